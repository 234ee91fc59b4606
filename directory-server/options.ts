// The server's settings: what buildServer takes, and how `npm run directory` reads them from its environment.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { parseDirectory, type Directory } from "./directory";
import { defaultSlowMs, defaultStreamCutMs, isFault, unknownFault, type Fault } from "./faults";
import type { ErrorLog } from "./hardening";
import { publicOrigin } from "./origin";
import type { Clock } from "./tone";
import { sampleDirectory } from "./sample";

export type ServerOptions = {
  user: string;
  password: string;
  /** The body of the ad switch file, sent as it stands. */
  adStates: string;
  data: Directory;
  /** Folder of the web export; null serves no app. */
  webRoot: string | null;
  /** The injected fault to start with; none by default. */
  fault?: Fault | null;
  /** How long the "slow" fault holds a list answer back. */
  slowMs?: number;
  /** How long the "streamCut" fault lets a stream go on after its start. */
  streamCutMs?: number;
  /** Where internal errors go (the client sees none of their detail); stderr by default. */
  errorLog?: ErrorLog;
  /**
   * The origin clients reach this server on ("https://radio.example"), for stream and playlist
   * addresses; without it they are made on the request's Host, when that is a plain host[:port].
   */
  publicOrigin?: string | null;
  /** Bytes of encoded list bodies kept in memory (64 MB by default); a bigger body is streamed. */
  listCacheBytes?: number;
  /** Bytes of drawn logos and flags kept in memory (32 MB by default), the least recently used out. */
  imageCacheBytes?: number;
  /** How long a streamed answer may go without the client taking a byte before it is cut (30 s). */
  sendTimeoutMs?: number;
  /** List encoders running at once, over all connections (8); past them a list goes out as it is. */
  maxCompressions?: number;
  /** The tone streams' time: real time unless a test steps it by hand. */
  toneClock?: Clock;
};

export const defaultListCacheBytes = 64 * 2 ** 20;

/** A setting that cannot be used, named by its variable. */
export class SettingError extends Error {
  constructor(
    readonly variable: string,
    message: string,
  ) {
    super(message);
    this.name = "SettingError";
  }
}

export const defaultWebRoot = resolve(__dirname, "..", "dist");
export const defaults = { user: "nimbara", password: "radio-dev", adStates: "1,1" };

function millisecondsOf(variable: string, text: string | undefined, unset: number): number {
  if (text === undefined || text === "") return unset;
  if (!/^\d{1,9}$/.test(text))
    throw new SettingError(variable, `${variable} must be a whole number of milliseconds, not "${text}"`);
  return Number(text);
}

function faultOf(text: string | undefined): Fault | null {
  if (text === undefined || text === "") return null;
  if (!isFault(text)) throw new SettingError("FAULT", `FAULT: ${unknownFault(text)}`);
  return text;
}

/** The public origin, normalised; null when none is set. Throws for one that is not an origin. */
export function configuredOrigin(text: string | null | undefined): string | null {
  if (text === undefined || text === null || text === "") return null;
  const origin = publicOrigin(text);
  if (origin === undefined)
    throw new SettingError(
      "PUBLIC_ORIGIN",
      `PUBLIC_ORIGIN must be a scheme and host with an optional port, like https://radio.example, not "${text}"`,
    );
  return origin;
}

/** The settings of `npm run directory`, from its environment variables. */
export function loadOptionsFromEnv(
  env: Record<string, string | undefined>,
): ServerOptions & { port: number; host: string } {
  const port = Number(env.PORT ?? "8080");
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new SettingError("PORT", `PORT must be a port number, not "${env.PORT}"`);
  const dataFile = env.DIRECTORY_DATA;
  return {
    port,
    host: env.HOST ?? "127.0.0.1",
    user: env.DIRECTORY_USER ?? defaults.user,
    password: env.DIRECTORY_PASSWORD ?? defaults.password,
    adStates: env.AD_STATES ?? defaults.adStates,
    data: dataFile ? parseDirectory(readFileSync(dataFile, "utf8"), dataFile) : sampleDirectory(),
    webRoot: env.WEB_ROOT ? resolve(env.WEB_ROOT) : defaultWebRoot,
    fault: faultOf(env.FAULT),
    slowMs: millisecondsOf("SLOW_MS", env.SLOW_MS, defaultSlowMs),
    streamCutMs: millisecondsOf("STREAM_CUT_MS", env.STREAM_CUT_MS, defaultStreamCutMs),
    publicOrigin: configuredOrigin(env.PUBLIC_ORIGIN),
  };
}
