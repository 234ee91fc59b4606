import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { StyleSheet, View, type HostInstance } from "react-native";
import { useTheme } from "react-native-paper";

import { log } from "../../Business/log";
import { isolated } from "../../Business/text/bidi";
import type { AppTheme } from "../../look/theme";
import {
  PLAYER_ERROR,
  PLAYER_LOADING,
  PLAYER_OFFLINE,
  PLAYER_PAUSED,
  PLAYER_PLAYING,
  PLAYER_RECONNECTING,
  type PlayerStatus,
} from "../../playback/player_status";
import { sleepTimer } from "../../playback/sleep_timer";
import type { StatusStream } from "../../playback/status_stream";
import { latestStatusOf } from "../rows/card_state";
import { moveFocus } from "../state/move_focus";
import { BarButton } from "./bar_button";
import { NowPlaying, barLogoSize, type NowPlayingStation, type StateTone } from "./now_playing";
import { ProgressRing } from "./progress_ring";
import { SleepTimerButton, SleepTimerMenu, sleepTimerNews } from "./sleep_menu";
import { StatusAnnouncement } from "./status_announcement";

// The player's state in words; a status not named here (stopped, the starting one) gets none.
const troubleWords: Partial<Record<PlayerStatus, { words: string; tone: StateTone }>> = {
  [PLAYER_ERROR]: { words: "Couldn't play this station", tone: "failed" },
  [PLAYER_RECONNECTING]: { words: "Reconnecting…", tone: "retrying" },
  [PLAYER_OFFLINE]: { words: "Waiting for a connection…", tone: "retrying" },
};
const PLAYING_WORDS = "Playing";
const PAUSED_WORDS = "Paused";

/** What screen readers are told of the player: playing (with the station's name), paused, reconnecting, failed. */
function announced(status: PlayerStatus, paused: boolean, selected: NowPlayingStation | null): string {
  if (!selected) return "";
  if (status === PLAYER_PLAYING) {
    // Isolated as the shown name is, so its direction controls cannot reorder the words around it.
    return selected.name ? `${PLAYING_WORDS} ${isolated(selected.name)}` : PLAYING_WORDS;
  }
  if (paused) return PAUSED_WORDS;
  return troubleWords[status]?.words ?? "";
}

export interface PlayerStatusBarProps {
  /** The status shown until the stream reports one. */
  playerState: PlayerStatus;
  statuses: StatusStream;
  /** The selected station, if any. */
  selected: NowPlayingStation | null | undefined;
  /** The selected station's logo, as its card shows it. */
  logoUri?: string | null;
  onStopPlaying?: () => void;
  /** In the error state: set the selected station up again. */
  onTryAgain?: () => void;
  /** Paused from outside the app (lock screen, headset, media keys): play on. */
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
  const [received, setReceived] = useState<{ status: PlayerStatus } | null>(null);
  const [sleepOpen, setSleepOpen] = useState(false);
  // Counted, so that the same choice made twice is told twice.
  const [sleepNews, setSleepNews] = useState<{ message: string; count: number } | null>(null);
  const sleepButton = useRef<HostInstance>(null);
  // Before paint, so no value reported right after the first build is missed.
  useLayoutEffect(() => statuses.listen((status) => setReceived({ status })), [statuses]);
  // A countdown for a station that is no longer selected would stop the next one.
  const isSelected = Boolean(selected);
  useEffect(() => {
    if (!isSelected) sleepTimer.cancel();
  }, [isSelected]);

  log("object data: " + (received?.status ?? playerState));

  // The words come from the last status the player reported, also one from before this bar was made
  // (a bar made while a station plays says so at once). Only a pause the player reported is one: every
  // bar starts from the paused status, which says nothing of a stream that plays on.
  const tracker = latestStatusOf(statuses);
  const reported = useSyncExternalStore(tracker.subscribe, tracker.latest);
  const status = reported ?? playerState;
  const paused = reported === PLAYER_PAUSED;
  const announcement = <StatusAnnouncement message={announced(status, paused, selected ?? null)} />;
  if (!selected) return announcement;
  const loading = status === PLAYER_LOADING;
  const failed = status === PLAYER_ERROR;
  const trouble = troubleWords[status];
  const state = loading
    ? { words: "Loading…", tone: "plain" as const }
    : (trouble ??
      (status === PLAYER_PLAYING ? { words: PLAYING_WORDS, tone: "plain" as const } : null) ??
      (paused ? { words: PAUSED_WORDS, tone: "plain" as const } : null));
  // No sleep timer for a station that does not play, nor while nothing can be pressed.
  const sleepOffered = !loading && !failed && !paused;

