/*
 * Checks which player a stream ends up with on the phones and in a browser, and what that player
 * tells the session above it. The phone tests drive the real backend over a fake expo-audio and
 * read the native player back from the mock's results. The browser tests give the opener two
 * fakes, one for hls.js and one for the Media Source feed, so a stream's route shows in which of
 * them was called. Where order matters, the fakes write into one shared log array and the test
 * compares the whole of it.
 */
import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from "expo-audio";
import { Platform } from "react-native";

import { audioFocus, type FakeNativePlayer } from "../../test/fake_expo_audio";
import type { HttpResponse, ResolvedStream } from "../stream/stream_resolver";
import { audioBackend as phoneBackend } from "./audio_backend";
import { playerPerAttempt } from "./player_per_attempt";
import { HlsUnsupportedError, type PlaybackUpdate, type StreamPlayer } from "./stream_player";
import { browserStreamOpener, type BrowserHls } from "./web_audio_backend";

const HLS = { url: "http://r.example/live.m3u8", hls: true };
const PLAIN = { url: "http://r.example/streams/uno", hls: false };

/**
 * Compared by identity, so a single field is enough: a test passes when the opener hands back this
 * very object.
 */
const hlsJsPlayer = { currentTime: 0 } as StreamPlayer;

/**
 * With `fed` left null the feed declines each stream, which sends a plain one on to the audio
 * element. With a player in `fed`, a plain stream stops at the feed. The first flag is the
 * browser's word on HLS in its own element; the second decides whether hls.js gives a player or
 * null.
 */
function browser(playsHlsNatively: boolean, hlsJsSupported: boolean, fed: StreamPlayer | null = null) {
  const hls: BrowserHls & { openWithHlsJs: jest.Mock } = {
    playsHlsNatively: () => playsHlsNatively,
    openWithHlsJs: jest.fn(async () => (hlsJsSupported ? hlsJsPlayer : null)),
  };
  const openFed = jest.fn(async (_url: string, _opened: unknown) => fed);
  return { hls, openFed, open: browserStreamOpener(hls, openFed) };
}

/** `stream` with the address check's answer held open; `log` hears when it closes and who opens what. */
function withOpened(stream: { url: string; hls: boolean }, log: string[]): ResolvedStream {
  // True while the answer still belongs to the stream. Either `take` or `close` ends that, so a
  // second `take` gives null, and a `close` after a `take` logs nothing: by then closing is the
  // taker's job.
  let held = true;
  const taken = { response: {} as HttpResponse, close: () => log.push("check's answer closed") };
  return {
    ...stream,
    opened: {
      // The comma expression marks the answer as given away before returning it, so the first call
      // gets `taken` and later ones null.
      take: () => (held ? ((held = false), taken) : null),
      close: () => {
        if (held) taken.close();
        held = false;
      },
    },
  };
}

/** Logs each element player made, beside the closes of `withOpened`. */
function logElements(log: string[]) {
  // The mock's usual implementation is fetched first and called directly. Going through
  // createAudioPlayer again from inside would count as a second call and add a second result.
  const make = jest.mocked(createAudioPlayer).getMockImplementation()!;
  jest.mocked(createAudioPlayer).mockImplementationOnce((...args) => {
    log.push(`element opens ${String(args[0])}`);
    return make(...args);
  });
}

// mockClear drops recorded calls and results but keeps the implementation. Tests here take the
// first result as their own native player and count calls from zero, so an earlier test's player
// must not be left in the list.
beforeEach(() => jest.mocked(createAudioPlayer).mockClear());

