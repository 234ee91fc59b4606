// The ads layer on the web: our own house ads, so the web build sends no ad requests.
import type { ComponentType } from "react";

import type { AdsLayer, AdsSdk, NativeAdViewProps } from "./ads_sdk_types";
import { createHouseAds } from "../house/house_ads";

export const createAdsLayer: () => AdsLayer = createHouseAds;

const layer = createAdsLayer();
export const adsSdk: AdsSdk = layer.adsSdk;
export const AdsHost: AdsLayer["AdsHost"] = layer.AdsHost;
export const NativeAdView: ComponentType<NativeAdViewProps> = layer.NativeAdView;
