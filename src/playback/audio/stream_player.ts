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

/** The part of an expo-audio player the service drives. */
export interface StreamPlayer {
  readonly currentTime: number;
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

export interface AudioBackend {
  /** Sets the app-wide audio session up for a radio: background playback, no mixing. */
  setAudioMode(): Promise<void>;
  /** A player for the resolved stream; rejects when this platform cannot play it. */
  createPlayer(stream: ResolvedStream): Promise<StreamPlayer>;
}

/** Neither the platform's player nor hls.js can play HLS here. */
export class HlsUnsupportedError extends Error {
  override name = "HlsUnsupportedError";
}
