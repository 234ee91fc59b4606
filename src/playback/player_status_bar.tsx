import { AppIcon } from "../UI/app_icons";
import { useLayoutEffect, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Button, useTheme } from "react-native-paper";

import { log } from "../log";
import { PLAYER_LOADING, type StatusStream } from "./player_service";
import { ProgressRing } from "./progress_ring";

const MUTED_DARK_GREY = "#616161";

function StopIcon() {
  return <AppIcon name="stop" size={35} color={MUTED_DARK_GREY} />;
}

export interface PlayerStatusBarProps {
  /** The status shown until the stream reports one. */
  playerState: string;
  statuses: StatusStream;
  /** The selected station, or whether there is one. */
  selected: object | boolean | null | undefined;
  onStopPlaying?: () => void;
}

/** Rebuilt on each status value and on every rebuild of its screen; not memoised on purpose. */
export function PlayerStatusBar({ playerState, statuses, selected, onStopPlaying }: PlayerStatusBarProps) {
  const theme = useTheme();
  // A fresh object per value, so a repeated value still rebuilds the bar.
  const [received, setReceived] = useState<{ status: string } | null>(null);
  // Before paint, so no value reported right after the first build is missed.
  useLayoutEffect(() => statuses.listen((status) => setReceived({ status })), [statuses]);

  const status = received?.status ?? playerState;
  log("object data: " + status);

  if (!selected) return null;
  if (status === PLAYER_LOADING) {
    return (
      <View style={styles.bar}>
        <ProgressRing
          testID="player-loading"
          size={25}
          strokeWidth={4}
          color={theme.colors.primary}
          style={styles.indicator}
        />
      </View>
    );
  }
  return (
    <View style={styles.bar}>
      <Button
        mode="text"
        testID="stop-playing"
        textColor={MUTED_DARK_GREY}
        labelStyle={styles.label}
        contentStyle={styles.content}
        icon={StopIcon}
        onPress={onStopPlaying}
      >
        Stop playing
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: "row", justifyContent: "flex-end" },
  indicator: { marginTop: 10, marginRight: 20 },
  // The weight, 500, comes with the theme's label face.
  label: { fontSize: 14 },
  // Text first, icon after it.
  content: { flexDirection: "row-reverse" },
});
