// Browser tests: a web export with test settings, then Playwright with the system's Chromium, and
// icecast2 fed by ffmpeg for the streams a listener meets.
import {
  ensureChromium,
  ensureInstalled,
  ensureStreamServer,
  exportWeb,
  run,
  ensureSupportedNode,
} from "./lib.mjs";
import { testSettings } from "../e2e/test_settings.mjs";

await ensureSupportedNode();
ensureInstalled();
const chromium = ensureChromium();
ensureStreamServer();
if (!process.argv.includes("--no-build")) exportWeb("dist-e2e", testSettings);
run("npx", ["playwright", "test", ...process.argv.slice(2).filter((a) => a !== "--no-build")], {
  env: { CHROMIUM_PATH: chromium },
});
