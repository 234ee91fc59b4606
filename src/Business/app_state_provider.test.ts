/*
 * Drives the store through a fake client whose pending requests a test answers or fails by hand,
 * so the state before, during and after a fetch can be checked separately. A listener records a
 * snapshot of the store at each notification, and comparing those snapshots pins the order in
 * which the store writes its fields. The search tests fetch a list first, because a search filters
 * the last fetched list and not the one on show.
 */
import * as logModule from "./log";
import { FakeListClient } from "../test/fake_list_client";
import { AppStateProvider } from "./app_state_provider";
import { DateTime } from "./time/date_time";
import { Emisora } from "./emisora";
import { Pais } from "./pais";

const lastUpdate = DateTime.parse("2019-07-04T13:05:00Z");
/**
 * The default code is the one `withStations` requests, so stations built without a code make a
 * list that `getRadios("QZ")` can serve again. An explicit null stays null, since a default
 * replaces only undefined.
 */
const emisora = (name: string | null, countryCode: string | null = "QZ") =>
  new Emisora({ name, countryCode, lastUpdate });
const pais = (countryName: string | null, countryCode = "QZ") => new Pais({ countryName, countryCode });

/** A store with a fake client and a record of what every listener call saw. */
function setUp() {
  const client = new FakeListClient();
  const store = new AppStateProvider(client);
  const seen: string[] = [];
  // A null list prints as "none" and an empty one as "[]", so the two stay distinct in a snapshot.
  const names = (list: { name?: string | null; countryName: string | null }[] | null) =>
    list === null
      ? "none"
      : `[${list.map((item) => ("name" in item ? item.name : item.countryName)).join(",")}]`;
  // The fields are read at the moment of the call. The unfiltered lists are assigned without a
  // notification, so a change to them first shows in the snapshot of the next setter.
  store.addListener(() =>
    seen.push(
      `loading=${store.isLoading} radios=${names(store.radioList)} original=${names(store.radioListOriginal)} ` +
        `paises=${names(store.paisList)} paisesOriginal=${names(store.paisListOriginal)}`,
    ),
  );
  return { client, store, seen };
}

/** A store that has fetched `list` for "QZ". */
async function withStations(list: Emisora[]) {
  const setup = setUp();
  setup.store.getRadios("QZ");
  await setup.client.answer("stations QZ", list);
  // Drops the three notifications of the setup fetch. The array is emptied in place because the
  // listener keeps pushing to this same one.
  setup.seen.length = 0;
  return setup;
}

describe("a new store", () => {
  test("is idle and holds nothing", () => {
    const store = new AppStateProvider(new FakeListClient());
    expect([
      store.isLoading,
      store.radioList,
      store.radioListOriginal,
      store.paisList,
      store.paisListOriginal,
    ]).toEqual([false, null, null, null, null]);
    expect([store.emisoraSeleccionada, store.paisSeleccionado]).toEqual([null, null]);
  });

  test.each(["isLoading", "radioList", "paisList", "emisoraSeleccionada", "paisSeleccionado"] as const)(
    "the %s setter assigns and notifies, also with an unchanged value",
    (field) => {
      const { store, seen } = setUp();
      const value = store[field];
      // The cast is needed because TypeScript accepts a write through a union of keys only for a
      // value that fits all the fields at once.
      (store as unknown as Record<string, unknown>)[field] = value;
      (store as unknown as Record<string, unknown>)[field] = value;
      expect(seen).toHaveLength(2);
      expect(store[field]).toBe(value);
    },
  );

  test("searches before any fetch", () => {
    const { store, seen } = setUp();
    store.buscarEmisora("radio");
    store.buscarPais("quez");
    // With a text but no fetched list the search returns undefined, and the setter is skipped.
    expect(seen).toEqual([]);
    store.buscarEmisora(null);
    store.buscarPais("");
    // With no text the search returns the unfiltered list even when it is null; assigning that
    // null still notifies, once per search.
    expect(seen).toHaveLength(2);
    expect([store.radioList, store.paisList]).toEqual([null, null]);
  });
});

