// Installs what is missing, builds the web app and serves it with the sample directory server.
import { spawn } from "node:child_process";
import { ensureInstalled, exportWeb, root, ensureSupportedNode } from "./lib.mjs";

await ensureSupportedNode();
ensureInstalled();
exportWeb("dist");

// Node itself with the tsx loader, so the server is our direct child and gets our signals.
const server = spawn(process.execPath, ["--import", "tsx", "directory-server/main.ts"], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, WEB_ROOT: process.env.WEB_ROOT ?? "dist" },
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code) => process.exit(code ?? 0));
