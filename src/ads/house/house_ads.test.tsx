/*
 * Uses the layer from createHouseAds as the app does, through its adsSdk, AdsHost and
 * NativeAdView: an ad is created, loaded, shown and pressed while its events are recorded in
 * order. Time is faked, so banners and native cards appear only once finishLoading has moved the
 * clock by houseAdLoadMs, whereas an interstitial can be shown right after its load call. A fresh
 * layer per test keeps shown ads apart, but the turn through the promos carries over, so tests
 * read the current promo off the screen.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { useEffect } from "react";
import { StyleSheet, Text } from "react-native";

import type { AdEvent, AdsSdk } from "../sdk/ads_sdk_types";
import { createHouseAds, houseAdLoadMs } from "./house_ads";
import { housePromos, listenForTabRequests } from "./house_promos";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function recorder() {
  const events: AdEvent[] = [];
  // The listener pushes into the very array that is returned, so a test can compare it again after
  // each step.
  return { events, listener: (event: AdEvent) => void events.push(event) };
}

/** House ads take turns through the promos, so which one is up depends on what ran before. */
function shownHeadline(): string {
  // With no promo on the screen, find gives undefined and reading its headline throws, which fails
  // the test at once.
  return housePromos.find((promo) => screen.queryByText(promo.headline))!.headline;
}

function finishLoading() {
  // Wrapped in act so that the state changes set off by the timers are rendered before the next
  // expectation.
  act(() => jest.advanceTimersByTime(houseAdLoadMs));
}

/** A screen that shows a banner when it mounts, as a station screen does when its switch file says so. */
function BannerScreen({ sdk, listener }: { sdk: AdsSdk; listener: (event: AdEvent) => void }) {
  // There is no cleanup, so unmounting this screen takes nothing down. The effect runs again if
  // `sdk` or `listener` changes identity, and each run makes another banner.
  useEffect(() => {
    const banner = sdk.createBanner("unit-b", "smartBanner", listener);
    void sdk.load(banner);
    void sdk.showBanner(banner, { anchor: "bottom", offset: 60 });
  }, [sdk, listener]);
  // Draws nothing itself: the banner turns up in the AdsHost beside it.
  return null;
}

/**
 * Defined once, outside App, so the default listener is the same function at every render. A new
 * one per render would rerun BannerScreen's effect and add banners the tests do not expect.
 */
const ignoreEvents = () => undefined;

/** The app root: the station screens come and go, the host stays. */
function App({
  layer,
  screens,
  listener = ignoreEvents,
}: {
  layer: ReturnType<typeof createHouseAds>;
  screens: number;
  listener?: (event: AdEvent) => void;
}) {
  // AdsHost is a component belonging to this layer, so rerenders must pass the same layer: another
  // one would be a different component type, and React would mount a new host in place of the old.
  const { adsSdk, AdsHost } = layer;
  return (
    <>
      {Array.from({ length: screens }, (_, i) => (
        <BannerScreen key={i} sdk={adsSdk} listener={listener} />
      ))}
      <AdsHost />
    </>
  );
}

describe("banners", () => {
  test("a shown banner appears at the bottom, raised by the offset, once loaded, and outlives its screen", () => {
    const layer = createHouseAds();
    const { events, listener } = recorder();
    const app = render(<App layer={layer} screens={1} listener={listener} />);
    // The show has already been asked for by the mounted screen; the banner is held back until its
    // load is done.
    expect(screen.queryByTestId("ad-banner")).toBeNull();

    finishLoading();
    const slot = StyleSheet.flatten(screen.getByTestId("ad-banner").props.style);
    expect(slot).toMatchObject({ position: "absolute", bottom: 60 });
    expect(events).toEqual(["loaded", "impression"]);

    // Zero screens unmounts the BannerScreen while the host stays in the tree.
    app.rerender(<App layer={layer} screens={0} listener={listener} />);
    expect(screen.getByTestId("ad-banner")).toBeOnTheScreen();

    // The press on the text travels up to the nearest parent with an onPress handler.
    fireEvent.press(screen.getByText(shownHeadline()));
    expect(events).toEqual(["loaded", "impression", "clicked"]);
  });

  test("every screen that shows a banner adds one; only the newest, on top, is exposed, as a region named Advertisement", () => {
    const layer = createHouseAds();
    const app = render(<App layer={layer} screens={1} />);
    finishLoading();
    // Going through zero makes the next screen a new instance whose effect runs. Rerendering with
    // 1 straight away would keep the old one and add no banner.
    app.rerender(<App layer={layer} screens={0} />);
    app.rerender(<App layer={layer} screens={1} />);
    finishLoading();
    // The older banner is hidden from assistive technology, and the plain query passes over such
    // elements, so it has to be asked for.
    const all = screen.getAllByTestId("ad-banner", { includeHiddenElements: true });
    expect(all).toHaveLength(2);
    expect(all.map((slot) => slot.props["aria-hidden"])).toEqual([true, false]);
    expect(all.map((slot) => [slot.props.role, slot.props["aria-label"]])).toEqual([
      ["region", "Advertisement"],
      ["region", "Advertisement"],
    ]);
    // The same query without the option finds only the newest, the last in the list.
    expect(screen.getAllByTestId("ad-banner")).toEqual([all[1]]);
  });
});

