// The phone's word on the connection, from expo-network. Its state arrives as events, so the last
// one heard is kept; until the first arrives the connection counts as there.
import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from "expo-network";

import type { Connectivity } from "./network_wait";

let offline = false;
let watching = false;
const listeners = new Set<() => void>();

function hear(state: NetworkState) {
  const wasOffline = offline;
  offline = state.isConnected === false;
  if (wasOffline && !offline) [...listeners].forEach((listener) => listener());
}

/** Starts on first use, so that an app that never plays asks nothing of the network module. */
function watch() {
  if (watching) return;
  watching = true;
  addNetworkStateListener(hear);
  getNetworkStateAsync().then(hear, () => {
    // Without an answer the connection keeps counting as there.
  });
}

export const connectivity: Connectivity = {
  isOffline() {
    watch();
    return offline;
  },
  onOnline(listener) {
    watch();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
