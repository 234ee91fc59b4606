import { useSyncExternalStore } from "react";

import { ChangeNotifier } from "../../Business/change_notifier";
import { PLAYER_ERROR, PLAYER_PAUSED, type PlayerStatus } from "../../playback/player_status";
import type { StatusStream } from "../../playback/status_stream";

/** What the selected station's card says of it, for the eye (its mark) and for assistive technology. */
export type CardState = "playing" | "paused" | "failed";

/** The last value a stream reported, heard from the first time a screen asked; the stream itself replays nothing. */
class LatestStatus extends ChangeNotifier {
  #latest: PlayerStatus | null = null;

  constructor(stream: StatusStream) {
    super();
    stream.listen((status) => {
      this.#latest = status;
      this.notifyListeners();
    });
  }

  readonly subscribe = (listener: () => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  readonly latest = () => this.#latest;
}

// One per stream for the whole run, as the stream itself lives: a card that scrolls back into view, or
// the card of a fresh screen, knows the state at once.
const trackers = new WeakMap<StatusStream, LatestStatus>();

/** Starts hearing the stream, if nothing has yet; the station screen calls it when it is created. */
export function latestStatusOf(stream: StatusStream): LatestStatus {
  let tracker = trackers.get(stream);
  if (!tracker) {
    tracker = new LatestStatus(stream);
    trackers.set(stream, tracker);
  }
  return tracker;
}

const never = () => () => undefined;
const none = () => null;

/** The state of the selected station's card, or null for every other card (which then listens to nothing). */
export function useCardState(stream: StatusStream, current: boolean): CardState | null {
  const tracker = latestStatusOf(stream);
  const status = useSyncExternalStore(current ? tracker.subscribe : never, current ? tracker.latest : none);
  if (!current) return null;
  if (status === PLAYER_ERROR) return "failed";
  if (status === PLAYER_PAUSED) return "paused";
  return "playing";
}

/** The words added to the card's name for a screen reader. */
export const cardStateWords: Record<CardState, string> = {
  playing: "now playing",
  paused: "paused",
  failed: "couldn't play",
};
