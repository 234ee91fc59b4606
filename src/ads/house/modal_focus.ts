// Keyboard and focus rules of a modal layer in the browser; on phones each hook does nothing
// beyond the system back action, which React Native reports itself.
import { useEffect, useLayoutEffect, useRef, type RefObject } from "react";
import { BackHandler, Platform } from "react-native";

const onWeb = Platform.OS === "web" && typeof document !== "undefined";

const focusableSelector = 'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])';

/** The element that has the keyboard focus now, to give it back later; none off the web. */
export function focusedElement(): HTMLElement | null {
  return onWeb && document.activeElement instanceof HTMLElement ? document.activeElement : null;
}

/** Gives the focus back to `element` if it is still on the page. */
export function restoreFocus(element: HTMLElement | null): void {
  if (element?.isConnected) element.focus();
}

/** Makes everything under `ref` unreachable (no focus, no pointer, no assistive technology) while `on`. */
export function useInert(ref: RefObject<unknown>, on: boolean): void {
  useLayoutEffect(() => {
    const node = ref.current;
    if (onWeb && node instanceof HTMLElement) node.inert = on;
  }, [ref, on]);
}

/**
 * While mounted: the focus moves to `initial`, Tab and Shift+Tab cycle within `ref`, and Esc, the
 * system back action or the browser's back button call `onClose`.
 */
export function useModalFocus(
  ref: RefObject<unknown>,
  initial: RefObject<unknown>,
  onClose: () => void,
): void {
  // The latest handler, so that a re-render does not move the focus back to `initial`.
  const close = useRef(onClose);
  useLayoutEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    const onClose = () => close.current();
    if (!onWeb) {
      const back = BackHandler.addEventListener("hardwareBackPress", () => {
        onClose();
        return true;
      });
      return () => back.remove();
    }
    const start = initial.current;
    if (start instanceof HTMLElement) start.focus();
    const onKey = (event: KeyboardEvent) => {
      const layer = ref.current;
      if (!(layer instanceof HTMLElement)) return;
      if (event.key === "Escape") {
        event.preventDefault();
        onClose();
        return;
      }
      if (event.key !== "Tab") return;
      const stops = [...layer.querySelectorAll<HTMLElement>(focusableSelector)];
      if (stops.length === 0) return;
      const at = stops.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : (at + 1) % stops.length;
      event.preventDefault();
      stops[next].focus();
    };
    // The layer has a history entry of its own (a copy of the page's, so the navigator sees no
    // change), so that the browser's or the phone's back action closes it and goes nowhere else.
    // It is added once an earlier layer's entry is gone: that entry's pop, landing after this push,
    // would close this layer at once.
    let mounted = true;
    let pushed = false;
    let popped = false;
    const onPopState = () => {
      popped = true;
      onClose();
    };
    afterLayerEntry(() => {
      if (!mounted) return;
      window.history.pushState(window.history.state, "");
      pushed = true;
      window.addEventListener("popstate", onPopState);
    });
    document.addEventListener("keydown", onKey, true);
    return () => {
      mounted = false;
      document.removeEventListener("keydown", onKey, true);
      window.removeEventListener("popstate", onPopState);
      if (pushed && !popped) leaveEntry();
    };
  }, [ref, initial]);
}

// The entry a layer closed by the app is taking back: the browser pops it a moment later.
let entryLeaving: Promise<void> | null = null;

function leaveEntry(): void {
  const leaving = new Promise<void>((resolve) => {
    const done = () => {
      window.removeEventListener("popstate", done);
      clearTimeout(timer);
      resolve();
    };
    window.addEventListener("popstate", done);
    // A browser that sends no popstate for it must not hold anything up for long; one that is only
    // slow (a busy machine) gets a few seconds.
    const timer = setTimeout(done, 3000);
  });
  const gone: Promise<void> = leaving.then(() => {
    if (entryLeaving === gone) entryLeaving = null;
  });
  entryLeaving = gone;
  window.history.back();
}

/**
 * Runs `step` once the history entry of a layer the app closed is gone: a move to another screen or tab
 * made before it would be undone when that entry's pop lands.
 */
export function afterLayerEntry(step: () => void): void {
  if (entryLeaving === null) step();
  else void entryLeaving.then(step);
}
