import { createInterstitialAd } from "../ad_units";
import type { AdsSdk, InterstitialAdHandle } from "../sdk/ads_sdk_types";

export interface InterstitialRetry {
  /** After a failed load no other is asked for this long, doubling with each failure in a row… */
  firstRetryMs: number;
  /** …up to this. */
  longestRetryMs: number;
}

// The native ad pool's waits: a unit that has no fill is not asked again on every tap.
export const interstitialRetry: InterstitialRetry = {
  firstRetryMs: 30 * 1000,
  longestRetryMs: 10 * 60 * 1000,
};

/** One interstitial always held loading for the next tap; made once, in the station screen's creation step. */
export class InterstitialCycle {
  /** Null while a failed load is waited out. */
  private held: InterstitialAdHandle | null = null;
  private failuresInARow = 0;

  constructor(
    private readonly sdk: AdsSdk,
    private readonly retry: InterstitialRetry = interstitialRetry,
  ) {
    this.loadInterstitial();
  }

  get heldInterstitial(): InterstitialAdHandle | null {
    return this.held;
  }

  /**
   * Shows the held interstitial, loaded or not, and holds a new one loading for the next tap; the
   * replaced one is destroyed (once closed, if it is on screen). While a failed load is waited out a
   * tap shows nothing and asks for nothing. Nothing in it waits, so all of it is done when the call returns.
   */
  async showInterstitial(): Promise<void> {
    const replaced = this.held;
    if (replaced === null) return;
    void this.sdk.showInterstitial(replaced);
    this.sdk.destroyInterstitial(replaced);
    this.loadInterstitial();
  }

  private loadInterstitial(): void {
    const ad = createInterstitialAd(this.sdk, (event) => {
      // A replaced ad's events are not the held one's: its failure may be a refused show.
      if (this.held !== ad) return;
      if (event === "loaded") this.failuresInARow = 0;
      if (event === "failedToLoad") this.loadFailed(ad);
    });
    this.held = ad;
    this.sdk.load(ad).then(
      (taken) => {
        if (!taken) this.loadFailed(ad);
      },
      () => this.loadFailed(ad),
    );
  }

  private loadFailed(ad: InterstitialAdHandle): void {
    if (this.held !== ad) return;
    this.held = null;
    this.sdk.destroyInterstitial(ad);
    this.failuresInARow += 1;
    const { firstRetryMs, longestRetryMs } = this.retry;
    const wait = Math.min(firstRetryMs * 2 ** (this.failuresInARow - 1), longestRetryMs);
    setTimeout(() => this.loadInterstitial(), wait);
  }
}
