// The expo-audio module as the phones have it, without its native side (jest.setup.ts puts it in
// place of the real one): native players that record what they are told, take a new source with
// `replace`, are paused from outside by a test, and one lock screen that counts registrations.
// `paused` is true while the player is held paused, not while it buffers, as on both phones.
// On Android the players also follow the module's audio focus, as the patched AudioModule.kt keeps
// it (`audioFocus`): a call takes it, and a player then sounds only once the focus is back.
import { Platform } from "react-native";

import type { PlaybackUpdate } from "../playback/audio/stream_player";

type Source = string | { uri?: string } | null;
const addressOf = (source: Source) => (typeof source === "string" ? source : (source?.uri ?? null));

/** The system's lock screen and notification: which player shows there, and how often one was put there. */
export const lockScreen = {
  shown: null as FakeNativePlayer | null,
  registrations: 0,
  reset() {
    this.shown = null;
    this.registrations = 0;
  },
};

type FocusAnswer = "granted" | "delayed" | "failed";

const players = new Set<FakeNativePlayer>();

/**
 * Android's audio focus as expo-audio's module holds it for all its players: `held` is its
 * `focusAcquired`, `registered` its `focusRequestRegistered` (only a registered request hears the
 * system's changes). `answer` is what the system says to the next request: during a call, "delayed".
 */
export const audioFocus = {
  held: false,
  registered: false,
  answer: "granted" as FocusAnswer,
  reset() {
    this.held = false;
    this.registered = false;
    this.answer = "granted" as FocusAnswer;
    players.clear();
  },
  /** `requestAudioFocus`: granted at once while held. */
  request(): FocusAnswer {
    if (this.held) return "granted";
    if (this.answer !== "failed") this.registered = true;
    this.held = this.answer === "granted";
    return this.answer;
  },
  /** `releaseAudioFocusIfUnused`: kept while a player plays, means to, or waits for the focus. */
  releaseIfUnused() {
    if (!this.registered) return;
    const needed = [...players].some((player) =>
      this.held ? player.playing || player.meantToPlay : player.waitsForFocus || player.meantToPlay,
    );
    if (!needed) {
      this.registered = false;
      this.held = false;
    }
  },
  /** A call comes (a transient loss): every player that plays or means to is held for it. */
  callStarts() {
    this.answer = "delayed";
    if (!this.registered) return;
    this.held = false;
    players.forEach((player) => {
      if (player.playing || player.meantToPlay) player.holdForFocus();
    });
  },
  /** The call ends: a registered request gets the focus, and the players held for it play on. */
  callEnds() {
    this.answer = "granted";
    if (!this.registered) return;
    this.held = true;
    players.forEach((player) => player.focusBack());
  },
};

let made = 0;

const android = () => Platform.OS === "android";

export class FakeNativePlayer {
  readonly id = `player-${++made}`;
  source: string | null;
  currentTime = 0;
  paused = true;
  playing = false;
  isBuffering = false;
  isLoaded = false;
  duration = 0;
  removed = false;
  /** Android's `isPaused`: held for the focus, to play once it comes back. */
  waitsForFocus = false;
  /** The item failed (the native player is idle with an error) or played out; a new source clears it. */
  private idle = false;
  private readonly listeners = new Set<(update: PlaybackUpdate) => void>();

  constructor(source: Source) {
    this.source = addressOf(source);
    players.add(this);
  }

  /** Android's `hasActivePlaybackIntent`: asked to play, with an item that is loading or playing. */
  get meantToPlay(): boolean {
    return !this.paused && !this.idle && this.source !== null;
  }

  /** What the listener hears: a player meant to play sounds as soon as its data comes. */
  get audible(): boolean {
    return this.meantToPlay;
  }

