import { Image } from "react-native";

import { placeholderImage, useRemoteSource, type RemoteImageProps } from "./remote_image_source";

const resizeModes = {
  cover: "cover",
  contain: "contain",
  fill: "stretch",
  none: "center",
  "scale-down": "contain",
} as const;

/**
 * A logo or flag through the browser's own image loading, which the service worker and the HTTP cache
 * keep, with the placeholder while it loads. The phone's disk-caching loader would add its code to the
 * first screen for what the browser already does.
 */
export function RemoteImage({ uri, style, contentFit = "cover", testID }: RemoteImageProps) {
  const { source, onError } = useRemoteSource(uri);
  return (
    <Image
      testID={testID}
      style={style}
      source={source}
      defaultSource={placeholderImage}
      resizeMode={resizeModes[contentFit]}
      onError={onError}
    />
  );
}
