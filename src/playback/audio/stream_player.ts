// The player layer's view of the platform's audio: what both backend twins provide.
import type { StationMetadata } from "./media_session_types";
import type { ResolvedStream } from "../stream/stream_resolver";

/** What a status event may carry; the players on each platform fill in different parts of it. */
export interface PlaybackUpdate {
  currentTime?: number;
  isBuffering?: boolean;
  timeControlStatus?: string;
  playing?: boolean;
  didJustFinish?: boolean;
  error?: string | null;
}

/** The part of an expo-audio player the service drives: one connection's player. */
export interface StreamPlayer {
  readonly currentTime: number;
  /**
   * Held paused, by the app or from outside it (lock screen, headset, another app taking the
   * audio); false while playing or still trying to (loading, re-buffering).
   */
  readonly paused: boolean;
  play(): void;
  pause(): void;
  remove(): void;
  setActiveForLockScreen(
    active: boolean,
    metadata?: StationMetadata,
    options?: { isLiveStream?: boolean },
  ): void;
  clearLockScreenControls(): void;
  addListener(
    eventName: "playbackStatusUpdate",
    listener: (update: PlaybackUpdate) => void,
  ): { remove(): void };
}

/**
 * A station session's one player. A reconnect hands it the new stream, so what the system shows
 * of it (media session, lock-screen entry, Android's foreground service) stays up meanwhile.
 */
export interface SessionPlayer extends StreamPlayer {
  /** Plays `stream` from now on in place of the current one; rejects when this platform cannot play it. */
  replace(stream: ResolvedStream): Promise<void>;
  /**
   * Closes the current connection, keeping the player and its entry outside the app, so a dropped
   * stream's connection is gone before the next one (or its address check) opens. The session tells
   * both moments: "dropped", when the stream has dropped, and "reconnecting", just before the next
   * address check. Each platform closes at the first it can: the web at once (a media element lets go
   * of its connection a moment after its source is taken, so later would race the check); the phones
   * only when reconnecting, since their player paused meanwhile would no longer hear a pause from the
   * lock screen during the wait. Once closed, the player reads not paused until `replace`.
   */
  disconnect(moment: "dropped" | "reconnecting"): void;
}

export interface AudioBackend {
  /** Sets the app-wide audio session up for a radio: background playback, no mixing. */
  setAudioMode(): Promise<void>;
  /** The session's player, playing the resolved stream; rejects when this platform cannot play it. */
  createPlayer(stream: ResolvedStream): Promise<SessionPlayer>;
}

/**
 * A player that hands every call to `player`, for wrappers that change one part of it; `addListener`
 * replaces how its updates are heard. Read through getters, so its position and pause stay live.
 */
export function forwardingPlayer(
  player: StreamPlayer,
  addListener: StreamPlayer["addListener"] = (eventName, listener) => player.addListener(eventName, listener),
): StreamPlayer {
  return {
    get currentTime() {
      return player.currentTime;
    },
    get paused() {
      return player.paused;
    },
    play: () => player.play(),
    pause: () => player.pause(),
    remove: () => player.remove(),
    setActiveForLockScreen: (active, metadata, options) =>
      player.setActiveForLockScreen(active, metadata, options),
    clearLockScreenControls: () => player.clearLockScreenControls(),
    addListener,
  };
}

/** Neither the platform's player nor hls.js can play HLS here. */
export class HlsUnsupportedError extends Error {
  override name = "HlsUnsupportedError";
}
