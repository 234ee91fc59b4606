import { useState } from "react";
import { Pressable, StyleSheet, Text } from "react-native";
import { useTheme } from "react-native-paper";

import { muli } from "../../look/fonts";
import type { AppTheme } from "../../look/theme";
import type { SkipLinkView } from "./skip_link_props";

/**
 * The first stop of the keyboard on a screen, seen only while it has the focus: it moves the focus to the
 * selected tab inside `target`, past the whole list.
 */
export const SkipLink: SkipLinkView = ({ label, target }) => {
  const theme = useTheme<AppTheme>();
  const [focused, setFocused] = useState(false);
  const skip = () => {
    const area = target.current as unknown as HTMLElement | null;
    const tab =
      area?.querySelector<HTMLElement>("[role='tab'][aria-selected='true']") ??
      area?.querySelector<HTMLElement>("[role='tab']");
    tab?.focus();
  };
  return (
    <Pressable
      testID="skip-to-tabs"
      role="button"
      accessibilityLabel={label}
      onPress={skip}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[
        styles.link,
        focused ? { backgroundColor: theme.colors.card, borderColor: theme.colors.primary } : styles.unseen,
      ]}
    >
      <Text style={[styles.label, { color: theme.colors.onSurface }]}>{label}</Text>
    </Pressable>
  );
};

const styles = StyleSheet.create({
  link: {
    position: "absolute",
    top: 8,
    left: 8,
    zIndex: 20,
    minHeight: 48,
    justifyContent: "center",
    paddingHorizontal: 16,
    borderRadius: 8,
    borderWidth: 2,
  },
  // Above the window until it has the focus: out of sight, still a tab stop and still read.
  unseen: { top: -200, borderColor: "transparent" },
  label: muli(600, 14),
});
