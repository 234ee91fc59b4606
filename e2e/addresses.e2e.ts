/*
 * Runs the same four browser tests in light and dark at a phone and a desktop size, covering
 * addresses and history, unknown addresses, keyboard focus, and layout. A hook sets scheme and
 * size before a test loads the app, and the tests then drive it through its test ids. The address
 * is read back with `path` and the focus with `focused`, polled where the app may still be
 * catching up. Three of the tests also stop at chosen states for a screenshot and an axe scan,
 * which write artifacts named after the state, width and scheme.
 */
import type { Page } from "@playwright/test";
import { axeFindings, blocking } from "./axe";
import { expect, screenshot, test } from "./fixtures";
import { openApp, shown } from "./helpers";

/**
 * Two schemes times two sizes give four combinations: light 390×844, light 1440×900, then the same
 * pair in dark.
 */
const combos = (["light", "dark"] as const).flatMap((scheme) =>
  [
    { width: 390, height: 844 },
    { width: 1440, height: 900 },
  ].map((size) => ({ scheme, ...size })),
);

/** What has the keyboard focus: its test id, its name, and whether the page shows it. */
function focused(page: Page) {
  // The callback runs in the browser and only serializable values come back, so the focused
  // element is reduced to plain fields there.
  return page.evaluate(() => {
    const element = document.activeElement;
    // With nothing focused the browser reports the body (or null), which becomes the id "page" so
    // that callers can compare it like any other.
    if (element === null || element === document.body) return { id: "page", name: null, seen: false };
    // An element counts as seen when part of it overlaps the window's height and it has some
    // width; one parked above the top edge has a bottom of 0 or less and does not.
    const box = element.getBoundingClientRect();
    return {
      id: element.getAttribute("data-testid") ?? element.tagName.toLowerCase(),
      name: element.getAttribute("aria-label"),
      seen: box.bottom > 0 && box.top < window.innerHeight && box.width > 0,
    };
  });
}

/**
 * Drops the origin and query, so comparisons do not depend on where the test server listens.
 * Escapes stay encoded.
 */
const path = (page: Page) => new URL(page.url()).pathname;
/** The heading as shown: the name isolated from the words around it. */
const costaHeading = "Radios in \u2068Costa Lumbria\u2069";

