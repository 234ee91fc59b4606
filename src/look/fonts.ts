import type { TextStyle } from "react-native";

import { muliFaces } from "./muli_faces";

export type MuliWeight = keyof typeof muliFaces;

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
