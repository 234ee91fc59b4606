/*
 * Drives the interstitial cycle against a fake SDK that records calls, checking what creation
 * triggers and that a tap never waits for an answer.
 */
import { FakeAdsSdk } from "../test/fake_ads_sdk";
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
    // This promise never settles, so the call below resolves only if it awaits no answer.
    sdk.answer = () => new Promise(() => undefined);
    await expect(cycle.showInterstitial()).resolves.toBeUndefined();
  });
});
