import { createAudioPlayer, setAudioModeAsync } from "expo-audio";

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
    metadata?: { title?: string; artist?: string },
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
  createPlayer(url: string): StreamPlayer;
}

export const expoAudioBackend: AudioBackend = {
  setAudioMode: () =>
    setAudioModeAsync({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      interruptionMode: "doNotMix",
    }),
  createPlayer: (url) => createAudioPlayer(url, { updateInterval: 500 }),
};
