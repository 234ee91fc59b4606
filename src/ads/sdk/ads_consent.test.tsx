/*
 * Exercises the consent step, the tracking prompt and the SDK start, first singly and then
 * chained, on mocked consent, tracking and ads modules. Where a test needs a special device or app
 * state, it passes its own object in place of the default argument. The chained `adPermission()`
 * keeps its promise for the life of its module, so tests that need an unused one load a new copy
 * through `freshRun`. Differences between iOS and Android sit in the expectations, so the same
 * tests run for both.
 */
import { act, render, screen } from "@testing-library/react-native";
import * as TrackingTransparency from "expo-tracking-transparency";
import { Platform } from "react-native";
import {
  AdsConsent,
  AdsConsentStatus,
  type AdsConsentInfo,
  BannerAd,
  InterstitialAd,
  NativeAd,
} from "react-native-google-mobile-ads";

import * as logModule from "../../Business/log";
import {
  adPermission,
  gatherAdPermission,
  startAds,
  withTrackingPermission,
  type AdPermission,
} from "./ads_consent";
import { createAdsLayer } from "./ads_sdk";

const consent = jest.mocked(AdsConsent);
const createInterstitial = jest.mocked(InterstitialAd.createForAdRequest);
const createNativeAd = jest.mocked(NativeAd.createForAdRequest);

// Drops the recorded calls but keeps the mocks' default answers, which several tests lean on. A
// queued `Once` answer that a test leaves unused would also stay for the next one.
beforeEach(() => jest.clearAllMocks());

function info(status: AdsConsentStatus, canRequestAds: boolean) {
  return {
    status,
    canRequestAds,
    privacyOptionsRequirementStatus: "REQUIRED",
    isConsentFormAvailable: true,
  } as Awaited<ReturnType<typeof AdsConsent.getConsentInfo>>;
}

/**
 * Holds the one field the consent code reads; the cast covers the rest of the type.
 */
function choices(selectPersonalisedAds: boolean) {
  return { selectPersonalisedAds } as Awaited<ReturnType<typeof AdsConsent.getUserChoices>>;
}

describe("the consent step", () => {
  test("updates the consent information before it shows the form, once each", async () => {
    consent.loadAndShowConsentFormIfRequired.mockResolvedValueOnce(info(AdsConsentStatus.OBTAINED, true));
    consent.getUserChoices.mockResolvedValueOnce(choices(true));
    await expect(gatherAdPermission()).resolves.toBe("personalised");
    // `invocationCallOrder` numbers calls across mocks, so figures from two different mocks can be
    // compared.
    const [update] = consent.requestInfoUpdate.mock.invocationCallOrder;
    const [form] = consent.loadAndShowConsentFormIfRequired.mock.invocationCallOrder;
    expect(consent.requestInfoUpdate).toHaveBeenCalledTimes(1);
    expect(consent.loadAndShowConsentFormIfRequired).toHaveBeenCalledTimes(1);
    expect(update).toBeLessThan(form);
  });

  // The user's choices are read only where consent was asked for and given.
  test.each<[string, AdsConsentStatus, boolean, boolean | null, AdPermission]>([
    ["not asked for where the user is", AdsConsentStatus.NOT_REQUIRED, true, null, "personalised"],
    ["given for personalised ads", AdsConsentStatus.OBTAINED, true, true, "personalised"],
    ["given without personalised ads", AdsConsentStatus.OBTAINED, true, false, "nonPersonalised"],
    ["still required (form not completed)", AdsConsentStatus.REQUIRED, false, null, "none"],
  ])("consent %s: %s", async (_case, status, canRequestAds, personalised, expected) => {
    consent.loadAndShowConsentFormIfRequired.mockResolvedValueOnce(info(status, canRequestAds));
    // Null means that the choices must not be read: either no ads are allowed, or consent is not
    // required and the answer is known without them.
    if (personalised !== null) consent.getUserChoices.mockResolvedValueOnce(choices(personalised));
    await expect(gatherAdPermission()).resolves.toBe(expected);
    expect(consent.getUserChoices).toHaveBeenCalledTimes(personalised === null ? 0 : 1);
  });

  test("a failing step falls back to the answer kept from an earlier run, without personalisation", async () => {
    const lines = jest.spyOn(logModule, "log");
    consent.requestInfoUpdate.mockRejectedValueOnce(new Error("offline"));
    // The kept information allows ads, which settles the answer before the connection is looked
    // at. The user's choices are not read on this path, so the result is never "personalised".
    consent.getConsentInfo.mockResolvedValueOnce(info(AdsConsentStatus.OBTAINED, true));
    await expect(gatherAdPermission()).resolves.toBe("nonPersonalised");
    // The rejected update throws past the form.
    expect(consent.loadAndShowConsentFormIfRequired).not.toHaveBeenCalled();
    expect(lines).toHaveBeenCalledWith("Ad consent failed: offline");
  });

  test.each([
    [
      "the form fails and no earlier answer allows ads",
      () => consent.getConsentInfo.mockResolvedValueOnce(info(AdsConsentStatus.REQUIRED, false)),
    ],
    [
      "nothing of the consent SDK answers",
      () => consent.getConsentInfo.mockRejectedValueOnce(new Error("no module")),
    ],
  ])("no ads when %s", async (_case, arrange) => {
    consent.loadAndShowConsentFormIfRequired.mockRejectedValueOnce(new Error("form unavailable"));
    arrange();
    // This settles only while the network does not report itself offline; otherwise
    // `gatherAdPermission` would wait for a connection instead of answering "none".
    await expect(gatherAdPermission()).resolves.toBe("none");
  });

  test("runs once per run, however many ads ask", async () => {
    // Nothing else in this file goes through the run's own step, so this is its first use.
    const asks = [adPermission(), adPermission(), adPermission()];
    // The first call stores its promise before any step has answered, so the other two get that
    // same promise.
    await Promise.all(asks);
    expect(consent.requestInfoUpdate).toHaveBeenCalledTimes(1);
  });
});

