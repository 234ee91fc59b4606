// The station screen's ads: the event log lines, the interstitial cycle, the native ad controller and the ad switch fetch.
import { log } from "../log";
import { admobBannerId, admobInterstitialId, admobTestDeviceIds, directoryBaseUrl } from "../settings";
import { type AdSwitches, adSwitchUrl, parseAdSwitches } from "./ad_switch";
import type { AdsSdk, BannerAdHandle, InterstitialAdHandle, NativeAdController } from "./ads_sdk_types";

export const bannerEventPrefix = "Banner ad event: ";
export const interstitialEventPrefix = "Interstitial ad event: ";

/** A new banner, neither loaded nor shown, that logs each of its events. */
export function createBannerAd(sdk: AdsSdk): BannerAdHandle {
  return sdk.createBanner(admobBannerId, "smartBanner", (event) => log(bannerEventPrefix + event));
}

/** A new interstitial, neither loaded nor shown, that logs each of its events. */
export function createInterstitialAd(sdk: AdsSdk): InterstitialAdHandle {
  return sdk.createInterstitial(admobInterstitialId, (event) => log(interstitialEventPrefix + event));
}

/** The ad objects one station screen owns for its whole life; made once, in the screen's creation step. */
export class StationAds {
  readonly nativeAdController: NativeAdController;
  private held: InterstitialAdHandle;

  constructor(private readonly sdk: AdsSdk) {
    this.held = this.loadInterstitial();
    this.nativeAdController = sdk.createNativeAdController();
  }

  get heldInterstitial(): InterstitialAdHandle {
    return this.held;
  }

  /**
   * Shows the held interstitial, loaded or not, and holds a new one loading for the next tap.
   * Nothing in it waits, so all of it is done when the call returns; a failed show or load reaches the
   * runtime's handler for unhandled rejections.
   */
  async showInterstitial(): Promise<void> {
    void this.sdk.showInterstitial(this.held);
    this.held = this.loadInterstitial();
  }

  /** Called on each build of a present station list. */
  giveTestDeviceIds(): void {
    this.sdk.setTestDeviceIds(this.nativeAdController, admobTestDeviceIds);
  }

  private loadInterstitial(): InterstitialAdHandle {
    const ad = createInterstitialAd(this.sdk);
    void this.sdk.load(ad);
    return ad;
  }
}

export function createStationAds(sdk: AdsSdk): StationAds {
  return new StationAds(sdk);
}

export interface AdSwitchFetchOptions {
  sdk: AdsSdk;
  baseUrl?: string;
  fetch?: (url: string) => Promise<{ text(): Promise<string> }>;
  /** False once the screen that started the fetch is gone. */
  isMounted: () => boolean;
  /** The screen's rebuild request with the two switches. */
  applySwitches: (switches: AdSwitches) => void;
}

/**
 * Reads the ad switch file once and applies it to a screen that is still there. The status is not looked at:
 * an error page's body is read like any other. A failed request rejects, leaving the switches off.
 */
export async function runAdSwitchFetch({
  sdk,
  baseUrl = directoryBaseUrl,
  fetch = (url) => globalThis.fetch(url),
  isMounted,
  applySwitches,
}: AdSwitchFetchOptions): Promise<void> {
  const response = await fetch(adSwitchUrl(baseUrl));
  const body = await response.text();
  if (!isMounted()) return;
  const switches = parseAdSwitches(body);
  applySwitches(switches);
  log("ESTADOS " + body);
  if (switches.banner) {
    const banner = createBannerAd(sdk);
    void sdk.load(banner);
    void sdk.showBanner(banner, { anchor: "bottom", offset: 60 });
  }
}
