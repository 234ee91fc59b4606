// What the root-level ad host shows, kept outside React so that it outlives the screen that asked for it.
import { useSyncExternalStore } from "react";

export class AdHostStore<K, V> {
  private readonly entries = new Map<K, V>();
  private values: readonly V[] = [];
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The entries in the order they were first set; a new array after every change. */
  readonly snapshot = (): readonly V[] => this.values;

  get(key: K): V | undefined {
    return this.entries.get(key);
  }

  /** Replaces the entry of `key` in place, or appends it. */
  set(key: K, value: V): void {
    this.entries.set(key, value);
    this.changed();
  }

  delete(key: K): void {
    if (this.entries.delete(key)) this.changed();
  }

  private changed(): void {
    this.values = [...this.entries.values()];
    this.listeners.forEach((listener) => listener());
  }
}

export function useAdHostEntries<K, V>(store: AdHostStore<K, V>): readonly V[] {
  return useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
}