describe("ads on phones wait for consent", () => {
  const nativeProps = {
    unitId: "unit-n",
    numberOfAds: 1,
    layout: "banner",
    placeholder: "Loading ad",
  } as const;

  function pending() {
    // The promise executor runs at once and replaces this empty function, so `answer` is the real
    // resolver before `pending` returns.
    let answer: (permission: AdPermission) => void = () => undefined;
    const permission = new Promise<AdPermission>((resolve) => (answer = resolve));
    // Every ask gets the same promise. The answer goes through `act` so that the renders it sets
    // off are done when the await ends.
    return { permission: () => permission, answer: (p: AdPermission) => act(async () => answer(p)) };
  }

  test("nothing is requested before the step answers; then every kind asks without personalisation", async () => {
    const { permission, answer } = pending();
    const { adsSdk, AdsHost, NativeAdView } = createAdsLayer(permission);
    render(
      <>
        <AdsHost />
        <NativeAdView {...nativeProps} controller={adsSdk.createNativeAdController()} />
      </>,
    );
    const interstitial = adsSdk.createInterstitial("unit-i", () => undefined);
    // Not awaited, as the permission stays open until `answer` is called further down.
    void adsSdk.load(interstitial);
    const banner = adsSdk.createBanner("unit-b", "smartBanner", () => undefined);
    await act(async () => {
      void adsSdk.load(banner);
      void adsSdk.showBanner(banner, { anchor: "bottom", offset: 60 });
    });
    expect(createInterstitial).not.toHaveBeenCalled();
    expect(createNativeAd).not.toHaveBeenCalled();
    // A banner asks for its ad by being rendered and not through a create call, so the tree is
    // searched for it.
    expect(screen.UNSAFE_queryAllByType(BannerAd)).toHaveLength(0);
    // Settles while the permission is still open: the caller is told false and not kept waiting.
    await expect(adsSdk.showInterstitial(interstitial)).resolves.toBe(false);

    await answer("nonPersonalised");
    const nonPersonalised = { requestNonPersonalizedAdsOnly: true };
    expect(createInterstitial).toHaveBeenCalledWith("unit-i", nonPersonalised);
    // The load asked for before the answer is carried out now, without a second call to
    // `adsSdk.load`.
    expect(createInterstitial.mock.results[0].value.load).toHaveBeenCalledTimes(1);
    expect(createNativeAd).toHaveBeenCalledWith("unit-n", nonPersonalised);
    expect(screen.UNSAFE_getByType(BannerAd).props.requestOptions).toEqual(nonPersonalised);
  });

  test("when consent allows none, no ad is requested and the native card drops its placeholder", async () => {
    const { adsSdk, AdsHost, NativeAdView } = createAdsLayer(() => Promise.resolve("none"));
    render(
      <>
        <AdsHost />
        <NativeAdView {...nativeProps} controller={adsSdk.createNativeAdController()} />
      </>,
    );
    const interstitial = adsSdk.createInterstitial("unit-i", () => undefined);
    const banner = adsSdk.createBanner("unit-b", "smartBanner", () => undefined);
    await act(async () => {
      void adsSdk.load(interstitial);
      void adsSdk.showBanner(banner, { anchor: "bottom", offset: 60 });
    });
    expect(createInterstitial).not.toHaveBeenCalled();
    expect(createNativeAd).not.toHaveBeenCalled();
    expect(screen.UNSAFE_queryAllByType(BannerAd)).toHaveLength(0);
    // A card that will get no ad must not go on saying that one is loading.
    expect(screen.queryByText("Loading ad")).toBeNull();
    await expect(adsSdk.showInterstitial(interstitial)).resolves.toBe(false);
  });
});

