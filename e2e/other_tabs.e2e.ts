import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { cardTexts, openApp, playerStatuses, recordPlayedMedia, shown } from "./helpers";

/** Whether any media element the page asked to play is still playing, and its furthest position. */
const media = (page: Page) =>
  page.evaluate(() => {
    const played = (window as unknown as { played?: HTMLMediaElement[] }).played ?? [];
    return {
      playing: played.some((element) => !element.paused),
      time: Math.max(0, ...played.map((element) => element.currentTime)),
    };
  });

async function play(page: Page, nth: number): Promise<void> {
  await shown(page, "station-card").nth(nth).click();
  await page.getByTestId("ad-interstitial-close").click();
  await expect(shown(page, "stop-playing")).toBeVisible();
  await expect.poll(async () => (await media(page)).time).toBeGreaterThan(0.5);
  await expect.poll(async () => (await playerStatuses(page)).at(-1)).toBe("playing");
}

test("a station started in a second tab stops the first tab's, which then shows nothing playing", async ({
  page,
  server,
}) => {
  const first = page;
  const second = await first.context().newPage();
  for (const tab of [first, second]) {
    await recordPlayedMedia(tab);
    await openApp(tab, server.url);
  }

  await play(first, 0);
  await play(second, 1);

  // The first tab did what its Stop playing does: silent, no station selected, no card marked.
  await expect.poll(async () => (await playerStatuses(first)).at(-1)).toBe("stopped");
  expect((await media(first)).playing).toBe(false);
  await expect(shown(first, "stop-playing")).toHaveCount(0);
  await expect(shown(first, "playing-mark")).toHaveCount(0);

  // The second plays on, its station marked.
  const [[secondName]] = await cardTexts(shown(second, "station-card").nth(1));
  const heard = (await media(second)).time;
  await expect.poll(async () => (await media(second)).time).toBeGreaterThan(heard + 1);
  expect((await media(second)).playing).toBe(true);
  await expect(shown(second, "playing-mark")).toHaveCount(1);
  const [[markedName]] = await cardTexts(
    shown(second, "station-card").filter({ has: second.getByTestId("playing-mark") }),
  );
  expect(markedName).toBe(secondName);

  // And back: the first tab playing again stops the second.
  await play(first, 0);
  await expect.poll(async () => (await playerStatuses(second)).at(-1)).toBe("stopped");
  expect((await media(second)).playing).toBe(false);
  await second.close();
});
