// A StreamPlayer over an audio element of our own, for the browser players whose element
// expo-audio does not make: hls.js and the Media Source feed.
import { clearMediaSession, showInMediaSession } from "./media_session.web";
import { handlePlayPromises } from "./play_promises";
import type { PlaybackUpdate, StreamPlayer } from "./stream_player";

export interface ElementPlayer extends StreamPlayer {
  /** Tells every listener; the feeding side reports its own failures through it. */
  emit(update: PlaybackUpdate): void;
}

/** Drives `media`; `teardown` lets go of whatever feeds it, before the element drops its source. */
export function createElementPlayer(media: HTMLAudioElement, teardown: () => void): ElementPlayer {
  const listeners = new Set<(update: PlaybackUpdate) => void>();
  const emit = (update: PlaybackUpdate) => [...listeners].forEach((listener) => listener(update));
  // Whether the last word was pause, from the app or a media control's handler: the only pauses there
  // are on the web. The element also pauses by itself, at its end (just before "ended"), and that
  // is the stream gone, not a listener's wait.
  let held = false;
  media.ontimeupdate = () => emit({ currentTime: media.currentTime });
  media.onended = () => emit({ didJustFinish: true, playing: false });
  media.onerror = () => emit({ error: `media error ${media.error?.code ?? "?"}` });
  // Told apart from a stall, so a pause from the media controls stays a pause.
  media.onpause = () =>
    emit(held ? { playing: false, timeControlStatus: "paused" } : { didJustFinish: true, playing: false });
  media.onplaying = () => emit({ playing: true, timeControlStatus: "playing" });
  handlePlayPromises(media, (reason) => emit({ error: reason }));
  return {
    emit,
    get currentTime() {
      return media.currentTime;
    },
    get paused() {
      return held;
    },
    play() {
      held = false;
      // Its promise is handled by the element itself (above).
      void media.play();
    },
    pause() {
      held = true;
      media.pause();
    },
    remove() {
      listeners.clear();
      media.ontimeupdate = media.onended = media.onerror = media.onpause = media.onplaying = null;
      teardown();
      media.pause();
      // Without a source the element lets go of its buffer and its connection.
      media.removeAttribute("src");
      media.load();
    },
    setActiveForLockScreen(active, metadata) {
      if (active) showInMediaSession(this, metadata ?? {});
      else clearMediaSession();
    },
    clearLockScreenControls() {
      clearMediaSession();
    },
    addListener(_eventName, listener) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
}
