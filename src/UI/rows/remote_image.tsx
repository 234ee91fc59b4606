import { Image, type ImageContentFit } from "expo-image";
import { useState } from "react";
import type { ImageStyle, StyleProp } from "react-native";

export const placeholderImage = require("../../../assets/placeholder.png");

type Props = {
  /** No address means no request: the placeholder stays. */
  uri: string | null;
  style: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  testID?: string;
};

/**
 * A logo or flag through the disk-caching loader, with the placeholder while it loads.
 * A picture that fails to load keeps the placeholder instead of leaving a blank spot.
 */
export function RemoteImage({ uri, style, contentFit, testID }: Props) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const usable = uri !== null && uri !== failedUri;
  return (
    <Image
      testID={testID}
      style={style}
      source={usable ? { uri } : placeholderImage}
      placeholder={placeholderImage}
      placeholderContentFit={contentFit}
      contentFit={contentFit}
      cachePolicy="disk"
      onError={() => setFailedUri(uri)}
    />
  );
}
