// The device's connection as a test sets it.
import type { Connectivity } from "../playback/connectivity/network_wait";

export class FakeConnectivity implements Connectivity {
  private offline = false;
  private readonly listeners = new Set<() => void>();

  isOffline(): boolean {
    return this.offline;
  }

  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** How many wait for the connection now. */
  get waiting(): number {
    return this.listeners.size;
  }

  goOffline(): void {
    this.offline = true;
  }

  goOnline(): void {
    this.offline = false;
    [...this.listeners].forEach((listener) => listener());
  }
}
