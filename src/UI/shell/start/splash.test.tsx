/*
 * Checks that importing the hook's module holds the splash, that turning ready hides it, and that
 * a failed hide stays contained.
 */
import { render } from "@testing-library/react-native";
import * as SplashScreen from "expo-splash-screen";

import { useSplashUntil } from "./splash";

function Root({ ready }: { ready: boolean }) {
  useSplashUntil(ready);
  return null;
}

test("the splash is held from the start and hidden once, when the fonts are ready", () => {
  // Held as the module loads, before any screen is drawn.
  expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
  const root = render(<Root ready={false} />);
  expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
  root.rerender(<Root ready />);
  // Same value again: the effect depends on ready alone, so it does not run twice.
  root.rerender(<Root ready />);
  expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
});

test("a splash that refuses to hide does not stop the app", async () => {
  jest.mocked(SplashScreen.hideAsync).mockRejectedValueOnce(new Error("no splash registered"));
  expect(() => render(<Root ready />)).not.toThrow();
  // Gives the rejection a turn to settle while the test still runs.
  await Promise.resolve();
});
