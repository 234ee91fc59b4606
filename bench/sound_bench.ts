// Tap to first sound on the web against a real icecast2 mount fed by ffmpeg, beside a bare <audio>
// page on the same mount in the same run; then the mount's source restarts while the app plays.
import { chromium, type Browser, type Page } from "@playwright/test";
import { createServer } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { startServer } from "../directory-server/server";
import { sampleDirectory } from "../directory-server/sample";
import { startIcecast, type Codec, type Icecast } from "../e2e/icecast";
import { freePort } from "../e2e/ports";
import { testCredentials } from "../e2e/test_settings.mjs";
import { ensureChromium, ensureStreamServer } from "../scripts/lib.mjs";
import { benchWebRoot, buildBenchWeb, chromiumArgs } from "./browser_bench";
import { formatMs, median, table } from "./stats";
import { lowerIsBetter, recordFigure } from "./summary";
import { addTimelineProbe, MILESTONES, timelineOf, type Timeline } from "./sound_timeline";

/**
 * Counted rounds for each mount; a warm-up round is run on top of these.
 */
const RUNS = Number(process.env.BENCH_SOUND_RUNS ?? 5);
/**
 * Order matters: entry i takes over the i-th home station of the sample directory, and the first
 * entry is also the one restarted and the one behind the tapToSound figure. Cards are found by the
 * station text, so no name may be contained in another.
 */
const MOUNTS: { mount: string; codec: Codec; station: string }[] = [
  { mount: "/live.mp3", codec: "mp3", station: "Icecast MP3" },
  { mount: "/live.aac", codec: "aac", station: "Icecast AAC" },
];
const RESTARTED = MOUNTS[0];
// A slow source: longer than the buffered audio lasts, so reconnects meet the mount's 404.
const SOURCE_AWAY_MS = 20_000;
/** How long the restart figure waits for the app to play again once the source is back. */
const RESUME_WAIT_MS = 60_000;

/** In the page: when the tap came, and when a played element's position first moved. */
function installSoundProbe() {
  // Both moments are read from the page's own performance clock, so their difference holds none of
  // the test driver's round trips.
  const probe = { tapAt: null as number | null, soundAt: null as number | null };
  const played: HTMLMediaElement[] = [];
  Object.assign(window, { __sound: probe, __played: played });
  const play = HTMLMediaElement.prototype.play;
  // Wrapping play() on the prototype also catches elements that are never attached to the
  // document, which a DOM query would miss. An element played twice is kept once.
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!played.includes(this)) played.push(this);
    return play.call(this);
  };
  // Listening in the capture phase stamps the tap before the page's own click handlers run, so the
  // work they do counts towards the time to sound.
  document.addEventListener(
    "click",
    (event) => {
      const target = event.target as Element | null;
      if (target?.closest('[data-testid="station-card"], #go')) probe.tapAt = performance.now();
    },
    true,
  );
  // A position past 0 shows that playback has really advanced, which a resolved play() alone does
  // not. Polling adds up to about 10 ms, the same on the app and the bare page.
  setInterval(() => {
    if (probe.soundAt === null && played.some((media) => media.currentTime > 0))
      probe.soundAt = performance.now();
  }, 10);
}

/**
 * Both fields start as null in the page; soundAt is a number only once sound came, so waitForSound
 * checks for that before it subtracts.
 */
type Probe = { tapAt: number; soundAt: number };
const soundOf = (page: Page) => page.evaluate(() => (window as unknown as { __sound: Probe }).__sound);

/** How long a tap may stay silent before the run counts as one without sound. */
const SILENT_MS = 20_000;

/** Tap to first sound, or NaN when none came within SILENT_MS. */
async function waitForSound(page: Page): Promise<number> {
  // A timeout becomes false rather than an exception, so one silent run is reported as such and
  // the rest of the benchmark goes on.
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
  // With runs of 400, NaN and 600 the median is taken over 400 and 600, and " (1 silent)" is
  // appended, so a failed run neither skews the figure nor disappears.
  const sounded = runs.filter((ms) => !Number.isNaN(ms));
  const silent = runs.length - sounded.length;
  return (sounded.length > 0 ? formatMs(median(sounded)) : "–") + (silent > 0 ? ` (${silent} silent)` : "");
}

