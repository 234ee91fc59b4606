import { PLAYER_LOADING, PLAYER_PAUSED, PLAYER_PLAYING, type PlayerStatus } from "./player_status";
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

/** A pause from outside the app (lock screen, notification, headset, a call), while it lasts. */
export interface OutsidePause {
  /** When it began, by `Date.now()`. */
  since: number;
  /** The stream failed or ended meanwhile, so playing on needs a new connection. */
  broken: boolean;
}

export interface WatchEvents {
  /** Hears each change of status. */
  report(status: PlayerStatus): void;
  /** The stream is gone; the watch has stopped. */
  dropped(): void;
  /** The player plays again after `pause`, by the app's own play or from outside. */
  resumed(pause: OutsidePause): void;
}

export interface PlaybackWatch {
  /** Ends the watch; nothing is reported after it. */
  stop(): void;
  /** The pause in force, or null while the player plays or tries to. */
  pause(): OutsidePause | null;
  /** The app has asked the player to play on: the pause ends now if the player took it. */
  playOn(): void;
}

/** What a status event of a pause looks like on every platform. */
const looksPaused = (update: PlaybackUpdate) =>
  update.playing === false && update.timeControlStatus === "paused";

/**
 * Derives the status of a stream that was asked to play from what the player really does.
 * The web player's `playing` only means that play was asked for and its `isBuffering` is always
 * false, so sound counts as coming once the position advances (or the player says "playing"
 * while the position is fresh), and a position that stops moving while playing means loading
 * again. Starts in "loading" (or "paused", when told of a pause in force). The stream is dropped on a
 * player error, the end of a live stream (however it is told: an end of item, or a pause the player
 * was not asked for), no sound for DROP_AFTER_MS, or, once it has sounded, a stall of
 * DROP_AFTER_STALL_MS. A pause from outside the app reads "paused", also while the stream is still
 * loading; it is told by the player's own `paused` (held by a request, not by an end), since loading
 * and paused events look alike on some platforms, and Android sends none for a pause while it
 * buffers. While paused nothing counts as a drop: the stream waits for the listener.
 */
export function watchPlayback(
  player: StreamPlayer,
  events: WatchEvents,
  /** A pause already in force: the watch starts in "paused" and waits for the player to play on. */
  pausedAlready: OutsidePause | null = null,
): PlaybackWatch {
  let status = pausedAlready ? PLAYER_PAUSED : PLAYER_LOADING;
  // The furthest position heard: a reading counts as sound only past it, so two sources of the
  // position that disagree (an event's and the player's own) cannot pass for progress.
  let furthest = player.currentTime;
  let lastAdvanceAt = Date.now();
  let held: OutsidePause | null = pausedAlready;
  let pausedPolls = 0;
  let stopped = false;
  let sounded = false;

  const subscription = player.addListener("playbackStatusUpdate", onUpdate);
  const timer = setInterval(onTick, POLL_MS);

  function stop() {
    stopped = true;
    clearInterval(timer);
    subscription.remove();
  }

  function drop() {
    stop();
    events.dropped();
  }

  function set(next: PlayerStatus) {
    if (next === PLAYER_PLAYING) sounded = true;
    if (stopped || next === status) return;
    status = next;
    events.report(next);
  }

  function hold(now: number) {
    held = { since: now, broken: false };
    set(PLAYER_PAUSED);
  }

  function resume(now: number) {
    const pause = held!;
    held = null;
    pausedPolls = 0;
    // The bound for sound starts over from here.
    furthest = player.currentTime;
    lastAdvanceAt = now;
    set(PLAYER_LOADING);
    events.resumed(pause);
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
    if (held) {
      if (update.error || update.didJustFinish) {
        // A server may close a connection held paused; the listener's choice still stands. A
        // player that no longer reads paused had only stopped at its end (iOS says so afterwards).
        if (player.paused) {
          held.broken = true;
          return;
        }
        held = null;
        return drop();
      }
      if (player.paused) return;
      resume(now);
      if (stopped) return;
    }
    // A live stream only ends when its connection does.
    if (update.error || update.didJustFinish) return drop();
    if (looksPaused(update) && player.paused) return hold(now);
    const moved = advanced(update.currentTime ?? player.currentTime, now);
    if (update.isBuffering) {
      set(PLAYER_LOADING);
    } else if (moved) {
      set(PLAYER_PLAYING);
    } else if (update.timeControlStatus === "playing" && now - lastAdvanceAt < STALL_MS) {
      set(PLAYER_PLAYING);
    }
  }

  function onTick() {
    const now = Date.now();
    if (held) {
      if (!player.paused) resume(now);
      return;
    }
    // Twice in a row, so a player that reads paused for a moment as it fails is not taken for one.
    if (player.paused) {
      pausedPolls += 1;
      if (pausedPolls >= 2) hold(now);
      return;
    }
    pausedPolls = 0;
    if (advanced(player.currentTime, now)) {
      set(PLAYER_PLAYING);
      return;
    }
    if (now - lastAdvanceAt >= (sounded ? DROP_AFTER_STALL_MS : DROP_AFTER_MS)) return drop();
    if (status === PLAYER_PLAYING && now - lastAdvanceAt >= STALL_MS) set(PLAYER_LOADING);
  }

  return {
    stop,
    pause: () => held,
    playOn() {
      if (held && !player.paused) resume(Date.now());
    },
  };
}
