import type { Ref } from "react";
import { Pressable, StyleSheet, Text, View, type HostInstance } from "react-native";
import { useTheme } from "react-native-paper";

import { AppIcon, type AppIconName } from "../../look/app_icons";
import { muli } from "../../look/fonts";
import type { AppTheme } from "../../look/theme";

/**
 * A button of the player bar, at least 48 × 48 to press: `filled` for the one thing to do next (Try again,
 * Play), `text` for the others. Plain views, so that focus can be put back on it.
 */
export function BarButton({
  label,
  icon,
  iconSize = 22,
  iconAfter = false,
  kind = "text",
  onPress,
  testID,
  accessibilityLabel,
  expanded,
  ref,
}: {
  label: string;
  icon?: AppIconName;
  iconSize?: number;
  /** The icon after the label rather than before it. */
  iconAfter?: boolean;
  kind?: "text" | "filled";
  onPress?: () => void;
  testID?: string;
  accessibilityLabel?: string;
  /** For a button that opens a menu: whether it is open. */
  expanded?: boolean;
  ref?: Ref<HostInstance>;
}) {
  const theme = useTheme<AppTheme>();
  const filled = kind === "filled";
  const colour = filled ? theme.colors.onButton : theme.colors.muted;
  const iconView = icon ? (
    <View style={iconAfter ? styles.iconAfter : styles.iconBefore}>
      <AppIcon name={icon} size={iconSize} color={colour} />
    </View>
  ) : null;
  return (
    <Pressable
      ref={ref}
      testID={testID}
      role="button"
      accessibilityLabel={accessibilityLabel ?? label}
      aria-expanded={expanded}
      onPress={onPress}
      style={({ pressed }) => [
        styles.target,
        filled && [styles.filled, { backgroundColor: theme.colors.button }],
        pressed && styles.pressed,
      ]}
    >
      {iconAfter ? null : iconView}
      <Text style={[styles.label, { color: colour }]}>{label}</Text>
      {iconAfter ? iconView : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: {
    minHeight: 48,
    minWidth: 48,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 10,
    borderRadius: 24,
  },
  filled: { paddingHorizontal: 18 },
  pressed: { opacity: 0.7 },
  label: muli(500, 14),
  iconBefore: { marginRight: 6 },
  iconAfter: { marginLeft: 4 },
});
