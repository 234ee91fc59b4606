import { useEffect, useLayoutEffect, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Button, useTheme } from "react-native-paper";

import { log } from "../../Business/log";
import { isolated } from "../../Business/text/bidi";
import { AppIcon } from "../../look/app_icons";
import type { AppTheme } from "../../look/theme";
import {
  PLAYER_ERROR,
  PLAYER_LOADING,
  PLAYER_OFFLINE,
  PLAYER_PAUSED,
  PLAYER_PLAYING,
  PLAYER_RECONNECTING,
} from "../../playback/player_status";
import { sleepTimer } from "../../playback/sleep_timer";
import type { StatusStream } from "../../playback/status_stream";
import { NowPlaying, type NowPlayingStation } from "./now_playing";
import { SleepTimerButton, SleepTimerChoices } from "./sleep_timer_button";
import { ProgressRing } from "./progress_ring";
import { StatusAnnouncement } from "./status_announcement";

// The player's state in words; a status not named here (paused, stopped) gets none.
const troubleWords: Record<string, string> = {
  [PLAYER_ERROR]: "Couldn't play this station",
  [PLAYER_RECONNECTING]: "Reconnecting…",
  [PLAYER_OFFLINE]: "Waiting for a connection…",
};
const PLAYING_WORDS = "Playing";
const PAUSED_WORDS = "Paused";

/** What screen readers are told of the player: playing (with the station's name), reconnecting, failed. */
function announced(status: string, selected: NowPlayingStation | null): string {
  if (!selected) return "";
  if (status === PLAYER_PLAYING) {
    // Isolated as the shown name is, so its direction controls cannot reorder the words around it.
    return selected.name ? `${PLAYING_WORDS} ${isolated(selected.name)}` : PLAYING_WORDS;
  }
  return troubleWords[status] ?? "";
}

export interface PlayerStatusBarProps {
  /** The status shown until the stream reports one. */
  playerState: string;
  statuses: StatusStream;
  /** The selected station, if any. */
  selected: NowPlayingStation | null | undefined;
  /** The selected station's logo, as its card shows it. */
  logoUri?: string | null;
  onStopPlaying?: () => void;
  /** In the error state: set the selected station up again. */
  onTryAgain?: () => void;
  /** After a pause from outside the app (lock screen, headset, a call): play on. */
  onPlay?: () => void;
}

/** Rebuilt on each status value and on every rebuild of its screen; not memoised on purpose. */
export function PlayerStatusBar({
  playerState,
  statuses,
  selected,
  logoUri = null,
  onStopPlaying,
  onTryAgain,
  onPlay,
}: PlayerStatusBarProps) {
  const theme = useTheme<AppTheme>();
  // A fresh object per value, so a repeated value still rebuilds the bar.
  const [received, setReceived] = useState<{ status: string } | null>(null);
  const [sleepOpen, setSleepOpen] = useState(false);
  // Before paint, so no value reported right after the first build is missed.
  useLayoutEffect(() => statuses.listen((status) => setReceived({ status })), [statuses]);
  // A countdown for a station that is no longer selected would stop the next one.
  const isSelected = Boolean(selected);
  useEffect(() => {
    if (!isSelected) sleepTimer.cancel();
  }, [isSelected]);

  const status = received?.status ?? playerState;
  log("object data: " + status);

  const announcement = <StatusAnnouncement message={announced(status, selected ?? null)} />;
  if (!selected) return announcement;
  const loading = status === PLAYER_LOADING;
  const trouble = troubleWords[status];
  // Only a pause the player reported: the starting value says nothing of the player.
  const paused = received?.status === PLAYER_PAUSED;
  const words = trouble ?? (status === PLAYER_PLAYING ? PLAYING_WORDS : paused ? PAUSED_WORDS : null);
  const muted = theme.colors.muted;
  return (
    <View style={styles.bar} testID="player-status-bar">
      {announcement}
      <View style={styles.top}>
        <NowPlaying
          station={selected}
          logoUri={logoUri}
          stateWords={loading ? null : words}
          trouble={!!trouble}
        />
        {loading ? (
          <ProgressRing
            testID="player-loading"
            accessibilityLabel="Loading station"
            size={25}
            strokeWidth={4}
            color={theme.colors.primary}
            style={styles.indicator}
          />
        ) : null}
      </View>
      {loading ? null : (
        <View style={styles.actions}>
          {status === PLAYER_ERROR ? (
            <Button
              mode="text"
              testID="try-again"
              textColor={theme.colors.playing}
              labelStyle={styles.label}
              contentStyle={styles.target}
              onPress={onTryAgain}
            >
              Try again
            </Button>
          ) : null}
          {paused ? (
            <Button
              mode="text"
              testID="play"
              accessibilityLabel="Play"
              textColor={theme.colors.playing}
              labelStyle={styles.label}
              contentStyle={styles.target}
              onPress={onPlay}
            >
              Play
            </Button>
          ) : null}
          <SleepTimerButton onToggle={() => setSleepOpen(!sleepOpen)} />
          <Button
            mode="text"
            testID="stop-playing"
            textColor={muted}
            labelStyle={styles.label}
            contentStyle={styles.stopContent}
            icon={() => <AppIcon name="stop" size={35} color={muted} />}
            onPress={onStopPlaying}
          >
            Stop playing
          </Button>
        </View>
      )}
      {sleepOpen && !loading ? (
        <SleepTimerChoices onChosen={() => setSleepOpen(false)} onEnd={() => onStopPlaying?.()} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 10 },
  top: { flexDirection: "row", alignItems: "flex-start" },
  actions: { flexDirection: "row", justifyContent: "flex-end", alignItems: "center", flexWrap: "wrap" },
  indicator: { marginTop: 10, marginRight: 20 },
  // The weight, 500, comes with the theme's label face.
  label: { fontSize: 14 },
  target: { minHeight: 48, minWidth: 48 },
  // Text first, icon after it; at least 48 high to press.
  stopContent: { flexDirection: "row-reverse", minHeight: 48 },
});
