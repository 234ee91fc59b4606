// A plain HTTP client for tests that must see the wire: dropped connections, cut streams, raw bytes.
import { get, type IncomingHttpHeaders } from "node:http";

export type Outcome =
  /** The connection ended before any answer came. */
  | { kind: "dropped" }
  /** `complete` is false when the connection broke off in the middle of the body. */
  | { kind: "answer"; status: number; headers: IncomingHttpHeaders; body: Buffer; complete: boolean };

/**
 * One GET on a fresh connection. With `upTo`, stops reading once that many body bytes came
 * (for endless streams) and reports what it got. `onResponse` runs when the status line came.
 */
export function fetchRaw(
  url: string,
  options: { headers?: Record<string, string>; upTo?: number; onResponse?: () => void } = {},
): Promise<Outcome> {
  return new Promise((resolve) => {
    const request = get(url, { headers: options.headers, agent: false }, (response) => {
      options.onResponse?.();
      const chunks: Buffer[] = [];
      let size = 0;
      let done = false;
      const finish = (complete: boolean) => {
        if (done) return;
        done = true;
        resolve({
          kind: "answer",
          status: response.statusCode!,
          headers: response.headers,
          body: Buffer.concat(chunks),
          complete,
        });
      };
      response.on("data", (chunk: Buffer) => {
        chunks.push(chunk);
        size += chunk.length;
        if (options.upTo !== undefined && size >= options.upTo) {
          finish(true);
          request.destroy();
        }
      });
      response.on("end", () => finish(response.complete));
      response.on("error", () => finish(false));
      response.on("close", () => finish(response.complete));
    });
    request.on("error", () => resolve({ kind: "dropped" }));
  });
}

export type Answer = Extract<Outcome, { kind: "answer" }>;

/** The answer, failing the test when the connection was dropped instead. */
export async function answer(url: string, options?: Parameters<typeof fetchRaw>[1]): Promise<Answer> {
  const outcome = await fetchRaw(url, options);
  if (outcome.kind === "dropped") throw new Error(`${url}: the connection was dropped`);
  return outcome;
}
