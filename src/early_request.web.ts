// The browser: the home country's station list is asked for while the app's script is still being
// run, and the store's first list request, when it comes after the first screen, takes that answer.
import {
  authorizationValue,
  stationsUrl,
  type FetchLike,
  type ResponseLike,
} from "./Business/directory/directory";
import { directoryBaseUrl, directoryPassword, directoryUser, homeCountryCode } from "./settings";

let early: { url: string; response: Promise<ResponseLike> } | null = null;

/**
 * The answer with its body taken as a blob. The browser fills a blob on its own threads while this
 * page's thread is still busy starting the app; a body read as a stream comes only as fast as the page
 * takes its pieces. The client then has every byte the moment it asks. On a slow network its decoding
 * waits for the last byte, which for a home list of ordinary size is a few milliseconds.
 */
async function heldWhole(response: Response): Promise<ResponseLike> {
  const body = await response.blob();
  return { headers: response.headers, body: null, arrayBuffer: () => body.arrayBuffer() };
}

/** Sends the home country's station request now; its answer waits for the store to ask. */
export function requestStationsEarly(): void {
  if (typeof fetch !== "function") return;
  const url = stationsUrl(directoryBaseUrl, homeCountryCode);
  const response = fetch(url, {
    method: "GET",
    headers: { authorization: authorizationValue(directoryUser, directoryPassword) },
    credentials: "omit",
  }).then(heldWhole);
  // A failure is the store's to see, when it asks.
  response.catch(() => undefined);
  early = { url, response };
}

/**
 * The page's fetch, except that the client's very first request, when it is for that address, gets
 * the early answer. Any other first request drops it, so no later request meets a stale answer.
 */
export const directoryFetch: FetchLike | undefined = (url, init) => {
  const held = early;
  early = null;
  return held !== null && held.url === url ? held.response : fetch(url, init);
};
