import { useCallback, useEffect, useMemo, useState, type ReactElement } from "react";
import { FlatList, ScrollView, StyleSheet, View } from "react-native";
import { Text, useTheme } from "react-native-paper";

import { isolated } from "../Business/text/bidi";
import type { Emisora } from "../Business/emisora";
import type { ListRequest } from "../Business/directory/list_requests";
import { isNativeAdSlot } from "../ads/native/native_ad_slot";
import { usePlayerService } from "../playback/player_context";
import type { PlayerStatus } from "../playback/player_status";
import { SelectedStationBar } from "./status_bar/selected_station_bar";
import { stationTap } from "../playback/station_tap";
import { homeCountryCode } from "../settings";
import { useAppState } from "./state/app_state_context";
import { useDeferredList } from "./deferred_list";
import { ScreenHeader } from "./header_band";
import { ListArea } from "./feedback/load_failure";
import { listWindow, recordKey, useStableHandler } from "./rows/list_rows";
import { SearchBar } from "./search_bar";
import { searchBarWiring } from "./search/search_bar_wiring";
import { StationRow, stationRowLayouts } from "./rows/station_row";
import type { AppTheme } from "../look/theme";
import { isSameStation } from "./rows/same_station";
import { useCardFocus } from "./rows/use_card_focus";
import { latestStatusOf } from "./rows/card_state";
import { stationLogo } from "./rows/station_logo";
import { StationsHeading, useHeadingFocus } from "./stations_heading";
import { ResultCount } from "./search/result_count";
import { contentColumn, bannerStrip } from "./shell/content_column";
import { useStationAds } from "./use_station_ads";

/** The stations of the selected country (or the home country), narrowed by the search bar. */
export function ListaLocal({
  playerState,
  focusHeading = false,
}: {
  playerState: PlayerStatus;
  /** A pushed screen: its heading takes the focus when it first shows. */
  focusHeading?: boolean;
}) {
  const store = useAppState();
  // Before the station fetch is scheduled: the ad switch fetch runs first.
  const ads = useStationAds();
  const player = usePlayerService();
  const theme = useTheme<AppTheme>();
  const [query, setQuery] = useState<string | null>(null);
  const radioList = useDeferredList(store.radioList);
  const { listRef, registerCard, focusCardOf } = useCardFocus(radioList, isSameStation);
  // The selected card's state follows the player from now on, also while no card is on screen.
  useState(() => latestStatusOf(player.statusStream()));

  // The list this screen asked for: a failure of another screen's request leaves this one's list shown.
  const [asked] = useState<{ request: ListRequest | null }>(() => ({ request: null }));
  useEffect(() => {
    // Runs after the first build; not cancelled if the screen goes.
    setTimeout(() => {
      const pais = store.paisSeleccionado;
      const code = pais === null ? homeCountryCode : pais.countryCode;
      asked.request = code === null ? null : { list: "stations", code };
      store.getRadios(code);
    }, 0);
  }, [store, asked]);

  const onStationTap = useStableHandler((emisora: Emisora) =>
    stationTap({
      emisora,
      store,
      player,
      showInterstitial: () => void ads.interstitials.showInterstitial(),
      artworkUrl: stationLogo(emisora),
    }),
  );

  const nativeAds = ads.adSwitches.native;
  const { nativeAdController } = ads;
  // Of unchanging identity while the ad switch is, so that a rebuild which keeps the list re-renders no row.
  const selected = store.emisoraSeleccionada;
  const radioListItem = useCallback(
    (emisora: Emisora, index: number): ReactElement => (
      <StationRow
        emisora={emisora}
        adSlot={nativeAds && isNativeAdSlot(index)}
        nativeAdController={nativeAdController}
        onTap={onStationTap}
        current={isSameStation(emisora, selected)}
        cardRef={registerCard}
      />
    ),
    [nativeAds, nativeAdController, onStationTap, selected, registerCard],
  );
  const renderItem = useCallback(
    ({ item, index }: { item: Emisora; index: number }) => radioListItem(item, index),
    [radioListItem],
  );

  const countryName = isolated(store.paisSeleccionado?.countryName ?? null);
  const { focusNow: focusHeadingNow, onFocused: onHeadingFocused } = useHeadingFocus(
    focusHeading,
    store,
    radioList,
  );
  const { adSwitches } = ads;
  // The same element while what it shows is unchanged, so that the rebuild of a keystroke, whose rows
  // follow in the deferred one, does not walk the list at all.
  const stationList = useMemo(
    () =>
      radioList === null ? null : (
        <FlatList
          ref={listRef}
          data={radioList}
          keyExtractor={recordKey}
          getItemLayout={nativeAds ? stationRowLayouts.withAds : stationRowLayouts.withoutAds}
          renderItem={renderItem}
          {...listWindow}
          ListHeaderComponent={
            <StationsHeading
              countryName={countryName}
              focusNow={focusHeadingNow}
              onFocused={onHeadingFocused}
            />
          }
          ListFooterComponent={<View style={styles.endSpace} />}
          extraData={[adSwitches, selected]}
          keyboardShouldPersistTaps="handled"
        />
      ),
    [
      radioList,
      nativeAds,
      renderItem,
      countryName,
      adSwitches,
      selected,
      focusHeadingNow,
      onHeadingFocused,
      listRef,
    ],
  );

  const mostrarListaRadios = (): ReactElement => {
    if (stationList === null) {
      return (
        <ScrollView>
          <StationsHeading
            countryName={countryName}
            focusNow={focusHeadingNow}
            onFocused={onHeadingFocused}
          />
          <Text style={{ color: theme.colors.onSurface }}>No stations</Text>
        </ScrollView>
      );
    }
    ads.giveTestDeviceIds();
    return stationList;
  };

  return (
    <View style={styles.screen}>
      <ScreenHeader bandHeight={65} bottomRadius={15} searchTop={5} searchInset={10}>
        <SearchBar
          {...searchBarWiring((text) => {
            setQuery(text ?? "");
            store.buscarEmisora(text);
          })}
          placeholderText="Search for a station"
          fondoSolido
          showClearButton
        />
      </ScreenHeader>
      <ResultCount query={query} count={radioList?.length ?? 0} kind="stations" />
      <View style={[styles.content, contentColumn.column]}>
        <View style={styles.topSpace} />
        <SelectedStationBar
          playerState={playerState}
          onStopped={(playing) => requestAnimationFrame(() => focusCardOf(playing))}
        />
        <ListArea
          asked={asked.request}
          loading={store.isLoading}
          label="Loading stations"
          list={() => <View style={styles.area}>{mostrarListaRadios()}</View>}
        />
      </View>
      {/* The banner's own strip: no card scrolls under it. */}
      {adSwitches.banner ? <View style={bannerStrip} testID="banner-strip" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flex: 1, justifyContent: "center" },
  topSpace: { height: 60 },
  area: { flex: 1, paddingHorizontal: 10, paddingBottom: 10 },
  endSpace: { height: 60 },
});
