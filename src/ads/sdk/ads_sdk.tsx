// The ads layer on phones: a thin adapter over the mobile ads SDK's React Native bindings.
import { type ComponentType, type ReactNode, useEffect, useMemo, useState } from "react";
import { Image, Text, View } from "react-native";
import MobileAds, {
  AdEventType,
  BannerAd,
  BannerAdSize,
  InterstitialAd,
  NativeAd,
  NativeAdView as SdkNativeAdView,
  NativeAsset,
  NativeAssetType,
} from "react-native-google-mobile-ads";

import { log } from "../../Business/log";
import { AdHostStore, useAdHostEntries } from "./ad_host_store";
import { adPermission, requestOptionsFor, type AdPermission } from "./ads_consent";
import { adStyles } from "../ad_styles";
import { NativeAdPool, type PooledAdState } from "../native/native_ad_pool";
import type {
  AdEvent,
  AdListener,
  AdsLayer,
  AdsSdk,
  BannerAdHandle,
  InterstitialAdHandle,
  NativeAdController,
  NativeAdViewProps,
} from "./ads_sdk_types";

// The SDK's error event covers failed loads; paid events are not ours.
const eventNames: Partial<Record<AdEventType, AdEvent>> = {
  [AdEventType.LOADED]: "loaded",
  [AdEventType.ERROR]: "failedToLoad",
  [AdEventType.OPENED]: "opened",
  [AdEventType.CLICKED]: "clicked",
  [AdEventType.IMPRESSION]: "impression",
  [AdEventType.CLOSED]: "closed",
};

let nextBannerKey = 0;

class SdkBanner implements BannerAdHandle {
  readonly kind = "banner";
  readonly key = String(nextBannerKey++);
  constructor(
    readonly unitId: string,
    readonly listener: AdListener,
  ) {}
}

class SdkInterstitial implements InterstitialAdHandle {
  readonly kind = "interstitial";
  /** Made once consent has answered; stays null when it allows no ads, and again once destroyed. */
  private ad: InterstitialAd | null = null;
  private stopListening: (() => void) | null = null;
  private loadAsked = false;
  private showAsked = false;
  private onScreen = false;
  private destroyed = false;
  constructor(
    readonly unitId: string,
    listener: AdListener,
    permission: Promise<AdPermission>,
  ) {
    void permission.then((allowed) => {
      if (allowed === "none" || this.destroyed) return;
      const ad = InterstitialAd.createForAdRequest(unitId, requestOptionsFor(allowed));
      this.ad = ad;
      this.stopListening = ad.addAdEventsListener(({ type }) => {
        const event = eventNames[type];
        if (event) listener(event);
        // Closed, or failed to load or to show: this one has served.
        if (type === AdEventType.CLOSED || type === AdEventType.ERROR) this.destroy();
      });
      if (this.loadAsked) ad.load();
    });
  }

  load() {
    this.loadAsked = true;
    this.ad?.load();
  }

  async show(): Promise<boolean> {
    // The SDK refuses a show before the load has finished or a second show; that tap gets no ad.
    if (this.showAsked || !this.ad?.loaded) return false;
    this.showAsked = true;
    this.onScreen = true;
    try {
      await this.ad.show();
      return true;
    } catch (failure) {
      log(`Interstitial not shown: ${failure instanceof Error ? failure.message : String(failure)}`);
      this.destroy();
      return false;
    }
  }

  /** The app holds it no longer: it goes now, or once it has closed if it is on screen. */
  release() {
    if (!this.onScreen) this.destroy();
  }

  private destroy() {
    if (this.destroyed) return;
    this.destroyed = true;
    this.onScreen = false;
    this.stopListening?.();
    this.ad?.destroy();
    this.ad = null;
  }
}

class SdkNativeAdController implements NativeAdController {
  testDeviceIds: readonly string[] = [];
}

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

function LoadedNativeAd({ ad }: { ad: NativeAd }) {
  return (
    <SdkNativeAdView nativeAd={ad} style={adStyles.nativeRow}>
      {ad.icon ? (
        <NativeAsset assetType={NativeAssetType.ICON}>
          <Image source={{ uri: ad.icon.url }} style={adStyles.icon} />
        </NativeAsset>
      ) : null}
      <View style={adStyles.texts}>
        <View style={adStyles.headlineRow}>
          <Text style={adStyles.badge}>Ad</Text>
          <NativeAsset assetType={NativeAssetType.HEADLINE}>
            <Text numberOfLines={1} style={adStyles.headline}>
              {ad.headline}
            </Text>
          </NativeAsset>
        </View>
        <NativeAsset assetType={NativeAssetType.BODY}>
          <Text numberOfLines={2} style={adStyles.body}>
            {ad.body}
          </Text>
        </NativeAsset>
      </View>
      {ad.callToAction ? (
        <NativeAsset assetType={NativeAssetType.CALL_TO_ACTION}>
          <Text style={adStyles.action}>{ad.callToAction}</Text>
        </NativeAsset>
      ) : null}
    </SdkNativeAdView>
  );
}

