/*
 * Runs the app against a directory server that misbehaves in a chosen way, and checks what the
 * user sees: a notice with Retry, the progress indicator, or a list without ads. Each test starts
 * its own server, since it sets that server's fault, and closes it in a finally block so that a
 * failed expectation does not leave it running. The pages are opened with a plain goto, because
 * openApp would wait for stations and an interstitial that these cases delay or never give.
 */
import type { Page } from "@playwright/test";
import type { Fault } from "../directory-server/faults";
import { expect, screenshot, startDirectory, test } from "./fixtures";
import { shown } from "./helpers";

/** Uncaught errors of the page; list failures must leave none, since the app catches and shows them. */
function pageErrors(page: Page): string[] {
  // The array is returned at once and goes on filling, so call this before the page is opened and
  // read the result at the end.
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(`${error.name}: ${error.message}`));
  return errors;
}

/**
 * The first item is the fault given to the server; the second only words the test's title.
 */
const listFaults: [Fault, string][] = [
  ["down", "the connection is dropped without an answer"],
  ["unauthorized", "every request is refused with 401"],
  ["html500", "an HTML error page with status 500"],
  ["truncated", "JSON cut off halfway"],
  ["latin1", "Latin-1 bytes under a UTF-8 label"],
];

for (const [fault, what] of listFaults) {
  test(`stations, ${fault} (${what}): a notice with Retry, then the list once the fault is lifted`, async ({
    page,
  }) => {
    const server = await startDirectory("0,0", { fault });
    try {
      const errors = pageErrors(page);
      await page.goto(server.url + "/");
      await expect(shown(page, "load-failed")).toContainText("Couldn't load stations");
      // The indicator goes because the request is over, unlike in the stalled case below, where it
      // stays beside the notice.
      await expect(shown(page, "loading")).toHaveCount(0);
      if (fault === "down") await screenshot(page, "stations-load-failed");
      // Still failing: the retry is sent, fails again and says so again.
      await shown(page, "retry").click();
      await expect(shown(page, "load-failed")).toBeVisible();

      // The fault is lifted on the running server, so its address stays the same and Retry can
      // succeed without a reload.
      server.setFault(null);
      await shown(page, "retry").click();
      await expect(shown(page, "station-card").first()).toBeVisible();
      await expect(shown(page, "load-failed")).toHaveCount(0);
      expect(errors).toEqual([]);
    } finally {
      await server.close();
    }
  });
}

test("countries, server down after the stations came: the Countries tab says so, and Retry lists them", async ({
  page,
}) => {
  const server = await startDirectory("0,0");
  try {
    const errors = pageErrors(page);
    await page.goto(server.url + "/");
    await expect(shown(page, "station-card").first()).toBeVisible();
    // Set only once the stations are listed; any earlier and their request could fail as well.
    server.setFault("down");
    await shown(page, "tab-countries").click();
    await expect(shown(page, "load-failed")).toContainText("Couldn't load countries");
    // The Stations tab serves its held list: the countries' failure is the Countries tab's own.
    await shown(page, "tab-stations").click();
    await expect(shown(page, "station-card").first()).toBeVisible();
    await expect(shown(page, "load-failed")).toHaveCount(0);

    // Made afresh with no countries held, the Countries tab asks again, and says so again.
    await shown(page, "tab-countries").click();
    await expect(shown(page, "load-failed")).toContainText("Couldn't load countries");

    server.setFault(null);
    await shown(page, "retry").click();
    await expect(shown(page, "country-card").first()).toBeVisible();
    expect(errors).toEqual([]);
  } finally {
    await server.close();
  }
});

test("a slow directory shows the progress indicator, then the list, with no notice", async ({ page }) => {
  // An answer after 2.5 s stays well below the 15 s at which the notice appears, so no notice may
  // show.
  const server = await startDirectory("0,0", { fault: "slow", slowMs: 2500 });
  try {
    await page.goto(server.url + "/");
    await expect(shown(page, "loading")).toBeVisible();
    await expect(shown(page, "station-card").first()).toBeVisible({ timeout: 20_000 });
    await expect(shown(page, "load-failed")).toHaveCount(0);
  } finally {
    await server.close();
  }
});

test("a directory that stalls: after 15 s the notice and Retry beside the indicator; Retry asks again, and the late answer is shown", async ({
  page,
}) => {
  // The waits below may take 20 s each, more than Playwright's usual 30 s for a whole test.
  test.setTimeout(90_000);
  // The delay must be longer than the 15 s before the notice. Counted from the first list request:
  // notice at 15 s, Retry just after it, first answer at about 20 s, the retry's answer at about
  // 35 s.
  const server = await startDirectory("0,0", { fault: "slow", slowMs: 20_000 });
  try {
    const errors = pageErrors(page);
    const asked: string[] = [];
    // The event fires when a request is sent, so the retry is counted long before its answer
    // comes.
    page.on("request", (request) => {
      if (request.url().includes("/stations.php")) asked.push(request.url());
    });
    await page.goto(server.url + "/");
    await expect(shown(page, "loading")).toBeVisible();
    await expect(shown(page, "load-failed")).toContainText("Couldn't load stations", { timeout: 20_000 });
    // The first request is still running, so the indicator stays although the notice is up.
    await expect(shown(page, "loading")).toBeVisible();
    await screenshot(page, "stations-stalled");

    await shown(page, "retry").click();
    await expect.poll(() => asked).toHaveLength(2);
    expect(asked[1]).toBe(asked[0]);
    await expect(shown(page, "load-failed")).toHaveCount(0);
    // The first request was never given up: its answer, some 20 s after it was sent, fills the list.
    await expect(shown(page, "station-card").first()).toBeVisible({ timeout: 20_000 });
    // The first answer ends the loading, though the retry is still waiting for its own.
    await expect(shown(page, "loading")).toHaveCount(0);
    expect(errors).toEqual([]);
  } finally {
    await server.close();
  }
});

test("a failing ad switch request leaves the stations working and ad-free; a new station screen asks again", async ({
  page,
}) => {
  // The banner does appear once the fault is lifted, so until then the failed request alone keeps
  // the ads away.
  const server = await startDirectory("1,1", { fault: "adSwitchFail" });
  try {
    const errors = pageErrors(page);
    const unread: string[] = [];
    page.on("console", (message) => {
      if (message.text().startsWith("Ad switch file not read")) unread.push(message.text());
    });
    await page.goto(server.url + "/");
    await expect(shown(page, "station-card").first()).toBeVisible();
    await expect(page.getByTestId("ad-banner")).toHaveCount(0);
    await expect(page.getByTestId("ad-native")).toHaveCount(0);
    // The ads-off case, told in one short line; nothing reaches the runtime's handler.
    await expect.poll(() => unread.length).toBe(1);
    // A fetch that gets no response rejects with a TypeError whose message differs between
    // browsers, so the pattern stops at the error's name.
    expect(unread[0]).toMatch(/^Ad switch file not read, ads off: TypeError/);

    server.setFault(null);
    await shown(page, "tab-countries").click();
    await expect(shown(page, "country-card").first()).toBeVisible();
    // Leaving for Countries and coming back makes a new station screen, which asks for the switch
    // again without a page reload.
    await shown(page, "tab-stations").click();
    await expect(page.getByTestId("ad-banner")).toBeVisible();
    await expect(shown(page, "station-card").first()).toBeVisible();
    expect(errors).toEqual([]);
  } finally {
    await server.close();
  }
});
