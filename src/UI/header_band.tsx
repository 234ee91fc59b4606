import { LinearGradient } from "expo-linear-gradient";
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { useTheme } from "react-native-paper";

import { headerGradient, headerShadow, type AppTheme } from "../look/theme";
import { contentColumn } from "./shell/content_column";

/** The gradient strip under the app bar that the search bar lies over. */
function HeaderBand({ height, bottomRadius }: { height: number; bottomRadius: number }) {
  const theme = useTheme<AppTheme>();
  return (
    <LinearGradient
      aria-hidden
      colors={theme.headerColors}
      start={headerGradient.start}
      end={headerGradient.end}
      style={[
        styles.band,
        { height, borderBottomLeftRadius: bottomRadius, borderBottomRightRadius: bottomRadius },
      ]}
    />
  );
}

/**
 * The top of a list screen: the header band across the whole width and, over it, the search bar in the
 * centred column. It comes first in the tree so that it is read and reached first; it still lies over
 * the content below it.
 */
export function ScreenHeader({
  bandHeight,
  bottomRadius = 0,
  searchTop,
  searchInset,
  children,
}: {
  bandHeight: number;
  bottomRadius?: number;
  /** The search bar's distance from the top and from the left and right edges. */
  searchTop: number;
  searchInset: number;
  /** The screen's search bar. */
  children: ReactNode;
}) {
  return (
    <>
      <HeaderBand height={bandHeight} bottomRadius={bottomRadius} />
      <View
        style={[styles.searchBar, contentColumn.centre, { top: searchTop, paddingHorizontal: searchInset }]}
      >
        <View style={contentColumn.column}>{children}</View>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  // Over the content that follows it in the tree.
  band: { position: "absolute", top: 0, left: 0, right: 0, boxShadow: headerShadow, zIndex: 1 },
  searchBar: { position: "absolute", left: 0, right: 0, zIndex: 2 },
});
