import type { LinkingOptions, NavigationContainerRefWithCurrent } from "@react-navigation/native";

import type { RootStackParamList } from "./routes";
import { screenLinking } from "./screen_paths";

/**
 * Ties the stack to the browser history: each screen has its address, a pushed home screen adds an entry
 * (so the browser's back button pops it), and a reload opens the screen of the address.
 */
export const routeLinking: LinkingOptions<RootStackParamList> | undefined = screenLinking([]);

/** The page's own address is the link: `routeLinking` opens it. */
export function pathOfLink(_url: string): string | null {
  return null;
}

export function useAppLinks(_navigation: NavigationContainerRefWithCurrent<RootStackParamList>): () => void {
  return noop;
}

const noop = () => undefined;
