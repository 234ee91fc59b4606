// Browser tests: a web export with test settings, then Playwright with the system's Chromium.
import { ensureChromium, ensureInstalled, exportWeb, run, ensureSupportedNode } from "./lib.mjs";
import { testSettings } from "../e2e/test_settings.mjs";

await ensureSupportedNode();
ensureInstalled();
const chromium = ensureChromium();
if (!process.argv.includes("--no-build")) exportWeb("dist-e2e", testSettings);
run("npx", ["playwright", "test", ...process.argv.slice(2).filter((a) => a !== "--no-build")], {
  env: { CHROMIUM_PATH: chromium },
});
