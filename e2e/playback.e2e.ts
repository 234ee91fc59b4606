/*
 * Plays stations in the real page and checks the sound through the audio elements themselves, not
 * just the screen. An init script wraps the `Audio` constructor and collects what it makes in
 * `window.audios`, which later reads evaluate in the page. Because init scripts run before the
 * page's own code, the wrapper has to be installed before the app is opened. The tests then tap
 * cards, dismiss the interstitial and compare positions and addresses over time.
 */
import type { Page } from "@playwright/test";
import { expect, screenshot, test } from "./fixtures";
import { loadedInterstitials, openApp, playerStatuses, shown } from "./helpers";

// The player's audio elements are made with `new Audio(...)` and never enter the page; keep a hand on each.
async function watchAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const made: HTMLAudioElement[] = [];
    (window as unknown as { audios: HTMLAudioElement[] }).audios = made;
    const NativeAudio = window.Audio;
    // Called with `new`, a function that returns an object yields that object, so the app receives
    // the native element itself. An arrow function could not be constructed this way.
    window.Audio = function (this: unknown, src?: string) {
      const audio = new NativeAudio(src);
      made.push(audio);
      return audio;
    } as unknown as typeof Audio;
  });
}

/** The position of the newest audio element, and whether it is playing. */
function lastAudio(page: Page) {
  return page.evaluate(() => {
    const audios = (window as unknown as { audios: HTMLAudioElement[] }).audios;
    const audio = audios.at(-1);
    return audio ? { time: audio.currentTime, paused: audio.paused, src: audio.src } : null;
  });
}

async function closeInterstitial(page: Page): Promise<void> {
  await page.getByTestId("ad-interstitial-close").click();
  await expect(page.getByTestId("ad-interstitial")).toHaveCount(0);
}

test("a tapped station is heard, and Stop playing silences it", async ({ page, server }) => {
  await watchAudio(page);
  const streamRequests: string[] = [];
  const streamsEnded: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/streams/")) streamRequests.push(request.url());
  });
  // A stream cut off by the page ends as a failed request and one read to its end as a finished
  // one, so both events count.
  const ended = (request: { url(): string }) => {
    if (request.url().includes("/streams/")) streamsEnded.push(request.url());
  };
  page.on("requestfailed", ended);
  page.on("requestfinished", ended);

  await openApp(page, server.url);
  const card = shown(page, "station-card").first();
  await card.click();
  // The interstitial covers the screen; the stream is asked for and plays underneath it (read from
  // the statuses: the sample stream's loading is over too soon to be caught on the screen).
  await expect(page.getByTestId("ad-interstitial")).toBeVisible();
  // The whole history is compared, so an extra status, such as a reconnect, fails here too.
  await expect.poll(() => playerStatuses(page)).toEqual(["stopped", "loading", "playing"]);
  await expect(page.getByTestId("ad-interstitial")).toBeVisible();
  await closeInterstitial(page);
  await expect(shown(page, "stop-playing")).toBeVisible();
  await screenshot(page, "playing");

  expect(streamRequests.length).toBeGreaterThan(0);
  expect(streamRequests[0]).toContain(`${server.url}/streams/`);
  // Sound really comes: the position keeps advancing.
  const first = await lastAudio(page);
  expect(first).not.toBeNull();
  await expect.poll(async () => (await lastAudio(page))!.time).toBeGreaterThan(first!.time + 1);

  await shown(page, "stop-playing").click();
  await expect(shown(page, "stop-playing")).toHaveCount(0);
  await expect(shown(page, "player-loading")).toHaveCount(0);
  await expect.poll(() => streamsEnded.length).toBeGreaterThan(0);
  const stopped = await lastAudio(page);
  await page.waitForTimeout(1000);
  const later = await lastAudio(page);
  expect(later!.paused).toBe(true);
  // One decimal place allows a drift under 0.05 s, while an element still playing would have moved
  // on by about a second during the wait.
  expect(later!.time).toBeCloseTo(stopped!.time, 1);
});

test("tapping another station switches the stream", async ({ page, server }) => {
  await watchAudio(page);
  const interstitials = loadedInterstitials(page);
  await openApp(page, server.url);
  await shown(page, "station-card").nth(0).click();
  await closeInterstitial(page);
  await expect(shown(page, "stop-playing")).toBeVisible();
  const firstSrc = (await lastAudio(page))!.src;

  // The next interstitial must have loaded before the tap, since `closeInterstitial` clicks its
  // close button unconditionally and would time out if none were shown.
  await expect.poll(interstitials).toBe(2);
  await shown(page, "station-card").nth(1).click();
  await closeInterstitial(page);
  await expect.poll(async () => (await lastAudio(page))!.src).not.toBe(firstSrc);
  const second = (await lastAudio(page))!;
  await expect.poll(async () => (await lastAudio(page))!.time).toBeGreaterThan(second.time + 1);
  // Only the new stream plays.
  const playing = await page.evaluate(
    () =>
      (window as unknown as { audios: HTMLAudioElement[] }).audios.filter((audio) => !audio.paused).length,
  );
  // Counts over every element made, so a first station left running would give 2.
  expect(playing).toBe(1);
});
