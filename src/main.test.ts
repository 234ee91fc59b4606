/*
 * Builds the store with the root's own factory, replaces only the global fetch and the log, and
 * follows one station request and one country request down to the exact arguments fetch receives.
 */
import { authorizationValue, countriesUrl, stationsUrl } from "./Business/directory/directory";
import * as logModule from "./Business/log";
import { createAppState } from "./main";
import * as settings from "./settings";

/**
 * A timer fires after the promise callbacks already queued, so each await gives the streamed
 * bodies one turn to advance.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test("the root's store asks the directory of the settings", async () => {
  const logged: string[] = [];
  jest.spyOn(logModule, "log").mockImplementation((line) => void logged.push(line));
  const fetch = jest
    .spyOn(globalThis, "fetch")
    .mockImplementation(async () => new Response("[]", { status: 200 }));
  try {
    const store = createAppState();
    store.getRadios("QZ");
    store.getPaises();
    // The bodies stream, so they take a few turns of the event loop.
    for (let turn = 0; turn < 50 && store.paisList === null; turn++) await settle();
    const init = {
      method: "GET",
      headers: { authorization: authorizationValue(settings.directoryUser, settings.directoryPassword) },
      credentials: "omit",
    };
    // Whole lists are compared in order, so an extra, missing or swapped request fails too.
    expect(fetch.mock.calls).toEqual([
      [stationsUrl(settings.directoryBaseUrl, "QZ"), init],
      [countriesUrl(settings.directoryBaseUrl), init],
    ]);
    expect(logged).toEqual([
      stationsUrl(settings.directoryBaseUrl, "QZ"),
      countriesUrl(settings.directoryBaseUrl),
    ]);
    // An empty answer must become an empty list; null means not loaded yet.
    expect([store.isLoading, store.radioList, store.paisList]).toEqual([false, [], []]);
  } finally {
    jest.restoreAllMocks();
  }
});
