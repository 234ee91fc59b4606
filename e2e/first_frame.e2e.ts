/*
 * Checks the styling the page has from its HTML and CSS alone, by aborting every request for a .js
 * file. Each test sets the emulated media and viewport and installs the abort route before
 * navigating, since a script requested earlier would slip past it. It then waits for the shell,
 * reads computed styles in the page and compares them with exact colours.
 */
import { expect, screenshot, test } from "./fixtures";

// The page as it stands before the app's script has run: the static first screen of index.html.
for (const scheme of ["light", "dark"] as const) {
  for (const { width, height } of [
    { width: 390, height: 844 },
    { width: 1440, height: 900 },
  ]) {
    test(`${scheme} at ${width}×${height}: the first screen is in the scheme's colours before the script arrives`, async ({
      page,
      server,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await page.setViewportSize({ width, height });
      // The script never arrives: what shows is what a slow network shows for seconds.
      await page.route("**/*.js", (route) => route.abort());
      await page.goto(server.url + "/");
      await expect(page.getByTestId("shell")).toBeVisible();
      // Of the theme-color metas, the first in document order whose media query matches now is
      // taken; one without a media attribute counts as matching.
      const looks = await page.evaluate(() => ({
        background: getComputedStyle(document.body).backgroundColor,
        bar: getComputedStyle(document.querySelector(".shell-bar")!).backgroundImage,
        scheme: document.querySelector("meta[name='color-scheme']")?.getAttribute("content"),
        themeColour: [...document.querySelectorAll("meta[name='theme-color']")]
          .filter((meta) => matchMedia(meta.getAttribute("media") ?? "all").matches)
          .map((meta) => meta.getAttribute("content"))[0],
      }));
      // Taken before the comparison, so a colour mismatch still leaves a picture to look at.
      await screenshot(page, `first-frame-${width}-${scheme}`);
      // The theme colour equals the bar's left stop: #17566F is rgb(23, 86, 111), #2391BE is
      // rgb(35, 145, 190).
      expect(looks).toEqual(
        scheme === "dark"
          ? {
              background: "rgb(16, 21, 24)",
              bar: "linear-gradient(to right, rgb(23, 86, 111), rgb(21, 106, 94))",
              scheme: "light dark",
              themeColour: "#17566F",
            }
          : {
              background: "rgb(245, 248, 251)",
              bar: "linear-gradient(to right, rgb(35, 145, 190), rgb(35, 200, 170))",
              scheme: "light dark",
              themeColour: "#2391BE",
            },
      );
    });
  }
}

test("asked for more contrast, the first screen's header is the darker one, under which the title reaches 4.5:1", async ({
  page,
  server,
}) => {
  await page.emulateMedia({ colorScheme: "light", contrast: "more" });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.route("**/*.js", (route) => route.abort());
  await page.goto(server.url + "/");
  await expect(page.getByTestId("shell")).toBeVisible();
  const bar = await page.evaluate(
    () => getComputedStyle(document.querySelector(".shell-bar")!).backgroundImage,
  );
  // Both stops differ from the plain light scheme's: the left one drops from rgb(35, 145, 190).
  expect(bar).toBe("linear-gradient(to right, rgb(27, 111, 145), rgb(19, 117, 101))");
  await screenshot(page, "first-frame-390-light-more-contrast");
});