describe("interstitials", () => {
  async function showOne(listener: (event: AdEvent) => void = () => undefined) {
    const layer = createHouseAds();
    render(
      <layer.AdsHost>
        <Text testID="screen">Station list</Text>
      </layer.AdsHost>,
    );
    const ad = layer.adsSdk.createInterstitial("unit-i", listener);
    void layer.adsSdk.load(ad);
    finishLoading();
    // The async act waits for the show's answer and renders the dialog before returning.
    await act(async () => expect(await layer.adsSdk.showInterstitial(ad)).toBe(true));
    return layer;
  }

  /** Whether the screens behind the host are hidden from assistive technology. */
  const screensHidden = () => screen.queryByTestId("screen") === null;

  test("cover the screen as a modal dialog until closed, with the events of a real one", async () => {
    const { events, listener } = recorder();
    await showOne(listener);
    const cover = screen.getByTestId("ad-interstitial");
    expect(StyleSheet.flatten(cover.props.style)).toMatchObject({ position: "absolute", top: 0, left: 0 });
    expect(cover.props).toMatchObject({
      role: "dialog",
      "aria-modal": true,
      "aria-label": expect.any(String),
    });
    expect(screensHidden()).toBe(true);
    expect(events).toEqual(["loaded", "opened", "impression"]);
    // The tapped station starts behind it, and it says so.
    expect(screen.getByTestId("ad-interstitial-starting")).toHaveTextContent("Your station is starting…");

    fireEvent.press(screen.getByRole("button", { name: "Close ad" }));
    expect(screen.queryByTestId("ad-interstitial")).toBeNull();
    expect(screensHidden()).toBe(false);
    expect(events).toEqual(["loaded", "opened", "impression", "closed"]);
  });

  test("the call to action closes the ad and asks for the tab it promotes", async () => {
    const asked: string[] = [];
    // The listener is registered with the promos module, not with the layer, so it has to be taken
    // off again at the end.
    const stop = listenForTabRequests((tab) => asked.push(tab));
    const { events, listener } = recorder();
    await showOne(listener);
    // Looked up before the press, since the ad and its texts are gone afterwards.
    const promo = housePromos.find((p) => screen.queryByText(p.headline))!;

    fireEvent.press(screen.getByText(promo.action));
    // Runs whatever the press left on timers, so a deferred tab request is counted too.
    act(() => jest.runOnlyPendingTimers());
    expect(screen.queryByTestId("ad-interstitial")).toBeNull();
    expect(events).toEqual(["loaded", "opened", "impression", "clicked", "closed"]);
    // Exactly one request, for the tab named by the promo that was on the screen.
    expect(asked).toEqual([promo.opens]);
    stop();
  });

  test("no second one stacks over a shown one", async () => {
    const { adsSdk } = await showOne();
    const second = adsSdk.createInterstitial("unit-i", () => undefined);
    void adsSdk.load(second);
    finishLoading();
    // The second is loaded like the first, so the false answer comes from the one still showing
    // and not from a missing load.
    await act(async () => expect(await adsSdk.showInterstitial(second)).toBe(false));
    expect(screen.getAllByTestId("ad-interstitial")).toHaveLength(1);
  });

  test("one is ready as soon as it is asked to load, with no timer run, and so is the next after a close", async () => {
    const { adsSdk, AdsHost } = createHouseAds();
    render(<AdsHost />);
    const { events, listener } = recorder();
    // Both rounds share one recorder, so the count of "closed" goes to 1 and then 2. finishLoading
    // is left out on purpose: the fake clock stands still throughout.
    for (const round of [1, 2]) {
      const ad = adsSdk.createInterstitial("unit-i", listener);
      void adsSdk.load(ad);
      await act(async () => expect(await adsSdk.showInterstitial(ad)).toBe(true));
      fireEvent.press(screen.getByTestId("ad-interstitial-close"));
      expect(screen.queryByTestId("ad-interstitial")).toBeNull();
      expect(events.filter((event) => event === "closed")).toHaveLength(round);
    }
    // The first four events are the whole first round, which fixes their order.
    expect(events.slice(0, 4)).toEqual(["loaded", "opened", "impression", "closed"]);
  });

  test.each([
    { when: "before it was asked to load", load: false, showFirst: false },
    { when: "a second time", load: true, showFirst: true },
  ])("a show $when shows nothing", async ({ load, showFirst }) => {
    const { adsSdk, AdsHost } = createHouseAds();
    render(<AdsHost />);
    const ad = adsSdk.createInterstitial("unit-i", () => undefined);
    if (load) void adsSdk.load(ad);
    if (showFirst) {
      await act(async () => void (await adsSdk.showInterstitial(ad)));
      // Closed before the second try, so that the refusal is due to the ad being used up and not
      // to one still covering the screen.
      fireEvent.press(screen.getByTestId("ad-interstitial-close"));
    }
    await act(async () => expect(await adsSdk.showInterstitial(ad)).toBe(false));
    expect(screen.queryByTestId("ad-interstitial")).toBeNull();
  });
});

