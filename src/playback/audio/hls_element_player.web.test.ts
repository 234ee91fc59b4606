/*
 * Runs the hls.js player over a fake audio element and a fake Hls class, neither of which does
 * anything by itself. A test calls the element's `on...` handlers by hand, in the place of browser
 * events, and compares the updates that reach a listener. The Media Session functions are spied
 * on, so the controls handed to them can be tried as well.
 */
import { createHlsElementPlayer, type HlsClass } from "./hls_element_player.web";
import * as mediaSession from "./media_session.web";
import type { PlaybackUpdate } from "./stream_player";

/** An audio element as far as the player uses it. */
class FakeAudio {
  currentTime = 0;
  error = null;
  ontimeupdate: (() => void) | null = null;
  onended: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onpause: (() => void) | null = null;
  onplaying: (() => void) | null = null;
  // The player wraps play() to handle its promise; this is the element's own underneath.
  elementPlay = jest.fn(() => Promise.resolve());
  play: () => Promise<void> = this.elementPlay;
  pause = jest.fn();
  load = jest.fn();
  removeAttribute = jest.fn();
}

class FakeHls {
  static Events = { ERROR: "hlsError" };
  on = jest.fn();
  loadSource = jest.fn();
  attachMedia = jest.fn();
  destroy = jest.fn();
}

let audio: FakeAudio;
beforeEach(() => {
  Object.assign(globalThis, {
    Audio: jest.fn(() => {
      // An object returned from a constructor call replaces the new one, so the player and the
      // test hold the same element. It exists once open() has run.
      audio = new FakeAudio();
      return audio;
    }),
  });
});
afterEach(() => {
  // The global was added for these tests, so it is taken away again.
  delete (globalThis as { Audio?: unknown }).Audio;
  jest.restoreAllMocks();
});

function open() {
  const player = createHlsElementPlayer(FakeHls as unknown as HlsClass, "http://127.0.0.1/live.m3u8");
  const updates: PlaybackUpdate[] = [];
  player.addListener("playbackStatusUpdate", (update) => updates.push(update));
  return { player, updates };
}

test.each<[string, (player: ReturnType<typeof open>["player"]) => void, PlaybackUpdate, boolean]>([
  [
    "a pause asked of it (the media controls' pause) is a pause",
    (player) => player.pause(),
    { playing: false, timeControlStatus: "paused" },
    true,
  ],
  // The element pauses by itself at the end of its stream, before "ended".
  [
    "a pause of the element by itself is the stream's end",
    () => undefined,
    { didJustFinish: true, playing: false },
    false,
  ],
])("%s, told apart from a stall; a start is playing", (_name, before, paused, held) => {
  const { player, updates } = open();
  before(player);
  // The fake's pause() fires no event, so the handler is called here. With a pause asked for it
  // reports "paused"; without one, the same event reports the stream's end.
  audio.onpause!();
  expect(player.paused).toBe(held);
  player.play();
  audio.onplaying!();
  expect(updates).toEqual([paused, { playing: true, timeControlStatus: "playing" }]);
  expect(player.paused).toBe(false);
});

test("the lock screen metadata goes to the Media Session, whose play and pause drive this element", () => {
  const show = jest.spyOn(mediaSession, "showInMediaSession").mockImplementation(() => undefined);
  const clear = jest.spyOn(mediaSession, "clearMediaSession").mockImplementation(() => undefined);
  const { player } = open();
  const metadata = { title: "Radio Uno", artist: "101.1 FM", artworkUrl: "http://127.0.0.1/logos/uno.png" };
  player.setActiveForLockScreen(true, metadata, { isLiveStream: true });
  expect(show).toHaveBeenCalledWith(player, metadata);

  // The first argument of the call is the player itself, so these calls take the path a media key
  // would.
  const controls = show.mock.calls[0][0];
  controls.pause();
  expect(audio.pause).toHaveBeenCalled();
  controls.play();
  expect(audio.elementPlay).toHaveBeenCalled();

  player.clearLockScreenControls();
  player.setActiveForLockScreen(false);
  // One clear from clearLockScreenControls and one from switching the lock screen entry off.
  expect(clear).toHaveBeenCalledTimes(2);
});
