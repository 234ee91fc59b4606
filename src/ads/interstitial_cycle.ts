import { createInterstitialAd } from "./ad_units";
import type { AdsSdk, InterstitialAdHandle } from "./ads_sdk_types";

/** One interstitial always held loading for the next tap; made once, in the station screen's creation step. */
export class InterstitialCycle {
  private held: InterstitialAdHandle;

  constructor(private readonly sdk: AdsSdk) {
    this.held = this.loadInterstitial();
  }

  get heldInterstitial(): InterstitialAdHandle {
    return this.held;
  }

  /**
   * Shows the held interstitial, loaded or not, and holds a new one loading for the next tap; the
   * replaced one is destroyed (once closed, if it is on screen). Nothing in it waits, so all of it is
   * done when the call returns.
   */
  async showInterstitial(): Promise<void> {
    const replaced = this.held;
    void this.sdk.showInterstitial(replaced);
    this.sdk.destroyInterstitial(replaced);
    this.held = this.loadInterstitial();
  }

  private loadInterstitial(): InterstitialAdHandle {
    const ad = createInterstitialAd(this.sdk);
    void this.sdk.load(ad);
    return ad;
  }
}
