// The browser's word on the connection: `navigator.onLine` and its "online" event.
import type { Connectivity } from "./network_wait";

export const connectivity: Connectivity = {
  isOffline: () => typeof navigator !== "undefined" && navigator.onLine === false,
  onOnline(listener) {
    window.addEventListener("online", listener);
    return () => window.removeEventListener("online", listener);
  },
};
