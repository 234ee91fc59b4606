import { ActivityIndicator as PlatformIndicator } from "react-native";

import { appTheme } from "../../look/theme";
import type { LoadingIndicatorProps } from "./loading_indicator_props";

/**
 * The list screens' progress indicator on the web: the platform's, in the theme's colour and the
 * toolkit's size. It turns by a style animation, where the toolkit's turns by script here, a render every
 * frame that would take the main thread from a long list being decoded in slices behind it.
 */
export function ActivityIndicator(props: LoadingIndicatorProps) {
  return <PlatformIndicator color={appTheme.colors.primary} size={24} {...props} />;
}
