import { PLAYER_LOADING, PLAYER_PAUSED, PLAYER_PLAYING } from "./player_status";
import type { PlaybackUpdate, StreamPlayer } from "./audio/stream_player";

/** How often the position is read: the web player sends no event while a stream stalls. */
export const POLL_MS = 500;
/** A position that has not moved for this long, while playing, reads as loading. */
export const STALL_MS = 2000;
/** No sound for this long while asked to play, from the start or after a stall, is a dropped stream. */
export const DROP_AFTER_MS = 10000;

export interface PlaybackWatch {
  /** Ends the watch; nothing is reported after it. */
  stop(): void;
}

/**
 * Derives the status of a stream that was asked to play from what the player really does.
 * The web player's `playing` only means that play was asked for and its `isBuffering` is always
 * false, so sound counts as coming once the position advances (or the player says "playing"
 * while the position is fresh), and a position that stops moving while playing means loading
 * again. Starts in "loading"; `report` hears each change. `dropped` hears that the stream is gone
 * (a player error, the end of a live stream, or no sound for DROP_AFTER_MS), after which the watch
 * has stopped.
 */
export function watchPlayback(
  player: StreamPlayer,
  report: (status: string) => void,
  dropped: () => void,
): PlaybackWatch {
  let status = PLAYER_LOADING;
  let lastTime = player.currentTime;
  let lastAdvanceAt = Date.now();

  const subscription = player.addListener("playbackStatusUpdate", onUpdate);
  const timer = setInterval(onTick, POLL_MS);

  function stop() {
    clearInterval(timer);
    subscription.remove();
  }

  function drop() {
    stop();
    dropped();
  }

  function set(next: string) {
    if (next === status) return;
    status = next;
    report(next);
  }

  /** True when the position moved forward; a jump back only resets the baseline. */
  function advanced(time: number, now: number): boolean {
    if (time > lastTime) {
      lastTime = time;
      lastAdvanceAt = now;
      return true;
    }
    lastTime = time;
    return false;
  }

  function onUpdate(update: PlaybackUpdate) {
    const now = Date.now();
    // A live stream only ends when its connection does.
    if (update.error || update.didJustFinish) return drop();
    const moved = advanced(update.currentTime ?? player.currentTime, now);
    if (update.isBuffering) {
      set(PLAYER_LOADING);
    } else if (moved) {
      set(PLAYER_PLAYING);
    } else if (update.timeControlStatus === "playing" && now - lastAdvanceAt < STALL_MS) {
      set(PLAYER_PLAYING);
    } else if (
      update.playing === false &&
      update.timeControlStatus === "paused" &&
      status === PLAYER_PLAYING
    ) {
      // Paused from outside the app: lock screen, headset, another app taking the audio.
      set(PLAYER_PAUSED);
    }
  }

  function onTick() {
    const now = Date.now();
    if (advanced(player.currentTime, now)) {
      set(PLAYER_PLAYING);
      return;
    }
    // A pause from outside is the listener's choice, not a stall.
    if (status === PLAYER_PAUSED) return;
    if (now - lastAdvanceAt >= DROP_AFTER_MS) return drop();
    if (status === PLAYER_PLAYING && now - lastAdvanceAt >= STALL_MS) set(PLAYER_LOADING);
  }

  return { stop };
}
