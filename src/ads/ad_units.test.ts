/*
 * Checks that each ad is made with its own unit id and log prefix, and that the settings pick unit
 * ids for the platform the tests run on. The factories run against a recording SDK whose listeners
 * are called by hand; the settings are loaded a second time under changed environment variables.
 */
import { Platform } from "react-native";
import { TestIds } from "react-native-google-mobile-ads";

import * as logModule from "../Business/log";
import { admobBannerId, admobInterstitialId, admobNativeId } from "../settings";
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
    // Creation is the one call allowed: loading or showing here would add another.
    expect(sdk.calls).toHaveLength(1);

    // Only one of the two lists is filled, so the first element is the ad just made, whichever
    // kind it is.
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

// An ad unit belongs to one platform's app: each preset must get its own.
describe("ad unit ids on this platform", () => {
  const platform = Platform.OS === "ios" ? "IOS" : "ANDROID";

  test.each([
    { kind: "banner", id: admobBannerId, testId: TestIds.BANNER },
    { kind: "interstitial", id: admobInterstitialId, testId: TestIds.INTERSTITIAL },
    { kind: "native", id: admobNativeId, testId: TestIds.NATIVE },
  ])("the $kind unit defaults to the SDK's test unit of this platform", ({ id, testId }) => {
    // Rules out a missing test id, since the comparison below would also pass with both sides
    // undefined.
    expect(testId).toMatch(/^ca-app-pub-\d+\/\d+$/);
    expect(id).toBe(testId);
  });

  test("each is read from this platform's own variable", () => {
    const names = ["BANNER", "INTERSTITIAL", "NATIVE"].flatMap((format) =>
      ["ANDROID", "IOS"].map((os) => `EXPO_PUBLIC_ADMOB_${format}_ID_${os}`),
    );
    const saved = { ...process.env };
    // Each variable holds its own name, so a value read from the other platform's variable or
    // another format shows up in the comparison.
    names.forEach((name) => (process.env[name] = `unit-${name}`));
    try {
      // Loads a fresh copy of the settings, which sees the changed variables; the copy imported
      // above already has its values.
      jest.isolateModules(() => {
        const settings = jest.requireActual<typeof import("../settings")>("../settings");
        expect([settings.admobBannerId, settings.admobInterstitialId, settings.admobNativeId]).toEqual([
          `unit-EXPO_PUBLIC_ADMOB_BANNER_ID_${platform}`,
          `unit-EXPO_PUBLIC_ADMOB_INTERSTITIAL_ID_${platform}`,
          `unit-EXPO_PUBLIC_ADMOB_NATIVE_ID_${platform}`,
        ]);
      });
    } finally {
      // In a finally block, so a failed expectation does not leak the made-up ids into later
      // tests.
      process.env = saved;
    }
  });
});
