// How each injected fault changes an answer; with no fault set every route answers normally.
import type { FastifyReply } from "fastify";
import { setTimeout as sleep } from "node:timers/promises";
import { challenge } from "./auth";
import type { FaultSwitch } from "./faults";
import type { ListTemplate } from "./list_cache";

const errorPage =
  "<!doctype html>\n<html><head><title>500 Internal Server Error</title></head>" +
  "<body><h1>Internal Server Error</h1></body></html>\n";

/** Ends the connection without an answer: the client sees a network error, not a status. */
export function dropConnection(reply: FastifyReply): FastifyReply {
  reply.hijack();
  reply.raw.destroy();
  return reply;
}

/** Waits unless the client leaves (or the server closes) first, so no timer outlives its request. */
async function waitWhileConnected(reply: FastifyReply, ms: number): Promise<boolean> {
  const left = new AbortController();
  const onClose = () => left.abort();
  reply.raw.once("close", onClose);
  try {
    await sleep(ms, undefined, { signal: left.signal });
    return true;
  } catch {
    return false;
  } finally {
    reply.raw.off("close", onClose);
  }
}

/** The onRequest step of the list addresses: the faults that replace the answer, whatever was sent. */
export function listFaults(faults: FaultSwitch) {
  return async (_request: unknown, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    switch (faults.current) {
      case "down":
        return dropConnection(reply);
      case "slow":
        if (!(await waitWhileConnected(reply, faults.slowMs))) return dropConnection(reply);
        return undefined;
      case "unauthorized":
        return challenge(reply);
      case "html500":
        return reply.code(500).type("text/html; charset=utf-8").send(errorPage);
      default:
        return undefined;
    }
  };
}

/** A list's UTF-8 JSON as a fault spoils it, or undefined when no such fault is set. */
export function listBody(faults: FaultSwitch, list: ListTemplate, origin: string): Buffer | undefined {
  if (faults.is("truncated")) {
    const json = list.filled(origin);
    return json.subarray(0, Math.floor(json.length / 2));
  }
  // What a server that forgot its encoding sends: one byte a character, "?" where none fits.
  if (faults.is("latin1"))
    return Buffer.from(
      list
        .filled(origin)
        .toString("utf8")
        .replace(/[^\x00-\xff]/gu, "?"),
      "latin1",
    );
  return undefined;
}

/** Cuts the connection `streamCutMs` into a stream; a client that leaves first clears the timer. */
export function cutLater(reply: FastifyReply, faults: FaultSwitch): void {
  const timer = setTimeout(() => reply.raw.destroy(), faults.streamCutMs);
  reply.raw.once("close", () => clearTimeout(timer));
}
