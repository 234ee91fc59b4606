import { useEffect, useState, type ReactElement, type ReactNode } from "react";
import { FlatList, ScrollView, StyleSheet, View } from "react-native";
import { ActivityIndicator, Text } from "react-native-paper";

import type { Emisora } from "../Business/emisora";
import { logoUrl } from "../Business/directory";
import { directoryBaseUrl, homeCountryCode } from "../settings";
import { useAppState } from "./app_state_context";
import { HeaderBand } from "./header_band";
import { ListingCard } from "./listing_card";
import { SearchBar } from "./search_bar";
import { muli } from "./theme";
import { useMounted } from "./use_mounted";

// --- Playback and ads parts of the station screen ---

/** Reads the ad switch file for this screen once, after its first build. */
function adSwitchFetch(_isMounted: () => boolean): void {}

/** The interstitial held for the next station tap; made and loading from the creation step on. */
function createHeldInterstitial(): null {
  return null;
}

/** This screen's handle on the app's one player. */
function createPlayerHandle(): null {
  return null;
}

/** Shared by every native ad card of this screen. */
function createNativeAdController(): null {
  return null;
}

/** Called on each build of a present station list, before its items. */
function giveTestDeviceIds(_controller: ReturnType<typeof createNativeAdController>): void {}

/** Between the top space and the content area; follows the player's status. */
function StatusBarSlot(_props: { playerState: string }): ReactNode {
  return null;
}

/** The native ad part above the station at `index`: a card at an ad slot, nothing elsewhere. */
function _anuncioNativo(_index: number): ReactNode {
  return null;
}

/** What a tap on a station's card starts. */
function onStationTap(_emisora: Emisora): void {}

// --- The screen ---

/** The parts a station screen makes once, in its creation step, and keeps for its whole life. */
function createListaLocalState() {
  return {
    heldInterstitial: createHeldInterstitial(),
    playerHandle: createPlayerHandle(),
    nativeAdController: createNativeAdController(),
  };
}

/** The stations of the selected country (or the home country), narrowed by the search bar. */
export function ListaLocal({ playerState }: { playerState: string }) {
  const store = useAppState();
  const [state] = useState(createListaLocalState);
  const mounted = useMounted();

  useEffect(() => {
    // Both run after the first build, in this order; neither is cancelled if the screen goes.
    setTimeout(() => adSwitchFetch(() => mounted.current), 0);
    setTimeout(() => {
      const pais = store.paisSeleccionado;
      store.getRadios(pais === null ? homeCountryCode : pais.countryCode);
    }, 0);
  }, [store, mounted]);

  const _onSearchBarTyped = (text: string) => store.buscarEmisora(text);
  const __onClearSearchBarEditingComplete = (text: string) => store.buscarEmisora(text);
  const _onClearSearchBarButtonTouched = (_cleared: boolean) => store.buscarEmisora(null);

  const _radioListItem = (emisora: Emisora, index: number): ReactElement => (
    <View>
      {_anuncioNativo(index)}
      <ListingCard
        testID="station-card"
        imageUri={logoUrl(directoryBaseUrl, emisora.tuneinId)}
        imageStyle={styles.logo}
        title={emisora.name}
        subtitle={emisora.region1Name}
        onPress={() => onStationTap(emisora)}
      />
    </View>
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
    giveTestDeviceIds(state.nativeAdController);
    return (
      <FlatList
        data={radioList}
        keyExtractor={(_emisora, index) => String(index)}
        renderItem={({ item, index }) => _radioListItem(item, index)}
        ListHeaderComponent={heading}
        ListFooterComponent={<View style={styles.endSpace} />}
        keyboardShouldPersistTaps="handled"
      />
    );
  };

  const countryName = store.paisSeleccionado?.countryName ?? null;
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
        <StatusBarSlot playerState={playerState} />
        {store.isLoading ? (
          <ActivityIndicator testID="loading" />
        ) : (
          <View style={styles.area}>{_mostrarListaRadios(heading)}</View>
        )}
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
  logo: { width: 50, height: 50, borderRadius: 5 },
});
