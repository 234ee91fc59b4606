/*
 * Checks which SDK calls the station screen's ads hook makes, and in what order, by reading the
 * call list of a recording SDK. Each test renders the hook afresh, then reads the calls of
 * creation, or empties the list and looks only at what a tap or a list build adds. The hook starts
 * its fetch from a zero-delay timeout, which stays pending because the timers are fake and are not
 * advanced.
 */
import { renderHook } from "@testing-library/react-native";

import { admobTestDeviceIds } from "../settings";
import { fakePlatform } from "../test/render";
import { useStationAds } from "./use_station_ads";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The hook's ads for one station screen, over a recording SDK; the ad switch fetch is never run. */
function stationAds() {
  const { ads: sdk, Platform } = fakePlatform();
  const { result } = renderHook(() => useStationAds(), { wrapper: Platform });
  // A function rather than a value, so each use reads the hook's latest result.
  return { sdk, ads: () => result.current };
}

describe("a station screen's ads", () => {
  test("creation makes and starts loading the first interstitial at once, and one native ad controller", () => {
    const { sdk, ads } = stationAds();
    expect(sdk.calls).toEqual([
      "createInterstitial interstitial-1",
      "load interstitial-1",
      "createNativeAdController controller-1",
    ]);
    expect(ads().interstitials.heldInterstitial).toBe(sdk.interstitials[0]);
    expect(ads().nativeAdController).toBe(sdk.controllers[0]);
  });

  test("each tap shows the one held since the last tap, lets it go, then makes and loads the next, all before returning", () => {
    const { sdk, ads } = stationAds();
    sdk.calls.length = 0;

    for (let tap = 1; tap <= 3; tap++) {
      // The promise is not awaited, so the four calls below must have been made synchronously.
      void ads().interstitials.showInterstitial();
      // Empties the list while reading it, so each round compares only its own calls.
      expect(sdk.calls.splice(0)).toEqual([
        `showInterstitial interstitial-${tap}`,
        `destroyInterstitial interstitial-${tap}`,
        `createInterstitial interstitial-${tap + 1}`,
        `load interstitial-${tap + 1}`,
      ]);
      // The array counts from 0 and the names from 1: after tap 1 the held one is
      // interstitials[1], named interstitial-2.
      expect(ads().interstitials.heldInterstitial).toBe(sdk.interstitials[tap]);
    }
    expect(sdk.controllers).toHaveLength(1);
  });

  test("every build of a present list hands the test device ids to the screen's controller again", () => {
    const { sdk, ads } = stationAds();
    sdk.calls.length = 0;
    ads().giveTestDeviceIds();
    ads().giveTestDeviceIds();
    const line = `setTestDeviceIds controller-1 ${admobTestDeviceIds.join(",")}`;
    expect(sdk.calls).toEqual([line, line]);
    expect(ads().nativeAdController.testDeviceIds).toEqual(admobTestDeviceIds);
  });
});
