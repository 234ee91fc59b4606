// A directory whose text or records go wrong: the app keeps running and every screen keeps what it can show.
import type { Page } from "@playwright/test";
import { sampleDirectory } from "../directory-server/sample";
import { expect, screenshot, startDirectory, test, type DirectoryServer } from "./fixtures";
import { cardTexts, shown } from "./helpers";

/** Uncaught errors of the page. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(`${error.name}: ${error.message}`));
  return errors;
}

// The first home station's logo key and a country's name each hold a lone surrogate, as a name cut
// inside an emoji would.
const withSurrogates = sampleDirectory();
const home = withSurrogates.stations.filter((station) => station.countryCode === "QZ");
home[0].name = "Radio Sol Uno";
home[0].tuneinId = "s1\udc00";
withSurrogates.countries.unshift({ countryCode: "RS", countEmisoras: "0", countryName: "Radio Sol \ud83c" });

// One country has a station whose name is a number, so its list never decodes; it is listed first.
const withBrokenList = sampleDirectory();
const broken = withBrokenList.countries.find(
  ({ countryCode }) =>
    countryCode !== "QZ" && withBrokenList.stations.some((s) => s.countryCode === countryCode),
)!;
const victim = withBrokenList.stations.find((station) => station.countryCode === broken.countryCode)!;
(victim as { name: unknown }).name = 5;
withBrokenList.countries = [broken, ...withBrokenList.countries.filter((country) => country !== broken)];

let surrogates: DirectoryServer;
let brokenList: DirectoryServer;
test.beforeAll(async () => {
  surrogates = await startDirectory("0,0", { data: withSurrogates });
  brokenList = await startDirectory("0,0", { data: withBrokenList });
});
test.afterAll(async () => {
  await surrogates.close();
  await brokenList.close();
});

test("a lone surrogate in a logo key and in a country's name: the app starts and shows both", async ({
  page,
}) => {
  const errors = pageErrors(page);
  const logos: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/logos/")) logos.push(new URL(request.url()).pathname);
  });
  await page.goto(surrogates.url + "/");
  const first = shown(page, "station-card").first();
  await expect(first).toBeVisible();
  expect((await cardTexts(first))[0][0]).toBe("Radio Sol Uno");
  await expect.poll(() => logos).toContain("/logos/s1%EF%BF%BD.png");

  await shown(page, "tab-countries").click();
  const country = shown(page, "country-card").first();
  await expect(country).toBeVisible();
  expect((await cardTexts(country))[0][0]).toMatch(/^Radio Sol /);
  await screenshot(page, "lone-surrogate-country");
  expect(errors).toEqual([]);
});

test("a country whose list never decodes: the notice stands on its screen, and back home the countries are listed", async ({
  page,
}) => {
  const errors = pageErrors(page);
  await page.goto(brokenList.url + "/");
  await expect(shown(page, "station-card").first()).toBeVisible();
  await shown(page, "tab-countries").click();
  await shown(page, "country-card").filter({ hasText: broken.countryName! }).click();
  await expect(shown(page, "back")).toBeVisible();
  await expect(shown(page, "load-failed")).toContainText("Couldn't load stations");
  await expect(shown(page, "retry")).toBeVisible();
  await screenshot(page, "broken-country-notice");

  // Its own Countries tab shows the countries it holds.
  await shown(page, "tab-countries").click();
  await expect(shown(page, "country-card").first()).toBeVisible();
  await expect(shown(page, "load-failed")).toHaveCount(0);

  await page.goBack();
  await expect(shown(page, "back")).toHaveCount(0);
  await expect(shown(page, "country-card").first()).toBeVisible();
  await expect(shown(page, "load-failed")).toHaveCount(0);
  await expect(shown(page, "loading")).toHaveCount(0);
  await screenshot(page, "broken-country-back-home");
  // Its Stations tab, made afresh, asks for the chosen country's stations again: the notice is its own.
  await shown(page, "tab-stations").click();
  await expect(shown(page, "load-failed")).toContainText("Couldn't load stations");
  expect(errors).toEqual([]);
});
