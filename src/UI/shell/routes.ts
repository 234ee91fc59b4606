import type { NativeStackNavigationProp } from "@react-navigation/native-stack";

/** The app's named routes; neither takes parameters. */
export type RootStackParamList = {
  home: undefined;
  listaPaises: undefined;
};

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;
