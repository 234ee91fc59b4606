import type { LinkingOptions } from "@react-navigation/native";

import type { RootStackParamList } from "./routes";

/** Phones go back with the system back action alone; no addresses open a route. */
export const routeLinking: LinkingOptions<RootStackParamList> | undefined = undefined;
