import { useDeferredValue } from "react";

/**
 * The shown list as a screen should draw it while the user types: a narrowed list follows in a
 * background render that a keystroke interrupts, so the field echoes every key in the next frame and
 * the rows catch up without one long task. Store updates render synchronously whatever the caller does,
 * hence the deferral here, on the reading side.
 *
 * Having a list or not is never deferred: the loaded list replaces "No stations" (or a restored list
 * appears) in the same frame as the rest of the screen, never one frame behind it.
 */
export function useDeferredList<L extends readonly unknown[]>(list: L | null): L | null {
  const deferred = useDeferredValue(list);
  return list === null || deferred === null ? list : deferred;
}
