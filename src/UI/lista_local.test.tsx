/*
 * Mounts ListaLocal over a fake directory and checks what the user sees from the first build
 * through loading, failure, retry and search. A typical test renders the screen, lets its
 * zero-delay timer send the request with runStartUp, then settles that request by its key, such as
 * "stations QZ", with answer or fail. That order matters, because no request is open until the
 * timer has fired. Fake timers keep the clock still until a test moves it. Some tests also change
 * the store directly, inside act, so that React has rendered before the next assertion.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { addNetworkStateListener, type NetworkState } from "expo-network";
import { StyleSheet } from "react-native";

import { isolated } from "../Business/text/bidi";
import { LIST_STALL_MS } from "../Business/directory/list_requests";
import { appTheme } from "../look/theme";
import { directoryBaseUrl } from "../settings";
import { ListaLocal } from "./lista_local";
import {
  country,
  fakeDirectory,
  imageSources,
  nextFrame,
  runStartUp,
  station,
  storeWith,
  texts,
  typeSearch,
} from "../test/render";

/**
 * The first two have a tuneinId, from which their logo address is built; the third has none and
 * gets the placeholder. Expected lists compare order too, so a reordering here breaks them.
 */
const qzStations = [
  station({ name: "Radio Uno", region1Name: "Norte", tuneinId: "101" }),
  station({ name: "Onda Sur", region1Name: "Sur", tuneinId: "102" }),
  station({ name: "Radio Mundial", region1Name: "Centro" }),
];

/** The station screen over a fake directory; `selected` is the country picked before it opens. */
function showStations(directory = fakeDirectory(), selected?: ReturnType<typeof country>) {
  const app = storeWith(directory);
  // Set before render, so the first build already has the heading's country and the start-up timer
  // reads its code instead of the home country's. Nothing is mounted yet, so no act is needed.
  if (selected !== undefined) app.store.paisSeleccionado = selected;
  render(
    <app.Provided>
      <ListaLocal playerState="paused" />
    </app.Provided>,
  );
  return { directory, store: app.store };
}

async function showLoadedStations() {
  const shown = showStations();
  runStartUp();
  await shown.directory.answer("stations QZ", qzStations);
  return shown;
}

/**
 * A function, since the cards must be read again after each step. A card with a region reads "name
 * / region", one without reads as the name alone.
 */
const stationNames = () => texts("station-card");

// Installed before render, so that the screen's start-up timer and the stall timer are both
// created on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("ListaLocal start-up", () => {
  it("first shows what the store holds, then asks for the home country after the first build", async () => {
    const { directory } = showStations();
    expect(screen.getByText("No stations")).toBeTruthy();
    // The request waits in a setTimeout of 0 set by an effect, so building the screen sends
    // nothing by itself.
    expect(directory.requests).toEqual([]);

    runStartUp();
    expect(directory.requests).toEqual(["stations QZ"]);
    expect(screen.getByTestId("loading")).toBeTruthy();
    expect(screen.queryByText("No stations")).toBeNull();
    // The search bar sits outside the area that swaps between indicator and list, so it stays
    // during loading.
    expect(screen.getByTestId("search-field")).toBeTruthy();

    await directory.answer("stations QZ", qzStations);
    expect(screen.queryByTestId("loading")).toBeNull();
    expect(stationNames()).toEqual(["Radio Uno / Norte", "Onda Sur / Sur", "Radio Mundial / Centro"]);
    expect(screen.queryByText(/Radios in/)).toBeNull();
  });

  it("asks for the selected country's stations under its heading", async () => {
    const { directory } = showStations(fakeDirectory(), country("Costa Rica", "CR"));
    runStartUp();
    expect(directory.requests).toEqual(["stations CR"]);
    await directory.answer("stations CR", [station({ name: "Radio Tica", countryCode: "CR" })]);
    expect(screen.getByRole("header", { name: "Radios in " + isolated("Costa Rica") })).toBeTruthy();
    expect(stationNames()).toEqual(["Radio Tica"]);
  });

  it("shows names from the directory isolated, so a direction override in one stays inside it", async () => {
    // U+202E forces the text after it to run right to left until something closes it. Left open in
    // a name, it would also turn whatever follows the name on the same line.
    const override = "Radio \u202EonU";
    const { directory } = showStations(fakeDirectory(), country("\u202EaciR atsoC", "CR"));
    runStartUp();
    await directory.answer("stations CR", [
      station({ name: override, region1Name: "\u202ENorte", countryCode: "CR" }),
    ]);
    // The marks are spelled out here instead of calling isolated, so a change in what isolated
    // adds fails this test: U+2068 opens the isolate, and U+2069 ends it together with the
    // override left open inside.
    expect(screen.getByText("Radios in \u2068\u202EaciR atsoC\u2069")).toBeTruthy();
    expect(screen.getByText(`\u2068${override}\u2069`)).toBeTruthy();
    expect(screen.getByText("\u2068\u202ENorte\u2069")).toBeTruthy();
  });

  // An empty list is not a null one: null draws "No stations", while an empty array draws a
  // FlatList without rows.
  it("shows no text and no card for an empty list", async () => {
    const { directory } = showStations();
    runStartUp();
    await directory.answer("stations QZ", []);
    expect(screen.queryByText("No stations")).toBeNull();
    expect(screen.queryAllByTestId("station-card")).toHaveLength(0);
  });

  it("keeps the heading out while loading", async () => {
    const { directory, store } = showStations();
    // The start-up timer has not fired yet and reads the country only when it does, so the request
    // goes out for CR although the screen was mounted without a selection.
    act(() => {
      store.paisSeleccionado = country("Costa Rica", "CR");
    });
    expect(screen.getByText("Radios in " + isolated("Costa Rica"))).toBeTruthy();
    runStartUp();
    expect(screen.getByRole("progressbar", { name: "Loading stations" })).toBeTruthy();
    expect(screen.queryByText("Radios in " + isolated("Costa Rica"))).toBeNull();
    await directory.answer("stations CR", []);
  });
});

