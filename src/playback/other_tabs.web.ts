// The app open in several tabs of one browser plays in one of them: a tab that starts playing tells
// the others, and each of them stops as its own Stop playing would.
const CHANNEL = "radio-nimbara-playing";

const listeners = new Set<() => void>();
let channel: BroadcastChannel | null = null;

const supported = () => typeof BroadcastChannel !== "undefined";

/** Tells the app's other tabs that this one starts playing; this tab's own listeners hear nothing. */
export function announcePlaying(): void {
  if (!supported()) return;
  // A tab that listens has its channel open; a channel never hears what it posted itself.
  const sender = channel ?? new BroadcastChannel(CHANNEL);
  sender.postMessage("playing");
  if (sender !== channel) sender.close();
}

/** `listener` hears each time another tab of the app starts playing, until the result is called. */
export function onOtherTabPlaying(listener: () => void): () => void {
  if (!supported()) return () => undefined;
  if (!channel) {
    channel = new BroadcastChannel(CHANNEL);
    channel.onmessage = () => [...listeners].forEach((heard) => heard());
  }
  // A wrapper per call, so the same function can listen twice and leave once.
  const entry = () => listener();
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
    // Open only while someone listens, so an idle tab holds nothing.
    if (listeners.size === 0 && channel) {
      channel.close();
      channel = null;
    }
  };
}
