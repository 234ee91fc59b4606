/*
 * Plays a station whose stream the server cuts, takes the browser context offline, and checks that
 * no new play is started until the connection returns. Plays are read from a list kept inside the
 * page, which recordPlayedMedia sets up before openApp loads the app. The server's fault lasts
 * until the test clears it, just before going online again.
 */
import type { Page } from "@playwright/test";
import { expect, screenshot, startDirectory, test } from "./fixtures";
import { openApp, recordPlayedMedia, shown } from "./helpers";

/** How many elements were asked to play, and the newest one's position. */
function newestMedia(page: Page): Promise<{ count: number; time: number }> {
  // Only plain values can cross from the page to the test, so the count and time are worked out
  // there. Before the first play the time is 0, which keeps a poll waiting instead of throwing.
  return page.evaluate(() => {
    const played = (window as unknown as { played: HTMLMediaElement[] }).played;
    return { count: played.length, time: played.at(-1)?.currentTime ?? 0 };
  });
}

test("offline, a dropped stream waits for the connection instead of giving up, and plays again once it is back", async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  // The stream is cut a few seconds in, as a connection lost mid-play would be.
  const server = await startDirectory("0,0", { fault: "streamCut" });
  try {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(`${error.name}: ${error.message}`));
    await recordPlayedMedia(page);
    await openApp(page, server.url);
    await shown(page, "station-card").first().click();
    await page.getByTestId("ad-interstitial-close").click();
    await expect(page.getByTestId("ad-interstitial")).toHaveCount(0);
    await expect.poll(async () => (await newestMedia(page)).time, { timeout: 30_000 }).toBeGreaterThan(1);

    await context.setOffline(true);
    await expect(shown(page, "player-note")).toHaveText("Waiting for a connection…", { timeout: 45_000 });
    await expect(shown(page, "stop-playing")).toBeVisible();
    await screenshot(page, "waiting-for-connection");
    // Read only once the note is up, so plays started before the wait are already in the baseline.
    const waitingWith = (await newestMedia(page)).count;
    // Longer than the first three reconnect waits together: none is spent while offline.
    await page.waitForTimeout(8000);
    expect((await newestMedia(page)).count).toBe(waitingWith);
    await expect(shown(page, "player-note")).toHaveText("Waiting for a connection…");

    // Cleared before the connection returns: in the other order the new stream could be cut too,
    // and the count could run past the single extra play expected below.
    server.setFault(null);
    await context.setOffline(false);
    await expect.poll(async () => (await newestMedia(page)).count, { timeout: 15_000 }).toBe(waitingWith + 1);
    // The newest element is now the one added by the reconnect, so this shows new sound, not the
    // old position.
    await expect.poll(async () => (await newestMedia(page)).time, { timeout: 30_000 }).toBeGreaterThan(1);
    await expect(shown(page, "player-note")).toHaveCount(0);
    expect(errors).toEqual([]);
  } finally {
    await server.close();
  }
});
