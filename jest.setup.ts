// Every module mock of the test suite lives here.
import { audioFocus, lockScreen } from "./src/test/fake_expo_audio";

import { configureLog } from "./src/Business/log";

// --- expo-audio (owned by the playback layer) ---
// The real module needs its native side. The stand-in's players never sound by themselves: a test
// moves them on, pauses them from outside and reads the lock screen (src/test/fake_expo_audio.ts).
jest.mock("expo-audio", () => jest.requireActual("./src/test/fake_expo_audio").expoAudioModule);
beforeEach(() => {
  lockScreen.reset();
  audioFocus.reset();
});

// --- expo-network (owned by the playback layer) ---
// No native side here: the state is connected; a test sends others through the listener it was given.
jest.mock("expo-network", () => ({
  getNetworkStateAsync: jest.fn(() =>
    Promise.resolve({ type: "WIFI", isConnected: true, isInternetReachable: true }),
  ),
  addNetworkStateListener: jest.fn(() => ({ remove: jest.fn() })),
}));

// --- react-native-google-mobile-ads (owned by the ads layer) ---
// The SDK's JavaScript needs its native modules. This stand-in keeps its public shapes; tests drive
// an interstitial with `emit(type)` and a banner through the callbacks its element was given.
jest.mock("react-native-google-mobile-ads", () => {
  const React = jest.requireActual<typeof import("react")>("react");
  const { View } = jest.requireActual<typeof import("react-native")>("react-native");

  const AdEventType = {
    LOADED: "loaded",
    ERROR: "error",
    OPENED: "opened",
    PAID: "paid",
    CLICKED: "clicked",
    CLOSED: "closed",
    IMPRESSION: "impression",
  };
  type MockEventInfo = { type: string; payload: unknown };

  // As the SDK's: a destroyed ad hears no more events, and showing it throws at once.
  class InterstitialAd {
    static createForAdRequest = jest.fn((adUnitId: string) => new InterstitialAd(adUnitId));
    loaded = false;
    private destroyed = false;
    private readonly listeners = new Set<(mockInfo: MockEventInfo) => void>();
    readonly adUnitId: string;
    constructor(adUnitId: string) {
      this.adUnitId = adUnitId;
    }
    load = jest.fn();
    show = jest.fn(() => {
      if (this.destroyed) throw new Error("InterstitialAd.show() has been destroyed");
      return this.loaded
        ? Promise.resolve()
        : Promise.reject(new Error("InterstitialAd.show() has not loaded"));
    });
    addAdEventsListener = jest.fn((listener: (mockInfo: MockEventInfo) => void) => {
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    });
    removeAllListeners = jest.fn(() => this.listeners.clear());
    destroy = jest.fn(() => {
      this.destroyed = true;
      this.loaded = false;
      this.listeners.clear();
    });
    emit(type: string) {
      if (this.destroyed) return;
      if (type === AdEventType.LOADED) this.loaded = true;
      if (type === AdEventType.CLOSED || type === AdEventType.ERROR) this.loaded = false;
      this.listeners.forEach((listener) => listener({ type, payload: undefined }));
    }
  }

  class NativeAd {
    static createForAdRequest = jest.fn(async (adUnitId: string) => new NativeAd(adUnitId));
    readonly responseId = "mock-response";
    readonly headline = "Mock headline";
    readonly body = "Mock body";
    readonly advertiser = "Mock advertiser";
    readonly callToAction = "Install";
    readonly icon = { url: "https://127.0.0.1/icon.png", scale: 1 };
    readonly images = null;
    readonly adUnitId: string;
    destroy = jest.fn();
    constructor(adUnitId: string) {
      this.adUnitId = adUnitId;
    }
  }

  function element(testID: string) {
    return function MockAdElement({ children, ...props }: { children?: import("react").ReactNode }) {
      return React.createElement(View, { testID, ...props }, children);
    };
  }

  // Consent: by default not required (outside the regions that ask for it); tests override per call.
  const AdsConsentStatus = {
    UNKNOWN: "UNKNOWN",
    REQUIRED: "REQUIRED",
    NOT_REQUIRED: "NOT_REQUIRED",
    OBTAINED: "OBTAINED",
  };
  const consentInfo = {
    status: AdsConsentStatus.NOT_REQUIRED,
    canRequestAds: true,
    privacyOptionsRequirementStatus: "NOT_REQUIRED",
    isConsentFormAvailable: false,
  };
  const AdsConsent = {
    requestInfoUpdate: jest.fn(() => Promise.resolve(consentInfo)),
    loadAndShowConsentFormIfRequired: jest.fn(() => Promise.resolve(consentInfo)),
    getConsentInfo: jest.fn(() => Promise.resolve(consentInfo)),
    getUserChoices: jest.fn(() => Promise.resolve({ selectPersonalisedAds: false })),
  };

  const mobileAds = {
    initialize: jest.fn(() => Promise.resolve([])),
    setRequestConfiguration: jest.fn(() => Promise.resolve()),
  };
  const MobileAds = jest.fn(() => mobileAds);

  return {
    __esModule: true,
    default: MobileAds,
    MobileAds,
    AdEventType,
    AdsConsent,
    AdsConsentStatus,
    BannerAdSize: { BANNER: "BANNER", ANCHORED_ADAPTIVE_BANNER: "ANCHORED_ADAPTIVE_BANNER" },
    BannerAd: element("mock-banner-ad"),
    InterstitialAd,
    NativeAd,
    NativeAdView: element("mock-native-ad-view"),
    NativeAsset: ({ children }: { children: import("react").ReactElement }) => children,
    NativeAssetType: {
      ADVERTISER: "advertiser",
      BODY: "body",
      CALL_TO_ACTION: "callToAction",
      HEADLINE: "headline",
      ICON: "icon",
      IMAGE: "image",
    },
    // The SDK's own test units, each platform's under its preset.
    TestIds: jest.requireActual<{ TestIds: object }>(
      `${jest
        .requireActual<typeof import("path")>("path")
        .dirname(require.resolve("react-native-google-mobile-ads/package.json"))}/lib/commonjs/TestIds.js`,
    ).TestIds,
  };
});

