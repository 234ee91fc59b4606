import { StyleSheet, useWindowDimensions, type ViewStyle } from "react-native";

import { contentMaxWidth } from "../../look/column";

export const contentColumn = StyleSheet.create({
  column: { width: "100%", maxWidth: contentMaxWidth, alignSelf: "center" },
  /** For an absolutely placed row that holds a column. */
  centre: { alignItems: "center" },
});

/** Room for the bottom banner (the house banner is 56 high, a phone's anchored one about as much). */
export const bannerStrip: ViewStyle = { height: 60 };

/** How far a full-width bar's contents stand in, so that they line up with the centred column. */
export function useColumnInset(): number {
  const { width } = useWindowDimensions();
  return Math.max(0, (width - contentMaxWidth) / 2);
}
