// Our own house ads: what the web build shows in the banner, interstitial and native ad places.
import { Pressable, StyleSheet, Text, View } from "react-native";

import { adColors, adStyles } from "./ad_styles";

/**
 * Wording only: what a press does is up to whoever renders the ad and passes `onPress`.
 */
export interface HousePromo {
  headline: string;
  body: string;
  action: string;
}

/**
 * The order here is the order of the turns. The list must keep at least one entry: with none, the
 * index in `nextPromo` would be NaN and its result undefined.
 */
export const housePromos: readonly HousePromo[] = [
  { headline: "Radio Nimbara Premium", body: "Every station, no ads. Just radio.", action: "Go Premium" },
  {
    headline: "Radio from around the world",
    body: "Open Countries and tune in anywhere.",
    action: "Explore",
  },
  {
    headline: "Keep the music going",
    body: "Your station plays on while you use other apps.",
    action: "Learn more",
  },
];

/**
 * Counted per module, not per ad place, so banners, interstitials and native ads that draw from
 * `nextPromo` share one sequence.
 */
let promoTurn = 0;

/** Takes turns through the promos, so that neighbouring ads differ. */
export function nextPromo(): HousePromo {
  // The remainder wraps the turn round the list: with three promos, turns 0, 1, 2 and 3 give
  // entries 0, 1, 2 and 0 again.
  const promo = housePromos[promoTurn % housePromos.length];
  promoTurn += 1;
  return promo;
}

/**
 * Shared by the banner and the native row. Headline and body are held to one line each, so a long
 * text is cut short and cannot outgrow the banner's fixed height.
 */
function PromoTexts({ promo }: { promo: HousePromo }) {
  return (
    <View style={adStyles.texts}>
      <View style={adStyles.headlineRow}>
        <Text style={adStyles.badge}>Ad</Text>
        <Text numberOfLines={1} style={adStyles.headline}>
          {promo.headline}
        </Text>
      </View>
      <Text numberOfLines={1} style={adStyles.body}>
        {promo.body}
      </Text>
    </View>
  );
}

/**
 * The whole strip is one button. The action is plain text inside it, so a press there reaches the
 * same `onPress` as a press on the headline.
 */
export function HouseBannerAd({ promo, onPress }: { promo: HousePromo; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.banner}>
      <PromoTexts promo={promo} />
      <Text style={adStyles.action}>{promo.action}</Text>
    </Pressable>
  );
}

/**
 * The body and the close mark are sibling buttons, not nested ones, so closing the ad does not
 * also count as pressing it. The close button carries its own label because its only content is a
 * symbol.
 */
export function HouseInterstitialAd({
  promo,
  onPress,
  onClose,
}: {
  promo: HousePromo;
  onPress: () => void;
  /**
   * Nothing here hides the ad; it stays until the caller stops rendering it.
   */
  onClose: () => void;
}) {
  return (
    <View testID="ad-interstitial" style={styles.interstitial}>
      <Pressable accessibilityRole="button" onPress={onPress} style={styles.interstitialBody}>
        <Text style={styles.interstitialBadge}>Ad</Text>
        <Text style={styles.interstitialHeadline}>{promo.headline}</Text>
        <Text style={styles.interstitialText}>{promo.body}</Text>
        <Text style={[adStyles.action, styles.interstitialAction]}>{promo.action}</Text>
      </Pressable>
      <Pressable
        testID="ad-interstitial-close"
        accessibilityRole="button"
        accessibilityLabel="Close ad"
        onPress={onClose}
        style={styles.close}
      >
        <Text style={styles.closeMark}>✕</Text>
      </Pressable>
    </View>
  );
}

/**
 * The icon is a coloured tile with text, so no image has to load. `iconTile` comes after the
 * shared icon style and wins where both set the same property.
 */
export function HouseNativeAd({ promo }: { promo: HousePromo }) {
  return (
    <View style={adStyles.nativeRow}>
      <View style={[adStyles.icon, styles.iconTile]}>
        <Text style={styles.iconText}>RN</Text>
      </View>
      <PromoTexts promo={promo} />
      <Text style={adStyles.action}>{promo.action}</Text>
    </View>
  );
}

/**
 * `interstitialBadge` is flattened before spreading so that the margins after it replace the
 * shared badge's. The close button is positioned absolutely, which keeps it from shifting the
 * centred body.
 */
const styles = StyleSheet.create({
  banner: {
    width: "100%",
    maxWidth: 728,
    height: 56,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 12,
    backgroundColor: adColors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: "#D0D7DB",
  },
  interstitial: {
    ...StyleSheet.absoluteFill,
    zIndex: 10,
    backgroundColor: "#0F3B4C",
    alignItems: "center",
    justifyContent: "center",
  },
  interstitialBody: { alignItems: "center", paddingHorizontal: 32 },
  interstitialBadge: { ...StyleSheet.flatten(adStyles.badge), marginRight: 0, marginBottom: 16 },
  interstitialHeadline: { fontSize: 28, fontWeight: "700", color: adColors.surface, textAlign: "center" },
  interstitialText: { fontSize: 16, color: "#CFE8EE", textAlign: "center", marginTop: 12 },
  interstitialAction: {
    marginTop: 28,
    marginLeft: 0,
    fontSize: 16,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  close: { position: "absolute", top: 16, right: 12, padding: 12 },
  closeMark: { fontSize: 22, color: adColors.surface },
  iconTile: { backgroundColor: adColors.brand, alignItems: "center", justifyContent: "center" },
  iconText: { fontSize: 18, fontWeight: "700", color: adColors.surface },
});
