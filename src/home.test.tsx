/*
 * Runs the whole app over a faked directory and ads layer, and checks what the home screen does
 * with its tabs, its pushed copies and the links that open it. Each test mounts the app through
 * one shared helper, which leaves three stations drawn, then taps, types or sends a link and reads
 * the screen, the store or the recorded requests. Time is faked and the directory replies only
 * when told to, so a newly shown screen is first put through its start-up and its request answered
 * after that. Screens stacked on each other share one store but keep their own tab and search
 * text.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Linking, StyleSheet } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { requestTab } from "./ads/house/house_promos";
import { isolated } from "./Business/text/bidi";
import { MyApp } from "./main";
import { appTheme } from "./look/theme";
import {
  country,
  fakeDirectory,
  runStartUp,
  station,
  homeScreens,
  shownColour,
  storeWith,
  tapTab,
  texts,
  top,
  typeSearch,
} from "./test/render";

/**
 * Just one of the three has a region, and a search for "onda sur" leaves exactly one card, which
 * the tests on labels and searching count on.
 */
const qzStations = [
  station({ name: "Radio Uno", region1Name: "Valle" }),
  station({ name: "Onda Sur" }),
  station({ name: "Costa Brava" }),
];

/**
 * Mounts the app and takes it to its first full list: the start-up runs first, so that the request
 * for QZ is there to be answered. What it returns lets a test go on answering requests and read
 * what was asked for.
 */
async function showHome() {
  const directory = fakeDirectory();
  const app = storeWith(directory);
  // Spied on before the render, so the first screen's own call is counted: a count of 1 later
  // means that no further screen has asked.
  const getRadios = jest.spyOn(app.store, "getRadios");
  render(
    <app.Platform>
      <MyApp createStore={app.create} />
    </app.Platform>,
  );
  runStartUp();
  await directory.answer("stations QZ", qzStations);
  return { directory, store: app.store, getRadios, ads: app.ads, adSwitchFile: app.adSwitchFile };
}

/**
 * Gives undefined when the tab carries no state, which fails a check for true as well as one for
 * false.
 */
