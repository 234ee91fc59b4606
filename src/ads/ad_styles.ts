// The looks both ads twins share: the bottom banner slot and the banner layout of a native ad.
import { StyleSheet } from "react-native";

import { muli } from "../look/fonts";

export const adColors = {
  brand: "#2391BE",
  accent: "#23C8AA",
  // The brand and accent shades that white text stands on, dark enough to read (4.5:1 and more).
  brandDeep: "#1B76A0",
  accentDeep: "#0F7F6E",
  ink: "#1F2A30",
  muted: "#5B6B73",
  surface: "#FFFFFF",
};

export const adStyles = StyleSheet.create({
  host: { ...StyleSheet.absoluteFill, pointerEvents: "box-none" },
  bannerSlot: { position: "absolute", left: 0, right: 0, alignItems: "center" },
  nativeFrame: { width: "100%", height: "100%", justifyContent: "center", alignItems: "center" },
  placeholder: { ...muli(400, 14), color: adColors.muted },
  nativeRow: { width: "100%", height: "100%", flexDirection: "row", alignItems: "center" },
  icon: { width: 56, height: 56, borderRadius: 8, marginRight: 12 },
  texts: { flex: 1, justifyContent: "center" },
  headlineRow: { flexDirection: "row", alignItems: "center" },
  badge: {
    ...muli(600, 11),
    color: adColors.surface,
    backgroundColor: adColors.accentDeep,
    borderRadius: 3,
    paddingHorizontal: 4,
    marginRight: 6,
    overflow: "hidden",
    // A long headline shrinks, never the badge.
    flexShrink: 0,
  },
  headline: { flexShrink: 1, ...muli(600, 15), color: adColors.ink },
  body: { ...muli(400, 13), color: adColors.muted, marginTop: 2 },
  action: {
    ...muli(600, 13),
    color: adColors.surface,
    backgroundColor: adColors.brandDeep,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginLeft: 8,
    overflow: "hidden",
  },
});
