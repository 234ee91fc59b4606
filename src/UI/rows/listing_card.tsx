import type { Ref } from "react";
import type { HostInstance, ImageStyle, StyleProp, ViewStyle } from "react-native";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { Icon, useTheme } from "react-native-paper";

import { isolated } from "../../Business/text/bidi";
import { cardStateWords, type CardState } from "./card_state";
import { currentStateProps } from "./current_state";
import { RemoteImage } from "./remote_image";
import { muli } from "../../look/fonts";
import type { AppTheme } from "../../look/theme";

/** On the page background rather than the tinted surface of elevated cards. */
export const listCardStyle: ViewStyle = { marginVertical: 3 };

const cardPadding = 4;
const rowMargin = 6;

/**
 * The distance from one card to the next: the row is exactly as high as its picture and the texts
 * keep to one line each, so that a list can place every row without measuring it.
 */
export function listingCardPitch(pictureSize: number): number {
  return pictureSize + 2 * (rowMargin + cardPadding + (listCardStyle.marginVertical as number));
}

/**
 * The card's name as read: its texts apart ("Quetzal FM, Lago Azul"), each isolated as it is shown, and the
 * state of the selected station's card after them ("…, now playing").
 */
export function cardName(title: string | null, subtitle?: string | null, state?: CardState | null): string {
  return [
    ...[title, subtitle].filter((text): text is string => Boolean(text)).map((text) => isolated(text)),
    ...(state ? [cardStateWords[state]] : []),
  ].join(", ");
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
  /** The card of the selected station, with its state: marked for the eye and for assistive technology. */
  current?: CardState | null;
  onPress: () => void;
  ref?: Ref<HostInstance>;
};

/**
 * A card holding one compact row: picture, title (and subtitle), right arrow. The whole card is the tap area.
 * Drawn from plain views in the look of the toolkit's elevated card and list row: a list mounts a
 * screenful of these on every keystroke, and the toolkit's pair costs several times as much to mount.
 */
export function ListingCard({
  testID,
  imageUri,
  pictureSize,
  imageStyle,
  title,
  subtitle,
  current = null,
  onPress,
  ref,
}: Props) {
  const { colors, roundness } = useTheme<AppTheme>();
  const size = { width: pictureSize, height: pictureSize };
  return (
    <Pressable
      ref={ref}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={cardName(title, subtitle, current)}
      {...currentStateProps(current !== null)}
      onPress={onPress}
      android_ripple={{ color: pressedColour, foreground: true }}
      style={({ pressed }) => [
        styles.card,
        { borderRadius: 3 * roundness, backgroundColor: pressed ? colors.cardPressed : colors.card },
        current !== null && { borderLeftColor: current === "failed" ? colors.error : colors.playing },
      ]}
    >
      <View style={[styles.row, { height: pictureSize }]}>
        {/* The logo or flag repeats the name beside it. */}
        <View aria-hidden style={styles.pictureBox}>
          <RemoteImage uri={imageUri} style={[styles.picture, size, imageStyle]} contentFit="cover" />
        </View>
        <View style={styles.texts}>
          <Text style={[styles.title, { color: colors.onSurface }]} numberOfLines={1}>
            {isolated(title) ?? ""}
          </Text>
          {subtitle ? (
            <Text style={[styles.subtitle, { color: colors.onSurfaceVariant }]} numberOfLines={1}>
              {isolated(subtitle)}
            </Text>
          ) : null}
        </View>
        <View style={styles.arrow} testID={current === null ? undefined : markIds[current]}>
          <Icon
            source={current === null ? "chevron-right" : markIcons[current]}
            size={24}
            color={
              current === null
                ? colors.onSurfaceVariant
                : current === "failed"
                  ? colors.error
                  : colors.playing
            }
          />
        </View>
      </View>
    </Pressable>
  );
}

const markIds: Record<CardState, string> = {
  playing: "playing-mark",
  paused: "playing-mark",
  failed: "failed-mark",
};
const markIcons: Record<CardState, "volume-high" | "alert-circle"> = {
  playing: "volume-high",
  paused: "volume-high",
  failed: "alert-circle",
};

const pressedColour = "rgba(0, 0, 0, 0.06)";

const styles = StyleSheet.create({
  card: {
    ...listCardStyle,
    // The toolkit's first elevation level.
    boxShadow: "0px 1px 3px 1px rgba(0, 0, 0, 0.15), 0px 1px 2px 0px rgba(0, 0, 0, 0.3)",
    paddingVertical: cardPadding,
    paddingRight: 4,
    // Always there, so that marking a card moves nothing in it.
    borderLeftWidth: 4,
    borderLeftColor: "transparent",
  },
  row: { flexDirection: "row", alignItems: "center", marginVertical: rowMargin, overflow: "hidden" },
  pictureBox: { alignSelf: "center" },
  picture: { alignSelf: "center", marginLeft: 12 },
  texts: { flexShrink: 1, flexGrow: 1, justifyContent: "center", paddingLeft: 16 },
  title: muli(600, 16),
  subtitle: muli(400, 14),
  arrow: { margin: 8 },
});
