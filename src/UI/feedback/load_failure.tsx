import { useEffect } from "react";
import { AccessibilityInfo, Platform, StyleSheet, View } from "react-native";
import { Button, Text } from "react-native-paper";

import type { ListRequest } from "../../Business/directory/list_requests";
import { useListFailures } from "../state/app_state_context";
import { ActivityIndicator } from "./loading_indicator";
import { muli } from "../../look/fonts";

const failureText = { countries: "Couldn't load countries", stations: "Couldn't load stations" } as const;

/**
 * What a list screen shows while the store is loading: the progress indicator, or, once the requests
 * have failed and none is left open, a notice with a retry instead of an indicator that would spin for good.
 * A request that has gone unanswered for long gets the same notice beside the indicator, and stays open.
 */
export function ListLoading({ label }: { label: string }) {
  const { failed, stalled, retry } = useListFailures();
  if (failed.length > 0) return <LoadFailure latest={failed[failed.length - 1]} onRetry={retry} />;
  const indicator = <ActivityIndicator testID="loading" accessibilityLabel={label} />;
  if (stalled.length === 0) return indicator;
  return (
    <View>
      {indicator}
      <LoadFailure latest={stalled[stalled.length - 1]} onRetry={retry} />
    </View>
  );
}

function LoadFailure({ latest, onRetry }: { latest: ListRequest; onRetry: () => void }) {
  const message = failureText[latest.list];
  // iOS reads no live regions: the notice is announced when it appears.
  useEffect(() => {
    if (Platform.OS === "ios") AccessibilityInfo.announceForAccessibility(message);
  }, [message]);
  return (
    // Announced when it appears, on phones as in the browser.
    <View style={styles.box} testID="load-failed" accessibilityRole="alert" aria-live="polite">
      <Text style={styles.message}>{message}</Text>
      <Button
        mode="text"
        testID="retry"
        onPress={onRetry}
        labelStyle={styles.button}
        contentStyle={styles.target}
      >
        Retry
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: "center", paddingHorizontal: 20, paddingVertical: 30 },
  message: { ...muli(600, 16), textAlign: "center", marginBottom: 8 },
  button: { fontSize: 14 },
  // 48 high to press; the label as drawn.
  target: { minHeight: 48, minWidth: 64 },
});
