// A dropped stream cannot come back while the device has no connection, so instead of spending its
// reconnect attempts on nothing, the player waits for the connection, for a while.

/** What the device tells of its connection; each platform has its own (connectivity.ts twins). */
export interface Connectivity {
  /** True while the device reports no connection; not knowing counts as connected. */
  isOffline(): boolean;
  /** `listener` hears each time the device reports a connection again; the result stops it. */
  onOnline(listener: () => void): () => void;
}

/** The longest a dropped stream waits for the connection before it is given up. */
export const OFFLINE_WAIT_MS = 10 * 60 * 1000;

/**
 * Calls `back` once the connection returns, or `expired` after `maxMs` without it; only one of them,
 * once. The result ends the wait with neither.
 */
export function waitForConnection(
  connectivity: Connectivity,
  maxMs: number,
  { back, expired }: { back: () => void; expired: () => void },
): () => void {
  let ended = false;
  const end = () => {
    ended = true;
    stopListening();
    clearTimeout(timer);
  };
  const endWith = (then: () => void) => () => {
    if (ended) return;
    end();
    then();
  };
  const stopListening = connectivity.onOnline(endWith(back));
  const timer = setTimeout(endWith(expired), maxMs);
  return end;
}
