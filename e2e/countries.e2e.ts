/*
 * Walks the Countries tab from the full list, through a narrowed one, to a chosen country's
 * stations and back. Expected names and their order come from the same server the app reads, so
 * the tests compare the screen with the directory's own records. `openCountries` and
 * `searchCountries` bring each test to its starting list. Several screens can be in the page at
 * once, which is why most lookups take only what is visible.
 */
import type { Page } from "@playwright/test";
import { expect, screenshot, test } from "./fixtures";
import {
  cardImage,
  cardTexts,
  directoryCountries,
  directoryStations,
  expectLoadedImage,
  expectTitles,
  openApp,
  primaryColour,
  shown,
  tabLabelColour,
} from "./helpers";

/**
 * Appended to the server's address, so a flag loaded from anywhere else fails the comparison.
 */
const flagFolder = "/freeflagicons/square_icon_with_frame/";

async function openCountries(page: Page, url: string): Promise<void> {
  await openApp(page, url);
  await shown(page, "tab-countries").click();
  await expect(shown(page, "country-card").first()).toBeVisible();
}

/** Narrows the country list by typing, as a user would. */
async function searchCountries(page: Page, text: string): Promise<void> {
  // Emptied first because `pressSequentially` adds to what the field already holds; it then sends
  // key events for each character, which `fill` does not.
  const field = shown(page, "search-field");
  await field.fill("");
  await field.pressSequentially(text);
}

function heading(page: Page, countryName: string) {
  // The name sits between the invisible marks U+2068 and U+2069, which isolate its text direction.
  // An exact match fails without them.
  return page.getByText(`Radios in \u2068${countryName}\u2069`, { exact: true }).filter({ visible: true });
}

test.describe("the country list", () => {
  test("lists the directory's countries in order, each with its flag from the server", async ({
    page,
    server,
  }) => {
    const records = await directoryCountries(server.url);
    await openCountries(page, server.url);
    const cards = shown(page, "country-card");

    // The list is built as it scrolls, so only its start is there at first.
    const titles = (await cardTexts(cards)).map((texts) => texts[0]);
    // Guards the comparison below, which would pass on an empty list because it takes only as many
    // records as there are titles.
    expect(titles.length).toBeGreaterThanOrEqual(5);
    expect(titles).toEqual(records.slice(0, titles.length).map((record) => record.countryName));

    // One word, two words, an apostrophe: lower case, spaces to underscores, the rest kept.
    const flags: [name: string, file: string][] = [
      ["Nimbara", "nimbara.png"],
      ["Costa Lumbria", "costa_lumbria.png"],
      ["Vel d'Orsa", "vel_d'orsa.png"],
    ];
    for (const [name, file] of flags) {
      const src = await expectLoadedImage(cardImage(cards.filter({ hasText: name })));
      // The apostrophe in "vel_d'orsa.png" has to arrive as it is, not percent-encoded.
      expect(src).toBe(server.url + flagFolder + file);
    }
    await screenshot(page, "countries");
  });

  test("search narrows by a closer match than stations need; nothing matching shows the empty card", async ({
    page,
    server,
  }) => {
    await openCountries(page, server.url);
    const cards = shown(page, "country-card");

    // "Orvane" is about 0.33 alike "port sant": a station would pass, a country does not.
    await searchCountries(page, "port sant");
    await expectTitles(cards, ["Sant Eloré", "Port Saëlle"]);
    const src = await expectLoadedImage(cardImage(cards.filter({ hasText: "Port Saëlle" })));
    // The same holds for accents: "Port Saëlle" becomes "port_saëlle.png" with its ë intact.
    expect(src).toBe(server.url + flagFolder + "port_saëlle.png");
    await screenshot(page, "countries-narrowed");

    // "Isla Coralina" is exactly 0.4 alike "islas", which is not above the threshold.
    await searchCountries(page, "islas");
    await expectTitles(cards, ["Islas Quietas"]);

    await searchCountries(page, "zzzz");
    // Counted over the whole page, hidden cards included. The empty card with "Paises" and "..."
    // has a different test id, so it does not disturb the zero.
    await expect(page.getByTestId("country-card")).toHaveCount(0);
    await expect(page.getByText("Paises", { exact: true })).toBeVisible();
    await expect(page.getByText("...", { exact: true })).toBeVisible();
    await screenshot(page, "countries-nothing");

    // Clearing has to undo everything: the field is empty, Nimbara leads the list again and the
    // empty card is gone.
    await shown(page, "search-clear").click();
    await expect(shown(page, "search-field")).toHaveValue("");
    await expect(cards.first()).toContainText("Nimbara");
    await expect(page.getByText("Paises", { exact: true })).toHaveCount(0);
  });
});

