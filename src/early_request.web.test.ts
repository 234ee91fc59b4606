/*
 * Checks the browser's early request for the home stations: sent before anyone asks, held, then
 * given to the first request if the address matches. The held answer is module state used up by
 * that first request, so each test loads its own copy of the module and the order of calls within
 * a test matters. Counting the calls of the spied `fetch` tells a held answer from a new request.
 */
import { authorizationValue, DirectoryClient, stationsUrl } from "./Business/directory/directory";
import { directoryBaseUrl, directoryPassword, directoryUser, homeCountryCode } from "./settings";

/**
 * A type-only import, erased when compiled, so it does not load the module ahead of the isolated
 * copies.
 */
type EarlyRequest = typeof import("./early_request.web");

const homeUrl = stationsUrl(directoryBaseUrl, homeCountryCode);
const init = {
  method: "GET" as const,
  headers: { authorization: authorizationValue(directoryUser, directoryPassword) },
  credentials: "omit" as const,
};

/** A fresh copy of the module (its early answer is module state) over a recording fetch. */
function freshEarlyRequest(answer: (url: string) => Promise<Response>) {
  const fetch = jest.spyOn(globalThis, "fetch").mockImplementation((url) => answer(String(url)));
  let early: EarlyRequest | undefined;
  // The callback runs synchronously in a module registry of its own, so `early` is set by the
  // return below and no answer held by another test carries over.
  jest.isolateModules(() => {
    early = jest.requireActual<EarlyRequest>("./early_request.web");
  });
  return { fetch, early: early! };
}

afterEach(() => jest.restoreAllMocks());

describe("the home stations request sent while the app loads", () => {
  test("goes out at once with the client's own header; the client's first request for it takes that answer", async () => {
    const body = '[{"sId":"1","name":"Eco Doñu","lastUpdate":"2016-12-23T12:19:59Z"}]';
    const type = "application/json; charset=utf-8";
    const { fetch, early } = freshEarlyRequest(
      async () => new Response(body, { headers: { "content-type": type } }),
    );
    early.requestStationsEarly();
    // Checked before any `await`, so the request must have left within the call itself.
    expect(fetch.mock.calls).toEqual([[homeUrl, init]]);
    const answer = await early.directoryFetch!(homeUrl, init);
    // Held whole: every byte is in when the client asks, and none is left to stream.
    expect(answer.body ?? null).toBeNull();
    expect(answer.headers.get("content-type")).toBe(type);
    // The ñ takes two bytes in UTF-8, so the comparison also shows that the bytes came through
    // unchanged.
    expect(new TextDecoder().decode(await answer.arrayBuffer())).toBe(body);
    // Only once: a later request of the same address is sent anew.
    await early.directoryFetch!(homeUrl, init);
    // One early request and one new one; the first `directoryFetch` took the held answer and sent
    // nothing.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  test("the client decodes the held answer into the list", async () => {
    const body = '[{"sId":"1","name":"Eco Doñu","lastUpdate":"2016-12-23T12:19:59Z"}]';
    const { early } = freshEarlyRequest(async () => new Response(body));
    early.requestStationsEarly();
    const client = new DirectoryClient({
      baseUrl: directoryBaseUrl,
      user: directoryUser,
      password: directoryPassword,
      fetch: early.directoryFetch,
    });
    const stations = await client.getStations(homeCountryCode);
    expect(stations.map(({ sId, name }) => [sId, name])).toEqual([["1", "Eco Doñu"]]);
  });

  test("a first request for another address drops it, so no later request meets a stale answer", async () => {
    // Each body is the address asked for, so the text tells which request was answered.
    const { fetch, early } = freshEarlyRequest(async (url) => new Response(url));
    early.requestStationsEarly();
    const other = stationsUrl(directoryBaseUrl, "QT");
    const answer = (await early.directoryFetch!(other, init)) as Response;
    expect(await answer.text()).toBe(other);
    await early.directoryFetch!(homeUrl, init);
    // Had the early answer been kept, the third call would be missing and the list would end at
    // `other`.
    expect(fetch.mock.calls.map(([url]) => url)).toEqual([homeUrl, other, homeUrl]);
  });

  test("a failed early request fails the client's request with its error and nothing else", async () => {
    const down = new TypeError("Failed to fetch");
    const { fetch, early } = freshEarlyRequest(() => Promise.reject(down));
    early.requestStationsEarly();
    await expect(early.directoryFetch!(homeUrl, init)).rejects.toBe(down);
    // Still one call: the failure is passed on, not retried.
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  test("a body that breaks off fails the client's request with the read's error, and not before it asks", async () => {
    const broken = new TypeError("network error");
    const { early } = freshEarlyRequest(
      async () =>
        new Response(
          new ReadableStream({
            // The response itself arrives; only reading its body fails, which happens while the
            // early request is being held.
            start(controller) {
              controller.enqueue(new TextEncoder().encode("[{"));
              controller.error(broken);
            },
          }),
        ),
    );
    const unhandled = jest.fn();
    process.on("unhandledRejection", unhandled);
    try {
      early.requestStationsEarly();
      // Unhandled rejections are reported only after pending promise callbacks have run, so the
      // test waits in real time before checking that there were none.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
      await expect(early.directoryFetch!(homeUrl, init)).rejects.toBe(broken);
    } finally {
      // The listener is on the whole process, so it comes off even when a check fails.
      process.off("unhandledRejection", unhandled);
    }
  });
});
