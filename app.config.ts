import type { ExpoConfig } from "expo/config";

// The ads SDK's app ids are build settings; the defaults are the SDK's public sample ids.
const androidAppId = process.env.ADMOB_ANDROID_APP_ID ?? "ca-app-pub-3940256099942544~3347511713";
const iosAppId = process.env.ADMOB_IOS_APP_ID ?? "ca-app-pub-3940256099942544~1458002511";

const config: ExpoConfig = {
  name: "Radio Nimbara",
  slug: "radio-nimbara",
  version: "1.0.0",
  orientation: "portrait",
  icon: "./assets/icon.png",
  userInterfaceStyle: "light",
  ios: {
    supportsTablet: true,
    bundleIdentifier: "org.nimbara.radio",
    infoPlist: { UIBackgroundModes: ["audio"] },
  },
  android: {
    package: "org.nimbara.radio",
    adaptiveIcon: { foregroundImage: "./assets/adaptive-icon.png", backgroundColor: "#23C8AA" },
  },
  web: { favicon: "./assets/favicon.png", bundler: "metro", output: "single" },
  plugins: [
    ["expo-audio", { enableBackgroundPlayback: true }],
    "expo-font",
    ["react-native-google-mobile-ads", { androidAppId, iosAppId }],
    // Many radio streams are plain http.
    "./scripts/with-cleartext-traffic.js",
  ],
};

export default config;
