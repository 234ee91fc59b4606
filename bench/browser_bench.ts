// The station screen in Debian's chromium at 100, 10,000 and 50,000 stations, each figure beside the
// 100-station run of the same session.
import { chromium, type Browser } from "@playwright/test";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { startServer } from "../directory-server/server";
import { syntheticDirectory } from "../directory-server/synthetic";
import { testCredentials, testSettings } from "../e2e/test_settings.mjs";
import { ensureChromium, exportWeb, root } from "../scripts/lib.mjs";
import { installProbe, scrollToEnd, worstInteraction } from "./page_probe";
import { formatMs, median, percentile, table } from "./stats";
import { lowerIsBetter, recordFigure, type SummaryKey } from "./summary";

/**
 * The order matters: the first size is the baseline of every ratio, and the last is the "big" list
 * of the summary. The default gives [100, 10000, 50000].
 */
const SIZES = (process.env.BENCH_BROWSER_SIZES ?? "100,10000,50000").split(",").map(Number);
// One load's first card swings by a fifth on a shared machine: its figures are the median of several.
const CARD_LOADS = Number(process.env.BENCH_CARD_LOADS ?? 5);
/**
 * The table's row label spells this budget out as 30 s, so the two change together.
 */
const SCROLL_BUDGET_MS = 30_000;
const QUERY = "clasic";
export const benchWebRoot = join(root, "dist-bench");
// Debian's chromium without the background traffic that would share the clock with the page.
export const chromiumArgs = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
];

/**
 * What one size yields. Times are in milliseconds; apart from the two medians of several loads,
 * everything comes from the last load's page.
 */
type Figures = {
  /** The median of `CARD_LOADS` loads, as is `stationsArrived`. */
  firstCard: number;
  /** When the stations response had fully arrived: what the server and the wire take, before the app's own work. */
  stationsArrived: number;
  /**
   * Counted one second after the first card, before any typing or scrolling.
   */
  domElements: number;
  loadLongTasks: number[];
  scrollMs: number;
  scrollRows: number;
  scrollLongTasks: number[];
  keystrokes: number[];
  /** Event Timing: the longest key interaction of the typed query, input to next paint; 0 when all were under 16 ms. */
  worstKeyEvent: number;
  settled: number[];
  typingLongTasks: number[];
  heapMb: number;
};

/**
 * `Math.max` of nothing is -Infinity, so a page without long tasks is given 0 instead.
 */
const longestOf = (tasks: number[]) => (tasks.length === 0 ? 0 : Math.max(...tasks));
// Event Timing leaves out events under 16 ms, so none reported means every key was under that.
const eventMs = (ms: number) => (ms === 0 ? "< 16 ms" : formatMs(ms));

/**
 * Runs one list size against a server of its own: several loads for the first card, then typing
 * and scrolling in the last page. The phases share that page and its probe, so their order decides
 * which long tasks belong to which figure.
 */
