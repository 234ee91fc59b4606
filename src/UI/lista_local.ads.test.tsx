/*
 * Checks when the station screen asks for its ads and where it puts them, with fakes standing in
 * for the ad calls, the switch file and the directory. A test renders the screen, runs start-up,
 * then answers the pending requests by hand, so it decides which reply comes first. The fakes
 * record calls as text lines, and the assertions read those lines or the rendered cards. Start-up
 * has to run before a reply is given, since the requests are made there.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { admobTestDeviceIds } from "../settings";
import { ListaLocal } from "./lista_local";
import {
  fakeDirectory,
  runStartUp,
  station,
  storeWith,
  texts,
  typeSearch,
  type Rendered,
  captureLog,
} from "../test/render";

const names = ["Uno", "Dos", "Tres", "Cuatro", "Cinco", "Seis", "Siete"];
const seven = names.map((name) => station({ name: `Radio ${name}` }));

/** The station screen on a phone whose bottom safe-area inset is `bottomInset`. */
function showStations(bottomInset = 0) {
  const directory = fakeDirectory();
  const app = storeWith(directory);
  // The provider gets its measurements up front because no native layout reports them in a test,
  // and it holds its children back until it has insets.
  const metrics = {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 47, left: 0, right: 0, bottom: bottomInset },
  };
  const shown = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <app.Provided>
        <ListaLocal playerState="paused" />
      </app.Provided>
    </SafeAreaProvider>,
  );
  return { ...app, directory, shown };
}

/** Each station card's name in list order, with "[ad] " where a native ad card stands just above it. */
function itemsWithAds(): string[] {
  const cardNames = texts("station-card");
  // Matching host nodes alone keeps a component and the native view it renders from counting twice
  // under the same test ID.
  const parts = (screen.UNSAFE_root as unknown as Rendered).findAll(
    (node) =>
      typeof node.type === "string" &&
      (node.props.testID === "station-card" || node.props.testID === "fake-native-ad"),
  );
  const items: string[] = [];
  let adAbove = false;
  for (const part of parts) {
    if (part.props.testID === "fake-native-ad") {
      adAbove = true;
    } else {
      // The length before the push is the index of this card's name: with three items collected,
      // the fourth card takes cardNames[3].
      items.push((adAbove ? "[ad] " : "") + cardNames[items.length]);
      adAbove = false;
    }
  }
  return items;
}

let logged: string[];
beforeEach(() => {
  jest.useFakeTimers();
  logged = captureLog();
});
afterEach(() => jest.useRealTimers());

describe("station screen start-up with ads", () => {
  it("makes and loads the interstitial at once, then fetches the ad switch file before the stations", () => {
    const { ads, adSwitchFile, directory } = showStations();
    // The spy calls through, so the directory still records the request. It can be set after the
    // render because the stations are not asked for until start-up runs.
    const stationsAsked = jest.spyOn(directory, "getStations");
    expect(ads.calls).toEqual([
      "createInterstitial interstitial-1",
      "load interstitial-1",
      "createNativeAdController controller-1",
    ]);
    expect(adSwitchFile.requests).toEqual([]);
    runStartUp();
    expect(adSwitchFile.requests).toEqual(["http://127.0.0.1:8080/radios_ad_states/qz.txt"]);
    // Jest numbers the calls of all mocks from one shared counter, which makes the order of two
    // different mocks comparable.
    expect(adSwitchFile.fetch.mock.invocationCallOrder[0]).toBeLessThan(
      stationsAsked.mock.invocationCallOrder[0],
    );
    expect(directory.requests).toEqual(["stations QZ"]);
  });
});

