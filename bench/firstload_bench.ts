// The first load of the web app in Debian's chromium on a slow network (400 ms round trip, 50 KB/s),
// beside the same load unthrottled in the same run: when the page first paints, when the first
// station card is painted, and what goes over the wire.
import { chromium, type Browser } from "@playwright/test";
import { createServer, request as forward, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { startServer } from "../directory-server/server";
import { testCredentials } from "../e2e/test_settings.mjs";
import { ensureChromium } from "../scripts/lib.mjs";
import { formatMs, table } from "./stats";

type Profile = { name: string; latencyMs: number; bytesPerSecond: number };

const profiles: Profile[] = [
  { name: "unthrottled", latencyMs: 0, bytesPerSecond: -1 },
  { name: "400 ms RTT, 50 KB/s", latencyMs: 400, bytesPerSecond: 50 * 1024 },
];

type Figures = {
  firstPaint: number;
  firstCard: number;
  bytesToFirstCard: number;
  bytesAfterSettling: number;
  /** Font file requests of the page itself, and the most of them for any one file. */
  pageFontRequests: number;
  mostPageRequestsOfOneFont: number;
  /** Font requests of the service worker for its offline copy (the HTTP cache may answer them). */
  workerFontRequests: number;
};

/** Counts every response byte between the browser and the server, the service worker's too. */
function countingProxy(target: string): Promise<{ url: string; server: Server; bytes: () => number }> {
  let bytes = 0;
  const server = createServer((incoming, outgoing) => {
    const upstream = forward(
      target + (incoming.url ?? "/"),
      { method: incoming.method, headers: incoming.headers },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.on("data", (chunk: Buffer) => (bytes += chunk.length));
        answer.pipe(outgoing);
      },
    );
    upstream.on("error", () => outgoing.destroy());
    incoming.pipe(upstream);
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        server,
        bytes: () => bytes,
      }),
    ),
  );
}

/** In the page, before the app: when the first station card is on screen. */
function watchFirstCard(): void {
  const probe = { firstCard: null as number | null };
  (window as unknown as { __firstLoad: typeof probe }).__firstLoad = probe;
  const look = () => {
    if (document.querySelector('[data-testid="station-card"]') !== null) {
      // A frame callback runs before paint; the task queued from it runs once that frame is shown.
      requestAnimationFrame(() => setTimeout(() => (probe.firstCard = performance.now()), 0));
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

async function measure(browser: Browser, webRoot: string, profile: Profile): Promise<Figures> {
  const directory = await startServer({ ...testCredentials, webRoot, adStates: "1,1" });
  const proxy = await countingProxy(directory.url);
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const fontRequests = { page: new Map<string, number>(), worker: 0 };
    context.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      if (!/\.(woff2?|ttf|otf)$/.test(path)) return;
      if (request.serviceWorker() !== null) fontRequests.worker += 1;
      else fontRequests.page.set(path, (fontRequests.page.get(path) ?? 0) + 1);
    });
    const page = await context.newPage();
    await page.addInitScript("globalThis.__name = (f) => f;");
    await page.addInitScript(watchFirstCard);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: profile.latencyMs,
      downloadThroughput: profile.bytesPerSecond,
      uploadThroughput: profile.bytesPerSecond,
    });
    await page.goto(proxy.url + "/", { waitUntil: "commit" });
    await page.waitForFunction(
      () => (window as unknown as { __firstLoad: { firstCard: number | null } }).__firstLoad.firstCard,
      null,
      { timeout: 120_000, polling: 50 },
    );
    const { firstPaint, firstCard, bytesToFirstCard } = await page.evaluate(() => {
      const card = (window as unknown as { __firstLoad: { firstCard: number } }).__firstLoad.firstCard;
      const paints = performance.getEntriesByType("paint");
      const paint = paints.find((entry) => entry.name === "first-contentful-paint") ?? paints[0];
      const navigation = performance.getEntriesByType("navigation")[0] as PerformanceResourceTiming;
      const resources = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
      return {
        firstPaint: paint?.startTime ?? Number.NaN,
        firstCard: card,
        bytesToFirstCard:
          navigation.transferSize +
          resources.filter((r) => r.responseEnd <= card).reduce((sum, r) => sum + r.transferSize, 0),
      };
    });
    // What follows the first screen: logos, ads, the service worker's precache.
    await page.waitForTimeout(profile.latencyMs === 0 ? 3000 : 15_000);
    const pageFonts = [...fontRequests.page.values()];
    return {
      firstPaint,
      firstCard,
      bytesToFirstCard,
      bytesAfterSettling: proxy.bytes(),
      pageFontRequests: pageFonts.reduce((sum, count) => sum + count, 0),
      mostPageRequestsOfOneFont: Math.max(0, ...pageFonts),
      workerFontRequests: fontRequests.worker,
    };
  } finally {
    await context.close();
    await new Promise((resolve) => proxy.server.close(resolve));
    await directory.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

/** Measures `webRoot` (an export with the test credentials) under each profile. */
export async function benchFirstLoad(webRoot: string): Promise<void> {
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
    ],
  });
  const results: Figures[] = [];
  try {
    // Chromium's own first start is not counted.
    await measure(browser, webRoot, profiles[0]);
    for (const profile of profiles) {
      console.log(`  first load, ${profile.name}…`);
      results.push(await measure(browser, webRoot, profile));
    }
  } finally {
    await browser.close();
  }
  const rows: [string, (f: Figures) => string][] = [
    ["first paint (first contentful)", (f) => formatMs(f.firstPaint)],
    ["first station card painted", (f) => formatMs(f.firstCard)],
    ["bytes fetched by the first card", (f) => kb(f.bytesToFirstCard)],
    ["bytes fetched, page settled", (f) => kb(f.bytesAfterSettling)],
    ["font file requests of the page", (f) => String(f.pageFontRequests)],
    ["most page requests of one font file", (f) => String(f.mostPageRequestsOfOneFont)],
    ["font requests of the service worker precache", (f) => String(f.workerFontRequests)],
  ];
  console.log("\nFirst load, cold cache (the first column is the baseline):\n");
  console.log(
    table([
      ["figure", ...profiles.map((p) => p.name)],
      ...rows.map(([name, shown]) => [name, ...results.map(shown)]),
    ]),
  );
}
