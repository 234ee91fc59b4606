/*
 * Runs the server on a local port, sets one fault at a time and checks what reaches the client at
 * each address the app uses. A table gives each fault the addresses it changes and the check to
 * run there; an address left out of a fault's row must still answer normally. The first suite
 * shares one server and the bodies recorded from it before any fault was set, so its tests lift
 * the fault before they end. The timed faults get servers of their own, with waits chosen to tell
 * a held or cut answer from a normal one.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { listBody } from "../fault_replies";
import { FaultSwitch, faults, type Fault } from "../faults";
import { ListTemplate } from "../list_cache";
import { sampleDirectory } from "../sample";
import { loadOptionsFromEnv, SettingError, startServer, type RunningServer } from "../server";
import { burstBytes, sampleRate } from "../tone";
import { credentials, validAuth } from "./fixture";
import { answer, fetchRaw, type Answer, type Outcome } from "./http";

const auth = { authorization: validAuth };

// Every address the app uses, and how a fault-free server answers it.
const addresses: Record<
  string,
  { path: string; headers?: Record<string, string>; upTo?: number; type: RegExp }
> = {
  countries: {
    path: "/services-radios2020/countries.php",
    headers: auth,
    type: /^application\/json; charset=utf-8$/,
  },
  stations: {
    path: "/services-radios2020/stations.php?cc=QZ&lastUpdate=2010-01-01",
    headers: auth,
    type: /^application\/json/,
  },
  adSwitch: { path: "/radios_ad_states/qz.txt", type: /^text\/plain/ },
  stream: { path: "/streams/41001", upTo: 44, type: /^audio\/wav$/ },
  playlist: { path: "/playlists/41001.m3u", type: /^audio\/x-mpegurl$/ },
  logo: { path: "/logos/s10007.png", type: /^image\/png$/ },
};
type Address = keyof typeof addresses;
const lists: Address[] = ["countries", "stations"];

/**
 * Throws when the outcome is wrong. The second argument is the fault-free body of the same
 * address, from which checks such as the one for truncated work out the bytes they expect.
 */
type Effect = (o: Outcome, normal: Buffer) => void;

const dropped: Effect = (o) => assert.equal(o.kind, "dropped");
const status =
  (code: number, type?: string): Effect =>
  (o) => {
    // Narrows the outcome too: status and headers can be read only once it is known to be an
    // answer.
    assert.ok(o.kind === "answer", "answered");
    assert.equal(o.status, code);
    if (type !== undefined) assert.equal(o.headers["content-type"], type);
  };
/** The same effect on both list addresses. */
const onLists = (...checks: Effect[]) =>
  Object.fromEntries(
    lists.map((list) => [list, (o: Outcome, normal: Buffer) => checks.forEach((check) => check(o, normal))]),
  );
/**
 * The cast checks nothing, so in onLists this must follow a status check, which fails first on a
 * dropped connection.
 */
const body =
  (check: (body: Buffer, normal: Buffer) => void): Effect =>
  (o, normal) =>
    check((o as Answer).body, normal);
/**
 * Expected under truncated and latin1 as well: the header still promises whole UTF-8 JSON while
 * the bytes break that promise.
 */
const json = "application/json; charset=utf-8";

/** What each fault does to the addresses it touches; every other address answers normally. */
const effects: Record<Fault, Partial<Record<Address, Effect>>> = {
  down: onLists(dropped),
  slow: {},
  unauthorized: onLists(status(401), (o) =>
    assert.match(String((o as Answer).headers["www-authenticate"]), /^Basic realm="[^"]+"/),
  ),
  html500: onLists(
    status(500, "text/html; charset=utf-8"),
    body((page) => {
      assert.match(page.toString("utf8"), /<html>.*Internal Server Error/s);
      // The error page must give away no stack frame, address or country code.
      assert.doesNotMatch(page.toString("utf8"), /\bat |\/streams|stations\.php|QZ/);
    }),
  ),
  truncated: onLists(
    status(200, json),
    body((bytes, normal) => assert.deepEqual(bytes, normal.subarray(0, Math.floor(normal.length / 2)))),
  ),
  latin1: onLists(
    status(200, json),
    body((bytes, normal) => assert.deepEqual(bytes, Buffer.from(normal.toString("utf8"), "latin1"))),
    body((bytes) => assert.throws(() => new TextDecoder("utf-8", { fatal: true }).decode(bytes), TypeError)),
  ),
  stream404: { stream: status(404) },
  streamCut: {},
  adSwitchFail: { adSwitch: dropped },
};

