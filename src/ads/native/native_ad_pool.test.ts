/*
 * Runs the pool on fake ads and fake time, checking how many requests it makes, which slot gets
 * which ad, how long it holds off after failures and when an ad expires. Each test builds a pool
 * with `poolWithRequests`, mounts borrowers with `slot`, and decides itself when a request is
 * answered and when the clock moves. Borrowing and handing back take effect synchronously, while
 * an answered request reaches the pool through a promise and has to be awaited.
 */
import { isNativeAdSlot } from "./native_ad_slot";
import { NativeAdPool, type PooledAdState } from "./native_ad_pool";

// The pool's figures as a phone's list window needs them, stated here so that a change to them shows.
const capacity = 6;
const maxInFlight = 2;

// Fakes `Date.now()` as well as `setTimeout`: the pool dates its ads with the first and times its
// retries with the second.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

interface FakeAd {
  n: number;
  destroyed: boolean;
}

/** A pool whose requests the test answers one by one, counting them. */
function poolWithRequests() {
  const pending: { succeed: () => void; fail: () => void }[] = [];
  let made = 0;
  let mostInFlight = 0;
  const pool = new NativeAdPool<FakeAd>(
    () =>
      new Promise<FakeAd>((resolve, reject) => {
        made += 1;
        const ad = { n: made, destroyed: false };
        const entry = {
          succeed: () => resolve(ad),
          fail: () => reject(new Error("no fill")),
        };
        pending.push(entry);
        mostInFlight = Math.max(mostInFlight, pending.length);
      }),
    (ad) => {
      ad.destroyed = true;
    },
  );
  const answer = async (how: "succeed" | "fail" = "succeed") => {
    const next = pending.shift();
    next?.[how]();
    // The pool handles an answer in a promise callback, so the test yields until that has run and
    // any follow-up request stands in `pending`.
    await Promise.resolve();
    await Promise.resolve();
  };
  const answerAll = async () => {
    // An answer can start the next request: with six slots waiting, two are asked for first and
    // the other four as answers come in.
    while (pending.length > 0) await answer();
  };
  return {
    pool,
    answer,
    answerAll,
    get made() {
      return made;
    },
    get inFlight() {
      return pending.length;
    },
    get mostInFlight() {
      return mostInFlight;
    },
  };
}

/** A mounted slot: the last thing the pool told it, and the hand-back. */
function slot(pool: NativeAdPool<FakeAd>) {
  const slotState: { last: PooledAdState<FakeAd> | null; giveBack: () => void } = {
    last: null,
    giveBack: () => undefined,
  };
  // `borrow` calls back before it returns, so `slotState` must exist first, and `last` is already
  // set when `slot` returns.
  slotState.giveBack = pool.borrow((state) => {
    slotState.last = state;
  });
  return slotState;
}

describe("the native ad pool", () => {
  test("a fling through 50,000 stations makes a bounded number of requests, few at a time", async () => {
    const requests = poolWithRequests();
    // The list keeps about five screens of rows: some seven slots mounted at once.
    const windowSlots = 7;
    const mounted: ReturnType<typeof slot>[] = [];
    for (let station = 0; station < 50_000; station++) {
      if (!isNativeAdSlot(station)) continue;
      mounted.push(slot(requests.pool));
      if (mounted.length > windowSlots) mounted.shift()!.giveBack();
      // Answers arrive while the fling goes on.
      if (station % 60 === 0) await requests.answer();
    }
    await requests.answerAll();

    expect(requests.made).toBeLessThanOrEqual(capacity);
    expect(requests.mostInFlight).toBeLessThanOrEqual(maxInFlight);
    // Where the fling stops, the slots show ads, as many as the pool holds.
    const shown = mounted.filter((s) => s.last?.status === "loaded");
    expect(shown).toHaveLength(Math.min(windowSlots, capacity));
    // No ad may be lent to two slots at once.
    expect(new Set(shown.map((s) => (s.last as { ad: FakeAd }).ad)).size).toBe(shown.length);
  });

  test("a slot beyond the pool waits with the placeholder, and gets the ad a leaving slot hands back", async () => {
    const requests = poolWithRequests();
    const slots = Array.from({ length: capacity }, () => slot(requests.pool));
    await requests.answerAll();
    const extra = slot(requests.pool);
    expect(extra.last).toEqual({ status: "loading" });
    // All six ads are lent out, so the pool is at capacity and may not ask for a seventh.
    expect(requests.inFlight).toBe(0);

    const freed = (slots[2].last as { ad: FakeAd }).ad;
    slots[2].giveBack();
    expect(extra.last).toEqual({ status: "loaded", ad: freed });
    expect(freed.destroyed).toBe(false);
    expect(requests.made).toBe(capacity);
  });

  test("a slot that leaves before its ad arrives leaves the ad for the next one", async () => {
    const requests = poolWithRequests();
    const early = slot(requests.pool);
    // The slot only leaves the waiting list. Its request goes on, and the ad turns idle when it
    // arrives.
    early.giveBack();
    await requests.answer();
    const next = slot(requests.pool);
    expect(next.last).toMatchObject({ status: "loaded", ad: { n: 1 } });
    expect(requests.made).toBe(1);
  });

  test("after a failed request the waiting slots drop the placeholder and no request is made until the wait is over", async () => {
    const requests = poolWithRequests();
    const waiting = slot(requests.pool);
    const firstRetryMs = 30_000;

    // Each failure in a row doubles the wait, up to ten minutes.
    const waits = [30_000, 60_000, 120_000, 240_000, 480_000, 600_000, 600_000];
    // The sixth failure in a row would give 30,000 * 2^5 = 960,000 ms, which the cap cuts to
    // 600,000.
    for (const wait of waits) {
      // Read while the request about to fail is already counted, so the retry brings the count to
      // `before + 1`.
      const before = requests.made;
      await requests.answer("fail");
      expect(waiting.last).toEqual({ status: "failed" });
      // Slots that come meanwhile show nothing either, and ask for nothing.
      slot(requests.pool).giveBack();
      jest.advanceTimersByTime(wait - 1);
      expect(requests.made).toBe(before);
      jest.advanceTimersByTime(1);
      expect(requests.made).toBe(before + 1);
      expect(waiting.last).toEqual({ status: "loading" });
    }

    await requests.answer();
    expect(waiting.last).toMatchObject({ status: "loaded" });
    // A success starts the count again.
    slot(requests.pool);
    // The first failure since a success, so the delay is 30,000 * 2^0 ms again and not the capped
    // ten minutes.
    await requests.answer("fail");
    const before = requests.made;
    jest.advanceTimersByTime(firstRetryMs);
    expect(requests.made).toBe(before + 1);
  });

  test("an ad that has waited out its hour is destroyed and a fresh one requested", async () => {
    const requests = poolWithRequests();
    const first = slot(requests.pool);
    await requests.answer();
    const old = (first.last as { ad: FakeAd }).ad;
    first.giveBack();

    // One millisecond short of the hour the ad is still lent. Handing it back keeps its load time,
    // so another loan does not renew it.
    jest.advanceTimersByTime(60 * 60 * 1000 - 1);
    const again = slot(requests.pool);
    expect(again.last).toEqual({ status: "loaded", ad: old });
    again.giveBack();

    // At exactly one hour the ad counts as stale. No timer destroys it: the pool checks when the
    // next slot borrows.
    jest.advanceTimersByTime(1);
    const later = slot(requests.pool);
    expect(old.destroyed).toBe(true);
    expect(later.last).toEqual({ status: "loading" });
    await requests.answer();
    expect(later.last).toMatchObject({ status: "loaded", ad: { n: 2 } });
  });
});
