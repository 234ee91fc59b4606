import { setAudioModeAsync } from "expo-audio";
import { Platform } from "react-native";

/**
 * The app-wide audio session of a radio: plays on in the background and in silent mode, alone.
 * On Android "doNotMix" asks for transient focus, meant for a short sound; a radio plays for
 * hours, so it asks for lasting focus, and an app it took the audio from does not resume by itself.
 */
export const setRadioAudioMode = (): Promise<void> =>
  setAudioModeAsync({
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    interruptionMode: Platform.OS === "android" ? "doNotMixPersistent" : "doNotMix",
  });
