import { useIsFocused, useNavigation } from "@react-navigation/native";
import { LinearGradient } from "expo-linear-gradient";
import { useEffect, useState, type ReactElement } from "react";
import { StyleSheet, View } from "react-native";
import { Appbar, TouchableRipple, useTheme } from "react-native-paper";
import BottomNavigationBar from "react-native-paper/lib/module/components/BottomNavigation/BottomNavigationBar";

import { listenForTabRequests } from "./ads/house/house_promos";
import { PLAYER_PAUSED } from "./playback/player_status";
import type { AppIconName } from "./look/app_icons";
import { ListaLocal } from "./UI/lista_local";
import { countriesScreen } from "./UI/shell/deferred_screens";
import type { RootNavigation } from "./UI/shell/routes";
import { headerGradient, type AppTheme } from "./look/theme";

type NavItem = {
  key: string;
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

/** A home screen: app bar, the page of the selected tab, bottom navigation. */
export function Home() {
  const theme = useTheme<AppTheme>();
  const navigation = useNavigation<RootNavigation>();
  const [currentIndex, setCurrentIndex] = useState(0);
  const [{ pages, navItems }] = useState(() => createPagesAndItems(navigation.canGoBack()));
  const focused = useIsFocused();
  // A house ad's call to action opens its tab on the home screen in front, not on the covered ones.
  useEffect(
    () =>
      focused
        ? listenForTabRequests((tab) => setCurrentIndex(navItems.findIndex((item) => item.key === tab)))
        : undefined,
    [focused, navItems],
  );

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <LinearGradient
        role="banner"
        colors={headerGradient.colors}
        start={headerGradient.start}
        end={headerGradient.end}
      >
        <Appbar.Header style={styles.appBar} elevated={false}>
          {navigation.canGoBack() ? (
            <Appbar.BackAction
              testID="back"
              color={white}
              style={styles.back}
              onPress={() => navigation.goBack()}
            />
          ) : null}
          <Appbar.Content title="Radio Nimbara" color={white} />
        </Appbar.Header>
      </LinearGradient>
      {/* Only the shown page exists: the other one is unmounted and starts afresh when shown again. */}
      <View style={styles.body} role="main">
        {pages[currentIndex]}
      </View>
      <View role="navigation">
        <BottomNavigationBar
          navigationState={{ index: currentIndex, routes: navItems }}
          onTabPress={({ route }) => setCurrentIndex(navItems.findIndex((item) => item.key === route.key))}
          activeColor={theme.colors.primary}
          renderTouchable={({ key, route: _route, children, ...touchable }) => (
            // The bar gives its state as `accessibilityState`, which the web does not read.
            <TouchableRipple key={key} {...touchable} aria-selected={touchable.accessibilityState?.selected}>
              {/* 60 high instead of 80, so the banner raised by 60 above the bottom edge clears the bar. */}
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
