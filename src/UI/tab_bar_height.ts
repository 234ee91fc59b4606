import { useSafeAreaInsets } from "react-native-safe-area-context";

/** The tab bar's items: home.tsx trims the toolkit's 80 to this. */
export const tabItemsHeight = 60;

/**
 * The bottom tab bar's whole height: its items, and below them the bottom inset the toolkit's bar keeps
 * free of them (an iPhone's home indicator, Android's buttons drawn over an edge-to-edge app). The bar
 * reads the same inset. On the web it is 0: the page does not ask to cover the browser's safe areas.
 */
export function useTabBarHeight(): number {
  return tabItemsHeight + useSafeAreaInsets().bottom;
}
