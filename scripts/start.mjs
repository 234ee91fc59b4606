// Installs what is missing, builds the web app and serves it with the sample directory server.
import { spawn } from "node:child_process";
import { ensureInstalled, exportWeb, root } from "./lib.mjs";

ensureInstalled();
exportWeb("dist");

const server = spawn("npx", ["tsx", "directory-server/main.ts"], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, WEB_ROOT: process.env.WEB_ROOT ?? "dist" },
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code) => process.exit(code ?? 0));
