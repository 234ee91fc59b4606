/*
 * Works the sleep timer's menu by keyboard and follows the minutes on its button. The first test,
 * repeated for two schemes and two widths, opens the menu from the focused button, checks that
 * focus, checked radio and Tab stop move as one, and then takes one choice with Space and another
 * with Enter. The last test moves the page's clock itself to read the countdown. The tests share
 * one directory server.
 */
import type { Page } from "@playwright/test";
import { axeFindings, blocking } from "./axe";
import { expect, screenshot, startDirectory, test, type DirectoryServer } from "./fixtures";
import { openApp, shown } from "./helpers";

let server: DirectoryServer;
test.beforeAll(async () => {
  server = await startDirectory("0,0");
});
test.afterAll(() => server.close());

/** The menu's radios that Tab stops on, by name. */
const tabStops = (page: Page) =>
  page
    .locator("[role='radio'][tabindex='0']")
    .evaluateAll((radios) => radios.map((radio) => radio.getAttribute("aria-label")));

/**
 * Exact, because a plain name otherwise matches any name that contains it: "5 min" would also find
 * "15 min".
 */
const radio = (page: Page, name: string) => page.getByRole("radio", { name, exact: true });

for (const scheme of ["light", "dark"] as const) {
  for (const { width, height } of [
    { width: 390, height: 844 },
    { width: 1440, height: 900 },
  ]) {
    test(`${scheme} at ${width}: the sleep menu is one radio group for the keyboard`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await page.setViewportSize({ width, height });
      await openApp(page, server.url);
      await shown(page, "station-card").nth(1).click();
      // Clicked without asking whether the ad is up: the click waits for the button, so this test
      // needs the ad to appear.
      await page.getByTestId("ad-interstitial-close").click();
      await expect(shown(page, "player-state")).toHaveText("Playing", { timeout: 30_000 });

      const sleep = shown(page, "sleep-timer");
      await sleep.focus();
      await page.keyboard.press("Enter");
      await expect(radio(page, "Off")).toBeFocused();
      expect(await tabStops(page)).toEqual(["Off"]);

      // Each arrow moves the check and the focus together; past either end it comes round.
      const steps: [string, string][] = [
        ["ArrowDown", "15 min"],
        ["ArrowRight", "30 min"],
        ["ArrowUp", "15 min"],
        ["ArrowLeft", "Off"],
        ["ArrowUp", "60 min"],
        ["ArrowDown", "Off"],
        ["ArrowDown", "15 min"],
      ];
      // The steps build on each other: from Off, ArrowUp comes round to 60 min and ArrowDown
      // returns to Off. The last one leaves 15 min checked, which the Tab and Space steps below
      // rely on.
      for (const [key, lands] of steps) {
        await page.keyboard.press(key);
        await expect(radio(page, lands), key).toBeFocused();
        await expect(page.getByRole("radio", { checked: true })).toHaveAccessibleName(lands);
        expect(await tabStops(page)).toEqual([lands]);
      }
      // Nothing runs until a choice is taken.
      await expect(sleep).toHaveText(/Sleep$/);
      const shot = `sleep-keys-${width}-${scheme}`;
      await screenshot(page, shot);
      expect(blocking(await axeFindings(page, shot))).toEqual([]);

      // One Tab stop: Tab leaves the group at once.
      await page.keyboard.press("Tab");
      // Both locators must match the same element, so a count of zero means that no radio has the
      // focus.
      await expect(page.getByRole("radio").and(page.locator(":focus"))).toHaveCount(0);
      await page.keyboard.press("Shift+Tab");
      await expect(radio(page, "15 min")).toBeFocused();

      // Space takes the checked choice.
      await page.keyboard.press("Space");
      await expect(page.getByRole("radiogroup")).toHaveCount(0);
      await expect(sleep).toBeFocused();
      await expect(sleep).toContainText("Sleep 15 min");
      await expect(page.getByTestId("sleep-announcement")).toHaveText("Sleep timer set for 15 minutes");

      // Opened again, it starts on the running choice; Enter takes the one the arrows reach.
      await page.keyboard.press("Enter");
      await expect(radio(page, "15 min")).toBeFocused();
      await page.keyboard.press("ArrowUp");
      await expect(radio(page, "Off")).toBeFocused();
      await page.keyboard.press("Enter");
      await expect(page.getByRole("radiogroup")).toHaveCount(0);
      await expect(page.getByTestId("sleep-announcement")).toHaveText("Sleep timer off");
      await expect(sleep).toHaveText(/Sleep$/);
    });
  }
}

test("while the timer runs, the Sleep button counts the whole minutes left, rounded up", async ({ page }) => {
  // The page's clock, moved on by the test instead of waited for.
  await page.clock.install();
  await page.setViewportSize({ width: 390, height: 844 });
  await openApp(page, server.url);
  await shown(page, "station-card").nth(1).click();
  await page.getByTestId("ad-interstitial-close").click();
  await expect(shown(page, "player-state")).toHaveText("Playing", { timeout: 30_000 });
  const sleep = shown(page, "sleep-timer");
  await sleep.click();
  await radio(page, "15 min").click();
  await expect(sleep).toContainText("Sleep 15 min");
  // The steps add up. After 30 s 14:30 is left, shown as 15; after 61 s 13:59, shown as 14; after
  // 10:01 4:59, shown as 5. The installed clock also runs on by itself, and each mark leaves about
  // half a minute or more before its label would change.
  const marks: [string, string][] = [
    ["00:30", "Sleep 15 min"],
    ["00:31", "Sleep 14 min"],
    ["09:00", "Sleep 5 min"],
  ];
  for (const [ahead, label] of marks) {
    await page.clock.fastForward(ahead);
    await expect(sleep, ahead).toContainText(label);
  }
  await screenshot(page, "sleep-countdown-390-light");
});