describe("the tracking prompt on iOS", () => {
  const tracking = jest.mocked(TrackingTransparency.requestTrackingPermissionsAsync);
  // Only `granted` decides the result; the other fields complete the type.
  const answered = (granted: boolean) =>
    ({ granted, status: granted ? "granted" : "denied", canAskAgain: false, expires: "never" }) as Awaited<
      ReturnType<typeof TrackingTransparency.requestTrackingPermissionsAsync>
    >;
  // The platform the suite runs under, on which the expectations below branch.
  const ios = Platform.OS === "ios";

  // Android has no such prompt: the consent step's answer stands there.
  test.each<[string, AdPermission, (() => void) | null, AdPermission]>([
    ["allowed", "personalised", () => tracking.mockResolvedValueOnce(answered(true)), "personalised"],
    ["refused", "personalised", () => tracking.mockResolvedValueOnce(answered(false)), "nonPersonalised"],
    [
      "failing",
      "personalised",
      () => tracking.mockRejectedValueOnce(new Error("no module")),
      "nonPersonalised",
    ],
    ["not asked without personalisation", "nonPersonalised", null, "nonPersonalised"],
    ["not asked without consent", "none", null, "none"],
  ])("a prompt %s", async (_case, consented, arrange, onIos) => {
    arrange?.();
    // Uses the default `AppState`, which must report the foreground here, or on iOS a personalised
    // case would wait for a change.
    await expect(withTrackingPermission(consented)).resolves.toBe(ios ? onIos : consented);
    // A case without `arrange` has no personalisation to ask for, so even iOS must leave the
    // prompt alone.
    expect(tracking).toHaveBeenCalledTimes(ios && arrange ? 1 : 0);
  });

  test("waits for the app to come to the foreground, where iOS can show it", async () => {
    let changed: (state: string) => void = () => undefined;
    const remove = jest.fn();
    const background = {
      currentState: "background",
      addEventListener: jest.fn((_type: string, listener: (state: string) => void) => {
        changed = listener;
        return { remove };
      }),
    } as unknown as Parameters<typeof withTrackingPermission>[2];
    // On iOS the listener is added synchronously within this call, so `changed` already holds it
    // when the next line fires it. On Android `changed` stays the empty function.
    const answer = withTrackingPermission("personalised", TrackingTransparency, background);
    // Leaving the background is not enough: only "active" ends the wait.
    await act(async () => changed("inactive"));
    expect(tracking).not.toHaveBeenCalled();
    await act(async () => changed("active"));
    await expect(answer).resolves.toBe("personalised");
    expect(tracking).toHaveBeenCalledTimes(ios ? 1 : 0);
    // Android neither waits nor asks.
    expect(remove).toHaveBeenCalledTimes(ios ? 1 : 0);
  });

  test("comes after the consent form and before the first ad request", async () => {
    // The same chain as `adPermission()` without the SDK start, built anew so that a promise
    // stored by an earlier test plays no part.
    const { adsSdk } = createAdsLayer(() => gatherAdPermission().then((p) => withTrackingPermission(p)));
    await act(async () => void adsSdk.load(adsSdk.createInterstitial("unit-i", () => undefined)));
    const [form] = consent.loadAndShowConsentFormIfRequired.mock.invocationCallOrder;
    const [request] = createInterstitial.mock.invocationCallOrder;
    expect(form).toBeLessThan(request);
    if (ios) {
      const [prompt] = tracking.mock.invocationCallOrder;
      // Compared as a pair so that a failure shows which of the two steps is out of order.
      expect([form < prompt, prompt < request]).toEqual([true, true]);
    } else {
      expect(tracking).not.toHaveBeenCalled();
    }
    // False because the mocks' default answers amount to personalised consent, and on iOS to a
    // granted prompt as well.
    expect(createInterstitial).toHaveBeenCalledWith("unit-i", { requestNonPersonalizedAdsOnly: false });
  });
});

