import type { PlaybackUpdate, StreamPlayer } from "./audio_backend";
import { PLAYER_ERROR, PLAYER_LOADING, PLAYER_PAUSED, PLAYER_PLAYING, PLAYER_STOPPED } from "./player_status";

/** How often the position is read: the web player sends no event while a stream stalls. */
export const POLL_MS = 500;
/** A position that has not moved for this long, while playing, is a stall. */
export const STALL_MS = 2000;
/** Loading this long without a sound gives up, so the user gets the stop button back. */
export const GIVE_UP_MS = 20000;

export interface PlaybackWatch {
  /** Ends the watch; nothing is reported after it. */
  stop(): void;
}

/**
 * Derives the status of a stream that was asked to play from what the player really does.
 * The web player's `playing` only means that play was asked for and its `isBuffering` is always
 * false, so sound counts as coming once the position advances (or the player says "playing"
 * while the position is fresh), and a position that stops moving while playing means loading
 * again. Starts in "loading"; `report` hears each change; `finish` hears the end of the stream
 * ("error" or "stopped"), after which the watch has stopped.
 */
export function watchPlayback(
  player: StreamPlayer,
  report: (status: string) => void,
  finish: (status: string) => void,
): PlaybackWatch {
  let status = PLAYER_LOADING;
  let lastTime = player.currentTime;
  let lastAdvanceAt = Date.now();
  let loadingSince = lastAdvanceAt;

  const subscription = player.addListener("playbackStatusUpdate", onUpdate);
  const timer = setInterval(onTick, POLL_MS);

  function stop() {
    clearInterval(timer);
    subscription.remove();
  }

  function end(final: string) {
    stop();
    finish(final);
  }

  function set(next: string, now: number) {
    if (next === status) return;
    status = next;
    if (next === PLAYER_LOADING) loadingSince = now;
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
    if (update.error) return end(PLAYER_ERROR);
    // A live stream only ends when its server closes it.
    if (update.didJustFinish) return end(PLAYER_STOPPED);
    const moved = advanced(update.currentTime ?? player.currentTime, now);
    if (update.isBuffering) {
      set(PLAYER_LOADING, now);
    } else if (moved) {
      set(PLAYER_PLAYING, now);
    } else if (update.timeControlStatus === "playing" && now - lastAdvanceAt < STALL_MS) {
      set(PLAYER_PLAYING, now);
    } else if (
      update.playing === false &&
      update.timeControlStatus === "paused" &&
      status === PLAYER_PLAYING
    ) {
      // Paused from outside the app: lock screen, headset, another app taking the audio.
      set(PLAYER_PAUSED, now);
    }
  }

  function onTick() {
    const now = Date.now();
    if (advanced(player.currentTime, now)) {
      set(PLAYER_PLAYING, now);
    } else if (status === PLAYER_PLAYING && now - lastAdvanceAt >= STALL_MS) {
      set(PLAYER_LOADING, now);
    }
    if (status === PLAYER_LOADING && now - loadingSince >= GIVE_UP_MS) {
      end(PLAYER_ERROR);
    }
  }

  return { stop };
}
