// The native ad card that stands above a station at a native ad slot.
import type { ReactElement } from "react";
import { StyleSheet, useWindowDimensions, View } from "react-native";
import { Card } from "react-native-paper";

import { admobNativeId } from "../../settings";
import { useAdsSdk } from "../sdk/ads_context";
import type { NativeAdController } from "../sdk/ads_sdk_types";
import { adArea, adMargin, anuncioNativoHeight } from "./native_ad_size";

export { anuncioNativoHeight };

export function AnuncioNativo({ controller }: { controller: NativeAdController }) {
  const { NativeAdView } = useAdsSdk();
  const { width } = useWindowDimensions();
  return (
    <Card>
      <View style={styles.inset}>
        {/* Never wider than the card leaves room for, whatever the window. */}
        <View style={[styles.box, { width: width - 30 }]}>
          <View style={styles.area}>
            <NativeAdView
              unitId={admobNativeId}
              numberOfAds={1}
              layout="banner"
              placeholder="Loading ad"
              controller={controller}
            />
          </View>
        </View>
      </View>
    </Card>
  );
}

/** The card at a native ad slot, an element of no size elsewhere. */
export function anuncioNativo(flag: boolean, controller: NativeAdController): ReactElement {
  return flag ? <AnuncioNativo controller={controller} /> : <View style={styles.empty} />;
}

const styles = StyleSheet.create({
  inset: { paddingLeft: 20, paddingRight: 10 },
  box: { maxWidth: "100%" },
  area: { height: adArea, marginVertical: adMargin, alignItems: "center", justifyContent: "center" },
  empty: { width: 0, height: 0 },
});