describe("injected faults on the wire", () => {
  let server: RunningServer;
  const normal = new Map<Address, Buffer>();
  // The table entry doubles as the fetch options, so a list gets its credentials and the endless
  // stream its upTo limit, without which the read would not finish.
  const get = (address: Address) => fetchRaw(server.url + addresses[address].path, addresses[address]);

  before(async () => {
    // The slow row is empty, so both lists are really waited for under that fault; 20 ms keeps
    // this short.
    server = await startServer({ ...credentials, data: sampleDirectory(), webRoot: null, slowMs: 20 });
    for (const address of Object.keys(addresses) as Address[])
      normal.set(address, (await answer(server.url + addresses[address].path, addresses[address])).body);
  });
  after(() => server.close());

  const assertNormal = async (address: Address, fault: Fault | null) => {
    const o = await get(address);
    assert.ok(o.kind === "answer", `${address} under ${fault}: dropped`);
    assert.equal(o.status, 200, `${address} under ${fault}`);
    assert.match(String(o.headers["content-type"]), addresses[address].type, address);
    // An answer read only in part, as the stream is, is judged by status and type alone.
    if (addresses[address].upTo === undefined)
      assert.deepEqual(o.body, normal.get(address), `${address} under ${fault}`);
  };

  for (const fault of faults) {
    it(`${fault}: changes only its addresses, and setFault(null) lifts it at once`, async () => {
      server.setFault(fault);
      for (const address of Object.keys(addresses) as Address[]) {
        // Under stream404, for example, five addresses must answer normally and only the stream
        // gives 404. Under streamCut even the stream counts as normal, since its first 44 bytes
        // arrive before the cut.
        const effect = effects[fault][address];
        if (effect === undefined) await assertNormal(address, fault);
        else effect(await get(address), normal.get(address)!);
      }
      server.setFault(null);
      // Only the addresses in the fault's row are asked again; the others have just answered
      // normally with the fault on.
      for (const address of Object.keys(effects[fault]) as Address[]) await assertNormal(address, null);
    });
  }

  it("down and unauthorized apply whatever the credentials", async () => {
    // No credentials, the right ones and another pair: the fault hook runs before the credential
    // check, so all three fare alike.
    for (const headers of [{}, auth, { authorization: "Basic eDp5" }]) {
      server.setFault("down");
      assert.equal((await fetchRaw(server.url + addresses.countries.path, { headers })).kind, "dropped");
      server.setFault("unauthorized");
      assert.equal((await answer(server.url + addresses.stations.path, { headers })).status, 401);
    }
    server.setFault(null);
  });

  it("the sample lists both carry letters that a strict UTF-8 reader trips on in latin1", () => {
    // Plain ASCII has the same bytes in both encodings, so without such a letter the latin1 check
    // could not fail to decode. The "é" of "Mirévia" is C3 A9 in UTF-8 but a lone E9 in Latin-1,
    // which is invalid before "v".
    for (const list of lists) assert.match(normal.get(list)!.toString("utf8"), /[^\x00-\x7f]/, list);
  });
});

describe("slow", () => {
  it("holds the lists back while other addresses answer; lifting it spares new requests", async () => {
    const server = await startServer({
      ...credentials,
      data: sampleDirectory(),
      webRoot: null,
      fault: "slow",
      slowMs: 60_000,
    });
    let held: Outcome | undefined;
    // Not awaited, so that the test can look at held while the request is still open.
    const waiting = fetchRaw(server.url + addresses.countries.path, { headers: auth }).then(
      (o) => (held = o),
    );
    try {
      assert.equal((await answer(server.url + addresses.adSwitch.path)).status, 200);
      assert.equal(held, undefined, "the list is still held back");
      server.setFault(null);
      assert.equal((await answer(server.url + addresses.countries.path, { headers: auth })).status, 200);
      assert.equal(held, undefined, "a wait already begun goes on");
    } finally {
      // Closing cuts the held request; its timer must not keep the process alive for a minute.
      await server.close();
    }
    assert.equal((await waiting).kind, "dropped");
  });

  it("answers after the wait with the normal body, refusals included", async () => {
    const server = await startServer({
      ...credentials,
      data: sampleDirectory(),
      webRoot: null,
      fault: "slow",
      slowMs: 30,
    });
    try {
      const good = await answer(server.url + addresses.countries.path, { headers: auth });
      assert.equal(good.status, 200);
      // A second call gives equal data because the sample is built from a fixed seed.
      assert.deepEqual(JSON.parse(good.body.toString("utf8")), sampleDirectory().countries);
      assert.equal((await answer(server.url + addresses.countries.path)).status, 401);
    } finally {
      await server.close();
    }
  });
});

