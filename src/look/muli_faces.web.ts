/* eslint-disable @typescript-eslint/no-require-imports -- asset requires: metro.config.js makes woff2 an asset */

/** The same faces as WOFF2 for browsers, every glyph kept (scripts/make-web-fonts.mjs). */
export const muliFaces: { 400: number; 500: number; 600: number } = {
  400: require("../../assets/fonts/Mulish_400Regular.woff2"),
  500: require("../../assets/fonts/Mulish_500Medium.woff2"),
  600: require("../../assets/fonts/Mulish_600SemiBold.woff2"),
};
