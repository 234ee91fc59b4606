import type { Page } from "@playwright/test";
import { sampleDirectory } from "../directory-server/sample";
import {
  expect,
  screenshot,
  startDirectory,
  test,
  type DirectoryOptions,
  type DirectoryServer,
} from "./fixtures";
import { openApp, playerStatuses, recordPlayedMedia, shown } from "./helpers";

/** A directory server of its own for one test, so its fault touches no other test. */
async function withServer(options: DirectoryOptions, body: (server: DirectoryServer) => Promise<void>) {
  const server = await startDirectory("1,1", options);
  try {
    await body(server);
  } finally {
    await server.close();
  }
}

// A failing stream is the player's to handle: nothing may reach the page as an uncaught error.
const uncaught = new WeakMap<Page, string[]>();
test.beforeEach(({ page }) => {
  const errors: string[] = [];
  uncaught.set(page, errors);
  page.on("pageerror", (error) => errors.push(`${error.name}: ${error.message}`));
});
test.afterEach(({ page }) => {
  expect(uncaught.get(page)).toEqual([]);
});

/** The newest played element: its position and source; and how many older ones still sound. */
function newestMedia(page: Page) {
  return page.evaluate(() => {
    const played = (window as unknown as { played: HTMLMediaElement[] }).played;
    const newest = played.at(-1);
    return {
      count: played.length,
      time: newest?.currentTime ?? 0,
      src: newest?.currentSrc ?? "",
      oldSounding: played.slice(0, -1).filter((media) => !media.paused).length,
    };
  });
}

async function tapStation(page: Page, name?: string): Promise<void> {
  const cards = shown(page, "station-card");
  await (name ? cards.filter({ hasText: name }) : cards).first().click();
  await page.getByTestId("ad-interstitial-close").click();
  await expect(page.getByTestId("ad-interstitial")).toHaveCount(0);
}

/** Sound comes: the newest element's position passes `seconds`. */
async function expectSoundPast(page: Page, seconds: number): Promise<void> {
  await expect.poll(async () => (await newestMedia(page)).time, { timeout: 30_000 }).toBeGreaterThan(seconds);
}

test("a stream that answers 404 ends in the error state, and plays on a tap once it is back", async ({
  page,
}) => {
  await withServer({ fault: "stream404" }, async (server) => {
    await recordPlayedMedia(page);
    await openApp(page, server.url);
    await tapStation(page);
    await expect.poll(() => playerStatuses(page)).toContain("error");
    // The error keeps the station selected and offers its stop button, not a spinner, and says so.
    await expect(shown(page, "stop-playing")).toBeVisible();
    await expect(shown(page, "player-note")).toHaveText("Couldn't play this station");
    await expect(shown(page, "player-loading")).toHaveCount(0);
    expect((await newestMedia(page)).time).toBe(0);
    await screenshot(page, "stream-404");

    server.setFault(null);
    await tapStation(page);
    await expectSoundPast(page, 1);
    await expect(shown(page, "stop-playing")).toBeVisible();
    await expect(shown(page, "player-note")).toHaveCount(0);
  });
});

test("a stream cut mid-play is reconnected by itself, with Stop playing offered while it waits", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await withServer({ fault: "streamCut" }, async (server) => {
    await recordPlayedMedia(page);
    await openApp(page, server.url);
    await tapStation(page);
    await expectSoundPast(page, 1);
    // The connection is cut a few seconds in; a new one is made without any tap.
    await expect.poll(async () => (await newestMedia(page)).count, { timeout: 60_000 }).toBeGreaterThan(1);
    await expect.poll(() => playerStatuses(page), { timeout: 30_000 }).toContain("reconnecting");
    await expectSoundPast(page, 1);
    expect((await newestMedia(page)).oldSounding).toBe(0);

    server.setFault(null);
    await expect(shown(page, "stop-playing")).toBeVisible();
    await shown(page, "stop-playing").click();
    await expect(shown(page, "stop-playing")).toHaveCount(0);
    const stoppedAt = await newestMedia(page);
    await page.waitForTimeout(2000);
    // Stop means stop: nothing of the old station comes back.
    const later = await newestMedia(page);
    expect([later.count, later.oldSounding]).toEqual([stoppedAt.count, 0]);
  });
});

for (const format of ["pls", "m3u"] as const) {
  test(`a station whose address is a .${format} playlist plays the stream it lists`, async ({ page }) => {
    const data = sampleDirectory();
    const station = data.stations.find((record) => record.countryCode === "QZ")!;
    station.streaming1URL = `/playlists/${station.sId}.${format}`;
    await withServer({ data }, async (server) => {
      await recordPlayedMedia(page);
      await openApp(page, server.url);
      await tapStation(page, station.name!);
      await expectSoundPast(page, 1);
      expect((await newestMedia(page)).src).toBe(`${server.url}/streams/${station.sId}`);
    });
  });
}