describe("getPaises", () => {
  test("sends the request within the call, then applies the list, then clears the flag", async () => {
    const { client, store, seen } = setUp();
    store.getPaises();
    expect(client.requests).toEqual(["countries"]);
    expect(seen).toEqual(["loading=true radios=none original=none paises=none paisesOriginal=none"]);
    const list = [pais("Quezaria"), pais("Costa Rica", "CR")];
    await client.answer("countries", list);
    // The shown list is assigned before the unfiltered one, so a listener called for the new list
    // still sees the old original. Both agree by the time the flag is cleared.
    expect(seen.slice(1)).toEqual([
      "loading=true radios=none original=none paises=[Quezaria,Costa Rica] paisesOriginal=none",
      "loading=false radios=none original=none paises=[Quezaria,Costa Rica] paisesOriginal=[Quezaria,Costa Rica]",
    ]);
    expect(store.paisList).toBe(list);
    expect(store.paisListOriginal).toBe(list);
  });

  test("a failure is written on the debug console and ends the loading, the lists left alone", async () => {
    const { client, store, seen } = setUp();
    // The store reports failures through this export, so the stub captures the text and keeps it
    // out of the test output.
    const lines = jest.spyOn(logModule, "error").mockImplementation(() => {});
    store.getPaises();
    await client.fail("countries", new TypeError("fetch failed"));
    expect(lines).toHaveBeenLastCalledWith("TypeError: fetch failed");
    // Only the loading flag's notifications, set and cleared.
    expect(seen).toEqual([
      "loading=true radios=none original=none paises=none paisesOriginal=none",
      "loading=false radios=none original=none paises=none paisesOriginal=none",
    ]);
  });

  test("a failed station request ends the loading and leaves the held list to the screens", async () => {
    const held = [emisora("Radio Uno")];
    const { client, store, seen } = await withStations(held);
    jest.spyOn(logModule, "error").mockImplementation(() => {});
    // The held stations are of "QZ", so this code misses the held list and a request goes out.
    store.getRadios("CR");
    await client.fail("stations CR");
    expect(seen).toEqual([
      "loading=true radios=[Radio Uno] original=[Radio Uno] paises=none paisesOriginal=none",
      "loading=false radios=[Radio Uno] original=[Radio Uno] paises=none paisesOriginal=none",
    ]);
    expect(store.radioList).toBe(held);
  });
});

describe("getRadios", () => {
  test("sends the request within the call, then applies the list, then clears the flag", async () => {
    const { client, store, seen } = setUp();
    store.getRadios("QZ");
    expect(client.requests).toEqual(["stations QZ"]);
    expect(seen).toEqual(["loading=true radios=none original=none paises=none paisesOriginal=none"]);
    const list = [emisora("Radio Uno"), emisora("Onda Sur")];
    await client.answer("stations QZ", list);
    expect(seen.slice(1)).toEqual([
      "loading=true radios=[Radio Uno,Onda Sur] original=none paises=none paisesOriginal=none",
      "loading=false radios=[Radio Uno,Onda Sur] original=[Radio Uno,Onda Sur] paises=none paisesOriginal=none",
    ]);
    expect(store.radioList).toBe(list);
    expect(store.radioListOriginal).toBe(list);
  });

  test("fetches, then serves the held list again for the same code without a request", async () => {
    const list = [emisora("Radio Uno"), emisora("Onda Sur")];
    const { client, store, seen } = await withStations(list);
    expect(store.radioList).toBe(list);
    expect(store.radioListOriginal).toBe(list);
    expect(client.requests).toEqual(["stations QZ"]);
    // Narrows the shown list first, so that serving the held list again is a visible change back
    // to both stations.
    store.buscarEmisora("onda");
    expect(store.radioList).toEqual([list[1]]);
    // Set by hand: if the path without a request cleared the flag, the snapshot below would read
    // loading=false.
    store.isLoading = true;
    seen.length = 0;
    store.getRadios("QZ");
    expect(client.requests).toHaveLength(1);
    expect(store.radioList).toBe(list);
    // The cache rule leaves the loading flag as it was.
    expect(seen).toEqual([
      "loading=true radios=[Radio Uno,Onda Sur] original=[Radio Uno,Onda Sur] paises=none paisesOriginal=none",
    ]);
  });

  // Each row misses one condition for reusing the held list. The code is compared exactly, and
  // only the first station counts: with codes null and "QZ", the second station's match is not
  // looked at.
  test.each([
    ["another code", [emisora("Radio Uno", "QZ")], "CR"],
    ["a code in another case", [emisora("Radio Uno", "qz")], "QZ"],
    ["an empty held list", [], "QZ"],
    ["a first station without a code", [emisora("Radio Uno", null), emisora("Onda Sur", "QZ")], "QZ"],
    ["an empty code against a held code", [emisora("Radio Uno", "QZ")], ""],
  ])("sends a request for %s", async (_, held, code) => {
    const { client, store, seen } = await withStations(held);
    store.getRadios(code);
    // The first request comes from `withStations`, which asks for "QZ" whatever codes the held
    // stations carry.
    expect(client.requests).toEqual(["stations QZ", `stations ${code}`]);
    expect(seen[0]).toMatch(/^loading=true/);
  });

  test("a country without a code sends nothing and changes nothing", async () => {
    // The held station's code is null as well, so a bare equality check would match null with null
    // and serve the list. The store rules out a null held code before comparing, then returns
    // early for the null argument.
    const { client, store, seen } = await withStations([emisora("Radio Uno", null)]);
    store.getRadios(null);
    expect(client.requests).toHaveLength(1);
    expect(seen).toEqual([]);
    expect(store.isLoading).toBe(false);
  });

  test("two calls before the list is held send two requests, and the later answer decides", async () => {
    const { client, store } = setUp();
    store.getRadios("QZ");
    store.getRadios("QZ");
    // Reuse depends on the unfiltered list, which stays null until an answer is applied; a request
    // still under way does not hold back a second one.
    expect(client.requests).toEqual(["stations QZ", "stations QZ"]);
    const second = [emisora("Dos")];
    await client.answer("stations QZ", second, "newest");
    const first = [emisora("Uno")];
    await client.answer("stations QZ", first);
    // Answers are applied as they arrive, with no check of which request they belong to, so the
    // last one applied overwrites the other.
    expect(store.radioList).toBe(first);
  });

  test("a search during a fetch filters the held list; the answer then replaces the shown list", async () => {
    const held = [emisora("Radio Uno"), emisora("Onda Sur")];
    const { client, store } = await withStations(held);
    store.getRadios("CR");
    store.buscarEmisora("radio uno");
    // The unfiltered list is replaced only when the answer arrives, so until then a search still
    // works on the "QZ" stations.
    expect(store.radioList).toEqual([held[0]]);
    const fresh = [emisora("Radio Tica", "CR")];
    await client.answer("stations CR", fresh);
    // The search text is not kept by the store, so the new list is shown whole and "radio uno" is
    // not applied to it.
    expect(store.radioList).toBe(fresh);
  });
});

