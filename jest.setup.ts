// Every module mock of the test suite lives here.

// --- expo-audio (owned by the playback layer) ---

// --- react-native-google-mobile-ads (owned by the ads layer) ---

// --- UI ---
// Insets and frame without a native safe-area view.
jest.mock("react-native-safe-area-context", () => require("react-native-safe-area-context/jest/mock").default);
// Fonts count as loaded, so icons and the root render at once instead of after a native load.
jest.mock("expo-font", () => ({
  ...jest.requireActual("expo-font"),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
  useFonts: () => [true, null],
}));
