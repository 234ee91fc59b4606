import type { MuliWeight } from "./theme";

/** The Mulish faces as TrueType, the format Android and iOS load. */
export const muliFaces: Record<MuliWeight, number> = {
  400: require("../../assets/fonts/Mulish_400Regular.ttf"),
  500: require("../../assets/fonts/Mulish_500Medium.ttf"),
  600: require("../../assets/fonts/Mulish_600SemiBold.ttf"),
};
