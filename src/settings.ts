// Every build-time setting. Expo inlines only literal `process.env.EXPO_PUBLIC_*` reads, so each is spelled out.

function originOfPage(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== "null" ? loc.origin : "http://127.0.0.1:8080";
}

function orDefault(value: string | undefined, fallback: string): string {
  return value === undefined || value === "" ? fallback : value;
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, "");
}

/** Scheme and host of the directory server, without a trailing "/". On the web the page's own origin by default. */
export const directoryBaseUrl: string = trimSlash(
  orDefault(process.env.EXPO_PUBLIC_DIRECTORY_BASE_URL, originOfPage()),
);
// The sample server's development credentials; they ship in every build as any client key does.
export const directoryUser: string = orDefault(process.env.EXPO_PUBLIC_DIRECTORY_USER, "nimbara");
export const directoryPassword: string = process.env.EXPO_PUBLIC_DIRECTORY_PASSWORD ?? "radio-dev";

export const homeCountryCode = "QZ";

// An ad unit belongs to one platform's app, so each has its own. Defaults: the ads SDK's public test
// units of that platform (its `TestIds`).
export const admobUnitIds = {
  banner: {
    android: orDefault(
      process.env.EXPO_PUBLIC_ADMOB_BANNER_ID_ANDROID,
      "ca-app-pub-3940256099942544/6300978111",
    ),
    ios: orDefault(process.env.EXPO_PUBLIC_ADMOB_BANNER_ID_IOS, "ca-app-pub-3940256099942544/2934735716"),
  },
  interstitial: {
    android: orDefault(
      process.env.EXPO_PUBLIC_ADMOB_INTERSTITIAL_ID_ANDROID,
      "ca-app-pub-3940256099942544/1033173712",
    ),
    ios: orDefault(
      process.env.EXPO_PUBLIC_ADMOB_INTERSTITIAL_ID_IOS,
      "ca-app-pub-3940256099942544/4411468910",
    ),
  },
  native: {
    android: orDefault(
      process.env.EXPO_PUBLIC_ADMOB_NATIVE_ID_ANDROID,
      "ca-app-pub-3940256099942544/2247696110",
    ),
    ios: orDefault(process.env.EXPO_PUBLIC_ADMOB_NATIVE_ID_IOS, "ca-app-pub-3940256099942544/3986624511"),
  },
} as const;

// This bundle's platform: Expo inlines EXPO_OS per platform. The web's house ads take Android's.
const unitPlatform = process.env.EXPO_OS === "ios" ? "ios" : "android";
export const admobBannerId: string = admobUnitIds.banner[unitPlatform];
export const admobInterstitialId: string = admobUnitIds.interstitial[unitPlatform];
export const admobNativeId: string = admobUnitIds.native[unitPlatform];
// None unless set: an id names one developer's phone, and a build that ships one, a store build above
// all, would ask for test ads there.
export const admobTestDeviceIds: string[] = orDefault(process.env.EXPO_PUBLIC_ADMOB_TEST_DEVICE_IDS, "")
  .split(",")
  .map((id) => id.trim())
  .filter((id) => id !== "");

/**
 * Browser-test builds only ("1"): every status the player reports is also kept, in order, in the page's
 * `playerStatuses` list, where the tests read it.
 */
export const keepStatusesForTests: boolean = process.env.EXPO_PUBLIC_TEST_STATUS_LIST === "1";
