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

/** Options that only the Fastify factory takes. */
export function hardenedFactoryOptions(log: ErrorLog): FastifyServerOptions {
  return {
    bodyLimit,
    // Time to receive a request, not to answer it: endless streams are unaffected.
    requestTimeout: 30_000,
    // Malformed escapes and over-long parameters are refused before routing; the default
    // answer would echo the path back.
    frameworkErrors: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      const status = request.url.length > maxUrlLength ? 414 : statusOf(error);
      if (status >= 500) log(error, request);
      sendGeneric(reply, status);
    },
  };
}

export function harden(app: FastifyInstance, log: ErrorLog): void {
  app.addHook("onRequest", (request, reply, done) => {
    reply.header(...nosniff);
    // A hook that answers must not go on to the route.
    if (request.url.length > maxUrlLength) sendGeneric(reply, 414);
    else done();
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = statusOf(error);
    if (status < 400 || status >= 500) log(error, request);
    return sendGeneric(reply, status);
  });
  app.setNotFoundHandler((_request, reply) => sendGeneric(reply, 404));
}