describe("ListaLocal after a failed request", () => {
  it("says so instead of spinning for good, and tries again on request", async () => {
    const { directory } = showStations();
    runStartUp();
    await directory.fail("stations QZ");
    expect(screen.queryByTestId("loading")).toBeNull();
    expect(screen.getByText("Couldn't load stations")).toBeTruthy();

    fireEvent.press(screen.getByTestId("retry"));
    // Retry sends at once, without a timer, so no runStartUp is needed between the press and this
    // check.
    expect(directory.requests).toEqual(["stations QZ", "stations QZ"]);
    expect(screen.getByTestId("loading")).toBeTruthy();
    await directory.answer("stations QZ", qzStations);
    expect(stationNames()).toHaveLength(3);
  });

  it("a request unanswered for 15 s: the notice with Retry beside the indicator; a late answer still lands", async () => {
    const { directory } = showStations();
    runStartUp();
    // Stops one millisecond short of the limit, at 14,999 ms of 15,000, and the next step adds the
    // last one. Together they pin the exact moment the notice appears.
    act(() => jest.advanceTimersByTime(LIST_STALL_MS - 1));
    expect(screen.queryByTestId("load-failed")).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    // A stalled request is still open, so the indicator stays beside the notice; after a real
    // failure it goes away.
    expect(screen.getByTestId("loading")).toBeTruthy();
    expect(screen.getByText("Couldn't load stations")).toBeTruthy();

    // Retry sends the same request again and gives it its own 15 s; the first stays open.
    fireEvent.press(screen.getByTestId("retry"));
    expect(directory.requests).toEqual(["stations QZ", "stations QZ"]);
    expect(screen.queryByTestId("load-failed")).toBeNull();
    expect(screen.getByTestId("loading")).toBeTruthy();
    act(() => jest.advanceTimersByTime(LIST_STALL_MS));
    expect(screen.getByTestId("load-failed")).toBeTruthy();

    await directory.answer("stations QZ", qzStations);
    expect(screen.queryByTestId("load-failed")).toBeNull();
    expect(screen.queryByTestId("loading")).toBeNull();
    expect(stationNames()).toHaveLength(3);
  });
});

