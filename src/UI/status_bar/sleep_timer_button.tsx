import { useState, useSyncExternalStore } from "react";
import { StyleSheet } from "react-native";
import { Button, Menu, useTheme } from "react-native-paper";

import { AppIcon } from "../../look/app_icons";
import type { AppTheme } from "../../look/theme";
import { sleepTimer, sleepTimerChoices } from "../../playback/sleep_timer";

function useRemainingMinutes(): number | null {
  return useSyncExternalStore(
    (listener) => sleepTimer.subscribe(listener),
    () => sleepTimer.remainingMinutes(),
  );
}

/** Off, 15, 30 or 60 minutes; the minutes left show on the button while it runs. */
export function SleepTimerButton({ onEnd }: { onEnd: () => void }) {
  const theme = useTheme<AppTheme>();
  const [open, setOpen] = useState(false);
  const remaining = useRemainingMinutes();
  const choose = (minutes: number | null) => {
    setOpen(false);
    if (minutes === null) sleepTimer.cancel();
    else sleepTimer.set(minutes, onEnd);
  };
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={
        <Button
          mode="text"
          testID="sleep-timer"
          textColor={theme.colors.muted}
          icon={({ color }) => <AppIcon name="timer-outline" size={22} color={color} />}
          style={styles.button}
          contentStyle={styles.content}
          labelStyle={styles.label}
          onPress={() => setOpen(true)}
        >
          {remaining === null ? "Sleep" : `Sleep ${remaining} min`}
        </Button>
      }
    >
      <Menu.Item testID="sleep-off" title="Off" onPress={() => choose(null)} style={styles.item} />
      {sleepTimerChoices.map((minutes) => (
        <Menu.Item
          key={minutes}
          testID={`sleep-${minutes}`}
          title={`${minutes} minutes`}
          onPress={() => choose(minutes)}
          style={styles.item}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 48 },
  content: { minHeight: 48 },
  label: { fontSize: 14 },
  item: { minHeight: 48 },
});
