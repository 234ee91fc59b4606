import { useLayoutEffect, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Button, Text, useTheme } from "react-native-paper";

import { log } from "../../Business/log";
import { AppIcon } from "../../look/app_icons";
import { muli } from "../../look/fonts";
import {
  PLAYER_ERROR,
  PLAYER_LOADING,
  PLAYER_OFFLINE,
  PLAYER_PLAYING,
  PLAYER_RECONNECTING,
} from "../../playback/player_status";
import type { StatusStream } from "../../playback/status_stream";
import { ProgressRing } from "./progress_ring";
import { StatusAnnouncement } from "./status_announcement";

const MUTED_DARK_GREY = "#616161";

// Said beside the stop button, so a stream that fails or drops is not a silent one.
const statusNotes: Record<string, string> = {
  [PLAYER_ERROR]: "Couldn't play this station",
  [PLAYER_RECONNECTING]: "Reconnecting…",
  [PLAYER_OFFLINE]: "Waiting for a connection…",
};

function StopIcon() {
  return <AppIcon name="stop" size={35} color={MUTED_DARK_GREY} />;
}

/** What screen readers are told of the player: playing (with the station's name), reconnecting, failed. */
function announced(status: string, selected: PlayerStatusBarProps["selected"]): string {
  if (!selected) return "";
  if (status === PLAYER_PLAYING) {
    const name = typeof selected === "object" ? selected.name : null;
    return name ? `Playing ${name}` : "Playing";
  }
  return statusNotes[status] ?? "";
}

export interface PlayerStatusBarProps {
  /** The status shown until the stream reports one. */
  playerState: string;
  statuses: StatusStream;
  /** The selected station, or whether there is one. */
  selected: { name?: string | null } | boolean | null | undefined;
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

  const announcement = <StatusAnnouncement message={announced(status, selected)} />;
  if (!selected) return announcement;
  if (status === PLAYER_LOADING) {
    return (
      <View style={styles.bar}>
        {announcement}
        <ProgressRing
          testID="player-loading"
          accessibilityLabel="Loading station"
          size={25}
          strokeWidth={4}
          color={theme.colors.primary}
          style={styles.indicator}
        />
      </View>
    );
  }
  const note = statusNotes[status];
  return (
    <View style={styles.bar}>
      {announcement}
      {note === undefined ? null : (
        <Text testID="player-note" style={styles.note} numberOfLines={1}>
          {note}
        </Text>
      )}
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
  bar: { flexDirection: "row", justifyContent: "flex-end", alignItems: "center" },
  note: { ...muli(500, 14), flex: 1, color: MUTED_DARK_GREY, paddingLeft: 20 },
  indicator: { marginTop: 10, marginRight: 20 },
  // The weight, 500, comes with the theme's label face.
  label: { fontSize: 14 },
  // Text first, icon after it.
  content: { flexDirection: "row-reverse" },
});
