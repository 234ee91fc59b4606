// What the player layer shows outside the app about the playing station; both platform twins of
// `media_session` take these.

/** The station as the lock screen, notification or browser media controls show it. */
export interface StationMetadata {
  title?: string;
  artist?: string;
  /** The station's logo address. */
  artworkUrl?: string;
}

/** What the outside controls can ask of a player. */
export interface RemoteControls {
  play(): void;
  pause(): void;
}
