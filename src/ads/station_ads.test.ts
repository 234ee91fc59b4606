/*
 * Runs the station screen's ad code over a fake SDK that writes down each call in order, so the
 * tests can check both what was asked for and when. Ads are numbered as they are made, which lets
 * a test tell the interstitial being shown from the one loading behind it. Log lines are caught in
 * `lines`, emptied before each test.
 */
import * as logModule from "../log";
import { admobBannerId, admobInterstitialId, admobTestDeviceIds } from "../settings";
import { FakeAdsSdk } from "./fake_ads_sdk";
import { createBannerAd, createInterstitialAd, createStationAds } from "./station_ads";

let lines: string[];
beforeEach(() => {
  lines = [];
  jest.spyOn(logModule, "log").mockImplementation((line) => void lines.push(line));
});
afterEach(() => jest.restoreAllMocks());

describe("ad event lines", () => {
  test.each([
    { kind: "banner", make: createBannerAd, unitId: admobBannerId, prefix: "Banner ad event: " },
    {
      kind: "interstitial",
      make: createInterstitialAd,
      unitId: admobInterstitialId,
      prefix: "Interstitial ad event: ",
    },
  ])("a new $kind is only made, and logs one line per event", ({ make, unitId, prefix }) => {
    const sdk = new FakeAdsSdk();
    const ad = make(sdk);
    expect(ad.unitId).toBe(unitId);
    // One call means the ad was created and nothing more; a load or a show would add an entry.
    expect(sdk.calls).toHaveLength(1);

    // Only one of the two lists holds an ad, whichever kind was made, so joining them finds its
    // listener for both rows.
    const listener = [...sdk.banners, ...sdk.interstitials][0].listener;
    listener("loaded");
    listener("failedToLoad");
    listener("closed");
    expect(lines).toEqual([prefix + "loaded", prefix + "failedToLoad", prefix + "closed"]);
  });

  test("banners get the smart banner size", () => {
    const sdk = new FakeAdsSdk();
    createBannerAd(sdk);
    expect(sdk.banners[0].size).toBe("smartBanner");
  });
});

describe("the interstitial cycle", () => {
  test("creation makes and starts loading the first interstitial at once, and one native ad controller", () => {
    const sdk = new FakeAdsSdk();
    const ads = createStationAds(sdk);
    expect(sdk.calls).toEqual([
      "createInterstitial interstitial-1",
      "load interstitial-1",
      "createNativeAdController controller-1",
    ]);
    expect(ads.heldInterstitial).toBe(sdk.interstitials[0]);
    expect(ads.nativeAdController).toBe(sdk.controllers[0]);
  });

  test("each tap shows the one held since the last tap, then makes and loads the next, all before returning", () => {
    const sdk = new FakeAdsSdk();
    const ads = createStationAds(sdk);
    sdk.calls.length = 0;

    for (let tap = 1; tap <= 3; tap++) {
      // Not awaited on purpose: the checks below run in the same turn, so they fail if any step
      // moves behind an `await`.
      void ads.showInterstitial();
      // `splice(0)` hands over the calls and empties the list, so each pass sees its own tap only.
      expect(sdk.calls.splice(0)).toEqual([
        `showInterstitial interstitial-${tap}`,
        `createInterstitial interstitial-${tap + 1}`,
        `load interstitial-${tap + 1}`,
      ]);
      // The array counts from 0: after tap 1 the held ad is `interstitials[1]`, named
      // interstitial-2.
      expect(ads.heldInterstitial).toBe(sdk.interstitials[tap]);
    }
    expect(sdk.controllers).toHaveLength(1);
  });

  test("a show that never answers does not hold up the tap", async () => {
    const sdk = new FakeAdsSdk();
    const ads = createStationAds(sdk);
    // This promise never settles, so awaiting the show would hang the tap.
    sdk.answer = () => new Promise(() => undefined);
    await expect(ads.showInterstitial()).resolves.toBeUndefined();
  });

  test("every build of a present list hands the test device ids to the screen's controller again", () => {
    const sdk = new FakeAdsSdk();
    const ads = createStationAds(sdk);
    sdk.calls.length = 0;
    ads.giveTestDeviceIds();
    ads.giveTestDeviceIds();
    const line = `setTestDeviceIds controller-1 ${admobTestDeviceIds.join(",")}`;
    expect(sdk.calls).toEqual([line, line]);
    expect(ads.nativeAdController.testDeviceIds).toEqual(admobTestDeviceIds);
  });
});
