import type { HostInstance } from "react-native";

/** Puts the keyboard focus on `view`; false when it is not in the page. */
export function moveFocus(view: HostInstance | null | undefined): boolean {
  const node = view as unknown as HTMLElement | null | undefined;
  if (!node || typeof node.focus !== "function" || !node.isConnected) return false;
  node.focus();
  return true;
}
