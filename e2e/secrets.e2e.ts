/*
 * Drives one session through search, play, stop, the country pages and back, while page listeners
 * gather console text, request URLs and the authorization headers of directory requests. The
 * listeners are attached before openApp, so the first load is covered as well. The gathered text
 * is searched only at the end, once the session has run.
 */
import { expect, test } from "./fixtures";
import { openApp, shown } from "./helpers";
import { testCredentials } from "./test_settings.mjs";

/**
 * The Basic scheme merely encodes user:password, so this value gives the password away as surely
 * as the plain text does and is searched for too.
 */
const basic = Buffer.from(`${testCredentials.user}:${testCredentials.password}`, "utf8").toString("base64");

test("a whole session never shows the directory password or authorization value on the console or in a URL", async ({
  page,
  server,
}) => {
  const consoleLines: string[] = [];
  const urls: string[] = [];
  const listAuthorizations: (string | undefined)[] = [];
  page.on("console", (message) => consoleLines.push(message.text()));
  page.on("pageerror", (error) => consoleLines.push(`${error.name}: ${error.message}\n${error.stack ?? ""}`));
  page.on("request", (request) => {
    urls.push(request.url());
    // A request without the header adds undefined, which makes the set comparison below fail.
    if (request.url().includes("/services-radios2020/"))
      listAuthorizations.push(request.headers().authorization);
  });

  await openApp(page, server.url);
  await page.getByTestId("search-field").fill("radio");
  await page.getByTestId("search-field").fill("");
  await shown(page, "station-card").first().click();
  await page.getByTestId("ad-interstitial-close").click();
  await expect(shown(page, "stop-playing")).toBeVisible();
  await shown(page, "stop-playing").click();
  await shown(page, "tab-countries").click();
  await shown(page, "country-card").nth(1).click();
  await expect(shown(page, "station-card").first()).toBeVisible();
  await page.goBack();
  await expect(shown(page, "country-card").first()).toBeVisible();

  // The session did talk to the directory, with the header and nothing else carrying the credentials.
  expect(listAuthorizations.length).toBeGreaterThanOrEqual(3);
  expect(new Set(listAuthorizations)).toEqual(new Set([`Basic ${basic}`]));
  // With nothing captured, the searches below would pass without proving anything.
  expect(consoleLines.length).toBeGreaterThan(0);
  const seen = [...consoleLines, ...urls].join("\n");
  // In a URL a password may appear percent-encoded, as "a@b" becomes "a%40b", so both forms are
  // looked for.
  for (const secret of [testCredentials.password, encodeURIComponent(testCredentials.password), basic]) {
    expect(seen).not.toContain(secret);
  }
  // Catches credentials written before the host, as in user:password@host, whatever their value.
  expect(urls.filter((url) => new URL(url).username !== "" || new URL(url).password !== "")).toEqual([]);
});