  const closeSleep = (chosen?: { minutes: number | null }) => {
    setSleepOpen(false);
    if (chosen) {
      setSleepNews((before) => ({
        message: sleepTimerNews(chosen.minutes),
        count: (before?.count ?? 0) + 1,
      }));
    }
    // Back where the menu was opened from.
    requestAnimationFrame(() => moveFocus(sleepButton.current));
  };

  return (
    <View
      style={[
        styles.bar,
        { backgroundColor: theme.colors.card, borderRadius: 3 * theme.roundness },
        failed && { borderLeftColor: theme.colors.error },
      ]}
      testID="player-status-bar"
    >
      {announcement}
      <StatusAnnouncement
        key={sleepNews?.count ?? 0}
        message={sleepNews?.message ?? ""}
        testID="sleep-announcement"
      />
      <View style={[styles.top, loading && styles.roomForRing]}>
        <NowPlaying
          station={selected}
          logoUri={logoUri}
          stateWords={state?.words ?? null}
          tone={state?.tone ?? "plain"}
        />
      </View>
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
      <View style={styles.actions}>
        {loading ? null : (
          <>
            {failed ? (
              <BarButton testID="try-again" label="Try again" kind="filled" onPress={onTryAgain} />
            ) : null}
            {paused ? (
              <BarButton
                testID="player-play"
                label="Play"
                accessibilityLabel="Play"
                icon="play"
                kind="filled"
                onPress={onPlay}
              />
            ) : null}
            {sleepOffered ? (
              <SleepTimerButton
                ref={sleepButton}
                open={sleepOpen}
                onToggle={() => (sleepOpen ? closeSleep() : setSleepOpen(true))}
              />
            ) : null}
            <BarButton
              testID="stop-playing"
              label="Stop playing"
              // Says what it stops; the shown label starts the name, as speech control expects.
              accessibilityLabel={selected.name ? `Stop playing ${isolated(selected.name)}` : "Stop playing"}
              icon="stop"
              iconSize={35}
              iconAfter
              onPress={onStopPlaying}
            />
          </>
        )}
      </View>
      {sleepOpen && sleepOffered ? (
        <SleepTimerMenu onClosed={closeSleep} onEnd={() => onStopPlaying?.()} />
      ) : null}
    </View>
  );
}

// One height for every state, so that the list below never moves: the station's row and the buttons' row.
const rowPadding = 4;
const topRowHeight = barLogoSize + 2 * rowPadding;
const actionsHeight = 48;
export const playerBarHeight = topRowHeight + actionsHeight + 2 * rowPadding;

const styles = StyleSheet.create({
  bar: {
    height: playerBarHeight,
    paddingVertical: rowPadding,
    marginHorizontal: 10,
    // Clear of the header band's lower edge, which the content's top space runs under.
    marginTop: 8,
    marginBottom: 6,
    // As the cards have it, so that the logo and the name stand on the cards' columns.
    borderLeftWidth: 4,
    borderLeftColor: "transparent",
    boxShadow: "0px 1px 3px 1px rgba(0, 0, 0, 0.15), 0px 1px 2px 0px rgba(0, 0, 0, 0.3)",
    // Its menu lies over the list below.
    zIndex: 3,
  },
  top: { height: topRowHeight, flexDirection: "row", alignItems: "center", paddingRight: 8 },
  roomForRing: { paddingRight: 52 },
  actions: {
    height: actionsHeight,
    flexDirection: "row",
    justifyContent: "flex-end",
    alignItems: "center",
    paddingRight: 4,
  },
  indicator: { position: "absolute", top: 10, right: 20 },
});
