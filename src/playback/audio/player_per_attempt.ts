// The browser's session player: every connection plays in a player of its own (expo-audio's web
// player, hls.js or the Media Source feed, each over its own audio element), behind the one player
// the session drives. What the media controls show is handed on to each new one.
import type { StationMetadata } from "./media_session_types";
import type { PlaybackUpdate, SessionPlayer, StreamPlayer } from "./stream_player";
import type { ResolvedStream } from "../stream/stream_resolver";

interface LockScreenEntry {
  metadata?: StationMetadata;
  options?: { isLiveStream?: boolean };
}

/** A session player over `first`; `open` makes the player of each later connection. */
export function playerPerAttempt(
  open: (stream: ResolvedStream) => Promise<StreamPlayer>,
  first: StreamPlayer,
): SessionPlayer {
  const listeners = new Set<(update: PlaybackUpdate) => void>();
  let current: StreamPlayer | null = null;
  let subscription: { remove(): void } | null = null;
  let entry: LockScreenEntry | null = null;
  let removed = false;

  function take(player: StreamPlayer) {
    current = player;
    subscription = player.addListener("playbackStatusUpdate", (update) =>
      [...listeners].forEach((listener) => listener(update)),
    );
  }

  function letGo() {
    const player = current;
    current = null;
    subscription?.remove();
    subscription = null;
    player?.remove();
  }

  take(first);
  return {
    get currentTime() {
      return current?.currentTime ?? 0;
    },
    get paused() {
      // Between connections nothing is held: the next one is meant to play.
      return current?.paused ?? false;
    },
    play() {
      current?.play();
    },
    pause() {
      current?.pause();
    },
    remove() {
      removed = true;
      listeners.clear();
      letGo();
    },
    setActiveForLockScreen(active, metadata, options) {
      entry = active ? { metadata, options } : null;
      current?.setActiveForLockScreen(active, metadata, options);
    },
    clearLockScreenControls() {
      entry = null;
      current?.clearLockScreenControls();
    },
    addListener(_eventName, listener) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    // At either moment: the sooner the element's connection goes, the surer it is gone in time.
    disconnect() {
      try {
        letGo();
      } catch {
        // A dead connection that fails to let go has nothing left to hold on to.
      }
    },
    async replace(stream) {
      // The old connection goes first, so two never pull at once.
      this.disconnect("reconnecting");
      const next = await open(stream);
      if (removed) {
        next.remove();
        return;
      }
      take(next);
      if (entry) next.setActiveForLockScreen(true, entry.metadata, entry.options);
    },
  };
}
