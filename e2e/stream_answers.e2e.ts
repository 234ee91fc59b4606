/*
 * Plays stations whose servers answer in different ways and checks what the player makes of each:
 * sound, a new connection or the error state. A stream fixture serves the sound and a directory
 * server gives its addresses to the app; both are started once and shared. Tests tap a station by
 * name and then compare the newest media element, the player's list of statuses and the fixture's
 * counts per path. Those counts run on from test to test, so a test subtracts a starting value,
 * sets the peak anew or uses a path that no other test asks for.
 */
import type { Page } from "@playwright/test";
import { sampleDirectory } from "../directory-server/sample";
import { expect, startDirectory, test, type DirectoryServer } from "./fixtures";
import {
  keepMediaHandlers,
  openApp,
  playerStatuses,
  pressMediaPause,
  recordPlayedMedia,
  shown,
  watchPage,
} from "./helpers";
import { SWITCH_AFTER_S, startStreamFixture, type StreamFixture } from "./stream_fixture";

let fixture: StreamFixture;
let server: DirectoryServer;
test.beforeAll(async () => {
  // Started first, because its addresses go into the directory's data.
  fixture = await startStreamFixture();
  const data = sampleDirectory();
  // filter returns the same record objects, not copies, so the names and addresses written to them
  // below also change data, which the directory then serves. There must be at least as many home
  // records as stations listed here, or home[i] is undefined and the setup throws.
  const home = data.stations.filter((record) => record.countryCode === "QZ");
  const stations: Record<string, string> = {
    "Fed MP3": fixture.url("/live.mp3"),
    "Mount MP3": fixture.url("/mount"),
    "Closed Mount": fixture.url("/nocors-mount"),
    "Files MP3": fixture.url("/files.mp3"),
    "Closed MP3": fixture.url("/nocors.mp3"),
    "Silent Host": fixture.url("/hang"),
    "Moved Page": fixture.url("/page"),
    "Fast MP3": fixture.url("/fast.mp3"),
    "Noisy MP3": fixture.url("/switch.mp3"),
    "Noisy Closed": fixture.url("/switch-nocors.mp3"),
    "Looping Host": fixture.url("/loop"),
    "Refusing Host": fixture.refusedUrl,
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
  // hasText matches part of a text, and click refuses more than one match, so no listed station's
  // name may be contained in another card's text.
  await shown(page, "station-card").filter({ hasText: name }).click();
  const close = page.getByTestId("ad-interstitial-close");
  if (await close.isVisible()) await close.click();
  await expect(page.getByTestId("ad-interstitial")).toHaveCount(0);
}

/** The newest played element's position, source, and seconds buffered ahead of the position. */
const newest = (page: Page) =>
  page.evaluate(() => {
    // The list comes from recordPlayedMedia. While it is empty, the result is position 0, no
    // source and nothing ahead, so a poll can start before anything has played.
    const media = (window as unknown as { played: HTMLMediaElement[] }).played.at(-1);
    const time = media?.currentTime ?? 0;
    const ranges = media?.buffered;
    // At position 6 with sound buffered to 36 this gives 30. The length is checked first because
    // end() throws when there is no range.
    const ahead = ranges && ranges.length > 0 ? ranges.end(ranges.length - 1) - time : 0;
    return { time, src: media?.currentSrc ?? "", ahead };
  });

test.beforeEach(async ({ page }) => {
  // Set up ahead of each test's openApp, since newest reads the list that this keeps.
  await recordPlayedMedia(page);
});

/** Waits for "reconnecting" and a "playing" after it, then for the newest element's position to move on. */
async function playsOnAfterReconnecting(page: Page, statuses: () => Promise<string[]>): Promise<void> {
  // For loading, playing, reconnecting, playing the last "playing" is at 3 and the first
  // "reconnecting" at 2, which passes. The includes check is needed because a missing
  // "reconnecting" has index -1, which the first "playing" would already exceed.
  await expect
    .poll(
      async () => {
        const seen = await statuses();
        return seen.includes("reconnecting") && seen.lastIndexOf("playing") > seen.indexOf("reconnecting");
      },
      { timeout: 45_000 },
    )
    .toBe(true);
  // A status alone does not prove sound, so the position must also gain more than a second. The
  // newest element is looked up again each time, as a reconnect may have brought another one.
  const time = (await newest(page)).time;
  await expect.poll(async () => (await newest(page)).time, { timeout: 10_000 }).toBeGreaterThan(time + 1);
}

/** The player's statuses with the time this test first saw each, read from the test build's list. */
function timedStatuses(page: Page): { at: number; status: string }[] {
  // Filled in the background after the function has returned, so callers see the array grow. The
  // list is read every 100 ms, and each time is when a status was noticed, a little after it was
  // set.
  const seen: { at: number; status: string }[] = [];
  const timer = setInterval(() => {
    playerStatuses(page).then(
      (all) => {
        // Catches up on every status added since the last look. A late answer with a shorter list
        // adds nothing, so the order holds even when two reads overlap.
        while (seen.length < all.length) seen.push({ at: Date.now(), status: all[seen.length] });
      },
      () => undefined, // the page is between documents, or closed
    );
  }, 100);
  // Without this the interval would go on asking a closed page after the test.
  page.on("close", () => clearInterval(timer));
  return seen;
}

/** Bytes handed to the page's source buffers so far. */
const appendedBytes = (page: Page) =>
  page.evaluate(() => (window as unknown as { appended?: number }).appended ?? 0);

test.describe("a progressive MP3 stream", () => {
  // Keeps these tests in order in one worker, as several use the same paths of the fixture and
  // would disturb each other's counts.
  test.describe.configure({ mode: "serial" });

  // Both fail, every run, on the feed from before its read-ahead (01b7905), which appended every read
  // while playing: an unpaced server filled the source buffer (about 11 MB here) before the position
  // moved, the buffer refused the next read, the player reconnected, and the time stayed at 0. A
  // buffer refusing a read while empty (f0e9c32) never comes here, since the feed appends 64 KB at a
  // time; mse_feed.web.test.ts holds that case.
  for (const [name, station, path] of [
    ["sent faster than real time", "Fast MP3", "/fast.mp3"],
    // A first read holds minutes of sound before any has played.
    ["of whole files sent one after another as fast as they are read", "Files MP3", "/files.mp3"],
  ]) {
    test(`${name} plays on one connection, read only so far ahead of the position`, async ({ page }) => {
      const { errors, statuses } = watchPage(page);
      // An init script runs before the page's own scripts, so appends by the app pass through this
      // counter. The bytes are added before the real call, which means that a refused append is
      // counted too.
      await page.addInitScript(() => {
        const append = SourceBuffer.prototype.appendBuffer;
        SourceBuffer.prototype.appendBuffer = function (this: SourceBuffer, data: BufferSource) {
          const counter = window as unknown as { appended?: number };
          counter.appended = (counter.appended ?? 0) + data.byteLength;
          return append.call(this, data);
        };
      });
      await openApp(page, server.url);
      // Requests so far, or 0 for a path never asked for, to be subtracted below so that only this
      // test's requests count.
      const asked = fixture.requests.get(path) ?? 0;
      await tapStation(page, station);
      let mostAhead = 0;
      await expect
        .poll(
          async () => {
            const { time, ahead } = await newest(page);
            // The peak is gathered while polling, since the final reading alone would miss a
            // moment when more was buffered.
            mostAhead = Math.max(mostAhead, ahead);
            return time;
          },
          { timeout: 20_000 },
        )
        .toBeGreaterThan(6);
      // Position and source come from one reading. At a position of 7 the byte limit below is (7 +
      // 35) × 16,000 = 672,000, far less than a feed that takes in everything at once would reach.
      const { time, src } = await newest(page);
      expect(src).toMatch(/^blob:/);
      // The 30 s read-ahead, and at most one piece of 64 KB past it (4 s at 128 kbps).
      expect(mostAhead).toBeLessThanOrEqual(35);
      // What was taken in is what has played and half a minute ahead, give or take a read: 128 kbps.
      expect(await appendedBytes(page)).toBeLessThan((time + 30 + 5) * 16_000);
      // A single request and a peak of one connection show that the sound was not fetched in
      // several pieces or begun anew.
      expect((fixture.requests.get(path) ?? 0) - asked).toBe(1);
      expect(fixture.mostOpen.get(path)).toBe(1);
      expect(await statuses()).not.toContain("reconnecting");
      expect(errors).toEqual([]);
    });
  }

  for (const [name, station, path] of [
    ["an address that says what it is", "Fed MP3", "/live.mp3"],
    ["an address checked before it plays", "Mount MP3", "/mount"],
  ]) {
    test(`fed from ${name}: one request for the tap`, async ({ page }) => {
      const { errors } = watchPage(page);
      await openApp(page, server.url);
      const asked = fixture.requests.get(path) ?? 0;
      await tapStation(page, station);
      await expect.poll(async () => (await newest(page)).time, { timeout: 20_000 }).toBeGreaterThan(2);
      expect((await newest(page)).src).toMatch(/^blob:/);
      // For the address that is checked first, this means the check's own answer goes on as the
      // stream; a separate check would make it two.
      expect((fixture.requests.get(path) ?? 0) - asked).toBe(1);
      expect(fixture.open(path)).toBe(1);
      expect(errors).toEqual([]);
    });
  }

  test("in the element from an address checked before it plays: the check's request and the element's, one after the other", async ({
    page,
  }) => {
    const { errors } = watchPage(page);
    await openApp(page, server.url);
    const path = "/nocors-mount";
    await tapStation(page, "Closed Mount");
    await expect.poll(async () => (await newest(page)).time, { timeout: 30_000 }).toBeGreaterThan(1);
    // The plain address instead of a blob: URL shows that the element loads the stream itself.
    expect((await newest(page)).src).toBe(fixture.url(path));
    // Needs no starting value, because no other test here asks for this path.
    expect(fixture.requests.get(path)).toBe(2);
    expect(fixture.mostOpen.get(path)).toBe(1);
    expect(errors).toEqual([]);
  });

  test("fed, paused from outside for over half a minute: Play connects afresh, never two streams open", async ({
    page,
  }) => {
    const path = "/mount";
    const { errors, statuses } = watchPage(page);
    await keepMediaHandlers(page);
    // Installed before the app opens, so that the app's timers and times follow the clock that is
    // moved on below.
    await page.clock.install();
    await openApp(page, server.url);
    await tapStation(page, "Mount MP3");
    await expect.poll(async () => (await newest(page)).time, { timeout: 30_000 }).toBeGreaterThan(1);
    // Only what this test opens counts.
    await expect.poll(() => fixture.open(path), { timeout: 10_000 }).toBe(1);
    // The peak may still hold a value from an earlier test. It is set to 1 only after the poll
    // above has seen exactly one connection open.
    fixture.mostOpen.set(path, 1);
    const asked = fixture.requests.get(path) ?? 0;
    await pressMediaPause(page);
    await expect(shown(page, "player-state")).toHaveText("Paused", { timeout: 10_000 });
    // Marks the end of the list after the pause, so that the "playing" from before it cannot
    // satisfy the poll on the sliced statuses.
    const before = (await statuses()).length;
    await page.clock.fastForward("00:31");
    // A pause that long has let go of its stream: Play connects afresh anyway.
    await expect.poll(() => fixture.open(path), { timeout: 10_000 }).toBe(0);
    // Clicked only once the old connection is seen closed; the one request counted below is then
    // the one that Play makes.
    await shown(page, "player-play").click();
    await expect
      .poll(async () => (await statuses()).slice(before), { timeout: 30_000 })
      .toEqual(expect.arrayContaining(["playing"]));
    const time = (await newest(page)).time;
    await expect.poll(async () => (await newest(page)).time, { timeout: 15_000 }).toBeGreaterThan(time + 1);
    expect((fixture.requests.get(path) ?? 0) - asked).toBe(1);
    expect(fixture.mostOpen.get(path)).toBe(1);
    expect(errors).toEqual([]);
  });

  for (const [name, station] of [
    ["fed", "Noisy MP3"],
    ["in the element", "Noisy Closed"],
  ]) {
    test(`${name}, that turns to other bytes mid-play: Stop playing again within seconds of the stall`, async ({
      page,
    }) => {
      const { errors } = watchPage(page);
      const seen = timedStatuses(page);
      await openApp(page, server.url);
      await tapStation(page, station);
      await expect.poll(async () => (await newest(page)).time, { timeout: 20_000 }).toBeGreaterThan(1);
      // Sound until the noise, then the position stops: loading, and soon a new connection.
      const stall = () => seen.findIndex((_seen, i) => i > 0 && seen[i - 1].status === "playing");
      // stall() finds the first status that directly follows a "playing", or -1 while there is
      // none. For loading, playing, loading, reconnecting it gives 2. The list only grows, so the
      // index stays the same once found.
      await expect.poll(stall, { timeout: (SWITCH_AFTER_S + 10) * 1000 }).toBeGreaterThan(0);
      const stalled = seen[stall()];
      expect(stalled.status).toBe("loading");
      // Waits for an entry after the stalled one: with the stall at index 2 the list must hold at
      // least four.
      await expect.poll(() => seen.length, { timeout: 15_000 }).toBeGreaterThan(stall() + 1);
      const next = seen[stall() + 1];
      expect(next.status).toBe("reconnecting");
      // Both times come from the 100 ms readings, so the difference is accurate to about that
      // much, not to the millisecond.
      expect(next.at - stalled.at).toBeLessThanOrEqual(6000);
      await expect(shown(page, "stop-playing")).toBeVisible();
      expect(errors).toEqual([]);
    });
  }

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
    // The + 1 asks for two more requests: with 4 before, the poll waits for the sixth.
    await expect
      .poll(() => fixture.requests.get("/live.mp3") ?? 0, { timeout: 30_000 })
      .toBeGreaterThan(before + 1);
    // Counted afresh before the answer changes to 503, so that the next poll waits for a request
    // made after this point.
    const unavailableFrom = fixture.requests.get("/live.mp3") ?? 0;
    fixture.restart(503, 1);
    // Met by a reconnect, so no 503 is left over for the next test's tap.
    await expect
      .poll(() => fixture.requests.get("/live.mp3") ?? 0, { timeout: 30_000 })
      .toBeGreaterThan(unavailableFrom);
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
    // The whole outage has to be bridged by reconnecting; passing through the error state on the
    // way would fail here.
    expect(await statuses()).not.toContain("error");
    expect(errors).toEqual([]);
  });

  for (const [name, station, path] of [
    ["fed through Media Source", "Fed MP3", "/live.mp3"],
    ["played in the element", "Closed MP3", "/nocors.mp3"],
  ]) {
    test(`${name}, whose stream the server ends cleanly mid-play (a listener kicked), is played on`, async ({
      page,
    }) => {
      const { errors, statuses } = watchPage(page);
      await openApp(page, server.url);
      await tapStation(page, station);
      await expect.poll(async () => (await newest(page)).time, { timeout: 30_000 }).toBeGreaterThan(1);
      const before = fixture.requests.get(path) ?? 0;
      // The count above is taken before the kick, so a higher one afterwards proves that the sound
      // came back over a new request.
      fixture.kick(path);
      await playsOnAfterReconnecting(page, statuses);
      expect(fixture.requests.get(path) ?? 0).toBeGreaterThan(before);
      // A stream that ends cleanly must not be taken for a pause by the listener, which would
      // leave the station silent until Play is pressed.
      expect(await statuses()).not.toContain("paused");
      expect(errors).toEqual([]);
    });

    test(`${name}, whose stream stalls mid-play: played on, never over two connections at once`, async ({
      page,
    }) => {
      const { errors, statuses } = watchPage(page);
      await openApp(page, server.url);
      await tapStation(page, station);
      await expect.poll(async () => (await newest(page)).time, { timeout: 30_000 }).toBeGreaterThan(1);
      // Only what this test opens counts.
      await expect.poll(() => fixture.open(path), { timeout: 10_000 }).toBe(1);
      // Drops any peak left by earlier tests on the same path, now that exactly one connection is
      // known to be open.
      fixture.mostOpen.set(path, 1);
      fixture.stall(path, 12);
      await playsOnAfterReconnecting(page, statuses);
      // The stalled connection has to be closed before its replacement opens; an overlap would
      // raise the peak to 2.
      expect(fixture.mostOpen.get(path)).toBe(1);
      expect(errors).toEqual([]);
    });
  }
});

