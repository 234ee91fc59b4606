// Everything: type check, lint, unit and component tests, server tests, native config, native bundles, browser tests.
import {
  ensureChromium,
  ensureInstalled,
  ensureStreamServer,
  expoEnv,
  run,
  ensureSupportedNode,
} from "./lib.mjs";

await ensureSupportedNode();
ensureInstalled();
// What the browser tests need from the system, before the long steps: a missing one stops the run at once.
ensureChromium();
ensureStreamServer();
// Our fixes to installed packages (patches/): fails once a patch no longer applies or its package moved on.
run("npx", ["patch-package", "--error-on-fail", "--error-on-warn"]);
run("npm", ["run", "typecheck"]);
run("npm", ["run", "lint"]);
run("npx", ["jest", "--ci"]);
run("npm", ["run", "test:server"]);
run("npm", ["run", "test:scripts"]);
// The generated Android and iOS projects: permissions, transport security, ads ids, the production guard.
run("npm", ["run", "test:native-config"]);
// Catches imports that only the native module graph reaches; no native toolchain needed.
run("npx", ["expo", "export", "-p", "android", "-p", "ios", "--output-dir", "dist-native", "--clear"], {
  env: expoEnv,
});
run("node", ["scripts/e2e.mjs"]);
console.log("\nAll tests passed.");
