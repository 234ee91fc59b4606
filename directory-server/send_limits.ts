// What a client that reads slowly or not at all may hold: a bounded number of encoders, for a bounded time.
import type { FastifyInstance } from "fastify";
import type { ServerResponse } from "node:http";
import { Socket } from "node:net";
import { socketInode, unackedBytes } from "./unacked";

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
 * Cuts the connection of an answer that made no progress for `ms`: the client took nothing, so
 * what is queued for it (an encoder, a body, socket buffers) would otherwise stay for as long as
 * it keeps the connection open. Every answer is watched, sent from memory or streamed, until the
 * client has acknowledged all of it; routes with `config: { endless: true }` are left alone.
 */
export function dropStalledSends(app: FastifyInstance, ms: number): void {
  const watch = new SendWatch(ms);
  app.addHook("onSend", (request, reply, payload, done) => {
    const config = request.routeOptions.config as { endless?: boolean } | undefined;
    if (config?.endless === true) watch.forget(reply.raw.socket);
    else if (!fitsReceiveWindow(payload)) watch.add(reply.raw);
    done(null, payload);
  });
  app.addHook("onClose", (_instance, done) => {
    watch.stop();
    done();
  });
}

/**
 * A body small enough for the client's side to take in whole at once, read or not: watching it
 * would only cost every small answer its bookkeeping. An earlier answer still unacknowledged on
 * the same connection stays watched.
 */
const fitsReceiveWindow = (payload: unknown) =>
  (typeof payload === "string" || Buffer.isBuffer(payload) || payload === null || payload === undefined) &&
  (payload?.length ?? 0) < 16 * 1024;

type Watched = {
  /** Bytes the client has taken, as last seen, and when that last changed. */
  taken: number;
  movedAt: number;
  /** Answers on the connection not yet handed to it in full. */
  sending: number;
  inode: string | null;
};

/** One timer for every watched connection, and one read of the kernel's table a round. */
class SendWatch {
  private readonly watched = new Map<Socket, Watched>();
  /** Each connection's inode in the kernel's table; null where it has none to read. */
  private readonly inodes = new WeakMap<Socket, string | null>();
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly ms: number) {}

  add(response: ServerResponse): void {
    const socket = response.socket;
    // In-process requests (inject) have no real connection to watch.
    if (!(socket instanceof Socket) || socket.destroyed) return;
    let entry = this.watched.get(socket);
    if (entry === undefined) {
      // Looked up once a connection, which may be watched again for each answer it carries.
      let inode = this.inodes.get(socket);
      if (inode === undefined) {
        inode = socketInode(socket) ?? null;
        this.inodes.set(socket, inode);
        socket.once("close", () => this.watched.delete(socket));
      }
      entry = { taken: socket.bytesWritten, movedAt: Date.now(), sending: 0, inode };
      this.watched.set(socket, entry);
    }
    // A new request shows the client is there.
    entry.movedAt = Date.now();
    entry.sending++;
    const watched = entry;
    let ended = false;
    const end = () => {
      if (!ended) watched.sending--;
      ended = true;
    };
    response.once("finish", end).once("close", end);
    this.timer ??= setInterval(() => this.round(), Math.max(5, Math.min(1000, this.ms / 4))).unref();
  }

  forget(socket: Socket | null): void {
    if (socket !== null) this.watched.delete(socket);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.watched.clear();
  }

  private round(): void {
    if (this.watched.size === 0) {
      this.stop();
      return;
    }
    const unacked = [...this.watched.values()].some((entry) => entry.inode !== null)
      ? unackedBytes()
      : new Map<string, number>();
    const now = Date.now();
    for (const [socket, entry] of this.watched) {
      const queued = entry.inode === null ? 0 : (unacked.get(entry.inode) ?? 0);
      // Handed to the socket, less what the peer has not acknowledged: the bytes it took.
      const taken = socket.bytesWritten - queued;
      if (entry.sending === 0 && queued === 0 && socket.writableLength === 0) this.watched.delete(socket);
      else if (taken !== entry.taken) {
        entry.taken = taken;
        entry.movedAt = now;
      } else if (now - entry.movedAt >= this.ms) {
        this.watched.delete(socket);
        // A reset, not a close: a close would still deliver what waits in the kernel's buffers.
        socket.resetAndDestroy();
      }
    }
  }
}
