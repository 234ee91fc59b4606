// The web's ads layer: house ads of our own, rendered by a root-level host, with the events a real SDK sends.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { StyleSheet, Text, View, type HostInstance } from "react-native";

import { AdHostStore, useAdHostEntries } from "../sdk/ad_host_store";
import { useAdPalette } from "./ad_palette";
import { adStyles } from "../ad_styles";
import type {
  AdListener,
  AdsLayer,
  AdsSdk,
  BannerAdHandle,
  InterstitialAdHandle,
  NativeAdController,
  NativeAdViewProps,
} from "../sdk/ads_sdk_types";
import { HouseBannerAd, HouseInterstitialAd, HouseNativeAd } from "./house_ad_views";
import { nextPromo, requestTab, type HousePromo } from "./house_promos";
import { afterLayerEntry, focusedElement, restoreFocus, useInert } from "./modal_focus";

/**
 * House ads need no network; this pause stands in for a banner's or native ad's request, so callers
 * meet an SDK's timing. An interstitial has nothing to fetch and is ready when asked to load: a tap
 * straight after a screen opens, or after the last one closed, must find it ready.
 */
export const houseAdLoadMs = 300;

let nextKey = 0;

abstract class HouseAd {
  readonly key = String(nextKey++);
  readonly promo = nextPromo();
  loaded = false;
  private loading = false;
  private impressed = false;

  constructor(
    readonly unitId: string,
    readonly listener: AdListener,
  ) {}

  load(onLoaded: () => void): void {
    if (this.loading || this.loaded) return;
    this.loading = true;
    setTimeout(() => {
      this.loaded = true;
      this.listener("loaded");
      onLoaded();
    }, houseAdLoadMs);
  }

  /** Once per ad, however often React mounts its element. */
  impression(): void {
    if (this.impressed) return;
    this.impressed = true;
    this.listener("impression");
  }
}

class HouseBanner extends HouseAd implements BannerAdHandle {
  readonly kind = "banner";
}

class HouseInterstitial extends HouseAd implements InterstitialAdHandle {
  readonly kind = "interstitial";
  shown = false;
  /** What had the focus when it was shown (the tapped card), to get it back on closing. */
  opener: HTMLElement | null = null;

  /** Ready at once, whatever the page's timers are doing. */
  loadNow(): void {
    if (this.loaded) return;
    this.loaded = true;
    this.listener("loaded");
  }
}

function ShownBanner({ banner }: { banner: HouseBanner }) {
  useEffect(() => banner.impression(), [banner]);
  const onPress = () => {
    banner.listener("clicked");
    requestTab(banner.promo.opens);
  };
  return <HouseBannerAd promo={banner.promo} onPress={onPress} />;
}

function ShownInterstitial({ ad, onClose }: { ad: HouseInterstitial; onClose: (then?: () => void) => void }) {
  useEffect(() => ad.impression(), [ad]);
  const onPress = () => {
    ad.listener("clicked");
    // After the layer's history entry is gone, whose pop would otherwise take the tab back.
    onClose(() => afterLayerEntry(() => requestTab(ad.promo.opens)));
  };
  return <HouseInterstitialAd promo={ad.promo} onPress={onPress} onClose={() => onClose()} />;
}

