import type { TextStyle } from "react-native";
// The toolkit's default theme is its MD3 light theme; by that name a build imports it without the index.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from "react-native-paper";

import { muli, type MuliWeight } from "./fonts";

function weightOf(fontWeight: TextStyle["fontWeight"]): MuliWeight {
  const n = Number(fontWeight);
  if (n >= 600) return 600;
  if (n >= 500) return 500;
  return 400;
}

export const headerGradient = {
  colors: ["#2391BE", "#23C8AA"] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 0 },
};

export const headerShadow = "0px 2px 4px rgba(0, 0, 0, 0.15)";

export type AppTheme = MD3Theme & {
  colors: MD3Theme["colors"] & { hint: string };
};

const fonts = Object.fromEntries(
  Object.entries(MD3LightTheme.fonts).map(([variant, font]) => [
    variant,
    { ...font, ...muli(weightOf(font.fontWeight)) },
  ]),
) as MD3Theme["fonts"];

export const appTheme: AppTheme = {
  ...MD3LightTheme,
  fonts,
  colors: {
    ...MD3LightTheme.colors,
    primary: "#3096A0",
    background: "#F5F8FB",
    // Text fields read this for their hint unless they style it themselves.
    hint: "#21C8B4",
  },
};
