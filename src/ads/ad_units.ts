// The station screen's ads, each made with its unit id from the settings and logging a line per event.
import { log } from "../Business/log";
import { admobBannerId, admobInterstitialId } from "../settings";
import type { AdListener, AdsSdk, BannerAdHandle, InterstitialAdHandle } from "./sdk/ads_sdk_types";

export const bannerEventPrefix = "Banner ad event: ";
export const interstitialEventPrefix = "Interstitial ad event: ";

/** A new banner, neither loaded nor shown, that logs each of its events. */
export function createBannerAd(sdk: AdsSdk): BannerAdHandle {
  return sdk.createBanner(admobBannerId, "smartBanner", (event) => log(bannerEventPrefix + event));
}

/** A new interstitial, neither loaded nor shown, that logs each of its events and then hands it on. */
export function createInterstitialAd(
  sdk: AdsSdk,
  onEvent: AdListener = () => undefined,
): InterstitialAdHandle {
  return sdk.createInterstitial(admobInterstitialId, (event) => {
    log(interstitialEventPrefix + event);
    onEvent(event);
  });
}
