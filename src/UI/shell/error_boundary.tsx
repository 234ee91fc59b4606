// The root's last line: a render error anywhere below shows a plain screen with a restart, never a
// blank page. It draws with plain views only, so it still stands when the toolkit's theme is what failed.
import { Component, type ErrorInfo, type ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { error as logError } from "../../Business/log";
import { muli } from "../../look/fonts";
import { appTheme } from "../../look/theme";

type Props = {
  children: ReactNode;
  /** Run once per caught error, before the error screen shows (the root stops playback here). */
  onError?: (error: unknown) => void;
};

type State = { failed: boolean; generation: number };

export class RootErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, generation: 0 };
  // React may render an error twice (a retry before giving up); it is one failure and one line.
  #reported = new WeakSet<object>();

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    if (typeof error === "object" && error !== null) {
      if (this.#reported.has(error)) return;
      this.#reported.add(error);
    }
    logError(`Something went wrong: ${describe(error)}`);
    this.props.onError?.(error);
  }

  /** A new tree under a new key: every screen, the store and its lists start as on launch. */
  #restart = () => this.setState(({ generation }) => ({ failed: false, generation: generation + 1 }));

  render(): ReactNode {
    if (this.state.failed) return <ErrorScreen onRestart={this.#restart} />;
    return (
      <View key={this.state.generation} style={styles.fill}>
        {this.props.children}
      </View>
    );
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

function ErrorScreen({ onRestart }: { onRestart: () => void }) {
  return (
    <View style={styles.screen} testID="error-screen" role="main">
      <Text style={styles.title} accessibilityRole="header" aria-live="assertive">
        Something went wrong
      </Text>
      <Pressable
        testID="restart"
        accessibilityRole="button"
        onPress={onRestart}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>Start again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    padding: 24,
    backgroundColor: appTheme.colors.background,
  },
  title: { ...muli(600, 18), color: "#1B1B1F", textAlign: "center", marginBottom: 20 },
  // At least 48 high and wide: a comfortable touch target.
  button: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 24,
    justifyContent: "center",
    borderRadius: 24,
    // The primary colour darkened until white text on it reads at 4.5:1 or more.
    backgroundColor: "#1E6E76",
  },
  pressed: { opacity: 0.8 },
  buttonText: { ...muli(600, 16), color: "#FFFFFF" },
});
