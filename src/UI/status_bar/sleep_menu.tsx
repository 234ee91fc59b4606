import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { Platform, Pressable, StyleSheet, Text, View, type HostInstance } from "react-native";
import { useTheme } from "react-native-paper";

import { AppIcon } from "../../look/app_icons";
import { muli } from "../../look/fonts";
import type { AppTheme } from "../../look/theme";
import { sleepTimer, sleepTimerChoices } from "../../playback/sleep_timer";
import { moveFocus } from "../state/move_focus";
import { BarButton } from "./bar_button";

/** The minutes of the running timer's choice; the timer itself keeps only its end. */
let chosenMinutes: number | null = null;

function useRemainingMinutes(): number | null {
  return useSyncExternalStore(
    (listener) => sleepTimer.subscribe(listener),
    () => sleepTimer.remainingMinutes(),
  );
}

/** The choice that is running: its minutes, or null for Off. */
function useRunningChoice(): number | null {
  return useRemainingMinutes() === null ? null : chosenMinutes;
}

/** Runs the timer for `minutes`, or switches it off. */
function chooseSleep(minutes: number | null, onEnd: () => void): void {
  chosenMinutes = minutes;
  if (minutes === null) sleepTimer.cancel();
  else sleepTimer.set(minutes, onEnd);
}

/** What a choice is told as, for a screen reader. */
export function sleepTimerNews(minutes: number | null): string {
  return minutes === null ? "Sleep timer off" : `Sleep timer set for ${minutes} minutes`;
}

/** Opens the sleep timer's menu; shows the minutes left while it runs. */
export function SleepTimerButton({
  open,
  onToggle,
  ref,
}: {
  open: boolean;
  onToggle: () => void;
  ref?: React.Ref<HostInstance>;
}) {
  const remaining = useRemainingMinutes();
  const label = remaining === null ? "Sleep" : `Sleep ${remaining} min`;
  return (
    <BarButton
      ref={ref}
      testID="sleep-timer"
      label={label}
      icon="timer-outline"
      expanded={open}
      onPress={onToggle}
    />
  );
}

const labelOf = (minutes: number | null) => (minutes === null ? "Off" : `${minutes} min`);

/** The menu's choices in the order shown: Off first. */
const menuChoices: readonly (number | null)[] = [null, ...sleepTimerChoices];

/** The arrow keys' steps through the choices: down and right to the next, up and left to the one before. */
const arrowSteps: Record<string, number> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

type MenuKey = { key: string; preventDefault?: () => void };

/**
 * "Stop playing after…" with Off, 15, 30 and 60 minutes, the running one checked. It lies over the list
 * below the bar rather than pushing it. A choice, or Escape, closes it; the bar then puts the focus back.
 * For the keyboard it is one radio group: a single Tab stop on the checked choice, the arrows move the
 * check and the focus together, and Enter or Space takes the checked one.
 */
export function SleepTimerMenu({
  onClosed,
  onEnd,
}: {
  /** With the choice made, or undefined when closed without one. */
  onClosed: (chosen?: { minutes: number | null }) => void;
  /** The timer ran out. */
  onEnd: () => void;
}) {
  const theme = useTheme<AppTheme>();
  const running = useRunningChoice();
  // Where the arrows have put the check; nothing runs until it is taken.
  const [checked, setChecked] = useState<number | null>(running);
  const views = useRef(new Map<number | null, HostInstance>());
  // The keyboard's place moves into the menu, onto the running choice.
  useEffect(() => void moveFocus(views.current.get(running)), []); // eslint-disable-line react-hooks/exhaustive-deps -- on opening only

  const choose = (minutes: number | null) => {
    chooseSleep(minutes, onEnd);
    onClosed({ minutes });
  };
  const onKeyDown = (event: MenuKey) => {
    if (event.key === "Escape") {
      onClosed();
      return;
    }
    const step = arrowSteps[event.key];
    if (step !== undefined) {
      // Not the page's scroll.
      event.preventDefault?.();
      const at = menuChoices.indexOf(checked);
      const next = menuChoices[(at + step + menuChoices.length) % menuChoices.length];
      setChecked(next);
      moveFocus(views.current.get(next));
    } else if (event.key === " ") {
      // Enter reaches the focused choice's own press; Space does not, on a radio.
      event.preventDefault?.();
      choose(checked);
    }
  };
  const choice = (minutes: number | null) => {
    const isChecked = minutes === checked;
    return (
      <Pressable
        key={minutes ?? "off"}
        ref={(view) => {
          if (view) views.current.set(minutes, view);
          else views.current.delete(minutes);
        }}
        testID={`sleep-${minutes ?? "off"}`}
        role="radio"
        aria-checked={isChecked}
        accessibilityLabel={labelOf(minutes)}
        // The group is one Tab stop, on its checked choice; phones have no Tab order to keep.
        {...(Platform.OS === "web" ? { tabIndex: isChecked ? 0 : -1 } : null)}
        onPress={() => choose(minutes)}
        style={({ pressed }) => [styles.choice, pressed && { backgroundColor: theme.colors.cardPressed }]}
      >
        <View style={styles.check}>
          {isChecked ? <AppIcon name="check" size={20} color={theme.colors.playing} /> : null}
        </View>
        <Text
          style={[styles.choiceLabel, { color: theme.colors.onSurface }, isChecked && styles.checkedLabel]}
        >
          {labelOf(minutes)}
        </Text>
      </Pressable>
    );
  };
  return (
    <View
      testID="sleep-choices"
      style={[styles.menu, { backgroundColor: theme.colors.card, borderRadius: 2 * theme.roundness }]}
      // The browser's keys; phones close it with a choice or the Sleep button.
      {...({ onKeyDown } as object)}
    >
      <Text aria-hidden style={[styles.heading, { color: theme.colors.muted }]}>
        Stop playing after…
      </Text>
      <View testID="sleep-group" role="radiogroup" accessibilityLabel="Stop playing after…">
        {menuChoices.map(choice)}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: "absolute",
    top: "100%",
    right: 4,
    marginTop: 4,
    minWidth: 200,
    paddingVertical: 6,
    boxShadow: "0px 2px 6px 2px rgba(0, 0, 0, 0.15), 0px 1px 2px 0px rgba(0, 0, 0, 0.3)",
    zIndex: 10,
  },
  heading: { ...muli(500, 13), paddingHorizontal: 16, paddingTop: 6, paddingBottom: 4 },
  choice: { minHeight: 48, flexDirection: "row", alignItems: "center", paddingHorizontal: 12 },
  check: { width: 28 },
  choiceLabel: muli(400, 15),
  checkedLabel: muli(600, 15),
});
