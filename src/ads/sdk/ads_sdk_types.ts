// What the app needs of a mobile ads SDK, and nothing more. Both platform twins of `ads_sdk` implement it.
import type { ComponentType, ReactNode } from "react";

export type AdEvent = "loaded" | "failedToLoad" | "clicked" | "impression" | "opened" | "closed";

/** Called once per event of the ad it was given to. */
export type AdListener = (event: AdEvent) => void;

export interface BannerAdHandle {
  readonly kind: "banner";
  readonly unitId: string;
}

export interface InterstitialAdHandle {
  readonly kind: "interstitial";
  readonly unitId: string;
}

export type AdHandle = BannerAdHandle | InterstitialAdHandle;

/** Shared by every native ad view of one screen. */
export interface NativeAdController {
  readonly testDeviceIds: readonly string[];
}

export interface BannerPlacement {
  anchor: "bottom";
  /** How far above the bottom edge the banner sits. */
  offset: number;
}

export interface NativeAdViewProps {
  unitId: string;
  numberOfAds: 1;
  layout: "banner";
  /** Shown while the ad loads. */
  placeholder: string;
  controller: NativeAdController;
}

export interface AdsSdk {
  /** A banner that is neither loaded nor shown yet. */
  createBanner(unitId: string, size: "smartBanner", listener: AdListener): BannerAdHandle;
  /** An interstitial that is neither loaded nor shown yet. */
  createInterstitial(unitId: string, listener: AdListener): InterstitialAdHandle;
  /** Starts loading; answers whether the request was taken. */
  load(ad: AdHandle): Promise<boolean>;
  /** May come before the load has finished: the banner appears once it has loaded. */
  showBanner(banner: BannerAdHandle, placement: BannerPlacement): Promise<boolean>;
  /**
   * Answers false when the ad has not finished loading, was shown before, or the SDK refused to show
   * it: nothing is shown then, and a refusal is logged.
   */
  showInterstitial(ad: InterstitialAdHandle): Promise<boolean>;
  /** The app holds this ad no longer: it is destroyed at once, or once it closes if it is being shown. */
  destroyInterstitial(ad: InterstitialAdHandle): void;
  createNativeAdController(): NativeAdController;
  setTestDeviceIds(controller: NativeAdController, ids: string[]): void;
  NativeAdView: ComponentType<NativeAdViewProps>;
}

/** What each platform twin of `ads_sdk` exports; `createAdsLayer` makes a fresh one with its own banner host. */
export interface AdsLayer {
  adsSdk: AdsSdk;
  /**
   * Placed once at the app root around the screens: renders them with the shown banners over them
   * (and, on the web, interstitials, which keep input and assistive technology off the screens).
   */
  AdsHost: ComponentType<{ children?: ReactNode }>;
  NativeAdView: ComponentType<NativeAdViewProps>;
}
