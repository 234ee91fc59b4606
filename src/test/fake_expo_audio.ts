// The expo-audio module as the phones have it, without its native side (jest.setup.ts puts it in
// place of the real one): native players that record what they are told, take a new source with
// `replace`, are paused from outside by a test, and one lock screen that counts registrations.
// `paused` is true while the player is held paused, not while it buffers, as on both phones.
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

let made = 0;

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
  private readonly listeners = new Set<(update: PlaybackUpdate) => void>();

  constructor(source: Source) {
    this.source = addressOf(source);
  }

  play = jest.fn(() => {
    this.paused = false;
  });
  pause = jest.fn(() => {
    this.paused = true;
    this.playing = false;
  });
  replace = jest.fn((source: Source) => {
    this.source = addressOf(source);
    this.currentTime = 0;
    this.playing = false;
    // Both natives pause as they take the item away.
    if (this.source === null) this.paused = true;
  });
  remove = jest.fn(() => {
    this.removed = true;
    this.listeners.clear();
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
    this.playing = false;
    this.emit({ currentTime: this.currentTime, playing: false, didJustFinish: true, isBuffering: false });
  }

  /** Play there: the player plays on from what it holds. */
  playFromOutside() {
    this.paused = false;
    this.sound(0.1);
  }
}

export const expoAudioModule = {
  createAudioPlayer: jest.fn((source: Source) => new FakeNativePlayer(source)),
  useAudioPlayer: jest.fn((source: Source) => new FakeNativePlayer(source)),
  setAudioModeAsync: jest.fn(() => Promise.resolve()),
  setIsAudioActiveAsync: jest.fn(() => Promise.resolve()),
};
