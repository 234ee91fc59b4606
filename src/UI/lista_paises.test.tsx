/*
 * Runs the whole app over a fake directory and reaches the Countries tab through the tab bar,
 * since the behaviour checked spans screens: a country list held between visits, a failure
 * confined to one tab, and home screens opened by choosing a country. The app starts on the
 * Stations tab, so "stations QZ" is answered before the tab changes, and the loading seen
 * afterwards belongs to the countries. ListaPais asks from a zero-delay timer, so its first visit
 * needs another runStartUp. The fake clock also lets the one-second opening delay be tested to the
 * millisecond.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { isolated } from "../Business/text/bidi";
import { PLAYER_PAUSED, PLAYER_PLAYING } from "../playback/player_status";
import { MyApp } from "../main";
import { directoryBaseUrl } from "../settings";
import {
  country,
  fakeDirectory,
  imageSources,
  runStartUp,
  station,
  homeScreens,
  storeWith,
  tapTab,
  texts,
  top,
  typeSearch,
} from "../test/render";

/**
 * "Radio Mundial" and "La Voz" are the near misses of the search cases. The last country has no
 * name: its card reads as an empty string and its flag is the placeholder.
 */
const countries = [
  country("Costa Rica", "CR"),
  country("Radio Mundial", "RM"),
  country("La Voz", "LV"),
  country(undefined, "XX"),
];

/**
 * MyApp gets its store through createStore, so the store and player returned here are the ones the
 * app itself works with.
 */
function showApp() {
  const directory = fakeDirectory();
  const app = storeWith(directory);
  render(
    <app.Platform>
      <MyApp createStore={app.create} />
    </app.Platform>,
  );
  return { directory, store: app.store, player: app.player };
}

/** The app on its Countries tab with the countries loaded. */
async function showCountries() {
  const shown = showApp();
  runStartUp();
  await shown.directory.answer("stations QZ", []);
  tapTab("tab-countries");
  runStartUp();
  await shown.directory.answer("countries", countries);
  return shown;
}

const countryNames = () => texts("country-card");
/**
 * Both texts together identify the card that ListaPais draws when its list is null or has no
 * entries.
 */
