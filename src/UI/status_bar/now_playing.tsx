import { StyleSheet, Text, View } from "react-native";
import { useTheme } from "react-native-paper";

import { isolated } from "../../Business/text/bidi";
import { AppIcon } from "../../look/app_icons";
import { muli } from "../../look/fonts";
import type { AppTheme } from "../../look/theme";
import { RemoteImage } from "../rows/remote_image";
import { ProgressRing } from "./progress_ring";

export type NowPlayingStation = { name: string | null; dial: string | null };

/** How the state reads: as usual, as a problem that may pass (it turns), or as a failure. */
export type StateTone = "plain" | "retrying" | "failed";

/** The logo, as on the station cards: its left edge and the name's lie on the cards' own columns. */
export const barLogoSize = 50;

/** The selected station as the bar names it: its logo, name, dial and the player's state in words. */
export function NowPlaying({
  station,
  logoUri,
  stateWords,
  tone,
}: {
  station: NowPlayingStation;
  logoUri: string | null;
  stateWords: string | null;
  tone: StateTone;
}) {
  const theme = useTheme<AppTheme>();
  const dial = isolated(station.dial);
  const trouble = tone !== "plain";
  const stateColour = trouble ? theme.colors.error : theme.colors.muted;
  return (
    <View style={styles.row} testID="now-playing">
      {/* The same picture and cache as the station's card; its name stands beside it. */}
      <View aria-hidden>
        <RemoteImage uri={logoUri} style={styles.logo} contentFit="cover" testID="now-playing-logo" />
      </View>
      <View style={styles.texts}>
        <Text
          testID="now-playing-name"
          numberOfLines={1}
          style={[styles.name, { color: theme.colors.onSurface }]}
        >
          {isolated(station.name) ?? ""}
        </Text>
        <View style={styles.stateLine}>
          {tone === "retrying" ? (
            <View aria-hidden style={styles.stateMark}>
              <ProgressRing testID="player-retrying" size={14} strokeWidth={2} color={stateColour} />
            </View>
          ) : null}
          {tone === "failed" ? (
            <View aria-hidden style={styles.stateMark} testID="player-failed-icon">
              <AppIcon name="alert-circle" size={16} color={stateColour} />
            </View>
          ) : null}
          <Text numberOfLines={1} style={[styles.detail, { color: theme.colors.muted }]}>
            {stateWords === null ? null : (
              <Text
                testID={trouble ? "player-note" : "player-state"}
                style={[styles.state, { color: stateColour }]}
              >
                {stateWords}
              </Text>
            )}
            {dial !== null && stateWords !== null ? " · " : null}
            {dial}
          </Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: "row", alignItems: "center", minWidth: 0 },
  // 12 in from the bar's 4-wide edge, as the cards' pictures are.
  logo: { width: barLogoSize, height: barLogoSize, borderRadius: 5, marginLeft: 12 },
  texts: { flex: 1, paddingLeft: 16, justifyContent: "center", minWidth: 0 },
  name: muli(600, 16),
  stateLine: { flexDirection: "row", alignItems: "center", marginTop: 2 },
  stateMark: { marginRight: 6 },
  detail: { ...muli(400, 14), flexShrink: 1 },
  state: muli(600, 14),
});