test("the one loading flag is cleared by whichever answer is applied first", async () => {
  const { client, store } = setUp();
  store.getPaises();
  store.getRadios("QZ");
  await client.answer("stations QZ", [emisora("Radio Uno")]);
  // The flag is a boolean and not a count of requests: both calls set it, and the stations answer
  // clears it while the countries are still awaited, as the null list on the next line shows.
  expect(store.isLoading).toBe(false);
  expect(store.paisList).toBeNull();
  await client.answer("countries", [pais("Quezaria")]);
  expect(store.isLoading).toBe(false);
});

describe("searches", () => {
  test("keep matching records of the unfiltered list in order; no text restores that very list", async () => {
    const list = [emisora("Radio Mundial"), emisora(null), emisora("Radio Estrella"), emisora("La Voz")];
    const { store, seen } = await withStations(list);
    store.buscarEmisora("mun");
    expect(store.radioList).toEqual([list[0]]);
    store.buscarEmisora("la");
    // "Radio Estrella" also contains "la" but is left out, so containing the text is not enough
    // for a match. "La Voz" is found although the search before had narrowed the list to another
    // station, because each search starts from the full list.
    expect(store.radioList).toEqual([list[3]]);
    store.buscarEmisora("zzz");
    // No match gives an empty list, which is shown; it is not treated as "nothing to change".
    expect(store.radioList).toEqual([]);
    store.buscarEmisora("");
    expect(store.radioList).toBe(list);
    store.buscarEmisora("radio");
    expect(store.radioList).not.toBe(list);
    expect(store.radioList).toEqual([list[0], list[2]]);
    store.buscarEmisora(null);
    expect(store.radioList).toBe(list);
    // One notification per search, the one without matches included.
    expect(seen).toHaveLength(6);
  });

  test("countries need a closer match than stations", async () => {
    const { client, store } = setUp();
    store.getPaises();
    // Two names are shared with the station test, so "mun" and "la", which match there at a
    // threshold of 0.3, show here the effect of 0.4.
    const list = [pais("Radio Mundial"), pais("La Voz"), pais(null), pais("Costa Rica", "CR")];
    await client.answer("countries", list);
    store.buscarPais("mun");
    expect(store.paisList).toEqual([]);
    store.buscarPais("la");
    expect(store.paisList).toEqual([]);
    store.buscarPais("costa rica");
    // The full name matches although its case differs.
    expect(store.paisList).toEqual([list[3]]);
    store.buscarPais(null);
    expect(store.paisList).toBe(list);
  });
});