/** A controllable answer: `settle` lets it arrive. */
function deferred<T>() {
  // Unlike the answer of `pending`, this one does not go through `act`, so the caller wraps it.
  let settle: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => (settle = resolve));
  return { promise, settle };
}

/** A fresh copy of the consent module, so its run's one step starts anew, with the stand-ins that copy sees. */
function freshRun() {
  // `isolateModules` runs its callback before it returns, so `run` is set when it is read; the `!`
  // tells the type checker so.
  let run!: {
    module: typeof import("./ads_consent");
    ads: jest.Mocked<typeof import("react-native-google-mobile-ads")>;
    tracking: jest.Mocked<typeof import("expo-tracking-transparency")>;
  };
  // The callback has a module registry of its own: `gathered` is null again, and the mocks are
  // other objects than those imported at the top. Assertions about this run must therefore use the
  // mocks returned here, not `consent`.
  jest.isolateModules(() => {
    // The copy's own React Native: in the foreground, as the setup puts the shared one.
    jest.requireActual<typeof import("react-native")>("react-native").AppState.currentState = "active";
    run = {
      module: jest.requireActual("./ads_consent"),
      ads: jest.requireMock("react-native-google-mobile-ads"),
      tracking: jest.requireMock("expo-tracking-transparency"),
    };
  });
  return run;
}

describe("the run's ads start, through adPermission()", () => {
  const ios = Platform.OS === "ios";

  test("the tracking prompt comes only once the consent form has answered, and the SDK starts after both", async () => {
    const { module, ads, tracking } = freshRun();
    const form = deferred<AdsConsentInfo>();
    jest.mocked(ads.AdsConsent.loadAndShowConsentFormIfRequired).mockReturnValueOnce(form.promise);
    // The module calls `MobileAds()` for itself, so this reference sees its call only because the
    // mock hands out the same `initialize` each time.
    const initialize = jest.mocked(ads.default().initialize);

    const answer = module.adPermission();
    // Lets the promise steps up to the open form run; without this the checks below would come too
    // early to mean anything.
    await act(async () => undefined);
    // The form is still on screen: nothing else is asked yet.
    expect(ads.AdsConsent.loadAndShowConsentFormIfRequired).toHaveBeenCalledTimes(1);
    expect(tracking.requestTrackingPermissionsAsync).not.toHaveBeenCalled();
    expect(initialize).not.toHaveBeenCalled();

    // With consent not required the user's choices are not read, so on iOS only the prompt can
    // still lower the result.
    await act(async () => form.settle(info(AdsConsentStatus.NOT_REQUIRED, true)));
    await expect(answer).resolves.toBe("personalised");
    expect(tracking.requestTrackingPermissionsAsync).toHaveBeenCalledTimes(ios ? 1 : 0);
    expect(initialize).toHaveBeenCalledTimes(1);
    if (ios) {
      const [prompt] = tracking.requestTrackingPermissionsAsync.mock.invocationCallOrder;
      expect(prompt).toBeLessThan(initialize.mock.invocationCallOrder[0]);
    }
  });

  test("consent that allows no ads starts nothing", async () => {
    const { module, ads, tracking } = freshRun();
    jest
      .mocked(ads.AdsConsent.loadAndShowConsentFormIfRequired)
      .mockResolvedValueOnce(info(AdsConsentStatus.REQUIRED, false));
    // "none" passes through both later steps unchanged, as each returns before it calls its SDK.
    await expect(module.adPermission()).resolves.toBe("none");
    expect(tracking.requestTrackingPermissionsAsync).not.toHaveBeenCalled();
    expect(ads.default().initialize).not.toHaveBeenCalled();
  });

  test("a failed start is logged, and the ads are still asked for", async () => {
    const lines = jest.spyOn(logModule, "log");
    // Passing `start` keeps the default `MobileAds()` from being evaluated and lets the test make
    // `initialize` reject.
    const start = { initialize: jest.fn(() => Promise.reject(new Error("no module"))) };
    await expect(startAds("nonPersonalised", start)).resolves.toBe("nonPersonalised");
    expect(lines).toHaveBeenCalledWith("Ads start failed: no module");
  });
});

