/*
 * Exercises the phone ads layer against a mocked mobile ads SDK, for interstitials, hosted banners
 * and native ad views. The tests build their own layers from `createAdsLayerWith`, so stores,
 * pools and the consent answer are not shared between them; the SDK mocks are module-wide and are
 * cleared before each test. The layer does its SDK work only after the consent promise has
 * answered, so a test usually acts, settles, and only then looks up the SDK objects through the
 * mocks' recorded results. From there it drives them by emitting events or calling view props.
 */
import { act, render, screen } from "@testing-library/react-native";
import MobileAds, {
  AdEventType,
  BannerAd,
  InterstitialAd,
  NativeAd,
  NativeAdView as SdkNativeAdView,
} from "react-native-google-mobile-ads";
import { StyleSheet, Text } from "react-native";

import * as logModule from "../../Business/log";
import type { AdPermission } from "./ads_consent";
import { createAdsLayer as createAdsLayerWith } from "./ads_sdk";
import type { AdEvent, AdsSdk } from "./ads_sdk_types";
import { InterstitialCycle } from "../interstitial/interstitial_cycle";
import { isNativeAdSlot } from "../native/native_ad_slot";

// The jest setup's stand-in: an interstitial plays SDK events through `emit`.
type MockInterstitial = InterstitialAd & { emit(type: AdEventType): void };

const createInterstitial = jest.mocked(InterstitialAd.createForAdRequest);
const createNativeAd = jest.mocked(NativeAd.createForAdRequest);
const setRequestConfiguration = jest.mocked(MobileAds().setRequestConfiguration);

// Clearing drops recorded calls and results but keeps the mocks' implementations. The tests rely
// on both: they count calls from zero and index into `mock.results` by position.
beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.useRealTimers());

// Consent has answered "personalised" unless a test says otherwise.
const createAdsLayer = (permission: AdPermission = "personalised") =>
  createAdsLayerWith(() => Promise.resolve(permission));

/** Lets the consent answer and the SDK's promises arrive. */
const settle = () => act(async () => undefined);

/**
 * Finds the newest SDK interstitial. Settle first: the layer makes the SDK object in a callback on
 * the consent promise, so before that there is no result here and reading `value` throws.
 */
function sdkInterstitial(): MockInterstitial {
  return createInterstitial.mock.results.at(-1)!.value as MockInterstitial;
}

function recorder() {
  const events: AdEvent[] = [];
  return { events, listener: (event: AdEvent) => void events.push(event) };
}

