// The app against the streaming software stations run: a real icecast2 fed by ffmpeg, a proxy in
// front of it, and the ways they go wrong for a listener. Each test has its own server and directory.
import type { Page } from "@playwright/test";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, startDirectory, test as base } from "./fixtures";
import { directoryWith, openApp, shown, watchPage } from "./helpers";
import { startIcecast, type Icecast } from "./icecast";
import { freePort } from "./ports";
import { startStallProxy, type StallProxy } from "./stall_proxy";

const MOUNT = "/live.mp3";
const STATION = "Icecast Live";
// Longer than the app holds buffered, so its reconnects meet the mount's 404 meanwhile.
const AWAY_MS = 20_000;

const test = base.extend<{
  icecast: Icecast;
  /** Opens the app on a directory of its own whose first stations are these. */
  openStations: (stations: Record<string, string>) => Promise<void>;
  /** Statuses and sound of the test's page. */
  listener: Listener;
}>({
  // eslint-disable-next-line no-empty-pattern
  icecast: async ({}, provide) => {
    const icecast = await startIcecast();
    await provide(icecast);
    await icecast.close();
  },
  openStations: async ({ page }, provide) => {
    const servers: { close(): Promise<void> }[] = [];
    await provide(async (stations) => {
      const server = await startDirectory("0,0", { data: directoryWith(stations) });
      servers.push(server);
      await openApp(page, server.url);
    });
    for (const server of servers) await server.close();
  },
  listener: async ({ page }, provide) => {
    const listener = await listen(page);
    await provide(listener);
    // A stream that goes wrong is the player's to handle: nothing may reach the page uncaught.
    expect(listener.errors).toEqual([]);
  },
});

test.describe.configure({ mode: "parallel" });

interface Listener {
  errors: string[];
  statuses(): Promise<string[]>;
  /** Seconds of sound so far, over every element the app played: their positions' forward moves. */
  sounded(): Promise<number>;
}

async function listen(page: Page): Promise<Listener> {
  await page.addInitScript(() => {
    const played: HTMLMediaElement[] = [];
    const last = new Map<HTMLMediaElement, number>();
    let sounded = 0;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!played.includes(this)) played.push(this);
      return play.call(this);
    };
    setInterval(() => {
      for (const media of played) {
        const now = media.currentTime;
        const moved = now - (last.get(media) ?? now);
        last.set(media, now);
        // A jump (a seek, a new source) is not sound.
        if (!media.paused && moved > 0 && moved < 1) sounded += moved;
      }
    }, 100);
    (window as unknown as { sounded: () => number }).sounded = () => sounded;
  });
  const { errors, statuses } = watchPage(page);
  const sounded = () => page.evaluate(() => (window as unknown as { sounded: () => number }).sounded());
  return { errors, statuses, sounded };
}

async function tapStation(page: Page, name: string): Promise<void> {
  await shown(page, "station-card").filter({ hasText: name }).click();
  // Only a loaded interstitial is shown.
  const close = page.getByTestId("ad-interstitial-close");
  if (await close.isVisible()) await close.click();
  await expect(page.getByTestId("ad-interstitial")).toHaveCount(0);
}

/** Waits until the page has sounded `seconds` more from now. */
async function expectSoundFor(listener: Listener, seconds: number, timeout = 20_000): Promise<void> {
  const from = await listener.sounded();
  await expect
    .poll(async () => (await listener.sounded()) - from, { timeout, message: `${seconds} s more of sound` })
    .toBeGreaterThanOrEqual(seconds);
}

/** Waits until the player, having reported something since `from`, reads "playing" again. */
async function expectPlayingSince(listener: Listener, from: number, timeout: number): Promise<void> {
  await expect
    .poll(
      async () => {
        const since = (await listener.statuses()).slice(from);
        return since.join(", ");
      },
      { timeout, message: "the statuses since then end with playing" },
    )
    .toMatch(/(^|, )playing$/);
}