const showsEmptyCard = () => screen.queryByText("Paises") !== null && screen.queryByText("...") !== null;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("ListaPais start-up", () => {
  it("a failed country request says so, and Retry sends it again", async () => {
    const { directory } = showApp();
    runStartUp();
    await directory.answer("stations QZ", []);
    tapTab("tab-countries");
    runStartUp();
    await directory.fail("countries");
    expect(screen.getByText("Couldn't load countries")).toBeTruthy();
    fireEvent.press(top("retry"));
    // Retry repeats the country request alone; the stations, already answered, are not asked for
    // again.
    expect(directory.requests).toEqual(["stations QZ", "countries", "countries"]);
    await directory.answer("countries", countries);
    expect(countryNames()).toHaveLength(4);
  });

  it("a country failure stands on the Countries tab alone: the Stations tab shows its held list", async () => {
    const { directory } = showApp();
    runStartUp();
    await directory.answer("stations QZ", [station({ name: "Radio Uno" })]);
    tapTab("tab-countries");
    runStartUp();
    await directory.fail("countries");
    expect(screen.getByText("Couldn't load countries")).toBeTruthy();
    tapTab("tab-stations");
    runStartUp();
    // Each screen tells ListArea which request it asked for, so a failed "countries" request puts
    // no notice over the stations.
    expect(screen.queryByTestId("load-failed")).toBeNull();
    expect(screen.queryByTestId("loading")).toBeNull();
    expect(texts("station-card")).toEqual(["Radio Uno"]);
    // Created again while no countries are held, the Countries tab asks again.
    tapTab("tab-countries");
    runStartUp();
    // The single "stations QZ" also shows that going back to the Stations tab sent nothing.
    expect(directory.requests).toEqual(["stations QZ", "countries", "countries"]);
    await directory.answer("countries", countries);
    expect(countryNames()).toEqual(["Costa Rica", "Radio Mundial", "La Voz", ""]);
  });

  it("first visit: the empty card, then loading, then the countries", async () => {
    const { directory } = showApp();
    runStartUp();
    expect(directory.requests).toEqual(["stations QZ"]);
    await directory.answer("stations QZ", []);

    tapTab("tab-countries");
    // Before the timer fires the list is null and nothing is loading, so the empty card shows
    // first and the indicator only after runStartUp.
    expect(showsEmptyCard()).toBe(true);
    expect(screen.getByPlaceholderText("Search for a station")).toBeTruthy();
    runStartUp();
    expect(directory.requests).toEqual(["stations QZ", "countries"]);
    expect(screen.getByTestId("loading")).toBeTruthy();

    await directory.answer("countries", countries);
    expect(countryNames()).toEqual(["Costa Rica", "Radio Mundial", "La Voz", ""]);
  });

  it("a later visit shows the held list at once, narrowed as it was left, without a request", async () => {
    const { directory } = await showCountries();
    typeSearch("costa rica");
    expect(countryNames()).toEqual(["Costa Rica"]);

    tapTab("tab-stations");
    tapTab("tab-countries");
    expect(countryNames()).toEqual(["Costa Rica"]);
    // The narrowed list lives in the store and survives the tab change, while the typed text
    // belongs to the screen and starts empty. The list can therefore be narrowed under an empty
    // field.
    expect(screen.getByTestId("search-field").props.value).toBe("");
    runStartUp();
    // The new visit's timer does run here, but it asks only when the store's list is null, and a
    // narrowed list is not.
    expect(directory.requests.filter((r) => r === "countries")).toHaveLength(1);
  });
});

describe("ListaPais cards", () => {
  it("loads each flag from its address, the placeholder for a country without a name", async () => {
    await showCountries();
    // A flag's file name is the country's name in lower case with underscores for spaces: "Costa
    // Rica" gives costa_rica.png.
    expect(imageSources()).toEqual([
      { uri: `${directoryBaseUrl}/freeflagicons/square_icon_with_frame/costa_rica.png` },
      { uri: `${directoryBaseUrl}/freeflagicons/square_icon_with_frame/radio_mundial.png` },
      { uri: `${directoryBaseUrl}/freeflagicons/square_icon_with_frame/la_voz.png` },
      { testUri: "../../../assets/placeholder.png" },
    ]);
  });
});

describe("ListaPais search", () => {
  // 4/13 is about 0.31, below 0.4, and a score of exactly 0.4 is not above it, so the first two
  // queries keep no country. The full name does pass.
  it.each([
    // "mun" is 4/13 like "radio mundial": enough for a station, not for a country.
    ["mun", []],
    // "la" is exactly 0.4 like "la voz": a country needs more.
    ["la", []],
    ["la voz", ["La Voz"]],
  ])("searching %j keeps %j", async (query, kept) => {
    await showCountries();
    typeSearch(query);
    expect(countryNames()).toEqual(kept);
    expect(showsEmptyCard()).toBe(kept.length === 0);
  });

  it("clear shows every country again", async () => {
    await showCountries();
    typeSearch("zzz");
    expect(showsEmptyCard()).toBe(true);
    fireEvent.press(screen.getByTestId("search-clear"));
    expect(countryNames()).toHaveLength(4);
  });
});

