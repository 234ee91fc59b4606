import type { Metrics } from "react-native-safe-area-context";

const sides = ["top", "right", "bottom", "left"] as const;

/**
 * The page's frame and safe-area insets, read the way the provider reads them after mounting. Without
 * them the provider draws nothing until its first effect, and the whole app then renders a second time
 * in one blocking task.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  if (typeof document === "undefined" || document.body === null) return null;
  const probe = document.createElement("div");
  probe.style.cssText =
    "position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;overflow:hidden;" +
    sides.map((side) => `padding-${side}:env(safe-area-inset-${side})`).join(";");
  document.body.appendChild(probe);
  const style = window.getComputedStyle(probe);
  const inset = (side: (typeof sides)[number]) =>
    parseInt(style.getPropertyValue(`padding-${side}`), 10) || 0;
  const insets = { top: inset("top"), right: inset("right"), bottom: inset("bottom"), left: inset("left") };
  probe.remove();
  const root = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width: root.offsetWidth, height: root.offsetHeight } };
}
