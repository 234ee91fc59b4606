import type { LinkingOptions, NavigationContainerRefWithCurrent } from "@react-navigation/native";
import { useCallback, useEffect, useRef } from "react";
import { Linking } from "react-native";

import type { RootStackParamList } from "./routes";
import { appScheme, pathOfState, stateOfPath } from "./screen_paths";

/** Phones go back with the system back action alone; links are opened by `useAppLinks`. */
export const routeLinking: LinkingOptions<RootStackParamList> | undefined = undefined;

/** Phones have no history of their own to step through: the back action pops screens. */
export function addHistoryStep(): void {}

/** The path of a link to this app (`radionimbara://country/QZ`), or null for any other. */
export function pathOfLink(url: string): string | null {
  const prefix = `${appScheme}://`;
  return url.startsWith(prefix) ? "/" + url.slice(prefix.length) : null;
}

type Navigation = NavigationContainerRefWithCurrent<RootStackParamList>;

/**
 * Shows the screens of `path`. A link to the screen already in front changes nothing: a reset would
 * mount it afresh, losing its list, its search and its place.
 */
function openPath(navigation: Navigation, path: string): void {
  const state = stateOfPath(path, undefined);
  const shown = navigation.getRootState();
  // Both through pathOfState, so an address the app does not know compares as the home list it opens.
  if (state === undefined || (shown && pathOfState(shown, undefined) === pathOfState(state, undefined)))
    return;
  navigation.resetRoot(state as Parameters<Navigation["resetRoot"]>[0]);
}

/**
 * Opens the screen of a link to the app, the one that started it or one that comes while it runs, with the
 * web's paths. The first screen is drawn at once rather than after the system has told the start link;
 * a link then replaces it, unless it is to the screen already shown. Gives the navigation container's ready handler.
 */
export function useAppLinks(navigation: Navigation): () => void {
  const pending = useRef<string | null>(null);
  const open = useCallback(
    (url: string | null | undefined) => {
      const path = url ? pathOfLink(url) : null;
      if (path === null) return;
      if (!navigation.isReady()) {
        pending.current = path;
        return;
      }
      openPath(navigation, path);
    },
    [navigation],
  );
  useEffect(() => {
    void Linking.getInitialURL()
      .then(open)
      .catch(() => undefined);
    const subscription = Linking.addEventListener("url", ({ url }) => open(url));
    return () => subscription.remove();
  }, [open]);
  return useCallback(() => {
    const path = pending.current;
    pending.current = null;
    if (path !== null) openPath(navigation, path);
  }, [navigation]);
}
