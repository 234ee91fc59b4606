/*
 * Measures the pressable boxes of the app's controls in a phone-sized window and fails when one is
 * under 48 in either direction. The first test takes one page through six states, each step
 * relying on the one before, and asserts only after every state is measured and written to disk.
 * The second checks a single button against a server of its own.
 */
import type { Page } from "@playwright/test";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { artifacts, expect, startDirectory, test } from "./fixtures";
import { openApp, shown } from "./helpers";

test.use({ viewport: { width: 390, height: 844 } });

type Target = { control: string; width: number; height: number };

/** Every control on screen that a finger or a pointer can press, with the size of its pressable box. */
function targets(page: Page): Promise<Target[]> {
  return page.evaluate(() => {
    // The tabindex exclusion belongs to its own alternative only: a button with tabindex -1 still
    // matches as a button.
    const selector =
      "button, a[href], input, [role='button'], [role='tab'], [role='menuitem'], [tabindex]:not([tabindex='-1'])";
    return [...document.querySelectorAll(selector)]
      .filter((element) => element.checkVisibility() && !element.closest("[aria-hidden='true']"))
      .map((element) => {
        const box = element.getBoundingClientRect();
        // Rounding comes before the comparison with 48, so a width of 47.6 passes as 48 while 47.4
        // becomes 47 and fails.
        return {
          control:
            element.getAttribute("data-testid") ??
            element.getAttribute("aria-label") ??
            (element.textContent ?? "").trim().slice(0, 30),
          width: Math.round(box.width),
          height: Math.round(box.height),
        };
      })
      .filter((target) => target.width > 0 && target.height > 0);
  });
}

test("every control is at least 48 × 48 to press, on every screen and state", async ({ page, server }) => {
  const measured: Record<string, Target[]> = {};
  const measure = async (state: string) => {
    measured[state] = await targets(page);
  };

  await openApp(page, server.url);
  // Sizes are read once, without retrying, so the ads must have settled before the list is
  // measured.
  await expect(shown(page, "ad-native").first()).not.toContainText("Loading ad");
  await expect(page.getByTestId("ad-banner")).toBeVisible();
  await measure("list");
  await shown(page, "station-card").first().click();
  await expect(page.getByTestId("ad-interstitial")).toBeVisible();
  await measure("interstitial");
  await page.getByTestId("ad-interstitial-close").click();
  await expect(shown(page, "player-state")).toHaveText("Playing");
  await measure("playing");
  await shown(page, "sleep-timer").click();
  await measure("sleep choices");
  // The second press folds the choices away again; the wait for none left keeps them out of the
  // later states.
  await shown(page, "sleep-timer").click();
  await expect(page.getByTestId("sleep-15")).toHaveCount(0);
  await shown(page, "stop-playing").click();
  await shown(page, "tab-countries").click();
  await expect(shown(page, "country-card").first()).toBeVisible();
  await measure("countries");
  await shown(page, "country-card").first().click();
  await expect(shown(page, "back")).toBeVisible();
  await measure("pushed");

  mkdirSync(artifacts, { recursive: true });
  writeFileSync(join(artifacts, "targets.json"), JSON.stringify(measured, null, 2));
  const small = Object.entries(measured).flatMap(([state, list]) =>
    list
      .filter((target) => target.width < 48 || target.height < 48)
      .map((target) => `${state}: ${target.control} ${target.width}×${target.height}`),
  );
  // Repeated cards give the same text, so the set reports each undersized control once per state.
  expect([...new Set(small)]).toEqual([]);
});

test("Retry on a failed list is at least 48 × 48 to press", async ({ page }) => {
  // Other credentials than the build's: every list request fails.
  const refusing = await startDirectory("1,1", { user: "someone-else", password: "x" });
  try {
    await page.goto(refusing.url + "/");
    await expect(shown(page, "retry")).toBeVisible();
    // The visibility wait above is what makes the non-null assertion hold: an invisible element
    // has no box. Nothing is rounded here, so 47.6 fails.
    const box = (await shown(page, "retry").boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
  } finally {
    await refusing.close();
  }
});
