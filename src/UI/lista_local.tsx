import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from "react";
import { FlatList, ScrollView, StyleSheet, Text as PlainText, View } from "react-native";
import { Text, useTheme } from "react-native-paper";

import { isolated } from "../Business/text/bidi";
import type { Emisora } from "../Business/emisora";
import type { ListRequest } from "../Business/directory/list_requests";
import { isNativeAdSlot } from "../ads/native_ad_slot";
import { usePlayerService } from "../playback/player_context";
import { PlayerStatusBar } from "./status_bar/player_status_bar";
import { stationTap, stopPlaying } from "../playback/station_tap";
import { directoryBaseUrl, homeCountryCode } from "../settings";
import { logoUrl } from "../Business/directory/directory";
import { useAppState } from "./state/app_state_context";
import { useDeferredList } from "./deferred_list";
import { HeaderBand } from "./header_band";
import { ListArea } from "./feedback/load_failure";
import { listWindow, recordKey, useStableHandler } from "./rows/list_rows";
import { SearchBar } from "./search_bar";
import { searchBarWiring } from "./search/search_bar_wiring";
import { StationRow, stationRowLayouts } from "./rows/station_row";
import { muli } from "../look/fonts";
import type { AppTheme } from "../look/theme";
import { moveFocus } from "./state/move_focus";
import { isSameStation } from "./rows/same_station";
import { tryStationAgain } from "./status_bar/try_again";
import { ResultCount } from "./search/result_count";
import { contentColumn, bannerStrip } from "./shell/content_column";
import { useStationAds } from "./use_station_ads";

/** The stations of the selected country (or the home country), narrowed by the search bar. */
export function ListaLocal({
  playerState,
  focusHeading = false,
}: {
  playerState: string;
  /** A pushed screen: its heading takes the focus when it first shows. */
  focusHeading?: boolean;
}) {
  const store = useAppState();
  // Before the station fetch is scheduled: the ad switch fetch runs first.
  const ads = useStationAds();
  const player = usePlayerService();
  const theme = useTheme<AppTheme>();
  const [query, setQuery] = useState<string | null>(null);
  const listRef = useRef<FlatList<Emisora>>(null);
  // The cards on screen, so that focus can go back to the one that was playing.
  const cards = useRef(new Map<Emisora, View>());
  const registerCard = useCallback((emisora: Emisora, card: View | null) => {
    if (card) cards.current.set(emisora, card);
    else cards.current.delete(emisora);
  }, []);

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
      artworkUrl: logoUrl(directoryBaseUrl, emisora.tuneinId),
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

  const radioList = useDeferredList(store.radioList);
  const countryName = isolated(store.paisSeleccionado?.countryName ?? null);
  const [headingFocused, setHeadingFocused] = useState(!focusHeading);
  const pais = store.paisSeleccionado;
  // Once the chosen country's own list shows, not the one held from before, which the loading replaces.
  const focusHeadingNow =
    !headingFocused &&
    !store.isLoading &&
    radioList !== null &&
    (radioList.length === 0 || radioList[0].countryCode === pais?.countryCode);
  const onHeadingFocused = useCallback(() => setHeadingFocused(true), []);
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
    [radioList, nativeAds, renderItem, countryName, adSwitches, selected, focusHeadingNow, onHeadingFocused],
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

  /** After Stop playing: focus on the card of the station that played, brought into view if need be. */
  const focusCardOf = (station: Emisora | null, triesLeft = 3) => {
    const card = [...cards.current].find(([emisora]) => isSameStation(emisora, station))?.[1];
    if (moveFocus(card)) return;
    const index = (radioList ?? []).findIndex((emisora) => isSameStation(emisora, station));
    if (index >= 0 && triesLeft > 0) {
      listRef.current?.scrollToIndex({ index, animated: false });
      requestAnimationFrame(() => focusCardOf(station, triesLeft - 1));
      return;
    }
    // The list without that station: its first card.
    moveFocus(cards.current.values().next().value);
  };
  const onStopPlaying = () => {
    const playing = store.emisoraSeleccionada;
    stopPlaying({ store, player });
    requestAnimationFrame(() => focusCardOf(playing));
  };
  const logoOfSelected = selected ? logoUrl(directoryBaseUrl, selected.tuneinId) : null;

  return (
    <View style={styles.screen}>
      {/* Band and search bar come first so that they are read and reached first; they still lie over the content. */}
      <HeaderBand height={65} bottomRadius={15} />
      <View style={[styles.searchBar, contentColumn.centre]}>
        <View style={contentColumn.column}>
          <SearchBar
            {...searchBarWiring((text) => {
              setQuery(text ?? "");
              store.buscarEmisora(text);
            })}
            placeholderText="Search for a station"
            fondoSolido
            showClearButton
          />
        </View>
      </View>
      <ResultCount query={query} count={radioList?.length ?? 0} kind="stations" />
      <View style={[styles.content, contentColumn.column]}>
        <View style={styles.topSpace} />
        <PlayerStatusBar
          playerState={playerState}
          statuses={player.statusStream()}
          selected={selected}
          logoUri={logoOfSelected}
          onStopPlaying={onStopPlaying}
          onTryAgain={() => selected && tryStationAgain(player, selected, logoOfSelected)}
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

// Focusable by script only, never a tab stop.
const programmaticFocus = { tabIndex: -1 } as object;

/** "Radios in " and the chosen country above the list, when a country is chosen. */
function StationsHeading({
  countryName,
  focusNow,
  onFocused,
}: {
  countryName: string | null;
  /** Take the focus now (a pushed screen whose list has come). */
  focusNow: boolean;
  onFocused: () => void;
}): ReactElement {
  const heading = useRef<PlainText>(null);
  useEffect(() => {
    if (focusNow && moveFocus(heading.current as unknown as View)) onFocused();
  }, [focusNow, onFocused]);
  const theme = useTheme<AppTheme>();
  return (
    <View>
      {countryName !== null ? (
        <PlainText
          ref={heading}
          style={[styles.heading, { color: theme.colors.onSurface }]}
          accessibilityRole="header"
          testID="stations-heading"
          {...programmaticFocus}
        >
          {"Radios in " + countryName}
        </PlainText>
      ) : null}
      <View style={styles.headingSpace} />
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
  searchBar: { position: "absolute", top: 5, left: 0, right: 0, paddingHorizontal: 10, zIndex: 2 },
});