// A stream that is never cut would be read for ever; the timeout turns that into a failure.
describe("streamCut", { timeout: 20_000 }, () => {
  it("cuts each new stream after its start and streamCutMs of real time, until lifted", async () => {
    const server = await startServer({
      data: sampleDirectory(),
      webRoot: null,
      fault: "streamCut",
      streamCutMs: 400,
    });
    try {
      const url = server.url + addresses.stream.path;
      const first = await answer(url);
      // A new request after a cut is cut again; one opened after lifting is not.
      const second = await new Promise<{ outcome: Promise<Answer> }>((started) => {
        // Resolves once the response has begun, so the fault was still on when this stream opened.
        // The promise is wrapped in an object because resolving with it directly would wait for
        // the whole answer.
        const outcome = answer(url, { onResponse: () => started({ outcome }) });
      });
      // The second stream is still open here, and its cut must come all the same.
      server.setFault(null);
      const lifted = answer(url, { upTo: first.body.length + sampleRate });
      for (const cut of [first, await second.outcome]) {
        assert.equal(cut.status, 200);
        assert.equal(cut.complete, false, "the connection broke off");
        // More than the 44 leading bytes and the burst shows that the cut did not come at the very
        // start.
        assert.ok(cut.body.length > 44 + burstBytes, "audio came after the burst, in real time");
      }
      assert.equal((await lifted).complete, true, "outlived a cut stream by half a second of audio");
    } finally {
      await server.close();
    }
  });
});

describe("the fault switch", () => {
  // The message lists every fault by name, so a misspelt one is put right without opening the code.
  const namingEveryFault = (kind: new (...args: never[]) => Error) => (error: unknown) => {
    assert.ok(error instanceof kind, `a ${kind.name}`);
    assert.match(error.message, /"Down"/);
    for (const fault of faults) assert.match(error.message, new RegExp(`\\b${fault}\\b`), fault);
    // assert.throws and assert.rejects take a validation function's check as passed only if it
    // returns true.
    return true;
  };

  it("refuses names that are not faults, from code that skips the type check, naming the faults", async () => {
    // Differs from a real fault only in its capital, so names must match case and all.
    const wrong = "Down" as Fault;
    assert.throws(() => new FaultSwitch(wrong), namingEveryFault(RangeError));
    // The switch is built before the server listens, so this refusal leaves nothing to close.
    await assert.rejects(startServer({ webRoot: null, fault: wrong }), namingEveryFault(RangeError));
    const server = await startServer({ webRoot: null });
    assert.throws(() => server.setFault(wrong), namingEveryFault(RangeError));
    await server.close();
    assert.throws(() => loadOptionsFromEnv({ FAULT: "Down" }), namingEveryFault(SettingError));
  });

  it("takes the timed faults' waits from its settings, and refuses waits that are none", () => {
    const env = loadOptionsFromEnv({ SLOW_MS: "25", STREAM_CUT_MS: "40" });
    const timed = new FaultSwitch(null, env);
    assert.deepEqual([timed.slowMs, timed.streamCutMs], [25, 40]);
    // NaN needs a case of its own: every comparison with it is false, so a bare test for less than
    // zero would let it through.
    for (const times of [{ slowMs: -1 }, { streamCutMs: -1 }, { streamCutMs: Number.NaN }])
      assert.throws(() => new FaultSwitch(null, times), RangeError, JSON.stringify(times));
    for (const STREAM_CUT_MS of ["-1", "1.5", "soon"])
      assert.throws(() => loadOptionsFromEnv({ STREAM_CUT_MS }), SettingError, STREAM_CUT_MS);
  });

  it("latin1 writes one byte per character and ? for anything outside Latin-1", () => {
    const list = ListTemplate.of([{ name: "Zürich € 𝄞" }], () => false);
    const bytes = listBody(new FaultSwitch("latin1"), list, "");
    // "ü" becomes the single byte FC. The clef is two UTF-16 units yet gives one question mark,
    // whereas Buffer.from alone would keep the low byte of each unit and write 34 1E.
    assert.deepEqual(bytes, Buffer.from('[{"name":"Z\xfcrich ? ?"}]', "latin1"));
  });
});
