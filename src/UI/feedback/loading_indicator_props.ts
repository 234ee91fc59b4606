/** What the list screens give their progress indicator, on every platform. */
export type LoadingIndicatorProps = { testID?: string; accessibilityLabel?: string };