describe("a first start without a connection", () => {
  /** A device whose connection the test switches; it starts offline. */
  function device() {
    // Read anew on each query, so a question asked after `goOnline` gets the new state.
    let connected = false;
    const listeners = new Set<(state: { isConnected: boolean }) => void>();
    const connection = {
      getNetworkStateAsync: jest.fn(async () => ({ isConnected: connected })),
      addNetworkStateListener: jest.fn((listener: (state: { isConnected: boolean }) => void) => {
        listeners.add(listener);
        return { remove: () => listeners.delete(listener) };
      }),
    } as unknown as Parameters<typeof gatherAdPermission>[1];
    const goOnline = () =>
      act(async () => {
        connected = true;
        // Copied first, because a listener takes itself out of the set while it is being called.
        [...listeners].forEach((listener) => listener({ isConnected: true }));
      });
    return { connection, goOnline, listening: () => listeners.size };
  }

  test("runs the consent step again when the connection comes, instead of going without ads for the run", async () => {
    const { connection, goOnline, listening } = device();
    // Fails the first round only; the second one runs on the mocks' default answers.
    consent.requestInfoUpdate.mockRejectedValueOnce(new Error("offline"));
    // Nothing kept from an earlier run.
    consent.getConsentInfo.mockResolvedValueOnce(info(AdsConsentStatus.UNKNOWN, false));
    let answered: AdPermission | null = null;
    // Not awaited, since it stays open until the connection comes; `answered` shows whether it has
    // settled.
    void gatherAdPermission(AdsConsent, connection).then((permission) => (answered = permission));
    await act(async () => undefined);
    expect(answered).toBeNull();
    // One failed round and then a wait: the step is not repeated while the device stays offline.
    expect(consent.requestInfoUpdate).toHaveBeenCalledTimes(1);

    await goOnline();
    expect(consent.requestInfoUpdate).toHaveBeenCalledTimes(2);
    expect(answered).toBe("personalised");
    // The wait has to remove its listener when it ends, or it would go on hearing connection
    // changes for the rest of the run.
    expect(listening()).toBe(0);
  });

  test("with an answer kept from an earlier run, that answer serves at once", async () => {
    const { connection } = device();
    consent.requestInfoUpdate.mockRejectedValueOnce(new Error("offline"));
    consent.getConsentInfo.mockResolvedValueOnce(info(AdsConsentStatus.OBTAINED, true));
    // The device stays offline for the whole test, so settling at all shows that the kept answer
    // did not wait for a connection.
    await expect(gatherAdPermission(AdsConsent, connection)).resolves.toBe("nonPersonalised");
    expect(consent.requestInfoUpdate).toHaveBeenCalledTimes(1);
  });
});
