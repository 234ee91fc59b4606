// The parts of the app that the first station card does not need, and when their code is fetched:
// on first use, or once the first station list has arrived and the page is idle, whichever is first.
import type { ReactElement } from "react";
import { StyleSheet, View } from "react-native";

import type { NativeAdController } from "../../../ads/sdk/ads_sdk_types";
import { anuncioNativoHeight } from "../../../ads/native/native_ad_size";
import type { AppStateProvider } from "../../../Business/app_state_provider";
import { deferred } from "../../../deferred";
import { ActivityIndicator } from "../../feedback/loading_indicator";
import { whenIdle } from "./when_idle";

function CountriesLoading() {
  return <ActivityIndicator testID="loading" accessibilityLabel="Loading countries" />;
}

/** The Countries tab and the "listaPaises" route. */
export const countriesScreen = deferred(
  () => import("./later_parts").then((parts) => parts.ListaPais),
  CountriesLoading,
);

/** Until the card's code is there, a space of its height holds the slot, so no row below it moves. */
function HeldAdSlot() {
  return <View style={styles.heldAdSlot} />;
}

const nativeAdCard = deferred<{ controller: NativeAdController }>(
  () => import("./later_parts").then((parts) => parts.AnuncioNativo),
  HeldAdSlot,
);

/** The native ad card at a native ad slot, an element of no size elsewhere. */
export function anuncioNativo(flag: boolean, controller: NativeAdController): ReactElement {
  return flag ? <nativeAdCard.View controller={controller} /> : <View style={styles.noAd} />;
}

const afterFirstCard = [countriesScreen, nativeAdCard];

/** Fetches the deferred parts once `store` first holds a station list. Gives `store` back. */
export function preloadAfterFirstList(store: AppStateProvider): AppStateProvider {
  const check = () => {
    if (store.radioList === null) return;
    store.removeListener(check);
    whenIdle(() => afterFirstCard.forEach((part) => void part.load().catch(() => undefined)));
  };
  store.addListener(check);
  return store;
}

const styles = StyleSheet.create({
  heldAdSlot: { height: anuncioNativoHeight },
  noAd: { width: 0, height: 0 },
});
