// What a client that reads slowly or not at all may hold: a bounded number of encoders, for a bounded time.
import type { FastifyInstance } from "fastify";
import type { ServerResponse } from "node:http";

/** How long an answer may go without a byte taken by the client before its connection is cut. */
export const defaultSendTimeoutMs = 30_000;
/** Encoders running at once across all connections; past them, big lists go out as they are. */
export const defaultMaxCompressions = 8;

/** A fixed number of places; a taker that finds none does its work another way rather than wait. */
export class Slots {
  private taken = 0;

  constructor(readonly size: number) {}

  get inUse(): number {
    return this.taken;
  }

  /** A release function (safe to call twice), or undefined when every place is taken. */
  take(): (() => void) | undefined {
    if (this.taken >= this.size) return undefined;
    this.taken++;
    let released = false;
    return () => {
      if (!released) this.taken--;
      released = true;
    };
  }
}

/**
 * Cuts the connection of a streamed answer that made no progress for `ms`: the client read
 * nothing, so what is queued for it (an encoder, a body) would otherwise stay for as long as it
 * keeps the connection open. Routes with `config: { endless: true }` are left alone.
 */
export function dropStalledSends(app: FastifyInstance, ms: number): void {
  app.addHook("onSend", (request, reply, payload, done) => {
    const streamed = typeof (payload as { pipe?: unknown } | null)?.pipe === "function";
    const config = request.routeOptions.config as { endless?: boolean } | undefined;
    if (streamed && config?.endless !== true) watchProgress(reply.raw, ms);
    done(null, payload);
  });
}

function watchProgress(response: ServerResponse, ms: number): void {
  const socket = response.socket;
  if (socket === null) return;
  // A streamed body is written a piece at a time as the client takes it, so the bytes handed
  // to the socket grow exactly while the client reads.
  let written = socket.bytesWritten;
  let movedAt = Date.now();
  const timer = setInterval(
    () => {
      if (socket.bytesWritten !== written) {
        written = socket.bytesWritten;
        movedAt = Date.now();
      } else if (Date.now() - movedAt >= ms) socket.destroy();
    },
    Math.max(5, Math.min(1000, ms / 4)),
  );
  timer.unref();
  response.once("close", () => clearInterval(timer));
}
