// A phone runs the app once: there are no other tabs to tell or to hear.

/** Tells the app's other tabs that this one starts playing. */
export function announcePlaying(): void {}

/** `listener` hears each time another tab of the app starts playing, until the result is called. */
export function onOtherTabPlaying(_listener: () => void): () => void {
  return () => undefined;
}
