import { createAudioPlayer } from "expo-audio";

import { setRadioAudioMode } from "./audio_mode";
import type { AudioBackend } from "./stream_player";

export const audioBackend: AudioBackend = {
  setAudioMode: setRadioAudioMode,
  // The phones' own players open HLS as well as plain streams.
  createPlayer: async ({ url }) => createAudioPlayer(url, { updateInterval: 500 }),
};
