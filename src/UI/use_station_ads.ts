import { useEffect, useRef, useState } from "react";

import type { AdSwitches } from "../ads/ad_switch";
import { runAdSwitchFetch } from "../ads/ad_switch_fetch";
import { useAdsSdk } from "../ads/sdk/ads_context";
import type { AdsSdk, NativeAdController } from "../ads/sdk/ads_sdk_types";
import { InterstitialCycle } from "../ads/interstitial/interstitial_cycle";
import { admobTestDeviceIds } from "../settings";
import { useMounted } from "./state/use_mounted";
import { useTabBarHeight } from "./tab_bar_height";

const adsOff: AdSwitches = { banner: false, native: false };

/** The ad objects a station screen makes once, in its creation step, and keeps for its whole life. */
function createStationAds(sdk: AdsSdk) {
  return {
    sdk,
    // Makes the held interstitial, already loading.
    interstitials: new InterstitialCycle(sdk),
    nativeAdController: sdk.createNativeAdController(),
  };
}

/**
 * The station screen's ads: its interstitial cycle and native ad controller, and the ad switch file,
 * fetched after the first build and applied only while the screen is still there.
 */
export function useStationAds(): {
  adSwitches: AdSwitches;
  interstitials: InterstitialCycle;
  nativeAdController: NativeAdController;
  /** Called on each build of a present station list. */
  giveTestDeviceIds: () => void;
} {
  const sdk = useAdsSdk();
  const [ads] = useState(() => createStationAds(sdk));
  const [adSwitches, setAdSwitches] = useState(adsOff);
  const mounted = useMounted();
  // The banner stands on the tab bar, whose height takes in the bottom inset of phones that have one.
  const tabBarHeight = useTabBarHeight();
  const bannerOffset = useRef(tabBarHeight);
  useEffect(() => {
    bannerOffset.current = tabBarHeight;
  }, [tabBarHeight]);

  useEffect(() => {
    // Not cancelled if the screen goes; a late answer checks that it is still there.
    setTimeout(() => {
      void runAdSwitchFetch({
        sdk: ads.sdk,
        isMounted: () => mounted.current,
        applySwitches: setAdSwitches,
        bannerOffset: () => bannerOffset.current,
      });
    }, 0);
  }, [ads, mounted]);

  return {
    adSwitches,
    interstitials: ads.interstitials,
    nativeAdController: ads.nativeAdController,
    giveTestDeviceIds: () => ads.sdk.setTestDeviceIds(ads.nativeAdController, admobTestDeviceIds),
  };
}
