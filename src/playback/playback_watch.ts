import { PLAYER_LOADING, PLAYER_PAUSED, PLAYER_PLAYING } from "./player_status";
import type { PlaybackUpdate, StreamPlayer } from "./audio/stream_player";

/** How often the position is read: the web player sends no event while a stream stalls. */
export const POLL_MS = 500;
/** A position that has not moved for this long, while playing, reads as loading. */
export const STALL_MS = 2000;
/** No sound for this long while asked to play, before this connection has sounded, is a dropped stream. */
export const DROP_AFTER_MS = 10000;
/**
 * Once this connection has sounded, a stall this long is a dropped stream: the session reconnects,
 * and the listener has Stop again instead of a spinner over a connection that gives nothing.
 */
export const DROP_AFTER_STALL_MS = 5000;
/** A step back of the position this large is a new timeline; a smaller one is a reading's jitter. */
const JUMP_BACK_S = 1;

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
 * (a player error, the end of a live stream, no sound for DROP_AFTER_MS, or, once it has sounded, a
 * stall of DROP_AFTER_STALL_MS), after which the watch has stopped.
 */
export function watchPlayback(
  player: StreamPlayer,
  report: (status: string) => void,
  dropped: () => void,
): PlaybackWatch {
  let status = PLAYER_LOADING;
  // The furthest position heard: a reading counts as sound only past it, so two sources of the
  // position that disagree (an event's and the player's own) cannot pass for progress.
  let furthest = player.currentTime;
  let lastAdvanceAt = Date.now();
  let sounded = false;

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
    if (next === PLAYER_PLAYING) sounded = true;
    if (next === status) return;
    status = next;
    report(next);
  }

  /** True when the position passed the furthest one; a jump back only resets the baseline. */
  function advanced(time: number, now: number): boolean {
    if (time > furthest) {
      furthest = time;
      lastAdvanceAt = now;
      return true;
    }
    if (time < furthest - JUMP_BACK_S) furthest = time;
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
    if (now - lastAdvanceAt >= (sounded ? DROP_AFTER_STALL_MS : DROP_AFTER_MS)) return drop();
    if (status === PLAYER_PLAYING && now - lastAdvanceAt >= STALL_MS) set(PLAYER_LOADING);
  }

  return { stop };
}
