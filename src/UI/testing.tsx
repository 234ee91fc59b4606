import type { ReactNode } from "react";
import { PaperProvider } from "react-native-paper";

import { appTheme } from "./theme";

/** The app's theme around a part under test. */
export function Themed({ children }: { children: ReactNode }) {
  return <PaperProvider theme={appTheme}>{children}</PaperProvider>;
}
