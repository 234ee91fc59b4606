// Many listeners on the server's endless streams at once, each counting the bytes it gets.
import { get } from "node:http";

export type ListenerReport = {
  listeners: number;
  /** Listeners that got no 200, or whose connection failed before the end of the window. */
  failures: number;
  /** Bytes per second each listener got after its start burst, sorted ascending. */
  steadyRates: number[];
  /** Bytes per second each listener got over the whole window, burst included, sorted ascending. */
  overallRates: number[];
};

/** `steady` marks the first chunk after the burst window: the bytes up to and with it, and when it came. */
type Listener = {
  failed: boolean;
  startedAt?: number;
  total: number;
  steady?: { bytes: number; at: number };
};

/**
 * Opens one connection per URL at once and reads for `seconds`. The first second holds the
 * stream's start burst, so the steady rate counts only what came after it.
 */
export async function listenToStreams(
  urls: readonly string[],
  seconds: number,
  burstSeconds = 1,
): Promise<ListenerReport> {
  const listeners: Listener[] = urls.map(() => ({ failed: false, total: 0 }));
  const requests = urls.map((url, i) => {
    const listener = listeners[i];
    const request = get(url, { agent: false }, (response) => {
      if (response.statusCode !== 200) listener.failed = true;
      listener.startedAt = performance.now();
      response.on("data", (chunk: Buffer) => {
        const now = performance.now();
        listener.total += chunk.length;
        if (listener.steady === undefined && now - listener.startedAt! >= burstSeconds * 1000) {
          listener.steady = { bytes: listener.total, at: now };
        }
      });
      response.on("error", () => (listener.failed = true));
      response.on("end", () => (listener.failed = true));
    });
    request.on("error", () => (listener.failed = true));
    return request;
  });

  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  const end = performance.now();
  const measured = listeners.map((l) => ({ ...l }));
  for (const request of requests) request.destroy();

  const perSecond = (bytes: number, ms: number) => (ms > 0 ? (bytes * 1000) / ms : 0);
  const ascending = (values: number[]) => values.sort((a, b) => a - b);
  return {
    listeners: urls.length,
    failures: measured.filter((l) => l.failed || l.startedAt === undefined).length,
    steadyRates: ascending(
      measured.map((l) =>
        l.steady === undefined ? 0 : perSecond(l.total - l.steady.bytes, end - l.steady.at),
      ),
    ),
    overallRates: ascending(
      measured.map((l) => (l.startedAt === undefined ? 0 : perSecond(l.total, end - l.startedAt))),
    ),
  };
}
