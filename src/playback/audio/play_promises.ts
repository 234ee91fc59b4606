// A media element's play() answers with a promise that rejects when the element will not start:
// no source it can play (a host that refuses the connection), no leave to start sound, or our own
// pause or new source coming first. Left unhandled, each of those is an uncaught error of the page.
import type { AudioPlayer } from "expo-audio";

/** The name of a refusal worth telling, or null for an interruption by our own pause or removal. */
function refusalName(error: unknown): string | null {
  const name = typeof error === "object" && error !== null ? (error as { name?: unknown }).name : undefined;
  if (name === "AbortError") return null;
  return typeof name === "string" ? name : "Error";
}

/**
 * Every play() of `media`, whoever calls it (the player, the lock screen's controls), handles its own
 * promise: a refusal goes to `refused` as a short text, and the caller still gets the promise.
 */
export function handlePlayPromises(media: HTMLMediaElement, refused: (reason: string) => void): void {
  const play = media.play;
  media.play = function (this: HTMLMediaElement) {
    const started = play.call(this);
    // Some older browsers answer nothing at all.
    void started?.catch((error: unknown) => {
      const name = refusalName(error);
      if (name !== null) refused(`play() refused: ${name}`);
    });
    return started;
  };
}

function isMediaElement(value: unknown): value is HTMLMediaElement {
  return (
    typeof value === "object" && value !== null && typeof (value as { play?: unknown }).play === "function"
  );
}

/** The element expo-audio's web player keeps in `media`, if it has one. */
export function webPlayerMedia(player: AudioPlayer): HTMLMediaElement | null {
  const media: unknown = (player as unknown as { media?: unknown }).media;
  return isMediaElement(media) ? media : null;
}

/**
 * expo-audio's web player calls play() on the element it keeps in `media` and drops the promise. A
 * refusal is handed to the player's own listeners as a playback error, which they already act on.
 */
export function handleWebPlayerPlayPromises<P extends AudioPlayer>(player: P): P {
  const media = webPlayerMedia(player);
  if (media) {
    handlePlayPromises(media, (reason) =>
      player.emit("playbackStatusUpdate", { ...player.currentStatus, playing: false, error: reason }),
    );
  }
  return player;
}
