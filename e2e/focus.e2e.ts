/*
 * Uses the app by keyboard and checks where the focus lands, how it is shown and what is
 * announced. `tabTo` presses a key until `focused` reports the wanted test id, so the tests depend
 * on the order of focus but not on exact numbers of presses. Both read `document.activeElement` in
 * the page, which is why focus moved by the app itself is seen as well.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { directoryStations, openApp, shown } from "./helpers";

// A fixed phone-sized viewport for all tests here, so that layout and focus order do not vary with
// the project's settings.
test.use({ viewport: { width: 390, height: 844 } });

/** The focused element's test id and name. */
function focused(page: Page): Promise<{ id: string | null; name: string | null; text: string }> {
  // Direction marks are stripped from the text but not from the name; `plain` does that where a
  // name is compared with directory data.
  return page.evaluate(() => {
    const element = document.activeElement;
    return {
      id: element?.getAttribute("data-testid") ?? null,
      name: element?.getAttribute("aria-label") ?? null,
      text: (element?.textContent ?? "").replace(/[\u2066-\u2069]/g, ""),
    };
  });
}

async function tabTo(page: Page, testId: string, key = "Tab"): Promise<void> {
  // Presses before it looks, so an element that already has the focus is left first. The limit
  // turns a target that is never reached into an error instead of an endless loop.
  for (let presses = 0; presses < 80; presses += 1) {
    await page.keyboard.press(key);
    if ((await focused(page)).id === testId) return;
  }
  throw new Error(`${testId} never took the focus`);
}

const plain = (text: string | null | undefined) => (text ?? "").replace(/[\u2066-\u2069]/g, "");

test("after Stop playing the focus is on the card of the station that played", async ({ page, server }) => {
  await openApp(page, server.url);
  await tabTo(page, "station-card");
  // Moves on to the second card, so that a focus simply reset to the first card would not pass.
  await page.keyboard.press("Tab");
  const card = await focused(page);
  expect(card.id).toBe("station-card");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("ad-interstitial")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByTestId("ad-interstitial")).toHaveCount(0);
  await expect(shown(page, "stop-playing")).toBeVisible();
  await tabTo(page, "stop-playing", "Shift+Tab");
  await page.keyboard.press("Enter");
  await expect(shown(page, "stop-playing")).toHaveCount(0);
  // Both names come from `focused` unstripped, so they compare directly. The card's text is left
  // out of the match.
  await expect.poll(() => focused(page)).toMatchObject({ id: "station-card", name: card.name });
});

test("a country opened from the keyboard puts the focus on its heading", async ({ page, server }) => {
  await openApp(page, server.url);
  await shown(page, "tab-countries").click();
  await expect(shown(page, "country-card").first()).toBeVisible();
  // `press` focuses the card before sending Enter, so no tabbing is needed.
  await shown(page, "country-card").filter({ hasText: "Costa Lumbria" }).press("Enter");
  await expect(shown(page, "back")).toBeVisible();
  await expect
    .poll(() => focused(page))
    .toMatchObject({ id: "stations-heading", text: "Radios in Costa Lumbria" });
});

test("the search field shows where the keyboard is", async ({ page, server }) => {
  await openApp(page, server.url);
  const ring = () =>
    page.evaluate(() => {
      // Climbs from the focused element to the root, because the outline may be drawn on a wrapper
      // around the input. Outlines thinner than 2 pixels do not count.
      for (let node = document.activeElement; node !== null; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.outlineStyle !== "none" && parseFloat(style.outlineWidth) >= 2) return style.outlineColor;
      }
      return null;
    });
  // The starting state has no ring, so the colour found later must come from focusing the field.
  expect(await ring()).toBeNull();
  await tabTo(page, "search-field");
  await expect.poll(ring).toBe("rgb(48, 150, 160)");
});

test("Tab walks every station card in list order, none skipped", async ({ page, server }) => {
  const stations = await directoryStations(server.url, "QZ");
  await openApp(page, server.url);
  const reached: string[] = [];
  await tabTo(page, "search-clear");
  // Leaves room for two stops per station and 20 others: 30 stations would allow 80 presses.
  // Reaching the tab bar normally ends the loop sooner.
  for (let presses = 0; presses < stations.length * 2 + 20; presses += 1) {
    await page.keyboard.press("Tab");
    const now = await focused(page);
    if (now.id === "station-card") reached.push(plain(now.name));
    if (now.id === "tab-stations") break;
  }
  // A card's name is station and region joined by a comma; without a region it is the station
  // alone, with no trailing comma. A skipped, repeated or misplaced card breaks the equality.
  expect(reached).toEqual(
    stations.map((station) => [station.name, station.region1Name].filter(Boolean).join(", ")),
  );
});

test("a search that settles is told: how many stations or countries match, or none", async ({
  page,
  server,
}) => {
  await openApp(page, server.url);
  const region = shown(page, "result-count").or(page.getByTestId("result-count").first());
  const field = shown(page, "search-field");
  await field.pressSequentially("quetzal");
  // Waits for the narrowed list, as a count taken earlier could still be that of the full one.
  await expect(shown(page, "station-card").first()).toContainText("Quetzal");
  const count = await shown(page, "station-card").count();
  // "polite" lets a screen reader finish what it is saying before it reads the result.
  await expect(page.getByTestId("result-count")).toHaveAttribute("aria-live", "polite");
  await expect(page.getByTestId("result-count")).toHaveText(`${count} stations`);
  await field.fill("zzzzzz");
  await expect(page.getByTestId("result-count")).toHaveText("No stations match");
  void region;

  await shown(page, "tab-countries").click();
  await expect(shown(page, "country-card").first()).toBeVisible();
  await shown(page, "search-field").pressSequentially("costa");
  // One match takes the singular, "1 country".
  await expect(page.getByTestId("result-count")).toHaveText("1 country");
});
