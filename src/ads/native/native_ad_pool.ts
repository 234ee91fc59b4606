// Native ad slots mount and unmount as the list scrolls, so one request per slot would make hundreds in
// a fling. The slots borrow from a few loaded ads instead, and hand them back when they leave.

export type PooledAdState<Ad> = { status: "loading" } | { status: "loaded"; ad: Ad } | { status: "failed" };

export interface NativeAdPoolLimits {
  /** Most ads alive at once: idle, lent out or still requested. */
  capacity: number;
  /** Most requests waiting for an answer at once. */
  maxInFlight: number;
  /** An ad loaded longer ago than this is not lent again: a native ad is meant to be shown within the hour. */
  maxAgeMs: number;
  /** After a failed request no other is made for this long, doubling with each failure in a row… */
  firstRetryMs: number;
  /** …up to this. */
  longestRetryMs: number;
}

// Room for the slots a list window holds on a phone (five screens, a slot every six stations).
export const nativeAdPoolLimits: NativeAdPoolLimits = {
  capacity: 6,
  maxInFlight: 2,
  maxAgeMs: 60 * 60 * 1000,
  firstRetryMs: 30 * 1000,
  longestRetryMs: 10 * 60 * 1000,
};

interface Held<Ad> {
  ad: Ad;
  loadedAt: number;
}

interface Borrower<Ad> {
  tell: (state: PooledAdState<Ad>) => void;
  told: PooledAdState<Ad>["status"] | null;
}

export class NativeAdPool<Ad> {
  private readonly idle: Held<Ad>[] = [];
  private readonly lent = new Map<Borrower<Ad>, Held<Ad>>();
  private readonly waiting: Borrower<Ad>[] = [];
  private inFlight = 0;
  private failuresInARow = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly request: () => Promise<Ad>,
    private readonly destroy: (ad: Ad) => void,
    private readonly limits: NativeAdPoolLimits = nativeAdPoolLimits,
  ) {}

  /**
   * Lends `tell` an ad as soon as one is free; until then it hears "loading", or "failed" while the
   * pool waits after a failed request. The result hands the ad back (or stops waiting).
   */
  borrow(tell: (state: PooledAdState<Ad>) => void): () => void {
    const borrower: Borrower<Ad> = { tell, told: null };
    this.waiting.push(borrower);
    this.serve();
    let returned = false;
    return () => {
      if (returned) return;
      returned = true;
      this.giveBack(borrower);
    };
  }

  private giveBack(borrower: Borrower<Ad>): void {
    const held = this.lent.get(borrower);
    if (held === undefined) {
      this.waiting.splice(this.waiting.indexOf(borrower), 1);
      return;
    }
    this.lent.delete(borrower);
    this.idle.push(held);
    this.serve();
  }

  private serve(): void {
    this.dropStale();
    while (this.waiting.length > 0 && this.idle.length > 0) {
      const borrower = this.waiting.shift()!;
      const held = this.idle.shift()!;
      this.lent.set(borrower, held);
      borrower.told = "loaded";
      borrower.tell({ status: "loaded", ad: held.ad });
    }
    while (
      this.waiting.length > this.inFlight &&
      this.inFlight < this.limits.maxInFlight &&
      this.alive < this.limits.capacity &&
      this.retryTimer === null
    ) {
      this.requestOne();
    }
    this.waiting.forEach((borrower) => this.tellWaiting(borrower));
  }

  private get alive(): number {
    return this.idle.length + this.lent.size + this.inFlight;
  }

  private dropStale(): void {
    const oldest = Date.now() - this.limits.maxAgeMs;
    for (let i = this.idle.length - 1; i >= 0; i--) {
      if (this.idle[i].loadedAt > oldest) continue;
      const [stale] = this.idle.splice(i, 1);
      this.destroy(stale.ad);
    }
  }

  private requestOne(): void {
    this.inFlight += 1;
    this.request().then(
      (ad) => {
        this.inFlight -= 1;
        this.failuresInARow = 0;
        this.idle.push({ ad, loadedAt: Date.now() });
        this.serve();
      },
      () => {
        this.inFlight -= 1;
        this.failuresInARow += 1;
        this.waitBeforeRetry();
        this.serve();
      },
    );
  }

  private waitBeforeRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    const { firstRetryMs, longestRetryMs } = this.limits;
    const delay = Math.min(firstRetryMs * 2 ** (this.failuresInARow - 1), longestRetryMs);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.serve();
    }, delay);
  }

  /** A waiting slot shows the placeholder while an ad may come, and nothing while the pool waits out a failure. */
  private tellWaiting(borrower: Borrower<Ad>): void {
    const status = this.retryTimer !== null && this.inFlight === 0 ? "failed" : "loading";
    if (borrower.told === status) return;
    borrower.told = status;
    borrower.tell({ status });
  }
}
