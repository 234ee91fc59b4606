import type { LinkingOptions } from "@react-navigation/native";

import type { RootStackParamList } from "./routes";

/**
 * Ties the stack to the browser history: each pushed home screen adds an entry, even at the same
 * address, so the browser's back button pops it.
 */
export const routeLinking: LinkingOptions<RootStackParamList> | undefined = {
  prefixes: [],
  config: { screens: { home: "", listaPaises: "listaPaises" } },
};
