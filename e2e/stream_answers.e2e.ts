import type { Page } from "@playwright/test";
import { sampleDirectory } from "../directory-server/sample";
import { expect, startDirectory, test, type DirectoryServer } from "./fixtures";
import { openApp, recordPlayedMedia, shown, watchPage } from "./helpers";
import { startStreamFixture, type StreamFixture } from "./stream_fixture";

let fixture: StreamFixture;
let server: DirectoryServer;
test.beforeAll(async () => {
  fixture = await startStreamFixture();
  const data = sampleDirectory();
  const home = data.stations.filter((record) => record.countryCode === "QZ");
  const stations: Record<string, string> = {
    "Fed MP3": fixture.url("/live.mp3"),
    "Closed MP3": fixture.url("/nocors.mp3"),
    "Silent Host": fixture.url("/hang"),
    "Moved Page": fixture.url("/page"),
  };
  Object.entries(stations).forEach(([name, address], i) => {
    home[i].name = name;
    home[i].streaming1URL = address;
  });
  server = await startDirectory("0,0", { data });
});
test.afterAll(async () => {
  await server.close();
  await fixture.close();
});

async function tapStation(page: Page, name: string): Promise<void> {
  await shown(page, "station-card").filter({ hasText: name }).click();
  const close = page.getByTestId("ad-interstitial-close");
  if (await close.isVisible()) await close.click();
  await expect(page.getByTestId("ad-interstitial")).toHaveCount(0);
}

const newest = (page: Page) =>
  page.evaluate(() => {
    const media = (window as unknown as { played: HTMLMediaElement[] }).played.at(-1);
    return { time: media?.currentTime ?? 0, src: media?.currentSrc ?? "" };
  });

test.beforeEach(async ({ page }) => {
  await recordPlayedMedia(page);
});

test.describe("a progressive MP3 stream", () => {
  test.describe.configure({ mode: "serial" });

  test("that allows the read plays through the Media Source feed", async ({ page }) => {
    const { errors } = watchPage(page);
    await openApp(page, server.url);
    await tapStation(page, "Fed MP3");
    await expect.poll(async () => (await newest(page)).time, { timeout: 20_000 }).toBeGreaterThan(1);
    expect((await newest(page)).src).toMatch(/^blob:/);
    await expect(shown(page, "stop-playing")).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("that does not allow the read plays in the element from its address, as before", async ({ page }) => {
    const { errors } = watchPage(page);
    await openApp(page, server.url);
    await tapStation(page, "Closed MP3");
    await expect.poll(async () => (await newest(page)).time, { timeout: 30_000 }).toBeGreaterThan(1);
    expect((await newest(page)).src).toBe(fixture.url("/nocors.mp3"));
    expect(errors).toEqual([]);
  });

  test("whose mount restarts after it played is played again once its source is back", async ({ page }) => {
    const { errors, statuses } = watchPage(page);
    await openApp(page, server.url);
    await tapStation(page, "Fed MP3");
    await expect.poll(async () => (await newest(page)).time, { timeout: 20_000 }).toBeGreaterThan(1);
    // The source drops: two reconnects meet 404 and 503 as a live server answers meanwhile.
    const before = fixture.requests.get("/live.mp3") ?? 0;
    fixture.restart(404, 1);
    await expect
      .poll(() => fixture.requests.get("/live.mp3") ?? 0, { timeout: 30_000 })
      .toBeGreaterThan(before + 1);
    fixture.restart(503, 1);
    await expect
      .poll(
        async () => {
          const seen = await statuses();
          return seen.lastIndexOf("playing") > seen.indexOf("reconnecting");
        },
        { timeout: 45_000 },
      )
      .toBe(true);
    const time = (await newest(page)).time;
    await expect.poll(async () => (await newest(page)).time, { timeout: 10_000 }).toBeGreaterThan(time + 1);
    expect(await statuses()).not.toContain("error");
    expect(errors).toEqual([]);
  });
});

test("an address that answers a page ends in the error state within seconds, not after the whole budget", async ({
  page,
}) => {
  const { errors, statuses } = watchPage(page);
  await openApp(page, server.url);
  await tapStation(page, "Moved Page");
  await expect.poll(statuses, { timeout: 6000 }).toContain("error");
  expect((await statuses()).filter((status) => status === "reconnecting").length).toBeLessThanOrEqual(1);
  expect(fixture.requests.get("/page")).toBeLessThanOrEqual(3);
  expect(errors).toEqual([]);
});

test("a server that never answers: each attempt ends at its bound, and the station ends in the error state", async ({
  page,
}) => {
  const { errors, statuses } = watchPage(page);
  await page.clock.install();
  await openApp(page, server.url);
  await tapStation(page, "Silent Host");
  // Moves the page's clock on a few seconds at a time, as the attempts and waits come due.
  for (let i = 0; i < 60 && !(await statuses()).includes("error"); i++) {
    await page.clock.runFor(5000);
    await page.waitForTimeout(50);
  }
  const seen = await statuses();
  expect(seen).toContain("reconnecting");
  expect(seen.at(-1)).toBe("error");
  // The feed's request, the element's, and one probe per reconnect: nothing more was asked.
  expect(fixture.requests.get("/hang")).toBeLessThanOrEqual(7);
  expect(errors).toEqual([]);
});
