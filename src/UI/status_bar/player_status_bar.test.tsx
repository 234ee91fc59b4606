/*
 * Renders the player's status bar over a stream the tests feed by hand, and checks what it shows,
 * tells screen readers, logs and offers to press. Most tests render the bar, push a status and
 * then read the tree by test id, in that order, because the stream replays nothing to a listener
 * that comes late. What a test checks depends on two inputs together: the selected station and the
 * last status, with `playerState` standing in until a first status arrives. The log spy is renewed
 * around each test. Tests of the sleep timer switch to fake timers before they render and go back
 * to real ones in a `finally`.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import { useState } from "react";
import { AccessibilityInfo, Platform, StyleSheet } from "react-native";

import * as console_ from "../../Business/log";
import { isolated } from "../../Business/text/bidi";
import type { PlayerService } from "../../playback/player_service";
import { PLAYER_LOADING, PLAYER_PAUSED, type PlayerStatus } from "../../playback/player_status";
import type { StatusStream } from "../../playback/status_stream";
import { PlayerStatusBar } from "./player_status_bar";
import { appTheme } from "../../look/theme";
import { sleepTimer } from "../../playback/sleep_timer";
import { stopPlaying } from "../../playback/station_tap";
import { Themed } from "../../test/render";
import { tryStationAgain } from "./try_again";

/** A stream the test pushes values into; it knows who listens. */
function fakeStream() {
  // A set, so its size is the number of distinct listener functions; the test of unmounting relies
  // on that count.
  const listeners = new Set<(status: PlayerStatus) => void>();
  const stream: StatusStream = {
    listen(listener) {
      listeners.add(listener);
      // The returned function is the only way out of the set, so a component that drops it stays
      // in the count after it has gone.
      return () => listeners.delete(listener);
    },
  };
  // `act` lets React apply the updates the listeners cause before `push` returns, so a test can
  // check the screen on the very next line. A status pushed while nobody listens is lost.
  const push = (status: PlayerStatus) => act(() => listeners.forEach((listener) => listener(status)));
  return { stream, push, listeners };
}

const station = { name: "Radio Uno", dial: "101.1 FM", streaming1URL: "http://127.0.0.1/uno" };

/**
 * The indicator is looked for first, so "button" also proves that no indicator is shown, while
 * "indicator" says nothing about the stop button. The table of offered buttons further down covers
 * that case for loading.
 */
function shown() {
  if (screen.queryByTestId("player-loading")) return "indicator";
  if (screen.queryByTestId("stop-playing")) return "button";
  return "nothing";
}

let logged: jest.SpyInstance;
// Keeps the lines out of the test output and records them. The spy replaces the export on the
// module's namespace object and is made anew for each test, so the recorded calls start empty.
beforeEach(() => {
  logged = jest.spyOn(console_, "log").mockImplementation(() => {});
});
afterEach(() => logged.mockRestore());
/**
 * A function rather than a value, so each call reads the lines written up to that moment; only the
 * first argument of each call is kept.
 */
const lines = () => logged.mock.calls.map(([line]) => line);

// With no station selected the answer is "nothing" for loading and playing alike, so the selection
// is decided before the status. With one selected, loading alone gives the indicator and the other
// statuses listed give the button.
test.each<[PlayerStatus, boolean, string]>([
  ["loading", false, "nothing"],
  ["loading", true, "indicator"],
  ["playing", false, "nothing"],
  ["playing", true, "button"],
  ["paused", true, "button"],
  ["stopped", true, "button"],
  ["error", true, "button"],
  // Only the exact text counts as loading; a misspelt status does not even compile.
  // @ts-expect-error
  ["Loading", true, "button"],
])("status %p, station selected %p: shows %s", (status, isSelected, expected) => {
  const { stream, push } = fakeStream();
  render(
    <PlayerStatusBar playerState={PLAYER_PAUSED} statuses={stream} selected={isSelected ? station : null} />,
  );
  // Pushed after rendering, since the bar has to be listening already. The status then replaces
  // the paused `playerState` the bar was built with.
  push(status);
  expect(shown()).toBe(expected);
});

