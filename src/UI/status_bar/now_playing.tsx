import { StyleSheet, Text, View } from "react-native";
import { useTheme } from "react-native-paper";

import { isolated } from "../../Business/text/bidi";
import { muli } from "../../look/fonts";
import type { AppTheme } from "../../look/theme";
import { RemoteImage } from "../rows/remote_image";

export type NowPlayingStation = { name: string | null; dial: string | null };

/** The selected station as the bar names it: its logo, name, dial and the player's state in words. */
export function NowPlaying({
  station,
  logoUri,
  stateWords,
  trouble,
}: {
  station: NowPlayingStation;
  logoUri: string | null;
  stateWords: string | null;
  /** The state is a problem ("Couldn't play this station", "Reconnecting…"), not "Playing". */
  trouble: boolean;
}) {
  const theme = useTheme<AppTheme>();
  const colour = { color: theme.colors.muted };
  const dial = isolated(station.dial);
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
        <Text numberOfLines={1} style={[styles.detail, colour]}>
          {dial}
          {dial !== null && stateWords !== null ? " · " : null}
          {stateWords === null ? null : (
            <Text testID={trouble ? "player-note" : "player-state"} style={styles.state}>
              {stateWords}
            </Text>
          )}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: "row", alignItems: "center", paddingLeft: 12, minHeight: 48 },
  logo: { width: 40, height: 40, borderRadius: 5 },
  texts: { flex: 1, paddingLeft: 12, justifyContent: "center" },
  name: muli(600, 15),
  detail: muli(400, 13),
  state: muli(500, 13),
});