function PhoneNativeAdView({
  unitId,
  placeholder,
  permission,
  pools,
}: NativeAdViewProps & { permission: () => Promise<AdPermission>; pools: NativeAdPools }) {
  const [state, setState] = useState<PooledAdState<NativeAd>>({ status: "loading" });
  useEffect(() => {
    let mounted = true;
    let giveBack = () => undefined as void;
    void permission().then((allowed) => {
      if (!mounted) return;
      if (allowed === "none") setState({ status: "failed" });
      else giveBack = pools.forUnit(unitId, allowed).borrow(setState);
    });
    return () => {
      mounted = false;
      giveBack();
    };
  }, [unitId, permission, pools]);

  return (
    <View testID="ad-native" style={adStyles.nativeFrame}>
      {state.status === "loading" ? <Text style={adStyles.placeholder}>{placeholder}</Text> : null}
      {state.status === "loaded" ? <LoadedNativeAd ad={state.ad} /> : null}
    </View>
  );
}

/**
 * One pool per native unit and consent answer for the whole run, so every screen's slots share the
 * same few ads, and an ad requested under one answer is never lent once consent has answered otherwise.
 */
class NativeAdPools {
  private readonly pools = new Map<string, NativeAdPool<NativeAd>>();
  /** Settles once the SDK knows the present test devices; requests are made after it. */
  testDevicesSet: Promise<void> = Promise.resolve();

  forUnit(unitId: string, allowed: AdPermission): NativeAdPool<NativeAd> {
    const key = `${allowed} ${unitId}`;
    let pool = this.pools.get(key);
    if (pool === undefined) {
      const request = () =>
        this.testDevicesSet.then(() => NativeAd.createForAdRequest(unitId, requestOptionsFor(allowed)));
      pool = new NativeAdPool(request, (ad) => ad.destroy());
      this.pools.set(key, pool);
    }
    return pool;
  }
}

/** Null until the consent step has answered. */
function useAdPermission(permission: () => Promise<AdPermission>): AdPermission | null {
  const [allowed, setAllowed] = useState<AdPermission | null>(null);
  useEffect(() => {
    let mounted = true;
    void permission().then((answer) => {
      if (mounted) setAllowed(answer);
    });
    return () => {
      mounted = false;
    };
  }, [permission]);
  return allowed;
}

interface BannerEntry {
  banner: SdkBanner;
  /** Null while loaded but not yet shown. */
  offset: number | null;
}

/** Ads are requested only once the run's consent step has answered, as it allows. */
export function createAdsLayer(permission: () => Promise<AdPermission> = adPermission): AdsLayer {
  const banners = new AdHostStore<SdkBanner, BannerEntry>();
  const pools = new NativeAdPools();
  const NativeAdView = (props: NativeAdViewProps) => (
    <PhoneNativeAdView {...props} permission={permission} pools={pools} />
  );

  const adsSdk: AdsSdk = {
    createBanner: (unitId, _size, listener) => new SdkBanner(unitId, listener),
    createInterstitial: (unitId, listener) => new SdkInterstitial(unitId, listener, permission()),
    async load(ad) {
      if (ad.kind === "interstitial") {
        (ad as SdkInterstitial).load();
        return true;
      }
      // A banner view requests its ad when it mounts, so loading one mounts it, unseen until shown.
      const banner = ad as SdkBanner;
      if (!banners.get(banner)) banners.set(banner, { banner, offset: null });
      return true;
    },
    async showBanner(banner, { offset }) {
      const own = banner as SdkBanner;
      banners.set(own, { banner: own, offset });
      return true;
    },
    showInterstitial: (ad) => (ad as SdkInterstitial).show(),
    destroyInterstitial: (ad) => (ad as SdkInterstitial).release(),
    createNativeAdController: () => new SdkNativeAdController(),
    setTestDeviceIds(controller, ids) {
      const own = controller as SdkNativeAdController;
      // The SDK keeps test devices app-wide, so it is told only when the list changes.
      if (sameIds(own.testDeviceIds, ids)) return;
      own.testDeviceIds = [...ids];
      pools.testDevicesSet = MobileAds().setRequestConfiguration({ testDeviceIdentifiers: [...ids] });
    },
    NativeAdView,
  };

  function AdsHost({ children }: { children?: ReactNode }) {
    const entries = useAdHostEntries(banners);
    const allowed = useAdPermission(permission);
    const requestOptions = useMemo(() => (allowed ? requestOptionsFor(allowed) : undefined), [allowed]);
    // A banner view requests its ad as it mounts, so none mounts before consent allows it; the
    // screens never wait for consent.
    if (allowed === null || allowed === "none") return <>{children}</>;
    return (
      <>
        {children}
        <View style={adStyles.host}>
          {entries.map(({ banner, offset }) => {
            const emit = banner.listener;
            return (
              <View
                key={banner.key}
                style={[
                  adStyles.bannerSlot,
                  offset === null ? { bottom: 0, opacity: 0, pointerEvents: "none" } : { bottom: offset },
                ]}
              >
                <BannerAd
                  unitId={banner.unitId}
                  size={BannerAdSize.ANCHORED_ADAPTIVE_BANNER}
                  requestOptions={requestOptions}
                  onAdLoaded={() => emit("loaded")}
                  onAdFailedToLoad={() => emit("failedToLoad")}
                  onAdOpened={() => emit("opened")}
                  onAdImpression={() => emit("impression")}
                  onAdClicked={() => emit("clicked")}
                  onAdClosed={() => emit("closed")}
                />
              </View>
            );
          })}
        </View>
      </>
    );
  }

  return { adsSdk, AdsHost, NativeAdView };
}

const layer = createAdsLayer();
export const adsSdk: AdsSdk = layer.adsSdk;
export const AdsHost: AdsLayer["AdsHost"] = layer.AdsHost;
export const NativeAdView: ComponentType<NativeAdViewProps> = layer.NativeAdView;
