/*
 * Hands the player service to components through a React context: below a provider they get the
 * service it was given, and without one they get the app-wide `playerService`.
 */
import { createContext, useContext, type ReactNode } from "react";

import { playerService, type PlayerService } from "./player_service";

const PlayerServiceContext = createContext<PlayerService>(playerService);

/** Lets tests and tools put another service under the screens. */
export function PlayerServiceProvider({
  service,
  children,
}: {
  service: PlayerService;
  children: ReactNode;
}) {
  return <PlayerServiceContext.Provider value={service}>{children}</PlayerServiceContext.Provider>;
}

export function usePlayerService(): PlayerService {
  return useContext(PlayerServiceContext);
}
