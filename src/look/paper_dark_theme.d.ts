// The toolkit's dark theme by its own module: its import plugin has no short path for this name, and the
// toolkit's index would bring every component into the first screen's bundle.
declare module "react-native-paper/lib/module/styles/themes/v3/DarkTheme" {
  export const MD3DarkTheme: import("react-native-paper").MD3Theme;
}
