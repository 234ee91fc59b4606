import { useFonts } from "expo-font";

import { muliFontFiles } from "../../../look/fonts";

/**
 * Whether the screens may show: on phones once the Mulish faces are registered, since text drawn
 * before would keep the system font. A missing font falls back to the toolkit's default rather
 * than holding the app back.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(muliFontFiles);
  return loaded || error !== null;
}