test("a source restart, gone 20 s with the mount answering 404, is played again once it is back", async ({
  page,
  icecast,
  openStations,
  listener,
}) => {
  test.setTimeout(120_000);
  await icecast.startSource(MOUNT, 128);
  await openStations({ [STATION]: icecast.url(MOUNT) });
  await tapStation(page, STATION);
  await expectSoundFor(listener, 2);

  const dropped = (await listener.statuses()).length;
  await icecast.stopSource(MOUNT);
  expect((await fetch(icecast.url(MOUNT))).status).toBe(404);
  await page.waitForTimeout(AWAY_MS);
  await icecast.startSource(MOUNT, 128);

  await expectPlayingSince(listener, dropped, 40_000);
  await expectSoundFor(listener, 2);
  expect(await listener.statuses()).not.toContain("error");
});

test("a listener kicked from icecast's admin reconnects and plays on", async ({
  page,
  icecast,
  openStations,
  listener,
}) => {
  test.setTimeout(90_000);
  await icecast.startSource(MOUNT, 128);
  await openStations({ [STATION]: icecast.url(MOUNT) });
  await tapStation(page, STATION);
  await expectSoundFor(listener, 2);
  // The app is the mount's one listener.
  await expect.poll(() => icecast.listeners(MOUNT)).toHaveLength(1);
  const [kicked] = await icecast.listeners(MOUNT);

  const dropped = (await listener.statuses()).length;
  await icecast.kick(MOUNT, kicked);
  await expect
    .poll(async () => (await icecast.listeners(MOUNT)).filter((id) => id !== kicked), {
      timeout: 30_000,
      message: "a new listener on the mount",
    })
    .toHaveLength(1);
  await expectPlayingSince(listener, dropped, 15_000);
  await expectSoundFor(listener, 2);
});

test("a source sent faster than real time plays", async ({ page, icecast, openStations, listener }) => {
  test.setTimeout(90_000);
  await icecast.startSource(MOUNT, 128, "mp3", false);
  await openStations({ [STATION]: icecast.url(MOUNT) });
  await tapStation(page, STATION);
  // Long enough for the app to hold its read-ahead while the server keeps flooding it.
  await expectSoundFor(listener, 30, 45_000);
  expect((await listener.statuses()).at(-1)).toBe("playing");
  expect(await listener.statuses()).not.toContain("error");
});

test.describe("behind a proxy", () => {
  let proxy: StallProxy;
  test.beforeEach(async ({ icecast }) => {
    proxy = await startStallProxy(icecast.port);
  });
  test.afterEach(() => proxy.close());

  test("a 20 s stall with the connection left open plays on, on one stream connection at a time", async ({
    page,
    icecast,
    openStations,
    listener,
  }) => {
    test.setTimeout(120_000);
    await icecast.startSource(MOUNT, 128);
    await openStations({ [STATION]: proxy.url(MOUNT) });
    await tapStation(page, STATION);
    await expectSoundFor(listener, 3);

    const stalled = (await listener.statuses()).length;
    await proxy.stall(20_000);
    await expectPlayingSince(listener, stalled, 40_000);
    await expectSoundFor(listener, 2);
    // A new connection only once the stalled one is closed: the proxy saw one open at any moment.
    expect(proxy.mostOpen, proxy.log.join("; ")).toBe(1);
  });
});

/** An address that answers every request with a redirect to itself, as a misconfigured proxy does. */
async function redirectLoop() {
  let hops = 0;
  const server = createServer((_request, response) => {
    response.writeHead(302, { location: `${MOUNT}?hop=${++hops}` });
    response.end();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}${MOUNT}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const neverPlaying: [what: string, address: () => Promise<{ url: string; close(): Promise<void> }>][] = [
  ["a redirect loop", redirectLoop],
  [
    "a refused connection",
    async () => ({ url: `http://127.0.0.1:${await freePort()}${MOUNT}`, close: async () => undefined }),
  ],
];

for (const [what, address] of neverPlaying) {
  test(`${what} reaches the error state within 10 s of the tap`, async ({ page, openStations, listener }) => {
    const station = await address();
    try {
      await openStations({ [STATION]: station.url });
      const tapped = Date.now();
      await tapStation(page, STATION);
      await expect
        .poll(async () => (await listener.statuses()).at(-1), {
          timeout: Math.max(0, 10_000 - (Date.now() - tapped)),
        })
        .toBe("error");
      await expect(shown(page, "player-note")).toHaveText("Couldn't play this station");
    } finally {
      await station.close();
    }
  });
}