const selected = (testID: string) => top(testID).props.accessibilityState?.selected;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("Home", () => {
  it("opens on the Stations tab, in the primary colour, without fetching the countries", async () => {
    const { directory } = await showHome();
    expect(selected("tab-stations")).toBe(true);
    expect(selected("tab-countries")).toBe(false);
    expect(shownColour("Stations")).toBe(appTheme.colors.primary);
    expect(shownColour("Countries")).not.toBe(appTheme.colors.primary);
    expect(screen.getByText("Radio Nimbara")).toBeTruthy();
    expect(screen.queryByTestId("back")).toBeNull();
    expect(texts("station-card")).toHaveLength(3);
    // The full list of requests is compared, so a countries request made too early would show up
    // as a second entry.
    expect(directory.requests).toEqual(["stations QZ"]);
  });

  it("switching away and back makes a fresh station screen: empty field, start-up again", async () => {
    const { getRadios, directory } = await showHome();
    typeSearch("onda sur");
    expect(texts("station-card")).toEqual(["Onda Sur"]);

    tapTab("tab-countries");
    expect(screen.queryByTestId("station-card")).toBeNull();
    runStartUp();
    await directory.answer("countries", []);
    tapTab("tab-stations");
    expect(screen.getByTestId("search-field").props.value).toBe("");
    runStartUp();
    // One call from the first station screen and one from its replacement, both for the same
    // country.
    expect(getRadios.mock.calls).toEqual([["QZ"], ["QZ"]]);
    // The held list of the same country comes back whole, without a request.
    expect(texts("station-card")).toHaveLength(3);
  });

  it("each new station screen fetches the ad switch file again and has ads of its own", async () => {
    const { ads, adSwitchFile, directory } = await showHome();
    await adSwitchFile.answer("1,0");
    tapTab("tab-countries");
    runStartUp();
    await directory.answer("countries", []);
    tapTab("tab-stations");
    runStartUp();
    await adSwitchFile.answer("1,0");

    expect(adSwitchFile.requests).toHaveLength(2);
    // Keeps just the creating and showing calls. The suffixes tell the sets apart: the second
    // screen must make interstitial-2, controller-2 and banner-2, not reuse the first ones.
    const made = ads.calls.filter((call) => call.startsWith("create") || call.startsWith("show"));
    expect(made).toEqual([
      "createInterstitial interstitial-1",
      "createNativeAdController controller-1",
      "createBanner banner-1",
      "showBanner banner-1 bottom 60",
      "createInterstitial interstitial-2",
      "createNativeAdController controller-2",
      "createBanner banner-2",
      "showBanner banner-2 bottom 60",
    ]);
  });

  it("on a phone with a bottom inset, the banner stands on the tab bar, which keeps the inset under its items", async () => {
    const insets = jest.mocked(useSafeAreaInsets);
    // Kept so that the usual insets can be put back after the test.
    const usual = insets.getMockImplementation();
    insets.mockImplementation(() => ({ top: 47, left: 0, right: 0, bottom: 34 }));
    try {
      const { ads, adSwitchFile } = await showHome();
      await adSwitchFile.answer("1,0");
      const items = screen.getByTestId("bottom-navigation-bar-content-wrapper");
      expect(StyleSheet.flatten(items.props.style)).toMatchObject({ marginBottom: 34 });
      // 60 for the tab items plus the inset of 34 under them: the banner is expected 94 above the
      // bottom edge.
      expect(ads.calls.filter((call) => call.startsWith("showBanner"))).toEqual([
        `showBanner banner-1 bottom ${60 + 34}`,
      ]);
    } finally {
      // Done in the finally block, so a failed expectation does not leave the inset of 34 to the
      // tests that follow.
      insets.mockImplementation(usual);
    }
  });

  it("tapping the shown tab keeps the typed text and the list", async () => {
    const { getRadios } = await showHome();
    typeSearch("onda sur");
    tapTab("tab-stations");
    // Gives a screen mounted again by mistake the chance to ask for its list; without this the
    // single call below would prove little.
    runStartUp();
    expect(screen.getByTestId("search-field").props.value).toBe("onda sur");
    expect(texts("station-card")).toEqual(["Onda Sur"]);
    expect(getRadios).toHaveBeenCalledTimes(1);
  });

  it("names each tab once, with its selected state, and the station cards by name and region", async () => {
    await showHome();
    expect(top("tab-stations").props).toMatchObject({ accessibilityLabel: "Stations" });
    expect(top("tab-countries").props).toMatchObject({ accessibilityLabel: "Countries" });
    // Name and region each stand in their own pair of Unicode isolate marks, so the writing
    // direction of one cannot reorder the other or the comma.
    expect(screen.getAllByTestId("station-card")[0].props.accessibilityLabel).toBe(
      "\u2068Radio Uno\u2069, \u2068Valle\u2069",
    );
  });

  it("a house ad's call to action opens its tab on the home screen in front", async () => {
    await showHome();
    // The request reaches the home screen through a listener set up in an effect and changes its
    // route, hence the act around it.
    act(() => requestTab("countries"));
    expect(selected("tab-countries")).toBe(true);
    act(() => requestTab("stations"));
    expect(selected("tab-stations")).toBe(true);
  });

  it("a pushed home has its own tabs over the same store, and back shows the covered one as it was", async () => {
    const { store, directory } = await showHome();
    tapTab("tab-countries");
    runStartUp();
    await directory.answer("countries", [country("Costa Rica", "CR"), country("Isla Verde", "IV")]);
    typeSearch("isla verde");
    fireEvent.press(screen.getByTestId("country-card"));
    act(() => jest.advanceTimersByTime(1000));

    expect(homeScreens()).toBe(2);
    // A pushed home keeps its own tab index, starting at 0, although the covered screen stands on
    // Countries.
    expect(selected("tab-stations")).toBe(true);
    runStartUp();
    await directory.answer("stations IV", [station({ name: "Radio Isla", countryCode: "IV" })]);
    expect(screen.getByText("Radios in " + isolated("Isla Verde"))).toBeTruthy();

    // The pushed screen's search narrows the one store the covered screen shows.
    tapTab("tab-countries");
    // The countries answered earlier serve this screen too, so no second answer is given.
    runStartUp();
    typeSearch("costa rica");
    expect(store.paisList?.map((p) => p.countryName)).toEqual(["Costa Rica"]);

    fireEvent.press(screen.getByTestId("back"));
    expect(homeScreens()).toBe(1);
    expect(selected("tab-countries")).toBe(true);
    // The typed text belongs to the covered screen and the list to the shared store, so the field
    // still says "isla verde" over a list narrowed to Costa Rica.
    expect(screen.getByTestId("search-field").props.value).toBe("isla verde");
    expect(texts("country-card")).toEqual(["Costa Rica"]);
  });

  describe("a link to the app", () => {
    const opened = async (url: string) => {
      // Set before the app is mounted, since it asks for its opening link as it starts.
      jest.spyOn(Linking, "getInitialURL").mockResolvedValue(url);
      const shown = await showHome();
      // The first screen is drawn at once; the link's screen replaces it when the system tells it.
      await act(async () => undefined);
      runStartUp();
      return shown;
    };

    it("to a country opens its stations over the Countries tab, as a tap on its card would", async () => {
      const { store, directory } = await opened("radionimbara://country/IV");
      // The link carries only the code IV; the country is selected once the countries list has
      // come to match it.
      await directory.answer("countries", [country("Costa Rica", "CR"), country("Isla Verde", "IV")]);
      expect(store.paisSeleccionado?.countryCode).toBe("IV");
      runStartUp();
      await directory.answer("stations IV", [station({ name: "Radio Isla", countryCode: "IV" })]);
      expect(homeScreens()).toBe(2);
      expect(screen.getByText("Radios in " + isolated("Isla Verde"))).toBeTruthy();
      expect(texts("station-card")).toEqual(["Radio Isla"]);
      fireEvent.press(screen.getByTestId("back"));
      expect(homeScreens()).toBe(1);
      expect(selected("tab-countries")).toBe(true);
    });

    it("to a country the directory does not have goes back to the countries", async () => {
      const { directory } = await opened("radionimbara://country/ZZ");
      // ZZ matches nothing in this list, so the pushed screen goes back and leaves the first one,
      // on its Countries tab.
      await directory.answer("countries", [country("Costa Rica", "CR")]);
      expect(homeScreens()).toBe(1);
      expect(selected("tab-countries")).toBe(true);
    });

    /** Sends a link the way the system does while the app runs. */
    const linksWhileRunning = () => {
      // Collects the listeners the app registers, so this has to be called before the app is
      // mounted. The opening link is null: the app starts without one.
      const listeners: ((event: { url: string }) => void)[] = [];
      jest.spyOn(Linking, "getInitialURL").mockResolvedValue(null);
      jest.spyOn(Linking, "addEventListener").mockImplementation((_type, listener) => {
        listeners.push(listener as (event: { url: string }) => void);
        return { remove: () => undefined } as ReturnType<typeof Linking.addEventListener>;
      });
      return (url: string) => act(() => listeners.forEach((listener) => listener({ url })));
    };

    // Each row holds a title, a link and the steps that bring up the screen the link names. The
    // first row needs no steps, as the app already opens there.
    it.each<[string, string, (directory: ReturnType<typeof fakeDirectory>) => Promise<void>]>([
      ["the stations", "radionimbara://", async () => undefined],
      [
        "the Countries tab",
        "radionimbara://countries",
        async (directory) => {
          tapTab("tab-countries");
          runStartUp();
          await directory.answer("countries", [country("Costa Rica", "CR"), country("Isla Verde", "IV")]);
        },
      ],
      [
        "a country opened by its card",
        "radionimbara://country/IV",
        async (directory) => {
          tapTab("tab-countries");
          runStartUp();
          await directory.answer("countries", [country("Costa Rica", "CR"), country("Isla Verde", "IV")]);
          typeSearch("isla verde");
          fireEvent.press(screen.getByTestId("country-card"));
          act(() => jest.advanceTimersByTime(1000));
          runStartUp();
          await directory.answer("stations IV", [
            station({ name: "Radio Isla", countryCode: "IV" }),
            station({ name: "Onda Isla", countryCode: "IV" }),
          ]);
        },
      ],
    ])("to %s, while it is shown, leaves that screen as it is", async (_screen, url, showScreen) => {
      const send = linksWhileRunning();
      const { directory } = await showHome();
      await act(async () => undefined);
      await showScreen(directory);
      const screens = homeScreens();
      typeSearch("onda");
      const field = screen.getByTestId("search-field");
      // A copy, because the directory's own list may grow: comparing that list with itself would
      // pass whatever the link did.
      const requests = [...directory.requests];

      send(url);
      // A screen that the link had wrongly opened would send its request here and be seen below.
      runStartUp();
      expect(homeScreens()).toBe(screens);
      // The same field, not a fresh screen's: a reset would have mounted it again, empty.
      expect(screen.getByTestId("search-field")).toBe(field);
      expect(screen.getByTestId("search-field").props.value).toBe("onda");
      expect(directory.requests).toEqual(requests);
    });

    it("to the first screen, as the app starts, leaves it as drawn", async () => {
      const { getRadios } = await opened("radionimbara://");
      expect(homeScreens()).toBe(1);
      // The start-up has run twice by now, yet there is one call: the link did not replace the
      // first screen.
      expect(getRadios).toHaveBeenCalledTimes(1);
    });

    it("of another app or scheme changes nothing", async () => {
      // The path looks like a country link of the app, so it is the scheme and host that must rule
      // it out.
      await opened("https://example.test/country/CR");
      expect(homeScreens()).toBe(1);
      expect(selected("tab-stations")).toBe(true);
    });
  });
});
