/*
 * Takes the player's bar through its states in a browser and checks its words, colours, focus,
 * height and alignment, in two colour schemes at two window sizes. One directory server is shared
 * by the tests, so a fault set on it has to be taken off again. The first test walks a single page
 * from loading through playing, the sleep timer and reconnecting to the error, each state reached
 * from the one before, and gathers findings, heights and card positions to judge at the end. The
 * second covers a pause that comes from outside the page's buttons.
 */
import type { Page, Route } from "@playwright/test";
import { axeFindings, blocking } from "./axe";
import { expect, screenshot, startDirectory, test, type DirectoryServer } from "./fixtures";
import { keepMediaHandlers, openApp, pressMediaPause, shown } from "./helpers";

const sizes = [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
] as const;
/**
 * The const assertion keeps the literal types, so that a scheme can index errorColour and be
 * passed to emulateMedia.
 */
const schemes = ["light", "dark"] as const;
/** The theme's error colour, as the browser reports it. */
const errorColour = { light: "rgb(179, 38, 30)", dark: "rgb(255, 180, 171)" };

let server: DirectoryServer;
test.beforeAll(async () => {
  // No banner, so that nothing but the bar changes between the screenshots.
  server = await startDirectory("0,0");
});
test.afterAll(() => server.close());

async function closeInterstitial(page: Page): Promise<void> {
  // isVisible answers at once without waiting, so a tap that brings up no ad costs no time. The
  // count of zero then waits until a closed one has left the document.
  const close = page.getByTestId("ad-interstitial-close");
  if (await close.isVisible()) await close.click();
  await expect(page.getByTestId("ad-interstitial")).toHaveCount(0);
}

/** Where the bar and the first card put their pictures and names, and how high the bar is. */
function geometry(page: Page) {
  // The callback runs inside the browser, where nothing from the test's scope exists, and only
  // plain values come back. That is why its helper is defined within it and numbers are returned
  // instead of elements.
  return page.evaluate(() => {
    // Several nodes may carry the same test id while only some are rendered, so the first visible
    // one is taken. With none visible the result is undefined, and the measuring below throws and
    // fails the test.
    const visible = (id: string) =>
      [...document.querySelectorAll(`[data-testid='${id}']`)].find((node) => node.checkVisibility())!;
    const bar = visible("player-status-bar").getBoundingClientRect();
    const card = visible("station-card");
    const cardPicture = card.querySelector("img")!.parentElement!.getBoundingClientRect();
    const cardTitle = card
      .querySelector("div[dir='auto']:not([aria-hidden='true'])")!
      .getBoundingClientRect();
    const barPicture = visible("now-playing-logo").getBoundingClientRect();
    const barName = visible("now-playing-name").getBoundingClientRect();
    // Whole pixels, so that a fraction left by the layout does not count: a logo at 16.4 over a
    // card picture at 16 gives an offset of 0.
    return {
      barHeight: Math.round(bar.height),
      firstCardTop: Math.round(card.getBoundingClientRect().top),
      pictureOffset: Math.round(barPicture.left - cardPicture.left),
      nameOffset: Math.round(barName.left - cardTitle.left),
    };
  });
}

