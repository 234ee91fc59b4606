/*
 * Checks by random trial that a list answer which cannot be decoded leaves the store's data
 * untouched. Each trial plays a short history of fetches, searches and selections on a fresh
 * store, then sends one bad answer to the country or station fetch. The store runs on the real
 * directory client, whose fetch takes its answers from a queue shared with the test, so an answer
 * must be queued before the store is called. A wrapper around the client keeps its rejections, and
 * a listener notes which fields differ at each notification.
 */
import * as fc from "fast-check";

import * as logModule from "./log";
import { AppStateProvider, type ListClient } from "./app_state_provider";
import { decodeBody } from "./decode/body_text";
import { DirectoryClient, type FetchLike } from "./directory/directory";
import { emisoraFromJson } from "./emisora";
import { ArgumentError, FormatError } from "./errors";
import { paisFromJson } from "./pais";
import { utf8Encode } from "./decode/utf8";

type Answer = { refused: true } | { refused: false; bytes: Uint8Array; contentType: string | null };

/** A fetch that answers each request with the next answer the test queued. */
function queuedFetch(queue: Answer[]): FetchLike {
  return async () => {
    const answer = queue.shift();
    // This plain Error is none of the documented kinds, so an extra request in place of the tested
    // one fails the last assertion.
    if (answer === undefined) throw new Error("a request the test did not expect");
    if (answer.refused) throw new TypeError("fetch failed");
    return {
      headers: { get: (name: string) => (name === "content-type" ? answer.contentType : null) },
      // The slice copies exactly these bytes into a buffer of their own; the view's own buffer
      // could be larger than the view.
      arrayBuffer: async () => answer.bytes.slice().buffer,
    };
  };
}

/** The real client, with every rejection it hands the store kept for the test. */
class RecordingClient implements ListClient {
  readonly failures: unknown[] = [];
  constructor(private readonly inner: ListClient) {}

  getCountries() {
    return this.#record(this.inner.getCountries());
  }
  getStations(code: string) {
    return this.#record(this.inner.getStations(code));
  }
  #record<T>(answer: Promise<T>): Promise<T> {
    // The catch is a side branch: the promise returned below is the original, so the store still
    // gets the rejection and must handle it itself.
    answer.catch((error: unknown) => this.failures.push(error));
    return answer;
  }
}

const json = (value: unknown): Answer => ({
  refused: false,
  bytes: utf8Encode(JSON.stringify(value)),
  contentType: "application/json; charset=utf-8",
});
/**
 * So few codes that a history often already holds the list the last fetch asks for; "QZ" and "qz"
 * differ in case alone.
 */
const CODES = ["QZ", "CR", "qz", ""];
const name = fc.option(fc.string({ unit: "binary", maxLength: 8 }), { freq: 6 });
const countries = fc.array(
  fc.record({ countryCode: fc.constantFrom(...CODES), countEmisoras: fc.constant("3"), countryName: name }),
  { maxLength: 5 },
);
const stations = fc.array(
  fc.record({
    name,
    countryCode: fc.option(fc.constantFrom(...CODES)),
    lastUpdate: fc.constantFrom("2019-07-04T13:05:00Z", "2019-07-04 13:05"),
  }),
  { maxLength: 5 },
);

// What the app may have done before the failing fetch: fetches that succeed or fail, searches, selections.
type Step =
  | { kind: "countries"; answer: Answer }
  | { kind: "stations"; code: string; answer: Answer }
  | { kind: "buscarEmisora" | "buscarPais"; text: string | null }
  | { kind: "select"; station: number | null; country: number | null }
  | { kind: "loading"; value: boolean };

/**
 * A selection carries plain numbers, not records, because which lists the store holds is known
 * only while the steps run.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  countries.map((list): Step => ({ kind: "countries", answer: json(list) })),
  fc
    .record({ code: fc.constantFrom(...CODES), list: stations })
    .map(({ code, list }): Step => ({ kind: "stations", code, answer: json(list) })),
  fc.constant<Step>({ kind: "countries", answer: { refused: true } }),
  fc.record({
    kind: fc.constantFrom("buscarEmisora" as const, "buscarPais" as const),
    text: fc.option(fc.string({ maxLength: 4 })),
  }),
  fc.record({
    kind: fc.constant("select" as const),
    station: fc.option(fc.nat()),
    country: fc.option(fc.nat()),
  }),
  fc.record({ kind: fc.constant("loading" as const), value: fc.boolean() }),
);

/**
 * A zero timeout fires after the pending promise callbacks, so a fetch answered from the queue has
 * been decoded and stored by then. This holds while nothing on that path waits on a timer of its
 * own.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Wraps any number into the list: 7 on a list of 3 picks index 1. A missing or empty list, or a
 * null number, selects nothing.
 */
const pick = <T>(list: T[] | null, at: number | null) =>
  list === null || list.length === 0 || at === null ? null : list[at % list.length];

async function run(store: AppStateProvider, queue: Answer[], steps: Step[]): Promise<void> {
  for (const next of steps) {
    if (next.kind === "countries") {
      queue.push(next.answer);
      store.getPaises();
    } else if (next.kind === "stations") {
      // When the cache rule serves the list, no request takes the answer; it is dropped below.
      queue.push(next.answer);
      store.getRadios(next.code);
    } else if (next.kind === "select") {
      store.emisoraSeleccionada = pick(store.radioList, next.station);
      store.paisSeleccionado = pick(store.paisList, next.country);
    } else if (next.kind === "loading") {
      store.isLoading = next.value;
    } else {
      store[next.kind](next.text);
    }
    await settle();
    // An answer left over from a list served without a request would otherwise go to the next
    // step's request.
    queue.length = 0;
  }
}