describe("on the phones", () => {
  test.each([PLAIN, HLS])("every stream goes to the platform's player: %p", async (stream) => {
    await phoneBackend.createPlayer(stream);
    expect(createAudioPlayer).toHaveBeenCalledWith(stream.url, expect.anything());
  });

  test("the address check's open answer is closed before the native player opens its own", async () => {
    const log: string[] = [];
    logElements(log);
    const player = await phoneBackend.createPlayer(withOpened(PLAIN, log));
    // The second stream brings its own open answer, so its close is logged too. No second "element
    // opens" follows, because `replace` reuses the native player instead of making another.
    await player.replace(withOpened(HLS, log));
    expect(log).toEqual(["check's answer closed", `element opens ${PLAIN.url}`, "check's answer closed"]);
  });

  test("a new stream goes to the same native player, and what it reports reaches the session", async () => {
    const player = await phoneBackend.createPlayer(PLAIN);
    const heard: PlaybackUpdate[] = [];
    player.addListener("playbackStatusUpdate", (update) => heard.push(update));
    await player.replace(HLS);
    // The first result is the fake native player underneath the session player, which lets the
    // test act on the platform's side.
    const [native] = jest.mocked(createAudioPlayer).mock.results.map((r) => r.value as FakeNativePlayer);
    expect(createAudioPlayer).toHaveBeenCalledTimes(1);
    expect(native.replace).toHaveBeenCalledWith(HLS.url);
    // A pause that did not come through the session, as from the system's controls. It must show
    // both in the `paused` getter and in the update passed on to the listener.
    native.pauseFromOutside();
    expect([player.paused, heard.at(-1)?.timeControlStatus]).toEqual([true, "paused"]);
  });

  // Android's module plays a replaced item on by itself when the player was playing (AudioModule.kt's
  // replace), past the app's play(); only play() asks for the focus and waits for a delayed one.
  (Platform.OS === "android" ? test.each : test.skip.each)<["granted" | "delayed", boolean]>([
    ["granted", true],
    // A call holds the audio: nothing sounds through it, and it plays on once the call ends.
    ["delayed", false],
  ])("on Android a new stream sounds only from play(), with the focus %s", async (answer, soundsAtPlay) => {
    const player = await phoneBackend.createPlayer(PLAIN);
    const [native] = jest.mocked(createAudioPlayer).mock.results.map((r) => r.value as FakeNativePlayer);
    player.play();
    native.sound();
    // Set after the first play(), so that one starts normally and the answer under test meets the
    // play() that follows the replace.
    audioFocus.held = false;
    audioFocus.answer = answer;
    await player.replace(HLS);
    // The player was sounding a moment ago. `replace` pauses before it swaps the source, so the
    // new item stays silent even where focus would be granted.
    expect(native.audible).toBe(false);
    player.play();
    // Granted gives [true, false], sounding and not paused. Delayed gives [false, true]: play()
    // was asked for, but the player still reads paused until the focus arrives.
    expect([native.audible, player.paused]).toEqual([soundsAtPlay, !soundsAtPlay]);
    // With a delayed focus this is what starts the sound, without another play(). With a granted
    // one it changes nothing, so both rows end in the same state.
    audioFocus.callEnds();
    expect([native.audible, player.paused]).toEqual([true, false]);
  });

  test("a radio asks for the audio alone, and on Android for lasting focus rather than a moment's", async () => {
    await phoneBackend.setAudioMode();
    // The last call is compared because the beforeEach above clears createAudioPlayer and not this
    // mock.
    expect(setAudioModeAsync).toHaveBeenLastCalledWith({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      interruptionMode: Platform.OS === "android" ? "doNotMixPersistent" : "doNotMix",
    });
  });
});

