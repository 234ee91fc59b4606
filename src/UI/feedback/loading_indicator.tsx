import { ActivityIndicator as ToolkitIndicator } from "react-native-paper";

import type { LoadingIndicatorProps } from "./loading_indicator_props";

/** The list screens' progress indicator: on phones the toolkit's, turned by the native animation driver. */
export function ActivityIndicator(props: LoadingIndicatorProps) {
  return <ToolkitIndicator {...props} />;
}
