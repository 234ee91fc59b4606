import { useEffect, type ReactElement } from "react";
import { AccessibilityInfo, Platform, StyleSheet, View } from "react-native";
import { Button, Text } from "react-native-paper";

import { retryListRequests, sameRequest, type ListRequest } from "../../Business/directory/list_requests";
import { useAppState, useListFailures } from "../state/app_state_context";
import { ActivityIndicator } from "./loading_indicator";
import { muli } from "../../look/fonts";

const failureText = { countries: "Couldn't load countries", stations: "Couldn't load stations" } as const;

type ListAreaProps = {
  /** The list this screen asked for, once it has: the notice of its failure stands here, and only here. */
  asked: ListRequest | null;
  loading: boolean;
  label: string;
  /** The list, or its empty state, when neither the notice nor the indicator stands in its place. */
  list: () => ReactElement;
};

/**
 * What a list screen shows in its list's place: the notice and Retry when its own request failed, the
 * progress indicator while a request is under way, else the list it holds. Another screen's failure
 * leaves this one showing its list. A request that has gone unanswered for long gets the notice beside
 * the indicator, and stays open.
 */
export function ListArea({ asked, loading, label, list }: ListAreaProps) {
  const store = useAppState();
  const { failed, stalled, retry } = useListFailures();
  if (asked !== null && failed.some((request) => sameRequest(request, asked))) {
    return <LoadFailure latest={asked} onRetry={() => retryListRequests(store, [asked])} />;
  }
  if (!loading) return list();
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
