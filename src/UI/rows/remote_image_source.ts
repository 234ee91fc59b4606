import type { ImageContentFit } from "expo-image";
import { useState } from "react";
import type { ImageStyle, StyleProp } from "react-native";

export const placeholderImage = require("../../../assets/placeholder.png");

export type RemoteImageProps = {
  /** No address means no request: the placeholder stays. */
  uri: string | null;
  style: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  testID?: string;
};

/**
 * What the picture shows: the address, or the placeholder when there is none or it failed to load. A
 * failed address keeps the placeholder instead of a blank spot; a new address is tried again.
 */
export function useRemoteSource(uri: string | null): {
  source: { uri: string } | number;
  onError: () => void;
} {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const usable = uri !== null && uri !== failedUri;
  return { source: usable ? { uri } : placeholderImage, onError: () => setFailedUri(uri) };
}