// A null note means no element with the id `player-note`. Paused does have words of its own, but
// they go under `player-state`, because that id depends on the tone and not on whether there are
// words.
test.each<[PlayerStatus, string | null]>([
  ["error", "Couldn't play this station"],
  ["reconnecting", "Reconnecting…"],
  ["offline", "Waiting for a connection…"],
  ["playing", null],
  ["paused", null],
])("status %p says %p, in the error colour, beside the stop button", (status, note) => {
  const { stream, push } = fakeStream();
  render(<PlayerStatusBar playerState={PLAYER_PAUSED} statuses={stream} selected={station} />);
  push(status);
  expect(shown()).toBe("button");
  const shownNote = screen.queryByTestId("player-note");
  // The note's only child is the string itself, so it can be compared directly. When there is no
  // note the optional chain gives undefined, which `?? null` turns into the null of the table.
  expect(shownNote?.props.children ?? null).toBe(note);
  if (shownNote) expect(StyleSheet.flatten(shownNote.props.style).color).toBe(appTheme.colors.error);
  // Trouble that may pass turns; a failure has its mark.
  expect(screen.queryByTestId("player-retrying", { includeHiddenElements: true }) !== null).toBe(
    status === "reconnecting" || status === "offline",
  );
  // Both marks sit inside views hidden from screen readers, so the queries must ask for hidden
  // elements; otherwise a missing match would prove nothing.
  expect(screen.queryByTestId("player-failed-icon", { includeHiddenElements: true }) !== null).toBe(
    status === "error",
  );
});

// The station's name comes wrapped in U+2068 and U+2069, the Unicode marks that open and close an
// isolated run of text. Loading is told as an empty string although the bar shows "Loading…" to
// the eye.
test.each<[PlayerStatus, boolean, string]>([
  ["playing", true, "Playing \u2068Radio Uno\u2069"],
  ["reconnecting", true, "Reconnecting…"],
  ["error", true, "Couldn't play this station"],
  ["loading", true, ""],
  ["paused", true, "Paused"],
  // Nothing selected: nothing to tell, whatever the player says.
  ["playing", false, ""],
])("status %p, station selected %p: screen readers are told %p", (status, isSelected, told) => {
  // iOS has no live regions and is told through an announcement as well; Android reads the region.
  const announced = jest.spyOn(AccessibilityInfo, "announceForAccessibility").mockClear();
  const { stream, push } = fakeStream();
  render(
    <PlayerStatusBar playerState={PLAYER_PAUSED} statuses={stream} selected={isSelected ? station : null} />,
  );
  push(status);
  const region = screen.getByTestId("player-announcement");
  expect(region.props["aria-live"]).toBe("polite");
  // With `exact` the whole text has to match, so an expected empty string means an empty region
  // instead of being found inside any text.
  expect(region).toHaveTextContent(told, { exact: true });
  // The expected value is the full list of calls. For "paused" that is one call with "Paused" on
  // iOS and no call elsewhere; for loading it is no call on either.
  expect(announced.mock.calls).toEqual(told === "" || Platform.OS !== "ios" ? [] : [[told]]);
  announced.mockRestore();
});

test.each<[PlayerStatus, string]>([
  [PLAYER_PAUSED, "button"],
  [PLAYER_LOADING, "indicator"],
])("before any value arrives it follows playerState %p", (playerState, expected) => {
  // Only the stream is taken, as nothing is pushed here: the prop alone decides what shows.
  const { stream } = fakeStream();
  render(<PlayerStatusBar playerState={playerState} statuses={stream} selected={station} />);
  expect(shown()).toBe(expected);
});

test("switches to the indicator on loading and back to the button with the next value", () => {
  const { stream, push } = fakeStream();
  render(<PlayerStatusBar playerState={PLAYER_PAUSED} statuses={stream} selected={station} />);
  expect(shown()).toBe("button");
  push("loading");
  expect(shown()).toBe("indicator");
  push("playing");
  expect(shown()).toBe("button");
});

