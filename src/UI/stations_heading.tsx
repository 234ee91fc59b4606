import { useCallback, useEffect, useRef, useState, type ReactElement } from "react";
import { StyleSheet, Text as PlainText, View, type HostInstance } from "react-native";
import { useTheme } from "react-native-paper";

import type { Emisora } from "../Business/emisora";
import type { Pais } from "../Business/pais";
import { muli } from "../look/fonts";
import type { AppTheme } from "../look/theme";
import { moveFocus } from "./state/move_focus";

// Focusable by script only, never a tab stop.
const programmaticFocus = { tabIndex: -1 } as object;

/**
 * Whether a pushed screen's heading should take the focus now: once, when the chosen country's own list
 * shows, not the one held from before, which the loading replaces.
 */
export function useHeadingFocus(
  focusHeading: boolean,
  { isLoading, paisSeleccionado }: { isLoading: boolean; paisSeleccionado: Pais | null },
  radioList: readonly Emisora[] | null,
): { focusNow: boolean; onFocused: () => void } {
  const [headingFocused, setHeadingFocused] = useState(!focusHeading);
  const focusNow =
    !headingFocused &&
    !isLoading &&
    radioList !== null &&
    (radioList.length === 0 || radioList[0].countryCode === paisSeleccionado?.countryCode);
  const onFocused = useCallback(() => setHeadingFocused(true), []);
  return { focusNow, onFocused };
}

/** "Radios in " and the chosen country above the list, when a country is chosen. */
export function StationsHeading({
  countryName,
  focusNow,
  onFocused,
}: {
  countryName: string | null;
  /** Take the focus now (a pushed screen whose list has come). */
  focusNow: boolean;
  onFocused: () => void;
}): ReactElement {
  const heading = useRef<HostInstance>(null);
  useEffect(() => {
    if (focusNow && moveFocus(heading.current)) onFocused();
  }, [focusNow, onFocused]);
  const theme = useTheme<AppTheme>();
  return (
    <View>
      {countryName !== null ? (
        <PlainText
          ref={heading}
          style={[styles.heading, { color: theme.colors.onSurface }]}
          accessibilityRole="header"
          // The app bar's title is the screen's one level-1 heading.
          aria-level={2}
          testID="stations-heading"
          {...programmaticFocus}
        >
          {"Radios in " + countryName}
        </PlainText>
      ) : null}
      <View style={styles.headingSpace} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Its focus ring (a pushed screen's heading takes the focus) stands clear of the search bar's shadow.
  heading: {
    ...muli(500, 18),
    textAlign: "left",
    alignSelf: "flex-start",
    marginTop: 12,
    outlineOffset: 3,
    borderRadius: 2,
  },
  headingSpace: { height: 10 },
});