describe("choosing a country", () => {
  it("selects it at once and opens a new home screen one second later, not before", async () => {
    const { store, directory } = await showCountries();
    fireEvent.press(screen.getAllByTestId("country-card")[0]);
    // The tap handler sets the selection straight away; only the opening of the new screen is
    // delayed.
    expect(store.paisSeleccionado?.countryName).toBe("Costa Rica");

    // Steps to 999 ms, where the first home screen is still the only one, and then to 1000 ms,
    // where the second opens.
    act(() => jest.advanceTimersByTime(999));
    expect(homeScreens()).toBe(1);
    act(() => jest.advanceTimersByTime(1));
    expect(homeScreens()).toBe(2);

    // The new home screen has its own start-up timer, which reads the country now selected and so
    // asks for CR.
    runStartUp();
    expect(directory.requests.at(-1)).toBe("stations CR");
    await directory.answer("stations CR", [station({ name: "Radio Tica", countryCode: "CR" })]);
    expect(screen.getByText("Radios in " + isolated("Costa Rica"))).toBeTruthy();
    expect(texts("station-card")).toEqual(["Radio Tica"]);
  });

  it("opens nothing when the user leaves the Countries tab within the second; the selection stays", async () => {
    const { store } = await showCountries();
    fireEvent.press(screen.getAllByTestId("country-card")[1]);
    tapTab("tab-stations");
    // The delayed timer is not cancelled and still fires at 1000 ms, but it finds the Countries
    // screen unmounted and opens nothing. Going to 2000 ms leaves no doubt that it has run.
    act(() => jest.advanceTimersByTime(2000));
    expect(homeScreens()).toBe(1);
    expect(store.paisSeleccionado?.countryName).toBe("Radio Mundial");
  });

  it("two taps within the second open two home screens, both for the country tapped last", async () => {
    const { directory } = await showCountries();
    fireEvent.press(screen.getAllByTestId("country-card")[0]);
    // The taps come at 0 and 500 ms, so their timers are due at 1000 and 1500 ms. Advancing
    // another 1000 ms reaches 1500 and fires both, giving three home screens with the first.
    act(() => jest.advanceTimersByTime(500));
    fireEvent.press(screen.getAllByTestId("country-card")[2]);
    act(() => jest.advanceTimersByTime(1000));
    expect(homeScreens()).toBe(3);
    runStartUp();
    // The store holds one selected country, and the second tap overwrote it before either screen
    // opened. Both start-up timers read it when they run, so neither asks for Costa Rica.
    expect(directory.requests.slice(-2)).toEqual(["stations LV", "stations LV"]);
    expect(top("tab-stations").props.accessibilityState).toMatchObject({ selected: true });
  });
});

describe("what plays, on the Countries tab", () => {
  const quetzal = station({ name: "Quetzal FM" });

  it("no bar without a selection; with one, the station's bar with its state and Stop playing, which stops it", async () => {
    const { directory, store, player } = showApp();
    runStartUp();
    await directory.answer("stations QZ", [quetzal]);
    runStartUp();
    fireEvent.press(screen.getByTestId("station-card"));
    // Stands in for the player's own status message, sent while the Stations tab is showing and
    // the Countries tab has yet to be opened.
    act(() => player.report(PLAYER_PLAYING));

    tapTab("tab-countries");
    runStartUp();
    await directory.answer("countries", countries);
    // Between the search bar and the list, saying what the player last said.
    expect(screen.getByTestId("player-status-bar")).toHaveTextContent(/Quetzal FM/);
    // ListaPais passes the bar a fixed PLAYER_PAUSED, so "Playing" can only come from what the
    // player reported. The paused report further down then shows the bar following the player
    // while it is on screen.
    expect(screen.getByTestId("player-state")).toHaveTextContent("Playing");
    expect(screen.getByTestId("sleep-timer")).toBeOnTheScreen();
    act(() => player.report(PLAYER_PAUSED));
    expect(screen.getByTestId("player-state")).toHaveTextContent("Paused");

    fireEvent.press(screen.getByTestId("stop-playing"));
    expect(store.emisoraSeleccionada).toBeNull();
    expect(player.calls.at(-1)).toBe("stop");
    // The bar depends on a selected station, so clearing the selection removes it, while the
    // country list below stays whole.
    expect(screen.queryByTestId("player-status-bar")).toBeNull();
    expect(countryNames().length).toBe(countries.length);
  });
});