test("writes one line per build, also for a rebuild with no new value", () => {
  const { stream, push } = fakeStream();
  const view = render(<PlayerStatusBar playerState={PLAYER_PAUSED} statuses={stream} selected={null} />);
  // The line is written even though nothing is selected and the bar shows no button.
  expect(lines()).toEqual(["object data: paused"]);

  push("loading");
  view.rerender(<PlayerStatusBar playerState={PLAYER_PAUSED} statuses={stream} selected={station} />);
  // The screen rebuilt for another reason: same props, still a build.
  view.rerender(<PlayerStatusBar playerState={PLAYER_PAUSED} statuses={stream} selected={station} />);
  push("playing");
  // The same value a second time must still cause a build. State that skipped equal values would
  // leave the list below one line short.
  push("playing");
  // Six builds: the first render, the pushed loading, two rerenders that still hold loading, and
  // two pushes of playing. The rerenders say "loading" although `playerState` is paused, so a
  // status once received outlasts new props.
  expect(lines()).toEqual([
    "object data: paused",
    "object data: loading",
    "object data: loading",
    "object data: loading",
    "object data: playing",
    "object data: playing",
  ]);
});

test("the button calls its handler; the bar stops listening when it goes", () => {
  const { stream, listeners } = fakeStream();
  const onStopPlaying = jest.fn();
  const view = render(
    <PlayerStatusBar
      playerState={PLAYER_PAUSED}
      statuses={stream}
      selected={station}
      onStopPlaying={onStopPlaying}
    />,
  );
  expect(screen.getByText("Stop playing")).toBeTruthy();
  // The name says what it stops; the shown label is its start.
  expect(screen.getByTestId("stop-playing").props.accessibilityLabel).toBe(
    `Stop playing ${isolated(station.name!)}`,
  );
  fireEvent.press(screen.getByTestId("stop-playing"));
  expect(onStopPlaying).toHaveBeenCalledTimes(1);
  // The run's holder of the last status listens on; the bar's own listener goes with it.
  const listening = listeners.size;
  view.unmount();
  expect(listeners.size).toBe(listening - 1);
});

test("after Stop playing nothing shows, whatever the service reports next", () => {
  const { stream, push } = fakeStream();
  // Every method answers with a promise that is already resolved, and `statusStream` hands back
  // the one stream the test pushes into, so later reports reach the same bar.
  const player: PlayerService = {
    init: jest.fn(() => Promise.resolve()),
    stop: jest.fn(() => Promise.resolve(true)),
    resume: jest.fn(() => Promise.resolve()),
    statusStream: () => stream,
  };

  // A tiny screen: the selection lives in state and its setter rebuilds the bar.
  function Screen() {
    const [selected, setSelected] = useState<typeof station | null>(station);
    // Built anew on each render, so the getter answers with the selection of that render, and
    // assigning to the property goes through React state and rebuilds the bar.
    const store = {
      get emisoraSeleccionada() {
        return selected;
      },
      set emisoraSeleccionada(value: typeof station | null) {
        setSelected(value);
      },
    };
    return (
      <PlayerStatusBar
        playerState={PLAYER_PAUSED}
        statuses={player.statusStream()}
        selected={selected}
        onStopPlaying={() => stopPlaying({ store, player })}
      />
    );
  }

  render(<Screen />);
  push("playing");
  fireEvent.press(screen.getByTestId("stop-playing"));
  expect(player.stop).toHaveBeenCalledTimes(1);
  // Checked right after the press, with nothing awaited: the selection has to be cleared without
  // waiting for the promise from `stop`.
  expect(shown()).toBe("nothing");
  // Late reports from a service that is still winding down. Loading would bring the indicator and
  // the others the button if a station were still selected.
  for (const status of ["stopped", "loading", "playing", "error"] as const) {
    push(status);
    expect(shown()).toBe("nothing");
  }
});

