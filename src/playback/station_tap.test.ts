/*
 * Checks what a tap on a station, a player start and a stop do, and above all in which order.
 * setup() builds a fake store and a fake player that write into one shared steps list, so a single
 * comparison shows how selection, stop and init interleave. The tap and stop tests read that list
 * without awaiting, because the functions under test reach the player synchronously. The
 * initRadioService tests await instead and look at the promise's outcome and at the silenced log.
 */
import * as console_ from "../Business/log";
import { PlayerPlatformError } from "./player_errors";
import type { PlayerInitOptions, PlayerService } from "./player_service";
import { initRadioService, stationTap, stopPlaying, type PlayableStation } from "./station_tap";
import { createStatusStream } from "./status_stream";

/**
 * Must match the text in initRadioService letter for letter, spelling included, as the log test
 * compares the whole call.
 */
const REGISTER_FAILED = "Exception occured while trying to register the services.";

const uno: PlayableStation = { name: "Radio Uno", dial: "101.1 FM", streaming1URL: "http://127.0.0.1/uno" };

/** Records every step in one list, store writes included. */
function setup({ init, stop }: { init?: () => Promise<void>; stop?: () => Promise<boolean> } = {}) {
  const steps: string[] = [];
  let selected: PlayableStation | null = null;
  // An accessor pair instead of a plain field, so that each write leaves a step. Reading the
  // selection records nothing, and assertions can do so freely.
  const store = {
    get emisoraSeleccionada() {
      return selected;
    },
    set emisoraSeleccionada(value: PlayableStation | null) {
      selected = value;
      steps.push(`select ${value?.name ?? "none"}`);
    },
  };
  const player: PlayerService = {
    init: jest.fn((options: PlayerInitOptions) => {
      // JSON.stringify leaves out undefined values and functions, so onRemoteStop, and artworkUrl
      // when not given, never show in the step. The keys keep the order in which initRadioService
      // writes them.
      steps.push(`init ${JSON.stringify(options)}`);
      // The step is pushed before the override runs, so an init that rejects is still recorded.
      return init ? init() : Promise.resolve();
    }),
    stop: jest.fn(() => {
      steps.push("stop");
      return stop ? stop() : Promise.resolve(true);
    }),
    resume: jest.fn(() => Promise.resolve()),
    statusStream: () => createStatusStream(),
  };
  const showInterstitial = jest.fn(() => steps.push("interstitial"));
  return { steps, store, player, showInterstitial };
}

/**
 * The key order here has to follow the object literal in initRadioService, since the steps are
 * compared as strings.
 */
const initOf = (station: PlayableStation) =>
  `init ${JSON.stringify({ title: station.name, subtitle: station.dial, url: station.streaming1URL, playWhenReady: true })}`;

let logged: jest.SpyInstance;
beforeEach(() => {
  logged = jest.spyOn(console_, "log").mockImplementation(() => {});
});
// Without the restore, spyOn would hand back the same spy with its old calls, and the checks that
// nothing was logged would fail after the test that logs.
afterEach(() => logged.mockRestore());