describe("in the app's type", () => {
  // Searching by component type also finds text hidden from assistive technology, such as the
  // close mark. A text with no family of its own is reported as "the system's", which is not on
  // the allowed list and so fails.
  const families = () =>
    screen
      .UNSAFE_getAllByType(Text)
      .map((text) => StyleSheet.flatten(text.props.style)?.fontFamily ?? "the system's");

  test.each([
    {
      ad: "the banner",
      show: (layer: ReturnType<typeof createHouseAds>) => {
        render(<App layer={layer} screens={1} />);
        finishLoading();
      },
    },
    {
      ad: "the interstitial",
      // No finishLoading here, unlike its neighbours: an interstitial is ready on load. The caller
      // awaits the result, so plain and async versions both work.
      show: async (layer: ReturnType<typeof createHouseAds>) => {
        render(<layer.AdsHost />);
        const ad = layer.adsSdk.createInterstitial("unit-i", ignoreEvents);
        void layer.adsSdk.load(ad);
        await act(async () => void (await layer.adsSdk.showInterstitial(ad)));
      },
    },
    {
      ad: "the native card",
      show: (layer: ReturnType<typeof createHouseAds>) => {
        render(
          <layer.NativeAdView
            unitId="unit-n"
            numberOfAds={1}
            layout="banner"
            placeholder="Loading ad"
            controller={layer.adsSdk.createNativeAdController()}
          />,
        );
        finishLoading();
      },
    },
  ])("every text of $ad is Mulish", async ({ show }) => {
    await show(createHouseAds());
    const shown = families();
    // An empty list would pass the next check. A native card still on its placeholder would have
    // one text, while a loaded one has four: badge, headline, body and action.
    expect(shown.length).toBeGreaterThan(2);
    // Filtering keeps the offenders, so a failure names the wrong families.
    expect(shown.filter((family) => !["Muli", "Muli-Medium", "Muli-SemiBold"].includes(family))).toEqual([]);
  });
});

test("a native ad view shows its placeholder until its house ad has loaded", () => {
  const { adsSdk, NativeAdView } = createHouseAds();
  // No AdsHost is rendered: a native ad draws itself where it is placed, unlike the banner and the
  // interstitial.
  render(
    <NativeAdView
      unitId="unit-n"
      numberOfAds={1}
      layout="banner"
      placeholder="Loading ad"
      controller={adsSdk.createNativeAdController()}
    />,
  );
  // The frame with this testID is there before loading, so the place is taken up from the first
  // render and only what it holds changes.
  expect(screen.getByTestId("ad-native")).toHaveTextContent("Loading ad");
  finishLoading();
  expect(screen.queryByText("Loading ad")).toBeNull();
  expect(screen.getByText(shownHeadline())).toBeOnTheScreen();
});