describe("what the bar says of the selected station", () => {
  // U+202E forces right-to-left order on what follows it. Unless the name is isolated, it could
  // reverse the dial and the words beside it.
  const named = { name: "Radio \u202eUno", dial: "101.1 FM" };
  test.each<[PlayerStatus, string | null, string[]]>([
    ["playing", "Playing", ["sleep-timer", "stop-playing"]],
    ["reconnecting", "Reconnecting…", ["sleep-timer", "stop-playing"]],
    ["offline", "Waiting for a connection…", ["sleep-timer", "stop-playing"]],
    // Nothing to put to sleep: Try again first.
    ["error", "Couldn't play this station", ["try-again", "stop-playing"]],
    // Paused from outside the app: Play first.
    ["paused", "Paused", ["player-play", "stop-playing"]],
    ["stopped", null, ["sleep-timer", "stop-playing"]],
    // No stop button, and nothing else to press, while loading.
    ["loading", "Loading…", []],
  ])("status %p: state words %p, buttons %p", (status, words, buttons) => {
    const { stream, push } = fakeStream();
    render(
      <Themed>
        <PlayerStatusBar
          playerState={PLAYER_PAUSED}
          statuses={stream}
          selected={named}
          logoUri="http://127.0.0.1/logos/u.png"
        />
      </Themed>,
    );
    push(status);
    // Name and dial, each isolated so that a direction control in a name reorders nothing around it.
    expect(screen.getByTestId("now-playing-name")).toHaveTextContent("\u2068Radio \u202eUno\u2069", {
      exact: true,
    });
    expect(screen.getByText(/101\.1 FM/)).toBeTruthy();
    expect(screen.getByTestId("now-playing-logo", { includeHiddenElements: true }).props.source).toEqual([
      { uri: "http://127.0.0.1/logos/u.png" },
    ]);
    // The words stand under one of two ids, depending on whether the status means trouble, so
    // whichever is present is read.
    const said = screen.queryByTestId("player-note") ?? screen.queryByTestId("player-state");
    expect(said?.props.children ?? null).toBe(words);
    // The filter keeps the order of this list, so the expected arrays must follow it too. It shows
    // which buttons exist, not where they stand on the screen.
    const offered = ["try-again", "player-play", "sleep-timer", "stop-playing"].filter(
      (id) => screen.queryByTestId(id) !== null,
    );
    expect(offered).toEqual(buttons);
  });

  test("the starting paused status is no pause: a fresh bar offers Stop and Sleep, not Play", () => {
    // The stream is left silent on purpose. The same word paused brings Play when it arrives as a
    // status, as in the table above, but not when it is only the starting `playerState`.
    const { stream } = fakeStream();
    render(
      <Themed>
        <PlayerStatusBar playerState={PLAYER_PAUSED} statuses={stream} selected={named} />
      </Themed>,
    );
    expect(screen.queryByTestId("player-play")).toBeNull();
    expect(screen.queryByText("Paused")).toBeNull();
    expect(screen.getByTestId("sleep-timer")).toBeTruthy();
  });

  test("Play, named for screen readers, plays on through the handler it was given", () => {
    const { stream, push } = fakeStream();
    const onPlay = jest.fn();
    render(
      <Themed>
        <PlayerStatusBar playerState={PLAYER_PAUSED} statuses={stream} selected={named} onPlay={onPlay} />
      </Themed>,
    );
    // Needed before the press, because Play is offered for a paused status that has arrived and
    // not for the starting one.
    push("paused");
    fireEvent.press(screen.getByRole("button", { name: "Play" }));
    expect(onPlay).toHaveBeenCalledTimes(1);
  });

  test("Try again sets the selected station up afresh: a stop, then an init with its stream, and no ad", () => {
    // Both fakes write into one list, which records the order of the calls across them; separate
    // call counts could not show that the stop came first.
    const calls: string[] = [];
    const player: PlayerService = {
      init: jest.fn((options) => {
        calls.push(`init ${options.title} ${options.subtitle} ${options.url} ${options.playWhenReady}`);
        return Promise.resolve();
      }),
      stop: jest.fn(() => {
        calls.push("stop");
        return Promise.resolve(true);
      }),
      resume: jest.fn(() => Promise.resolve()),
      statusStream: () => fakeStream().stream,
    };
    tryStationAgain(player, station, null);
    // Nothing is awaited before this check, so `init` has to be called in the same turn as `stop`,
    // not after its promise settles. The last word, true, is `playWhenReady`.
    expect(calls).toEqual(["stop", "init Radio Uno 101.1 FM http://127.0.0.1/uno true"]);
  });

  test("the sleep timer counts down on the bar and, at its end, does what Stop playing does", () => {
    // Switched on before rendering, so that whatever the bar or the timer schedules runs on the
    // clock the test moves.
    jest.useFakeTimers();
    try {
      const { stream } = fakeStream();
      const onStopPlaying = jest.fn();
      const view = render(
        <Themed>
          <PlayerStatusBar
            playerState={PLAYER_PAUSED}
            statuses={stream}
            selected={station}
            onStopPlaying={onStopPlaying}
          />
        </Themed>,
      );
      expect(screen.getByTestId("sleep-timer")).toHaveTextContent(/Sleep$/);
      fireEvent.press(screen.getByTestId("sleep-timer"));
      fireEvent.press(screen.getByTestId("sleep-30"));
      act(() => jest.advanceTimersByTime(20));
      // About 29 min 59.98 s are left at this point, and the label must still read 30, not 29.
      expect(screen.getByTestId("sleep-timer")).toHaveTextContent(/Sleep 30 min/);
      act(() => jest.advanceTimersByTime(10 * 60_000));
      expect(screen.getByTestId("sleep-timer")).toHaveTextContent(/Sleep 20 min/);
      // Together with the steps before, this makes 30 minutes and 20 ms since the choice, just
      // past the end.
      act(() => jest.advanceTimersByTime(20 * 60_000));
      expect(onStopPlaying).toHaveBeenCalledTimes(1);

      // A timer left running when the selection goes would stop the next station: it goes with it.
      fireEvent.press(screen.getByTestId("sleep-timer"));
      fireEvent.press(screen.getByTestId("sleep-15"));
      view.rerender(
        <Themed>
          <PlayerStatusBar
            playerState={PLAYER_PAUSED}
            statuses={stream}
            selected={null}
            onStopPlaying={onStopPlaying}
          />
        </Themed>,
      );
      // Four times the 15 minutes chosen, so a timer still running would have fired; the count
      // stays at the one call from before.
      act(() => jest.advanceTimersByTime(60 * 60_000));
      expect(onStopPlaying).toHaveBeenCalledTimes(1);
    } finally {
      // In a `finally`, so that a failed expectation does not leave fake timers on for the tests
      // that follow.
      jest.useRealTimers();
    }
  });
});

