import { StateError } from "./errors";

export type Listener = () => void;

/**
 * Listeners called synchronously, in the order they were added. After `dispose`, adding a listener
 * throws `StateError` (a screen subscribing to a dead store is a bug to see), while notifying and
 * removing are quiet no-ops: a response that lands after the app has gone must not crash it.
 */
export class ChangeNotifier {
  #listeners: Listener[] = [];
  #disposed = false;

  addListener(listener: Listener): void {
    if (this.#disposed) throw new StateError(`A ${this.constructor.name} was used after being disposed`);
    this.#listeners = [...this.#listeners, listener];
  }

  /** Removes one registration of the listener; an unknown listener is ignored. */
  removeListener(listener: Listener): void {
    const index = this.#listeners.indexOf(listener);
    if (index >= 0) this.#listeners = this.#listeners.filter((_, position) => position !== index);
  }

  /** Listeners added or removed while notifying take effect from the next notification. */
  notifyListeners(): void {
    for (const listener of this.#listeners) listener();
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners = [];
  }
}
