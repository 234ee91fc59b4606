import type { TextStyle } from "react-native";
import { useColorScheme } from "react-native";
// The toolkit's default theme is its MD3 light theme; by that name a build imports it without the index.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from "react-native-paper";
// Named from its own module for the same reason (see paper_dark_theme.d.ts).
import { MD3DarkTheme } from "react-native-paper/lib/module/styles/themes/v3/DarkTheme";

import { muli, type MuliWeight } from "./fonts";
import { usePrefersMoreContrast } from "./more_contrast";

function weightOf(fontWeight: TextStyle["fontWeight"]): MuliWeight {
  const n = Number(fontWeight);
  if (n >= 600) return 600;
  if (n >= 500) return 500;
  return 400;
}

/** Left to right; each theme has its own two colours (`AppTheme.headerColors`). */
export const headerGradient = {
  start: { x: 0, y: 0 },
  end: { x: 1, y: 0 },
};

export const headerShadow = "0px 2px 4px rgba(0, 0, 0, 0.15)";

/** The app's own colours beside the toolkit's. */
type AppColors = {
  hint: string;
  /** Station and country cards, and the player bar. */
  card: string;
  cardPressed: string;
  /** The status bar's texts, icons and buttons. */
  muted: string;
  /** The search field's fill over the header band. */
  field: string;
  /** The edge and icon that mark the playing station's card. */
  playing: string;
  /** Filled buttons and the text on them. */
  button: string;
  onButton: string;
};

export type AppTheme = MD3Theme & {
  colors: MD3Theme["colors"] & AppColors;
  /** The app bar's and header band's gradient, from left to right. */
  headerColors: readonly [string, string];
};

function withMuli(base: MD3Theme): MD3Theme["fonts"] {
  return Object.fromEntries(
    Object.entries(base.fonts).map(([variant, font]) => [
      variant,
      { ...font, ...muli(weightOf(font.fontWeight)) },
    ]),
  ) as MD3Theme["fonts"];
}

export const appTheme: AppTheme = {
  ...MD3LightTheme,
  fonts: withMuli(MD3LightTheme),
  headerColors: ["#2391BE", "#23C8AA"],
  colors: {
    ...MD3LightTheme.colors,
    primary: "#3096A0",
    background: "#F5F8FB",
    // Text fields read this for their hint unless they style it themselves.
    hint: "#21C8B4",
    card: "#FFFFFF",
    cardPressed: "#F0F0F0",
    muted: "#616161",
    field: "rgba(255, 255, 255, 0.97)",
    playing: "#1F7C86",
    button: "#21C8B4",
    // Dark text: white on the button colour is short of contrast.
    onButton: "#06302C",
  },
};

// Every text at least 4.5:1 and every icon at least 3:1 on the surface it stands on.
export const appDarkTheme: AppTheme = {
  ...MD3DarkTheme,
  fonts: withMuli(MD3DarkTheme),
  // The light gradient, darkened so that it does not glare; white stays readable on both ends.
  headerColors: ["#17566F", "#156A5E"],
  colors: {
    ...MD3DarkTheme.colors,
    primary: "#6FD3DC",
    background: "#101518",
    surface: "#1B2226",
    onSurface: "#E7ECEF",
    onSurfaceVariant: "#B7C2C8",
    onBackground: "#E7ECEF",
    elevation: { ...MD3DarkTheme.colors.elevation, level2: "#1B2226" },
    secondaryContainer: "#24444A",
    onSecondaryContainer: "#E7ECEF",
    hint: "#5FD8C8",
    card: "#1B2226",
    cardPressed: "#263035",
    muted: "#C3CCD1",
    field: "rgba(27, 34, 38, 0.97)",
    playing: "#6FD3DC",
    error: "#FFB4AB",
    button: "#21C8B4",
    onButton: "#06302C",
  },
};

/**
 * The light theme for a system that asks for more contrast: the hint, the selected tab's label and the
 * title's gradient darkened to 4.5:1 and more (white on both ends of the gradient); the rest as light.
 */
export const appMoreContrastTheme: AppTheme = {
  ...appTheme,
  headerColors: ["#1B6F91", "#137565"],
  colors: {
    ...appTheme.colors,
    primary: "#00706F",
    hint: "#00706F",
  },
};

/**
 * The theme of the system's colour scheme: dark when the device (or browser) asks for it; the light one
 * darkened where it is short of contrast when the system asks for more. The dark one needs no such twin.
 */
export function useSystemTheme(): AppTheme {
  const dark = useColorScheme() === "dark";
  const more = usePrefersMoreContrast();
  if (dark) return appDarkTheme;
  return more ? appMoreContrastTheme : appTheme;
}
