import { memo, useEffect, useState, type ReactElement } from "react";
import { FlatList, ScrollView, StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { isolated } from "../Business/bidi";
import type { Emisora } from "../Business/emisora";
import { logoUrl } from "../Business/directory";
import type { AdSwitches } from "../ads/ad_switch";
import { useAdsSdk } from "../ads/ads_context";
import type { AdsSdk, NativeAdController } from "../ads/ads_sdk_types";
import { anuncioNativo, anuncioNativoHeight } from "../ads/anuncio_nativo";
import { isNativeAdSlot, nativeAdSlotsBefore } from "../ads/native_ad_slot";
import { createStationAds, runAdSwitchFetch } from "../ads/station_ads";
import { usePlayerService } from "../playback/player_context";
import { createPlayerHandle } from "../playback/player_handle";
import type { PlayerService } from "../playback/player_service";
import { PlayerStatusBar } from "../playback/player_status_bar";
import { stationTap, stopPlaying } from "../playback/station_tap";
import { directoryBaseUrl, homeCountryCode } from "../settings";
import { useAppState } from "./app_state_context";
import { HeaderBand } from "./header_band";
import { ListLoading } from "./load_failure";
import { listWindow, recordKey, useStableHandler } from "./list_rows";
import { ListingCard, listingCardPitch } from "./listing_card";
import { SearchBar } from "./search_bar";
import { muli } from "./theme";
import { useMounted } from "./use_mounted";

/** The parts a station screen makes once, in its creation step, and keeps for its whole life. */
function createListaLocalState(sdk: AdsSdk, player: PlayerService) {
  return {
    sdk,
    // Makes the held interstitial (already loading) and the native ad controller.
    ads: createStationAds(sdk),
    playerHandle: createPlayerHandle(player),
  };
}

const adsOff: AdSwitches = { banner: false, native: false };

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
const stationRowLayouts = { withAds: stationRowLayout(true), withoutAds: stationRowLayout(false) };

type StationRowProps = {
  emisora: Emisora;
  /** A native ad card stands above this station. */
  adSlot: boolean;
  nativeAdController: NativeAdController;
  onTap: (emisora: Emisora) => void;
};

/** One station with the ad card above it at a slot; re-rendered only when one of these changes. */
const StationRow = memo(function StationRow({ emisora, adSlot, nativeAdController, onTap }: StationRowProps) {
  return (
    <View>
      {anuncioNativo(adSlot, nativeAdController)}
      <ListingCard
        testID="station-card"
        imageUri={logoUrl(directoryBaseUrl, emisora.tuneinId)}
        pictureSize={logoSize}
        imageStyle={styles.logo}
        title={emisora.name}
        subtitle={emisora.region1Name}
        onPress={() => onTap(emisora)}
      />
    </View>
  );
});

/** The stations of the selected country (or the home country), narrowed by the search bar. */
export function ListaLocal({ playerState }: { playerState: string }) {
  const store = useAppState();
  const sdk = useAdsSdk();
  const player = usePlayerService();
  const [state] = useState(() => createListaLocalState(sdk, player));
  const [adSwitches, setAdSwitches] = useState(adsOff);
  const mounted = useMounted();

  useEffect(() => {
    // Both run after the first build, in this order; neither is cancelled if the screen goes.
    setTimeout(() => {
      void runAdSwitchFetch({
        sdk: state.sdk,
        isMounted: () => mounted.current,
        applySwitches: setAdSwitches,
      });
    }, 0);
    setTimeout(() => {
      const pais = store.paisSeleccionado;
      store.getRadios(pais === null ? homeCountryCode : pais.countryCode);
    }, 0);
  }, [store, mounted, state]);

  const _onSearchBarTyped = (text: string) => store.buscarEmisora(text);
  const __onClearSearchBarEditingComplete = (text: string) => store.buscarEmisora(text);
  const _onClearSearchBarButtonTouched = (_cleared: boolean) => store.buscarEmisora(null);

  const onStationTap = useStableHandler((emisora: Emisora) =>
    stationTap({
      emisora,
      store,
      player: state.playerHandle,
      showInterstitial: () => void state.ads._showInterstitial(),
    }),
  );

  const _radioListItem = (emisora: Emisora, index: number): ReactElement => (
    <StationRow
      emisora={emisora}
      adSlot={adSwitches.native && isNativeAdSlot(index)}
      nativeAdController={state.ads.nativeAdController}
      onTap={onStationTap}
    />
  );

  const _mostrarListaRadios = (heading: ReactElement): ReactElement => {
    const radioList = store.radioList;
    if (radioList === null) {
      return (
        <ScrollView>
          {heading}
          <Text>No stations</Text>
        </ScrollView>
      );
    }
    state.ads.giveTestDeviceIds();
    return (
      <FlatList
        data={radioList}
        keyExtractor={recordKey}
        getItemLayout={adSwitches.native ? stationRowLayouts.withAds : stationRowLayouts.withoutAds}
        renderItem={({ item, index }) => _radioListItem(item, index)}
        {...listWindow}
        ListHeaderComponent={heading}
        ListFooterComponent={<View style={styles.endSpace} />}
        extraData={adSwitches}
        keyboardShouldPersistTaps="handled"
      />
    );
  };

  const countryName = isolated(store.paisSeleccionado?.countryName ?? null);
  const heading = (
    <View>
      {countryName !== null ? <Text style={styles.heading}>{"Radios in " + countryName}</Text> : null}
      <View style={styles.headingSpace} />
    </View>
  );

  return (
    <View style={styles.screen}>
      <View style={styles.content}>
        <View style={styles.topSpace} />
        <PlayerStatusBar
          playerState={playerState}
          statuses={state.playerHandle.statusStream()}
          selected={store.emisoraSeleccionada}
          onStopPlaying={() => stopPlaying({ store, player: state.playerHandle })}
        />
        {store.isLoading ? <ListLoading /> : <View style={styles.area}>{_mostrarListaRadios(heading)}</View>}
      </View>
      <HeaderBand height={65} bottomRadius={15} />
      <View style={styles.searchBar}>
        <SearchBar
          onType={_onSearchBarTyped}
          onClearText={_onClearSearchBarButtonTouched}
          onEditingComplete={__onClearSearchBarEditingComplete}
          placeholderText="Search for a station"
          fondoSolido
          showClearButton
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flex: 1, justifyContent: "center" },
  topSpace: { height: 60 },
  area: { flex: 1, paddingHorizontal: 10, paddingBottom: 10 },
  heading: { ...muli(500, 18), textAlign: "left" },
  headingSpace: { height: 10 },
  endSpace: { height: 60 },
  searchBar: { position: "absolute", top: 5, left: 10, right: 10 },
  logo: { borderRadius: 5 },
});
