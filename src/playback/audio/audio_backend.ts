import { createAudioPlayer, type AudioPlayer } from "expo-audio";

import { setRadioAudioMode } from "./audio_mode";
import type { AudioBackend, SessionPlayer, StreamPlayer } from "./stream_player";

/**
 * The phone's session player is expo-audio's own: `replace` gives the same native player the new
 * source, so its media session, lock-screen entry and foreground service are never torn down.
 */
function sessionPlayerOver(player: AudioPlayer): SessionPlayer {
  const driven: StreamPlayer = player;
  return {
    get currentTime() {
      return driven.currentTime;
    },
    get paused() {
      return driven.paused;
    },
    play: () => driven.play(),
    pause: () => driven.pause(),
    remove: () => driven.remove(),
    setActiveForLockScreen: (active, metadata, options) =>
      driven.setActiveForLockScreen(active, metadata, options),
    clearLockScreenControls: () => driven.clearLockScreenControls(),
    addListener: (eventName, listener) => driven.addListener(eventName, listener),
    replace: async ({ url }) => player.replace(url),
  };
}

export const audioBackend: AudioBackend = {
  setAudioMode: setRadioAudioMode,
  // The phones' own players open HLS as well as plain streams.
  createPlayer: async ({ url }) => sessionPlayerOver(createAudioPlayer(url, { updateInterval: 500 })),
};
