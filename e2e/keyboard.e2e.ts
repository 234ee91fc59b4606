import type { Page } from "@playwright/test";
import { expect, screenshot, test } from "./fixtures";
import { openApp, shown } from "./helpers";

/** What has the keyboard focus: its test id, else its name, else its tag. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return "page";
    return (
      element.getAttribute("data-testid") ??
      element.getAttribute("aria-label") ??
      element.tagName.toLowerCase()
    );
  });
}

/** Presses Tab until `target` has the focus; gives the stops on the way, repeats folded into one. */
async function tabTo(page: Page, target: string, key = "Tab"): Promise<string[]> {
  const stops: string[] = [];
  for (let presses = 0; presses < 120; presses += 1) {
    await page.keyboard.press(key);
    const now = await focused(page);
    if (stops.at(-1) !== now) stops.push(now);
    if (now === target) return stops;
  }
  throw new Error(`${target} never took the focus; stops: ${stops.join(", ")}`);
}

const inDialog = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest("[role='dialog']") !== null);

test("search, a card, Stop playing and both tabs work by keyboard alone, in reading order", async ({
  page,
  server,
}) => {
  await openApp(page, server.url);

  // The way past the list first, then the search field, the list after it, the tabs last.
  const stops = await tabTo(page, "tab-countries");
  expect(stops.slice(0, 4)).toEqual(["skip-to-tabs", "search-field", "search-clear", "station-card"]);
  expect(stops.slice(-2)).toEqual(["tab-stations", "tab-countries"]);

  await page.keyboard.press("Enter");
  await expect(shown(page, "country-card").first()).toBeVisible();
  await expect(page.getByRole("tab", { name: "Countries", selected: true })).toBeVisible();
  await tabTo(page, "tab-stations", "Shift+Tab");
  await page.keyboard.press("Enter");
  await expect(page.getByRole("tab", { name: "Stations", selected: true })).toBeVisible();

  // Back to the top of the page: the search field narrows the list as it does by touch.
  await page.locator("body").focus();
  await tabTo(page, "search-field");
  await page.keyboard.type("quetzal");
  await expect(shown(page, "station-card").first()).toContainText("Quetzal FM");
  await tabTo(page, "station-card");
  const card = await page.evaluate(() => document.activeElement!.getAttribute("aria-label"));
  expect(card).toMatch(/^\u2068Quetzal FM\u2069, /);
  await screenshot(page, "keyboard-card-focus");

  await page.keyboard.press("Enter");
  const dialog = page.getByRole("dialog");
  await expect(dialog).toBeVisible();
  expect(await focused(page)).toBe("ad-interstitial-close");
  await page.keyboard.press("Escape");
  await expect(dialog).toHaveCount(0);
  // Back on the card that was pressed, which now says it plays.
  expect(await page.evaluate(() => document.activeElement!.getAttribute("aria-label"))).toBe(
    `${card}, now playing`,
  );

  // Stop playing sits between the search field and the list.
  await expect(shown(page, "stop-playing")).toBeVisible();
  await tabTo(page, "stop-playing", "Shift+Tab");
  await page.keyboard.press("Enter");
  await expect(shown(page, "stop-playing")).toHaveCount(0);
});

test("the interstitial keeps the focus inside, stacks no second one, and gives the focus back", async ({
  page,
  server,
}) => {
  await openApp(page, server.url);
  await tabTo(page, "station-card");
  const card = await page.evaluate(() => document.activeElement!.getAttribute("aria-label"));
  await page.keyboard.press("Enter");
  const dialog = page.getByRole("dialog");
  await expect(dialog).toBeVisible();
  await screenshot(page, "keyboard-interstitial");

  // Tab and Shift+Tab go round the dialog's two buttons and never reach the cards behind it.
  for (const key of ["Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab"]) {
    await page.keyboard.press(key);
    expect(await inDialog(page)).toBe(true);
  }
  // The screens behind are out of the accessibility tree and out of reach.
  await expect(page.getByRole("button", { name: card! })).toHaveCount(0);
  await expect(page.getByRole("tab")).toHaveCount(0);
  // A tap where a card lies lands on the dialog, not on the card.
  const box = (await shown(page, "station-card").first().boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(dialog).toHaveCount(1);

  await page.getByRole("button", { name: "Close ad" }).press("Enter");
  await expect(dialog).toHaveCount(0);
  expect(await page.evaluate(() => document.activeElement!.getAttribute("aria-label"))).toBe(
    `${card}, now playing`,
  );
});
