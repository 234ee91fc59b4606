import { log } from "../Business/log";
import { directoryBaseUrl } from "../settings";
import { type AdSwitches, adSwitchUrl, parseAdSwitches } from "./ad_switch";
import { createBannerAd } from "./ad_units";
import type { AdsSdk } from "./ads_sdk_types";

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
 * Reads the ad switch file once and applies it to a screen that is still there; with the banner
 * switch on, a banner is made, loaded and shown at the bottom. The status is not looked at: an error
 * page's body is read like any other. A failed request rejects, leaving the switches off.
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
