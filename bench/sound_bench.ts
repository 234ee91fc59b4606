// Tap to first sound on the web against a real icecast2 mount fed by ffmpeg, beside a bare <audio>
// page on the same mount in the same run; then the mount's source restarts while the app plays.
import { chromium, type Browser, type Page } from "@playwright/test";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { startServer } from "../directory-server/server";
import { sampleDirectory } from "../directory-server/sample";
import { testCredentials } from "../e2e/test_settings.mjs";
import { ensureChromium } from "../scripts/lib.mjs";
import { benchWebRoot, buildBenchWeb, chromiumArgs } from "./browser_bench";
import { startIcecast, type Codec, type Icecast } from "./icecast";
import { formatMs, median, table } from "./stats";
import { recordFigure } from "./summary";

const RUNS = Number(process.env.BENCH_SOUND_RUNS ?? 5);
const MOUNTS: { mount: string; codec: Codec; station: string }[] = [
  { mount: "/live.mp3", codec: "mp3", station: "Icecast MP3" },
  { mount: "/live.aac", codec: "aac", station: "Icecast AAC" },
];
const RESTARTED = MOUNTS[0];
// A slow source: longer than the buffered audio lasts, so reconnects meet the mount's 404.
const SOURCE_AWAY_MS = 20_000;

/** In the page: when the tap came, and when a played element's position first moved. */
function installSoundProbe() {
  const probe = { tapAt: null as number | null, soundAt: null as number | null };
  Object.assign(window, { __sound: probe });
  const played: HTMLMediaElement[] = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!played.includes(this)) played.push(this);
    return play.call(this);
  };
  document.addEventListener(
    "click",
    (event) => {
      const target = event.target as Element | null;
      if (target?.closest('[data-testid="station-card"], #go')) probe.tapAt = performance.now();
    },
    true,
  );
  setInterval(() => {
    if (probe.soundAt === null && played.some((media) => media.currentTime > 0))
      probe.soundAt = performance.now();
  }, 10);
}

type Probe = { tapAt: number; soundAt: number };
const soundOf = (page: Page) => page.evaluate(() => (window as unknown as { __sound: Probe }).__sound);

/** How long a tap may stay silent before the run counts as one without sound. */
const SILENT_MS = 20_000;

/** Tap to first sound, or NaN when none came within SILENT_MS. */
async function waitForSound(page: Page): Promise<number> {
  const sounded = await page
    .waitForFunction(() => (window as unknown as { __sound: Probe }).__sound.soundAt !== null, null, {
      timeout: SILENT_MS,
    })
    .then(
      () => true,
      () => false,
    );
  const { tapAt, soundAt } = await soundOf(page);
  return sounded ? soundAt - tapAt : Number.NaN;
}

/** The median of the runs that sounded, with how many stayed silent. */
function summary(runs: number[]): string {
  const sounded = runs.filter((ms) => !Number.isNaN(ms));
  const silent = runs.length - sounded.length;
  return (sounded.length > 0 ? formatMs(median(sounded)) : "–") + (silent > 0 ? ` (${silent} silent)` : "");
}

const runsOf = (runs: number[]) => runs.map((ms) => (Number.isNaN(ms) ? "silent" : formatMs(ms))).join(" ");
const soundedMedian = (runs: number[]) => median(runs.filter((ms) => !Number.isNaN(ms)));

async function appTap(browser: Browser, appUrl: string, station: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(installSoundProbe);
    await page.goto(appUrl);
    await page.locator('[data-testid="station-card"]', { hasText: station }).first().click();
    return await waitForSound(page);
  } finally {
    await context.close();
  }
}

