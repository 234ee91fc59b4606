// Whether the phone asks for more contrast: Android's high-contrast text, iOS's Increase Contrast
// (which React Native reports as darker system colours). Each platform's query answers false on the other.
import { useEffect, useState } from "react";
import { AccessibilityInfo, Platform } from "react-native";

const changeEvent = Platform.OS === "android" ? "highTextContrastChanged" : "darkerSystemColorsChanged";

function askedNow(): Promise<boolean> {
  return Platform.OS === "android"
    ? AccessibilityInfo.isHighTextContrastEnabled()
    : AccessibilityInfo.isDarkerSystemColorsEnabled();
}

/** True while the system asks for more contrast; false until it has answered, or when it cannot say. */
export function usePrefersMoreContrast(): boolean {
  const [more, setMore] = useState(false);
  useEffect(() => {
    let heard = false;
    const subscription = AccessibilityInfo.addEventListener(changeEvent, (enabled: boolean) => {
      heard = true;
      setMore(enabled);
    });
    askedNow().then(
      (enabled) => {
        // A change heard meanwhile is newer than this answer.
        if (!heard) setMore(enabled);
      },
      () => {
        // An older system without the query: the usual colours.
      },
    );
    return () => subscription.remove();
  }, []);
  return more;
}