  play = jest.fn(() => this.playWithFocus());
  pause = jest.fn(() => {
    this.waitsForFocus = false;
    this.paused = true;
    this.playing = false;
    if (android()) audioFocus.releaseIfUnused();
  });
  replace = jest.fn((source: Source) => {
    const wasPlaying = this.playing;
    this.source = addressOf(source);
    this.currentTime = 0;
    this.playing = false;
    this.idle = false;
    if (this.source === null) {
      // Both natives pause as they take the item away; Android also lets the focus go.
      this.paused = true;
      this.waitsForFocus = false;
      if (android()) audioFocus.releaseIfUnused();
      return;
    }
    // Android's new item keeps `playWhenReady`; one that was playing is played on once it has the
    // focus, held for a delayed one, paused without it.
    if (!android() || !wasPlaying) return;
    const answer = audioFocus.request();
    if (answer === "delayed") this.holdForFocus();
    if (answer === "failed") this.paused = true;
  });
  remove = jest.fn(() => {
    this.removed = true;
    this.listeners.clear();
    players.delete(this);
    if (android()) audioFocus.releaseIfUnused();
    if (lockScreen.shown === this) lockScreen.shown = null;
  });
  seekTo = jest.fn(() => Promise.resolve());
  setActiveForLockScreen = jest.fn((active: boolean) => {
    if (active) {
      lockScreen.shown = this;
      lockScreen.registrations += 1;
    } else if (lockScreen.shown === this) {
      lockScreen.shown = null;
    }
  });
  updateLockScreenMetadata = jest.fn();
  clearLockScreenControls = jest.fn(() => {
    if (lockScreen.shown === this) lockScreen.shown = null;
  });
  addListener = jest.fn((_event: "playbackStatusUpdate", listener: (update: PlaybackUpdate) => void) => {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  });

  /** `playWithAudioFocus`: a delayed answer holds the player until the focus comes. */
  private playWithFocus(): boolean {
    if (!android()) {
      this.paused = false;
      return true;
    }
    const answer = audioFocus.request();
    if (answer === "failed") {
      this.paused = true;
      this.playing = false;
      return false;
    }
    if (answer === "delayed") {
      this.holdForFocus();
      return false;
    }
    this.paused = false;
    return true;
  }

  /** Paused for the focus (a call, a delayed answer), to play on once it comes back. */
  holdForFocus() {
    const wasPlaying = this.playing;
    this.waitsForFocus = true;
    this.paused = true;
    this.playing = false;
    if (wasPlaying) {
      this.emit({
        currentTime: this.currentTime,
        playing: false,
        timeControlStatus: "paused",
        isBuffering: false,
      });
    }
  }

  /** The focus came back: a player held for it plays on. */
  focusBack() {
    if (!this.waitsForFocus) return;
    this.waitsForFocus = false;
    this.paused = false;
  }

  /** The stream fails: the native player stays idle with its error, still asked to play. */
  fail(error = "Source error") {
    this.idle = true;
    this.playing = false;
    this.emit({ currentTime: this.currentTime, playing: false, error, isBuffering: false });
  }

  emit(update: PlaybackUpdate) {
    [...this.listeners].forEach((listener) => listener(update));
  }

  /** Sound comes: the position moves on by `seconds`. */
  sound(seconds = 1) {
    this.currentTime += seconds;
    this.playing = true;
    this.emit({
      currentTime: this.currentTime,
      playing: true,
      timeControlStatus: "playing",
      isBuffering: false,
    });
  }

  /** Pause on the lock screen, in the notification or on a headset. */
  pauseFromOutside() {
    this.paused = true;
    this.playing = false;
    this.emit({
      currentTime: this.currentTime,
      playing: false,
      timeControlStatus: "paused",
      isBuffering: false,
    });
  }

  /**
   * The item plays out to its end (a live source that went): iOS's player stops there, so its
   * `paused` (`rate == 0`) reads true; Android's keeps `playWhenReady`, so it reads false.
   */
  playToEnd() {
    if (Platform.OS === "ios") this.paused = true;
    this.idle = true;
    this.playing = false;
    this.emit({ currentTime: this.currentTime, playing: false, didJustFinish: true, isBuffering: false });
  }

  /** Play there: the player plays on from what it holds (on Android, once it has the focus). */
  playFromOutside() {
    if (this.playWithFocus()) this.sound(0.1);
  }
}

export const expoAudioModule = {
  createAudioPlayer: jest.fn((source: Source) => new FakeNativePlayer(source)),
  useAudioPlayer: jest.fn((source: Source) => new FakeNativePlayer(source)),
  setAudioModeAsync: jest.fn(() => Promise.resolve()),
  setIsAudioActiveAsync: jest.fn(() => Promise.resolve()),
};
