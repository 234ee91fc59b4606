import { AccessibilityInfo, findNodeHandle, type HostInstance } from "react-native";

/** Puts the screen reader's focus on `view`; false when it is not on screen. */
export function moveFocus(view: HostInstance | null | undefined): boolean {
  const tag = view ? findNodeHandle(view) : null;
  if (tag === null || tag === undefined) return false;
  AccessibilityInfo.setAccessibilityFocus(tag);
  return true;
}
