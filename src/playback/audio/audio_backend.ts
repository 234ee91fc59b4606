import { createAudioPlayer, type AudioPlayer } from "expo-audio";
import { Platform } from "react-native";

import { setRadioAudioMode } from "./audio_mode";
import { forwardingPlayer, type AudioBackend, type SessionPlayer } from "./stream_player";
import type { ResolvedStream } from "../stream/stream_resolver";

/**
 * The phone's session player is expo-audio's own: `replace` gives the same native player the new
 * source, so its media session, lock-screen entry and foreground service are never torn down.
 *
 * Its `paused` is the player held paused by a request: Android's is `!playWhenReady` (the project's
 * patch), which an item's end leaves alone; iOS's is `rate == 0`, which an item's end also gives.
 * Both natives pause as `disconnect` takes the item away. So an iOS item that has ended, or a source
 * we took away, reads not paused here until the next source or play.
 */
function sessionPlayerOver(player: AudioPlayer): SessionPlayer {
  let ended = false;
  let detached = false;
  // Heard while no watch listens too: an item that ends during a reconnect's wait is no pause.
  // Only on iOS: Android's `paused` already leaves ends out, and still shows a later pause.
  if (Platform.OS === "ios") {
    player.addListener("playbackStatusUpdate", (update) => {
      if (update.didJustFinish) ended = true;
    });
  }
  const session: SessionPlayer = Object.assign(forwardingPlayer(player), {
    play() {
      ended = false;
      player.play();
    },
    replace: async ({ url, opened }: ResolvedStream) => {
      // The native player opens its own connection; the address check's goes first.
      opened?.close();
      ended = false;
      detached = false;
      // Held first, so the new item starts only through play(), which waits for Android's audio
      // focus: a player replaced while playing starts the item itself, even on a delayed focus.
      player.pause();
      player.replace(url);
    },
    disconnect(moment: "dropped" | "reconnecting") {
      if (moment === "dropped") return;
      // Both natives drop the current item with its connection (and pause): Android clears its
      // media items, iOS replaces the item with none.
      detached = true;
      player.replace(null);
    },
  });
  return Object.defineProperty(session, "paused", {
    get: () => player.paused && !ended && !detached,
  });
}

export const audioBackend: AudioBackend = {
  setAudioMode: setRadioAudioMode,
  // The phones' own players open HLS as well as plain streams.
  createPlayer: async ({ url, opened }) => {
    opened?.close();
    return sessionPlayerOver(createAudioPlayer(url, { updateInterval: 500 }));
  },
};
