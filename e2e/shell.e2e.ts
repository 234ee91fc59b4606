/*
 * Switches between the Stations and Countries tabs of the home screen and checks what changes and
 * what stays: the title remains, the selected label changes colour, and the other page's cards
 * leave the document. Typed text is lost when the tab changes but kept when the tab already shown
 * is tapped again. Each test opens the app afresh, so no typed text carries over between them.
 */
import type { Locator } from "@playwright/test";
import { expect, screenshot, test } from "./fixtures";
import { expectTitles, listedTexts, openApp, primaryColour, shown, tabLabelColour } from "./helpers";

const title = "Radio Nimbara";
/** The selected item's label is in the primary colour; the other's is one single other colour. */
async function expectSelected(selected: Locator, other: Locator): Promise<void> {
  // Polled because the colour may settle only some time after the tap.
  await expect.poll(() => tabLabelColour(selected)).toBe(primaryColour);
  // The pattern refuses a "|", so "rgb(1, 2, 3)|rgb(4, 5, 6)" fails while "rgb(1, 2, 3)" passes.
  // Waiting for a single colour first lets the next line read it just once.
  await expect.poll(() => tabLabelColour(other)).toMatch(/^rgba?\([^|]*\)$/);
  expect(await tabLabelColour(other)).not.toBe(primaryColour);
}

/**
 * The titles left after typing "quetzal", in the order the list is expected to show them.
 */
const quetzalStations = ["Quetzal FM", "Quetzal Clásica", "Radio Quetzal", "Estéreo Quetzal"];

test.describe("the home screen's tabs", () => {
  test("switch between the station and country pages under the same title", async ({ page, server }) => {
    await openApp(page, server.url);
    const stationsTab = shown(page, "tab-stations");
    const countriesTab = shown(page, "tab-countries");
    await expect(stationsTab).toContainText("Stations");
    await expect(countriesTab).toContainText("Countries");

    // The exact match keeps longer texts that merely contain the title from counting.
    await expect(page.getByText(title, { exact: true })).toBeVisible();
    await expect(page).toHaveTitle(`Stations – ${title}`);
    await expectSelected(stationsTab, countriesTab);
    // A first home screen has nothing to go back to.
    await expect(shown(page, "back")).toHaveCount(0);
    await screenshot(page, "tab-stations");

    await countriesTab.click();
    await expect(shown(page, "country-card").first()).toContainText("Nimbara");
    // Only the shown page exists: the station list is gone, not hidden.
    await expect(page.getByTestId("station-card")).toHaveCount(0);
    await expect(page.getByText(title, { exact: true })).toBeVisible();
    await expectSelected(countriesTab, stationsTab);
    await screenshot(page, "tab-countries");

    await stationsTab.click();
    await expect(shown(page, "station-card").first()).toContainText("Cenit Clásica");
    // Looked up by the plain test id, so a country card that was merely hidden would still be
    // counted and fail this.
    await expect(page.getByTestId("country-card")).toHaveCount(0);
    await expect(page.getByText(title, { exact: true })).toBeVisible();
    await expectSelected(stationsTab, countriesTab);
  });

  test("coming back to Stations gives a fresh page: empty field, whole list", async ({ page, server }) => {
    await openApp(page, server.url);
    await shown(page, "search-field").pressSequentially("quetzal");
    // The list must really be narrowed before leaving; otherwise finding it whole later would say
    // nothing about a reset.
    await expectTitles(shown(page, "station-card"), quetzalStations);

    await shown(page, "tab-countries").click();
    // The country page has a search bar of its own, which starts empty too.
    await expect(shown(page, "country-card").first()).toBeVisible();
    await expect(shown(page, "search-field")).toHaveValue("");

    await shown(page, "tab-stations").click();
    await expect(shown(page, "search-field")).toHaveValue("");
    // The held list of the same country comes back whole, not as the earlier search left it.
    await expect(shown(page, "station-card").first()).toContainText("Cenit Clásica");
    // The first text of each card is its name. "Silvana FM" does not match "quetzal", so its
    // presence shows that the earlier filter is gone.
    await expect
      .poll(async () => (await listedTexts(page, "station-card")).map((texts) => texts[0]))
      .toContain("Silvana FM");
  });

  test("tapping the tab already shown keeps the typed text and the narrowed list", async ({
    page,
    server,
  }) => {
    await openApp(page, server.url);
    await shown(page, "search-field").pressSequentially("quetzal");
    await expectTitles(shown(page, "station-card"), quetzalStations);

    // This tab is already selected, so the tap must not rebuild the page: a fresh one would have
    // an empty field and the whole list.
    await shown(page, "tab-stations").click();
    await expect(shown(page, "search-field")).toHaveValue("quetzal");
    await expectTitles(shown(page, "station-card"), quetzalStations);

    // The same check on the other page, whose field and list are separate from those of the
    // stations.
    await shown(page, "tab-countries").click();
    await shown(page, "search-field").pressSequentially("costa");
    await expectTitles(shown(page, "country-card"), ["Costa Lumbria"]);
    await shown(page, "tab-countries").click();
    await expect(shown(page, "search-field")).toHaveValue("costa");
    await expectTitles(shown(page, "country-card"), ["Costa Lumbria"]);
  });
});
