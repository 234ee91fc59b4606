// `npm run directory`: the directory server with its settings from the environment.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { loadOptionsFromEnv, startServer } from "./server";

async function main() {
  const options = loadOptionsFromEnv(process.env);
  if (options.webRoot === null || !existsSync(join(options.webRoot, "index.html"))) {
    console.error(
      `No web build in ${options.webRoot}: run \`npm run build:web\` to serve the app (the directory works without it).`,
    );
  }
  if (options.fault) {
    const wait = options.fault === "slow" ? ` (lists wait ${options.slowMs} ms)` : "";
    console.error(`Injecting the fault "${options.fault}"${wait}.`);
  }
  const server = await startServer(options);
  // The test harness reads the address from this line.
  console.log(`Radio Nimbara is at ${server.url}/`);
  const stop = () => {
    // Closing cuts open streams at once; should anything still hold it, a second is the most it waits.
    setTimeout(() => {
      console.error("The server did not close within a second; stopping anyway.");
      process.exit(1);
    }, 1000).unref();
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
