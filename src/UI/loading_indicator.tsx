import { ActivityIndicator as PlatformIndicator, type ActivityIndicatorProps } from "react-native";

import { appTheme } from "./theme";

/**
 * The list screens' progress indicator: the platform's, in the theme's colour and the toolkit's size. On the
 * web it turns by a style animation, where the toolkit's turns by script, a render every frame that
 * would take the main thread from a long list being decoded in slices behind it.
 */
export function ActivityIndicator(props: Omit<ActivityIndicatorProps, "color" | "size">) {
  return <PlatformIndicator color={appTheme.colors.primary} size={24} {...props} />;
}