describe("interstitials", () => {
  test("are made for the unit id and loaded through the SDK", async () => {
    const { adsSdk } = createAdsLayer();
    const ad = adsSdk.createInterstitial("unit-i", () => undefined);
    await settle();
    expect(createInterstitial).toHaveBeenCalledWith("unit-i", { requestNonPersonalizedAdsOnly: false });
    // Consent alone makes the ad but does not load it. The request starts only once `load` is
    // called, whichever of the two comes first.
    expect(sdkInterstitial().load).not.toHaveBeenCalled();
    await expect(adsSdk.load(ad)).resolves.toBe(true);
    expect(sdkInterstitial().load).toHaveBeenCalledTimes(1);
  });

  // The paid event has no entry in the layer's name table, so six emitted types give five heard
  // names. The closing or failing event has to come last in a row, because it destroys the ad and
  // stops the listening.
  test.each([
    {
      life: "shown and closed",
      types: [
        AdEventType.LOADED,
        AdEventType.OPENED,
        AdEventType.CLICKED,
        AdEventType.IMPRESSION,
        AdEventType.PAID,
        AdEventType.CLOSED,
      ],
      heard: ["loaded", "opened", "clicked", "impression", "closed"],
    },
    { life: "failed to load", types: [AdEventType.ERROR], heard: ["failedToLoad"] },
  ])("report the SDK's events by our names, once each: $life", async ({ types, heard }) => {
    const { adsSdk } = createAdsLayer();
    const { events, listener } = recorder();
    adsSdk.createInterstitial("unit-i", listener);
    await settle();
    const ad = sdkInterstitial();
    for (const type of types) ad.emit(type);
    expect(events).toEqual(heard);
  });

  test("are shown once, and only after they have loaded", async () => {
    const { adsSdk } = createAdsLayer();
    const ad = adsSdk.createInterstitial("unit-i", () => undefined);
    // Asked before consent has answered, when there is no SDK ad yet. The wrapper remembers the
    // request and loads as soon as it makes the ad.
    void adsSdk.load(ad);
    await settle();
    await expect(adsSdk.showInterstitial(ad)).resolves.toBe(false);
    expect(sdkInterstitial().show).not.toHaveBeenCalled();

    sdkInterstitial().emit(AdEventType.LOADED);
    await expect(adsSdk.showInterstitial(ad)).resolves.toBe(true);
    // The wrapper marks the show as asked on the first successful attempt and never resets it, so
    // this call returns false without reaching the SDK.
    await expect(adsSdk.showInterstitial(ad)).resolves.toBe(false);
    expect(sdkInterstitial().show).toHaveBeenCalledTimes(1);
  });

  test("a show the SDK refuses is caught and logged, and that ad is destroyed", async () => {
    const lines = jest.spyOn(logModule, "log").mockImplementation(() => undefined);
    const { adsSdk } = createAdsLayer();
    const ad = adsSdk.createInterstitial("unit-i", () => undefined);
    await settle();
    sdkInterstitial().emit(AdEventType.LOADED);
    // The rejection has to be queued after settling, since the `show` mock belongs to an ad that
    // exists only then.
    jest.mocked(sdkInterstitial().show).mockRejectedValueOnce(new Error("presentation failed"));
    await expect(adsSdk.showInterstitial(ad)).resolves.toBe(false);
    expect(lines).toHaveBeenCalledWith("Interstitial not shown: presentation failed");
    expect(sdkInterstitial().destroy).toHaveBeenCalledTimes(1);
    // The `beforeEach` clearing does not undo a spy, so without this the real `log` would stay
    // silenced for the tests that follow.
    lines.mockRestore();
  });
});