for (const { scheme, width, height } of combos) {
  test.describe(`${scheme} at ${width}×${height}`, () => {
    test.beforeEach(async ({ page }) => {
      // Both settings come before the test's first navigation, so the app's first render already
      // has them.
      await page.emulateMedia({ colorScheme: scheme });
      await page.setViewportSize({ width, height });
    });
    const axeClean = async (page: Page, state: string) => {
      // The width and scheme keep the four runs from overwriting each other's artifacts:
      // "countries" becomes screens-countries-390-light in one run and screens-countries-1440-dark
      // in another.
      const name = `screens-${state}-${width}-${scheme}`;
      await screenshot(page, name);
      // A plain expect, not a soft one: a serious or critical finding ends the test here, and the
      // steps after it do not run.
      expect(blocking(await axeFindings(page, name)), state).toEqual([]);
    };

    test("each screen has its address and title; reload, Back and Forward open the same screen", async ({
      page,
      server,
    }) => {
      await openApp(page, server.url);
      expect(path(page)).toBe("/");
      await expect(page).toHaveTitle("Stations – Radio Nimbara");

      await shown(page, "tab-countries").click();
      await expect(shown(page, "country-card").first()).toBeVisible();
      // Polled because `path` reads the address just once, and the address may change later than
      // the cards appear.
      await expect.poll(() => path(page)).toBe("/countries");
      await expect(page).toHaveTitle("Countries – Radio Nimbara");
      // A tab is a step of the browser's history: Back returns to Stations, Forward to Countries.
      await page.goBack();
      await expect(page.getByRole("tab", { name: "Stations", selected: true })).toBeVisible();
      await expect(shown(page, "station-card").first()).toBeVisible();
      expect(path(page)).toBe("/");
      await page.goForward();
      await expect(page.getByRole("tab", { name: "Countries", selected: true })).toBeVisible();
      await expect(shown(page, "country-card").first()).toBeVisible();
      expect(path(page)).toBe("/countries");
      await page.reload();
      await expect(shown(page, "country-card").first()).toBeVisible();
      await expect(page.getByRole("tab", { name: "Countries", selected: true })).toBeVisible();
      await axeClean(page, "countries");

      const card = shown(page, "country-card").filter({ hasText: "Costa Lumbria" });
      await card.click();
      await expect(shown(page, "stations-heading")).toHaveText(costaHeading);
      await expect.poll(() => path(page)).toMatch(/^\/country\/[^/]+$/);
      // Kept from the first visit, so that Forward and the Stations tab can later be held to this
      // exact address without spelling out the country's segment.
      const countryPath = path(page);
      // The title carries the bare name, without the isolate characters that `costaHeading`
      // expects in the heading.
      await expect(page).toHaveTitle("Radios in Costa Lumbria – Radio Nimbara");

      // A reload opens the country's stations over the home screen, as the tap did.
      await page.reload();
      await expect(shown(page, "stations-heading")).toHaveText(costaHeading);
      await expect(shown(page, "station-card").first()).toBeVisible();
      await expect(page).toHaveTitle("Radios in Costa Lumbria – Radio Nimbara");
      await axeClean(page, "country");
      await shown(page, "back").click();
      await expect.poll(() => path(page)).toBe("/countries");
      await expect(page.getByRole("tab", { name: "Countries", selected: true })).toBeVisible();

      // The browser's Back and Forward, as before: each pushed screen is an entry.
      await shown(page, "country-card").filter({ hasText: "Costa Lumbria" }).click();
      await expect(shown(page, "stations-heading")).toHaveText(costaHeading);
      await page.goBack();
      await expect.poll(() => path(page)).toBe("/countries");
      await expect(shown(page, "stations-heading")).toHaveCount(0);
      await page.goForward();
      await expect(shown(page, "stations-heading")).toHaveText(costaHeading);
      expect(path(page)).toBe(countryPath);
      await page.goBack();
      await expect.poll(() => path(page)).toBe("/countries");
      // The Stations tab now lists the chosen country's stations, and its address is that country's.
      await shown(page, "tab-stations").click();
      await expect(shown(page, "stations-heading")).toHaveText(costaHeading);
      await expect.poll(() => path(page)).toBe(countryPath);
      await expect(page).toHaveTitle("Radios in Costa Lumbria – Radio Nimbara");
      await page.goBack();
      await expect(page.getByRole("tab", { name: "Countries", selected: true })).toBeVisible();
      expect(path(page)).toBe("/countries");
    });

    test("an address of no country goes back to the countries; one of no screen opens the home list", async ({
      page,
      server,
    }) => {
      await page.goto(`${server.url}/country/NOPE`);
      await expect(shown(page, "country-card").first()).toBeVisible();
      await expect.poll(() => path(page)).toBe("/countries");
      await page.goto(`${server.url}/no/such/screen`);
      await expect(shown(page, "station-card").first()).toBeVisible();
      // No back control means the home list itself is showing, not a screen pushed over it.
      await expect(shown(page, "back")).toHaveCount(0);
    });

    test("by keyboard: the tabs a few presses from the top, the search field's ring, focus back on the card after Back", async ({
      page,
      server,
    }) => {
      await openApp(page, server.url);
      await page.keyboard.press("Tab");
      // The first Tab must land on the skip link, and `seen` requires that focus brings it into
      // the window.
      expect(await focused(page)).toMatchObject({ id: "skip-to-tabs", seen: true });
      await axeClean(page, "skip-link");
      await page.keyboard.press("Enter");
      expect(await focused(page)).toMatchObject({ id: "tab-stations" });
      await page.keyboard.press("Tab");
      expect(await focused(page)).toMatchObject({ id: "tab-countries" });
      await page.keyboard.press("Enter");
      await expect(shown(page, "country-card").first()).toBeVisible();

      // The search field shows where the keyboard is, in this scheme too.
      await page.locator("body").focus();
      // Stops once the field has focus, and after four presses at most, so a changed tab order
      // cannot keep it looping.
      for (let presses = 0; presses < 4 && (await focused(page)).id !== "search-field"; presses += 1) {
        await page.keyboard.press("Tab");
      }
      // The outline may be drawn on a wrapper instead of the input, so this climbs from the
      // focused element to the first one with an outline of at least 2px. Null, when there is
      // none, fails the comparison below.
      const ring = await page.evaluate(() => {
        for (let node = document.activeElement; node !== null; node = node.parentElement) {
          const style = getComputedStyle(node);
          if (style.outlineStyle !== "none" && parseFloat(style.outlineWidth) >= 2) return style.outlineColor;
        }
        return null;
      });
      // Computed colours come back in rgb() form, so the expected values are written that way.
      expect(ring).toBe(scheme === "dark" ? "rgb(111, 211, 220)" : "rgb(48, 150, 160)");
      await axeClean(page, "search-focus");

      const card = shown(page, "country-card").filter({ hasText: "Costa Lumbria" });
      // Read before leaving the list: every country card shares one test id, so only the label
      // proves that focus returned to this card.
      const name = await card.getAttribute("aria-label");
      await card.focus();
      await page.keyboard.press("Enter");
      // The pushed screen's heading takes the focus once its list is there; then Back.
      await expect.poll(() => focused(page)).toMatchObject({ id: "stations-heading" });
      await shown(page, "back").press("Enter");
      await expect.poll(() => focused(page)).toMatchObject({ id: "country-card", name, seen: true });
      await axeClean(page, "back-focus");
    });

    test("the title and the tabs stand in the centred column; the Countries tab keeps the banner's strip", async ({
      page,
      server,
    }) => {
      await openApp(page, server.url);
      await shown(page, "tab-countries").click();
      await expect(shown(page, "country-card").first()).toBeVisible();
      await expect(page.getByTestId("ad-banner")).toBeVisible();
      await expect(shown(page, "banner-strip")).toBeVisible();
      // A 720px column, centred and clipped to the window. At 1440 it runs from 360 to 1080; at
      // 390 the raw edges of -165 and 555 clip to 0 and 390.
      const column = { left: Math.max(0, (width - 720) / 2), right: Math.min(width, (width + 720) / 2) };
      // All boxes are measured in one call, so they describe the same layout.
      const boxes = await page.evaluate(() => {
        const box = (element: Element | null | undefined) => {
          const rect = element!.getBoundingClientRect();
          return { left: rect.left, right: rect.right };
        };
        const visible = (selector: string) =>
          [...document.querySelectorAll(selector)].filter((node) => node.checkVisibility());
        // Wrappers around the title have the same text content; requiring no child elements picks
        // the innermost one, whose box is the text's own.
        const title = visible("[role='banner'] *").find(
          (node) => node.textContent === "Radio Nimbara" && node.children.length === 0,
        );
        return {
          title: box(title),
          tabs: visible("[role='tab']").map(box),
          cards: visible("[data-testid='country-card']").map(box),
        };
      });
      for (const part of [boxes.title, ...boxes.tabs, ...boxes.cards]) {
        // The extra pixel on either side allows for fractional layout positions.
        expect(part.left).toBeGreaterThanOrEqual(column.left - 1);
        expect(part.right).toBeLessThanOrEqual(column.right + 1);
      }
      // The title starts where the cards do, give or take the app bar's own margin.
      expect(Math.abs(boxes.title.left - boxes.cards[0].left)).toBeLessThanOrEqual(24);

      // The last country is seen whole, above the banner.
      const banner = (await page.getByTestId("ad-banner").boundingBox())!;
      // A locator is resolved at each use, so the box read after scrolling belongs to whichever
      // card is last by then.
      const last = shown(page, "country-card").last();
      // Climbs from the first visible card to its nearest scrolling ancestor and scrolls that to
      // the end; the browser clamps scrollTop to its maximum.
      await page.evaluate(() => {
        const card = [...document.querySelectorAll("[data-testid='country-card']")].find((c) =>
          c.checkVisibility(),
        );
        let box = card?.parentElement ?? null;
        while (box !== null && !["auto", "scroll"].includes(getComputedStyle(box).overflowY))
          box = box.parentElement;
        box!.scrollTop = box!.scrollHeight;
      });
      // The box below is read once, without retrying, so the list gets a moment to settle after
      // the scroll.
      await page.waitForTimeout(300);
      const lastBox = (await last.boundingBox())!;
      expect(lastBox.y + lastBox.height).toBeLessThanOrEqual(banner.y + 1);
      await axeClean(page, "countries-banner");
    });
  });
}
