// The texts the status stream carries. The screens tell only "loading" apart; "paused" is where
// every status bar starts.
export const PLAYER_LOADING = "loading";
export const PLAYER_PLAYING = "playing";
export const PLAYER_PAUSED = "paused";
export const PLAYER_STOPPED = "stopped";
export const PLAYER_ERROR = "error";
/** Waiting to connect again after a stream dropped: not "loading", so the user can still stop it. */
export const PLAYER_RECONNECTING = "reconnecting";
/** The stream dropped while the device has no connection: waiting for it, and still stoppable. */
export const PLAYER_OFFLINE = "offline";

/** Every status the player reports, so a misspelt one fails the type check. */
export type PlayerStatus =
  | typeof PLAYER_LOADING
  | typeof PLAYER_PLAYING
  | typeof PLAYER_PAUSED
  | typeof PLAYER_STOPPED
  | typeof PLAYER_ERROR
  | typeof PLAYER_RECONNECTING
  | typeof PLAYER_OFFLINE;