test.describe("choosing a country", () => {
  test("opens a home screen with its stations; the browser's back returns to the narrowed list", async ({
    page,
    server,
  }) => {
    // Port Saëlle's code. The stations are fetched directly so that the new screen can be checked
    // for the same names in the same order.
    const stations = await directoryStations(server.url, "QV");
    await openCountries(page, server.url);
    await searchCountries(page, "port sant");
    await expectTitles(shown(page, "country-card"), ["Sant Eloré", "Port Saëlle"]);

    await shown(page, "country-card").filter({ hasText: "Port Saëlle" }).click();

    await expect(heading(page, "Port Saëlle")).toBeVisible();
    await expectTitles(
      shown(page, "station-card"),
      stations.map((station) => station.name ?? ""),
    );
    // The first screen has no back control, so this one also tells the two screens apart.
    await expect(shown(page, "back")).toBeVisible();
    await expect(page.getByText("Radio Nimbara", { exact: true }).filter({ visible: true })).toBeVisible();
    // The new screen has tabs of its own and opens on Stations.
    await expect.poll(() => tabLabelColour(shown(page, "tab-stations"))).toBe(primaryColour);
    // The field on the first screen still holds "port sant"; the new screen must not inherit it.
    await expect(shown(page, "search-field")).toHaveValue("");
    await screenshot(page, "country-stations");

    // From here on the first screen has to be as it was left: same tab, same search text, same two
    // countries in the same order.
    await page.goBack();

    await expect(shown(page, "back")).toHaveCount(0);
    // `heading` looks at visible elements only, so this shows that the heading is off the screen,
    // not that it has left the page.
    await expect(heading(page, "Port Saëlle")).toHaveCount(0);
    await expectTitles(shown(page, "country-card"), ["Sant Eloré", "Port Saëlle"]);
    await expect(shown(page, "search-field")).toHaveValue("port sant");
    await expect.poll(() => tabLabelColour(shown(page, "tab-countries"))).toBe(primaryColour);
    await screenshot(page, "countries-after-back");
  });

  test("the back control returns too, and the first screen's Stations tab then lists the chosen country", async ({
    page,
    server,
  }) => {
    // Isla Coralina's code; the same list is expected twice, on the country's own screen and later
    // on the first screen.
    const stations = await directoryStations(server.url, "XM");
    await openCountries(page, server.url);
    // Both "Islas Quietas" and "Nueva Calvera" are about 0.32 alike: close enough for a station only.
    await searchCountries(page, "isla coral");
    await expectTitles(shown(page, "country-card"), ["Isla Coralina"]);

    await shown(page, "country-card").first().click();
    await expect(heading(page, "Isla Coralina")).toBeVisible();
    await expectTitles(
      shown(page, "station-card"),
      stations.map((station) => station.name ?? ""),
    );

    // Uses the app's own control in place of the browser's history, with the same result expected
    // for the list and the search text.
    await shown(page, "back").click();
    await expect(shown(page, "back")).toHaveCount(0);
    await expectTitles(shown(page, "country-card"), ["Isla Coralina"]);
    await expect(shown(page, "search-field")).toHaveValue("isla coral");

    // The choice stays in the store, so a new station page lists that country.
    await shown(page, "tab-stations").click();
    await expect(heading(page, "Isla Coralina")).toBeVisible();
    await expectTitles(
      shown(page, "station-card"),
      stations.map((station) => station.name ?? ""),
    );
  });

  test("a country without stations opens an empty list under its heading", async ({ page, server }) => {
    await openCountries(page, server.url);
    await searchCountries(page, "islas");
    await expectTitles(shown(page, "country-card"), ["Islas Quietas"]);

    // Registered before the click, because the request goes out as soon as the country opens.
    const answer = page.waitForResponse((response) => response.url().includes("stations.php?cc=QT"));
    await shown(page, "country-card").first().click();
    // An empty array proves that the server answered with no stations, so the empty screen below
    // is not a failed load.
    expect(await (await answer).json()).toEqual([]);

    await expect(heading(page, "Islas Quietas")).toBeVisible();
    // With the indicator gone, the zero counts that follow describe the finished screen and not
    // one still waiting.
    await expect(shown(page, "loading")).toHaveCount(0);
    // An empty list is not "no list": neither cards nor the "No stations" text.
    await expect(shown(page, "station-card")).toHaveCount(0);
    await expect(page.getByText("No stations")).toHaveCount(0);
    await screenshot(page, "country-empty");
  });
});
