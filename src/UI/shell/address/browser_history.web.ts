import type { LinkingOptions, NavigationContainerRefWithCurrent } from "@react-navigation/native";

import type { RootStackParamList } from "./routes";
import { screenLinking } from "./screen_paths";

/**
 * Ties the stack to the browser history: each screen has its address, a pushed home screen adds an entry
 * (so the browser's back button pops it), and a reload opens the screen of the address.
 */
export const routeLinking: LinkingOptions<RootStackParamList> | undefined = screenLinking([]);

/**
 * Makes the next change of the screen in front a step of the browser's history rather than a change of
 * this entry, so that Back returns to what is shown now. The navigator changes a screen's parameters (a
 * tab switch) in place; the entry added here bears an id the navigator does not know, so it takes the
 * entry over as its own, and Back to this one opens its address again.
 */
export function addHistoryStep(): void {
  window.history.pushState({ id: `step-${Date.now()}-${Math.random()}` }, "", window.location.href);
}

/** The page's own address is the link: `routeLinking` opens it. */
export function pathOfLink(_url: string): string | null {
  return null;
}

export function useAppLinks(_navigation: NavigationContainerRefWithCurrent<RootStackParamList>): () => void {
  return noop;
}

const noop = () => undefined;
