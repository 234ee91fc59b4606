import { log } from "../Business/log";
import { wellFormed } from "../Business/text/well_formed";
import { PlayerPlatformError } from "./player_errors";
import type { PlayerService } from "./player_service";

/** The station fields playback uses; the second stream address never is. */
export interface PlayableStation {
  name: string | null;
  dial: string | null;
  streaming1URL: string | null;
}

/** The store's selection; its setter notifies. */
export interface StationSelection<T> {
  emisoraSeleccionada: T | null;
}

export async function initRadioService(
  player: PlayerService,
  {
    title,
    subtitle,
    url,
    artworkUrl,
    onRemoteStop,
  }: {
    title: string | null;
    subtitle: string | null;
    url: string | null;
    artworkUrl?: string | null;
    onRemoteStop?: () => void;
  },
): Promise<void> {
  try {
    await player.init({ title, subtitle, url, artworkUrl, playWhenReady: true, onRemoteStop });
  } catch (error) {
    if (!(error instanceof PlayerPlatformError)) throw error;
    log("Exception occured while trying to register the services.");
  }
}

/**
 * A tap on a station card. Nothing is awaited: a failing stop or init ends in the runtime's
 * handler for unhandled rejections, and the stop still reaches the service before the init.
 */
export function stationTap<T extends PlayableStation>({
  emisora,
  store,
  player,
  showInterstitial,
  artworkUrl,
}: {
  emisora: T;
  store: StationSelection<T>;
  player: PlayerService;
  showInterstitial?: () => void;
  /** The logo the list shows for the station, for the lock screen. */
  artworkUrl?: string | null;
}): void {
  showInterstitial?.();
  store.emisoraSeleccionada = emisora;
  void player.stop();
  void initRadioService(player, {
    title: emisora.name,
    subtitle: emisora.dial,
    url: emisora.streaming1URL === null ? null : wellFormed(emisora.streaming1URL),
    artworkUrl,
    // Stop in the lock screen or the browser's media controls is the status bar's Stop playing.
    onRemoteStop: () => stopPlaying({ store, player }),
  });
}

/** The status bar's button: the bar hides at once, the stop is awaited in a task of its own. */
export function stopPlaying<T>({
  store,
  player,
}: {
  store: StationSelection<T>;
  player: PlayerService;
}): void {
  store.emisoraSeleccionada = null;
  void (async () => {
    await player.stop();
  })();
}