describe("stationTap", () => {
  test("runs its four steps in order within the tap, the stop before the init", () => {
    const { steps, store, player, showInterstitial } = setup();
    stationTap({ emisora: uno, store, player, showInterstitial });
    // All four are present as soon as stationTap returns: initRadioService runs synchronously up
    // to its call of player.init.
    expect(steps).toEqual(["interstitial", "select Radio Uno", "stop", initOf(uno)]);
    expect(store.emisoraSeleccionada).toBe(uno);
  });

  test("tapping the playing station again repeats all four steps", () => {
    const { steps, store, player, showInterstitial } = setup();
    stationTap({ emisora: uno, store, player, showInterstitial });
    stationTap({ emisora: uno, store, player, showInterstitial });
    const once = ["interstitial", "select Radio Uno", "stop", initOf(uno)];
    // The list doubles because a tap never compares the new station with the selected one.
    expect(steps).toEqual([...once, ...once]);
  });

  test("without an interstitial step the other three still run", () => {
    const { steps, store, player } = setup();
    stationTap({ emisora: uno, store, player });
    expect(steps).toEqual(["select Radio Uno", "stop", initOf(uno)]);
  });

  test("hands the station's logo to the player for the lock screen", () => {
    const { store, player } = setup();
    const logo = "http://127.0.0.1/logos/uno.png";
    stationTap({ emisora: uno, store, player, artworkUrl: logo });
    // Only a partial match, as the real call also carries subtitle, url, playWhenReady and a fresh
    // onRemoteStop function.
    expect(player.init).toHaveBeenCalledWith(
      expect.objectContaining({ title: "Radio Uno", artworkUrl: logo }),
    );
  });

  test("passes a missing stream address on unchanged", () => {
    const { player, store } = setup();
    // Null takes the branch that skips wellFormed, so the player sees null and not some text made
    // from it.
    const silent = { ...uno, streaming1URL: null };
    stationTap({ emisora: silent, store, player });
    expect(player.init).toHaveBeenCalledWith(expect.objectContaining({ url: null }));
  });

  test("a failing stop is left unhandled and the init is issued all the same", () => {
    // Counts every handler attached to the stop's answer; none may be, so its failure reaches
    // the runtime's handler for unhandled rejections.
    let handlers = 0;
    const failed = Promise.reject(new Error("stop failed"));
    // An own `then` hides the prototype's, and since catch and finally go through `then`, they
    // would be counted too.
    const watched = Object.assign(failed, {
      then: (...args: Parameters<Promise<boolean>["then"]>) => {
        handlers += 1;
        return Promise.prototype.then.apply(failed, args);
      },
    }) as Promise<boolean>;
    const { steps, store, player } = setup({ stop: () => watched });
    stationTap({ emisora: uno, store, player });
    expect(steps).toEqual(["select Radio Uno", "stop", initOf(uno)]);
    expect(handlers).toBe(0);
    // Goes through the prototype so the counter stays untouched. It comes after the assertions but
    // in the same synchronous run, early enough that the rejection doesn't surface as unhandled
    // and upset the test run.
    Promise.prototype.then.call(failed, undefined, () => {});
  });
});

describe("initRadioService", () => {
  test("initialises with play-when-ready on", async () => {
    const { player } = setup();
    await initRadioService(player, { title: "Radio Uno", subtitle: "101.1 FM", url: "http://127.0.0.1/uno" });
    // The call also has artworkUrl and onRemoteStop keys set to undefined, which this matcher
    // treats as absent.
    expect(player.init).toHaveBeenCalledWith({
      title: "Radio Uno",
      subtitle: "101.1 FM",
      url: "http://127.0.0.1/uno",
      playWhenReady: true,
    });
    expect(logged).not.toHaveBeenCalled();
  });

  test("the platform error gives exactly one log line and completes normally", async () => {
    const { player } = setup({ init: () => Promise.reject(new PlayerPlatformError("no player")) });
    await expect(initRadioService(player, { title: "a", subtitle: "b", url: "c" })).resolves.toBeUndefined();
    // One call with one argument: the error itself is not handed to the log.
    expect(logged.mock.calls).toEqual([[REGISTER_FAILED]]);
  });

  test.each([new Error("boom"), new TypeError("not a function")])(
    "any other failure (%p) is not swallowed",
    async (failure) => {
      const { player } = setup({ init: () => Promise.reject(failure) });
      // toBe asks for the very same error object, so wrapping it on the way out would fail here.
      await expect(initRadioService(player, { title: "a", subtitle: "b", url: "c" })).rejects.toBe(failure);
      expect(logged).not.toHaveBeenCalled();
    },
  );
});

describe("stopPlaying", () => {
  test("clears the selection first, then stops", () => {
    const { steps, store, player } = setup();
    store.emisoraSeleccionada = uno;
    // Selecting the station above already pushed "select Radio Uno". Emptying the array in place
    // keeps it the one the store and player write to.
    steps.length = 0;
    stopPlaying({ store, player });
    // The stop is there without awaiting, because the async function inside stopPlaying runs at
    // once up to player.stop().
    expect(steps).toEqual(["select none", "stop"]);
    expect(store.emisoraSeleccionada).toBeNull();
  });
});
