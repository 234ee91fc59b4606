import { useIsFocused, useNavigation, useRoute, type RouteProp } from "@react-navigation/native";
import { LinearGradient } from "expo-linear-gradient";
import { useEffect, useRef, useState, type ReactElement } from "react";
import { StyleSheet, View, type HostInstance } from "react-native";
import { Appbar, TouchableRipple, useTheme } from "react-native-paper";
import BottomNavigationBar from "react-native-paper/lib/module/components/BottomNavigation/BottomNavigationBar";

import { listenForTabRequests } from "./ads/house/house_promos";
import { PLAYER_PAUSED } from "./playback/player_status";
import type { AppIconName } from "./look/app_icons";
import { ListaLocal } from "./UI/lista_local";
import { useAppState, useStoreForHandlers } from "./UI/state/app_state_context";
import { CountryAtAddress } from "./UI/shell/address/country_at_address";
import { countriesScreen } from "./UI/shell/start/deferred_screens";
import { useColumnInset } from "./UI/shell/content_column";
import { useDocumentTitle } from "./UI/shell/address/document_title";
import { countryParams, type RootNavigation, type RootStackParamList } from "./UI/shell/address/routes";
import { addHistoryStep } from "./UI/shell/address/browser_history";
import { SkipLink } from "./UI/shell/skip_link";
import { headerGradient, type AppTheme } from "./look/theme";

type NavItem = {
  key: "stations" | "countries";
  title: string;
  focusedIcon: AppIconName;
  testID: string;
  /** The bar draws each label twice to cross-fade them; the name is said once. */
  accessibilityLabel: string;
};

/** The two pages and their tab items, made once per home screen. */
function createPagesAndItems(pushed: boolean): { pages: ReactElement[]; navItems: NavItem[] } {
  return {
    pages: [
      <ListaLocal key="stations" playerState={PLAYER_PAUSED} focusHeading={pushed} />,
      <countriesScreen.View key="countries" />,
    ],
    navItems: [
      {
        key: "stations",
        title: "Stations",
        focusedIcon: "radio",
        testID: "tab-stations",
        accessibilityLabel: "Stations",
      },
      {
        key: "countries",
        title: "Countries",
        focusedIcon: "magnify",
        testID: "tab-countries",
        accessibilityLabel: "Countries",
      },
    ],
  };
}

const white = "#FFFFFF";
const appTitle = "Radio Nimbara";

/** What the browser's tab names: the screen in front, then the app. */
function screenTitle(tab: NavItem["key"], countryName: string | null | undefined): string {
  if (tab === "countries") return `Countries – ${appTitle}`;
  return countryName ? `Radios in ${countryName} – ${appTitle}` : `Stations – ${appTitle}`;
}

/** Names the screen in the browser's tab while it is in front; a part of its own, so the store's changes rebuild only it. */
function ScreenTitle({
  tab,
  ofCountry,
  active,
}: {
  tab: NavItem["key"];
  ofCountry: boolean;
  active: boolean;
}) {
  const store = useAppState();
  useDocumentTitle(screenTitle(tab, ofCountry ? store.paisSeleccionado?.countryName : null), active);
  return null;
}

/** A home screen: app bar, the page of the selected tab, bottom navigation. */
export function Home() {
  const theme = useTheme<AppTheme>();
  const navigation = useNavigation<RootNavigation>();
  const route = useRoute<RouteProp<RootStackParamList, "home">>();
  // Pushed over another screen: not the first one, also when an address opens both at once.
  const [pushed] = useState(() => navigation.getState().routes.findIndex(({ key }) => key === route.key) > 0);
  // The first home screen's tab is part of its address, so a reload opens the same tab; a pushed
  // screen's address is its country's, and its tab its own.
  const tabOfAddress = route.params?.tab === "countries" ? 1 : 0;
  const [pushedIndex, setPushedIndex] = useState(0);
  const currentIndex = pushed ? pushedIndex : tabOfAddress;
  const [{ pages, navItems }] = useState(() => createPagesAndItems(pushed));
  const focused = useIsFocused();
  const navRef = useRef<HostInstance>(null);
  const inset = useColumnInset();

  const store = useStoreForHandlers();
  const showTab = (index: number) => {
    if (pushed) setPushedIndex(index);
    else {
      // The shown tab again: a rebuild, and no step in the browser's history.
      if (index === currentIndex) {
        navigation.setParams({});
        return;
      }
      // Each tab of the first screen is a step of its own in the browser's history, and its address names
      // what it shows: the Stations tab of a chosen country is that country's.
      addHistoryStep();
      const chosen = store.paisSeleccionado;
      const none = { code: undefined, tapped: undefined };
      navigation.setParams(
        index === 1
          ? { tab: "countries", ...none }
          : { tab: undefined, ...((chosen && countryParams(chosen)) ?? none) },
      );
    }
  };
  // A house ad's call to action opens its tab on the home screen in front, not on the covered ones.
  useEffect(
    () =>
      focused
        ? listenForTabRequests((tab) => showTab(navItems.findIndex((item) => item.key === tab)))
        : undefined,
    // eslint-disable-next-line react-hooks/exhaustive-deps -- showTab reads only what these give
    [focused, navItems, tabOfAddress],
  );
  const code = route.params?.code;

  const barBackground = theme.colors.elevation.level2;
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <ScreenTitle tab={navItems[currentIndex].key} ofCountry={code !== undefined} active={focused} />
      <SkipLink label="Skip to the tabs" target={navRef} />
      <LinearGradient
        role="banner"
        colors={theme.headerColors}
        start={headerGradient.start}
        end={headerGradient.end}
      >
        {/* On a wide window the title stands in the centred column, over the lists. */}
        <Appbar.Header style={[styles.appBar, { paddingHorizontal: inset }]} elevated={false}>
          {pushed ? (
            <Appbar.BackAction
              testID="back"
              color={white}
              style={styles.back}
              onPress={() => navigation.goBack()}
            />
          ) : null}
          <Appbar.Content title={appTitle} color={white} />
        </Appbar.Header>
      </LinearGradient>
      {/* Only the shown page exists: the other one is unmounted and starts afresh when shown again. */}
      <View style={styles.body} role="main">
        <CountryAtAddress
          code={route.params?.tapped ? undefined : code}
          onUnknown={() => navigation.goBack()}
        >
          {pages[currentIndex]}
        </CountryAtAddress>
      </View>
      <View
        role="navigation"
        ref={navRef}
        style={{ backgroundColor: barBackground, paddingHorizontal: inset }}
      >
        <BottomNavigationBar
          navigationState={{ index: currentIndex, routes: navItems }}
          onTabPress={({ route: tab }) => showTab(navItems.findIndex((item) => item.key === tab.key))}
          activeColor={theme.colors.primary}
          style={{ backgroundColor: barBackground }}
          renderTouchable={({ key, route: _route, children, ...touchable }) => (
            // The bar gives its state as `accessibilityState`, which the web does not read.
            <TouchableRipple key={key} {...touchable} aria-selected={touchable.accessibilityState?.selected}>
              {/* 60 high instead of 80 (`tabItemsHeight`), so the banner stands just over the bar. */}
              <View style={styles.tabItem}>{children}</View>
            </TouchableRipple>
          )}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  appBar: { backgroundColor: "transparent" },
  body: { flex: 1 },
  tabItem: { marginTop: -8, marginBottom: -12 },
  // 48 × 48 to press, the icon as drawn.
  back: { width: 48, height: 48 },
});
