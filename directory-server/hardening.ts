// Safe defaults for every answer: small limits, errors without internal detail, no type sniffing.
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from "fastify";
import { STATUS_CODES } from "node:http";

/** Longest request target (path and query) answered; longer ones get 414. */
export const maxUrlLength = 2048;
/** The server reads no bodies, so anything beyond a token amount is refused. */
export const bodyLimit = 1024;

/** Where failures that the client only sees as "Internal Server Error" are written. */
export type ErrorLog = (error: unknown, request: { method: string; url: string }) => void;

export const stderrErrorLog: ErrorLog = (error, request) => {
  const shown = request.url.length > 200 ? `${request.url.slice(0, 200)}…` : request.url;
  console.error(`${request.method} ${shown} failed:`, error);
};

const nosniff = ["x-content-type-options", "nosniff"] as const;

/** A short generic answer: a client error keeps its status, anything else is a plain 500. */
function sendGeneric(reply: FastifyReply, status: number): FastifyReply {
  const code = status >= 400 && status < 500 ? status : 500;
  return reply
    .code(code)
    .header(...nosniff)
    .type("application/json; charset=utf-8")
    .send({ error: STATUS_CODES[code] ?? "Error" });
}

const statusOf = (error: FastifyError) => (typeof error.statusCode === "number" ? error.statusCode : 500);

/** Sends the app's page for an address of the app's whatever its form; false when it is not one. */
export type AppPage = (request: FastifyRequest, reply: FastifyReply) => boolean;

const noPage: AppPage = () => false;

/** Options that only the Fastify factory takes. */
export function hardenedFactoryOptions(log: ErrorLog, appPage: AppPage = noPage): FastifyServerOptions {
  return {
    bodyLimit,
    // Time to receive a request, not to answer it: endless streams are unaffected.
    requestTimeout: 30_000,
    // Malformed escapes and over-long parameters are refused before routing; the default
    // answer would echo the path back.
    frameworkErrors: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      const status = request.url.length > maxUrlLength ? 414 : statusOf(error);
      if (status >= 500) log(error, request);
      else if (appPage(request, reply)) return;
      sendGeneric(reply, status);
    },
  };
}

/** How many times a header appears in the request as it came (Node keeps only the first Host). */
function countOf(rawHeaders: string[], name: string): number {
  let count = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) if (rawHeaders[i].toLowerCase() === name) count++;
  return count;
}

/** Refused before any of it is read; the connection closes, as the unread body cannot be skipped. */
const tooLarge = (reply: FastifyReply) => sendGeneric(reply.header("connection", "close"), 413);

/**
 * A chunked body carries no length, so it is counted as it comes, up to the limit: within it
 * the request goes on once the body ended; past it, 413.
 */
function checkChunked(request: FastifyRequest, reply: FastifyReply, done: () => void): void {
  const raw = request.raw;
  let seen = 0;
  const onData = (chunk: Buffer) => {
    seen += chunk.length;
    if (seen <= bodyLimit) return;
    raw.off("data", onData).off("end", done);
    tooLarge(reply);
  };
  raw.on("data", onData).once("end", done);
}

export function harden(app: FastifyInstance, log: ErrorLog, appPage: AppPage = noPage): void {
  app.addHook("onRequest", (request, reply, done) => {
    reply.header(...nosniff);
    const { headers } = request;
    // A hook that answers must not go on to the route.
    if (request.url.length > maxUrlLength) {
      if (!appPage(request, reply)) sendGeneric(reply, 414);
    }
    // Two Hosts leave it to each reader which one counts.
    else if (countOf(request.raw.rawHeaders, "host") > 1) sendGeneric(reply, 400);
    else if (Number(headers["content-length"] ?? 0) > bodyLimit) tooLarge(reply);
    // No route takes a body, and none parses one, whatever the method: left alone, Node would
    // read a chunked body to its end to reach the next request on the connection.
    else if (headers["transfer-encoding"] !== undefined) checkChunked(request, reply, done);
    else done();
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = statusOf(error);
    if (status < 400 || status >= 500) log(error, request);
    return sendGeneric(reply, status);
  });
  app.setNotFoundHandler((_request, reply) => sendGeneric(reply, 404));
}
