import createIconSet from "@expo/vector-icons/createIconSet";
import type { ComponentProps } from "react";
import { StyleSheet } from "react-native";
import type { PaperProvider } from "react-native-paper";

import glyphMap from "../../assets/fonts/app_icons.json";

export type AppIconName = keyof typeof glyphMap;

/**
 * The app's icon set: only the glyphs it draws (scripts/make-icon-font.mjs cuts them from the
 * full set). metro.config.js also puts it in place of the full set wherever a library asks for that.
 */
const GlyphIcon = createIconSet(glyphMap, "app-icons", require("../../assets/fonts/AppIcons.ttf"));

/**
 * Every icon is decoration, also where a library draws one with a role of its own: a control that
 * shows an icon carries its own name, so screen readers never meet a private-use glyph.
 */
export function AppIcon(props: ComponentProps<typeof GlyphIcon>) {
  return <GlyphIcon {...props} role={undefined} aria-hidden focusable={false} />;
}

export default AppIcon;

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
