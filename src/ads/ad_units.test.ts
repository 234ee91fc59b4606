import * as logModule from "../Business/log";
import { admobBannerId, admobInterstitialId } from "../settings";
import { FakeAdsSdk } from "../test/fake_ads_sdk";
import { createBannerAd, createInterstitialAd } from "./ad_units";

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
    expect(sdk.calls).toHaveLength(1);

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
