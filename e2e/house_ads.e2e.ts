import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { loadedInterstitials, openApp, shown } from "./helpers";

// Each house ad's call to action and the tab it leads to.
const leadsTo: Record<string, string> = { Explore: "Countries", Search: "Stations", Listen: "Stations" };

/** The call to action that `ad` shows. */
async function actionOf(ad: Locator): Promise<string> {
  const texts = await ad.locator("div[dir='auto']").allTextContents();
  // The whole text has to equal a key, so a headline that merely contains "Search" is passed over.
  const action = texts.find((text) => text in leadsTo);
  if (action === undefined) throw new Error(`no known call to action in ${texts.join(" | ")}`);
  return action;
}

/**
 * Being selected is part of the locator, so waiting for it to be visible waits for the tab switch
 * itself.
 */
const selectedTab = (page: Page, name: string) =>
  page.getByRole("tab", { name, exact: true, selected: true }).filter({ visible: true });

test("every house ad's call to action opens the tab it promotes", async ({ page, server }) => {
  await openApp(page, server.url);

  const interstitialCard = shown(page, "station-card").first();
  await interstitialCard.click();
  const dialog = page.getByTestId("ad-interstitial");
  const action = await actionOf(dialog);
  // The dialog has a close button too, so the button is picked by the end of its name: for
  // "Search" the pattern is / Search$/.
  await dialog.getByRole("button", { name: new RegExp(` ${action}$`) }).click();
  await expect(dialog).toHaveCount(0);
  await expect(selectedTab(page, leadsTo[action])).toBeVisible();

  // The ad may have led to Countries, so go back to where the banner is looked for.
  await shown(page, "tab-stations").click();
  const banner = page.getByTestId("ad-banner").first();
  await expect(banner).toBeVisible();
  const bannerAction = await actionOf(banner);
  await banner.getByRole("button").click();
  await expect(selectedTab(page, leadsTo[bannerAction])).toBeVisible();

  await shown(page, "tab-stations").click();
  const native = shown(page, "ad-native").first();
  // While the placeholder stands there is no call to action to read, and actionOf would throw.
  await expect(native).not.toContainText("Loading ad");
  const nativeAction = await actionOf(native);
  await native.getByRole("button").click();
  await expect(selectedTab(page, leadsTo[nativeAction])).toBeVisible();
});

test("the browser's back button closes the interstitial and nothing else", async ({ page, server }) => {
  // Attached before the page loads, since it counts only console lines that come after it.
  const interstitials = loadedInterstitials(page);
  await openApp(page, server.url);
  await shown(page, "station-card").first().click();
  await expect(page.getByRole("dialog")).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // Still in the app, on the same screen.
  await expect(shown(page, "station-card").first()).toBeVisible();
  await shown(page, "stop-playing").click();

  // On a pushed screen: back closes the ad, the next back pops the screen.
  await shown(page, "tab-countries").click();
  await shown(page, "country-card").filter({ hasText: "Costa Lumbria" }).click();
  await expect(shown(page, "back")).toBeVisible();
  await expect(shown(page, "station-card").first()).toBeVisible();
  // The pushed station screen's own interstitial, ready to show.
  await expect.poll(interstitials).toBeGreaterThanOrEqual(3);
  await shown(page, "station-card").first().click();
  await expect(page.getByRole("dialog")).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(shown(page, "back")).toBeVisible();
  await page.goBack();
  await expect(shown(page, "back")).toHaveCount(0);
  // Countries still being selected shows that this Back went one level, not two.
  await expect(selectedTab(page, "Countries")).toBeVisible();
});

test("an interstitial opened while the last one's history entry is still going stays open, and Back closes it", async ({
  page,
  server,
}) => {
  // A busy browser: the traversal that takes a closed interstitial's entry back lands late.
  await page.addInitScript(() => {
    // Bound before the replacement, or the delayed call would lose its history object. The app's
    // own history.back() is slowed; page.goBack() does not pass through it.
    const back = history.back.bind(history);
    history.back = () => void setTimeout(back, 1500);
  });
  const interstitials = loadedInterstitials(page);
  await openApp(page, server.url);
  const card = shown(page, "station-card").first();
  await card.click();
  await page.getByTestId("ad-interstitial-close").click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect.poll(interstitials).toBeGreaterThanOrEqual(2);
  // This tap has to fall within the 1500 ms after the close, while the first entry's traversal is
  // still pending.
  await card.click();
  await expect(page.getByRole("dialog")).toBeVisible();
  // The first entry's late pop has landed by now, and closed nothing.
  await page.waitForTimeout(2500);
  await expect(page.getByRole("dialog")).toBeVisible();
  await page.goBack();
  // One Back is enough, so the second interstitial's own history entry outlived the late pop.
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(shown(page, "station-card").first()).toBeVisible();
});

test("a tap as soon as a station screen shows its cards, and a tap straight after a close, each get an interstitial", async ({
  page,
  server,
}) => {
  await page.goto(server.url + "/");
  const dialog = page.getByRole("dialog");
  const closeAndTapAgain = async () => {
    await page.getByTestId("ad-interstitial-close").click();
    await expect(dialog).toHaveCount(0);
    await shown(page, "station-card").nth(1).click();
    await expect(dialog).toBeVisible();
    await page.getByTestId("ad-interstitial-close").click();
    await shown(page, "stop-playing").click();
  };
  // No wait for the ad: the first card is tapped the moment it is there.
  await shown(page, "station-card").first().click();
  await expect(dialog).toBeVisible();
  await closeAndTapAgain();

  // A station screen made anew: the Stations tab after Countries, and a pushed country's screen.
  await shown(page, "tab-countries").click();
  await shown(page, "tab-stations").click();
  await shown(page, "station-card").first().click();
  await expect(dialog).toBeVisible();
  await closeAndTapAgain();

  await shown(page, "tab-countries").click();
  await shown(page, "country-card").filter({ hasText: "Costa Lumbria" }).click();
  await expect(shown(page, "back")).toBeVisible();
  await shown(page, "station-card").first().click();
  await expect(dialog).toBeVisible();
  await closeAndTapAgain();
});
