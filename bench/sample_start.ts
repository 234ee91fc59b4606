// A newcomer's first tap: tap to the status bar's "Playing" on a station of the bundled sample server,
// beside the same tap on a real icecast2 mount fed by ffmpeg, and a bare <audio> page on the sample
// stream, all in the same run.
import { chromium, type Browser, type Page } from "@playwright/test";
import { startServer } from "../directory-server/server";
import { sampleDirectory } from "../directory-server/sample";
import { recordPlayedMedia } from "../e2e/helpers";
import { startIcecast } from "../e2e/icecast";
import { testCredentials } from "../e2e/test_settings.mjs";
import { ensureChromium, ensureStreamServer } from "../scripts/lib.mjs";
import { benchWebRoot, buildBenchWeb, chromiumArgs } from "./browser_bench";
import { formatMs, median, table } from "./stats";
import { lowerIsBetter, recordFigure } from "./summary";

const RUNS = Number(process.env.BENCH_SAMPLE_RUNS ?? 5);
const ICECAST_STATION = "Icecast MP3";
/** A tap that has not played by then counts as one that never did. */
const WAIT_MS = 20_000;

/** In the page: when the tap came, when "Playing" first showed, when a played element's position first moved. */
function installStartProbe() {
  const probe = {
    tapAt: null as number | null,
    playingAt: null as number | null,
    soundAt: null as number | null,
  };
  // Every element asked to play, kept by recordPlayedMedia's script, which runs first.
  const { played } = window as unknown as { played: HTMLMediaElement[] };
  Object.assign(window, { __start: probe });
  document.addEventListener(
    "click",
    (event) => {
      if ((event.target as Element | null)?.closest('[data-testid="station-card"], #go'))
        probe.tapAt = performance.now();
    },
    true,
  );
  new MutationObserver(() => {
    if (probe.playingAt !== null) return;
    const states = document.querySelectorAll('[data-testid="player-state"]');
    if ([...states].some((state) => state.textContent === "Playing")) probe.playingAt = performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true });
  setInterval(() => {
    if (probe.soundAt === null && played.some((media) => media.currentTime > 0))
      probe.soundAt = performance.now();
  }, 5);
}

type Start = { playing: number; sound: number };
type Probe = { tapAt: number; playingAt: number | null; soundAt: number | null };

/**
 * Taps in a fresh context; NaN for what did not come within WAIT_MS. With `bare`, `url` is answered
 * with that page instead, so that it has the directory's origin without the server knowing of it.
 */
async function tap(browser: Browser, url: string, press: (page: Page) => Promise<void>, bare?: string) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    if (bare !== undefined)
      await page.route(url, (route) => route.fulfill({ contentType: "text/html", body: bare }));
    // tsx keeps function names with a helper the page does not have.
    await page.addInitScript("globalThis.__name = (f) => f;");
    await recordPlayedMedia(page);
    await page.addInitScript(installStartProbe);
    await page.goto(url);
    await press(page);
    await page
      .waitForFunction(
        (bare) => {
          const probe = (window as unknown as { __start: Probe }).__start;
          return probe.soundAt !== null && (bare || probe.playingAt !== null);
        },
        bare !== undefined,
        { timeout: WAIT_MS },
      )
      .catch(() => undefined);
    const probe = await page.evaluate(() => (window as unknown as { __start: Probe }).__start);
    const since = (at: number | null) => (at === null ? Number.NaN : at - probe.tapAt);
    return { playing: since(probe.playingAt), sound: since(probe.soundAt) };
  } finally {
    await context.close();
  }
}

/** A bare page on the directory's origin whose button plays `stream` in a plain element. */
const barePage = (stream: string) =>
  `<!doctype html><button id="go" onclick="document.getElementById('a').play()">play</button>` +
  `<audio id="a" preload="none" src="${stream}"></audio>`;

const medianOf = (starts: Start[], key: keyof Start) => {
  const heard = starts.map((start) => start[key]).filter((ms) => !Number.isNaN(ms));
  return heard.length === 0 ? Number.NaN : median(heard);
};
const shown = (ms: number) => (Number.isNaN(ms) ? "–" : formatMs(ms));
const runsOf = (starts: Start[], key: keyof Start) =>
  starts.map((start) => (Number.isNaN(start[key]) ? "none" : formatMs(start[key]))).join(" ");

export async function benchSampleStart({ reuseBuild = false } = {}): Promise<void> {
  buildBenchWeb(reuseBuild);
  ensureStreamServer();
  const icecast = await startIcecast();
  const data = sampleDirectory();
  const home = data.stations.filter((record) => record.countryCode === "QZ");
  // The first card is the sample station a newcomer meets; the second plays the icecast2 mount.
  const sample = home[0];
  home[1].name = ICECAST_STATION;
  home[1].streaming1URL = icecast.url("/live.mp3");
  // As a newcomer meets it: the ads on, so each tap also shows the interstitial.
  const server = await startServer({ ...testCredentials, webRoot: benchWebRoot, adStates: "1,1", data });
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs });
  const appUrl = server.url + "/";
  const bareUrl = server.url + "/bare-audio-page";
  const card = (name: string) => (page: Page) =>
    page.locator('[data-testid="station-card"]', { hasText: name }).first().click();
  try {
    await icecast.startSource("/live.mp3", 128, "mp3");
    const runs = { sample: [] as Start[], icecast: [] as Start[], bare: [] as Start[] };
    // A first round warms the browser and both servers; it is not counted.
    for (let i = 0; i <= RUNS; i++) {
      const round = {
        sample: await tap(browser, appUrl, card(sample.name!)),
        icecast: await tap(browser, appUrl, card(ICECAST_STATION)),
        bare: await tap(browser, bareUrl, (page) => page.click("#go"), barePage(sample.streaming1URL!)),
      };
      if (i > 0) for (const key of ["sample", "icecast", "bare"] as const) runs[key].push(round[key]);
    }
    console.log(`Tap to "Playing" and to first sound, a fresh page each (median of ${RUNS}, same run)`);
    console.log(
      table([
        ["station", 'tap to "Playing"', "tap to sound", '"Playing" runs', "sound runs"],
        ...(
          [
            ["sample server (WAV, the element)", runs.sample],
            ["icecast2 MP3 mount (Media Source feed)", runs.icecast],
          ] as const
        ).map(([name, starts]) => [
          name,
          shown(medianOf(starts, "playing")),
          shown(medianOf(starts, "sound")),
          runsOf(starts, "playing"),
          runsOf(starts, "sound"),
        ]),
        [
          "bare <audio> page, sample stream",
          "",
          shown(medianOf(runs.bare, "sound")),
          "",
          runsOf(runs.bare, "sound"),
        ],
      ]),
    );
    const now = medianOf(runs.sample, "playing");
    const baseline = medianOf(runs.icecast, "playing");
    recordFigure("sampleStart", {
      now: `sample server: ${shown(now)}`,
      baseline: `icecast2 MP3 mount ${shown(baseline)}`,
      ...lowerIsBetter(now, baseline, 1.5),
    });
  } finally {
    await browser.close();
    await server.close();
    await icecast.close();
  }
}
