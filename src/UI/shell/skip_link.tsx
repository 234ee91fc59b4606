import type { SkipLinkView } from "./skip_link_props";

/** Phones move between the parts of a screen with the screen reader's own gestures: no link is drawn. */
export const SkipLink: SkipLinkView = () => null;
