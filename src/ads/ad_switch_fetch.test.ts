/*
 * Runs runAdSwitchFetch against hand-made responses and checks what comes out: the switches handed
 * to applySwitches, the lines sent to the log and the calls the fake ads SDK recorded. Responses
 * made by `start` have no body stream, so they take the whole-text path; those made by `streamed`
 * take the reader path, where the size bound is applied chunk by chunk. The log is replaced for
 * every test and writes into the shared `lines`, so a test has to await the run before it looks
 * there.
 */
import * as logModule from "../Business/log";
import { FakeAdsSdk } from "../test/fake_ads_sdk";
import { runAdSwitchFetch } from "./ad_switch_fetch";

// The most the switch file may hold, stated here so that a change to the bound shows.
const bound = 1024;

const bytes = (text: string) => new TextEncoder().encode(text);

/** A response whose body arrives in these chunks. */
function streamed(chunks: Uint8Array[]) {
  // A copy, because the reads below take chunks off the front and would otherwise empty the
  // caller's array.
  const queue = [...chunks];
  return {
    body: {
      getReader: () => ({
        read: async () => {
          const value = queue.shift();
          // An empty queue shifts out undefined and so ends the stream. An empty chunk is still an
          // object and would be passed on as a value.
          return value ? { done: false, value } : { done: true };
        },
        // The code under test chains a catch onto this result, so it has to be a promise.
        cancel: () => Promise.resolve(),
      }),
    },
    // Rejects so that a run which ignored the stream would end in the failure branch instead of
    // passing unnoticed.
    text: () => Promise.reject(new Error("read whole")),
  };
}

let lines: string[];
beforeEach(() => {
  lines = [];
  // The callback looks `lines` up when it is called, so it writes into the array made for the
  // running test.
  jest.spyOn(logModule, "log").mockImplementation((line) => void lines.push(line));
});
afterEach(() => jest.restoreAllMocks());

function fakeFetch(response: { status: number; body: string } | Error) {
  // Taking any number of arguments lets mock.calls show a second one, such as request options, if
  // the code ever passed it.
  return jest.fn((..._args: unknown[]) =>
    response instanceof Error
      ? Promise.reject(response)
      : Promise.resolve({
          status: response.status,
          ok: response.status < 400,
          // With no `body` on the response, readSwitchBody gets no reader and falls back to this
          // text.
          text: async () => response.body,
        }),
  );
}

function start(response: { status: number; body: string } | Error, mounted = true) {
  const sdk = new FakeAdsSdk();
  const fetch = fakeFetch(response);
  const applySwitches = jest.fn();
  // Not awaited here: the caller gets the promise as `done` and decides when to wait for it.
  const done = runAdSwitchFetch({
    sdk,
    baseUrl: "http://127.0.0.1:9",
    fetch,
    isMounted: () => mounted,
    applySwitches,
    bannerOffset: () => 60,
  });
  return { sdk, fetch, applySwitches, done };
}

/**
 * In the order runAdSwitchFetch makes them; the 60 is what bannerOffset returns throughout these
 * tests.
 */
const bannerRequests = ["createBanner banner-1", "load banner-1", "showBanner banner-1 bottom 60"];

