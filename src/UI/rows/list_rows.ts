import { useCallback, useLayoutEffect, useRef } from "react";

// Rows are keyed by the record itself, so that a narrowed list keeps the rows it still shows
// instead of re-rendering every one whose position moved.
const keys = new WeakMap<object, string>();
let lastKey = 0;

/** One key per record object for the life of the app. */
export function recordKey(record: object): string {
  let key = keys.get(record);
  if (key === undefined) {
    lastKey += 1;
    key = String(lastKey);
    keys.set(record, key);
  }
  return key;
}

/** A callback of unchanging identity that calls the latest `handler`, so that memoised rows need not re-render for it. */
export function useStableHandler<A extends unknown[]>(handler: (...args: A) => void): (...args: A) => void {
  const latest = useRef(handler);
  // Updated once the render is committed, before any tap can reach it.
  useLayoutEffect(() => {
    latest.current = handler;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}

/**
 * How much of a long list is rendered around what is on screen: a screenful to start with, and two
 * screens either side (the default keeps ten), so that the page holds a bounded number of rows however long the list.
 */
export const listWindow = {
  initialNumToRender: 12,
  maxToRenderPerBatch: 12,
  windowSize: 5,
} as const;