describe("the ad switch file", () => {
  // The two values work independently, and the second has to match exactly: a trailing newline in
  // "1,1\n" costs the native cards while the banner stays. With seven stations the cards stand
  // above indexes 3 and 6, Cuatro and Siete.
  it.each([
    ["1,1", true, ["[ad] Radio Cuatro", "[ad] Radio Siete"]],
    ["0,1", false, ["[ad] Radio Cuatro", "[ad] Radio Siete"]],
    ["1", true, []],
    ["1,1\n", true, []],
    ["", false, []],
  ])("body %j: banner %s, native cards above %j", async (body, banner, withAds) => {
    const { ads, adSwitchFile, directory } = showStations();
    runStartUp();
    await directory.answer("stations QZ", seven);
    // The stations are already listed here, so the missing ads are due to the unanswered switch
    // file.
    expect(screen.queryAllByTestId("fake-native-ad")).toHaveLength(0);

    await adSwitchFile.answer(body);
    expect(logged).toContain("ESTADOS " + body);
    const bannerCalls = ads.calls.filter((call) => call.includes("banner-"));
    expect(bannerCalls).toEqual(
      banner ? ["createBanner banner-1", "load banner-1", "showBanner banner-1 bottom 60"] : [],
    );
    expect(itemsWithAds().filter((item) => item.startsWith("[ad]"))).toEqual(withAds);
    expect(screen.queryAllByText("Loading ad")).toHaveLength(withAds.length);
  });

  // The tab bar is its 60 high items over the bottom inset: none, an iPhone's home indicator, Android's
  // three buttons under an edge-to-edge app.
  it.each([
    [0, 60],
    [34, 60 + 34],
    [48, 60 + 48],
  ])(
    "with a bottom inset of %i, stands the banner %i above the bottom edge, on the tab bar",
    async (inset, offset) => {
      // The stations stay unanswered in this test: the banner needs the switch file and no list.
      const { ads, adSwitchFile } = showStations(inset);
      runStartUp();
      await adSwitchFile.answer("1,0");
      expect(ads.calls.filter((call) => call.startsWith("showBanner"))).toEqual([
        `showBanner banner-1 bottom ${offset}`,
      ]);
    },
  );

  it("counts the ad slots within a narrowed list", async () => {
    const { adSwitchFile, directory } = showStations();
    runStartUp();
    const many = Array.from({ length: 8 }, (_, i) =>
      station({ name: i % 2 === 0 ? `Onda ${i}` : `Zeta ${i}` }),
    );
    await directory.answer("stations QZ", many);
    await adSwitchFile.answer("1,1");
    // Indexes 3 and 6 of the whole list are Zeta 3 and Onda 6. Narrowing leaves four rows, so
    // index 3 is the one slot left.
    expect(itemsWithAds().filter((item) => item.startsWith("[ad]"))).toEqual(["[ad] Zeta 3", "[ad] Onda 6"]);
    typeSearch("onda");
    // Onda 0, 2, 4, 6: the fourth match, Onda 6, carries the card, whatever its place in the whole list.
    expect(itemsWithAds()).toEqual(["Onda 0", "Onda 2", "Onda 4", "[ad] Onda 6"]);
  });

  it("hands the test device ids to the controller on every build of a present list only", async () => {
    const { ads, adSwitchFile, directory, store } = showStations();
    const handOvers = () => ads.calls.filter((call) => call.startsWith("setTestDeviceIds")).length;
    runStartUp();
    expect(handOvers()).toBe(0);
    await directory.answer("stations QZ", seven);
    const afterList = handOvers();
    // Just a lower bound, as the arrival of the list may build the screen more than once. The
    // exact count is checked on the single notify that follows.
    expect(afterList).toBeGreaterThan(0);
    act(() => store.notifyListeners());
    expect(handOvers()).toBe(afterList + 1);
    expect(ads.calls.at(-1)).toBe(`setTestDeviceIds controller-1 ${admobTestDeviceIds.join(",")}`);
    await adSwitchFile.answer("0,0");
  });

  it("is not applied to a screen discarded before it arrived", async () => {
    const { ads, adSwitchFile, shown } = showStations();
    runStartUp();
    // The request is already under way, so its answer arrives with no screen left to use it; even
    // the log line must stay out.
    shown.unmount();
    await adSwitchFile.answer("1,1");
    expect(logged.filter((line) => line.startsWith("ESTADOS"))).toEqual([]);
    expect(ads.calls.filter((call) => call.includes("banner"))).toEqual([]);
  });
});

describe("the interstitial cycle", () => {
  it("each tap shows the interstitial held since the last one and loads the next", async () => {
    const { ads, directory } = showStations();
    runStartUp();
    await directory.answer("stations QZ", seven);
    // Empties the array the fake keeps writing to, so that the start-up calls do not show up in
    // the expected cycle.
    ads.calls.length = 0;

    fireEvent.press(screen.getAllByTestId("station-card")[0]);
    fireEvent.press(screen.getAllByTestId("station-card")[1]);
    expect(ads.calls.filter((call) => call.includes("interstitial"))).toEqual([
      "showInterstitial interstitial-1",
      "destroyInterstitial interstitial-1",
      "createInterstitial interstitial-2",
      "load interstitial-2",
      "showInterstitial interstitial-2",
      "destroyInterstitial interstitial-2",
      "createInterstitial interstitial-3",
      "load interstitial-3",
    ]);
  });
});