const runsOf = (runs: number[]) => runs.map((ms) => (Number.isNaN(ms) ? "silent" : formatMs(ms))).join(" ");
const soundedMedian = (runs: number[]) => median(runs.filter((ms) => !Number.isNaN(ms)));

/** One tap's time to sound, and the moments on its way. */
type Tap = { ms: number; timeline: Timeline };

/**
 * Each tap gets its own browser context, so cache and storage from an earlier tap cannot shorten
 * it; only the browser process is shared.
 */
async function appTap(browser: Browser, appUrl: string, station: string): Promise<Tap> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    // Init scripts must be registered before goto, because they run ahead of the page's own
    // scripts and play() has to be wrapped before the app can call it.
    await page.addInitScript(installSoundProbe);
    await addTimelineProbe(page);
    await page.goto(appUrl);
    await page.locator('[data-testid="station-card"]', { hasText: station }).first().click();
    const ms = await waitForSound(page);
    // The timeline has to be read here, awaited inside the try, since the finally block closes the
    // page with its context.
    return { ms, timeline: await timelineOf(page) };
  } finally {
    await context.close();
  }
}

/** Serves the bare page on 127.0.0.1, as the app is: the browser lets only such pages reach the mount. */
async function serveBarePage(icecast: Icecast) {
  // The request path names the mount: /live.aac on this server returns a page whose audio element
  // points at icecast's /live.aac. With preload="none" the stream is not fetched ahead of the tap.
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

/**
 * Uses the same probes and the same wait as appTap, so the two figures differ by the page and not
 * by the way they are measured.
 */
async function bareTap(browser: Browser, pageUrl: string): Promise<Tap> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.addInitScript(installSoundProbe);
    await addTimelineProbe(page);
    await page.goto(pageUrl);
    await page.click("#go");
    const ms = await waitForSound(page);
    return { ms, timeline: await timelineOf(page) };
  } finally {
    await context.close();
  }
}

/** Stations that go wrong in the ways a real server or proxy does, each watched from its tap. */
const TROUBLE: { station: string; what: string; watchMs: number }[] = [
  { station: "Icecast unpaced", what: "icecast2 mount, source faster than real time", watchMs: 30_000 },
  { station: "Redirect loop", what: "redirects to itself", watchMs: 150_000 },
  { station: "Refused", what: "connection refused", watchMs: 150_000 },
  { station: "Never answers", what: "accepts, never answers", watchMs: 150_000 },
];

