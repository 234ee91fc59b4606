import { keepStatusesForTests } from "../settings";
import type { PlayerStatus } from "./player_status";

export interface StatusStream {
  /** Hears only the values reported after this call; the result unsubscribes. */
  listen(listener: (status: PlayerStatus) => void): () => void;
}

export interface StatusSource extends StatusStream {
  emit(status: PlayerStatus): void;
}

export function createStatusStream(): StatusSource {
  const listeners = new Set<(status: PlayerStatus) => void>();
  return {
    listen(listener) {
      // A wrapper per call, so the same function can listen twice and unsubscribe once.
      const entry = (status: PlayerStatus) => listener(status);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    emit(status) {
      for (const listener of [...listeners]) {
        listener(status);
      }
    },
  };
}

/** In browser-test builds, the status joins the page's `playerStatuses` list; elsewhere nothing happens. */
export function keepForTests(status: PlayerStatus): void {
  if (!keepStatusesForTests) return;
  const page = globalThis as { playerStatuses?: string[] };
  (page.playerStatuses ??= []).push(status);
}
