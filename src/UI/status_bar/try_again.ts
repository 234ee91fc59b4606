import { initRadioService, type PlayableStation } from "../../playback/station_tap";
import type { PlayerService } from "../../playback/player_service";

/** Sets the selected station up afresh after an error: stop, then initialise, as a tap does, without its ad. */
export function tryStationAgain(
  player: PlayerService,
  station: PlayableStation,
  artworkUrl: string | null,
): void {
  void player.stop();
  void initRadioService(player, {
    title: station.name,
    subtitle: station.dial,
    url: station.streaming1URL,
    artworkUrl,
  });
}
