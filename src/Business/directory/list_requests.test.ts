/*
 * Follows list requests from being sent to being offered for a retry. `track` runs a request and
 * reports it to listeners as sent, then loaded or failed; ListFailures listens to those events and
 * derives its `failed` and `stalled` lists; retryListRequests turns such a list back into store
 * calls. Most ListFailures tests hold requests open through `setUp` and settle them by name, and
 * must let pending promises run before reading the lists.
 */
import {
  LIST_STALL_MS,
  ListFailures,
  ListRequestEvents,
  retryListRequests,
  type ListRequest,
} from "./list_requests";

const countries: ListRequest = { list: "countries" };
const qz: ListRequest = { list: "stations", code: "QZ" };
const cr: ListRequest = { list: "stations", code: "CR" };

function setUp() {
  const events = new ListRequestEvents();
  const failures = new ListFailures(events);
  // Keyed by a name of the test's choosing, not by list, so that two open requests for the same
  // list can be settled separately.
  const settled: Record<string, { resolve: () => void; reject: () => void }> = {};
  // The promise is created within the call, so `settled[name]` is ready as soon as `send` returns.
  // The final catch keeps a rejection made on purpose from surfacing as an unhandled one.
  const send = (request: ListRequest, name: string) =>
    events
      .track(
        request,
        () =>
          new Promise<void>(
            (resolve, reject) => (settled[name] = { resolve, reject: () => reject(new Error()) }),
          ),
      )
      .catch(() => undefined);
  return { events, failures, settled, send };
}

