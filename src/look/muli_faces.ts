/** The Mulish faces as TrueType, the format Android and iOS load. */
export const muliFaces: { 400: number; 500: number; 600: number } = {
  400: require("../../assets/fonts/Mulish_400Regular.ttf"),
  500: require("../../assets/fonts/Mulish_500Medium.ttf"),
  600: require("../../assets/fonts/Mulish_600SemiBold.ttf"),
};
