// Faults the server can be told to inject, so browser tests can watch the app meet a broken directory.

export type Fault =
  | "down"
  | "slow"
  | "unauthorized"
  | "html500"
  | "truncated"
  | "latin1"
  | "stream404"
  | "streamCut"
  | "adSwitchFail";

export const faults: readonly Fault[] = [
  "down",
  "slow",
  "unauthorized",
  "html500",
  "truncated",
  "latin1",
  "stream404",
  "streamCut",
  "adSwitchFail",
];

export const defaultSlowMs = 4000;

export const isFault = (value: unknown): value is Fault =>
  typeof value === "string" && (faults as readonly string[]).includes(value);

/** The fault of one running server; routes read it on every request, so a change applies at once. */
export class FaultSwitch {
  private fault: Fault | null;

  constructor(
    fault: Fault | null = null,
    readonly slowMs: number = defaultSlowMs,
  ) {
    if (!Number.isFinite(slowMs) || slowMs < 0)
      throw new RangeError(`slowMs must be a non-negative number of milliseconds, not ${slowMs}`);
    this.fault = FaultSwitch.checked(fault);
  }

  get current(): Fault | null {
    return this.fault;
  }

  set(fault: Fault | null): void {
    this.fault = FaultSwitch.checked(fault);
  }

  is(fault: Fault): boolean {
    return this.fault === fault;
  }

  // Callers from plain JavaScript get no type check, and a misspelt fault would silently do nothing.
  private static checked(fault: Fault | null): Fault | null {
    if (fault !== null && !isFault(fault)) throw new RangeError(`unknown fault ${JSON.stringify(fault)}`);
    return fault;
  }
}
