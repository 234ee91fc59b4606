// Our own house ads: what the web build shows in the banner, interstitial and native ad places.
import { useRef } from "react";
import { Image, Pressable, StyleSheet, Text, View, type HostInstance } from "react-native";

import { contentMaxWidth } from "../../look/column";
import { muli } from "../../look/fonts";
import { adColors, adStyles } from "../ad_styles";
import { useAdPalette } from "./ad_palette";
import { useModalFocus } from "./modal_focus";
import type { HousePromo } from "./house_promos";

function PromoTexts({ promo }: { promo: HousePromo }) {
  const palette = useAdPalette();
  return (
    <View style={adStyles.texts}>
      <View style={adStyles.headlineRow}>
        <Text style={adStyles.badge}>{spaced("Ad")}</Text>
        <Text numberOfLines={1} style={[adStyles.headline, { color: palette.ink }]}>
          {spaced(promo.headline)}
        </Text>
      </View>
      <Text numberOfLines={1} style={[adStyles.body, { color: palette.muted }]}>
        {spaced(promo.body)}
      </Text>
    </View>
  );
}

const appIcon = require("../../../assets/favicon.png");

/**
 * Each text of an ad ends in a space, which shows as nothing at a line's end: read in a row, as voice
 * control and checkers read an ad, its words stay apart ("tap Pick", not "tapPick").
 */
function spaced(text: string): string {
  return text + " ";
}

/**
 * Said for the whole ad: what it is, what it says and what pressing it does, in the words it shows and
 * in their order, so that a voice-control user can press it by saying what is on it.
 */
function promoLabel(promo: HousePromo): string {
  return `Ad ${promo.headline} ${promo.body} ${promo.action}`;
}

export function HouseBannerAd({ promo, onPress }: { promo: HousePromo; onPress: () => void }) {
  const palette = useAdPalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={promoLabel(promo)}
      onPress={onPress}
      style={[styles.banner, { backgroundColor: palette.surface, borderTopColor: palette.edge }]}
    >
      <PromoTexts promo={promo} />
      <Text style={adStyles.action}>{promo.action}</Text>
    </Pressable>
  );
}

/**
 * Covers the screen as a modal dialog: the focus starts on its close button and stays inside,
 * Esc and the back action close it.
 */
export function HouseInterstitialAd({
  promo,
  onPress,
  onClose,
}: {
  promo: HousePromo;
  onPress: () => void;
  onClose: () => void;
}) {
  const dialog = useRef<HostInstance>(null);
  const close = useRef<HostInstance>(null);
  useModalFocus(dialog, close, onClose);
  return (
    <View
      ref={dialog}
      testID="ad-interstitial"
      role="dialog"
      aria-modal
      accessibilityViewIsModal
      aria-label={`Ad: ${promo.headline}`}
      style={styles.interstitial}
    >
      {/* The app's column, so that on a wide window the close control is at the content's corner. */}
      <View style={styles.interstitialColumn}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Ad ${promo.headline} ${promo.body} ${promo.action}`}
          onPress={onPress}
          style={styles.interstitialBody}
        >
          <Text style={styles.interstitialBadge}>{spaced("Ad")}</Text>
          <Text style={styles.interstitialHeadline}>{spaced(promo.headline)}</Text>
          <Text style={styles.interstitialText}>{spaced(promo.body)}</Text>
          <Text style={[adStyles.action, styles.interstitialAction]}>{promo.action}</Text>
        </Pressable>
        {/* The tap that brought the ad has started the station; the ad knows not which, so one line for all. */}
        <Text testID="ad-interstitial-starting" style={styles.interstitialStarting}>
          Your station is starting…
        </Text>
        <Pressable
          ref={close}
          testID="ad-interstitial-close"
          accessibilityRole="button"
          accessibilityLabel="Close ad"
          onPress={onClose}
          style={styles.close}
        >
          <Text style={styles.closeMark} aria-hidden>
            ✕
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

export function HouseNativeAd({ promo, onPress }: { promo: HousePromo; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={promoLabel(promo)}
      onPress={onPress}
      style={adStyles.nativeRow}
    >
      <View style={[adStyles.icon, styles.iconTile]} aria-hidden>
        {/* A picture, not letters: text on the ad that its name does not say would not match it. */}
        <Image source={appIcon} style={styles.iconImage} />
      </View>
      <PromoTexts promo={promo} />
      <Text style={adStyles.action}>{promo.action}</Text>
    </Pressable>
  );
}

const interstitialMuted = "#CFE8EE";

const styles = StyleSheet.create({
  banner: {
    width: "100%",
    maxWidth: 728,
    height: 56,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  interstitial: {
    ...StyleSheet.absoluteFill,
    zIndex: 10,
    backgroundColor: "#0F3B4C",
    alignItems: "center",
  },
  interstitialColumn: {
    flex: 1,
    width: "100%",
    maxWidth: contentMaxWidth,
    alignItems: "center",
    justifyContent: "center",
  },
  interstitialBody: { alignItems: "center", paddingHorizontal: 32 },
  interstitialBadge: { ...StyleSheet.flatten(adStyles.badge), marginRight: 0, marginBottom: 16 },
  interstitialHeadline: { ...muli(600, 28), color: adColors.surface, textAlign: "center" },
  interstitialText: { ...muli(400, 16), color: interstitialMuted, textAlign: "center", marginTop: 12 },
  interstitialStarting: {
    ...muli(500, 14),
    color: interstitialMuted,
    textAlign: "center",
    position: "absolute",
    bottom: 32,
    left: 24,
    right: 24,
  },
  interstitialAction: {
    marginTop: 28,
    marginLeft: 0,
    ...muli(600, 16),
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  // At least 48 × 48 to press, the mark as drawn.
  close: {
    position: "absolute",
    top: 16,
    right: 12,
    minWidth: 48,
    minHeight: 48,
    alignItems: "center",
    justifyContent: "center",
  },
  closeMark: { ...muli(400, 22), color: adColors.surface },
  iconTile: { backgroundColor: adColors.brand, alignItems: "center", justifyContent: "center" },
  iconImage: { width: 40, height: 40 },
});
