import type { NativeStackNavigationProp } from "@react-navigation/native-stack";

import type { Pais } from "../../../Business/pais";

/**
 * A home screen's address: the first one's tab ("countries" for the Countries tab), or the country a pushed
 * one was opened for. `tapped`: opened by a tap on the country's card, which has selected it already; a
 * screen opened at the address alone selects its country itself.
 */
export type HomeParams = { tab?: "countries"; code?: string; tapped?: true } | undefined;

/** The app's named routes. */
export type RootStackParamList = {
  home: HomeParams;
  listaPaises: undefined;
};

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The parameters of the home screen pushed for a chosen country. */
export function countryParams(pais: Pais): HomeParams {
  return pais.countryCode === null ? undefined : { code: pais.countryCode, tapped: true };
}
