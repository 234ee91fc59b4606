import { StyleSheet, View } from "react-native";
import { ActivityIndicator, Button, Text } from "react-native-paper";

import { muli } from "./theme";

/** What a list screen shows while loading: the progress indicator, or, once the request failed, a way out. */
export function ListLoading({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  return failed ? <LoadFailure onRetry={onRetry} /> : <ActivityIndicator testID="loading" />;
}

/** Shown instead of a progress indicator that would otherwise spin for good after a failed request. */
function LoadFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.box} testID="load-failed">
      <Text style={styles.message}>Could not reach the radio directory.</Text>
      <Text style={styles.hint}>Check your connection and try again.</Text>
      <Button mode="text" testID="retry" onPress={onRetry} labelStyle={styles.button}>
        Try again
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: "center", paddingHorizontal: 20, paddingVertical: 30 },
  message: { ...muli(600, 16), textAlign: "center" },
  hint: { ...muli(400, 14), textAlign: "center", marginTop: 4, marginBottom: 8, opacity: 0.7 },
  button: { fontSize: 14 },
});
