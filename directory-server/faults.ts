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
/** How long a cut stream goes on in real time after its start: long enough for a browser to start sounding. */
export const defaultStreamCutMs = 6000;

/** How long the timed faults wait; tests set them short, so that none waits real seconds. */
export type FaultTimes = {
  /** How long "slow" holds a list answer back. */
  slowMs?: number;
  /** How long "streamCut" lets a stream go on after its start. */
  streamCutMs?: number;
};

export const isFault = (value: unknown): value is Fault =>
  typeof value === "string" && (faults as readonly string[]).includes(value);

/** What is wrong with a name that is no fault, and which names are. */
export function unknownFault(name: unknown): string {
  return `unknown fault ${JSON.stringify(name)}: the faults are ${faults.join(", ")}`;
}

function milliseconds(name: keyof FaultTimes, value: number): number {
  if (!Number.isFinite(value) || value < 0)
    throw new RangeError(`${name} must be a non-negative number of milliseconds, not ${value}`);
  return value;
}

/** The fault of one running server; routes read it on every request, so a change applies at once. */
export class FaultSwitch {
  private fault: Fault | null;
  readonly slowMs: number;
  readonly streamCutMs: number;

  constructor(fault: Fault | null = null, times: FaultTimes = {}) {
    this.slowMs = milliseconds("slowMs", times.slowMs ?? defaultSlowMs);
    this.streamCutMs = milliseconds("streamCutMs", times.streamCutMs ?? defaultStreamCutMs);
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
    if (fault !== null && !isFault(fault)) throw new RangeError(unknownFault(fault));
    return fault;
  }
}
