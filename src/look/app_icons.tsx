import createIconSet from "@expo/vector-icons/createIconSet";

import glyphMap from "../../assets/fonts/app_icons.json";
import type { AppIconProps } from "./app_icon_types";

export type { AppIconName } from "./app_icon_types";

/**
 * The app's icon set: only the glyphs it draws (scripts/make-icon-font.mjs cuts them from the
 * full set). metro.config.js also puts it in place of the full set wherever a library asks for that.
 */
const GlyphIcon = createIconSet(glyphMap, "app-icons", require("../../assets/fonts/AppIcons.ttf"));

/**
 * Every icon is decoration, also where a library draws one with a role of its own: a control that
 * shows an icon carries its own name, so screen readers never meet a private-use glyph.
 */
export function AppIcon(props: AppIconProps) {
  return <GlyphIcon {...props} role={undefined} aria-hidden focusable={false} />;
}

export default AppIcon;
