import { memo } from "react";
import { StyleSheet, View, type HostInstance } from "react-native";

import { anuncioNativoHeight } from "../../ads/native/native_ad_size";
import type { NativeAdController } from "../../ads/sdk/ads_sdk_types";
import { isNativeAdSlot, nativeAdSlotsBefore } from "../../ads/native/native_ad_slot";
import type { Emisora } from "../../Business/emisora";
import { usePlayerService } from "../../playback/player_context";
import { anuncioNativo } from "../shell/start/deferred_screens";
import { useCardState } from "./card_state";
import { ListingCard, listingCardPitch } from "./listing_card";
import { stationLogo } from "./station_logo";

const logoSize = 50;
const stationPitch = listingCardPitch(logoSize);

/** Where each row lies, from the fixed card and ad heights, so the list never measures a row. */
function stationRowLayout(nativeAds: boolean) {
  const ad = nativeAds ? anuncioNativoHeight : 0;
  return (_data: ArrayLike<Emisora> | null | undefined, index: number) => ({
    length: stationPitch + (isNativeAdSlot(index) ? ad : 0),
    offset: index * stationPitch + nativeAdSlotsBefore(index) * ad,
    index,
  });
}

// Made once each, so the list's layout function keeps its identity across rebuilds.
export const stationRowLayouts = { withAds: stationRowLayout(true), withoutAds: stationRowLayout(false) };

type StationRowProps = {
  emisora: Emisora;
  /** A native ad card stands above this station. */
  adSlot: boolean;
  nativeAdController: NativeAdController;
  onTap: (emisora: Emisora) => void;
  /** This station is the selected one. */
  current: boolean;
  /** Told of the card's view as it comes and goes, so that focus can be put back on it. */
  cardRef?: (emisora: Emisora, card: HostInstance | null) => void;
};

/** One station with the ad card above it at a slot; re-rendered only when one of these changes. */
export const StationRow = memo(function StationRow({
  emisora,
  adSlot,
  nativeAdController,
  onTap,
  current,
  cardRef,
}: StationRowProps) {
  // Only the selected station's card follows the player.
  const state = useCardState(usePlayerService().statusStream(), current);
  return (
    <View>
      {anuncioNativo(adSlot, nativeAdController)}
      <ListingCard
        testID="station-card"
        imageUri={stationLogo(emisora)}
        pictureSize={logoSize}
        imageStyle={styles.logo}
        title={emisora.name}
        subtitle={emisora.region1Name}
        current={state}
        onPress={() => onTap(emisora)}
        ref={cardRef && ((card: HostInstance | null) => cardRef(emisora, card))}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  logo: { borderRadius: 5 },
});
