import type { Page } from "@playwright/test";
import { expect, screenshot, test } from "./fixtures";
import { cardTexts, openApp, shown } from "./helpers";

type Actions = Record<string, (() => void) | null>;

// The system's media controls call the handlers the page gave the Media Session; keep a hand on
// each, and on the audio elements, so the test can press them as the system would.
async function watchMediaSession(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const actions: Actions = {};
    const audios: HTMLAudioElement[] = [];
    Object.assign(window, { mediaActions: actions, audios });
    const session = navigator.mediaSession;
    const setActionHandler = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      actions[action] = handler as (() => void) | null;
      setActionHandler(action, handler);
    };
    const NativeAudio = window.Audio;
    window.Audio = function (this: unknown, src?: string) {
      const audio = new NativeAudio(src);
      audios.push(audio);
      return audio;
    } as unknown as typeof Audio;
  });
}

const press = (page: Page, action: string) =>
  page.evaluate((name) => (window as unknown as { mediaActions: Actions }).mediaActions[name]?.(), action);

const offered = (page: Page) =>
  page.evaluate(() =>
    Object.entries((window as unknown as { mediaActions: Actions }).mediaActions)
      .filter(([, handler]) => handler !== null)
      .map(([name]) => name)
      .sort(),
  );

/** Whether the newest audio element is paused, and its position. */
const lastAudio = (page: Page) =>
  page.evaluate(() => {
    const audio = (window as unknown as { audios: HTMLAudioElement[] }).audios.at(-1);
    return audio ? { paused: audio.paused, time: audio.currentTime } : null;
  });

test("the media controls show the station with its logo, and pause, play and stop it", async ({
  page,
  server,
}) => {
  await watchMediaSession(page);
  await openApp(page, server.url);
  const card = shown(page, "station-card").first();
  const [[name]] = await cardTexts(card);
  const logo = await card.locator("img").first().getAttribute("src");
  await card.click();
  await page.getByTestId("ad-interstitial-close").click();
  await expect(shown(page, "stop-playing")).toBeVisible();
  await expect.poll(async () => (await lastAudio(page))?.time ?? 0).toBeGreaterThan(0.5);

  const metadata = await page.evaluate(() => {
    const { title, artist, artwork } = navigator.mediaSession.metadata!;
    return { title, artist, artwork: artwork.map((art) => art.src) };
  });
  expect(metadata.title).toBe(name);
  expect(metadata.artist).not.toBe("");
  expect(logo).toContain("/logos/");
  expect(metadata.artwork).toEqual([new URL(logo!, server.url).href]);
  expect(await offered(page)).toEqual(expect.arrayContaining(["pause", "play", "stop"]));
  await screenshot(page, "media-session-playing");

  // A pause from the controls stays a pause: no loading indicator, no reconnect; the bar says
  // "Paused" and offers Play beside the stop.
  await press(page, "pause");
  await expect.poll(async () => (await lastAudio(page))?.paused).toBe(true);
  await page.waitForTimeout(2500);
  await expect(shown(page, "player-loading")).toHaveCount(0);
  await expect(shown(page, "player-state")).toHaveText("Paused");
  await expect(shown(page, "stop-playing")).toBeVisible();
  const paused = await lastAudio(page);
  await page.getByRole("button", { name: "Play", exact: true }).click();
  await expect.poll(async () => (await lastAudio(page))!.time).toBeGreaterThan(paused!.time + 0.5);
  await expect(shown(page, "player-state")).toHaveText("Playing");

  // The controls' own play plays on as well.
  await press(page, "pause");
  await expect(shown(page, "player-state")).toHaveText("Paused");
  const pausedAgain = await lastAudio(page);
  await press(page, "play");
  await expect.poll(async () => (await lastAudio(page))!.time).toBeGreaterThan(pausedAgain!.time + 0.5);

  await press(page, "stop");
  await expect.poll(async () => (await lastAudio(page))?.paused).toBe(true);
  // The same as Stop playing: the selection is cleared, so the status bar offers nothing.
  await expect(shown(page, "stop-playing")).toHaveCount(0);
  await expect(shown(page, "player-loading")).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata)).toBeNull();
  expect(await offered(page)).not.toContain("stop");
});