describe("an interstitial is destroyed, and tells nothing more", () => {
  // Each case ends with the app done with the ad; `release` is the cycle's hand-back on a tap.
  test.each<
    [string, (ad: MockInterstitial, release: () => void, show: () => Promise<boolean>) => Promise<void>]
  >([
    [
      "when it closes after being shown",
      async (ad, release, show) => {
        ad.emit(AdEventType.LOADED);
        // The promise need not be awaited: `show` runs synchronously up to the SDK call, so the ad
        // already counts as on screen when `release` comes next. That is why the release destroys
        // nothing and the destroy waits for the closed event.
        void show();
        release();
        expect(ad.destroy).not.toHaveBeenCalled();
        ad.emit(AdEventType.CLOSED);
      },
    ],
    [
      "when it fails to show",
      async (ad, release, show) => {
        ad.emit(AdEventType.LOADED);
        void show();
        release();
        // The release before this was held back because the ad counted as on screen. The error
        // event is what ends it, by the same path as a failed load.
        ad.emit(AdEventType.ERROR);
      },
    ],
    ["when it fails to load", async (ad) => ad.emit(AdEventType.ERROR)],
    ["when it is replaced before it has loaded", async (_ad, release) => release()],
    [
      "when it is replaced while loaded but not shown",
      async (ad, release) => {
        ad.emit(AdEventType.LOADED);
        // Loaded but never shown, so it is not on screen and the release destroys it at once, with
        // no event needed.
        release();
      },
    ],
  ])("%s", async (_case, run) => {
    const { adsSdk } = createAdsLayer();
    const { events, listener } = recorder();
    const handle = adsSdk.createInterstitial("unit-i", listener);
    void adsSdk.load(handle);
    // The SDK ad must exist before a case runs; a release before this point would leave nothing to
    // destroy, which is the situation of the separate test below.
    await settle();
    const ad = sdkInterstitial();
    await run(
      ad,
      () => adsSdk.destroyInterstitial(handle),
      () => adsSdk.showInterstitial(handle),
    );
    await settle();
    expect(ad.destroy).toHaveBeenCalledTimes(1);
    const heard = events.length;
    // Emitted on the destroyed ad to prove that its listener was removed. The count is taken just
    // before, because the cases hear different numbers of events.
    ad.emit(AdEventType.LOADED);
    expect(events).toHaveLength(heard);
    await expect(adsSdk.showInterstitial(handle)).resolves.toBe(false);
    // A second hand-back must be harmless: a cycle may release an ad that has already destroyed
    // itself on closing or failing. The destroyed flag keeps the SDK call at one.
    adsSdk.destroyInterstitial(handle);
    expect(ad.destroy).toHaveBeenCalledTimes(1);
  });

  test("one replaced before consent has answered is never made", async () => {
    let answer: (permission: AdPermission) => void = () => undefined;
    // The promise executor runs as soon as the interstitial asks for permission, so `answer` holds
    // the real resolver before the test goes on.
    const { adsSdk } = createAdsLayerWith(() => new Promise((resolve) => (answer = resolve)));
    const handle = adsSdk.createInterstitial("unit-i", () => undefined);
    void adsSdk.load(handle);
    // There is no SDK ad to destroy yet, so this only sets the destroyed flag. The consent
    // callback checks that flag and returns before making an ad, even though a load was asked for.
    adsSdk.destroyInterstitial(handle);
    await act(async () => answer("personalised"));
    expect(createInterstitial).not.toHaveBeenCalled();
  });

  test("through the cycle, every tap shows the loaded one and only the newest stays alive", async () => {
    const { adsSdk } = createAdsLayer();
    const cycle = new InterstitialCycle(adsSdk);
    const made = () => createInterstitial.mock.results.map((result) => result.value as MockInterstitial);
    for (let tap = 0; tap < 3; tap++) {
      await settle();
      made().at(-1)!.emit(AdEventType.LOADED);
      await cycle.showInterstitial();
      await settle();
      // The tap has already made a replacement, so the ad that was shown is now second from the
      // end. Closing it is what destroys it, as it was on screen until now.
      made().at(-2)!.emit(AdEventType.CLOSED);
    }
    // The one tap that finds its ad still loading shows nothing, and that ad goes too.
    await settle();
    await cycle.showInterstitial();
    await settle();
    const ads = made();
    // Three loaded taps use up ads 0 to 2 and leave ad 3 waiting. The fourth tap finds ad 3
    // unloaded, so it is destroyed without an SDK show, and ad 4 is its replacement, the only one
    // still alive.
    expect(ads.map((ad) => jest.mocked(ad.show).mock.calls.length)).toEqual([1, 1, 1, 0, 0]);
    expect(ads.map((ad) => jest.mocked(ad.destroy).mock.calls.length)).toEqual([1, 1, 1, 1, 0]);
  });
});

