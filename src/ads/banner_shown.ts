// Whether the bottom banner is shown: it outlives the screen that asked for it, so a screen that never
// asked (the countries page) still keeps a strip free for it.
import { useSyncExternalStore } from "react";

let shown = false;
const listeners = new Set<() => void>();

/** Called by the ads layer when it asks for the banner to be shown; it is never hidden afterwards. */
export function markBannerShown(): void {
  if (shown) return;
  shown = true;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const isShown = () => shown;

/** True once a banner is shown at the bottom of the screen, for the rest of the run. */
export function useBannerShown(): boolean {
  return useSyncExternalStore(subscribe, isShown, isShown);
}
