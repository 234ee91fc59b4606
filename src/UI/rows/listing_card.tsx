import type { ImageStyle, StyleProp, ViewStyle } from "react-native";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { Icon } from "react-native-paper";

import { isolated } from "../../Business/text/bidi";
import { RemoteImage } from "./remote_image";
import { muli } from "../../look/fonts";
import { appTheme } from "../../look/theme";

/** White on the page background rather than the tinted surface of elevated cards. */
export const listCardStyle: ViewStyle = { marginVertical: 3, backgroundColor: "#FFFFFF" };

const cardPadding = 4;
const rowMargin = 6;

/**
 * The distance from one card to the next: the row is exactly as high as its picture and the texts
 * keep to one line each, so that a list can place every row without measuring it.
 */
export function listingCardPitch(pictureSize: number): number {
  return pictureSize + 2 * (rowMargin + cardPadding + (listCardStyle.marginVertical as number));
}

type Props = {
  testID: string;
  /** Logo or flag address; none shows the placeholder. */
  imageUri: string | null;
  /** Width and height of the square picture, which sets the row's height. */
  pictureSize: number;
  imageStyle?: StyleProp<ImageStyle>;
  title: string | null;
  subtitle?: string | null;
  onPress: () => void;
};

/**
 * A card holding one compact row: picture, title (and subtitle), right arrow. The whole card is the tap area.
 * Drawn from plain views in the look of the toolkit's elevated card and list row: a list mounts a
 * screenful of these on every keystroke, and the toolkit's pair costs several times as much to mount.
 */
export function ListingCard({ testID, imageUri, pictureSize, imageStyle, title, subtitle, onPress }: Props) {
  const size = { width: pictureSize, height: pictureSize };
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      // One name for the whole card, its texts apart: "Quetzal FM, Lago Azul", not "Quetzal FMLago Azul".
      accessibilityLabel={[title, subtitle].filter(Boolean).join(", ")}
      onPress={onPress}
      android_ripple={{ color: pressedColour, foreground: true }}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={[styles.row, { height: pictureSize }]}>
        {/* The logo or flag repeats the name beside it. */}
        <View aria-hidden style={styles.pictureBox}>
          <RemoteImage uri={imageUri} style={[styles.picture, size, imageStyle]} contentFit="cover" />
        </View>
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1}>
            {isolated(title) ?? ""}
          </Text>
          {subtitle ? (
            <Text style={styles.subtitle} numberOfLines={1}>
              {isolated(subtitle)}
            </Text>
          ) : null}
        </View>
        <View style={styles.arrow}>
          <Icon source="chevron-right" size={24} color={appTheme.colors.onSurfaceVariant} />
        </View>
      </View>
    </Pressable>
  );
}

const pressedColour = "rgba(0, 0, 0, 0.06)";

const styles = StyleSheet.create({
  card: {
    ...listCardStyle,
    borderRadius: 3 * appTheme.roundness,
    // The toolkit's first elevation level.
    boxShadow: "0px 1px 3px 1px rgba(0, 0, 0, 0.15), 0px 1px 2px 0px rgba(0, 0, 0, 0.3)",
    paddingVertical: cardPadding,
    paddingRight: 4,
  },
  pressed: { backgroundColor: "#F0F0F0" },
  row: { flexDirection: "row", alignItems: "center", marginVertical: rowMargin, overflow: "hidden" },
  pictureBox: { alignSelf: "center" },
  picture: { alignSelf: "center", marginLeft: 16 },
  texts: { flexShrink: 1, flexGrow: 1, justifyContent: "center", paddingLeft: 16 },
  title: { ...muli(600, 16), color: appTheme.colors.onSurface },
  subtitle: { ...muli(400, 14), color: appTheme.colors.onSurfaceVariant },
  arrow: { margin: 8 },
});
