import { useEffect, useState } from "react";
import { Animated, Easing, Platform, type StyleProp, type ViewStyle } from "react-native";

/**
 * A circular indeterminate indicator with a stroke width of its own: Paper's indicator and the
 * platform one derive the stroke from the size.
 */
export function ProgressRing({
  size,
  strokeWidth,
  color,
  style,
  testID,
  accessibilityLabel,
}: {
  size: number;
  strokeWidth: number;
  color: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== "web",
      }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ["0deg", "360deg"] });
  return (
    <Animated.View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      style={[
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: strokeWidth,
          borderColor: color,
          // The open quarter is what shows the turning.
          borderLeftColor: "transparent",
          transform: [{ rotate }],
        },
        style,
      ]}
    />
  );
}
