/*
 * Follows a tap on a station through the store, the player, the status bar and the marks on the
 * cards. The setup renders the screen over fakes and answers the station list; tests then press
 * cards, or report a player status as the player would, and read back the calls and what is drawn.
 * The selection and the last reported status outlive a screen, which is why several tests replace
 * the screen and look again.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { Emisora } from "../Business/emisora";
import { PLAYER_ERROR, PLAYER_LOADING, PLAYER_PAUSED, PLAYER_PLAYING } from "../playback/player_status";
import { ListaLocal } from "./lista_local";
import { fakeDirectory, runStartUp, storeWith, captureLog } from "../test/render";

/**
 * Has two stream addresses, so the expected start call also shows that the first one is handed to
 * the player.
 */
const uno = Emisora.fromJson({
  name: "Radio Uno",
  dial: "101.1 FM",
  countryCode: "QZ",
  streaming1URL: "http://127.0.0.1:9/streams/uno",
  streaming2URL: "http://127.0.0.1:9/streams/uno-backup",
  lastUpdate: "2024-05-01T10:00:00Z",
});
/**
 * Has no stream address at all, which reaches the player as null.
 */
const dos = Emisora.fromJson({
  name: "Radio Dos",
  dial: "88.0",
  countryCode: "QZ",
  lastUpdate: "2024-05-01",
});

async function showStations() {
  const directory = fakeDirectory();
  const app = storeWith(directory);
  const shown = render(
    <app.Provided>
      <ListaLocal playerState={PLAYER_PAUSED} />
    </app.Provided>,
  );
  runStartUp();
  // The list has to be in before a test taps, because the cards do not exist until then.
  await directory.answer("stations QZ", [uno, dos]);
  return { ...app, shown };
}

const tap = (index: number) => fireEvent.press(screen.getAllByTestId("station-card")[index]);
/**
 * Reduces the bar to one word, so that a test can collect a sequence of states and compare it in
 * one go.
 */
const statusBar = () =>
  screen.queryByTestId("player-loading")
    ? "spinner"
    : screen.queryByTestId("stop-playing")
      ? "stop button"
      : "nothing";

let logged: string[];
beforeEach(() => {
  jest.useFakeTimers();
  logged = captureLog();
});
afterEach(() => jest.useRealTimers());

describe("tapping a station", () => {
  it("shows the interstitial, selects the station, then stops and starts its first stream", async () => {
    const { ads, player, store } = await showStations();
    const atSelection: string[] = [];
    // Takes a snapshot at the moment of each notify; checking after the tap would show the final
    // calls but not what had happened when the selection changed.
    store.addListener(() => atSelection.push(`${ads.calls.at(-1)} / player: ${player.calls.join(", ")}`));

    tap(0);
    // Compares by identity: the store holds the very record from the list, not a copy.
    expect(store.emisoraSeleccionada).toBe(uno);
    // The interstitial step was done before the selection notified, and the player was asked nothing yet.
    expect(atSelection[0]).toBe("load interstitial-2 / player: ");
    expect(player.calls).toEqual(["stop", "init Radio Uno|101.1 FM|http://127.0.0.1:9/streams/uno"]);
  });

  it("tapping the playing station again repeats the stop and the start", async () => {
    const { player } = await showStations();
    tap(0);
    tap(0);
    expect(player.calls).toEqual([
      "stop",
      "init Radio Uno|101.1 FM|http://127.0.0.1:9/streams/uno",
      "stop",
      "init Radio Uno|101.1 FM|http://127.0.0.1:9/streams/uno",
    ]);
  });

  it("passes a missing stream address on unchanged", async () => {
    const { player } = await showStations();
    tap(1);
    expect(player.calls).toEqual(["stop", "init Radio Dos|88.0|null"]);
  });
});

describe("the status bar on the station screen", () => {
  it("follows the player while a station is selected and hides once Stop playing is pressed", async () => {
    const { player, store } = await showStations();
    const steps: string[] = [statusBar()];
    tap(0);
    // The stop button is there as soon as a station is selected, before the player has reported
    // anything.
    steps.push(statusBar());
    act(() => player.report(PLAYER_LOADING));
    steps.push(statusBar());
    act(() => player.report(PLAYER_PLAYING));
    steps.push(statusBar());

    fireEvent.press(screen.getByTestId("stop-playing"));
    expect(store.emisoraSeleccionada).toBeNull();
    expect(player.calls.at(-1)).toBe("stop");
    steps.push(statusBar());
    // Late reports from the player must not bring the bar back, since no station is selected any
    // more.
    act(() => player.report(PLAYER_LOADING));
    act(() => player.report(PLAYER_PLAYING));
    steps.push(statusBar());

    expect(steps).toEqual(["nothing", "stop button", "spinner", "stop button", "nothing", "nothing"]);
  });

  it("a new station screen's bar shows what the player last reported, and logs the paused status it starts from", async () => {
    const { player, shown, Provided } = await showStations();
    tap(0);
    act(() => player.report(PLAYER_LOADING));
    expect(statusBar()).toBe("spinner");

    // A fresh station screen in the same app, as after a tab switch.
    const before = logged.length;
    // The new key makes React discard the old screen and mount another, while the store and the
    // player around it stay the same.
    shown.rerender(
      <Provided>
        <ListaLocal key="again" playerState={PLAYER_PAUSED} />
      </Provided>,
    );
    expect(statusBar()).toBe("spinner");
    // The first line logged comes from the paused prop, although the bar already shows the spinner
    // from the player's last report.
    expect(logged.slice(before).find((line) => line.startsWith("object data: "))).toBe("object data: paused");
    act(() => player.report(PLAYER_PLAYING));
    expect(statusBar()).toBe("stop button");
  });

  it("writes one object data line per build of the screen, also when only the store changed", async () => {
    const { store } = await showStations();
    // Cleared in place, so the one line expected below can only come from the notify.
    logged.length = 0;
    act(() => store.notifyListeners());
    expect(logged).toEqual(["object data: paused"]);
  });
});

