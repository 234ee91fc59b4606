// Where the main thread's time goes from navigation to the first station card: a CPU profile of one
// load of the bench build, each sample's self time given to the package its source map names.
import { chromium } from "@playwright/test";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { startServer } from "../directory-server/server";
import { syntheticDirectory } from "../directory-server/synthetic";
import { testCredentials } from "../e2e/test_settings.mjs";
import { ensureChromium } from "../scripts/lib.mjs";
import { benchWebRoot, chromiumArgs } from "./browser_bench";
import { packageAt } from "./package_bytes";
import { installProbe } from "./page_probe";
import { formatMs, table } from "./stats";

/**
 * The part of the DevTools protocol's CPU profile that is used here. `samples` holds node ids, and
 * `timeDeltas` runs parallel to it in microseconds.
 */
type ProfileNode = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
};
type Profile = { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };

/** Self time per package (and per "(program)", "(garbage collector)" and the like), in ms. */
function byPackage(profile: Profile, webRoot: string): Map<string, number> {
  // One entry per script path, so each source map is parsed once. Null records that a script has
  // no map, which is why the check below uses `has` and not the value.
  const lookups = new Map<string, ((line: number, column: number) => string) | null>();
  const ownerOf = (node: ProfileNode): string => {
    const { url, lineNumber, columnNumber, functionName } = node.callFrame;
    // Frames without a URL belong to no script: the engine's own entries, such as "(idle)", keep
    // their name, and the others are pooled as "(native)".
    if (url === "") return functionName.startsWith("(") ? functionName : "(native)";
    const path = join(webRoot, new URL(url).pathname);
    if (!lookups.has(path))
      lookups.set(
        path,
        existsSync(path + ".map") ? packageAt(JSON.parse(readFileSync(path + ".map", "utf8"))) : null,
      );
    const lookup = lookups.get(path);
    // A script without a map is listed under its own path.
    return lookup ? lookup(lineNumber, columnNumber) : new URL(url).pathname;
  };
  // Owners are resolved per node, not per sample, as many samples point to the same node.
  const owners = new Map(profile.nodes.map((node) => [node.id, ownerOf(node)]));
  const totals = new Map<string, number>();
  profile.samples.forEach((id, index) => {
    const owner = owners.get(id)!;
    // A sample names the innermost running frame, so adding its delta gives self time, without
    // callees. Deltas of 100, 150 and 250 µs for one owner add up to 0.5 ms.
    totals.set(owner, (totals.get(owner) ?? 0) + (profile.timeDeltas[index] ?? 0) / 1000);
  });
  return totals;
}

export async function profileStart(webRoot = benchWebRoot, stations = 100): Promise<void> {
  const server = await startServer({
    ...testCredentials,
    webRoot,
    adStates: "1,1",
    data: syntheticDirectory({ countries: 1, stations, seed: stations }),
  });
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs });
  try {
    // The first load warms the browser; the second is profiled.
    for (const profiled of [false, true]) {
      // A new context starts with an empty cache, so the profiled load fetches its scripts again
      // and only the browser process is warm.
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      const page = await context.newPage();
      // Functions given to the page travel as source text; a `__name` call in that text would fail
      // there without this identity function.
      await page.addInitScript("globalThis.__name = (f) => f;");
      await page.addInitScript(installProbe);
      const cdp = await context.newCDPSession(page);
      await cdp.send("Profiler.enable");
      // In microseconds, so ten samples per millisecond; it has to be set before the profiler
      // starts.
      await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
      await cdp.send("Profiler.start");
      await page.goto(server.url + "/");
      await page.waitForFunction(() => window.__probe.firstCard !== null, null, { timeout: 120_000 });
      const firstCard = await page.evaluate(() => window.__probe.firstCard!);
      const { profile } = (await cdp.send("Profiler.stop")) as unknown as { profile: Profile };
      // Read while the page is still open; NaN if no stations request was recorded.
      const arrived = await page.evaluate(
        () =>
          performance
            .getEntriesByType("resource")
            .find((e) => e.name.includes("/stations.php"))
            ?.toJSON().responseEnd ?? Number.NaN,
      );
      const scriptEnd = await page.evaluate(
        () =>
          performance
            .getEntriesByType("resource")
            .find((e) => e.name.includes("/index-"))
            ?.toJSON().responseEnd ?? Number.NaN,
      );
      await context.close();
      // The warming load goes through the same steps, and its profile is dropped here.
      if (!profiled) continue;
      const totals = [...byPackage(profile, webRoot)].sort((a, b) => b[1] - a[1]);
      // Idle time is left out of the sum but keeps its row in the table. The sum covers all other
      // owners, while the table stops at the 25 largest.
      const busy = totals.filter(([owner]) => owner !== "(idle)").reduce((sum, [, ms]) => sum + ms, 0);
      console.log(
        `\nMain thread to the first card at ${stations} stations: first card ${formatMs(firstCard)}, ` +
          `app script arrived ${formatMs(scriptEnd)}, stations response arrived ${formatMs(arrived)}; ` +
          `busy ${formatMs(busy)} (self time by package, from the source maps):\n`,
      );
      console.log(
        table([
          ["  owner", "self time"],
          ...totals.slice(0, 25).map(([owner, ms]) => [`  ${owner}`, formatMs(ms)]),
        ]),
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