/** The addresses behind TROUBLE's stations other than icecast's: a loop, a closed port, a silent host. */
async function troubleHosts() {
  // Open sockets are tracked because requests for the silent address are never answered;
  // server.close() alone would keep waiting for them.
  const sockets = new Set<Socket>();
  const server = createServer((request, response) => {
    if (!request.url?.startsWith("/loop")) return; // never answered
    // The random query gives each hop a new address, while the /loop prefix keeps it inside the
    // loop and lets the request counter recognise it.
    response.writeHead(302, { location: `/loop?${Math.random()}` });
    response.end();
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  // Nothing here listens on this port, which is what makes connections to it fail at once.
  const refusedPort = await freePort();
  const { port } = server.address() as AddressInfo;
  return {
    loop: `http://127.0.0.1:${port}/loop`,
    silent: `http://127.0.0.1:${port}/silent.mp3`,
    refused: `http://127.0.0.1:${refusedPort}/live.mp3`,
    close: () =>
      new Promise<void>((resolve) => {
        // Cutting the connections first lets the close callback fire even while a client still
        // hangs on the silent address.
        sockets.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  };
}

/** In the page: bytes handed to source buffers, and every played element. */
function installFeedProbe() {
  const probe = { appended: 0 };
  Object.assign(window, { __feed: probe });
  const append = SourceBuffer.prototype.appendBuffer;
  SourceBuffer.prototype.appendBuffer = function (this: SourceBuffer, data: BufferSource) {
    // Counted as the data is handed over, before the browser accepts or rejects it; byteLength
    // exists on plain buffers and on views alike.
    probe.appended += data.byteLength;
    return append.call(this, data);
  };
}

/**
 * errorAfterMs is null when no error showed within the watch. soundS adds up playback positions,
 * so it is media time and not time on the clock.
 */
type Trouble = { requests: number; appendedMB: number; soundS: number; errorAfterMs: number | null };

/** Taps `station` and watches it for `watchMs`, or until its error shows. */
async function watchTrouble(
  browser: Browser,
  appUrl: string,
  station: string,
  streamHost: (url: string) => boolean,
  watchMs: number,
): Promise<Trouble> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    let requests = 0;
    // A redirect raises a request event for every hop, so the looping station shows how often the
    // app really went to the network.
    page.on("request", (request) => {
      if (streamHost(request.url())) requests += 1;
    });
    let errorAt: number | null = null;
    // The error is recognised by this exact console text, so changing what the app logs would make
    // every station read as showing none. Only the first one sets the time.
    page.on("console", (message) => {
      if (message.text() === "object data: error") errorAt ??= Date.now();
    });
    // Needed here for its list of played elements, which is summed below; its tap and sound times
    // are not read.
    await page.addInitScript(installSoundProbe);
    await page.addInitScript(installFeedProbe);
    await page.goto(appUrl);
    await page.locator('[data-testid="station-card"]', { hasText: station }).first().click();
    const tapAt = Date.now();
    // Looks every 100 ms and stops early on an error, so a station that fails quickly does not use
    // up its whole watch.
    while (Date.now() - tapAt < watchMs && errorAt === null) await page.waitForTimeout(100);
    const { appended, soundS } = await page.evaluate(() => {
      // Elements the app has played add up: one standing at 12 s and another at 3 s give 15 s of
      // sound.
      const played = (window as unknown as { __played?: HTMLMediaElement[] }).__played ?? [];
      return {
        appended: (window as unknown as { __feed: { appended: number } }).__feed.appended,
        soundS: played.reduce((sum, media) => sum + media.currentTime, 0),
      };
    });
    return {
      requests,
      appendedMB: appended / 2 ** 20,
      soundS,
      errorAfterMs: errorAt === null ? null : errorAt - tapAt,
    };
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
    // The number of statuses before the drop. Slicing from here keeps the "playing" of the first
    // start from being taken for a recovery.
    const dropped = (await readStatuses()).length;
    await icecast.stopSource(RESTARTED.mount);
    await page.waitForTimeout(awayMs);
    // Taken before the source is started, so the resume time includes the time startSource needs.
    const back = Date.now();
    await icecast.startSource(RESTARTED.mount, 128, RESTARTED.codec);
    // Played again: the statuses since the drop end with "playing". An error or a pause, where nothing
    // reconnects, ends the wait too.
    let last: string | undefined;
    const deadline = Date.now() + RESUME_WAIT_MS;
    // While no status has come since the drop, last stays undefined and the wait goes on until the
    // deadline.
    while (Date.now() < deadline) {
      last = (await readStatuses()).slice(dropped).at(-1);
      if (last === "playing" || last === "error" || last === "paused") break;
      await page.waitForTimeout(50);
    }
    // Null means not played again within the wait; otherwise the figure can be late by about one
    // 50 ms poll.
    const resumedAfter = last === "playing" ? Date.now() - back : null;
    // Five more seconds let later statuses join the list, such as a stall just after resuming.
    // They do not change resumedAfter or settledOn.
    await page.waitForTimeout(5000);
    await readStatuses();
    // The set keeps the first appearance of each status, so playing, error, playing is reported as
    // playing, error.
    return { resumedAfter, settledOn: last, statuses: [...new Set(statuses)] };
  } finally {
    await context.close();
  }
}

/**
 * Starts the hosts, points sample stations at them, then measures in three parts: timed taps, the
 * source restart, and the stations that go wrong. The station records must be edited before the
 * directory servers start with them.
 */
export async function benchSound({ reuseBuild = false } = {}): Promise<void> {
  buildBenchWeb(reuseBuild);
  ensureStreamServer();
  const icecast = await startIcecast();
  const hosts = await troubleHosts();
  const data = sampleDirectory();
  // The filter makes a new array of the same record objects, so the edits below change data
  // itself. It must hold at least six records: two mounts and four troubled stations.
  const home = data.stations.filter((record) => record.countryCode === "QZ");
  MOUNTS.forEach(({ mount, station }, i) => {
    home[i].name = station;
    home[i].streaming1URL = icecast.url(mount);
  });
  // Matched to TROUBLE by position, so both lists must keep the same order.
  const troubleUrls = [icecast.url("/fast.mp3"), hosts.loop, hosts.refused, hosts.silent];
  TROUBLE.forEach(({ station }, i) => {
    // Offset past the mounts: the first troubled station takes home[2].
    home[MOUNTS.length + i].name = station;
    home[MOUNTS.length + i].streaming1URL = troubleUrls[i];
  });
  const server = await startServer({ ...testCredentials, webRoot: benchWebRoot, adStates: "0,0", data });
  const barePage = await serveBarePage(icecast);
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs });
  const appUrl = server.url + "/";
  // An earlier build's export, to show the same figures before a change.
  const beforeRoot = process.env.BENCH_SOUND_BEFORE;
  // Serves the same station data, so the two builds meet the same streams. Null leaves out every
  // "earlier" column and run below.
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
    const timelineRows = [
      [
        "moment, ms from the tap (median)",
        ...MOUNTS.flatMap(({ mount }) => [
          `app ${mount}`,
          `bare ${mount}`,
          ...(before ? [`earlier ${mount}`] : []),
        ]),
      ],
    ];
    // One entry for each column of the timeline table, in the order of its header: app, bare and
    // perhaps earlier for the first mount, then the same for the next.
    const timelines: Timeline[][] = [];
    for (const { mount, station, codec } of MOUNTS) {
      const app: Tap[] = [];
      const bare: Tap[] = [];
      const earlier: Tap[] = [];
      // A first round warms the browser and the server; it is not counted.
      await appTap(browser, appUrl, station);
      await bareTap(browser, barePage.url(mount));
      // App and bare taps alternate within a round, so a slow spell of the machine falls on both
      // rather than on one column.
      for (let i = 0; i < RUNS; i++) {
        app.push(await appTap(browser, appUrl, station));
        bare.push(await bareTap(browser, barePage.url(mount)));
        if (before) earlier.push(await appTap(browser, before.url + "/", station));
      }
      // earlierMs is an empty list when there is no earlier build, and is then not used.
      const [appMs, bareMs, earlierMs] = [app, bare, earlier].map((taps) => taps.map(({ ms }) => ms));
      timelines.push(
        ...[app, bare, ...(before ? [earlier] : [])].map((taps) => taps.map(({ timeline }) => timeline)),
      );
      rows.push([
        mount,
        summary(appMs),
        summary(bareMs),
        (soundedMedian(appMs) / soundedMedian(bareMs)).toFixed(2) + "×",
        runsOf(appMs),
        runsOf(bareMs),
        ...(before ? [summary(earlierMs), runsOf(earlierMs)] : []),
      ]);
      // Only the first mount feeds this figure, which has a fixed limit of 1500 ms; the AAC one
      // below is held against the bare page instead.
      if (codec === MOUNTS[0].codec) {
        recordFigure("tapToSound", {
          now: `${mount}: ${summary(appMs)}`,
          baseline: `bare <audio> ${summary(bareMs)}`,
          target: "≤ 1.5 s",
          met: soundedMedian(appMs) <= 1500,
        });
      }
      if (codec === "aac") {
        // AAC is where the bare element starts at once: the app must be no later.
        recordFigure("tapToSoundAac", {
          now: `${mount}: ${summary(appMs)}`,
          baseline: `bare <audio> ${summary(bareMs)}`,
          ...lowerIsBetter(soundedMedian(appMs), soundedMedian(bareMs), 1),
        });
      }
    }
    for (const [name, label] of MILESTONES) {
      const cells = timelines.map((runs) => {
        // Runs that never reached the moment are dropped, not counted as 0. The test is for
        // undefined, so a moment at 0 ms stays in.
        const seen = runs.flatMap((timeline) => (timeline[name] === undefined ? [] : [timeline[name]]));
        // When only some runs have the moment the cell says so: three of five with a median of 120
        // reads "120 (3/5)".
        return seen.length === 0
          ? "–"
          : `${median(seen).toFixed(0)}${seen.length < runs.length ? ` (${seen.length}/${runs.length})` : ""}`;
      });
      timelineRows.push([label, ...cells]);
    }
    console.log(`Tap to first sound on icecast2 fed by ffmpeg (median of ${RUNS}, same run)`);
    console.log(table(rows));
    console.log();
    console.log(
      "Where the time goes: each moment's median over the same runs (– where a page has no such step)",
    );
    console.log(table(timelineRows));
    console.log();
    const restarts: [string, string][] = [["this build", appUrl]];
    // Put first so that the earlier build is printed above this one, here and in the table of
    // troubled stations.
    if (before) restarts.unshift(["earlier build", before.url + "/"]);
    for (const [label, url] of restarts) {
      // restart() leaves the source running again, so the next build also begins with a live
      // mount.
      const outcome = await restart(browser, url, icecast, SOURCE_AWAY_MS);
      console.log(
        `Source restart of ${RESTARTED.mount} (gone ${SOURCE_AWAY_MS / 1000} s, the mount answers 404 meanwhile), ${label}: ` +
          (outcome.resumedAfter === null
            ? `NOT played again (${outcome.settledOn ?? "no status"} after the drop, ${RESUME_WAIT_MS / 1000} s allowed)`
            : `played again ${formatMs(outcome.resumedAfter)} after the source returned`) +
          `; statuses seen ${outcome.statuses.join(", ")}`,
      );
    }
    console.log();

    // Started only now, so feeding this mount faster than real time does not load the machine
    // during the timed taps and restarts.
    await icecast.startSource("/fast.mp3", 128, "mp3", false);
    const troubleRows = [
      ["station", "build", "stream requests", "appended", "seconds of sound", "error shown after"],
    ];
    // Compared without the query, so every hop of the loop, such as /loop?0.42, counts as a stream
    // request.
    const troubleHost = (url: string) => troubleUrls.some((address) => url.startsWith(address.split("?")[0]));
    // The watches run one after another: 30 s and three times 150 s, so up to about eight minutes
    // for each build when no error ends one early.
    for (const { station, what, watchMs } of TROUBLE) {
      for (const [label, url] of restarts) {
        const seen = await watchTrouble(browser, url, station, troubleHost, watchMs);
        troubleRows.push([
          what,
          label,
          String(seen.requests),
          `${seen.appendedMB.toFixed(1)} MB`,
          seen.soundS.toFixed(1),
          seen.errorAfterMs === null ? `none in ${watchMs / 1000} s` : formatMs(seen.errorAfterMs),
        ]);
      }
    }
    console.log("Stations that go wrong, each watched from its tap (the icecast2 one for 30 s)");
    console.log(table(troubleRows));
  } finally {
    // The browser goes first, which ends its connections; the bare page's server waits for open
    // ones before its close resolves.
    await browser.close();
    await server.close();
    await before?.close();
    await barePage.close();
    await hosts.close();
    await icecast.close();
  }
}
