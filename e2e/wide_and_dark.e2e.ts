/*
 * Opens the app at fixed window sizes and checks its layout and colours. One group of tests
 * scrolls the station list to its end and judges the extremes met on the way. The other takes each
 * colour scheme through list, playing, error and countries in that order, saving a screenshot and
 * the contrast findings of each state. Findings fail the dark runs only; the light ones just
 * record them.
 */
import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { artifacts, expect, screenshot, test } from "./fixtures";
import { directoryStations, openApp, shown } from "./helpers";

/**
 * Returns once the ad has left the page, not merely after the press, so the next step doesn't meet
 * a screen it still covers.
 */
async function closeInterstitial(page: Page): Promise<void> {
  await page.getByTestId("ad-interstitial-close").click();
  await expect(page.getByTestId("ad-interstitial")).toHaveCount(0);
}

/**
 * Walks the station list from top to bottom; at each step gives the widest card, how far any card
 * is off the window's centre, and how much of a card the banner covers (as far as the list shows it).
 */
function walkCards(page: Page) {
  return page.evaluate(async () => {
    const cards = () =>
      [...document.querySelectorAll("[data-testid='station-card']")].filter((card) => card.checkVisibility());
    // Climbs from the first card to its nearest scrolling ancestor, the element the walk moves. At
    // least one card must already be on screen.
    let box: HTMLElement | null = cards()[0].parentElement;
    while (box !== null && !["auto", "scroll"].includes(getComputedStyle(box).overflowY))
      box = box.parentElement;
    // Read once, because these are window coordinates and scrolling the list inside its own box
    // doesn't shift them.
    const banner = document.querySelector("[data-testid='ad-banner']")!.getBoundingClientRect();
    // A frame and a short pause let the list draw the cards that the last scroll brought in.
    const settle = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 120)));
    let widest = 0;
    let offCentre = 0;
    let covered = 0;
    let lastSeen = "";
    // Ends after three steps in a row without movement; any movement resets the count, so a list
    // that grows late is still followed.
    for (let still = 0; still < 3;) {
      await settle();
      const shownArea = box!.getBoundingClientRect();
      for (const card of cards()) {
        const rect = card.getBoundingClientRect();
        widest = Math.max(widest, rect.width);
        offCentre = Math.max(offCentre, Math.abs((rect.left + rect.right) / 2 - window.innerWidth / 2));
        // Clips the card to the list's visible area. If the list ends at 700, where the banner
        // begins, a card reaching 760 is cut to 700 and counts as uncovered.
        const bottom = Math.min(rect.bottom, shownArea.bottom);
        const top = Math.max(rect.top, shownArea.top);
        if (bottom > top && bottom > banner.top) covered = Math.max(covered, bottom - banner.top);
        // Cards come in document order, so the last one seen whole overwrites the earlier ones.
        // The 1 px slack absorbs fractional positions.
        if (bottom - top >= rect.height - 1) lastSeen = card.getAttribute("aria-label") ?? "";
      }
      const before = box!.scrollTop;
      // Half a view per step makes neighbouring views overlap: with a height of 600 it moves 300,
      // so no card up to 300 tall is skipped. At the end the browser clamps the value and it stays
      // equal to `before`.
      box!.scrollTop = before + box!.clientHeight / 2;
      still = box!.scrollTop === before ? still + 1 : 0;
    }
    return { widest, offCentre, covered, lastSeen };
  });
}

for (const { width, height } of [
  { width: 1440, height: 900 },
  { width: 820, height: 1180 },
  { width: 390, height: 844 },
]) {
  test(`at ${width}×${height} no card is wider than 720 or off centre, and none lies under the banner, the last one included`, async ({
    page,
    server,
  }) => {
    await page.setViewportSize({ width, height });
    await openApp(page, server.url);
    await expect(page.getByTestId("ad-banner")).toBeVisible();
    const walked = await walkCards(page);
    expect(walked.widest).toBeLessThanOrEqual(720);
    // Of the three sizes only 1440 reaches this check.
    if (width >= 840) expect(walked.offCentre).toBeLessThanOrEqual(2);
    expect(walked.covered).toBe(0);
    // The list's last station was seen whole, above the banner.
    const stations = await directoryStations(server.url, "QZ");
    // Direction isolate characters in the label are invisible and absent from the expected text,
    // so they are stripped. An empty region is dropped, leaving the name without a trailing comma.
    expect(walked.lastSeen.replace(/[\u2066-\u2069]/g, "")).toBe(
      [stations.at(-1)!.name, stations.at(-1)!.region1Name].filter(Boolean).join(", "),
    );
  });
}

/** The colour-contrast findings of axe on the page as it stands, kept beside the screenshots. */
async function contrastFindings(page: Page, state: string): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withRules(["color-contrast"]).analyze();
  // One line per offending element: its selector and the last line of axe's summary.
  const found = violations.flatMap((violation) =>
    violation.nodes.map(
      (node) => `${node.target.join(" ")}: ${node.failureSummary?.split("\n").at(-1)?.trim()}`,
    ),
  );
  mkdirSync(artifacts, { recursive: true });
  writeFileSync(join(artifacts, `contrast-${state}.json`), JSON.stringify(found, null, 2));
  return found;
}

for (const scheme of ["light", "dark"] as const) {
  for (const { width, height } of [
    { width: 390, height: 844 },
    { width: 1440, height: 900 },
  ]) {
    test(`${scheme} at ${width}×${height}: list, playing, error and countries${scheme === "dark" ? ", with no contrast finding" : ""}`, async ({
      page,
      server,
    }) => {
      // Set before the app opens, so its first render already uses the scheme.
      await page.emulateMedia({ colorScheme: scheme });
      await page.setViewportSize({ width, height });
      const name = (state: string) => `${state}-${width}-${scheme}`;
      const findings: Record<string, string[]> = {};
      const check = async (state: string) => {
        await screenshot(page, name(state));
        findings[state] = await contrastFindings(page, name(state));
      };

      await openApp(page, server.url);
      await expect(shown(page, "ad-native").first()).not.toContainText("Loading ad");
      const background = await page.evaluate(() => {
        const main = document.querySelector("[role='main']")!.parentElement!;
        return getComputedStyle(main).backgroundColor;
      });
      expect(background).toBe(scheme === "dark" ? "rgb(16, 21, 24)" : "rgb(245, 248, 251)");
      await check("list");

      await shown(page, "station-card").first().click();
      await closeInterstitial(page);
      await expect(shown(page, "player-state")).toHaveText("Playing");
      await check("playing");
      await shown(page, "stop-playing").click();

      // Set only after normal playback was captured, and lifted in `finally` even when an
      // expectation fails.
      server.setFault("stream404");
      try {
        await shown(page, "station-card").nth(2).click();
        await closeInterstitial(page).catch(() => {});
        await expect(shown(page, "player-note")).toHaveText("Couldn't play this station", {
          timeout: 30_000,
        });
        await check("error");
      } finally {
        server.setFault(null);
      }
      await shown(page, "stop-playing").click();

      await shown(page, "tab-countries").click();
      await expect(shown(page, "country-card").first()).toBeVisible();
      await check("countries");

      // Compared last, so all four states are on disk even when one has findings.
      if (scheme === "dark") expect(findings).toEqual({ list: [], playing: [], error: [], countries: [] });
    });
  }
}
