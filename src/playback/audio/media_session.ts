// On phones expo-audio draws the lock screen and notification itself, from the metadata the player
// is given, so there is nothing of the browser's Media Session to drive.
import type { RemoteControls, StationMetadata } from "./media_session_types";

export function showInMediaSession(_controls: RemoteControls, _metadata: StationMetadata): void {}

export function clearMediaSession(): void {}

/** Returns the undo; the phones' controls offer no stop of their own. */
export function setRemoteStop(_stop: () => void): () => void {
  return () => undefined;
}
