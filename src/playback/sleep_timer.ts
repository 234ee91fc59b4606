// The sleep timer: one for the app, so that it runs on whichever screen is shown. Kept in memory only.

export const sleepTimerChoices = [15, 30, 60] as const;

type Listener = () => void;

/** A countdown to one action; setting it again replaces the earlier one. */
export class SleepTimer {
  #endsAt: number | null = null;
  #timers: ReturnType<typeof setTimeout>[] = [];
  #listeners = new Set<Listener>();

  /** Whole minutes left, rounded up, or null while off. */
  remainingMinutes(now = Date.now()): number | null {
    if (this.#endsAt === null) return null;
    return Math.max(1, Math.ceil((this.#endsAt - now) / 60_000));
  }

  /** Runs `onEnd` after `minutes`, telling listeners each time the shown minute changes. */
  set(minutes: number, onEnd: () => void): void {
    this.#clear();
    const start = Date.now();
    this.#endsAt = start + minutes * 60_000;
    // One timer per minute mark rather than a ticking interval: nothing runs between marks.
    for (let mark = 1; mark < minutes; mark += 1) {
      this.#timers.push(setTimeout(() => this.#notify(), mark * 60_000));
    }
    this.#timers.push(
      setTimeout(() => {
        this.#clear();
        this.#notify();
        onEnd();
      }, minutes * 60_000),
    );
    this.#notify();
  }

  cancel(): void {
    if (this.#endsAt === null) return;
    this.#clear();
    this.#notify();
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #clear(): void {
    this.#timers.forEach(clearTimeout);
    this.#timers = [];
    this.#endsAt = null;
  }

  #notify(): void {
    this.#listeners.forEach((listener) => listener());
  }
}

/** The app's one sleep timer. */
export const sleepTimer = new SleepTimer();
