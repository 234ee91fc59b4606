import { log } from "../log";
import { base64Encode } from "./base64";
import { Emisora } from "../emisora";
import { flagFileName } from "../text/flag_file_name";
import type { JsonObject } from "../decode/json_records";
import { ListDecoder } from "../decode/list_decoder";
import { ListRequestEvents, type ListRequestListener, type ReportsListRequests } from "./list_requests";
import { Pais } from "../pais";
import { utf8Encode } from "../decode/utf8";
import { wellFormed } from "../text/well_formed";

// The directory's fixed paths; the stations address always asks for changes since the same date.
export function countriesUrl(base: string): string {
  return `${base}/services-radios2020/countries.php`;
}

// Codes, logo keys and country names come from the server: each is escaped as one URL component, so
// that a "&", "#", "/" or "?" in one cannot add a query parameter or reach another path; a lone
// surrogate in one, which escaping would throw on, stands as U+FFFD.
const component = (text: string) => encodeURIComponent(wellFormed(text));

/** The code as the `cc` value; a plain code stands in the URL unchanged. */
export function stationsUrl(base: string, code: string): string {
  return `${base}/services-radios2020/stations.php?cc=${component(code)}&lastUpdate=2010-01-01`;
}

/** Null for a station without `tuneinId`: it has no logo address. */
export function logoUrl(base: string, tuneinId: string | null): string | null {
  return tuneinId === null ? null : `${base}/logos/${component(tuneinId)}.png`;
}

/** Null for a country without `countryName`: it has no flag address. */
export function flagUrl(base: string, countryName: string | null): string | null {
  return countryName === null
    ? null
    : `${base}/freeflagicons/square_icon_with_frame/${component(flagFileName(countryName))}.png`;
}

/** The "authorization" value of HTTP Basic over the UTF-8 bytes of "user:password". */
export function authorizationValue(user: string, password: string): string {
  return `Basic ${base64Encode(utf8Encode(`${user}:${password}`))}`;
}

/** A streamed body's reader, as fetch hands it out. */
export interface BodyReaderLike {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
}

/** The part of a fetch response that the list request reads; a body that streams is read as it arrives. */
export interface ResponseLike {
  readonly headers: { get(name: string): string | null };
  readonly body?: { getReader(): BodyReaderLike } | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type FetchLike = (
  url: string,
  init: { method: "GET"; headers: Record<string, string>; credentials: "omit" },
) => Promise<ResponseLike>;

export interface DirectoryClientOptions {
  /** Scheme and host, without a trailing "/". */
  baseUrl: string;
  user: string;
  password: string;
  /** Defaults to the platform's fetch, looked up at each request. One whose bodies stream is decoded as they arrive. */
  fetch?: FetchLike;
}

/**
 * The directory's list requests. The credentials go into the header only: never a log line or URL.
 * Each request's outcome also goes to the client's own listeners, so that screens can say when one failed.
 */
export class DirectoryClient implements ReportsListRequests {
  readonly baseUrl: string;
  // Private fields stay out of inspection and serialisation of the client.
  readonly #user: string;
  readonly #password: string;
  readonly #fetch: FetchLike | undefined;
  readonly #events = new ListRequestEvents();
  readonly #decoder = new ListDecoder();

  constructor({ baseUrl, user, password, fetch }: DirectoryClientOptions) {
    this.baseUrl = baseUrl;
    this.#user = user;
    this.#password = password;
    this.#fetch = fetch;
  }

  /** Sends the request within the call; resolves to every country, or rejects (see `paisFromJson`). */
  getCountries(): Promise<Pais[]> {
    return this.#events.track({ list: "countries" }, () =>
      this.#request(countriesUrl(this.baseUrl), Pais.fromJson),
    );
  }

  /** Sends the request within the call; resolves to every station, or rejects (see `emisoraFromJson`). */
  getStations(code: string): Promise<Emisora[]> {
    return this.#events.track({ list: "stations", code }, () =>
      this.#request(stationsUrl(this.baseUrl, code), Emisora.fromJson),
    );
  }

  addRequestListener(listener: ListRequestListener): () => void {
    return this.#events.addRequestListener(listener);
  }

  // Whatever the status, the body is decoded: an error page fails in decoding, a JSON list is the list.
  async #request<T>(url: string, fromJson: (json: JsonObject) => T): Promise<T[]> {
    const headers = { authorization: authorizationValue(this.#user, this.#password) };
    log(url);
    const fetch: FetchLike = this.#fetch ?? ((target, init) => globalThis.fetch(target, init));
    // No cookies or browser-held credentials: our header is the only one, and a browser does not answer a
    // 401 with its own login prompt (which would hold the request open) when credentials are omitted.
    const response = await fetch(url, { method: "GET", headers, credentials: "omit" });
    const contentType = response.headers.get("content-type");
    const reader = response.body?.getReader();
    if (reader === undefined) {
      const bytes = new Uint8Array(await response.arrayBuffer());
      return this.#decoder.decode({ bytes, contentType }, fromJson);
    }
    // Each chunk decoded as it lands, so that the last byte leaves only the last piece to do.
    const stream = this.#decoder.stream(contentType, fromJson);
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
      if (chunk.value !== undefined) await stream.push(chunk.value);
    }
    return stream.end();
  }
}
