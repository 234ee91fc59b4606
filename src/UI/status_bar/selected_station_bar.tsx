import type { Emisora } from "../../Business/emisora";
import { usePlayerService } from "../../playback/player_context";
import type { PlayerStatus } from "../../playback/player_status";
import { stopPlaying } from "../../playback/station_tap";
import { useAppState } from "../state/app_state_context";
import { stationLogo } from "../rows/station_logo";
import { PlayerStatusBar } from "./player_status_bar";
import { tryStationAgain } from "./try_again";

/**
 * The status bar of the store's selected station, wired to the player: the same on every screen that
 * shows what plays. `onStopped` hears the station that Stop playing stopped, to move the focus.
 */
export function SelectedStationBar({
  playerState,
  onStopped,
}: {
  playerState: PlayerStatus;
  onStopped?: (stopped: Emisora | null) => void;
}) {
  const store = useAppState();
  const player = usePlayerService();
  const selected = store.emisoraSeleccionada;
  const logo = selected ? stationLogo(selected) : null;
  const onStopPlaying = () => {
    const playing = store.emisoraSeleccionada;
    stopPlaying({ store, player });
    onStopped?.(playing);
  };
  return (
    <PlayerStatusBar
      playerState={playerState}
      statuses={player.statusStream()}
      selected={selected}
      logoUri={logo}
      onStopPlaying={onStopPlaying}
      onTryAgain={() => selected && tryStationAgain(player, selected, logo)}
      onPlay={() => void player.resume().catch(() => undefined)}
    />
  );
}
