// `node scripts/write-service-worker.mjs DIR`: writes the service worker into the web export in DIR.
import { resolve } from "node:path";
import { writeServiceWorker } from "./service-worker.mjs";

const [outputDir] = process.argv.slice(2);
if (!outputDir) {
  console.error("usage: node scripts/write-service-worker.mjs OUTPUT_DIR");
  process.exit(1);
}
await writeServiceWorker(resolve(outputDir));
