import { useCallback, useRef } from "react";
import type { FlatList, HostInstance } from "react-native";

import { moveFocus } from "../state/move_focus";

/**
 * The cards of a list on screen, so that focus can go back to one: after Stop playing, the card of the
 * station that played; after Back, the country card that opened the screen. It is scrolled into view if
 * need be; a list without that record gives the focus to its first card.
 */
export function useCardFocus<T extends object>(
  list: readonly T[] | null,
  /** Whether a shown record is the one looked for; a list fetched again holds new records of the same. */
  same: (shown: T, wanted: T | null) => boolean,
) {
  const listRef = useRef<FlatList<T>>(null);
  const cards = useRef(new Map<T, HostInstance>());
  const registerCard = useCallback((record: T, card: HostInstance | null) => {
    if (card) cards.current.set(record, card);
    else cards.current.delete(record);
  }, []);

  const focusCardOf = (record: T | null, triesLeft = 3): void => {
    const card = [...cards.current].find(([shown]) => same(shown, record))?.[1];
    if (moveFocus(card)) return;
    const index = (list ?? []).findIndex((shown) => same(shown, record));
    if (index >= 0 && triesLeft > 0) {
      listRef.current?.scrollToIndex({ index, animated: false });
      requestAnimationFrame(() => focusCardOf(record, triesLeft - 1));
      return;
    }
    moveFocus(cards.current.values().next().value);
  };
  return { listRef, registerCard, focusCardOf };
}