describe("banners in the host", () => {
  function bannerSlots() {
    // The offset and visibility are styled on the view around the banner, not on the banner
    // itself, and as an array, hence the parent lookup and the flattening.
    return screen.UNSAFE_getAllByType(BannerAd).map((element) => ({
      props: element.props,
      slot: StyleSheet.flatten(element.parent!.props.style),
    }));
  }

  // Both calls write to the banner store before they return: loading enters the banner with a null
  // offset, then showing overwrites that entry with 60. The layer ignores the size name and
  // renders an anchored adaptive banner whatever is passed.
  function showBanner(adsSdk: AdsSdk, unitId: string, listener: (event: AdEvent) => void = () => undefined) {
    const banner = adsSdk.createBanner(unitId, "smartBanner", listener);
    void adsSdk.load(banner);
    void adsSdk.showBanner(banner, { anchor: "bottom", offset: 60 });
    return banner;
  }

  test("a shown banner is an anchored adaptive banner raised by the offset", async () => {
    const { adsSdk, AdsHost } = createAdsLayer();
    render(<AdsHost />);
    act(() => void showBanner(adsSdk, "unit-b"));
    await settle();
    const [{ props, slot }] = bannerSlots();
    expect(props).toMatchObject({
      unitId: "unit-b",
      size: "ANCHORED_ADAPTIVE_BANNER",
      requestOptions: { requestNonPersonalizedAdsOnly: false },
    });
    expect(slot).toMatchObject({ position: "absolute", bottom: 60 });
    // A loaded but unshown banner has opacity 0, so an undefined opacity tells that this one is
    // really visible.
    expect(slot.opacity).toBeUndefined();
  });

  test.each<[string, Promise<AdPermission>]>([
    ["while consent is still asked", new Promise<AdPermission>(() => undefined)],
    ["when consent allows no ads", Promise.resolve("none")],
  ])("the screens inside the host show %s, and no banner mounts", async (_case, answer) => {
    const { adsSdk, AdsHost } = createAdsLayerWith(() => answer);
    render(
      <AdsHost>
        <Text>Stations</Text>
      </AdsHost>,
    );
    // The store takes the banner in both cases; it is the host that holds it back, by rendering
    // only its children until the answer allows ads.
    act(() => void showBanner(adsSdk, "unit-b"));
    await settle();
    expect(screen.getByText("Stations")).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(BannerAd)).toHaveLength(0);
  });

  test("loading alone mounts the banner unseen, since the SDK's view requests its ad on mount", async () => {
    const { adsSdk, AdsHost } = createAdsLayer();
    render(<AdsHost />);
    act(() => void adsSdk.load(adsSdk.createBanner("unit-b", "smartBanner", () => undefined)));
    await settle();
    expect(bannerSlots()[0].slot).toMatchObject({ opacity: 0, pointerEvents: "none" });
  });

  test("banners accumulate, and each reports its own view's events", async () => {
    const { adsSdk, AdsHost } = createAdsLayer();
    const first = recorder();
    render(<AdsHost />);
    // The unit id is the same on purpose. The store is keyed by banner object and each banner has
    // its own key, so the second adds a slot instead of replacing the first.
    act(() => {
      showBanner(adsSdk, "unit-b", first.listener);
      showBanner(adsSdk, "unit-b");
    });
    await settle();
    const slots = bannerSlots();
    expect(slots).toHaveLength(2);

    const props = slots[0].props;
    act(() => {
      props.onAdLoaded({ width: 320, height: 50 });
      props.onAdImpression();
      props.onAdClicked();
      props.onAdOpened();
      props.onAdClosed();
      // Still reported after the closed event: a banner, unlike an interstitial, keeps its
      // listener when it closes or fails. The size and the error passed to these handlers are
      // dropped.
      props.onAdFailedToLoad(new Error("no fill"));
    });
    expect(first.events).toEqual(["loaded", "impression", "clicked", "opened", "closed", "failedToLoad"]);
  });
});

