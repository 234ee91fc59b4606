import { axeFindings, blocking } from "./axe";
import { expect, screenshot, test } from "./fixtures";
import { openApp, shown } from "./helpers";

// The close control's right edge: 12 in from the content column's, which is 720 wide and centred.
const sizes = [
  { width: 390, height: 844, closeRight: 378 },
  { width: 1440, height: 900, closeRight: 1068 },
] as const;

for (const scheme of ["light", "dark"] as const) {
  for (const { width, height, closeRight } of sizes) {
    test(`${scheme} at ${width}: the interstitial speaks in the app's type, closes at the content's corner and says the station starts`, async ({
      page,
      server,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await page.setViewportSize({ width, height });
      await openApp(page, server.url);
      await shown(page, "station-card").nth(1).click();
      const dialog = page.getByRole("dialog");
      await expect(dialog).toBeVisible();
      await expect(dialog.getByTestId("ad-interstitial-starting")).toHaveText("Your station is starting…");

      const close = page.getByRole("button", { name: "Close ad" });
      await expect(close).toBeFocused();
      const box = (await close.boundingBox())!;
      expect(Math.round(box.x + box.width)).toBe(closeRight);
      expect(Math.round(box.y)).toBe(16);

      // Every text the ad shows, by the face it is drawn in.
      const faces = await dialog.evaluate((node) =>
        [...node.querySelectorAll("div[dir='auto']")]
          .filter((text) => (text.textContent ?? "").trim() !== "")
          .map((text) => getComputedStyle(text).fontFamily.split(",")[0].trim()),
      );
      expect(faces.length).toBeGreaterThanOrEqual(6);
      expect(faces.filter((face) => !/^"?Muli/.test(face))).toEqual([]);

      const shot = `interstitial-${width}-${scheme}`;
      await screenshot(page, shot);
      expect(blocking(await axeFindings(page, shot))).toEqual([]);

      // Still a modal dialog for the keyboard: Tab stays inside, Esc closes it.
      await page.keyboard.press("Tab");
      await expect(dialog.getByRole("button", { name: /^Ad / })).toBeFocused();
      await page.keyboard.press("Tab");
      await expect(close).toBeFocused();
      await page.keyboard.press("Escape");
      await expect(dialog).toHaveCount(0);
    });
  }
}

test("by touch at 390: the close control takes a tap and the playing station is left", async ({
  browser,
  server,
}) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  try {
    await openApp(page, server.url);
    await shown(page, "station-card").nth(1).tap();
    await expect(page.getByTestId("ad-interstitial-starting")).toBeVisible();
    await page.getByRole("button", { name: "Close ad" }).tap();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(shown(page, "player-status-bar")).toBeVisible();
  } finally {
    await context.close();
  }
});