describe("the ad switch fetch", () => {
  // Pieces are compared exactly: "1,1\n" splits into "1" and "1\n", so native is off, and "1" has
  // no second piece at all. The 500 row shows that an error status does not stop the body from
  // being used.
  test.each([
    { body: "1,1", status: 200, banner: true, native: true },
    { body: "0,1", status: 200, banner: false, native: true },
    { body: "1", status: 200, banner: true, native: false },
    { body: "1,1\n", status: 200, banner: true, native: false },
    { body: "", status: 200, banner: false, native: false },
    { body: "1,1", status: 500, banner: true, native: true },
  ])(
    "body $body with status $status: banner $banner, native $native",
    async ({ body, status, banner, native }) => {
      const { sdk, applySwitches, done } = start({ status, body });
      await done;
      expect(applySwitches).toHaveBeenCalledTimes(1);
      expect(applySwitches).toHaveBeenCalledWith({ banner, native });
      expect(lines).toEqual(["ESTADOS " + body]);
      // The native switch asks nothing of the SDK here, so "0,1" leaves the call list empty.
      expect(sdk.calls).toEqual(banner ? bannerRequests : []);
    },
  );

  test("asks for the switch file under the base URL with no headers of its own", async () => {
    const { fetch, done } = start({ status: 200, body: "0,0" });
    await done;
    // One call holding one argument: an options object with headers would make the inner array
    // longer and fail this.
    expect(fetch.mock.calls).toEqual([["http://127.0.0.1:9/radios_ad_states/qz.txt"]]);
  });

  test("the banner logs its events with the banner prefix", async () => {
    const { sdk, done } = start({ status: 200, body: "1,0" });
    await done;
    // Plays an SDK event by hand through the listener that createBannerAd passed in.
    sdk.banners[0].listener("loaded");
    expect(lines).toEqual(["ESTADOS 1,0", "Banner ad event: loaded"]);
  });

  // Functions rather than ready promises, so that a rejection comes into being only when the run
  // calls fetch and can handle it.
  test.each<[string, () => Promise<never>]>([
    ["a failed request", () => Promise.reject(new TypeError("Network request failed"))],
    // What a browser answers for a redirect loop.
    ["a redirect loop", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("%s resolves with both switches off and one short line", async (_name, failing) => {
    const sdk = new FakeAdsSdk();
    const applySwitches = jest.fn();
    await expect(
      runAdSwitchFetch({ sdk, fetch: failing, isMounted: () => true, applySwitches, bannerOffset: () => 60 }),
    ).resolves.toBeUndefined();
    // Off means that the screen hears nothing, not that it is called with two false values.
    expect(applySwitches).not.toHaveBeenCalled();
    expect(lines).toEqual([expect.stringMatching(/^Ad switch file not read, ads off: TypeError: /)]);
    expect(sdk.calls).toEqual([]);
  });

  // A null stands for a refused file. "1,0" and 1021 spaces make 1024 bytes, which is still
  // allowed; "1,1" followed by 1022 more makes 1025, refused at the second chunk. The byte 0xff
  // cannot occur in UTF-8, so the fatal decoder throws.
  test.each<[string, Uint8Array[], { banner: boolean; native: boolean } | null]>([
    ["a file in pieces", [bytes("1,"), bytes("1")], { banner: true, native: true }],
    ["a file of exactly the bound", [bytes("1,0" + " ".repeat(bound - 3))], { banner: true, native: false }],
    ["a body one byte over the bound", [bytes("1,1"), new Uint8Array(bound - 2)], null],
    ["bytes that are no UTF-8 text", [new Uint8Array([0x31, 0x2c, 0xff])], null],
  ])("read as a stream, %s", async (_name, chunks, switches) => {
    const sdk = new FakeAdsSdk();
    const applySwitches = jest.fn();
    const body = streamed(chunks);
    await runAdSwitchFetch({
      sdk,
      fetch: async () => body,
      isMounted: () => true,
      applySwitches,
      bannerOffset: () => 60,
    });
    if (switches) expect(applySwitches).toHaveBeenCalledWith(switches);
    else {
      expect(applySwitches).not.toHaveBeenCalled();
      expect(lines).toEqual([expect.stringMatching(/^Ad switch file not read, ads off: /)]);
    }
    // "ESTADOS " is 8 characters, so a full body gives a line of at most 1032. A failure line is
    // far shorter, its text being cut at 200.
    expect(lines.every((line) => line.length <= bound + 8)).toBe(true);
  });

  // "é" is two bytes and one UTF-16 unit, "🎵" four bytes and two units: a count of units lets these
  // texts through while their bytes are over the bound.
  const switches = (letter: string, times: number, pad: string) => "1,0" + letter.repeat(times) + pad;
  describe.each([
    ["the whole text", (text: string) => ({ text: async () => text })],
    ["a stream", (text: string) => streamed([bytes(text)])],
  ])("read as %s, the bound counts UTF-8 bytes", (_path, respond) => {
    // With two-byte letters, 3 + 510 × 2 + 1 is 1024 and 3 + 511 × 2 is 1025; with four-byte ones,
    // 3 + 255 × 4 + 2 is 1025. The two refused texts are only 514 and 515 UTF-16 units long.
    test.each([
      ["ASCII, exactly the bound", "1,0" + " ".repeat(bound - 3), true],
      ["two-byte letters, exactly the bound", switches("é", 510, " "), true],
      ["two-byte letters, one byte over", switches("é", 511, ""), false],
      ["four-byte letters, one byte over", switches("🎵", 255, "  "), false],
    ])("%s", async (_name, text, read) => {
      const applySwitches = jest.fn();
      await runAdSwitchFetch({
        sdk: new FakeAdsSdk(),
        fetch: async () => respond(text),
        isMounted: () => true,
        applySwitches,
        bannerOffset: () => 60,
      });
      // The fixture itself: each text lies on the bound or one byte past it.
      expect(bytes(text).length - bound).toBe(read ? 0 : 1);
      // The filler sticks to the second piece, which starts with "0", so native stays off whatever
      // follows.
      if (read) expect(applySwitches).toHaveBeenCalledWith({ banner: true, native: false });
      else {
        expect(applySwitches).not.toHaveBeenCalled();
        expect(lines).toEqual([
          "Ad switch file not read, ads off: SwitchFileError: the ad switch file is longer than 1024 bytes",
        ]);
      }
    });
  });

  test("an endless body is read no further than the bound, then cancelled", async () => {
    const sdk = new FakeAdsSdk();
    let reads = 0;
    const cancel = jest.fn(() => Promise.resolve());
    const endless = {
      body: {
        getReader: () => ({
          read: async () => {
            reads += 1;
            return { done: false, value: new Uint8Array(256) };
          },
          cancel,
        }),
      },
      text: () => Promise.reject(new Error("read whole")),
    };
    await runAdSwitchFetch({
      sdk,
      fetch: async () => endless,
      isMounted: () => true,
      applySwitches: jest.fn(),
      bannerOffset: () => 60,
    });
    // Four chunks of 256 fill the 1024 bytes exactly, which is allowed. The fifth has to be read
    // before its size is known, and that one goes over.
    expect(reads).toBe(bound / 256 + 1);
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(lines).toEqual([
      "Ad switch file not read, ads off: SwitchFileError: the ad switch file is longer than 1024 bytes",
    ]);
  });

  test("a response for a discarded screen is not applied: no switches, no log line, no banner", async () => {
    // The request is still made; isMounted is asked only after the body has been read, and its
    // answer then ends the run before anything is applied.
    const { sdk, applySwitches, done } = start({ status: 200, body: "1,1" }, false);
    await done;
    expect(applySwitches).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
    expect(sdk.calls).toEqual([]);
  });

  test("neither waits for the banner's load and show nor handles their answers itself", async () => {
    const sdk = new FakeAdsSdk();
    // Never settles; any handler attached to it (a catch as well) goes through `then`.
    const pending = new Promise<boolean>(() => undefined);
    const then = jest.spyOn(pending, "then");
    sdk.answer = () => pending;
    // If the run awaited the load or the show, this line would hang until the test timed out. A
    // catch attached without waiting would be seen by the spy instead.
    await runAdSwitchFetch({
      sdk,
      fetch: fakeFetch({ status: 200, body: "1" }),
      isMounted: () => true,
      applySwitches: () => undefined,
      bannerOffset: () => 60,
    });
    expect(sdk.calls).toEqual(bannerRequests);
    expect(then).not.toHaveBeenCalled();
  });
});