// sendNetworkState calls the first listener handed to the mocked addNetworkStateListener, so
// something must have subscribed before it is used; with no call recorded, calls[0][0] would
// throw.
describe("ListaLocal's failure notice and the connection", () => {
  /** Tells the app what the phone's network module says of the connection. */
  const sendNetworkState = (state: NetworkState) =>
    act(() => (jest.mocked(addNetworkStateListener).mock.calls[0][0] as (s: NetworkState) => void)(state));

  // Both rows end with the same drop and return of the connection. They differ in the state at the
  // moment of failure, which decides the message and whether the return sends a second request or
  // leaves that to Retry.
  test.each([
    {
      device: "without a connection",
      before: { isConnected: false, isInternetReachable: false },
      message: "You're offline",
      detail: ["The stations load when the connection is back."],
      requestsOnReturn: ["stations QZ", "stations QZ"],
    },
    {
      device: "connected",
      before: { isConnected: true, isInternetReachable: true },
      message: "Couldn't load stations",
      detail: [],
      requestsOnReturn: ["stations QZ"],
    },
  ])(
    "a request failing while the phone is $device says $message; a connection coming back asks again only after offline",
    async ({ before, message, detail, requestsOnReturn }) => {
      const { directory } = showStations();
      // Sent before the failure, because the notice depends on the connection the phone had when
      // the request failed.
      sendNetworkState(before);
      runStartUp();
      await directory.fail("stations QZ");
      expect(screen.getByTestId("load-failed-message")).toHaveTextContent(message);
      // The sentence is rendered as several child strings, so they are joined before comparing. An
      // empty result means the line is absent.
      expect(
        screen.queryAllByText(/when the connection is back/).map((t) => t.props.children.join("")),
      ).toEqual(detail);

      // In the offline row this repeats the state already reported and only the next event is a
      // change; in the connected row the two make a full drop and return.
      sendNetworkState({ isConnected: false, isInternetReachable: false });
      sendNetworkState({ isConnected: true, isInternetReachable: true });
      expect(directory.requests).toEqual(requestsOnReturn);
      // Two requests mark the offline row, where the second is still open and can be answered. In
      // the connected row the only request has already failed.
      if (requestsOnReturn.length === 2) {
        await directory.answer("stations QZ", qzStations);
        expect(stationNames()).toHaveLength(3);
        expect(screen.queryByTestId("load-failed")).toBeNull();
      }
    },
  );

  test("in the player's error treatment: its mark and colour, and a filled Retry at least 48 high", async () => {
    const { directory } = showStations();
    runStartUp();
    await directory.fail("stations QZ");
    // The option lets the query find the mark even if it is hidden from accessibility.
    expect(screen.getByTestId("load-failed-icon", { includeHiddenElements: true })).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId("load-failed-message").props.style).color).toBe(
      appTheme.colors.error,
    );
    // A style can be a nested array; flatten merges it into one object in which later entries win,
    // so the values checked are the ones in effect.
    const retry = StyleSheet.flatten(screen.getByRole("button", { name: "Retry" }).props.style);
    expect(retry).toMatchObject({ backgroundColor: appTheme.colors.button, minHeight: 48 });
  });
});

describe("ListaLocal station cards", () => {
  it("loads each logo from its address and shows the placeholder for a station without one", async () => {
    await showLoadedStations();
    // Sources come in card order: tuneinId "101" gives /logos/101.png. The placeholder is a
    // bundled image, which React Native's Jest setup represents by a testUri path.
    expect(imageSources()).toEqual([
      { uri: `${directoryBaseUrl}/logos/101.png` },
      { uri: `${directoryBaseUrl}/logos/102.png` },
      { testUri: "../../../assets/placeholder.png" },
    ]);
  });
});

describe("ListaLocal search", () => {
  it("narrows the list as the user types", async () => {
    await showLoadedStations();
    typeSearch("onda sur");
    expect(stationNames()).toEqual(["Onda Sur / Sur"]);
  });

  it("the keyboard's search action filters by the field's text as typing does", async () => {
    const { store } = await showLoadedStations();
    typeSearch("onda sur");
    // Puts all three stations back while the field still says "onda sur". Without this the list
    // would already be narrowed, and the submit could do nothing and still pass.
    act(() => store.buscarEmisora(null));
    expect(stationNames()).toHaveLength(3);
    fireEvent(screen.getByTestId("search-field"), "submitEditing");
    expect(stationNames()).toEqual(["Onda Sur / Sur"]);
  });

  it("erasing the text shows the whole list again", async () => {
    await showLoadedStations();
    typeSearch("onda");
    typeSearch("");
    expect(stationNames()).toHaveLength(3);
  });

  it("clear shows the whole list at once and empties the field a frame later", async () => {
    await showLoadedStations();
    typeSearch("onda sur");
    fireEvent.press(screen.getByTestId("search-clear"));
    expect(stationNames()).toHaveLength(3);
    // The filter is dropped within the press, but the field keeps its text until the next frame.
    // The last check shows that emptying the field then does not filter the list again.
    expect(screen.getByTestId("search-field").props.value).toBe("onda sur");
    nextFrame();
    expect(screen.getByTestId("search-field").props.value).toBe("");
    expect(stationNames()).toHaveLength(3);
  });

  it("keeps the typed text through rebuilds the store causes", async () => {
    const { store } = await showLoadedStations();
    typeSearch("onda sur");
    act(() => {
      store.paisSeleccionado = country("Costa Rica", "CR");
      store.notifyListeners();
    });
    // The new heading proves that the screen was rebuilt, so the field is read after the rebuild
    // and not before it.
    expect(screen.getByText("Radios in " + isolated("Costa Rica"))).toBeTruthy();
    expect(screen.getByTestId("search-field").props.value).toBe("onda sur");
  });

  // Without runStartUp the list is still null. Filtering must leave it null: turned into an empty
  // array, it would lose the "No stations" text.
  it("a search before any list has arrived changes nothing", () => {
    showStations();
    typeSearch("onda");
    expect(screen.getByText("No stations")).toBeTruthy();
  });
});
