// On phones the native splash screen stays up until the fonts are ready, so the first screen
// appears whole instead of after a blank frame or in the fallback font.
import * as SplashScreen from "expo-splash-screen";
import { useEffect } from "react";

// At load, before the first frame: the splash hides itself otherwise.
void SplashScreen.preventAutoHideAsync().catch(() => undefined);
SplashScreen.setOptions({ fade: true, duration: 200 });

/** Hides the splash once `ready`; a splash that will not hide is no reason to stop the app. */
export function useSplashUntil(ready: boolean): void {
  useEffect(() => {
    if (ready) void SplashScreen.hideAsync().catch(() => undefined);
  }, [ready]);
}