describe("the sleep timer's menu", () => {
  /** The choices the menu shows as checked, read off its rendered radios. */
  const checked = () =>
    within(screen.getByTestId("sleep-group"))
      .getAllByRole("radio")
      .filter((radio) => radio.props.accessibilityState?.checked === true)
      .map((radio) => String(radio.props.testID).replace(/^sleep-/, ""));

  test("offers Off and the minutes as one group with the running choice checked, and tells each choice", () => {
    jest.useFakeTimers();
    try {
      const { stream } = fakeStream();
      render(
        <Themed>
          <PlayerStatusBar playerState={PLAYER_PAUSED} statuses={stream} selected={station} />
        </Themed>,
      );
      expect(screen.queryByTestId("sleep-choices")).toBeNull();
      fireEvent.press(screen.getByTestId("sleep-timer"));
      expect(screen.getByText("Stop playing after…", { includeHiddenElements: true })).toBeTruthy();
      const group = screen.getByTestId("sleep-group");
      expect([group.props.role, group.props.accessibilityLabel]).toEqual([
        "radiogroup",
        "Stop playing after…",
      ]);
      // With no timer running Off is the checked choice, so the group has one checked radio from
      // the start.
      expect(checked()).toEqual(["off"]);

      fireEvent.press(screen.getByTestId("sleep-30"));
      expect(screen.queryByTestId("sleep-choices")).toBeNull();
      expect(screen.getByTestId("sleep-announcement")).toHaveTextContent("Sleep timer set for 30 minutes");
      expect(screen.getByTestId("sleep-announcement").props["aria-live"]).toBe("polite");

      fireEvent.press(screen.getByTestId("sleep-timer"));
      expect(checked()).toEqual(["30"]);
      fireEvent.press(screen.getByTestId("sleep-off"));
      expect(screen.getByTestId("sleep-announcement")).toHaveTextContent("Sleep timer off");
      expect(screen.getByTestId("sleep-timer")).toHaveTextContent(/Sleep$/);

      // Run out: the menu says Off again, and no choice from before is left checked.
      fireEvent.press(screen.getByTestId("sleep-timer"));
      fireEvent.press(screen.getByTestId("sleep-15"));
      // The bar has no `onStopPlaying` here, so the station stays selected when the time is up and
      // the button is still there to open the menu again.
      act(() => jest.advanceTimersByTime(15 * 60_000));
      fireEvent.press(screen.getByTestId("sleep-timer"));
      expect(checked()).toEqual(["off"]);
    } finally {
      jest.useRealTimers();
    }
  });

  describe("by keyboard, as one radio group", () => {
    /** Presses `keys` in the open menu, as the browser hands them to it. */
    function pressKeys(keys: string[]) {
      for (const key of keys) {
        // The menu is looked up afresh for each key, since a key may have rebuilt it. A key sent
        // after one that closes the menu would throw, so a closing key has to come last. The event
        // carries `key` and `preventDefault` and nothing else.
        fireEvent(screen.getByTestId("sleep-choices"), "keyDown", { key, preventDefault: () => undefined });
      }
    }

    // The choices run Off, 15, 30, 60 and the check starts on Off. Down, Down, Left goes 15, 30,
    // 15; one Up from Off lands on 60, and a fourth Down returns to Off.
    test.each([
      { keys: ["ArrowDown"], checks: "15" },
      { keys: ["ArrowRight", "ArrowRight"], checks: "30" },
      { keys: ["ArrowDown", "ArrowDown", "ArrowDown"], checks: "60" },
      // Past either end it comes round.
      { keys: ["ArrowUp"], checks: "60" },
      { keys: ["ArrowDown", "ArrowDown", "ArrowDown", "ArrowDown"], checks: "off" },
      { keys: ["ArrowDown", "ArrowDown", "ArrowLeft"], checks: "15" },
      // Other keys leave it.
      { keys: ["a", "Tab"], checks: "off" },
    ])("$keys check $checks, and nothing runs yet", ({ keys, checks }) => {
      jest.useFakeTimers();
      try {
        const { stream } = fakeStream();
        render(
          <Themed>
            <PlayerStatusBar playerState={PLAYER_PAUSED} statuses={stream} selected={station} />
          </Themed>,
        );
        fireEvent.press(screen.getByTestId("sleep-timer"));
        pressKeys(keys);
        expect(checked()).toEqual([checks]);
        // The label still ends in "Sleep" with no minutes: moving the check does not start a
        // timer.
        expect(screen.getByTestId("sleep-timer")).toHaveTextContent(/Sleep$/);
      } finally {
        jest.useRealTimers();
      }
    });

    // The space key takes the checked choice and closes the menu. Pressed at once it takes Off,
    // which is announced as well, while Escape closes the menu without any news.
    test.each([
      {
        keys: ["ArrowDown", "ArrowDown", " "],
        news: "Sleep timer set for 30 minutes",
        label: /Sleep 30 min/,
      },
      { keys: ["ArrowUp", " "], news: "Sleep timer set for 60 minutes", label: /Sleep 60 min/ },
      { keys: [" "], news: "Sleep timer off", label: /Sleep$/ },
      // Escape takes nothing, wherever the check was moved.
      { keys: ["ArrowDown", "Escape"], news: "", label: /Sleep$/ },
    ])("$keys closes the menu: $news", ({ keys, news, label }) => {
      jest.useFakeTimers();
      try {
        const { stream } = fakeStream();
        render(
          <Themed>
            <PlayerStatusBar playerState={PLAYER_PAUSED} statuses={stream} selected={station} />
          </Themed>,
        );
        fireEvent.press(screen.getByTestId("sleep-timer"));
        pressKeys(keys);
        expect(screen.queryByTestId("sleep-choices")).toBeNull();
        expect(screen.getByTestId("sleep-announcement")).toHaveTextContent(news);
        expect(screen.getByTestId("sleep-timer")).toHaveTextContent(label);
        // The timer lives in an imported object and not in the rendered bar, so a run started by a
        // row is ended here, while the fake clock is still on. `void` drops the result, which
        // keeps the `act` callback synchronous.
        act(() => void sleepTimer.cancel());
      } finally {
        jest.useRealTimers();
      }
    });
  });

  test("is not offered once the station fails, and closes if it was open", () => {
    const { stream, push } = fakeStream();
    render(
      <Themed>
        <PlayerStatusBar playerState={PLAYER_PAUSED} statuses={stream} selected={station} />
      </Themed>,
    );
    fireEvent.press(screen.getByTestId("sleep-timer"));
    expect(screen.getByTestId("sleep-choices")).toBeTruthy();
    // The station stays selected, so it is the status alone that has to take away both the open
    // menu and the button that opens it.
    push("error");
    expect(screen.queryByTestId("sleep-choices")).toBeNull();
    expect(screen.queryByTestId("sleep-timer")).toBeNull();
  });
});
