import { Asset } from "expo-asset";
import { Text } from "react-native";

import glyphMap from "../../assets/fonts/app_icons.json";
import type { AppIconProps } from "./app_icon_types";

export type { AppIconName } from "./app_icon_types";

const family = "app-icons";
let registered = false;

/**
 * The icon font as one font face, added once. The phone's icon set would look for the face among the
 * page's style rules at every icon's first draw, which on a page of many rules costs a frame at start.
 * `block`: a glyph of the private-use area has no fallback worth showing.
 */
function registerFace(): void {
  if (registered || typeof document === "undefined" || !("fonts" in document)) return;
  registered = true;
  const uri = Asset.fromModule(require("../../assets/fonts/AppIcons.ttf")).uri;
  const face = new FontFace(family, `url(${JSON.stringify(uri)})`, { display: "block" });
  document.fonts.add(face);
  face.load().catch(() => undefined);
}

/**
 * Every icon is decoration, also where a library draws one with a role of its own: a control that
 * shows an icon carries its own name, so screen readers never meet a private-use glyph.
 */
export function AppIcon({ name, size = 12, color, style, children, ...props }: AppIconProps) {
  registerFace();
  const glyph = String.fromCodePoint(glyphMap[name]);
  return (
    <Text
      selectable={false}
      {...props}
      role={undefined}
      aria-hidden
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: family, fontWeight: "normal", fontStyle: "normal" },
      ]}
    >
      {glyph}
      {children}
    </Text>
  );
}

export default AppIcon;
