// A plain HTTP client for tests that must see the wire: dropped connections, cut streams, raw bytes.
import { once } from "node:events";
import { get, type IncomingHttpHeaders } from "node:http";
import { connect } from "node:net";
import { setTimeout as sleep } from "node:timers/promises";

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

/**
 * Writes `bytes` on a fresh connection; resolves to all it got once the server closed it or it
 * went quiet, and which of the two.
 */
export async function converse(
  url: string,
  bytes: string,
  quietMs = 500,
): Promise<{ got: string; closed: boolean }> {
  const { port } = new URL(url);
  const socket = connect(Number(port), "127.0.0.1");
  let got = "";
  socket.on("data", (chunk: Buffer) => (got += chunk.toString("latin1")));
  socket.on("error", () => {});
  socket.write(bytes);
  const closed = await Promise.race([
    once(socket, "close").then(() => true),
    sleep(quietMs).then(() => false),
  ]);
  socket.destroy();
  return { got, closed };
}

/** Writes `head` (and whatever follows) on a fresh connection; resolves to all it got once it closed or went quiet. */
export async function exchange(url: string, head: string, body = "", quietMs = 500): Promise<string> {
  return (await converse(url, head + body, quietMs)).got;
}

/** The status of a raw HTTP/1.1 reply. */
export const status = (reply: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1]);
