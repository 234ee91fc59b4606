// A scripted fetch for tests of stream resolution: each address answers as its route says.
import type { HttpFetch, HttpResponse } from "../playback/stream/stream_resolver";

export type Route =
  | {
      status?: number;
      type?: string;
      body?: string;
      redirectedTo?: string;
      /** The body is read in chunks of 16 KB that never end. */
      endless?: boolean;
    }
  /** The connection fails before any response. */
  | "network"
  /** No answer until the request is aborted. */
  | "hang";

export interface FakeFetch {
  fetch: HttpFetch;
  /** Addresses asked for, in order. */
  readonly requested: string[];
  /** Requests whose signal has been aborted (after they were answered or not). */
  readonly aborted: string[];
  /** How many endless bodies were cancelled by their reader. */
  readonly cancelledBodies: () => number;
  /** Every request left out credentials. */
  readonly allOmittedCredentials: () => boolean;
}

function abortError(): Error {
  return Object.assign(new Error("The operation was aborted."), { name: "AbortError" });
}

/** Unlisted addresses answer as an endless audio stream would: 200, audio/mpeg. */
export function fakeFetch(routes: Record<string, Route> = {}): FakeFetch {
  const requested: string[] = [];
  const aborted: string[] = [];
  const credentials: string[] = [];
  let cancelledBodies = 0;
  const endlessReader = () => ({
    read: () => Promise.resolve({ done: false, value: new Uint8Array(16 * 1024) }),
    cancel: () => {
      cancelledBodies++;
      return Promise.resolve();
    },
  });
  const fetch: HttpFetch = (url, init) => {
    requested.push(url);
    credentials.push(init.credentials);
    init.signal.addEventListener("abort", () => aborted.push(url));
    const route = routes[url] ?? { type: "audio/mpeg" };
    if (route === "network") return Promise.reject(new TypeError("Failed to fetch"));
    if (route === "hang") {
      return new Promise((_resolve, reject) =>
        init.signal.addEventListener("abort", () => reject(abortError())),
      );
    }
    const body = route.body ?? "";
    const response: HttpResponse = {
      ok: (route.status ?? 200) < 300,
      status: route.status ?? 200,
      url: route.redirectedTo ?? url,
      headers: { get: (name) => (name.toLowerCase() === "content-type" ? (route.type ?? null) : null) },
      body: route.endless ? { getReader: endlessReader } : null,
      text: () => Promise.resolve(body),
    };
    return Promise.resolve(response);
  };
  return {
    fetch,
    requested,
    aborted,
    cancelledBodies: () => cancelledBodies,
    allOmittedCredentials: () => credentials.every((value) => value === "omit"),
  };
}