describe("the playing station's card", () => {
  // Gives a pair for each card, selected state first and playing icon second. The icon is looked
  // up with hidden elements included, as it is kept from screen readers, and is matched to its
  // card by node identity.
  const marks = () =>
    screen.getAllByTestId("station-card").map((card) => [
      card.props.accessibilityState?.selected ?? false,
      // The playing icon stands where the arrow was.
      screen
        .queryAllByTestId("playing-mark", { includeHiddenElements: true })
        .some((mark) => card.findAll((node: unknown) => node === mark).length > 0),
    ]);

  it("is the only one marked, for the eye and as selected, and the mark follows the selection", async () => {
    const { store } = await showStations();
    expect(marks()).toEqual([
      [false, false],
      [false, false],
    ]);
    tap(1);
    expect(marks()).toEqual([
      [false, false],
      [true, true],
    ]);
    tap(0);
    expect(marks()).toEqual([
      [true, true],
      [false, false],
    ]);
    // Clears the selection directly in the store, without the stop button, to show that the marks
    // follow the store.
    act(() => {
      store.emisoraSeleccionada = null;
    });
    expect(marks()).toEqual([
      [false, false],
      [false, false],
    ]);
  });

  it("is the playing station's, not another of its name, and stays so when the list comes again as new records", async () => {
    // Builds a new record on every call, so the same arguments give equal stations that are
    // different objects.
    const sol = (sId: string, region1Name: string) =>
      Emisora.fromJson({
        sId,
        name: "Radio Sol",
        region1Name,
        countryCode: "QZ",
        streaming1URL: `http://127.0.0.1:9/streams/${sId}`,
        lastUpdate: "2024-05-01",
      });
    const directory = fakeDirectory();
    const { store, Provided } = storeWith(directory);
    render(
      <Provided>
        <ListaLocal playerState={PLAYER_PAUSED} />
      </Provided>,
    );
    runStartUp();
    // The first two share a name and differ in ID, region and stream, so a match by name would
    // mark both.
    await directory.answer("stations QZ", [sol("41001", "Norte"), sol("41002", "Sur"), uno]);
    tap(1);
    const playing = store.emisoraSeleccionada;
    expect(marks()).toEqual([
      [false, false],
      [true, true],
      [false, false],
    ]);

    // Another country's list, then the home country's again: the same stations, each a new record.
    act(() => store.getRadios("RS"));
    // The empty list removes every card, yet the selection has to survive it.
    await directory.answer("stations RS", []);
    act(() => store.getRadios("QZ"));
    await directory.answer("stations QZ", [sol("41001", "Norte"), sol("41002", "Sur"), uno]);
    // Guards the test itself: if the list held the same object again, a comparison by identity
    // would pass too.
    expect(store.radioList?.[1]).not.toBe(playing);
    expect(store.emisoraSeleccionada).toBe(playing);
    expect(marks()).toEqual([
      [false, false],
      [true, true],
      [false, false],
    ]);
  });

  it("says the station's state in its name and mark, and a fresh screen's card knows it at once", async () => {
    const { player, shown, Provided } = await showStations();
    // Looked up afresh on each use, because the screen is replaced later in the test and an old
    // node would be stale.
    const card = () => screen.getAllByTestId("station-card")[1];
    const markOf = () =>
      ["playing-mark", "failed-mark"].filter(
        (id) => card().findAll((node: { props: { testID?: string } }) => node.props.testID === id).length > 0,
      );
    tap(1);
    act(() => player.report(PLAYER_LOADING));
    act(() => player.report(PLAYER_PLAYING));
    // The escapes are Unicode's first strong isolate and its closing mark. They keep a name
    // written right to left from reordering the words after it.
    expect(card().props.accessibilityLabel).toBe("\u2068Radio Dos\u2069, now playing");
    expect(markOf()).toEqual(["playing-mark"]);

    // An error keeps the station selected: its card changes from the playing mark to the failed
    // one instead of losing its mark.
    act(() => player.report(PLAYER_ERROR));
    expect(card().props.accessibilityLabel).toBe("\u2068Radio Dos\u2069, couldn't play");
    expect(markOf()).toEqual(["failed-mark"]);
    // The other card says nothing of the player.
    expect(screen.getAllByTestId("station-card")[0].props.accessibilityLabel).toBe("\u2068Radio Uno\u2069");

    // A fresh station screen, as after a tab switch: the stream replays nothing, the card still knows.
    shown.rerender(
      <Provided>
        <ListaLocal key="again" playerState={PLAYER_PAUSED} />
      </Provided>,
    );
    // No further list is answered after this, so the cards come from the list the store already
    // holds.
    runStartUp();
    expect(card().props.accessibilityLabel).toBe("\u2068Radio Dos\u2069, couldn't play");
    expect(markOf()).toEqual(["failed-mark"]);
  });
});
