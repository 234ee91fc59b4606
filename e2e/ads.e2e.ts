/*
 * Checks in a running app where ads appear and what a tap on a station does, under two switch
 * files. The first and last tests use the worker's shared server, which serves 1,1; the 0,0 group
 * starts a second server of its own. `listOrder` reduces the visible cards to a sequence of "ad"
 * and "station", so the slots can be compared without depending on station names.
 */
import type { Page } from "@playwright/test";
import { expect, screenshot, startDirectory, test, type DirectoryServer } from "./fixtures";
import { loadedInterstitials, openApp, shown } from "./helpers";

/** Station cards and native ad cards of the shown list, in page order: "ad" or "station". */
function listOrder(page: Page): Promise<string[]> {
  return page
    .locator("[data-testid='station-card'], [data-testid='ad-native']")
    .filter({ visible: true })
    .evaluateAll((elements) =>
      elements.map((element) => (element.getAttribute("data-testid") === "ad-native" ? "ad" : "station")),
    );
}

test("switch file 1,1: a banner at the bottom, native cards above the 4th and 7th stations, an interstitial per tap", async ({
  page,
  server,
}) => {
  // Set up before the app opens, because the poll further down expects a total of 2 that includes
  // the interstitial loaded for the first tap.
  const interstitials = loadedInterstitials(page);
  await openApp(page, server.url);
  const banner = page.getByTestId("ad-banner").first();
  await expect(banner).toBeVisible();
  // `boundingBox` gives null for an element that is not visible, so the wait above has to come
  // first.
  const box = (await banner.boundingBox())!;
  const viewport = page.viewportSize()!;
  // Anchored to the bottom edge, raised by 60.
  expect(Math.round(viewport.height - (box.y + box.height))).toBe(60);

  await expect
    .poll(() => listOrder(page).then((order) => order.slice(0, 9)))
    .toEqual(["station", "station", "station", "ad", "station", "station", "station", "ad", "station"]);
  await expect(shown(page, "ad-native").first()).not.toContainText("Loading ad");
  await screenshot(page, "ads-on");

  await shown(page, "station-card").first().click();
  const interstitial = page.getByTestId("ad-interstitial");
  await expect(interstitial).toBeVisible();
  const cover = (await interstitial.boundingBox())!;
  // One pixel of slack allows for fractional layout sizes.
  expect(cover.width).toBeGreaterThanOrEqual(viewport.width - 1);
  expect(cover.height).toBeGreaterThanOrEqual(viewport.height - 1);
  await screenshot(page, "interstitial");
  await page.getByTestId("ad-interstitial-close").click();
  // Gone from the page, not merely hidden; playing is checked only after that.
  await expect(interstitial).toHaveCount(0);
  await expect(shown(page, "stop-playing")).toBeVisible();
  await shown(page, "stop-playing").click();

  // The next tap shows the interstitial loaded since the first one.
  await expect.poll(interstitials).toBe(2);
  await shown(page, "station-card").nth(1).click();
  await expect(page.getByTestId("ad-interstitial")).toBeVisible();
  await page.getByTestId("ad-interstitial-close").click();
  await shown(page, "stop-playing").click();
});

test.describe("switch file 0,0", () => {
  let quiet: DirectoryServer;
  test.beforeAll(async () => {
    quiet = await startDirectory("0,0");
  });
  test.afterAll(async () => {
    await quiet.close();
  });

  test("no banner and no native cards, but still an interstitial on a tap", async ({ page }) => {
    // Waiting starts before the app opens, since a response that arrived earlier would be missed.
    const switchFile = page.waitForResponse((response) =>
      response.url().endsWith("/radios_ad_states/qz.txt"),
    );
    await openApp(page, quiet.url);
    await switchFile;
    // Read once, without retrying, so it means something only after the switch file has arrived.
    expect(await listOrder(page)).not.toContain("ad");
    await expect(page.getByTestId("ad-banner")).toHaveCount(0);
    await shown(page, "station-card").first().click();
    await expect(page.getByTestId("ad-interstitial")).toBeVisible();
    await page.getByTestId("ad-interstitial-close").click();
    await shown(page, "stop-playing").click();
    await screenshot(page, "ads-off");
  });
});

test("rows stand exactly where the list places them unmeasured: a card's pitch, plus the ad card's height at a slot", async ({
  page,
  server,
}) => {
  await openApp(page, server.url);
  await expect(shown(page, "ad-native").first()).not.toContainText("Loading ad");
  const cards = shown(page, "station-card");
  // Fourteen cards are needed for the thirteen gaps below.
  await expect.poll(() => cards.count()).toBeGreaterThan(13);
  const tops = await cards.evaluateAll((elements) =>
    elements.slice(0, 14).map((e) => e.getBoundingClientRect().top),
  );
  // `slice(1)` shifts the index by one, so `tops[i]` is the card before `top`. The third gap, from
  // position 2 to 3, spans an ad: 76 + 110 = 186.
  const gaps = tops.slice(1).map((top, i) => Math.round(top - tops[i]));
  // 50 high pictures in 76 high rows; a 110 high ad card above positions 3, 6 and 12.
  expect(gaps).toEqual([76, 76, 186, 76, 76, 186, 76, 76, 76, 76, 76, 186, 76]);
});