test("an address that answers a page ends in the error state within seconds, not after the whole budget", async ({
  page,
}) => {
  const { errors, statuses } = watchPage(page);
  await openApp(page, server.url);
  await tapStation(page, "Moved Page");
  await expect.poll(statuses, { timeout: 6000 }).toContain("error");
  // One reconnect at most is allowed before the player gives up on an answer that is no stream.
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
  let ran = 0;
  // Each round moves the page's clock one second, so an error after 30 rounds leaves ran at
  // 30,000. The loop ends at the error or after 300 s of page time, whichever comes first.
  for (; ran < 300_000 && !(await statuses()).includes("error"); ran += 1000) {
    await page.clock.runFor(1000);
    // Real time for the network and the page's pending work, which the page's clock does not move.
    await page.waitForTimeout(20);
  }
  const seen = await statuses();
  expect(seen).toContain("reconnecting");
  // The error must also be the last status, so nothing may start another attempt after it.
  expect(seen.at(-1)).toBe("error");
  // A station that has never sounded is given half a minute, not the whole reconnect budget.
  expect(ran).toBeLessThanOrEqual(35_000);
  // The feed's request, the element's, and one probe per reconnect: nothing more was asked.
  expect(fixture.requests.get("/hang")).toBeLessThanOrEqual(7);
  expect(errors).toEqual([]);
});

for (const [name, station] of [
  ["a redirect loop", "Looping Host"],
  ["a refused connection", "Refusing Host"],
]) {
  test(`${name} on every attempt: the error within ten seconds of the tap`, async ({ page }) => {
    const { errors, statuses } = watchPage(page);
    await openApp(page, server.url);
    // Real time, taken before the tap, so closing an ad counts towards the ten seconds as well.
    const tapped = Date.now();
    await tapStation(page, station);
    // Waits longer than the ten seconds allowed, so that a slightly late error fails on the
    // measured time below and shows how late it was.
    await expect.poll(async () => (await statuses()).at(-1), { timeout: 15_000 }).toBe("error");
    expect(Date.now() - tapped).toBeLessThanOrEqual(10_000);
    await expect(shown(page, "try-again")).toBeVisible();
    expect(errors).toEqual([]);
  });
}
