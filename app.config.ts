import type { ExpoConfig } from "expo/config";

import skAdNetworkItems from "./config/skadnetwork_ids.json";
import samples from "./config/sample_settings.json";
import privacyManifest from "./config/privacy_manifest.json";

type Env = Record<string, string | undefined>;

// The tracking prompt's text; both the tracking module and the ads plugin write it, so they get the same.
const trackingUsageText =
  "Radio Nimbara shows ads. Allowing this lets them fit your interests; you get the same stations either way.";

/** Every ad unit setting: a unit belongs to one platform's app, so a store build needs both platforms'. */
export const adUnitSettings = [
  "EXPO_PUBLIC_ADMOB_BANNER_ID_ANDROID",
  "EXPO_PUBLIC_ADMOB_BANNER_ID_IOS",
  "EXPO_PUBLIC_ADMOB_INTERSTITIAL_ID_ANDROID",
  "EXPO_PUBLIC_ADMOB_INTERSTITIAL_ID_IOS",
  "EXPO_PUBLIC_ADMOB_NATIVE_ID_ANDROID",
  "EXPO_PUBLIC_ADMOB_NATIVE_ID_IOS",
];

const loopback = /^https?:\/\/(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d+)?(\/|$)/i;

/**
 * The settings a store build must not ship at their sample values: the ads SDK's test units, sample
 * app ids and sample test device id, and the sample directory's address and development credentials. Each entry names
 * the variable and why its value is refused; values themselves are never printed.
 */
export function sampleSettingsLeft(env: Env): string[] {
  const left: string[] = [];
  const isSampleAdId = (value: string | undefined) =>
    !value ||
    value.startsWith(`${samples.admobSamplePublisher}/`) ||
    value.startsWith(`${samples.admobSamplePublisher}~`);
  for (const name of [...adUnitSettings, "ADMOB_ANDROID_APP_ID", "ADMOB_IOS_APP_ID"]) {
    if (isSampleAdId(env[name])) left.push(`${name} (unset or the ads SDK's sample)`);
  }
  // Unset means none, which is right for a store build; the sample id of the SDK's guides is not.
  const testDevices = (env.EXPO_PUBLIC_ADMOB_TEST_DEVICE_IDS ?? "").split(",").map((id) => id.trim());
  if (testDevices.some((id) => id.toUpperCase() === samples.admobSampleTestDeviceId)) {
    left.push("EXPO_PUBLIC_ADMOB_TEST_DEVICE_IDS (holds the ads SDK's sample test device id)");
  }
  const baseUrl = env.EXPO_PUBLIC_DIRECTORY_BASE_URL;
  if (!baseUrl || loopback.test(baseUrl)) {
    left.push("EXPO_PUBLIC_DIRECTORY_BASE_URL (unset or this machine's own address)");
  }
  if (!env.EXPO_PUBLIC_DIRECTORY_USER || env.EXPO_PUBLIC_DIRECTORY_USER === samples.directoryUser) {
    left.push("EXPO_PUBLIC_DIRECTORY_USER (unset or the sample directory's)");
  }
  if (
    env.EXPO_PUBLIC_DIRECTORY_PASSWORD === undefined ||
    env.EXPO_PUBLIC_DIRECTORY_PASSWORD === samples.directoryPassword
  ) {
    left.push("EXPO_PUBLIC_DIRECTORY_PASSWORD (unset or the sample directory's)");
  }
  return left;
}

/** EAS sets EAS_BUILD_PROFILE; a production build with any sample setting left is refused. */
export function refuseSampleProductionBuild(env: Env): void {
  if (env.EAS_BUILD_PROFILE !== "production") return;
  const left = sampleSettingsLeft(env);
  if (left.length === 0) return;
  throw new Error(
    `Refusing the production build: these settings are still the samples:\n  ${left.join("\n  ")}\n` +
      "Set them in the production profile's environment (EAS environment variables or secrets).",
  );
}

export function appConfig(env: Env): ExpoConfig {
  refuseSampleProductionBuild(env);
  // The ads SDK's app ids are build settings; the defaults are the SDK's public sample ids.
  const androidAppId = env.ADMOB_ANDROID_APP_ID || samples.admobAndroidAppId;
  const iosAppId = env.ADMOB_IOS_APP_ID || samples.admobIosAppId;
  return {
    name: "Radio Nimbara",
    slug: "radio-nimbara",
    // Links that open the app's screens: radionimbara://countries, radionimbara://country/QZ.
    scheme: "radionimbara",
    version: "1.0.0",
    orientation: "portrait",
    icon: "./assets/icon.png",
    userInterfaceStyle: "automatic",
    ios: {
      supportsTablet: true,
      bundleIdentifier: "org.nimbara.radio",
      infoPlist: {
        // Most radio streams and playlists are plain http. Only this key: beside a narrower
        // exception (local networking, media) iOS ignores it.
        NSAppTransportSecurity: { NSAllowsArbitraryLoads: true },
      },
      // The app target's PrivacyInfo.xcprivacy: the required-reason APIs of every linked package and
      // what the ads SDK collects (README, "Store checklist", names the package behind each entry).
      privacyManifests: privacyManifest,
    },
    android: {
      package: "org.nimbara.radio",
      adaptiveIcon: {
        // White rings on a transparent ground inside the safe zone; the launcher tints the same
        // shape for themed icons.
        foregroundImage: "./assets/adaptive-icon.png",
        monochromeImage: "./assets/adaptive-icon.png",
        backgroundColor: "#23C8AA",
      },
      // Declared here as well as by the libraries that need them, so the generated manifest shows
      // everything the store will list: the network, the ads SDK's advertising id, and media playback
      // in a foreground service. MODIFY_AUDIO_SETTINGS: the player sets the audio mode.
      permissions: [
        "android.permission.INTERNET",
        "android.permission.ACCESS_NETWORK_STATE",
        "com.google.android.gms.permission.AD_ID",
        "android.permission.FOREGROUND_SERVICE",
        "android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK",
        "android.permission.MODIFY_AUDIO_SETTINGS",
      ],
      // What the template and libraries would add and a radio has no use for.
      blockedPermissions: [
        "android.permission.RECORD_AUDIO",
        "android.permission.SYSTEM_ALERT_WINDOW",
        "android.permission.READ_EXTERNAL_STORAGE",
        "android.permission.WRITE_EXTERNAL_STORAGE",
        "android.permission.VIBRATE",
      ],
    },
    web: { favicon: "./assets/favicon.png", bundler: "metro", output: "single" },
    plugins: [
      [
        "expo-audio",
        { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: true },
      ],
      ["expo-build-properties", { android: { usesCleartextTraffic: true } }],
      "expo-asset",
      "expo-font",
      "expo-image",
      "expo-status-bar",
      [
        "expo-splash-screen",
        { image: "./assets/adaptive-icon.png", imageWidth: 200, backgroundColor: "#2391BE" },
      ],
      "expo-dev-client",
      // Asks for tracking before the first personalised ad request on iOS.
      ["expo-tracking-transparency", { userTrackingPermission: trackingUsageText }],
      [
        "react-native-google-mobile-ads",
        {
          androidAppId,
          iosAppId,
          // App measurement starts only with the SDK, which the app starts after the consent step.
          delayAppMeasurementInit: true,
          skAdNetworkItems,
          userTrackingUsageDescription: trackingUsageText,
        },
      ],
    ],
  };
}

export default appConfig(process.env);
