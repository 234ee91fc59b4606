/*
 * Follows a first visit from blank page to station list, once on a throttled network and once at
 * full speed. The slow run proves that the shell is painted before the script is complete and that
 * no font is fetched twice. The other records each state the page passes through, so that a brief
 * empty list is caught even if it is gone before an assertion could look.
 */
import { expect, screenshot, test } from "./fixtures";
import { shown } from "./helpers";

test("on a slow network the page shows its shell before the script arrives, then the station list", async ({
  page,
  server,
}) => {
  // Has to exceed the long waits inside, of 60 and 30 seconds.
  test.setTimeout(120_000);
  const fontRequests = new Map<string, number>();
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (/\.(woff2?|ttf|otf)$/.test(path)) fontRequests.set(path, (fontRequests.get(path) ?? 0) + 1);
  });
  // The throttling goes through the DevTools protocol, which only Chromium browsers offer.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  // Latency is in milliseconds and throughput in bytes per second: at 51,200 a second, one
  // mebibyte takes about 20 seconds.
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 400,
    downloadThroughput: 50 * 1024,
    uploadThroughput: 50 * 1024,
  });

  // Returns as soon as the navigation is committed. The default would wait for the load event, and
  // the shell might be gone by then.
  await page.goto(server.url + "/", { waitUntil: "commit" });
  const shell = page.getByTestId("shell");
  await expect(shell).toBeVisible();
  await expect(shell).toContainText("Radio Nimbara");
  await expect(page.getByRole("progressbar", { name: "Loading Radio Nimbara" })).toBeVisible();
  await screenshot(page, "first-load-shell");

  await expect(shown(page, "station-card").first()).toBeVisible({ timeout: 60_000 });
  await expect(shell).toHaveCount(0);

  // The first paint came before the app's script had finished downloading: it was the shell.
  const { firstPaint, scriptDone } = await page.evaluate(() => {
    const paint = performance.getEntriesByName("first-contentful-paint")[0];
    const script = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).find((entry) =>
      /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/.test(new URL(entry.name).pathname),
    );
    // The fallbacks make a missing entry fail the comparison below: no paint counts as infinitely
    // late, no script as done at 0.
    return { firstPaint: paint?.startTime ?? Infinity, scriptDone: script?.responseEnd ?? 0 };
  });
  expect(firstPaint).toBeLessThan(scriptDone);

  // The text faces: each one fetched once, by the page.
  await expect
    .poll(() => [...fontRequests.keys()].filter((path) => path.includes("Mulish")).length, {
      timeout: 30_000,
    })
    .toBe(3);
  // Covers every font path requested, not just the Mulish ones.
  expect([...fontRequests.values()].every((count) => count === 1)).toBe(true);
});

test("a first load shows the progress indicator and then the list, with no empty list between them", async ({
  page,
  server,
}) => {
  // Every state the page passes through, as each change of the page leaves it, in order.
  await page.addInitScript(() => {
    // Installed before any of the page's own scripts run, so no state is missed.
    const states: string[] = [];
    (window as unknown as { states: string[] }).states = states;
    const stateNow = () => {
      const has = (selector: string) =>
        [...document.querySelectorAll(selector)].some((element) => element.checkVisibility());
      // Things visible together are joined, so an overlap reads "progress+list" and fails the
      // test.
      const parts = [];
      if (has("[data-testid='loading']")) parts.push("progress");
      if (
        [...document.querySelectorAll("div")].some(
          (div) => div.textContent === "No stations" && div.checkVisibility(),
        )
      )
        parts.push("no stations");
      if (has("[data-testid='station-card']")) parts.push("list");
      return parts.join("+") || "other";
    };
    new MutationObserver(() => {
      const now = stateNow();
      // Repeats are dropped; the array holds changes of state, not mutations.
      if (states.at(-1) !== now) states.push(now);
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  await page.goto(server.url + "/");
  await expect(shown(page, "station-card").first()).toBeVisible();
  const states = await page.evaluate(() => (window as unknown as { states: string[] }).states);
  // Whatever came before the indicator is ignored. If it never showed, `indexOf` gives -1 and the
  // slice keeps at most one state, which cannot equal the expected two.
  const fromProgress = states.slice(states.indexOf("progress"));
  expect(fromProgress).toEqual(["progress", "list"]);
});
