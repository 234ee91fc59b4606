import { useEffect, type ReactElement } from "react";
import { FlatList, ScrollView, StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { isolated } from "../Business/bidi";
import type { Emisora } from "../Business/emisora";
import { isNativeAdSlot } from "../ads/native_ad_slot";
import { usePlayerService } from "../playback/player_context";
import { PlayerStatusBar } from "./player_status_bar";
import { stationTap, stopPlaying } from "../playback/station_tap";
import { directoryBaseUrl, homeCountryCode } from "../settings";
import { logoUrl } from "../Business/directory";
import { useAppState } from "./app_state_context";
import { HeaderBand } from "./header_band";
import { ListLoading } from "./load_failure";
import { listWindow, recordKey, useStableHandler } from "./list_rows";
import { SearchBar } from "./search_bar";
import { searchBarWiring } from "./search_bar_wiring";
import { StationRow, stationRowLayouts } from "./station_row";
import { muli } from "../look/fonts";
import { useStationAds } from "./use_station_ads";

/** The stations of the selected country (or the home country), narrowed by the search bar. */
export function ListaLocal({ playerState }: { playerState: string }) {
  const store = useAppState();
  // Before the station fetch is scheduled: the ad switch fetch runs first.
  const ads = useStationAds();
  const player = usePlayerService();

  useEffect(() => {
    // Runs after the first build; not cancelled if the screen goes.
    setTimeout(() => {
      const pais = store.paisSeleccionado;
      store.getRadios(pais === null ? homeCountryCode : pais.countryCode);
    }, 0);
  }, [store]);

  const onStationTap = useStableHandler((emisora: Emisora) =>
    stationTap({
      emisora,
      store,
      player,
      showInterstitial: () => void ads.interstitials.showInterstitial(),
      artworkUrl: logoUrl(directoryBaseUrl, emisora.tuneinId),
    }),
  );

  const radioListItem = (emisora: Emisora, index: number): ReactElement => (
    <StationRow
      emisora={emisora}
      adSlot={ads.adSwitches.native && isNativeAdSlot(index)}
      nativeAdController={ads.nativeAdController}
      onTap={onStationTap}
    />
  );

  const mostrarListaRadios = (heading: ReactElement): ReactElement => {
    const radioList = store.radioList;
    if (radioList === null) {
      return (
        <ScrollView>
          {heading}
          <Text>No stations</Text>
        </ScrollView>
      );
    }
    ads.giveTestDeviceIds();
    return (
      <FlatList
        data={radioList}
        keyExtractor={recordKey}
        getItemLayout={ads.adSwitches.native ? stationRowLayouts.withAds : stationRowLayouts.withoutAds}
        renderItem={({ item, index }) => radioListItem(item, index)}
        {...listWindow}
        ListHeaderComponent={heading}
        ListFooterComponent={<View style={styles.endSpace} />}
        extraData={ads.adSwitches}
        keyboardShouldPersistTaps="handled"
      />
    );
  };

  const countryName = isolated(store.paisSeleccionado?.countryName ?? null);
  const heading = (
    <View>
      {countryName !== null ? (
        <Text style={styles.heading} accessibilityRole="header">
          {"Radios in " + countryName}
        </Text>
      ) : null}
      <View style={styles.headingSpace} />
    </View>
  );

  return (
    <View style={styles.screen}>
      {/* Band and search bar come first so that they are read and reached first; they still lie over the content. */}
      <HeaderBand height={65} bottomRadius={15} />
      <View style={styles.searchBar}>
        <SearchBar
          {...searchBarWiring((text) => store.buscarEmisora(text))}
          placeholderText="Search for a station"
          fondoSolido
          showClearButton
        />
      </View>
      <View style={styles.content}>
        <View style={styles.topSpace} />
        <PlayerStatusBar
          playerState={playerState}
          statuses={player.statusStream()}
          selected={store.emisoraSeleccionada}
          onStopPlaying={() => stopPlaying({ store, player })}
        />
        {store.isLoading ? (
          <ListLoading label="Loading stations" />
        ) : (
          <View style={styles.area}>{mostrarListaRadios(heading)}</View>
        )}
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
  searchBar: { position: "absolute", top: 5, left: 10, right: 10, zIndex: 2 },
});
