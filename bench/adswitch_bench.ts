// First card with a 10 MB ad switch file beside the same app with a three-character one, and, given
// BENCH_ADSWITCH_BEFORE (the web export of an earlier build), the same pair for that build.
import { chromium, type Browser } from "@playwright/test";
import { startServer } from "../directory-server/server";
import { testCredentials } from "../e2e/test_settings.mjs";
import { ensureChromium } from "../scripts/lib.mjs";
import { benchWebRoot, buildBenchWeb, chromiumArgs } from "./browser_bench";
import { installProbe } from "./page_probe";
import { formatMs, median, table } from "./stats";

const RUNS = 3;
/**
 * Exactly 10 × 1024 × 1024 characters, the "1,1" included. It opens with the same three characters
 * as the short file, so the length is what differs between the two runs.
 */
const HUGE = "1,1" + "x".repeat(10 * 1024 * 1024 - 3);

/**
 * Starts a server and a browser context of its own for each load, so nothing cached by an earlier
 * load shortens this one. The server hands out `webRoot` with `adStates` as the switch file's
 * text.
 */
async function firstCard(browser: Browser, webRoot: string, adStates: string) {
  const server = await startServer({ ...testCredentials, webRoot, adStates });
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    let longestLine = 0;
    // Attached before the navigation, so lines logged while the page starts count too. Only the
    // longest length is kept, not the text.
    page.on("console", (message) => (longestLine = Math.max(longestLine, message.text().length)));
    await page.addInitScript("globalThis.__name = (f) => f;");
    await page.addInitScript(installProbe);
    await page.goto(server.url + "/");
    await page.waitForFunction(() => window.__probe.firstCard !== null, null, { timeout: 120_000 });
    // Read before the wait below, so the extra 1.5 s never enters the figure.
    const card = await page.evaluate(() => window.__probe.firstCard!);
    // Lets the switch file finish, so its console line is counted.
    await page.waitForTimeout(1500);
    return { card, longestLine };
  } finally {
    await context.close();
    await server.close();
  }
}

export async function benchAdSwitch({ reuseBuild = false } = {}): Promise<void> {
  buildBenchWeb(reuseBuild);
  const builds = [["this build", benchWebRoot]];
  if (process.env.BENCH_ADSWITCH_BEFORE) builds.unshift(["earlier build", process.env.BENCH_ADSWITCH_BEFORE]);
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs });
  const rows: string[][] = [["build, switch file", "first card (median)", "longest console line"]];
  try {
    // An uncounted load first, so the browser's own start-up is not charged to whichever build is
    // listed first.
    await firstCard(browser, benchWebRoot, "1,1");
    for (const [label, root] of builds) {
      for (const [name, states] of [
        ["1,1", "1,1"],
        ["10 MB", HUGE],
      ]) {
        const runs = [];
        // One load at a time: parallel loads would compete for the processor and lengthen each
        // other's first card.
        for (let i = 0; i < RUNS; i++) runs.push(await firstCard(browser, root, states));
        rows.push([
          `${label}, ${name}`,
          formatMs(median(runs.map((run) => run.card))),
          `${Math.max(...runs.map((run) => run.longestLine))} chars`,
        ]);
      }
    }
  } finally {
    // Also runs when a load fails; the table is then not printed, as the error leaves the function
    // here.
    await browser.close();
  }
  console.log(`First station card with the ad switch file (median of ${RUNS})`);
  console.log(table(rows));
}
