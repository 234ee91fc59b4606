// The browser's Media Session: the station, its logo and play, pause and stop in the system's media
// controls. expo-audio's own web player sets the metadata, artwork, play and pause for the streams it
// plays; the hls.js player gets all of it here, and stop is ours on both.
import type { RemoteControls, StationMetadata } from "./media_session_types";

function mediaSession(): MediaSession | undefined {
  return typeof navigator !== "undefined" ? navigator.mediaSession : undefined;
}

function setHandler(
  session: MediaSession,
  action: MediaSessionAction,
  handler: MediaSessionActionHandler | null,
) {
  try {
    session.setActionHandler(action, handler);
  } catch {
    // A browser that does not know the action simply does not offer it.
  }
}

export function showInMediaSession(
  controls: RemoteControls,
  { title, artist, artworkUrl }: StationMetadata,
): void {
  const session = mediaSession();
  if (!session) return;
  if (typeof MediaMetadata !== "undefined") {
    session.metadata = new MediaMetadata({
      title: title ?? "",
      artist: artist ?? "",
      artwork: artworkUrl ? [{ src: artworkUrl }] : [],
    });
  }
  setHandler(session, "play", () => {
    controls.play();
    session.playbackState = "playing";
  });
  setHandler(session, "pause", () => {
    controls.pause();
    session.playbackState = "paused";
  });
}

export function clearMediaSession(): void {
  const session = mediaSession();
  if (!session) return;
  session.metadata = null;
  session.playbackState = "none";
  setHandler(session, "play", null);
  setHandler(session, "pause", null);
}

let currentStop: (() => void) | null = null;

/** Offers stop in the media controls; the returned undo takes it away unless a later stop replaced it. */
export function setRemoteStop(stop: () => void): () => void {
  const session = mediaSession();
  if (!session) return () => undefined;
  currentStop = stop;
  setHandler(session, "stop", () => stop());
  return () => {
    if (currentStop !== stop) return;
    currentStop = null;
    setHandler(session, "stop", null);
  };
}
