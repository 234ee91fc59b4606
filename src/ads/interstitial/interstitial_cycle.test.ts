/*
 * Drives InterstitialCycle against a fake SDK that logs each call as text in `calls` and keeps the
 * ads it made in `interstitials`, so a test can send an event through an ad's own listener. The
 * first group covers creation and a show without an answer; the second runs on fake timers,
 * because the retry wait is a setTimeout, and brings failures in by event, by a false answer or by
 * a rejection. Where a test empties `calls` midway, the list it then expects holds only what came
 * after.
 */
import { FakeAdsSdk } from "../../test/fake_ads_sdk";
import { InterstitialCycle } from "./interstitial_cycle";

describe("the interstitial cycle", () => {
  test("creation makes and starts loading the first interstitial at once", () => {
    const sdk = new FakeAdsSdk();
    const cycle = new InterstitialCycle(sdk);
    expect(sdk.calls).toEqual(["createInterstitial interstitial-1", "load interstitial-1"]);
    expect(cycle.heldInterstitial).toBe(sdk.interstitials[0]);
  });

  test("a show that never answers does not hold up the tap", async () => {
    const sdk = new FakeAdsSdk();
    const cycle = new InterstitialCycle(sdk);
    // Swapped in after construction, so the first load is not affected. The cycle discards the
    // promise of the show; if it awaited one that never settles, this test would time out.
    sdk.answer = () => new Promise(() => undefined);
    await expect(cycle.showInterstitial()).resolves.toBeUndefined();
  });
});

describe("after a failed load", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Lets the SDK's answers to loads settle. */
  const settle = () => jest.advanceTimersByTimeAsync(0);
  // The newest ad is the one the cycle holds, unless a wait is running; events from other ads are
  // ignored.
  const failEvent = (sdk: FakeAdsSdk) => sdk.interstitials.at(-1)!.listener("failedToLoad");
  const loaded = (sdk: FakeAdsSdk) => sdk.interstitials.at(-1)!.listener("loaded");

  /** The SDK's next answer to a load, and only that one, is `answer`. */
  const nextLoadAnswers = (sdk: FakeAdsSdk, answer: () => Promise<boolean>) => {
    const usual = sdk.answer;
    sdk.answer = () => {
      // Put back before answering, so the load made after the wait gets the usual answer.
      sdk.answer = usual;
      return answer();
    };
  };

  // The signals a failed load comes with: the SDK's error event, or a load it did not take.
  const failures: [string, (sdk: FakeAdsSdk) => void, (sdk: FakeAdsSdk) => void][] = [
    ["the error event", () => undefined, failEvent],
    ["a load not taken", (sdk) => nextLoadAnswers(sdk, () => Promise.resolve(false)), () => undefined],
    [
      "a rejected load",
      (sdk) => nextLoadAnswers(sdk, () => Promise.reject(new Error("no fill"))),
      () => undefined,
    ],
  ];

  test.each(failures)(
    "on %s, taps show nothing and ask for nothing until 30 s have passed",
    async (_signal, beforeLoad, afterLoad) => {
      const sdk = new FakeAdsSdk();
      beforeLoad(sdk);
      const cycle = new InterstitialCycle(sdk);
      afterLoad(sdk);
      // A false or rejected load reaches the cycle in a promise callback, so the held ad becomes
      // null only after this; advancing by 0 uses up none of the 30 s.
      await settle();
      expect(cycle.heldInterstitial).toBeNull();
      sdk.calls.length = 0;

      for (let tap = 0; tap < 3; tap++) await cycle.showInterstitial();
      await jest.advanceTimersByTimeAsync(30_000 - 1);
      await cycle.showInterstitial();
      expect(sdk.calls).toEqual([]);

      await jest.advanceTimersByTimeAsync(1);
      expect(sdk.calls).toEqual(["createInterstitial interstitial-2", "load interstitial-2"]);
    },
  );

  test("each failure in a row doubles the wait, up to 10 minutes", async () => {
    const sdk = new FakeAdsSdk();
    new InterstitialCycle(sdk);
    // The wait is 30 s times 2 to the power of failures minus one: the fifth gives 480 s, the
    // sixth would give 960 s and is cut to 600 s. No "loaded" event comes between, so the count
    // keeps growing.
    for (const wait of [30_000, 60_000, 120_000, 240_000, 480_000, 600_000, 600_000]) {
      const made = sdk.interstitials.length;
      failEvent(sdk);
      await jest.advanceTimersByTimeAsync(wait - 1);
      expect(sdk.interstitials).toHaveLength(made);
      await jest.advanceTimersByTimeAsync(1);
      expect(sdk.interstitials).toHaveLength(made + 1);
    }
  });

  test("an interstitial loaded after the wait is shown by the next tap, and resets the wait", async () => {
    const sdk = new FakeAdsSdk();
    const cycle = new InterstitialCycle(sdk);
    failEvent(sdk);
    await jest.advanceTimersByTimeAsync(30_000);
    failEvent(sdk);
    await jest.advanceTimersByTimeAsync(60_000);
    // Only this event sets the count of two back to zero. Without it the failure below would wait
    // 120 s, and no fifth ad would exist after 30 s.
    loaded(sdk);
    sdk.calls.length = 0;

    await cycle.showInterstitial();
    expect(sdk.calls).toEqual([
      "showInterstitial interstitial-3",
      "destroyInterstitial interstitial-3",
      "createInterstitial interstitial-4",
      "load interstitial-4",
    ]);
    failEvent(sdk);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(sdk.interstitials).toHaveLength(5);
  });

  test("a shown interstitial's late error is not taken for a failed load of the next", async () => {
    const sdk = new FakeAdsSdk();
    const cycle = new InterstitialCycle(sdk);
    loaded(sdk);
    await cycle.showInterstitial();
    // The SDK reports a refused show on the same error event.
    sdk.interstitials[0].listener("failedToLoad");
    // The first ad was replaced by the tap, so its listener finds another ad held and drops the
    // event.
    expect(cycle.heldInterstitial).toBe(sdk.interstitials[1]);
    sdk.calls.length = 0;
    await cycle.showInterstitial();
    expect(sdk.calls[0]).toBe("showInterstitial interstitial-2");
  });
});
