import type { ImageStyle, StyleProp, ViewStyle } from "react-native";
import { StyleSheet } from "react-native";
import { Card, List } from "react-native-paper";

import { RemoteImage } from "./remote_image";
import { muli } from "./theme";

/** White on the page background rather than the tinted surface of elevated cards. */
export const listCardStyle: ViewStyle = { marginVertical: 3, backgroundColor: "#FFFFFF" };

type Props = {
  testID: string;
  /** Logo or flag address; none shows the placeholder. */
  imageUri: string | null;
  imageStyle: StyleProp<ImageStyle>;
  title: string | null;
  subtitle?: string | null;
  onPress: () => void;
};

/** A card holding one compact row: picture, title (and subtitle), right arrow. The whole card is the tap area. */
export function ListingCard({ testID, imageUri, imageStyle, title, subtitle, onPress }: Props) {
  return (
    <Card testID={testID} style={styles.card} onPress={onPress}>
      <List.Item
        style={styles.row}
        left={() => <RemoteImage uri={imageUri} style={[styles.picture, imageStyle]} contentFit="cover" />}
        title={title ?? ""}
        titleStyle={styles.title}
        description={subtitle === undefined ? undefined : (subtitle ?? "")}
        descriptionStyle={styles.subtitle}
        right={(props) => <List.Icon {...props} icon="chevron-right" />}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: listCardStyle,
  row: { paddingVertical: 4, paddingRight: 4 },
  picture: { alignSelf: "center" },
  title: muli(600, 16),
  subtitle: muli(400, 14),
});
