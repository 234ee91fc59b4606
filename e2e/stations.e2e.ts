import { expect, screenshot, test } from "./fixtures";
import {
  cardImage,
  directoryStations,
  expectLoadedImage,
  expectListedTitles,
  expectTitles,
  listedTexts,
  openApp,
  scrollListToEnd,
  shown,
} from "./helpers";

// Stations of the sample's home country that the searches below are about.
const firstStation = "Cenit Clásica";
const quetzalStations = ["Quetzal FM", "Quetzal Clásica", "Radio Quetzal", "Estéreo Quetzal"];

test.describe("the home country's station list", () => {
  test("lists every station of the directory in its order, with name, region and logo", async ({
    page,
    server,
  }) => {
    const records = await directoryStations(server.url, "QZ");
    await openApp(page, server.url);
    const cards = shown(page, "station-card");

    // A station with a missing or null region shows its name alone.
    const expected = records.map((record) =>
      record.region1Name ? [record.name, record.region1Name] : [record.name],
    );
    await expect.poll(() => listedTexts(page, "station-card")).toEqual(expected);
    // No country is chosen yet, so there is no heading.
    await expect(page.getByText(/^Radios in/)).toHaveCount(0);

    for (const index of [0, 1, 2]) {
      const src = await expectLoadedImage(cardImage(cards.nth(index)));
      expect(src).toBe(`${server.url}/logos/${records[index].tuneinId}.png`);
    }

    // The last station is reachable by scrolling, with its logo.
    const last = cards.filter({ hasText: records[records.length - 1].name ?? "" });
    await scrollListToEnd(page, "station-card");
    await expect(last).toBeVisible();
    expect(await expectLoadedImage(cardImage(last))).toContain("/logos/");

    await cards.first().scrollIntoViewIfNeeded();
    await screenshot(page, "stations");
  });

  test("a station without a logo key shows the placeholder and asks for no logo", async ({
    page,
    server,
  }) => {
    const logoRequests: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/logos/")) logoRequests.push(request.url());
    });
    await openApp(page, server.url);

    // "Estéreo Marea" has no tuneinId key at all, "Señal Vereda" has it set to null.
    for (const name of ["Estéreo Marea", "Señal Vereda"]) {
      const card = shown(page, "station-card").filter({ hasText: name });
      await card.scrollIntoViewIfNeeded();
      const src = await expectLoadedImage(cardImage(card));
      expect(src).toContain("placeholder");
      expect(src).not.toContain("/logos/");
    }
    expect(logoRequests.filter((url) => /\/logos\/(null|undefined)?\.png/.test(url))).toEqual([]);
  });

  test("a logo that fails to load leaves the placeholder in its place", async ({ page, server }) => {
    const records = await directoryStations(server.url, "QZ");
    const broken = records[1];
    await page.route(`**/logos/${broken.tuneinId}.png`, (route) => route.fulfill({ status: 404, body: "" }));
    await openApp(page, server.url);

    const card = shown(page, "station-card").filter({ hasText: broken.name ?? "" });
    // A 404 never decodes, so the first picture that does is the one put in its place.
    expect(await expectLoadedImage(cardImage(card))).toContain("placeholder");
    // Its neighbour's logo still comes from the server.
    expect(await expectLoadedImage(cardImage(shown(page, "station-card").first()))).toContain("/logos/");
  });
});

test.describe("searching the station list", () => {
  test("typing narrows the list by a fuzzy match of names, and erasing it brings all back", async ({
    page,
    server,
  }) => {
    await openApp(page, server.url);
    const field = shown(page, "search-field");
    const cards = shown(page, "station-card");

    // Key by key, as a user types. "Onda Silvana" holds no "ondina" but is close enough.
    await field.pressSequentially("ondina");
    await expectTitles(cards, ["Eco Ondina", "Onda Silvana", "Voz de Ondina", "Radio Ondina", "Ondina FM"]);
    await screenshot(page, "stations-narrowed");

    // Accents count: the query in lower case still finds the names that start with a capital accent.
    await field.fill("");
    await field.pressSequentially("ámbar");
    await expectTitles(cards, ["Ritmo Ámbar", "Ámbar Clásica"]);

    // Deleting the last character reports the empty text, which shows the whole list again.
    for (let i = 0; i < "ámbar".length; i++) await field.press("Backspace");
    await expect(field).toHaveValue("");
    await expect(cards.first()).toContainText(firstStation);
    await expect
      .poll(async () => (await listedTexts(page, "station-card")).map((texts) => texts[0]))
      .toContain("Silvana FM");
  });

  test("the keyboard's search action keeps the same filter and leaves the field", async ({
    page,
    server,
  }) => {
    await openApp(page, server.url);
    const field = shown(page, "search-field");
    const cards = shown(page, "station-card");

    await field.click();
    await field.pressSequentially("quetzal");
    await expectTitles(cards, quetzalStations);
    await field.press("Enter");

    await expect(field).not.toBeFocused();
    await expect(field).toHaveValue("quetzal");
    await expectTitles(cards, quetzalStations);
  });

  test("the clear button restores the whole list and empties the field", async ({ page, server }) => {
    const records = await directoryStations(server.url, "QZ");
    await openApp(page, server.url);
    const field = shown(page, "search-field");
    const cards = shown(page, "station-card");

    await field.click();
    await field.pressSequentially("quetzal");
    await expectTitles(cards, quetzalStations);

    await shown(page, "search-clear").click();
    await expect(field).toHaveValue("");
    await expect(field).not.toBeFocused();
    await expectListedTitles(
      page,
      "station-card",
      records.map((record) => record.name ?? ""),
    );

    // A new search after clearing starts from the whole list, not from the earlier result.
    await field.pressSequentially("ondina");
    await expectTitles(cards, ["Eco Ondina", "Onda Silvana", "Voz de Ondina", "Radio Ondina", "Ondina FM"]);
  });
});
