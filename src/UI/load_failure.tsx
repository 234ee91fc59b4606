import { StyleSheet, View } from "react-native";
import { Button, Text } from "react-native-paper";

import type { ListRequest } from "../Business/list_requests";
import { useListFailures } from "./app_state_context";
import { ActivityIndicator } from "./loading_indicator";
import { muli } from "./theme";

const failureText = { countries: "Couldn't load countries", stations: "Couldn't load stations" } as const;

/**
 * What a list screen shows while the store is loading: the progress indicator, or, once the requests
 * have failed and none is left open, a notice with a retry instead of an indicator that would spin for good.
 */
export function ListLoading() {
  const { failed, retry } = useListFailures();
  return failed.length > 0 ? (
    <LoadFailure latest={failed[failed.length - 1]} onRetry={retry} />
  ) : (
    <ActivityIndicator testID="loading" />
  );
}

function LoadFailure({ latest, onRetry }: { latest: ListRequest; onRetry: () => void }) {
  return (
    <View style={styles.box} testID="load-failed" accessibilityRole="alert">
      <Text style={styles.message}>{failureText[latest.list]}</Text>
      <Button mode="text" testID="retry" onPress={onRetry} labelStyle={styles.button}>
        Retry
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: "center", paddingHorizontal: 20, paddingVertical: 30 },
  message: { ...muli(600, 16), textAlign: "center", marginBottom: 8 },
  button: { fontSize: 14 },
});
