// Shared steps of the start and test entry points. Plain Node so they run before anything is installed.
import { spawn, spawnSync, execFileSync } from "node:child_process";
import { existsSync, readFileSync, accessSync, constants } from "node:fs";
import { delimiter, join, dirname } from "node:path";
import { fileURLToPath } from "node:url";

export const root = dirname(dirname(fileURLToPath(import.meta.url)));
/** True when this Node is within package.json's engines (22.13+ on 22, 24.3+ on 24). */
export function nodeSupported(version = process.versions.node) {
  const [major, minor] = version.split(".").map(Number);
  return (major === 22 && minor >= 13) || (major === 24 && minor >= 3);
}

/**
 * Runs this entry point again under Node 24 from the npm registry when the machine's Node is outside the
 * project's range, so `npm start`, `npm test` and `npm run dev` work on an older Node with nothing done first.
 * Its folder goes first on PATH, so the children (npm, npx, jest, expo) run under it too.
 * Awaited at the top of each entry point: on a hand-over it never settles, so nothing after it runs here,
 * and this process passes on stop signals and ends with the child's exit code.
 */
export function ensureSupportedNode() {
  if (nodeSupported()) return Promise.resolve();
  if (process.env.NIMBARA_NODE_HANDOVER) {
    console.error(`Node ${process.version} is outside this project's range even after the hand-over.`);
    process.exit(1);
  }
  console.log(
    `Node ${process.version} is below this project's 22.13: running under Node 24 from the npm registry.`,
  );
  // npx only finds (or fetches) that Node; it is run directly, so that stop signals reach it.
  const found = spawnSync(
    "npx",
    ["-y", "--loglevel=error", "-p", "node@24", "node", "-p", "process.execPath"],
    {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  const node24 = found.status === 0 ? found.stdout.trim() : "";
  if (!node24) {
    console.error("Could not get Node 24 through npx; install Node 22.13 or later, or 24.3 or later.");
    process.exit(1);
  }
  const script = [...process.execArgv, process.argv[1], ...process.argv.slice(2)];
  const child = spawn(node24, script, {
    cwd: process.cwd(),
    stdio: "inherit",
    env: {
      ...process.env,
      NIMBARA_NODE_HANDOVER: "1",
      PATH: `${dirname(node24)}${delimiter}${process.env.PATH ?? ""}`,
    },
  });
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, () => child.kill(signal));
  child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  return new Promise(() => {});
}

export const expoEnv = { EXPO_OFFLINE: "1", EXPO_NO_TELEMETRY: "1", CI: process.env.CI ?? "1" };

export function run(cmd, args, opts = {}) {
  console.log(`\n> ${[cmd, ...args].join(" ")}`);
  const result = spawnSync(cmd, args, {
    cwd: root,
    stdio: "inherit",
    ...opts,
    env: { ...process.env, ...opts.env },
  });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    console.error(`\n${cmd} ${args.join(" ")} failed (exit ${result.status ?? result.signal})`);
    process.exit(result.status ?? 1);
  }
}

/**
 * Whether `dir`'s node_modules lacks what its package-lock.json names. npm records what it installed in
 * node_modules/.package-lock.json: every entry there must be the lockfile's, and the lockfile may name
 * besides only the project itself and optional packages (those of other platforms are never installed).
 * Contents, not modification times: a clone with a copied node_modules is up to date. Without a lockfile,
 * only a missing node_modules counts.
 */
export function installStale(dir) {
  const installedFile = join(dir, "node_modules", ".package-lock.json");
  const lockFile = join(dir, "package-lock.json");
  if (!existsSync(installedFile)) return true;
  if (!existsSync(lockFile)) return false;
  let lock;
  let installed;
  try {
    lock = JSON.parse(readFileSync(lockFile, "utf8")).packages;
    installed = JSON.parse(readFileSync(installedFile, "utf8")).packages;
  } catch {
    return true;
  }
  if (typeof lock !== "object" || lock === null || typeof installed !== "object" || installed === null)
    return true;
  const same = (a, b) => a !== undefined && JSON.stringify(a) === JSON.stringify(b);
  if (!Object.entries(installed).every(([path, entry]) => same(lock[path], entry))) return true;
  return !Object.entries(lock).every(
    ([path, entry]) =>
      path === "" || path in installed || entry.optional === true || entry.devOptional === true,
  );
}

/** Installs npm packages when node_modules does not hold what the lockfile names. */
export function ensureInstalled() {
  if (installStale(root))
    run(
      "npm",
      existsSync(join(root, "package-lock.json"))
        ? ["ci", "--no-audit", "--no-fund"]
        : ["install", "--no-audit", "--no-fund"],
    );
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return null;
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) {
    if (existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
    console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which does not exist.`);
    process.exit(1);
  }
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

/** Installs Debian packages when running as root on a machine with apt-get; false when it cannot. */
function aptInstall(packages, why) {
  if (process.getuid?.() !== 0 || !onPath("apt-get")) return false;
  console.log(why);
  run("apt-get", ["update", "-qq"]);
  run("apt-get", ["install", "-y", "-qq", ...packages], { env: { DEBIAN_FRONTEND: "noninteractive" } });
  return true;
}

/** Finds Chromium; as root with apt-get, installs Debian's package when none is there. */
export function ensureChromium() {
  let found = findChromium();
  if (!found && aptInstall(["chromium"], "No Chromium found: installing Debian's chromium package.")) {
    found = findChromium();
  }
  if (!found) {
    console.error(
      "The browser tests need Chromium. Install it (Debian: `sudo apt-get install chromium`) " +
        "or set CHROMIUM_PATH to a Chromium or Chrome executable.",
    );
    process.exit(1);
  }
  try {
    console.log(execFileSync(found, ["--version"], { encoding: "utf8" }).trim());
  } catch {
    // a version print is only informative
  }
  return found;
}

/**
 * Finds icecast2 and ffmpeg, the stream server and the source that feeds it in the browser tests and the
 * sound bench; as root with apt-get, installs Debian's packages of those missing.
 */
export function ensureStreamServer() {
  let missing = ["icecast2", "ffmpeg"].filter((name) => !onPath(name));
  const installing = `No ${missing.join(" or ")} found: installing Debian's ${missing.join(" and ")} packages.`;
  if (missing.length > 0 && aptInstall(missing, installing))
    missing = missing.filter((name) => !onPath(name));
  if (missing.length > 0) {
    console.error(
      "The browser tests and the sound bench play a real icecast2 server fed by ffmpeg, and " +
        `${missing.join(" and ")} ${missing.length > 1 ? "are" : "is"} not on PATH. ` +
        `Install ${missing.length > 1 ? "them" : "it"} (Debian: \`sudo apt-get install ${missing.join(" ")}\`).`,
    );
    process.exit(1);
  }
}

/**
 * Exports the web build, then writes its service worker and the compressed forms of its text files;
 * --clear because Metro caches EXPO_PUBLIC_* values. Those steps run in children, as workbox-build
 * and tsx are only there once installed. `extraArgs` go to `expo export` (the bench adds --source-maps).
 */
export function exportWeb(outputDir, env = {}, extraArgs = []) {
  run("npx", ["expo", "export", "-p", "web", "--clear", "--output-dir", outputDir, ...extraArgs], {
    env: { ...expoEnv, ...env },
  });
  run(process.execPath, ["scripts/write-service-worker.mjs", outputDir]);
  // After the worker, which is one of the files sent compressed.
  run(process.execPath, ["--import", "tsx", "directory-server/precompress.ts", outputDir]);
}
