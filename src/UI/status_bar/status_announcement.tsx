import { useEffect } from "react";
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from "react-native";

/**
 * Says `message` to screen readers whenever it changes, without showing it: a polite live region
 * for browsers and Android, and an announcement for iOS, which has no live regions.
 */
export function StatusAnnouncement({
  message,
  testID = "player-announcement",
}: {
  message: string;
  testID?: string;
}) {
  useEffect(() => {
    if (Platform.OS === "ios" && message !== "") AccessibilityInfo.announceForAccessibility(message);
  }, [message]);
  return (
    <View testID={testID} aria-live="polite" style={styles.unseen}>
      <Text>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Out of the layout and invisible, yet still in the accessibility tree.
  unseen: { position: "absolute", width: 1, height: 1, overflow: "hidden", opacity: 0 },
});
