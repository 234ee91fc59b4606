import { initialWindowMetrics, type Metrics } from "react-native-safe-area-context";

/** The window's frame and insets before the first render, so the screens draw in the first pass. */
export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
