// `npm run dev`: the sample directory server and Expo's dev server together, the app pointed at the
// directory, so edits reload at once in the browser or in the development build on a phone.
//   npm run dev              this machine only (web, an emulator or simulator)
//   npm run dev -- --lan     the directory on the local network too, for a phone on the same Wi-Fi
// Further arguments go to `expo start` (e.g. `-- --web`, `-- --port 8082`).
import { spawn } from "node:child_process";
import { networkInterfaces } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { ensureInstalled, expoEnv, root, ensureSupportedNode } from "./lib.mjs";

await ensureSupportedNode();
ensureInstalled();

const args = process.argv.slice(2);
const lan = args.includes("--lan");
const expoArgs = args.filter((arg) => arg !== "--lan");

/** The first IPv4 address of this machine on the local network, which a phone can reach. */
function lanAddress() {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === "IPv4" && !address.internal) return address.address;
    }
  }
  return null;
}

const host = lan ? lanAddress() : "127.0.0.1";
if (host === null) {
  console.error("--lan: this machine has no local network address a phone could reach.");
  process.exit(1);
}

const children = new Set();
let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  for (const child of children) child.kill("SIGTERM");
}
function track(child, name) {
  children.add(child);
  child.on("exit", (code, signal) => {
    children.delete(child);
    if (!stopping) console.error(`\n${name} ended (${code ?? signal}); stopping the other one.`);
    stopAll(code ?? 0);
  });
  return child;
}
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => stopAll(0));

// Node itself with the tsx loader, so the server is our direct child and gets our signals.
const directory = track(
  spawn(process.execPath, ["--import", "tsx", "directory-server/main.ts"], {
    cwd: root,
    stdio: ["ignore", "pipe", "inherit"],
    env: {
      ...process.env,
      HOST: lan ? "0.0.0.0" : "127.0.0.1",
      // 8080 is `npm start`'s; any free port unless one is asked for.
      PORT: process.env.DIRECTORY_PORT ?? "0",
    },
  }),
  "The directory server",
);

// The server announces its address once it listens; Expo starts with the app pointed there.
const lines = createInterface({ input: directory.stdout });
lines.on("line", (line) => {
  console.log(line);
  const found = /is at (http:\/\/[^/\s]+)\//.exec(line);
  if (!found || stopping || children.size > 1) return;
  const port = new URL(found[1]).port;
  const baseUrl = `http://${host}:${port}`;
  console.log(
    `\nThe app lists the directory at ${baseUrl}. Open it in the browser (press w) or in the development ` +
      "build on a phone; Expo Go cannot run this app (its ads SDK is native code).\n",
  );
  track(
    // --clear: Metro caches EXPO_PUBLIC_* values, and the directory's port changes from run to run.
    spawn(process.execPath, [join(root, "node_modules/expo/bin/cli"), "start", "--clear", ...expoArgs], {
      cwd: root,
      stdio: "inherit",
      env: {
        ...process.env,
        EXPO_OFFLINE: expoEnv.EXPO_OFFLINE,
        EXPO_NO_TELEMETRY: expoEnv.EXPO_NO_TELEMETRY,
        EXPO_PUBLIC_DIRECTORY_BASE_URL: baseUrl,
      },
    }),
    "Expo's dev server",
  );
});
