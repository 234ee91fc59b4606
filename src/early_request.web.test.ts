import { authorizationValue, stationsUrl } from "./Business/directory/directory";
import { directoryBaseUrl, directoryPassword, directoryUser, homeCountryCode } from "./settings";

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
  jest.isolateModules(() => {
    early = jest.requireActual<EarlyRequest>("./early_request.web");
  });
  return { fetch, early: early! };
}

afterEach(() => jest.restoreAllMocks());

describe("the home stations request sent while the app loads", () => {
  test("goes out at once with the client's own header; the client's first request for it takes that answer", async () => {
    const response = new Response("[]");
    const { fetch, early } = freshEarlyRequest(async () => response);
    early.requestStationsEarly();
    expect(fetch.mock.calls).toEqual([[homeUrl, init]]);
    await expect(early.directoryFetch!(homeUrl, init)).resolves.toBe(response);
    // Only once: a later request of the same address is sent anew.
    await early.directoryFetch!(homeUrl, init);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  test("a first request for another address drops it, so no later request meets a stale answer", async () => {
    const { fetch, early } = freshEarlyRequest(async (url) => new Response(url));
    early.requestStationsEarly();
    const other = stationsUrl(directoryBaseUrl, "QT");
    const answer = (await early.directoryFetch!(other, init)) as Response;
    expect(await answer.text()).toBe(other);
    await early.directoryFetch!(homeUrl, init);
    expect(fetch.mock.calls.map(([url]) => url)).toEqual([homeUrl, other, homeUrl]);
  });

  test("a failed early request fails the client's request with its error and nothing else", async () => {
    const down = new TypeError("Failed to fetch");
    const { fetch, early } = freshEarlyRequest(() => Promise.reject(down));
    early.requestStationsEarly();
    await expect(early.directoryFetch!(homeUrl, init)).rejects.toBe(down);
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
