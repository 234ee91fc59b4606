// Start-up of the app at 100 stations beside a bare page of the same SDK, both built and served in
// this run: longest task, first paint of what each page is for, and the JS it fetched to get there.
import { chromium, type Browser } from "@playwright/test";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { startServer } from "../directory-server/server";
import { syntheticDirectory } from "../directory-server/synthetic";
import { testCredentials } from "../e2e/test_settings.mjs";
import { ensureChromium } from "../scripts/lib.mjs";
import { bareWatched, type BarePage } from "./bare_page";
import { benchWebRoot, buildBenchWeb, chromiumArgs } from "./browser_bench";
import { countModules, firstPaintMark, installProbe } from "./page_probe";
import { formatMs, median, table } from "./stats";
import { lowerIsBetter, recordFigure, type SummaryKey } from "./summary";

const ROUNDS = 5;
/** Most the app may take of the bare page's figure, as a ratio. */
export const startTargets = { longestTask: 2, firstCard: 2.5, firstScreenJs: 2.2 } as const;
const traceCategories = ["toplevel", "blink.user_timing", "disabled-by-default-devtools.timeline"];

type TraceEvent = {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
};

/** The longest task of the main thread that set the probe's first-paint mark, up to that mark, in ms. */
function longestTaskBeforeMark(trace: { traceEvents: TraceEvent[] }): number {
  const events = trace.traceEvents;
  const mark = events.find((event) => event.name === firstPaintMark);
  if (mark === undefined) throw new Error("the trace holds no first-paint mark");
  let longest = 0;
  for (const event of events) {
    if (event.name !== "RunTask" || event.ph !== "X" || event.pid !== mark.pid || event.tid !== mark.tid)
      continue;
    if (event.ts < mark.ts) longest = Math.max(longest, (event.dur ?? 0) / 1000);
  }
  return longest;
}

type StartFigures = {
  /** The longest task on the page's main thread from navigation until the watched element was painted. */
  longestTask: number;
  firstPaint: number;
  firstContentfulPaint: number;
  /** gzip -9 bytes of the scripts the page fetched before the watched element was painted. */
  jsGzip: number;
  /** Modules the bundle had run when the watched element was painted, and how many its scripts defined by then. */
  modules: number;
  modulesDefined: number;
};

async function measureStart(
  browser: Browser,
  webRoot: string,
  watched: string | undefined,
): Promise<StartFigures> {
  const server = await startServer({
    ...testCredentials,
    webRoot,
    adStates: "1,1",
    data: syntheticDirectory({ countries: 1, stations: 100, seed: 100 }),
  });
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    await page.addInitScript("globalThis.__name = (f) => f;");
    await page.addInitScript(countModules);
    await page.addInitScript(installProbe, { watched, mark: firstPaintMark });
    const scripts: { path: string; at: number }[] = [];
    const opened = Date.now();
    page.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      if (path.endsWith(".js") && path.startsWith("/_expo/")) scripts.push({ path, at: Date.now() - opened });
    });
    // Long-task entries start at 50 ms, which a bare page may never reach: the trace has every task.
    await browser.startTracing(page, { categories: traceCategories });
    await page.goto(server.url + "/");
    await page.waitForFunction(() => window.__probe.firstCard !== null, null, { timeout: 120_000 });
    const firstPaint = await page.evaluate(() => window.__probe.firstCard!);
    const modules = await page.evaluate(() => window.__probe.modulesAtFirstCard ?? Number.NaN);
    const modulesDefined = await page.evaluate(() => window.__modules?.defined ?? Number.NaN);
    const longestTask = longestTaskBeforeMark(JSON.parse((await browser.stopTracing()).toString("utf8")));
    const firstContentfulPaint = await page.evaluate(
      () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN,
    );
    const jsGzip = scripts
      .filter((script) => script.at <= firstPaint)
      .reduce(
        (sum, script) => sum + gzipSync(readFileSync(join(webRoot, script.path)), { level: 9 }).length,
        0,
      );
    return { longestTask, firstPaint, firstContentfulPaint, jsGzip, modules, modulesDefined };
  } finally {
    await context.close();
    await server.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** `bare`: the bare page built in this run (the caller removes it). */
export async function benchStart({ reuseBuild = false, bare }: { reuseBuild?: boolean; bare: BarePage }) {
  buildBenchWeb(reuseBuild);
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs });
  const app: StartFigures[] = [];
  const floor: StartFigures[] = [];
  try {
    // The first load of each pays for the browser's own start and cold caches; it is not counted.
    await measureStart(browser, benchWebRoot, undefined);
    await measureStart(browser, bare.webRoot, bareWatched);
    // Interleaved, so that drifts of the shared machine hit both alike.
    for (let round = 0; round < ROUNDS; round++) {
      floor.push(await measureStart(browser, bare.webRoot, bareWatched));
      app.push(await measureStart(browser, benchWebRoot, undefined));
    }
  } finally {
    await browser.close();
  }
  const of = (runs: StartFigures[], figure: (f: StartFigures) => number) => median(runs.map(figure));
  const rows: [string, (f: StartFigures) => number, (v: number) => string][] = [
    ["longest task before first paint", (f) => f.longestTask, formatMs],
    ["first paint (app: first station card)", (f) => f.firstPaint, formatMs],
    ["first contentful paint", (f) => f.firstContentfulPaint, formatMs],
    ["first-screen JS fetched (gzip -9)", (f) => f.jsGzip, kb],
    ["modules evaluated before first paint", (f) => f.modules, String],
    ["  modules defined by then", (f) => f.modulesDefined, String],
  ];
  console.log(
    `Start-up at 100 stations, medians of ${ROUNDS} interleaved loads (bare page is the baseline):\n`,
  );
  console.log(
    table([
      ["figure", "bare Expo page", "app", "ratio app / bare"],
      ...rows.map(([name, figure, shown]) => {
        const base = of(floor, figure);
        const ours = of(app, figure);
        return [name, shown(base), shown(ours), (ours / base).toFixed(2)];
      }),
    ]),
  );
  const verdict = (ok: boolean) => (ok ? "met" : "NOT met");
  const targeted: [SummaryKey, string, (f: StartFigures) => number, (v: number) => string, number][] = [
    ["startTask", "longest start-up task", (f) => f.longestTask, formatMs, startTargets.longestTask],
    [
      "startCard",
      "first card, of the bare page's first paint",
      (f) => f.firstPaint,
      formatMs,
      startTargets.firstCard,
    ],
    ["startJs", "first-screen JS", (f) => f.jsGzip, kb, startTargets.firstScreenJs],
  ];
  for (const [key, name, figure, shown, most] of targeted) {
    const [ours, base] = [of(app, figure), of(floor, figure)];
    console.log(
      `  ${name} within ${most}× of the bare page's: ${(ours / base).toFixed(2)}× — ${verdict(ours / base <= most)}`,
    );
    recordFigure(key, { now: shown(ours), baseline: shown(base), ...lowerIsBetter(ours, base, most) });
  }
  const modules = of(app, (f) => f.modules);
  recordFigure("startModules", {
    now: `${modules} of ${of(app, (f) => f.modulesDefined)} defined`,
    baseline: `${of(floor, (f) => f.modules)} of ${of(floor, (f) => f.modulesDefined)}`,
    ratio: modules / of(floor, (f) => f.modules),
  });
}
