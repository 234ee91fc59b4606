import type { IconProps } from "@expo/vector-icons/build/createIconSet";

import type glyphMap from "../../assets/fonts/app_icons.json";

export type AppIconName = keyof typeof glyphMap;

/** What an icon of the app's set takes, on every platform. */
export type AppIconProps = IconProps<AppIconName>;