for (const scheme of schemes) {
  for (const { width, height } of sizes) {
    test(`${scheme} at ${width}×${height}: the bar in every state, on a surface of its own, one height, axe clean`, async ({
      page,
    }) => {
      // The walk contains several waits of up to 30 s each, whose sum a short limit on the whole
      // test would cut off.
      test.setTimeout(120_000);
      await page.emulateMedia({ colorScheme: scheme });
      await page.setViewportSize({ width, height });
      const findings: Record<string, string[]> = {};
      const heights: Record<string, number> = {};
      const cardTops = new Set<number>();
      // Records one state under its name. Findings and heights are kept and compared only after
      // the walk, so one bad state does not hide the others; the column offsets are checked on the
      // spot. Each call needs a name of its own, or it would overwrite an earlier entry.
      const visit = async (state: string) => {
        const name = `bar-${state}-${width}-${scheme}`;
        await screenshot(page, name);
        findings[state] = blocking(await axeFindings(page, name));
        const measured = await geometry(page);
        heights[state] = measured.barHeight;
        cardTops.add(measured.firstCardTop);
        // Logo and name on the cards' own columns.
        expect([measured.pictureOffset, measured.nameOffset], state).toEqual([0, 0]);
      };

      // The stream is held until the loading state has been seen.
      let release: () => void = () => undefined;
      // A promise runs its executor at once, so release is already the real resolve before
      // anything can call it. Once it is resolved, later streams pass through without waiting.
      const held = new Promise<void>((resolve) => (release = resolve));
      const holdStreams = async (route: Route) => {
        await held;
        await route.continue();
      };
      // In place before the tap, since a stream asked for earlier would not be held and the
      // loading state could be gone before it is seen.
      await page.route("**/streams/**", holdStreams);
      await openApp(page, server.url);
      const cards = shown(page, "station-card");
      await cards.nth(1).click();
      await closeInterstitial(page);
      await expect(shown(page, "player-loading")).toBeVisible();
      await expect(shown(page, "stop-playing")).toHaveCount(0);
      await visit("loading");

      release();
      await expect(shown(page, "player-state")).toHaveText("Playing", { timeout: 30_000 });
      // Named with its handler, so that only this one is removed.
      await page.unroute("**/streams/**", holdStreams);
      const playingCard = cards.nth(1);
      await expect(playingCard).toHaveAttribute("aria-label", /, now playing$/);
      await visit("playing");

      // The sleep timer's menu lies over the list and gives the focus back to Sleep after a choice.
      const sleep = shown(page, "sleep-timer");
      await sleep.click();
      const menu = page.getByRole("radiogroup", { name: "Stop playing after…" });
      await expect(menu).toBeVisible();
      await expect(page.getByRole("radio", { checked: true })).toHaveAccessibleName("Off");
      await visit("sleep-menu");
      await page.getByRole("radio", { name: "30 min" }).click();
      await expect(menu).toHaveCount(0);
      await expect(sleep).toBeFocused();
      await expect(shown(page, "sleep-announcement").or(page.getByTestId("sleep-announcement"))).toHaveText(
        "Sleep timer set for 30 minutes",
      );
      await expect(sleep).toContainText("Sleep 30 min");
      await visit("sleep-running");
      // By keyboard: Escape closes the menu where it opened, and Off is told.
      await sleep.press("Enter");
      // A reopened menu puts the focus on the running choice, not on the first one.
      await expect(page.getByRole("radio", { name: "30 min" })).toBeFocused();
      await expect(page.getByRole("radio", { checked: true })).toHaveAccessibleName("30 min");
      await page.keyboard.press("Escape");
      await expect(menu).toHaveCount(0);
      await expect(sleep).toBeFocused();
      await sleep.press("Enter");
      await page.getByRole("radio", { name: "Off" }).press("Enter");
      await expect(page.getByTestId("sleep-announcement")).toHaveText("Sleep timer off");
      // The pattern allows one run of characters without a space, such as an icon's glyph, before
      // the word, but no minutes after it.
      await expect(sleep).toHaveText(/^\S*\s*Sleep$/);

      // A stream that cannot be reached: reconnecting, in the error colour, with a turning mark.
      await page.route("**/streams/**", (route) => route.abort("connectionrefused"));
      // The route meets new requests only, so the playing station is stopped and another one
      // tapped.
      await shown(page, "stop-playing").click();
      await cards.nth(2).click();
      await closeInterstitial(page);
      await expect(shown(page, "player-note")).toHaveText("Reconnecting…", { timeout: 30_000 });
      await expect(shown(page, "player-note")).toHaveCSS("color", errorColour[scheme]);
      await expect(shown(page, "player-retrying")).toBeAttached();
      await visit("reconnecting");

      // Given up: the error's words and mark, Try again filled, no Sleep, and the card marked as failed.
      await page.unroute("**/streams/**");
      server.setFault("stream404");
      // The fault is cleared even when an expectation throws, because the server also serves the
      // tests that follow. It must be gone before Try again is clicked further down, too.
      try {
        await shown(page, "stop-playing").click();
        await cards.nth(3).click();
        await closeInterstitial(page);
        await expect(shown(page, "player-note")).toHaveText("Couldn't play this station", {
          timeout: 30_000,
        });
      } finally {
        server.setFault(null);
      }
      await expect(shown(page, "player-note")).toHaveCSS("color", errorColour[scheme]);
      await expect(shown(page, "sleep-timer")).toHaveCount(0);
      const tryAgain = shown(page, "try-again");
      // This value is how the browser reports a fully transparent background, so anything else
      // means the button is filled.
      await expect(tryAgain).not.toHaveCSS("background-color", "rgba(0, 0, 0, 0)");
      await expect(cards.nth(3)).toHaveAttribute("aria-label", /, couldn't play$/);
      await expect(cards.nth(3).getByTestId("failed-mark")).toBeVisible();
      await expect(cards.nth(3).getByTestId("playing-mark")).toHaveCount(0);
      await visit("error");
      // Try again plays it, now that it is back.
      await tryAgain.click();
      await expect(shown(page, "player-state")).toHaveText("Playing", { timeout: 30_000 });
      await expect(cards.nth(3)).toHaveAttribute("aria-label", /, now playing$/);

      // Builds the same states with empty lists, such as { loading: [], playing: [] }, so that a
      // failure names each state beside its findings.
      expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((state) => [state, []])));
      // One height for every state, and the list under it never moved.
      expect(new Set(Object.values(heights)).size, JSON.stringify(heights)).toBe(1);
      // The set holds one entry only if the first card's top was the same in every visit.
      expect([...cardTops]).toHaveLength(1);
    });
  }
}

for (const scheme of schemes) {
  for (const { width, height } of sizes) {
    test(`${scheme} at ${width}×${height}: paused from outside the app, the bar says so and offers Play`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await page.setViewportSize({ width, height });
      await keepMediaHandlers(page);
      await openApp(page, server.url);
      await shown(page, "station-card").nth(1).click();
      await closeInterstitial(page);
      await expect(shown(page, "player-state")).toHaveText("Playing", { timeout: 30_000 });
      // Taken while playing, as the measure that the paused bar is compared with below.
      const playingHeight = (await shown(page, "player-status-bar").boundingBox())!.height;

      await pressMediaPause(page);
      await expect(shown(page, "player-state")).toHaveText("Paused", { timeout: 10_000 });

      const play = shown(page, "player-play");
      await expect(play).toHaveAccessibleName("Play");
      const box = (await play.boundingBox())!;
      // The shorter side decides: 60 by 48 passes, 60 by 40 does not.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
      await expect(shown(page, "stop-playing")).toBeVisible();
      expect((await shown(page, "player-status-bar").boundingBox())!.height).toBe(playingHeight);
      const name = `bar-paused-${width}-${scheme}`;
      await screenshot(page, name);
      expect(blocking(await axeFindings(page, name))).toEqual([]);

      await play.click();
      await expect(shown(page, "player-state")).toHaveText("Playing", { timeout: 30_000 });
    });
  }
}
