/*
 * Taps stations whose addresses cannot be played and checks that each failure ends as a player
 * status and a note, with no uncaught error in the page. One directory server, started before the
 * tests, lists the failing addresses for all of them. Each test starts watching before it opens
 * the app, so that the patched `play` is in place when the page's scripts run. It then taps a
 * station by name and reads the statuses, the count of elements played and the errors.
 */
import type { Page } from "@playwright/test";
import { expect, screenshot, startDirectory, test, type DirectoryServer } from "./fixtures";
import { directoryWith, openApp, shown, watchPage } from "./helpers";
import { freePort } from "./ports";

/** The page's uncaught errors, its player's statuses, and how many media elements were asked to play. */
async function watch(page: Page) {
  await page.addInitScript(() => {
    // A set, so an element asked to play twice counts once: a count of 3 means three different
    // elements.
    const played = new Set<HTMLMediaElement>();
    (window as unknown as { playedCount: () => number }).playedCount = () => played.size;
    const play = HTMLMediaElement.prototype.play;
    // A plain function, because `this` has to be the element being played. The native promise is
    // handed back, so a rejection still reaches the page's own code and shows up as uncaught if
    // nothing there handles it.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.add(this);
      return play.call(this);
    };
  });
  const played = () =>
    page.evaluate(() => (window as unknown as { playedCount: () => number }).playedCount());
  return { ...watchPage(page), played };
}

async function tapStation(page: Page, name: string): Promise<void> {
  await shown(page, "station-card").filter({ hasText: name }).click();
  // Only a loaded interstitial is shown.
  const close = page.getByTestId("ad-interstitial-close");
  // `isVisible` answers at once without waiting, so a tap that brought no interstitial goes
  // straight on.
  if (await close.isVisible()) await close.click();
  await expect(page.getByTestId("ad-interstitial")).toHaveCount(0);
}

let server: DirectoryServer;
let port: number;
test.beforeAll(async () => {
  // Nothing listens there, so every connection to it is refused.
  port = await freePort();
  // The last three fail in different ways: the `javascript:` and `tel:` addresses parse as URLs
  // but are not HTTP, while the space in the host keeps the malformed one from parsing at all.
  server = await startDirectory("0,0", {
    data: directoryWith({
      "Refused Host": `http://127.0.0.1:${port}/live`,
      "Refused HLS": `http://127.0.0.1:${port}/live.m3u8`,
      "Missing MP3": "/no-such-stream.mp3",
      "Script Address": "javascript:void(0)",
      "Phone Address": "tel:+123456789",
      "Malformed Address": "http://exa mple.test/live",
    }),
  });
});
test.afterAll(() => server.close());

/**
 * The HLS address appears twice, once for the browser's own playback and once for hls.js.
 */
const failingStreams: [name: string, hlsJs: boolean][] = [
  ["Refused Host", false],
  ["Refused HLS", false],
  ["Refused HLS", true],
];

for (const [name, hlsJs] of failingStreams) {
  const path = hlsJs ? ", through hls.js" : "";
  test(`${name}${path}: the failing stream is a status, never an uncaught error of the page`, async ({
    page,
  }) => {
    // This Chromium plays HLS itself; one that cannot is given hls.js.
    if (hlsJs) {
      await page.addInitScript(() => {
        const canPlayType = HTMLMediaElement.prototype.canPlayType;
        // An empty string is how `canPlayType` says no. A type such as
        // `application/vnd.apple.mpegurl` gets it, while `audio/mpeg` does not match the pattern
        // and keeps the browser's answer.
        HTMLMediaElement.prototype.canPlayType = function (this: HTMLMediaElement, type: string) {
          return /mpegurl/i.test(type) ? "" : canPlayType.call(this, type);
        };
      });
    }
    const { errors, statuses, played } = await watch(page);
    await openApp(page, server.url);
    await tapStation(page, name);
    // Past the first reconnects, so that several players have been asked to play.
    await expect.poll(played, { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
    expect(await statuses()).toContain("reconnecting");
    await expect(shown(page, "player-note")).toBeVisible();
    await shown(page, "stop-playing").click();
    // Read after the stop, so errors from the reconnects and from stopping are both covered.
    expect(errors).toEqual([]);
  });
}

test("a direct .mp3 address that answers 404: the error at once, from the tap's own request, with no uncaught error", async ({
  page,
}) => {
  const { errors, statuses, played } = await watch(page);
  await openApp(page, server.url);
  await tapStation(page, "Missing MP3");
  await expect(shown(page, "player-note")).toHaveText("Couldn't play this station");
  // The browser's first request is the stream's own, read before any player: its 404 needs no reconnect to show.
  expect((await statuses()).filter((status) => status === "reconnecting")).toHaveLength(0);
  expect(await played()).toBe(0);
  expect(errors).toEqual([]);
});

test("a quick second tap replaces the first stream without an uncaught error", async ({ page }) => {
  const { errors } = await watch(page);
  await openApp(page, server.url);
  const card = shown(page, "station-card").nth(8);
  // Four taps on one card with no wait for playback in between, so a tap can land while the
  // previous stream is still starting. An interstitial is closed each time, as it would cover the
  // card.
  for (let i = 0; i < 4; i++) {
    await card.click();
    const close = page.getByTestId("ad-interstitial-close");
    if (await close.isVisible()) await close.click();
  }
  await expect(shown(page, "stop-playing")).toBeVisible({ timeout: 20_000 });
  expect(errors).toEqual([]);
});

for (const name of ["Script Address", "Phone Address", "Malformed Address"]) {
  test(`${name}: an address no player can open is an error at once, with no reconnecting`, async ({
    page,
  }) => {
    const { errors, statuses, played } = await watch(page);
    await openApp(page, server.url);
    await tapStation(page, name);
    await expect(shown(page, "player-note")).toHaveText("Couldn't play this station");
    // The statuses are a history, so this also rules out a reconnect that came and went before the
    // note appeared.
    expect(await statuses()).not.toContain("reconnecting");
    // No element was even asked to try it.
    expect(await played()).toBe(0);
    if (name === "Script Address") await screenshot(page, "unplayable-address");
    expect(errors).toEqual([]);
  });
}
