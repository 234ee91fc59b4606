/*
 * Builds the browser's audio backend by handing the shared opener the real browser parts: the
 * element's HLS check, hls.js on demand and the Media Source feed.
 */
import { createHlsElementPlayer } from "./hls_element_player.web";
import { openFedStream } from "./mse_feed.web";
import type { AudioBackend } from "./stream_player";
import { createWebAudioBackend } from "./web_audio_backend";

export const audioBackend: AudioBackend = createWebAudioBackend(
  {
    // canPlayType answers with an empty string for a type it cannot play.
    playsHlsNatively: () =>
      document.createElement("audio").canPlayType("application/vnd.apple.mpegurl") !== "",
    openWithHlsJs: async (url) => {
      // Loaded with the first HLS station only, so it does not weigh on the app's start.
      const { default: Hls } = await import("hls.js");
      return Hls.isSupported() ? createHlsElementPlayer(Hls, url) : null;
    },
  },
  (url, opened) =>
    openFedStream(
      url,
      {
        MediaSource: typeof MediaSource === "undefined" ? undefined : MediaSource,
        // Wrapped because a browser's fetch throws when called as another object's method.
        fetch: (address, init) => fetch(address, init),
        createAudio: () => new Audio(),
        createObjectURL: (source) => URL.createObjectURL(source),
        revokeObjectURL: (address) => URL.revokeObjectURL(address),
      },
      opened,
    ),
);
