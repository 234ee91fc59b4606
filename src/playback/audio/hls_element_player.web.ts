// HLS in a browser that cannot play it itself: hls.js feeds an audio element of our own, since
// expo-audio's web player keeps its element to itself.
import { clearMediaSession, showInMediaSession } from "./media_session.web";
import { handlePlayPromises } from "./play_promises";
import type { PlaybackUpdate, StreamPlayer } from "./stream_player";

export type HlsClass = typeof import("hls.js").default;

export function createHlsElementPlayer(HlsJs: HlsClass, url: string): StreamPlayer {
  const media = new Audio();
  // A radio never seeks back, so what has played is let go instead of piling up for hours.
  const hls = new HlsJs({ backBufferLength: 30 });
  const listeners = new Set<(update: PlaybackUpdate) => void>();
  const emit = (update: PlaybackUpdate) => [...listeners].forEach((listener) => listener(update));

  media.ontimeupdate = () => emit({ currentTime: media.currentTime });
  media.onended = () => emit({ didJustFinish: true, playing: false });
  media.onerror = () => emit({ error: `media error ${media.error?.code ?? "?"}` });
  // Told apart from a stall, so a pause from the media controls stays a pause.
  media.onpause = () => emit({ playing: false, timeControlStatus: "paused" });
  media.onplaying = () => emit({ playing: true, timeControlStatus: "playing" });
  handlePlayPromises(media, (reason) => emit({ error: reason }));
  hls.on(HlsJs.Events.ERROR, (_event, data) => {
    // hls.js mends the others itself.
    if (data.fatal) emit({ error: `hls ${data.type}: ${data.details}` });
  });
  hls.loadSource(url);
  hls.attachMedia(media);

  return {
    get currentTime() {
      return media.currentTime;
    },
    play() {
      // Its promise is handled by the element itself (above).
      void media.play();
    },
    pause() {
      media.pause();
    },
    remove() {
      listeners.clear();
      media.ontimeupdate = media.onended = media.onerror = null;
      hls.destroy();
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
