/*
 * Shows the sleep timer as a text button with the minutes left, and as a row of choices that set
 * or cancel it. Both parts work on the one shared `sleepTimer`: the row writes to it, and the
 * button hears of the change through its subscription, so neither passes the other any state.
 * Whether the row is shown is left to the parent, through `onToggle` and `onChosen`.
 */
import { useSyncExternalStore } from "react";
import { StyleSheet, View } from "react-native";
import { Button, useTheme } from "react-native-paper";

import { AppIcon } from "../../look/app_icons";
import type { AppTheme } from "../../look/theme";
import { sleepTimer, sleepTimerChoices } from "../../playback/sleep_timer";

function useRemainingMinutes(): number | null {
  // The snapshot is a plain number or null, compared by value: a notice that leaves the minutes at
  // 12 rebuilds nothing.
  return useSyncExternalStore(
    (listener) => sleepTimer.subscribe(listener),
    () => sleepTimer.remainingMinutes(),
  );
}

/** Opens the sleep timer's choices; shows the minutes left while it runs. */
export function SleepTimerButton({ onToggle }: { onToggle: () => void }) {
  const theme = useTheme<AppTheme>();
  const remaining = useRemainingMinutes();
  return (
    <Button
      mode="text"
      testID="sleep-timer"
      textColor={theme.colors.muted}
      icon={({ color }) => <AppIcon name="timer-outline" size={22} color={color} />}
      contentStyle={styles.target}
      labelStyle={styles.label}
      onPress={onToggle}
    >
      {remaining === null ? "Sleep" : `Sleep ${remaining} min`}
    </Button>
  );
}

/** Off, 15, 30 or 60 minutes, in a row under the bar's buttons; a choice closes the row. */
export function SleepTimerChoices({ onChosen, onEnd }: { onChosen: () => void; onEnd: () => void }) {
  const theme = useTheme<AppTheme>();
  // The parent hears of the choice first, Off included, and only then does the timer change.
  const choose = (minutes: number | null) => {
    onChosen();
    if (minutes === null) sleepTimer.cancel();
    else sleepTimer.set(minutes, onEnd);
  };
  // Null gives the key "off" and the test ID "sleep-off"; 15 gives "sleep-15".
  const choice = (minutes: number | null) => (
    <Button
      key={minutes ?? "off"}
      mode="text"
      testID={`sleep-${minutes ?? "off"}`}
      textColor={theme.colors.playing}
      contentStyle={styles.target}
      labelStyle={styles.label}
      onPress={() => choose(minutes)}
    >
      {minutes === null ? "Off" : `${minutes} min`}
    </Button>
  );
  return (
    <View style={styles.choices} testID="sleep-choices">
      {choice(null)}
      {sleepTimerChoices.map(choice)}
    </View>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: 48, minWidth: 48 },
  label: { fontSize: 14 },
  choices: { flexDirection: "row", justifyContent: "flex-end", flexWrap: "wrap" },
});