async function measure(browser: Browser, size: number): Promise<Figures> {
  const server = await startServer({
    ...testCredentials,
    webRoot: benchWebRoot,
    adStates: "1,1",
    data: syntheticDirectory({ countries: 1, stations: size, seed: size }),
  });
  const firstCards: number[] = [];
  const arrivals: number[] = [];
  // Adds one value to each of the two arrays above and hands back the page still open; closing the
  // context is the caller's part. A new context per load keeps the HTTP cache of the previous one
  // out of the figures.
  const load = async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    // tsx keeps function names with a helper the page does not have.
    await page.addInitScript("globalThis.__name = (f) => f;");
    await page.addInitScript(installProbe);
    await page.goto(server.url + "/");
    await page.waitForFunction(() => window.__probe.firstCard !== null, null, { timeout: 120_000 });
    // The navigation's own start is the page clock's zero.
    firstCards.push(await page.evaluate(() => window.__probe.firstCard!));
    // `responseEnd` counts from the navigation's start, as the first card does, so the two can be
    // subtracted. Without a matching request the value is NaN rather than a misleading 0.
    arrivals.push(
      await page.evaluate(
        () =>
          performance
            .getEntriesByType("resource")
            .find((entry) => entry.name.includes("/stations.php"))
            ?.toJSON().responseEnd ?? Number.NaN,
      ),
    );
    return { context, page };
  };
  // Counts from 1 because the load below is the last of the set: with 5 loads, four are opened and
  // closed here and the fifth stays open.
  for (let i = 1; i < CARD_LOADS; i++) await (await load()).context.close();
  // The last load goes on to the typing and the scrolling.
  const { context, page } = await load();
  try {
    const cdp = await context.newCDPSession(page);
    // The medians are taken only now, after the last load has added its values too.
    const firstCard = median(firstCards);
    const stationsArrived = median(arrivals);
    // Gives the work that follows the first card a second to finish, so it counts as loading and
    // not as typing.
    await page.waitForTimeout(1000);
    const domElements = await page.evaluate(() => document.getElementsByTagName("*").length);
    // Selects by start time and has no upper bound: it returns whatever began at or after `from`
    // up to the moment of the call. Each phase must therefore collect its tasks before the next
    // one begins.
    const tasksSince = async (from: number) =>
      (await page.evaluate(() => window.__probe.longTasks))
        .filter((t) => t.start >= from)
        .map((t) => t.duration);
    const loadLongTasks = await tasksSince(0);

    // Collects garbage first, so the heap figure shows what the page still holds and not what
    // loading left behind.
    await cdp.send("HeapProfiler.collectGarbage");
    const heap = await cdp.send("Runtime.getHeapUsage");

    // Taken from the page's clock, the same one the probe's task times use; a time from Node could
    // not be compared with them.
    const beforeTyping = await page.evaluate(() => performance.now());
    await page.getByTestId("search-field").click();
    await page.keyboard.type(QUERY, { delay: 150 });
    // Leaves the last key time to be painted and its list to settle before the probe's figures are
    // read.
    await page.waitForTimeout(300);
    await page.evaluate(() => window.dispatchEvent(new Event("probe-close")));
    const keystrokes = await page.evaluate(() => window.__probe.keystrokes);
    const settled = await page.evaluate(() => window.__probe.settled);
    const worstKeyEvent = worstInteraction(await page.evaluate(() => window.__probe.events), beforeTyping);
    const typingLongTasks = await tasksSince(beforeTyping);
    // Brings the whole list back for the scroll. It comes after the typing tasks are collected,
    // and the wait below keeps the refill out of the scrolling tasks.
    await page.getByTestId("search-field").fill("");
    await page.waitForTimeout(500);

    const beforeScroll = await page.evaluate(() => performance.now());
    const scroll = await page.evaluate(scrollToEnd, { step: 4000, budgetMs: SCROLL_BUDGET_MS });
    const scrollLongTasks = await tasksSince(beforeScroll);
    return {
      firstCard,
      stationsArrived,
      domElements,
      loadLongTasks,
      scrollMs: scroll.ms,
      scrollRows: scroll.rows,
      scrollLongTasks,
      keystrokes,
      worstKeyEvent,
      settled,
      typingLongTasks,
      heapMb: heap.usedSize / 2 ** 20,
    };
  } finally {
    // Closes the last load's context only; the earlier ones were closed in the loop. The server
    // goes after the page that uses it.
    await context.close();
    await server.close();
  }
}

/**
 * Lays the figures out with one row per figure. Each row pairs a label with a getter and a
 * formatter, so a new figure needs only a new entry; columns follow the order in which sizes were
 * put into the map.
 */
function report(results: Map<number, Figures>): string {
  const base = results.get(SIZES[0])!;
  const sizes = [...results.keys()];
  const rows: [string, (f: Figures) => number, (v: number) => string][] = [
    ["first station card painted", (f) => f.firstCard, formatMs],
    ["  stations response arrived", (f) => f.stationsArrived, formatMs],
    ["  response arrived to first card", (f) => f.firstCard - f.stationsArrived, formatMs],
    ["DOM elements after load", (f) => f.domElements, String],
    ["long tasks during load (count)", (f) => f.loadLongTasks.length, String],
    ["longest task during load", (f) => longestOf(f.loadLongTasks), formatMs],
    ["scroll to the end (30 s budget)", (f) => f.scrollMs, formatMs],
    ["rows scrolled past", (f) => f.scrollRows, String],
    ["longest task while scrolling", (f) => longestOf(f.scrollLongTasks), formatMs],
    ["keystroke to painted, median", (f) => median(f.keystrokes), formatMs],
    ["keystroke to painted, p95", (f) => percentile(f.keystrokes, 0.95), formatMs],
    ["worst key, Event Timing duration", (f) => f.worstKeyEvent, eventMs],
    ["keystroke to list settled, median", (f) => median(f.settled), formatMs],
    ["keystroke to list settled, p95", (f) => percentile(f.settled, 0.95), formatMs],
    ["longest task while typing", (f) => longestOf(f.typingLongTasks), formatMs],
    ["JS heap after load (MB)", (f) => f.heapMb, (v) => v.toFixed(1)],
  ];
  // Ratio columns leave out the baseline. Sizes 100, 10,000 and 50,000 give three value columns
  // and two ratio columns, headed "100× list: ratio" and "500× list: ratio".
  const header = [
    "figure",
    ...sizes.map((s) => `${s.toLocaleString("en")} stations`),
    ...sizes.slice(1).map((s) => `${s / sizes[0]}× list: ratio`),
  ];
  const body = rows.map(([name, value, shown]) => [
    name,
    ...sizes.map((s) => shown(value(results.get(s)!))),
    ...sizes.slice(1).map((s) => {
      // A baseline of 0 cannot be divided by: 0 against 0 shows "1.00", anything else against 0
      // shows "—". Otherwise 120 against 100 shows "1.20".
      const b = value(base);
      return b === 0
        ? value(results.get(s)!) === 0
          ? "1.00"
          : "—"
        : (value(results.get(s)!) / b).toFixed(2);
    }),
  ]);
  return table([header, ...body]);
}

