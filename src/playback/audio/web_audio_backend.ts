// The browser's backend, apart from the browser: where HLS goes when the element cannot play it.
import { createAudioPlayer, type AudioPlayer } from "expo-audio";

import { setRadioAudioMode } from "./audio_mode";
import { handleWebPlayerPlayPromises, webPlayerMedia } from "./play_promises";
import { playerPerAttempt } from "./player_per_attempt";
import { forwardingPlayer, HlsUnsupportedError, type AudioBackend, type StreamPlayer } from "./stream_player";
import type { ResolvedStream, TakenStream } from "../stream/stream_resolver";

/** What the browser offers for HLS. */
export interface BrowserHls {
  /** The audio element plays HLS itself (Safari, some mobile browsers). */
  playsHlsNatively(): boolean;
  /** An hls.js player for the address, or null when this browser lacks what hls.js needs. */
  openWithHlsJs(url: string): Promise<StreamPlayer | null>;
}

/**
 * A player fed through Media Source Extensions, from `opened` when the address check left the
 * stream's answer open; or null when the stream is the element's to play, `opened` closed by then.
 */
export type OpenFedStream = (url: string, opened: TakenStream | null) => Promise<StreamPlayer | null>;

/**
 * expo-audio's web player calls an element that has run out of data "paused", as if it had been
 * paused; a stall would then pass for a pause from outside and never be reconnected. And its element
 * pauses by itself at the stream's end. Only a pause asked of the player (by the app, or by the
 * media session's handler, which expo-audio points at the player itself) holds it paused; its
 * updates say "paused" only then, and an element that stopped by itself reads as the stream's end.
 */
export function withElementPause(player: AudioPlayer): StreamPlayer {
  let held = false;
  const { play, pause } = player;
  // On the instance, so expo-audio's own media session handlers come through here too.
  player.play = () => {
    held = false;
    play.call(player);
  };
  player.pause = () => {
    held = true;
    pause.call(player);
  };
  const wrapped = forwardingPlayer(player, (eventName, listener) =>
    player.addListener(eventName, (update) => {
      if (update.timeControlStatus !== "paused" || held) return listener(update);
      listener(
        player.paused
          ? { ...update, playing: false, didJustFinish: true }
          : { ...update, playing: true, timeControlStatus: "waitingToPlayAtSpecifiedRate" },
      );
    }),
  );
  return Object.defineProperty(wrapped, "paused", { get: () => held });
}

/**
 * expo-audio's web player says nothing when its element starts to sound: its next update comes once
 * half a second of the stream has played, so the first sound would read as playing only at the
 * watch's next poll. The element's own "playing" is passed on at once, as the fed players' is.
 */
export function reportElementPlaying<P extends AudioPlayer>(player: P): P {
  webPlayerMedia(player)?.addEventListener("playing", () =>
    player.emit("playbackStatusUpdate", {
      ...player.currentStatus,
      playing: true,
      timeControlStatus: "playing",
    }),
  );
  return player;
}

/** The player of one connection: whichever of the browser's ways can play the stream. */
export function browserStreamOpener(
  hls: BrowserHls,
  openFed: OpenFedStream,
): (stream: ResolvedStream) => Promise<StreamPlayer> {
  return async (stream) => {
    // Taken once: a connection afresh after a long pause finds it gone and asks again.
    const opened = stream.opened?.take() ?? null;
    if (stream.hls) opened?.close();
    if (stream.hls && !hls.playsHlsNatively()) {
      const player = await hls.openWithHlsJs(stream.url);
      if (player === null) throw new HlsUnsupportedError("this browser cannot play HLS");
      return player;
    }
    if (!stream.hls && !stream.unreadable) {
      const fed = await openFed(stream.url, opened);
      if (fed !== null) return fed;
    }
    return withElementPause(
      reportElementPlaying(
        handleWebPlayerPlayPromises(createAudioPlayer(stream.url, { updateInterval: 500 })),
      ),
    );
  };
}

export function createWebAudioBackend(hls: BrowserHls, openFed: OpenFedStream): AudioBackend {
  const open = browserStreamOpener(hls, openFed);
  return {
    setAudioMode: setRadioAudioMode,
    // Each connection gets a player of its own: which of the three plays it is chosen per stream.
    createPlayer: async (stream) => playerPerAttempt(open, await open(stream)),
  };
}
