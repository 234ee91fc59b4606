import { createAudioPlayer, type AudioPlayer } from "expo-audio";

import { setRadioAudioMode } from "./audio_mode";
import { forwardingPlayer, type AudioBackend, type SessionPlayer } from "./stream_player";
import type { ResolvedStream } from "../stream/stream_resolver";

/**
 * The phone's session player is expo-audio's own: `replace` gives the same native player the new
 * source, so its media session, lock-screen entry and foreground service are never torn down.
 */
function sessionPlayerOver(player: AudioPlayer): SessionPlayer {
  return Object.assign(forwardingPlayer(player), {
    replace: async ({ url }: ResolvedStream) => player.replace(url),
  });
}

export const audioBackend: AudioBackend = {
  setAudioMode: setRadioAudioMode,
  // The phones' own players open HLS as well as plain streams.
  createPlayer: async ({ url }) => sessionPlayerOver(createAudioPlayer(url, { updateInterval: 500 })),
};