/** Serves the bare page on 127.0.0.1, as the app is: the browser lets only such pages reach the mount. */
async function serveBarePage(icecast: Icecast) {
  const server = createServer((request, response) => {
    response.writeHead(200, { "content-type": "text/html" });
    response.end(
      `<!doctype html><button id="go" onclick="document.getElementById('a').play()">play</button>` +
        `<audio id="a" preload="none" src="${icecast.url(request.url ?? "/")}"></audio>`,
    );
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    /** The bare page of a mount. */
    url: (mount: string) => `http://127.0.0.1:${port}${mount}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

async function bareTap(browser: Browser, pageUrl: string): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.addInitScript(installSoundProbe);
    await page.goto(pageUrl);
    await page.click("#go");
    return await waitForSound(page);
  } finally {
    await context.close();
  }
}

/** The app plays; the mount's source goes away and comes back `awayMs` later. */
async function restart(browser: Browser, appUrl: string, icecast: Icecast, awayMs: number) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  let statuses: string[] = [];
  try {
    const page = await context.newPage();
    // The bench build keeps the player's statuses on the page, as the browser tests' does.
    const readStatuses = async () =>
      (statuses = await page.evaluate(() => [
        ...((window as unknown as { playerStatuses?: string[] }).playerStatuses ?? []),
      ]));
    await page.addInitScript(installSoundProbe);
    await page.goto(appUrl);
    await page.locator('[data-testid="station-card"]', { hasText: RESTARTED.station }).first().click();
    await waitForSound(page);
    await icecast.stopSource(RESTARTED.mount);
    await page.waitForTimeout(awayMs);
    const back = Date.now();
    await icecast.startSource(RESTARTED.mount, 128, RESTARTED.codec);
    // Played again: a "playing" after the drop's "reconnecting".
    const deadline = Date.now() + 60_000;
    while (
      Date.now() < deadline &&
      (await readStatuses()).at(-1) !== "error" &&
      statuses.lastIndexOf("playing") < statuses.indexOf("reconnecting")
    )
      await page.waitForTimeout(50);
    const resumedAfter = Date.now() - back;
    await page.waitForTimeout(5000);
    await readStatuses();
    return { resumed: statuses.at(-1) === "playing", resumedAfter, statuses: [...new Set(statuses)] };
  } finally {
    await context.close();
  }
}

export async function benchSound({ reuseBuild = false } = {}): Promise<boolean> {
  buildBenchWeb(reuseBuild);
  const icecast = await startIcecast();
  const data = sampleDirectory();
  const home = data.stations.filter((record) => record.countryCode === "QZ");
  MOUNTS.forEach(({ mount, station }, i) => {
    home[i].name = station;
    home[i].streaming1URL = icecast.url(mount);
  });
  const server = await startServer({ ...testCredentials, webRoot: benchWebRoot, adStates: "0,0", data });
  const barePage = await serveBarePage(icecast);
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs });
  const appUrl = server.url + "/";
  // An earlier build's export, to show the same figures before a change.
  const beforeRoot = process.env.BENCH_SOUND_BEFORE;
  const before = beforeRoot
    ? await startServer({ ...testCredentials, webRoot: beforeRoot, adStates: "0,0", data })
    : null;
  try {
    for (const { mount, codec } of MOUNTS) await icecast.startSource(mount, 128, codec);
    const rows = [
      [
        "128 kbps mount",
        "app (Media Source feed)",
        "bare <audio> page",
        "app / bare",
        "app runs",
        "bare runs",
        ...(before ? ["earlier build", "earlier runs"] : []),
      ],
    ];
    for (const { mount, station, codec } of MOUNTS) {
      const app: number[] = [];
      const bare: number[] = [];
      const earlier: number[] = [];
      // A first round warms the browser and the server; it is not counted.
      await appTap(browser, appUrl, station);
      await bareTap(browser, barePage.url(mount));
      for (let i = 0; i < RUNS; i++) {
        app.push(await appTap(browser, appUrl, station));
        bare.push(await bareTap(browser, barePage.url(mount)));
        if (before) earlier.push(await appTap(browser, before.url + "/", station));
      }
      rows.push([
        mount,
        summary(app),
        summary(bare),
        (soundedMedian(app) / soundedMedian(bare)).toFixed(2) + "×",
        runsOf(app),
        runsOf(bare),
        ...(before ? [summary(earlier), runsOf(earlier)] : []),
      ]);
      if (codec === MOUNTS[0].codec) {
        const appMs = soundedMedian(app);
        recordFigure("tapToSound", {
          now: `${mount}: ${summary(app)}`,
          baseline: `bare <audio> ${summary(bare)}`,
          target: "≤ 1.5 s",
          met: appMs <= 1500,
        });
      }
    }
    console.log(`Tap to first sound on icecast2 fed by ffmpeg (median of ${RUNS}, same run)`);
    console.log(table(rows));
    console.log();
    const restarts: [string, string][] = [["this build", appUrl]];
    if (before) restarts.unshift(["earlier build", before.url + "/"]);
    let resumed = false;
    for (const [label, url] of restarts) {
      const outcome = await restart(browser, url, icecast, SOURCE_AWAY_MS);
      console.log(
        `Source restart of ${RESTARTED.mount} (gone ${SOURCE_AWAY_MS / 1000} s, the mount answers 404 meanwhile), ${label}: ` +
          `${outcome.resumed ? "played again" : "NOT played again"} ${formatMs(outcome.resumedAfter)} after the ` +
          `source returned; statuses seen ${outcome.statuses.join(", ")}`,
      );
      resumed = outcome.resumed;
    }
    return resumed;
  } finally {
    await browser.close();
    await server.close();
    await before?.close();
    await barePage.close();
    await icecast.close();
  }
}