function HouseNativeAdView({ placeholder }: NativeAdViewProps) {
  const [promo, setPromo] = useState<HousePromo | null>(null);
  const palette = useAdPalette();
  useEffect(() => {
    const timer = setTimeout(() => setPromo(nextPromo()), houseAdLoadMs);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View testID="ad-native" style={adStyles.nativeFrame}>
      {promo ? (
        <HouseNativeAd promo={promo} onPress={() => requestTab(promo.opens)} />
      ) : (
        <Text style={[adStyles.placeholder, { color: palette.muted }]}>{placeholder}</Text>
      )}
    </View>
  );
}

/** The screens and banners, cut off from input and assistive technology while an interstitial covers them. */
function Behind({ covered, children }: { covered: boolean; children: ReactNode }) {
  const ref = useRef<HostInstance>(null);
  useInert(ref, covered);
  return (
    <View ref={ref} style={styles.behind} aria-hidden={covered}>
      {children}
    </View>
  );
}

/**
 * A banner's place, a region of its own for assistive technology. Banners stack in one place, so each
 * but the newest lies under it, out of reach and out of the accessibility tree, as its screen may be.
 */
function BannerSlot({
  offset,
  covered,
  children,
}: {
  offset: number;
  covered: boolean;
  children: ReactNode;
}) {
  const ref = useRef<HostInstance>(null);
  useInert(ref, covered);
  return (
    <View
      ref={ref}
      testID="ad-banner"
      role="region"
      aria-label="Advertisement"
      aria-hidden={covered}
      style={[adStyles.bannerSlot, { bottom: offset }]}
    >
      {children}
    </View>
  );
}

interface BannerEntry {
  banner: HouseBanner;
  offset: number;
}

export function createHouseAds(): AdsLayer {
  const banners = new AdHostStore<HouseBanner, BannerEntry>();
  const interstitials = new AdHostStore<HouseInterstitial, HouseInterstitial>();

  // A shown banner appears once it has loaded; a new snapshot makes the host look again.
  const loadBanner = (banner: HouseBanner) =>
    banner.load(() => {
      const entry = banners.get(banner);
      if (entry) banners.set(banner, { ...entry });
    });

  const closeInterstitial = (ad: HouseInterstitial, then?: () => void) => {
    // A second key press or back action before it has gone closes nothing more.
    if (interstitials.get(ad) === undefined) return;
    interstitials.delete(ad);
    ad.listener("closed");
    // Once the screens behind can take the focus again.
    setTimeout(() => {
      restoreFocus(ad.opener);
      then?.();
    }, 0);
  };

  const adsSdk: AdsSdk = {
    createBanner: (unitId, _size, listener) => new HouseBanner(unitId, listener),
    createInterstitial: (unitId, listener) => new HouseInterstitial(unitId, listener),
    async load(ad) {
      if (ad.kind === "banner") loadBanner(ad as HouseBanner);
      else (ad as HouseInterstitial).loadNow();
      return true;
    },
    async showBanner(banner, { offset }) {
      const own = banner as HouseBanner;
      banners.set(own, { banner: own, offset });
      loadBanner(own);
      return true;
    },
    async showInterstitial(ad) {
      const own = ad as HouseInterstitial;
      // One at a time: a tap that slips through while one covers the screen shows no second.
      if (own.shown || !own.loaded || interstitials.snapshot().length > 0) return false;
      own.shown = true;
      own.opener = focusedElement();
      interstitials.set(own, own);
      own.listener("opened");
      return true;
    },
    // House ads hold nothing to release, and one on screen stays until it is closed.
    destroyInterstitial: () => undefined,
    createNativeAdController: (): NativeAdController => ({ testDeviceIds: [] }),
    setTestDeviceIds(controller, ids) {
      // House ads are never billed, so the ids are only kept.
      (controller as { testDeviceIds: readonly string[] }).testDeviceIds = [...ids];
    },
    NativeAdView: HouseNativeAdView,
  };

  function AdsHost({ children }: { children?: ReactNode }) {
    const shownBanners = useAdHostEntries(banners);
    const shownInterstitials = useAdHostEntries(interstitials);
    return (
      <>
        <Behind covered={shownInterstitials.length > 0}>
          {children}
          <View style={adStyles.host}>
            {shownBanners
              .filter(({ banner }) => banner.loaded)
              .map(({ banner, offset }, index, loaded) => (
                <BannerSlot key={banner.key} offset={offset} covered={index < loaded.length - 1}>
                  <ShownBanner banner={banner} />
                </BannerSlot>
              ))}
          </View>
        </Behind>
        <View style={adStyles.host}>
          {shownInterstitials.map((ad) => (
            <ShownInterstitial key={ad.key} ad={ad} onClose={(then) => closeInterstitial(ad, then)} />
          ))}
        </View>
      </>
    );
  }

  return { adsSdk, AdsHost, NativeAdView: HouseNativeAdView };
}

const styles = StyleSheet.create({ behind: { flex: 1 } });
