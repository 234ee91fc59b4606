import type { TextStyle } from "react-native";
// The toolkit's default theme is its MD3 light theme; by that name a build imports it without the index.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from "react-native-paper";

import { muliFaces } from "./muli_faces";

export type MuliWeight = 400 | 500 | 600;

/**
 * One registered family per weight: Android and iOS pick a custom font file by family name only,
 * and the web would fake-bold a single 400 face. The weight lives in the file, so none is set.
 */
export const muliFamilies: Record<MuliWeight, string> = {
  400: "Muli",
  500: "Muli-Medium",
  600: "Muli-SemiBold",
};

// Every weight here is used by some style; a weight no style asks for would only add a download.
export const muliFontFiles = {
  [muliFamilies[400]]: muliFaces[400],
  [muliFamilies[500]]: muliFaces[500],
  [muliFamilies[600]]: muliFaces[600],
};

export function muli(weight: MuliWeight, fontSize?: number): TextStyle {
  const style: TextStyle = { fontFamily: muliFamilies[weight], fontWeight: "normal" };
  return fontSize === undefined ? style : { ...style, fontSize };
}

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
  colors: MD3Theme["colors"] & { hint: string; button: string };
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
    // Filled buttons; no screen has one yet.
    button: "#21C8B4",
  },
};
