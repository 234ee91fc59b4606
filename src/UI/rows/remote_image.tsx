import { Image } from "expo-image";

import { placeholderImage, useRemoteSource, type RemoteImageProps } from "./remote_image_source";

/** A logo or flag through the disk-caching loader, with the placeholder while it loads. */
export function RemoteImage({ uri, style, contentFit, testID }: RemoteImageProps) {
  const { source, onError } = useRemoteSource(uri);
  return (
    <Image
      testID={testID}
      style={style}
      source={source}
      placeholder={placeholderImage}
      placeholderContentFit={contentFit}
      contentFit={contentFit}
      cachePolicy="disk"
      onError={onError}
    />
  );
}
