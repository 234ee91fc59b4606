import type { PlayerInitOptions, PlayerService, StatusStream } from "./player_service";

/** What a station screen holds: no state of its own, every handle drives the one service. */
export interface PlayerHandle {
  init(options: PlayerInitOptions): Promise<void>;
  stop(): Promise<boolean>;
  statusStream(): StatusStream;
}

export function createPlayerHandle(service: PlayerService): PlayerHandle {
  return {
    init: (options) => service.init(options),
    stop: () => service.stop(),
    statusStream: () => service.statusStream(),
  };
}