describe("in a browser", () => {
  // The flags are the element's own HLS support, then that of hls.js. hls.js is supported in both
  // rows, so its not being called is the opener's choice and not a lack of support.
  test.each<[string, boolean, boolean, typeof PLAIN]>([
    ["a plain stream, whatever the browser", false, true, PLAIN],
    ["HLS, when the audio element plays it itself", true, true, HLS],
  ])("%s plays in the audio element; hls.js is not loaded", async (_name, native, supported, stream) => {
    const { hls, open } = browser(native, supported);
    await open(stream);
    expect(createAudioPlayer).toHaveBeenCalledWith(stream.url, expect.anything());
    expect(hls.openWithHlsJs).not.toHaveBeenCalled();
  });

  test("a plain stream the Media Source feed takes is played by the feed; HLS never goes to it", async () => {
    const fedPlayer = { currentTime: 0 } as StreamPlayer;
    // The element plays HLS itself here, so the HLS stream opened further down has somewhere to go
    // without the feed.
    const { openFed, open } = browser(true, true, fedPlayer);
    await expect(open(PLAIN)).resolves.toBe(fedPlayer);
    // The null is the open answer: PLAIN carries none, so the feed has to make its own request.
    expect(openFed).toHaveBeenCalledWith(PLAIN.url, null);
    expect(createAudioPlayer).not.toHaveBeenCalled();
    // The feed's count staying at one after this shows that HLS was not even offered to it.
    await open(HLS);
    expect(openFed).toHaveBeenCalledTimes(1);
  });

  test("the address check's open answer goes to the feed, once; a later connection asks afresh", async () => {
    const fedPlayer = { currentTime: 0 } as StreamPlayer;
    const { openFed, open } = browser(true, true, fedPlayer);
    const log: string[] = [];
    const stream = withOpened(PLAIN, log);
    await open(stream);
    // The same stream object again, as on a reconnect. Its answer was taken by the first open, so
    // `take` now gives null and the feed is called without one.
    await open(stream);
    // Only whether an answer came along is compared, giving true for the first open and false for
    // the second.
    expect(openFed.mock.calls.map(([, opened]) => opened !== null)).toEqual([true, false]);
    // The feed closes what it takes.
    expect(log).toEqual([]);
  });

  test.each<[string, boolean, typeof PLAIN]>([
    ["HLS the element plays", true, HLS],
    ["HLS through hls.js", false, HLS],
  ])("%s: the address check's open answer is closed first", async (_name, native, stream) => {
    const { hls, open } = browser(native, true);
    const log: string[] = [];
    // Armed only when an element will be made. mockClear does not drop an unused one-time
    // implementation, so in the hls.js row it would wait for a later test's player.
    if (native) logElements(log);
    // Replaces the default fake so that the opening lands in the same log as the close, which
    // makes their order visible.
    hls.openWithHlsJs.mockImplementation(
      async (url: string) => (log.push(`hls.js opens ${url}`), hlsJsPlayer),
    );
    await open(withOpened(stream, log));
    expect(log).toEqual([
      "check's answer closed",
      native ? `element opens ${HLS.url}` : `hls.js opens ${HLS.url}`,
    ]);
  });

  test("a stream whose answer the address check could not read plays in the element, not asked again by the feed", async () => {
    const { openFed, open } = browser(true, true, { currentTime: 0 } as StreamPlayer);
    // The feed has a player ready, so ending in the element shows that `unreadable` alone kept the
    // stream away from it.
    await open({ ...PLAIN, unreadable: true });
    expect(openFed).not.toHaveBeenCalled();
    expect(createAudioPlayer).toHaveBeenCalledWith(PLAIN.url, expect.anything());
  });

  test("HLS the element cannot play goes through hls.js", async () => {
    const { hls, open } = browser(false, true);
    await expect(open(HLS)).resolves.toBe(hlsJsPlayer);
    expect(hls.openWithHlsJs).toHaveBeenCalledWith(HLS.url);
    expect(createAudioPlayer).not.toHaveBeenCalled();
  });

  test("HLS with neither the element nor hls.js able to play it is refused", async () => {
    // Neither flag is set, so openWithHlsJs resolves to null. The opener must turn that into its
    // own error type and not fall back to an element that cannot play the stream.
    const { open } = browser(false, false);
    await expect(open(HLS)).rejects.toBeInstanceOf(HlsUnsupportedError);
    expect(createAudioPlayer).not.toHaveBeenCalled();
  });
});

