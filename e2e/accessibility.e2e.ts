import type { Page } from "@playwright/test";
import { axeFindings, blocking } from "./axe";
import { expect, screenshot, startDirectory, test } from "./fixtures";
import { openApp, shown } from "./helpers";

/** Runs axe on the page as it stands; the screenshot beside it shows the state that was checked. */
async function check(page: Page, state: string): Promise<void> {
  await screenshot(page, `a11y-${state}`);
  const findings = await axeFindings(page, state);
  expect.soft(blocking(findings), `serious or critical axe findings on "${state}"`).toEqual([]);
}

test("axe finds nothing serious on any screen or state of the app", async ({ page, server }) => {
  await openApp(page, server.url);
  await expect(shown(page, "ad-native").first()).not.toContainText("Loading ad");
  await check(page, "list");
  // Names and roles as assistive technology meets them.
  await expect(page.getByRole("tab", { name: "Stations", exact: true, selected: true })).toBeVisible();
  await expect(page.getByRole("tab", { name: "Countries", exact: true, selected: false })).toBeVisible();
  await expect(
    page.getByRole("button", { name: "\u2068Cenit Clásica\u2069, \u2068Valle Índigo\u2069", exact: true }),
  ).toBeVisible();
  await expect(page.getByRole("button", { name: "Clear search" })).toBeVisible();
  await expect(page.getByRole("img")).toHaveCount(0);

  await shown(page, "search-field").pressSequentially("quetzal");
  await expect(shown(page, "station-card").first()).toContainText("Quetzal");
  await check(page, "search");
  await shown(page, "search-clear").click();
  // The list follows the cleared field a render later; tap the card once the whole list is back.
  await expect(shown(page, "station-card").first()).toContainText("Cenit Clásica");

  await shown(page, "station-card").first().click();
  await expect(page.getByRole("dialog", { name: /^Ad: / })).toBeVisible();
  await check(page, "interstitial");
  await page.getByTestId("ad-interstitial-close").click();
  await expect(page.getByTestId("ad-interstitial")).toHaveCount(0);

  await expect(shown(page, "stop-playing")).toBeVisible();
  await expect(
    page.locator("[aria-live='polite']").filter({ hasText: "Playing \u2068Cenit Clásica\u2069" }),
  ).toHaveCount(1);
  await check(page, "playing");
  await shown(page, "stop-playing").click();

  await shown(page, "tab-countries").click();
  await expect(shown(page, "country-card").first()).toBeVisible();
  await check(page, "countries");

  await shown(page, "country-card").filter({ hasText: "Costa Lumbria" }).click();
  await expect(shown(page, "back")).toBeVisible();
  // The country name stands in a first-strong isolate, which is part of the heading's name.
  await expect(page.getByRole("heading", { name: "Radios in \u2068Costa Lumbria\u2069" })).toBeVisible();
  await expect(shown(page, "station-card").first()).toBeVisible();
  await check(page, "pushed");
});

test("axe finds nothing serious on the failure notice", async ({ page }) => {
  // Other credentials than the build's: every list request fails with 401.
  const refusing = await startDirectory("1,1", { user: "someone-else", password: "x" });
  try {
    await page.goto(refusing.url + "/");
    await expect(page.getByRole("alert")).toContainText("Couldn't load stations");
    await check(page, "failure");
  } finally {
    await refusing.close();
  }
});