function targets(results: Map<number, Figures>): string[] {
  const base = results.get(SIZES[0])!;
  const verdict = (ok: boolean) => (ok ? "met" : "NOT met");
  const lines: string[] = [];
  for (const [size, f] of results) {
    const at = size.toLocaleString("en");
    const p95 = percentile(f.keystrokes, 0.95);
    lines.push(
      `${at}: worst key's Event Timing ≤ 32 ms: ${eventMs(f.worstKeyEvent)} — ${verdict(f.worstKeyEvent <= 32)}; ` +
        `keystroke p95 ≤ 33 ms: ${formatMs(p95)} — ${verdict(p95 <= 33)}; ` +
        `no long task while typing: ${formatMs(longestOf(f.typingLongTasks))} — ${verdict(f.typingLongTasks.length === 0)}`,
    );
    if (size === SIZES[0]) continue;
    const loadRatio = longestOf(f.loadLongTasks) / longestOf(base.loadLongTasks);
    const cardRatio = f.firstCard / base.firstCard;
    lines.push(
      `${at}: longest load task within 1.2× of ${SIZES[0]}: ${loadRatio.toFixed(2)}× — ${verdict(loadRatio <= 1.2)}; ` +
        `first card within ${firstCardMost}×: ${cardRatio.toFixed(2)}× — ${verdict(cardRatio <= firstCardMost)}; ` +
        `DOM elements bounded: ${base.domElements} → ${f.domElements} — ${verdict(f.domElements <= 1.2 * base.domElements + 50)}; ` +
        `no long task while scrolling: ${verdict(f.scrollLongTasks.length === 0)}`,
    );
  }
  return lines;
}

/** Builds the web app with the test credentials into `benchWebRoot`, unless `reuse` and a build is there. */
export function buildBenchWeb(reuse: boolean): void {
  // Source maps let the bundle benchmark say which package each first-screen byte comes from.
  if (!reuse || !existsSync(join(benchWebRoot, "index.html")))
    exportWeb("dist-bench", testSettings, ["--source-maps"]);
}

/**
 * Builds, measures every size in turn in one browser, then prints the table, the single keystrokes
 * and the verdicts. Printing waits for all sizes because each ratio needs the baseline.
 */
export async function benchBrowser({ reuseBuild = false } = {}): Promise<void> {
  buildBenchWeb(reuseBuild);
  const executablePath = ensureChromium();
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  const results = new Map<number, Figures>();
  try {
    // A first page load pays for the browser's own start-up and cold caches; it is not counted.
    await measure(browser, SIZES[0]);
    for (const size of SIZES) {
      console.log(`  measuring ${size.toLocaleString("en")} stations…`);
      const started = Date.now();
      // Sizes run one after another, so no two pages share the processor. A size listed twice is
      // measured twice, and the later figures replace the earlier.
      results.set(size, await measure(browser, size));
      console.log(`    done in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    }
  } finally {
    await browser.close();
  }
  console.log(
    `\nStation screen in chromium (the first column is the baseline; ratios against it; ` +
      `first card and response: the median of ${CARD_LOADS} loads):\n`,
  );
  console.log(report(results));
  console.log(`\nTyping "${QUERY}" one key at a time, 150 ms apart; a frame is 16 ms.`);
  for (const [size, figures] of results) {
    console.log(
      `  keystrokes at ${size.toLocaleString("en")}: ${figures.keystrokes.map(formatMs).join(", ")}; ` +
        `list settled: ${figures.settled.map(formatMs).join(", ")}`,
    );
  }
  for (const line of targets(results)) console.log(`  ${line}`);
  summarise(results);
}

/**
 * Most a long list's first card may take of the short list's, as a ratio: the list stays hidden until
 * it is decoded whole, and the decode is near the floor that sets.
 */
const firstCardMost = 1.7;

/** The largest list against the smallest, for the run's summary. */
function summarise(results: Map<number, Figures>): void {
  const small = results.get(SIZES[0]);
  const big = results.get(SIZES[SIZES.length - 1]);
  if (small === undefined || big === undefined || small === big) return;
  const rows: [SummaryKey, (f: Figures) => number, number | null][] = [
    ["bigCard", (f) => f.firstCard, firstCardMost],
    ["bigArrived", (f) => f.stationsArrived, null],
    ["bigToCard", (f) => f.firstCard - f.stationsArrived, 1.5],
  ];
  for (const [key, value, most] of rows) {
    const ratio = lowerIsBetter(value(big), value(small), most ?? Infinity);
    recordFigure(key, {
      now: formatMs(value(big)),
      baseline: formatMs(value(small)),
      ...(most === null ? { ratio: ratio.ratio } : ratio),
    });
  }
}
