import { useNavigation } from "@react-navigation/native";
import { useEffect, useState, type ReactElement } from "react";
import { FlatList, StyleSheet, View } from "react-native";
import { Card, useTheme } from "react-native-paper";

import { useBannerShown } from "../ads/banner_shown";
import type { ListRequest } from "../Business/directory/list_requests";
import type { Pais } from "../Business/pais";
import { useAppState } from "./state/app_state_context";
import { ScreenHeader } from "./header_band";
import { ListArea } from "./feedback/load_failure";
import { listWindow, recordKey, useStableHandler } from "./rows/list_rows";
import { CountryRow, countryRowLayout } from "./rows/country_row";
import { listCardStyle } from "./rows/listing_card";
import { countryParams, type RootNavigation } from "./shell/address/routes";
import { SearchBar } from "./search_bar";
import { searchBarWiring } from "./search/search_bar_wiring";
import { muli } from "../look/fonts";
import type { AppTheme } from "../look/theme";
import { ResultCount } from "./search/result_count";
import { bannerStrip, contentColumn } from "./shell/content_column";
import { useCardFocus } from "./rows/use_card_focus";
import { useMounted } from "./state/use_mounted";
import { SelectedStationBar } from "./status_bar/selected_station_bar";
import { PLAYER_PAUSED } from "../playback/player_status";

const countriesRequest: ListRequest = { list: "countries" };

/** The same country, also in a list fetched again. */
const sameCountry = (shown: Pais, wanted: Pais | null) =>
  wanted !== null && shown.countryCode === wanted.countryCode && shown.countryName === wanted.countryName;

/** A new home screen opens this long after a country is chosen. */
const pushDelayMs = 1000;

/** Every country of the directory, narrowed by the search bar; a tap opens that country's stations. */
export function ListaPais() {
  const store = useAppState();
  const theme = useTheme<AppTheme>();
  const navigation = useNavigation<RootNavigation>();
  const mounted = useMounted();
  const [query, setQuery] = useState<string | null>(null);
  const bannerShown = useBannerShown();
  const { listRef, registerCard, focusCardOf } = useCardFocus(store.paisList, sameCountry);

  // Back from the screen a card opened: the keyboard's place is that card again.
  const focusChosenCard = useStableHandler(() => focusCardOf(store.paisSeleccionado));
  useEffect(() => {
    let covered = false;
    const offBlur = navigation.addListener("blur", () => {
      covered = true;
    });
    const offFocus = navigation.addListener("focus", () => {
      if (!covered) return;
      covered = false;
      requestAnimationFrame(() => focusChosenCard());
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, focusChosenCard]);

  useEffect(() => {
    // A held list, narrowed or not, is shown as it is: the countries are asked for once per run.
    setTimeout(() => {
      if (store.paisList === null) store.getPaises();
    }, 0);
  }, [store]);

  const onCountryTapped = useStableHandler((pais: Pais) => {
    // eslint-disable-next-line react-hooks/immutability -- the store lives outside React; its setter notifies
    store.paisSeleccionado = pais;
    // Not cancelled: a second tap within the delay opens a second screen.
    setTimeout(() => {
      if (mounted.current) navigation.push("home", countryParams(pais));
    }, pushDelayMs);
  });

  const createCardForListing = ({ pais }: { pais: Pais }): ReactElement => (
    <CountryRow pais={pais} onTap={onCountryTapped} cardRef={registerCard} />
  );

  const mostrarPaises = (): ReactElement => {
    const paisList = store.paisList;
    if (paisList === null || paisList.length === 0) {
      return (
        <Card style={[styles.card, { backgroundColor: theme.colors.card }]}>
          <Card.Title
            title="Paises"
            titleStyle={styles.emptyTitle}
            subtitle="..."
            subtitleStyle={muli(400)}
          />
        </Card>
      );
    }
    return (
      <FlatList
        ref={listRef}
        style={styles.shrinkWrapped}
        data={paisList}
        keyExtractor={recordKey}
        getItemLayout={countryRowLayout}
        renderItem={({ item }) => createCardForListing({ pais: item })}
        {...listWindow}
        ListFooterComponent={<View style={styles.endSpace} />}
        keyboardShouldPersistTaps="handled"
      />
    );
  };

  const lista = (): ReactElement => (
    <View style={styles.screen}>
      <ScreenHeader bandHeight={52} searchTop={0} searchInset={15}>
        <SearchBar
          {...searchBarWiring((text) => {
            setQuery(text ?? "");
            store.buscarPais(text);
          })}
          placeholderText="Search for a station"
          fondoSolido
        />
      </ScreenHeader>
      <ResultCount query={query} count={store.paisList?.length ?? 0} kind="countries" />
      <View style={[styles.content, contentColumn.column]}>
        <View style={styles.topSpace} />
        {/* What plays, and its Stop playing, on this tab too. */}
        <SelectedStationBar playerState={PLAYER_PAUSED} />
        <ListArea
          asked={countriesRequest}
          loading={store.isLoading}
          label="Loading countries"
          list={() => <View style={styles.area}>{mostrarPaises()}</View>}
        />
      </View>
      {/* The banner's own strip, as on the station screen: no card scrolls under it. */}
      {bannerShown ? <View style={bannerStrip} testID="banner-strip" /> : null}
    </View>
  );

  return lista();
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flex: 1, justifyContent: "center" },
  topSpace: { height: 50 },
  area: { flex: 1, padding: 5 },
  shrinkWrapped: { flexGrow: 0 },
  endSpace: { height: 60 },
  card: listCardStyle,
  emptyTitle: muli(500, 20),
});
