import { LinearGradient } from "expo-linear-gradient";
import { StyleSheet } from "react-native";

import { headerGradient, headerShadow } from "../look/theme";

/** The gradient strip under the app bar that the search bar lies over. */
export function HeaderBand({ height, bottomRadius = 0 }: { height: number; bottomRadius?: number }) {
  return (
    <LinearGradient
      aria-hidden
      colors={headerGradient.colors}
      start={headerGradient.start}
      end={headerGradient.end}
      style={[
        styles.band,
        { height, borderBottomLeftRadius: bottomRadius, borderBottomRightRadius: bottomRadius },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  // Over the content that follows it in the tree.
  band: { position: "absolute", top: 0, left: 0, right: 0, boxShadow: headerShadow, zIndex: 1 },
});
