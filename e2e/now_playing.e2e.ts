/*
 * Checks what the user sees while a station plays: the bar that names it, the mark on its card,
 * the offer to try again after a failure, and the sleep timer. A card tap both starts the station
 * and shows an interstitial, so each tap is followed by closing the ad before the player's state
 * is read. A tap without a loaded interstitial would leave nothing to close, which is why the
 * first test counts loaded ones before it taps a second card.
 */
import type { Page } from "@playwright/test";
import { expect, screenshot, startDirectory, test } from "./fixtures";
import { loadedInterstitials, openApp, recordPlayedMedia, shown } from "./helpers";

// Holds for all tests here, so the positions compared and the screenshots come from one
// phone-sized layout.
test.use({ viewport: { width: 390, height: 844 } });

async function closeInterstitial(page: Page): Promise<void> {
  // The click waits for the button, so this fails if the tap before it showed no interstitial.
  const close = page.getByTestId("ad-interstitial-close");
  await close.click();
  await expect(page.getByTestId("ad-interstitial")).toHaveCount(0);
}

/** The cards marked as playing: by state (as assistive technology reads it) and by look. */
function markedCards(page: Page) {
  // Cards of covered screens stay in the document, hence the visibility filter. A card with either
  // sign is kept, so one that has only the look comes back as current: false, mark: true and fails
  // the comparison.
  return page.evaluate(() =>
    [...document.querySelectorAll("[data-testid='station-card']")]
      .filter((card) => card.checkVisibility())
      .map((card) => ({
        name: card.getAttribute("aria-label"),
        current: card.getAttribute("aria-current") === "true",
        mark: card.querySelector("[data-testid='playing-mark']") !== null,
      }))
      .filter((card) => card.current || card.mark),
  );
}

test("while a station plays the bar names it outside the list, and only its card is marked, after a tab switch too", async ({
  page,
  server,
}) => {
  const interstitials = loadedInterstitials(page);
  await openApp(page, server.url);
  expect(await markedCards(page)).toEqual([]);
  // The second card, as nth counts from 0; a mark that just sat on the first one would be noticed.
  const card = shown(page, "station-card").nth(1);
  // Read before the tap, because the label gains ", now playing" once the station plays.
  const name = await card.getAttribute("aria-label");
  await card.click();
  await closeInterstitial(page);

  const bar = shown(page, "player-status-bar");
  await expect(shown(page, "player-state")).toHaveText("Playing");
  await expect(shown(page, "now-playing-name")).toHaveText(name!.split(", ")[0]);
  // Above the list, not one of its rows.
  const inList = await bar.evaluate((element) => element.closest("[data-testid='station-card']") !== null);
  expect(inList).toBe(false);
  const barBox = (await bar.boundingBox())!;
  const firstCard = (await shown(page, "station-card").first().boundingBox())!;
  // One pixel is allowed for rounding: a bar that ends at 156 passes if the first card starts at
  // 155 or lower down.
  expect(barBox.y + barBox.height).toBeLessThanOrEqual(firstCard.y + 1);
  await expect(shown(page, "now-playing-logo").locator("img")).toHaveCount(1);
  // Its name tells its state too.
  const playingName = `${name}, now playing`;
  // Comparing the whole list also proves that no other visible card is marked.
  await expect.poll(() => markedCards(page)).toEqual([{ name: playingName, current: true, mark: true }]);
  await screenshot(page, "now-playing-marked");

  await shown(page, "tab-countries").click();
  await expect(shown(page, "country-card").first()).toBeVisible();
  // Taken before the return, so that any rise above it comes after this point: from 2, say, the
  // wait below ends at 3.
  const loadedBefore = interstitials();
  await shown(page, "tab-stations").click();
  await expect.poll(() => markedCards(page)).toEqual([{ name: playingName, current: true, mark: true }]);
  await expect(shown(page, "now-playing-name")).toHaveText(name!.split(", ")[0]);

  // Another station: the mark moves with the selection. The fresh screen's interstitial loads first.
  await expect.poll(interstitials).toBeGreaterThan(loadedBefore);
  const other = shown(page, "station-card").nth(3);
  const otherName = await other.getAttribute("aria-label");
  await other.click();
  await closeInterstitial(page);
  await expect
    .poll(() => markedCards(page))
    .toEqual([{ name: `${otherName}, now playing`, current: true, mark: true }]);

  await shown(page, "stop-playing").click();
  await expect(bar).toHaveCount(0);
  await expect.poll(() => markedCards(page)).toEqual([]);
});

test("a station that fails says which one and offers Try again, which plays it again without an ad", async ({
  page,
}) => {
  const faulty = await startDirectory("1,1", { fault: "stream404" });
  try {
    await openApp(page, faulty.url);
    const card = shown(page, "station-card").first();
    const name = (await card.getAttribute("aria-label"))!.split(", ")[0];
    await card.click();
    await closeInterstitial(page);
    await expect(shown(page, "player-note")).toHaveText("Couldn't play this station", { timeout: 30_000 });
    await expect(shown(page, "now-playing-name")).toHaveText(name);
    await expect(shown(page, "try-again")).toBeVisible();
    await screenshot(page, "now-playing-error");

    // Lifted before the tap, so that the same station can now be played.
    faulty.setFault(null);
    await shown(page, "try-again").click();
    await expect(shown(page, "player-state")).toHaveText("Playing", { timeout: 20_000 });
    // Looked for only after "Playing" has appeared, when an ad brought up by the tap would have
    // had time to show.
    await expect(page.getByTestId("ad-interstitial")).toHaveCount(0);
    await expect(shown(page, "try-again")).toHaveCount(0);
    await shown(page, "stop-playing").click();
  } finally {
    await faulty.close();
  }
});

test("the sleep timer shows the minutes left and, at the end, stops as Stop playing does", async ({
  page,
  server,
}) => {
  // The recorder and the fake clock must both be in place before the app loads: the first works
  // only on pages opened later, and timers made earlier would run on real time.
  await recordPlayedMedia(page);
  await page.clock.install();
  await openApp(page, server.url);
  await shown(page, "station-card").first().click();
  await closeInterstitial(page);
  await expect(shown(page, "player-state")).toHaveText("Playing");

  await shown(page, "sleep-timer").click();
  await page.getByTestId("sleep-15").click();
  await expect(shown(page, "sleep-timer")).toHaveText(/Sleep 15 min/);
  // Kept in memory only.
  expect(await page.evaluate(() => localStorage.length + sessionStorage.length)).toBe(0);
  // 15 - 5 leaves 10. A jump fires each due timer at most once, so a countdown that took off one
  // minute per tick would not get there.
  await page.clock.fastForward("05:00");
  await expect(shown(page, "sleep-timer")).toHaveText(/Sleep 10 min/);
  await screenshot(page, "sleep-timer-running");

  // 5 + 10 minutes reach the full 15, so the timer runs out here.
  await page.clock.fastForward("10:00");
  await expect(shown(page, "player-status-bar")).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => document.querySelector("[aria-current='true']"))).toBeNull();
  // The player really stopped: every media element it played is paused.
  const played = () =>
    page.evaluate(() =>
      (window as unknown as { played: HTMLMediaElement[] }).played.map((media) => media.paused),
    );
  // An empty list would pass this as well, so the next check makes sure that something was played.
  await expect.poll(played).not.toContain(false);
  expect((await played()).length).toBeGreaterThan(0);
});
