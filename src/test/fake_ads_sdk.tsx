// A recording stand-in for the ads SDK, for tests of the ads layer and of the screens that use it.
import { Text } from "react-native";

import type {
  AdHandle,
  AdListener,
  AdsSdk,
  BannerAdHandle,
  BannerPlacement,
  InterstitialAdHandle,
  NativeAdController,
  NativeAdViewProps,
} from "../ads/sdk/ads_sdk_types";

/**
 * Adds to the handle the name under which the ad appears in `calls`, and the listener it was
 * created with: the fake never calls that listener itself, so a test fires the ad's events through
 * it.
 */
export interface FakeBanner extends BannerAdHandle {
  readonly name: string;
  readonly size: "smartBanner";
  readonly listener: AdListener;
}

export interface FakeInterstitial extends InterstitialAdHandle {
  readonly name: string;
  readonly listener: AdListener;
}

export interface FakeNativeAdController extends NativeAdController {
  readonly name: string;
}

function FakeNativeAdView({ placeholder }: NativeAdViewProps) {
  return <Text testID="fake-native-ad">{placeholder}</Text>;
}

/** Every request lands in `calls` as one line naming the ad ("banner-1", "interstitial-2", …). */
export class FakeAdsSdk implements AdsSdk {
  readonly calls: string[] = [];
  /**
   * In order of creation and never shortened, so `banners[0]` is "banner-1"; the two lists below
   * follow the same rule.
   */
  readonly banners: FakeBanner[] = [];
  readonly interstitials: FakeInterstitial[] = [];
  readonly controllers: FakeNativeAdController[] = [];
  /** What load and show answer; replace to make them fail. */
  answer: () => Promise<boolean> = () => Promise.resolve(true);
  readonly NativeAdView = FakeNativeAdView;

  createBanner(unitId: string, size: "smartBanner", listener: AdListener): FakeBanner {
    // The name is taken before the push: with two banners in the list, the next is "banner-3".
    const banner: FakeBanner = {
      kind: "banner",
      unitId,
      size,
      listener,
      name: `banner-${this.banners.length + 1}`,
    };
    this.banners.push(banner);
    this.calls.push(`createBanner ${banner.name}`);
    return banner;
  }

  createInterstitial(unitId: string, listener: AdListener): FakeInterstitial {
    const name = `interstitial-${this.interstitials.length + 1}`;
    const ad: FakeInterstitial = { kind: "interstitial", unitId, listener, name };
    this.interstitials.push(ad);
    this.calls.push(`createInterstitial ${name}`);
    return ad;
  }

  /**
   * The line is recorded before `answer` runs, so a failed load still shows in `calls`. `answer`
   * is looked up at each call, so a replacement counts from the next request on.
   */
  load(ad: AdHandle): Promise<boolean> {
    this.calls.push(`load ${nameOf(ad)}`);
    return this.answer();
  }

  showBanner(banner: BannerAdHandle, { anchor, offset }: BannerPlacement): Promise<boolean> {
    this.calls.push(`showBanner ${nameOf(banner)} ${anchor} ${offset}`);
    return this.answer();
  }

  showInterstitial(ad: InterstitialAdHandle): Promise<boolean> {
    this.calls.push(`showInterstitial ${nameOf(ad)}`);
    return this.answer();
  }

  /**
   * The ad stays in `interstitials`, so numbers are not reused: after "interstitial-1" is
   * destroyed, the next one is still "interstitial-2".
   */
  destroyInterstitial(ad: InterstitialAdHandle): void {
    this.calls.push(`destroyInterstitial ${nameOf(ad)}`);
  }

  createNativeAdController(): FakeNativeAdController {
    const controller = { testDeviceIds: [], name: `controller-${this.controllers.length + 1}` };
    this.controllers.push(controller);
    this.calls.push(`createNativeAdController ${controller.name}`);
    return controller;
  }

  setTestDeviceIds(controller: NativeAdController, ids: string[]): void {
    // Replaces the earlier ids, and copies the array so that later changes to the caller's do not
    // reach the controller.
    (controller as { testDeviceIds: readonly string[] }).testDeviceIds = [...ids];
    this.calls.push(`setTestDeviceIds ${nameOf(controller)} ${ids.join(",")}`);
  }
}

function nameOf(thing: AdHandle | NativeAdController): string {
  // A handle made elsewhere may have no name; it is recorded with this text instead of throwing.
  return (thing as { name?: string }).name ?? "(not from this fake)";
}
