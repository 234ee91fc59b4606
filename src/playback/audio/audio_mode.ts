import { setAudioModeAsync } from "expo-audio";

/** The app-wide audio session of a radio: plays on in the background and in silent mode, alone. */
export const setRadioAudioMode = (): Promise<void> =>
  setAudioModeAsync({
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    interruptionMode: "doNotMix",
  });
