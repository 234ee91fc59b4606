import type { ComponentProps } from "react";
import { StyleSheet } from "react-native";
import type { PaperProvider } from "react-native-paper";

import { AppIcon } from "./app_icons";
import type { AppIconName } from "./app_icon_types";

type PaperIcon = NonNullable<NonNullable<ComponentProps<typeof PaperProvider>["settings"]>["icon"]>;

/** Paper's named icons drawn from the app's set; Paper calls it as a function, so it holds no hooks. */
export const paperIcon: PaperIcon = ({ name, color, size, direction, allowFontScaling, testID }) => (
  <AppIcon
    name={name as AppIconName}
    color={color}
    size={size}
    allowFontScaling={allowFontScaling}
    testID={testID}
    style={[styles.icon, { lineHeight: size, transform: [{ scaleX: direction === "rtl" ? -1 : 1 }] }]}
    pointerEvents="none"
    selectable={false}
  />
);

const styles = StyleSheet.create({ icon: { backgroundColor: "transparent" } });