describe("the browser's session player: a player per connection behind one", () => {
  /** A connection's player that records its life in `log`. */
  function attempt(name: string, log: string[]) {
    // `remove` below does not empty this set, so a removed player can still emit. That lets a test
    // check that the session has stopped listening to it.
    const listeners = new Set<(update: PlaybackUpdate) => void>();
    const player: StreamPlayer & { emit(update: PlaybackUpdate): void } = {
      currentTime: 0,
      paused: false,
      play: () => log.push(`play ${name}`),
      pause: () => log.push(`pause ${name}`),
      remove: () => log.push(`remove ${name}`),
      setActiveForLockScreen: (active, metadata) =>
        log.push(`lock screen ${name} ${active} ${metadata?.title}`),
      clearLockScreenControls: () => log.push(`clear ${name}`),
      addListener: (_event, listener) => {
        listeners.add(listener);
        return { remove: () => listeners.delete(listener) };
      },
      emit: (update) => listeners.forEach((listener) => listener(update)),
    };
    return player;
  }

  test("a new stream lets the old connection go first, then takes the lock-screen entry and the listeners on", async () => {
    const log: string[] = [];
    const first = attempt("one", log);
    const second = attempt("two", log);
    const session = playerPerAttempt(async () => second, first);
    const heard: PlaybackUpdate[] = [];
    session.addListener("playbackStatusUpdate", (update) => heard.push(update));
    // Asked once, on the first connection. The session has to remember it, since the second player
    // is expected to get the same title without another call.
    session.setActiveForLockScreen(true, { title: "Radio Uno" });
    await session.replace(PLAIN);
    session.play();
    // The old player speaks after it was replaced. Its time 5 must not reach the listener; the new
    // player's 1 must, through the subscription made before the replace.
    first.emit({ currentTime: 5 });
    second.emit({ currentTime: 1 });
    expect(log).toEqual([
      "lock screen one true Radio Uno",
      "remove one",
      "lock screen two true Radio Uno",
      "play two",
    ]);
    expect(heard).toEqual([{ currentTime: 1 }]);
  });

  test("a dropped stream's connection goes at once, before the next is opened, and nothing reads paused meanwhile", async () => {
    const log: string[] = [];
    const first = attempt("one", log);
    // Held paused when its stream dropped: once it is gone, nothing is.
    (first as { paused: boolean }).paused = true;
    // The opener logs when it is called, so "remove one" standing before "open two" proves that
    // the old connection is gone before the new one is asked for.
    const session = playerPerAttempt(async () => {
      log.push("open two");
      return attempt("two", log);
    }, first);
    session.setActiveForLockScreen(true, { title: "Radio Uno" });
    session.disconnect("dropped");
    expect(session.paused).toBe(false);
    // The first player went with "dropped" already. This call and the replace after it must not
    // remove it again, so the log holds a single "remove one".
    session.disconnect("reconnecting");
    await session.replace(PLAIN);
    expect(log).toEqual([
      "lock screen one true Radio Uno",
      "remove one",
      "open two",
      "lock screen two true Radio Uno",
    ]);
  });

  test("a player whose opening ends after the session let go is removed unplayed", async () => {
    const log: string[] = [];
    // Replaced by the promise's resolve once the session calls its opener. Nothing is awaited
    // between `replace` and `opened(...)`, so `replace` must call the opener synchronously;
    // otherwise this empty function would run and the wait for `replaced` would not end.
    let opened: (player: StreamPlayer) => void = () => undefined;
    const session = playerPerAttempt(
      () => new Promise<StreamPlayer>((resolve) => (opened = resolve)),
      attempt("one", log),
    );
    const replaced = session.replace(PLAIN);
    session.remove();
    opened(attempt("two", log));
    await replaced;
    // The session was let go while the second player was opening. That player is removed as it
    // arrives, and this play() must reach neither of them, so no "play" is logged.
    session.play();
    expect(log).toEqual(["remove one", "remove two"]);
  });
});

