import type { LinkingOptions, NavigationState, PartialState } from "@react-navigation/native";

import type { HomeParams, RootStackParamList } from "./routes";

type StackState = NavigationState<RootStackParamList> | PartialState<NavigationState<RootStackParamList>>;
type Linking = LinkingOptions<RootStackParamList>;

/** The path of the screen in front: `/`, `/countries`, `/country/<code>` (and the bare countries route). */
export const pathOfState: NonNullable<Linking["getPathFromState"]> = (state) => {
  const stack = state as StackState;
  const front = stack.routes[stack.index ?? stack.routes.length - 1];
  if (front === undefined) return "/";
  if (front.name === "listaPaises") return "/listaPaises";
  const params = front.params as HomeParams;
  if (params?.code !== undefined) return `/country/${encodeURIComponent(params.code)}`;
  return params?.tab === "countries" ? "/countries" : "/";
};

/**
 * The screens an address opens. A country's address opens its station screen over the first home screen on
 * its Countries tab, as a tap on that country's card leaves them; an address the app does not know opens the
 * home list.
 */
export const stateOfPath: NonNullable<Linking["getStateFromPath"]> = (path) => {
  const parts = path.split(/[?#]/)[0].split("/").filter(Boolean);
  if (parts.length === 1 && parts[0] === "countries") {
    return { routes: [{ name: "home", params: { tab: "countries" } }] };
  }
  if (parts.length === 2 && parts[0] === "country") {
    let code: string;
    try {
      code = decodeURIComponent(parts[1]);
    } catch {
      return { routes: [{ name: "home" }] };
    }
    return {
      index: 1,
      routes: [
        { name: "home", params: { tab: "countries" } },
        { name: "home", params: { code } },
      ],
    };
  }
  if (parts.length === 1 && parts[0] === "listaPaises") return { routes: [{ name: "listaPaises" }] };
  return { routes: [{ name: "home" }] };
};

/** The app's own scheme, as app.config.ts registers it. */
export const appScheme = "radionimbara";

/** The address of each screen, for the browser's history and for links that open the app. */
export function screenLinking(prefixes: string[]): Linking {
  return { prefixes, getPathFromState: pathOfState, getStateFromPath: stateOfPath };
}