/**
 * A timer fires only after the pending promise callbacks have run. Under fake timers it would not
 * fire by itself, so the stall test advances the clock by 0 instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("ListRequestEvents", () => {
  test("reports sent, then the outcome, before the caller sees it; the value and error pass through", async () => {
    const events = new ListRequestEvents();
    const heard: string[] = [];
    events.addRequestListener(({ request, outcome }) => heard.push(`${request.list} ${outcome}`));
    const loaded = events.track(countries, () => Promise.resolve(7)).then((v) => heard.push(`value ${v}`));
    const error = new TypeError("Failed to fetch");
    const failed = events
      .track(qz, () => Promise.reject(error))
      .catch((e) => heard.push(`error ${e === error}`));
    // A request that throws before it has a promise fails the same way.
    const thrown = events
      .track(cr, () => {
        throw error;
      })
      .catch(() => heard.push("thrown"));
    await Promise.all([loaded, failed, thrown]);
    // Every "sent" comes first because it is reported within the `track` call, before any promise
    // settles. Each outcome precedes what the caller's own handler adds.
    expect(heard).toEqual([
      "countries sent",
      "stations sent",
      "stations sent",
      "countries loaded",
      "stations failed",
      "stations failed",
      "value 7",
      "error true",
      "thrown",
    ]);
  });

  test("a removed listener hears nothing more", async () => {
    const events = new ListRequestEvents();
    const heard: string[] = [];
    const remove = events.addRequestListener(({ outcome }) => heard.push(outcome));
    remove();
    await events.track(countries, () => Promise.resolve());
    expect(heard).toEqual([]);
  });
});

describe("ListFailures", () => {
  test("offers each failure at once, until its own list is asked for again or loads", async () => {
    const { failures, settled, send } = setUp();
    void send(countries, "a");
    void send(qz, "b");
    settled.a.reject();
    await flush();
    // Another list's open request says nothing about this one.
    expect(failures.failed).toEqual([countries]);
    settled.b.reject();
    await flush();
    expect(failures.failed).toEqual([countries, qz]);

    // Asking again withdraws the failure at once, before the new request has an answer.
    void send(qz, "c");
    expect(failures.failed).toEqual([countries]);
    settled.c.resolve();
    await flush();
    // Another list that loads leaves this failure standing.
    expect(failures.failed).toEqual([countries]);
  });

  test("a failure is not offered while a request for the same list is still open", async () => {
    const { failures, settled, send } = setUp();
    void send(qz, "a");
    void send(qz, "b");
    settled.a.reject();
    await flush();
    expect(failures.failed).toEqual([]);
    // The second request loads, so the first one's failure must not reappear once nothing is open.
    settled.b.resolve();
    await flush();
    expect(failures.failed).toEqual([]);
  });

  test("sending a failed request again replaces its failure, so a retry never doubles it", async () => {
    const { failures, settled, send } = setUp();
    void send(qz, "a");
    settled.a.reject();
    await flush();
    void send(cr, "b");
    settled.b.reject();
    await flush();
    void send(qz, "c");
    settled.c.reject();
    await flush();
    // qz failed first, but its retry failed after cr, so it now stands last: the order follows the
    // latest failure.
    expect(failures.failed).toEqual([cr, qz]);
  });

  test("open requests are offered as stalled once every one has gone unanswered for LIST_STALL_MS", async () => {
    // Installed before `setUp`, so that every timer started from here on runs on the fake clock.
    jest.useFakeTimers();
    try {
      const { failures, settled, send } = setUp();
      void send(qz, "a");
      jest.advanceTimersByTime(5000);
      void send(countries, "b");
      // The clock now stands at LIST_STALL_MS: qz has waited that long, countries 5000 ms less,
      // and one young request is enough to keep the list empty.
      jest.advanceTimersByTime(LIST_STALL_MS - 5000);
      // The countries request is still young.
      expect(failures.stalled).toEqual([]);
      jest.advanceTimersByTime(5000);
      expect(failures.stalled).toEqual([qz, countries]);
      expect(failures.failed).toEqual([]);

      // The same list asked again: one entry; the fresh request hides the notice until it stalls too.
      void send(qz, "c");
      expect(failures.stalled).toEqual([]);
      jest.advanceTimersByTime(LIST_STALL_MS);
      // Three requests are open but only two lists are named, and qz keeps its place from the
      // older request.
      expect(failures.stalled).toEqual([qz, countries]);

      // An answer to either qz request ends that one only, whichever came first.
      settled.c.reject();
      await jest.advanceTimersByTimeAsync(0);
      expect(failures.stalled).toEqual([qz, countries]);
      settled.a.resolve();
      settled.b.resolve();
      await jest.advanceTimersByTimeAsync(0);
      // The rejected qz request leaves no failure behind, because the older one for the same list
      // loaded afterwards.
      expect([failures.stalled, failures.failed]).toEqual([[], []]);
      failures.dispose();
      // No timer may outlive the object once it is disposed.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      // In a finally block, so that a failed check does not leave later tests on a stopped clock.
      jest.useRealTimers();
    }
  });

  test("notifies on every event and stops listening when disposed", async () => {
    const { events, failures, settled, send } = setUp();
    const notified = jest.fn();
    failures.addListener(notified);
    void send(countries, "a");
    settled.a.reject();
    await flush();
    // Two events, sent and failed, give two notifications.
    expect(notified).toHaveBeenCalledTimes(2);
    failures.dispose();
    // Would add two more notifications if the listener were still attached.
    await events.track(countries, () => Promise.resolve());
    expect(notified).toHaveBeenCalledTimes(2);
  });
});

describe("retryListRequests", () => {
  test("asks the store for each failed list again, oldest first: countries by getPaises, stations by code", () => {
    const calls: string[] = [];
    const store = {
      getPaises: () => calls.push("getPaises"),
      getRadios: (code: string) => calls.push(`getRadios ${code}`),
    };
    // The array's order is the order of the calls; countries between two station lists shows that
    // they are not grouped by kind.
    retryListRequests(store, [qz, countries, cr]);
    expect(calls).toEqual(["getRadios QZ", "getPaises", "getRadios CR"]);
    retryListRequests(store, []);
    expect(calls).toHaveLength(3);
  });
});
