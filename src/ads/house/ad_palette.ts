import { useTheme } from "react-native-paper";

import { adColors } from "../ad_styles";

/** The house ads' colours for the shown theme: on a dark page they stand on a dark surface. */
export type AdPalette = { surface: string; ink: string; muted: string; edge: string };

const light: AdPalette = {
  surface: adColors.surface,
  ink: adColors.ink,
  muted: adColors.muted,
  edge: "#D0D7DB",
};
// Each text 4.5:1 or more on the dark surface.
const dark: AdPalette = { surface: "#1B2226", ink: "#E7ECEF", muted: "#B7C2C8", edge: "#33404A" };

export function useAdPalette(): AdPalette {
  return useTheme().dark ? dark : light;
}
