import type { Page } from "@playwright/test";
import { axeFindings, blocking } from "./axe";
import { expect, screenshot, test } from "./fixtures";
import { openApp, shown } from "./helpers";

async function playSecondStation(page: Page): Promise<string> {
  const card = shown(page, "station-card").nth(1);
  const name = (await card.getAttribute("aria-label"))!.split(", ")[0];
  await card.click();
  await page.getByTestId("ad-interstitial-close").click();
  await expect(page.getByTestId("ad-interstitial")).toHaveCount(0);
  await expect(shown(page, "player-state")).toHaveText("Playing", { timeout: 30_000 });
  return name;
}

/** Names of the page's level-1 headings that assistive technology reaches. */
const levelOneHeadings = (page: Page) =>
  page.getByRole("heading", { level: 1 }).filter({ visible: true }).allTextContents();

for (const scheme of ["light", "dark"] as const) {
  for (const { width, height } of [
    { width: 390, height: 844 },
    { width: 1440, height: 900 },
  ]) {
    test(`${scheme} at ${width}: the Countries tab says what plays and stops it; one level-1 heading and one named banner per screen`, async ({
      page,
      server,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await page.setViewportSize({ width, height });
      await openApp(page, server.url);
      const name = await playSecondStation(page);
      // Stop playing says what it stops, and shows only its label.
      await expect(shown(page, "stop-playing")).toHaveAccessibleName(`Stop playing ${name}`);
      await expect(shown(page, "stop-playing")).toHaveText(/^Stop playing/);

      await shown(page, "tab-countries").click();
      await expect(shown(page, "country-card").first()).toBeVisible();
      const bar = shown(page, "player-status-bar");
      await expect(bar).toBeVisible();
      await expect(shown(page, "player-state")).toHaveText("Playing");
      await expect(shown(page, "now-playing-name")).toHaveText(name);
      await expect(shown(page, "sleep-timer")).toBeVisible();
      // Between the search bar and the list.
      const field = (await shown(page, "search-field").boundingBox())!;
      const barBox = (await bar.boundingBox())!;
      const firstCountry = (await shown(page, "country-card").first().boundingBox())!;
      expect(barBox.y).toBeGreaterThanOrEqual(field.y + field.height);
      expect(barBox.y + barBox.height).toBeLessThanOrEqual(firstCountry.y + 1);
      const shot = `countries-now-playing-${width}-${scheme}`;
      await screenshot(page, shot);
      expect(blocking(await axeFindings(page, shot))).toEqual([]);

      // A pushed country screen: one level-1 heading, and the covered screen's banner out of the tree.
      await shown(page, "country-card").filter({ hasText: "Costa Lumbria" }).click();
      await expect(shown(page, "back")).toBeVisible();
      await expect(shown(page, "stations-heading")).toHaveText(/Radios in/);
      await expect(page.getByTestId("ad-banner").filter({ visible: true }).last()).toBeVisible();
      expect(await levelOneHeadings(page)).toEqual(["Radio Nimbara"]);
      await expect(page.getByRole("region", { name: "Advertisement" })).toHaveCount(1);
      // Made while the station plays: the bar says so at once.
      await expect(shown(page, "player-state")).toHaveText("Playing");
      const pushedShot = `pushed-country-playing-${width}-${scheme}`;
      await screenshot(page, pushedShot);
      expect(blocking(await axeFindings(page, pushedShot))).toEqual([]);

      await page.goBack();
      await expect(shown(page, "back")).toHaveCount(0);
      await shown(page, "tab-countries").click();
      await shown(page, "stop-playing").click();
      await expect(shown(page, "player-status-bar")).toHaveCount(0);
      await expect(shown(page, "country-card").first()).toBeVisible();
    });
  }
}

for (const { width, height } of [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
]) {
  test(`at ${width}: a country screen's heading, focused after a reload, draws its focus ring clear of the search bar`, async ({
    page,
    server,
  }) => {
    await page.setViewportSize({ width, height });
    await page.goto(server.url + "/country/QM");
    const heading = shown(page, "stations-heading");
    await expect(heading).toBeFocused();
    const gap = await page.evaluate(() => {
      const focused = document.activeElement as HTMLElement;
      const style = getComputedStyle(focused);
      const ringTop =
        focused.getBoundingClientRect().top -
        parseFloat(style.outlineOffset) -
        parseFloat(style.outlineWidth);
      const field = [...document.querySelectorAll("[data-testid='search-field']")].find((element) =>
        (element as HTMLElement).checkVisibility(),
      )!;
      // The field's card: the nearest box that casts a shadow.
      let card: Element = field;
      while (card.parentElement && getComputedStyle(card).boxShadow === "none") card = card.parentElement;
      return ringTop - card.getBoundingClientRect().bottom;
    });
    expect(gap).toBeGreaterThanOrEqual(4);
    await screenshot(page, `heading-focus-${width}`);
  });
}