/**
 * isLoading must stay first: the test reads its earlier value as before[0].
 */
const FIELDS = [
  "isLoading",
  "radioList",
  "radioListOriginal",
  "paisList",
  "paisListOriginal",
  "emisoraSeleccionada",
  "paisSeleccionado",
] as const;
/**
 * Keeps the references themselves, so a list replaced by an equal copy counts as changed.
 */
const snapshot = (store: AppStateProvider) => FIELDS.map((field) => store[field]);
/** The fields whose values are not the very same as in the snapshot. */
const changed = (store: AppStateProvider, before: unknown[]) =>
  FIELDS.filter((field, i) => store[field] !== before[i]);

/**
 * Tells whether the answer would become a list, using the decoder under test; a refused request
 * counts as undecodable and so passes the filter in badAnswer.
 */
function decodes(answer: Answer, decode: (text: string) => unknown): boolean {
  if (answer.refused) return false;
  try {
    decode(decodeBody(answer.bytes, answer.contentType));
    return true;
  } catch {
    return false;
  }
}

/** Bodies that cannot become the list: not text in their charset, not JSON, not a list, a record of the wrong shape. */
function badAnswer(decode: (text: string) => unknown, poison: unknown[]): fc.Arbitrary<Answer> {
  const contentType = fc.constantFrom(
    null,
    "application/json",
    "application/json; charset=utf-8",
    "text/html; charset=us-ascii",
    "text/plain; charset=latin1",
  );
  const text = fc.oneof(
    fc.string({ unit: "binary" }),
    fc.json(),
    fc.tuple(countries, stations, fc.constantFrom(...poison), fc.nat()).map(([a, b, bad, at]) => {
      const list: unknown[] = [...a, ...b];
      // The bad record can land anywhere, the end included: in a list of 4, 9 % 5 = 4 appends it.
      list.splice(at % (list.length + 1), 0, bad);
      return JSON.stringify(list);
    }),
  );
  // Raw bytes reach the charset step with sequences that no encoded text would give.
  const bytes = fc.oneof(text.map(utf8Encode), fc.uint8Array({ maxLength: 40 }));
  // About one answer in ten is a refused request. The filter drops whatever decodes after all,
  // such as random JSON that happens to be a valid list, so the test can count on a failure.
  return fc
    .oneof(
      { weight: 9, arbitrary: fc.record({ refused: fc.constant(false as const), bytes, contentType }) },
      fc.constant<Answer>({ refused: true }),
    )
    .filter((answer) => !decodes(answer, decode));
}

const POISON = [1, null, "QZ", [], { countEmisoras: 12 }, { countryName: ["Quezaria"] }];
/**
 * Adds faults in the date: absent, null, unreadable as a date, or a number instead of text.
 */
const STATION_POISON = [
  ...POISON,
  { name: "Radio Uno" },
  { lastUpdate: null },
  { lastUpdate: "yesterday" },
  { lastUpdate: 20190704 },
];

describe.each([
  { fetch: "getPaises", decode: paisFromJson, poison: POISON, documented: [FormatError, TypeError] },
  {
    fetch: "getRadios",
    decode: emisoraFromJson,
    poison: STATION_POISON,
    documented: [FormatError, TypeError, ArgumentError],
  },
] as const)("a $fetch answer that cannot be decoded", ({ fetch, decode, poison, documented }) => {
  beforeEach(() => jest.spyOn(logModule, "error").mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  test("leaves every field as it was, and notifies only for the loading flag, set and cleared", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(step, { maxLength: 6 }),
        badAnswer(decode, [...poison]),
        fc.constantFrom(...CODES),
        async (steps, bad, code) => {
          // Queue, client and store are new for each trial, so a failing history can be replayed
          // and shrunk by itself.
          const queue: Answer[] = [];
          const client = new RecordingClient(
            new DirectoryClient({
              baseUrl: "http://127.0.0.1:9",
              user: "u",
              password: "p",
              fetch: queuedFetch(queue),
            }),
          );
          const store = new AppStateProvider(client);
          await run(store, queue, steps);
          // The unfiltered list is checked, as a search may have emptied the visible one; fc.pre
          // discards the trial instead of failing it.
          const held = store.radioListOriginal;
          // A held list of this code is served again without a request: no answer to fail.
          fc.pre(
            fetch === "getPaises" || !(held !== null && held.length > 0 && held[0].countryCode === code),
          );

          // Taken after the history and before the listener is added, so that only the tested
          // fetch shows up in seen.
          const before = snapshot(store);
          const seen: string[][] = [];
          store.addListener(() => seen.push(changed(store, before)));
          // Refused requests in the history have already left rejections, so the tested one is
          // found by its position.
          const failuresBefore = client.failures.length;
          queue.push(bad);
          if (fetch === "getPaises") store.getPaises();
          else store.getRadios(code);
          await settle();

          // The flag is set for the request and cleared by its failure, as an answer would clear it.
          const whileLoading = before[0] === true ? [] : ["isLoading"];
          // With the flag false before, the notifications show ["isLoading"] and then no change.
          // With it already true, setting it changes nothing and clearing it is the difference, so
          // the two swap.
          const afterwards = before[0] === true ? ["isLoading"] : [];
          expect(changed(store, before)).toEqual(afterwards);
          expect(store.isLoading).toBe(false);
          // Only the loading flag's notifications: the failure itself goes to the client's request listeners.
          expect(seen).toEqual([whileLoading, afterwards]);
          const failure = client.failures[failuresBefore];
          // Exactly one more rejection: the bad answer caused a single request, with no retry.
          expect(client.failures).toHaveLength(failuresBefore + 1);
          expect(documented.some((kind) => failure instanceof kind)).toBe(true);
        },
      ),
    );
  });
});