describe("the element player's updates", () => {
  /** An expo-audio web player over an element that is paused or not, whose updates a test sends. */
  function elementPlayer(paused: boolean) {
    // Holds the latest listener added to the player. An update sent before anyone listens is
    // dropped by the `?.` in `send`.
    let heard: ((update: PlaybackUpdate) => void) | null = null;
    const player = {
      paused,
      play: jest.fn(),
      pause: jest.fn(),
      addListener: jest.fn((_event: string, listener: (update: PlaybackUpdate) => void) => {
        heard = listener;
        return { remove: jest.fn() };
      }),
    };
    // Used up by the next createAudioPlayer call, so each test must open its stream after this and
    // gets exactly this object underneath.
    jest.mocked(createAudioPlayer).mockReturnValueOnce(player as unknown as AudioPlayer);
    // The player's own play, before the layer wraps it.
    const { play } = player;
    return { player, play, send: (update: PlaybackUpdate) => heard?.(update) };
  }

  // expo-audio derives "paused" from the element's ready state, so an element that ran out of data
  // reads as paused; only the element's own flag tells a pause from a stall. And the element pauses
  // by itself at its stream's end: only a pause asked of the player (by the app, or by expo-audio's
  // media session handler, which calls the player's own pause) holds it paused.
  test.each<[string, boolean, boolean, Partial<PlaybackUpdate>, boolean]>([
    [
      "an element that ran out of data is not paused",
      false,
      false,
      { timeControlStatus: "waitingToPlayAtSpecifiedRate" },
      false,
    ],
    [
      "a paused element, asked to pause, is",
      true,
      true,
      { timeControlStatus: "paused", playing: false },
      true,
    ],
    [
      "an element that paused by itself is the stream's end",
      true,
      false,
      { didJustFinish: true, playing: false },
      false,
    ],
  ])("%s", async (_name, paused, asked, expected, held) => {
    const { player, play, send } = elementPlayer(paused);
    // The feed declines by default and the stream is plain, so it reaches the element player; the
    // two HLS flags play no part.
    const { open } = browser(false, false);
    const made = await open(PLAIN);
    const updates: PlaybackUpdate[] = [];
    made.addListener("playbackStatusUpdate", (update) => updates.push(update));
    // Through the expo-audio player itself, as its media session handler calls it.
    if (asked) (player as unknown as AudioPlayer).pause();
    // The same update in each row, one that says "paused". What the listener gets differs only by
    // the element's own flag and by whether a pause was asked for.
    send({ currentTime: 12, playing: false, timeControlStatus: "paused", isBuffering: false });
    expect(updates).toEqual([expect.objectContaining({ currentTime: 12, ...expected })]);
    expect(made.paused).toBe(held);
    made.play();
    // The fake's `paused` field does not change when play() is called, so the false here comes
    // from the layer's own record. The count of one shows that the wrapped play still reaches the
    // player's own.
    expect([made.paused, play.mock.calls.length]).toEqual([false, 1]);
  });

  // Its own updates come once half a second has played: the first sound must not wait for them.
  test("the element's start to sound is told at once, as playing", async () => {
    const { player, send } = elementPlayer(false);
    // A real EventTarget, so the layer can listen for "playing" on it as on an audio element. It
    // must be on the player before the stream is opened, because that is when the layer gets hold
    // of the player.
    const media = Object.assign(new EventTarget(), { play: jest.fn() });
    Object.assign(player, {
      media,
      currentStatus: { currentTime: 0, playing: false, timeControlStatus: "paused" },
      // Leads what the layer emits on the player back to the listener that was registered on it,
      // as an event emitter would.
      emit: (_event: string, update: PlaybackUpdate) => send(update),
    });
    const { open } = browser(false, false);
    const made = await open(PLAIN);
    const updates: PlaybackUpdate[] = [];
    made.addListener("playbackStatusUpdate", (update) => updates.push(update));
    // The player itself sends nothing in this test, so the single update comes from this event. It
    // keeps the status's time of 0 and overrides its "paused" with playing.
    media.dispatchEvent(new Event("playing"));
    expect(updates).toEqual([
      expect.objectContaining({ currentTime: 0, playing: true, timeControlStatus: "playing" }),
    ]);
  });
});