describe("native ad views", () => {
  const viewProps = {
    unitId: "unit-n",
    numberOfAds: 1,
    layout: "banner",
    placeholder: "Loading ad",
  } as const;

  test("the test device ids reach the SDK's request configuration when they change", () => {
    const { adsSdk } = createAdsLayer();
    const controller = adsSdk.createNativeAdController();
    adsSdk.setTestDeviceIds(controller, ["A1"]);
    // A new array with equal contents. The lists are compared id by id, so this repeat is not sent
    // and only two of the three calls reach the SDK.
    adsSdk.setTestDeviceIds(controller, ["A1"]);
    adsSdk.setTestDeviceIds(controller, ["A1", "B2"]);
    expect(setRequestConfiguration.mock.calls).toEqual([
      [{ testDeviceIdentifiers: ["A1"] }],
      [{ testDeviceIdentifiers: ["A1", "B2"] }],
    ]);
    expect(controller.testDeviceIds).toEqual(["A1", "B2"]);
  });

  test("show the placeholder while loading, then the ad, requested after the test devices are set", async () => {
    const { adsSdk, NativeAdView } = createAdsLayer();
    const controller = adsSdk.createNativeAdController();
    let configured = () => undefined as void;
    setRequestConfiguration.mockReturnValueOnce(new Promise<void>((resolve) => (configured = resolve)));
    // Has to come before the view mounts, because a native request waits on whichever
    // configuration promise is current when it is made.
    adsSdk.setTestDeviceIds(controller, ["A1"]);

    render(<NativeAdView {...viewProps} controller={controller} />);
    expect(screen.getByTestId("ad-native")).toHaveTextContent("Loading ad");
    // Lets consent answer while the configuration is still pending, so the check that follows
    // shows that consent alone is not enough to start a request.
    await act(async () => undefined);
    expect(createNativeAd).not.toHaveBeenCalled();

    await act(async () => configured());
    expect(createNativeAd).toHaveBeenCalledWith("unit-n", { requestNonPersonalizedAdsOnly: false });
    expect(screen.queryByText("Loading ad")).toBeNull();
    expect(screen.getByText("Mock headline")).toBeOnTheScreen();
    expect(screen.getByText("Install")).toBeOnTheScreen();
  });

  test("every text of the card, the placeholder too, is in the app's type", async () => {
    const { adsSdk, NativeAdView } = createAdsLayer();
    render(<NativeAdView {...viewProps} controller={adsSdk.createNativeAdController()} />);
    const families = () =>
      screen.UNSAFE_getAllByType(Text).map((text) => StyleSheet.flatten(text.props.style).fontFamily);
    // Before consent answers, the placeholder is the only text. The loaded card has several texts
    // in two families, so the later check compares sets and not lists.
    expect(families()).toEqual(["Muli"]);
    await settle();
    expect(screen.getByText("Mock headline")).toBeOnTheScreen();
    expect(new Set(families())).toEqual(new Set(["Muli", "Muli-SemiBold"]));
  });

  test("a failed ad leaves the view empty, without the placeholder", async () => {
    // The pool waits a while before its next request; that wait must not outlive the test.
    jest.useFakeTimers();
    const { adsSdk, NativeAdView } = createAdsLayer();
    createNativeAd.mockRejectedValueOnce(new Error("no fill"));
    render(<NativeAdView {...viewProps} controller={adsSdk.createNativeAdController()} />);
    await act(async () => undefined);
    // The frame stays mounted in every state; a failed state only leaves it without children.
    expect(screen.getByTestId("ad-native")).toBeOnTheScreen();
    expect(screen.queryByText("Loading ad")).toBeNull();
    expect(screen.queryByText("Mock headline")).toBeNull();
  });

  test("a view that goes hands its ad to the next one, which makes no request of its own", async () => {
    const { adsSdk, NativeAdView } = createAdsLayer();
    const controller = adsSdk.createNativeAdController();
    const first = render(<NativeAdView {...viewProps} controller={controller} />);
    await settle();
    // The recorded result is the promise the SDK call returned, so it is awaited to get the ad
    // object itself.
    const ad: NativeAd = await createNativeAd.mock.results[0].value;
    first.unmount();
    expect(ad.destroy).not.toHaveBeenCalled();

    render(<NativeAdView {...viewProps} controller={controller} />);
    await settle();
    expect(screen.getByText("Mock headline")).toBeOnTheScreen();
    // Compared by identity, because another mock ad could carry the same headline.
    expect(screen.UNSAFE_getByType(SdkNativeAdView).props.nativeAd).toBe(ad);
    expect(createNativeAd).toHaveBeenCalledTimes(1);
  });

  test("a later consent answer holds for the next requests, and no ad asked for under the old one is lent", async () => {
    // The layer asks for permission again each time a native view mounts, so changing this
    // variable affects the next view and not the one already up.
    let answer: AdPermission = "nonPersonalised";
    const { adsSdk, NativeAdView } = createAdsLayerWith(() => Promise.resolve(answer));
    const controller = adsSdk.createNativeAdController();
    const first = render(<NativeAdView {...viewProps} controller={controller} />);
    await settle();
    const early: NativeAd = await createNativeAd.mock.results[0].value;
    first.unmount();

    answer = "personalised";
    render(<NativeAdView {...viewProps} controller={controller} />);
    await settle();
    // Pools are keyed by answer and unit id together, here "nonPersonalised unit-n" and then
    // "personalised unit-n". The second view therefore finds an empty pool and requests anew,
    // although the first ad was given back.
    expect(createNativeAd.mock.calls).toEqual([
      ["unit-n", { requestNonPersonalizedAdsOnly: true }],
      ["unit-n", { requestNonPersonalizedAdsOnly: false }],
    ]);
    expect(screen.UNSAFE_getByType(SdkNativeAdView).props.nativeAd).not.toBe(early);
  });

  test("an ad that arrives after its view has gone waits for the next view", async () => {
    const { adsSdk, NativeAdView } = createAdsLayer();
    const controller = adsSdk.createNativeAdController();
    let arrive = (_ad: NativeAd) => undefined as void;
    createNativeAd.mockReturnValueOnce(new Promise<NativeAd>((resolve) => (arrive = resolve)));
    const gone = render(<NativeAdView {...viewProps} controller={controller} />);
    await settle();
    gone.unmount();
    // Holds just the fields the card reads. With no `callToAction` and a null icon, those two
    // parts are left out.
    const late = { destroy: jest.fn(), headline: "Late", body: "", icon: null } as unknown as NativeAd;
    await act(async () => arrive(late));
    // The pool owns an ad whose borrower has gone, so it is kept for the next view instead of
    // being thrown away.
    expect(late.destroy).not.toHaveBeenCalled();

    render(<NativeAdView {...viewProps} controller={controller} />);
    await settle();
    expect(screen.getByText("Late")).toBeOnTheScreen();
    expect(createNativeAd).toHaveBeenCalledTimes(1);
  });

  test("a fling through 50,000 stations makes a bounded number of native ad requests", async () => {
    const { adsSdk, NativeAdView } = createAdsLayer();
    const controller = adsSdk.createNativeAdController();
    const slots = Array.from({ length: 50_000 }, (_, station) => station).filter(isNativeAdSlot);
    // About what the list window keeps mounted on a phone.
    const mounted = 7;
    const Window = ({ first }: { first: number }) => (
      <>
        {slots.slice(first, first + mounted).map((station) => (
          <NativeAdView key={station} {...viewProps} controller={controller} />
        ))}
      </>
    );
    const list = render(<Window first={0} />);
    // Each step unmounts one slot and mounts another, since the views are keyed by station.
    for (let first = 1; first + mounted <= slots.length; first++) {
      list.rerender(<Window first={first} />);
      // Promise callbacks run only at these awaits. Views that come and go between two of them are
      // already unmounted when consent answers, so they never borrow; the seven mounted at each
      // settle do.
      if (first % 50 === 0) await settle();
    }
    await settle();
    // The bound must not grow with the length of the list. Seven views are mounted at the end but
    // six headlines are expected, so one slot stays without an ad.
    expect(createNativeAd.mock.calls.length).toBeLessThanOrEqual(6);
    // Where the fling stops, the slots show the pool's ads.
    expect(screen.getAllByText("Mock headline")).toHaveLength(6);
  });
});
