import { useCallback, useRef } from "react";
import type { FlatList, HostInstance } from "react-native";

import type { Emisora } from "../../Business/emisora";
import { moveFocus } from "../state/move_focus";
import { isSameStation } from "./same_station";

/**
 * The station cards on screen, so that focus can go back to one: after Stop playing, focus lands on the
 * card of the station that played, scrolled into view if need be, or on the list's first card.
 */
export function useCardFocus(radioList: readonly Emisora[] | null) {
  const listRef = useRef<FlatList<Emisora>>(null);
  const cards = useRef(new Map<Emisora, HostInstance>());
  const registerCard = useCallback((emisora: Emisora, card: HostInstance | null) => {
    if (card) cards.current.set(emisora, card);
    else cards.current.delete(emisora);
  }, []);

  const focusCardOf = (station: Emisora | null, triesLeft = 3): void => {
    const card = [...cards.current].find(([emisora]) => isSameStation(emisora, station))?.[1];
    if (moveFocus(card)) return;
    const index = (radioList ?? []).findIndex((emisora) => isSameStation(emisora, station));
    if (index >= 0 && triesLeft > 0) {
      listRef.current?.scrollToIndex({ index, animated: false });
      requestAnimationFrame(() => focusCardOf(station, triesLeft - 1));
      return;
    }
    // The list without that station: its first card.
    moveFocus(cards.current.values().next().value);
  };
  return { listRef, registerCard, focusCardOf };
}
