import { useEffect, useState, type ReactElement } from "react";
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from "react-native";
import { useTheme } from "react-native-paper";

import { retryListRequests, sameRequest, type ListRequest } from "../../Business/directory/list_requests";
import { AppIcon } from "../../look/app_icons";
import { muli } from "../../look/fonts";
import type { AppTheme } from "../../look/theme";
import { connectivity } from "../../playback/connectivity/connectivity";
import { useAppState, useListFailures } from "../state/app_state_context";
import { BarButton } from "../status_bar/bar_button";
import { ActivityIndicator } from "./loading_indicator";

const failureText = { countries: "Couldn't load countries", stations: "Couldn't load stations" } as const;
const offlineText = "You're offline";
const offlineDetail = { countries: "The countries load", stations: "The stations load" } as const;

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
  // Asked early, so that a phone has the connection's state by the time a request fails.
  connectivity.isOffline();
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

/**
 * The notice in the player's error treatment: its mark and colour, and a filled Retry. When the device
 * says it has no connection the notice says so, and the list is asked for again by itself once the
 * connection is back.
 */
function LoadFailure({ latest, onRetry }: { latest: ListRequest; onRetry: () => void }) {
  const theme = useTheme<AppTheme>();
  // Read once, as the notice appears: the request failed for the state the device was in then.
  const [offline] = useState(() => connectivity.isOffline());
  const message = offline ? offlineText : failureText[latest.list];
  useEffect(() => (offline ? connectivity.onOnline(onRetry) : undefined), [offline, onRetry]);
  // iOS reads no live regions: the notice is announced when it appears.
  useEffect(() => {
    if (Platform.OS === "ios") AccessibilityInfo.announceForAccessibility(message);
  }, [message]);
  return (
    // Announced when it appears, on phones as in the browser.
    <View style={styles.box} testID="load-failed" accessibilityRole="alert" aria-live="polite">
      <View style={styles.line}>
        <View aria-hidden style={styles.mark} testID="load-failed-icon">
          <AppIcon name="alert-circle" size={22} color={theme.colors.error} />
        </View>
        <Text testID="load-failed-message" style={[styles.message, { color: theme.colors.error }]}>
          {message}
        </Text>
      </View>
      {offline ? (
        <Text style={[styles.detail, { color: theme.colors.muted }]}>
          {offlineDetail[latest.list]} when the connection is back.
        </Text>
      ) : null}
      <View style={styles.action}>
        <BarButton testID="retry" label="Retry" kind="filled" onPress={onRetry} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: "center", paddingHorizontal: 20, paddingVertical: 30 },
  line: { flexDirection: "row", alignItems: "center", justifyContent: "center" },
  mark: { marginRight: 8 },
  message: { ...muli(600, 16), textAlign: "center", flexShrink: 1 },
  detail: { ...muli(400, 14), textAlign: "center", marginTop: 6 },
  action: { marginTop: 14 },
});