// --- expo-tracking-transparency (owned by the ads layer) ---
// The system's tracking prompt; allowed by default, tests answer it otherwise per call.
jest.mock("expo-tracking-transparency", () => {
  const granted = { granted: true, status: "granted", canAskAgain: false, expires: "never" };
  return {
    PermissionStatus: { GRANTED: "granted", DENIED: "denied", UNDETERMINED: "undetermined" },
    requestTrackingPermissionsAsync: jest.fn(() => Promise.resolve(granted)),
    getTrackingPermissionsAsync: jest.fn(() => Promise.resolve(granted)),
    isAvailable: jest.fn(() => true),
  };
});

// React Native's stand-in leaves the app state unset; the app is in the foreground unless a test says otherwise.
jest.requireActual<typeof import("react-native")>("react-native").AppState.currentState = "active";

// --- UI ---
// Insets and frame without a native safe-area view.
jest.mock(
  "react-native-safe-area-context",
  () => jest.requireActual("react-native-safe-area-context/jest/mock").default,
);
// Fonts count as loaded, so icons and the root render at once instead of after a native load.
jest.mock("expo-font", () => ({
  ...jest.requireActual("expo-font"),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
  useFonts: () => [true, null],
}));

// The native splash screen: the root hides it once the fonts are ready.
jest.mock("expo-splash-screen", () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
  hide: jest.fn(),
  setOptions: jest.fn(),
}));

// --- debug console ---
// The app writes a line per status bar build and per ad event, and a failed list request as an error;
// tests that care spy on the level functions themselves (`captureLog`).
beforeEach(() => {
  jest.spyOn(console, "log").mockImplementation(() => {});
  configureLog({ sink: () => {} });
});
