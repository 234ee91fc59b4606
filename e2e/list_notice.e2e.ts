import { axeFindings, blocking } from "./axe";
import { expect, screenshot, startDirectory, test } from "./fixtures";
import { shown } from "./helpers";

const sizes = [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
] as const;
/** The theme's error colour and the filled buttons' fill, as the browser reports them. */
const errorColour = { light: "rgb(179, 38, 30)", dark: "rgb(255, 180, 171)" };
const buttonFill = "rgb(33, 200, 180)";

for (const scheme of ["light", "dark"] as const) {
  for (const { width, height } of sizes) {
    test(`${scheme} at ${width}: a failed list shows the error's mark and colour and a filled Retry, by keyboard too`, async ({
      page,
    }) => {
      const server = await startDirectory("0,0", { fault: "down" });
      try {
        await page.emulateMedia({ colorScheme: scheme });
        await page.setViewportSize({ width, height });
        await page.goto(server.url + "/");
        const notice = shown(page, "load-failed");
        await expect(notice).toBeVisible();
        await expect(shown(page, "load-failed-message")).toHaveText("Couldn't load stations");
        await expect(shown(page, "load-failed-message")).toHaveCSS("color", errorColour[scheme]);
        await expect(notice.getByTestId("load-failed-icon")).toBeVisible();
        const retry = notice.getByRole("button", { name: "Retry" });
        await expect(retry).toHaveCSS("background-color", buttonFill);
        const box = (await retry.boundingBox())!;
        expect(Math.round(box.height)).toBe(48);
        const shot = `list-failed-${width}-${scheme}`;
        await screenshot(page, shot);
        expect(blocking(await axeFindings(page, shot))).toEqual([]);

        // Reached by Tab from the search field, and pressed with Enter.
        await shown(page, "search-field").focus();
        for (
          let presses = 0;
          presses < 6 && !(await retry.evaluate((n) => n === document.activeElement));
          presses++
        ) {
          await page.keyboard.press("Tab");
        }
        await expect(retry).toBeFocused();
        server.setFault(null);
        await page.keyboard.press("Enter");
        await expect(shown(page, "station-card").first()).toBeVisible();
        await expect(shown(page, "load-failed")).toHaveCount(0);
      } finally {
        await server.close();
      }
    });

    test(`${scheme} at ${width}: offline, the Countries tab says "You're offline" and lists them by itself once back`, async ({
      browser,
      server,
    }) => {
      // No service worker: the browser's offline switch is then all that stands between page and network.
      const context = await browser.newContext({
        viewport: { width, height },
        colorScheme: scheme,
        serviceWorkers: "block",
        hasTouch: width === 390,
      });
      const page = await context.newPage();
      try {
        await page.goto(server.url + "/");
        await expect(shown(page, "station-card").first()).toBeVisible();
        await context.setOffline(true);
        await shown(page, "tab-countries").click();
        const notice = shown(page, "load-failed");
        await expect(shown(page, "load-failed-message")).toHaveText("You're offline");
        await expect(notice).toContainText("The countries load when the connection is back.");
        await expect(shown(page, "load-failed-message")).toHaveCSS("color", errorColour[scheme]);
        const shot = `list-offline-${width}-${scheme}`;
        await screenshot(page, shot);
        expect(blocking(await axeFindings(page, shot))).toEqual([]);

        // Retry still offline: the same notice again.
        const retry = notice.getByRole("button", { name: "Retry" });
        if (width === 390) await retry.tap();
        else await retry.click();
        await expect(shown(page, "load-failed-message")).toHaveText("You're offline");

        await context.setOffline(false);
        await expect(shown(page, "country-card").first()).toBeVisible();
        await expect(shown(page, "load-failed")).toHaveCount(0);
      } finally {
        await context.close();
      }
    });
  }
}
