// `npm run bench`: the benchmarks under a Node within the project's range, with what they need installed.
import { ensureInstalled, ensureSupportedNode, run } from "./lib.mjs";

await ensureSupportedNode();
ensureInstalled();
run("npx", ["tsx", "bench/run.ts", ...process.argv.slice(2)]);
