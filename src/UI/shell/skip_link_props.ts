import type { ReactElement, RefObject } from "react";
import type { HostInstance } from "react-native";

export type SkipLinkProps = {
  label: string;
  /** The part of the screen whose selected tab takes the focus. */
  target: RefObject<HostInstance | null>;
};

export type SkipLinkView = (props: SkipLinkProps) => ReactElement | null;
