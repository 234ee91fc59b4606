/*
 * Exercises the directory code from its pure parts up to whole requests: URL building, the Basic
 * header, Base64, UTF-8 and body decoding, then DirectoryClient itself. The client tests never
 * reach a network: each passes in a fetch that answers from memory, or replaces the global one.
 * What the client logs is collected in `logged`, which starts empty for each of those tests.
 * Expected bytes and Base64 come from literals or Node's Buffer, so the project's own encoders are
 * not checked against themselves.
 */
import * as logModule from "../log";
import { base64Encode } from "./base64";
import { decodeBody } from "../decode/body_text";
import {
  authorizationValue,
  countriesUrl,
  DirectoryClient,
  flagUrl,
  logoUrl,
  stationsUrl,
  type FetchLike,
} from "./directory";
import { FormatError } from "../errors";
import { utf8Decode, utf8Encode } from "../decode/utf8";

/**
 * No trailing slash, since the URL functions put their own "/" after the base.
 */
const BASE = "http://127.0.0.1:8080";
const bytes = (...values: number[]) => Uint8Array.from(values);
/**
 * Encodes with Node's Buffer rather than utf8Encode, to give the tests an independent reference.
 * Wrapping it in a new Uint8Array copies the bytes out of Buffer's possibly shared pool.
 */
const utf8 = (text: string) => new Uint8Array(Buffer.from(text, "utf8"));

describe("URL forms", () => {
  test("list addresses", () => {
    expect(countriesUrl(BASE)).toBe(`${BASE}/services-radios2020/countries.php`);
    expect(stationsUrl(BASE, "QZ")).toBe(
      `${BASE}/services-radios2020/stations.php?cc=QZ&lastUpdate=2010-01-01`,
    );
    // The code is not normalised: "qz" stays lower case in the query, just as "QZ" stays upper
    // case above.
    expect(stationsUrl(BASE, "qz")).toBe(
      `${BASE}/services-radios2020/stations.php?cc=qz&lastUpdate=2010-01-01`,
    );
  });

  test("logo address, none without a tuneinId", () => {
    expect(logoUrl(BASE, "12345")).toBe(`${BASE}/logos/12345.png`);
    expect(logoUrl(BASE, null)).toBeNull();
  });

  test("flag address, none without a countryName", () => {
    // The name is first turned into a file name ("Costa Rica" to "costa_rica") and only then
    // escaped as a URL component.
    expect(flagUrl(BASE, "Costa Rica")).toBe(`${BASE}/freeflagicons/square_icon_with_frame/costa_rica.png`);
    expect(flagUrl(BASE, null)).toBeNull();
  });

  // Escaping leaves dots alone, so "../admin?x" keeps its ".."; what holds it in the folder is
  // that "/" becomes %2F and "?" becomes %3F, which makes "..%2Fadmin%3Fx.png" a single path
  // segment.
  test.each([
    [
      "a code cannot add a query parameter",
      stationsUrl(BASE, "QZ&cc=XX#"),
      `${BASE}/services-radios2020/stations.php?cc=QZ%26cc%3DXX%23&lastUpdate=2010-01-01`,
    ],
    ["a logo key cannot leave its folder", logoUrl(BASE, "../admin?x"), `${BASE}/logos/..%2Fadmin%3Fx.png`],
    [
      "a name cannot leave its folder",
      flagUrl(BASE, "Sur/Norte"),
      `${BASE}/freeflagicons/square_icon_with_frame/sur%2Fnorte.png`,
    ],
    // What a browser would send for these anyway; apostrophes and hyphens stand as they are.
    [
      "accents travel percent-encoded",
      flagUrl(BASE, "Côte d'Ivoire"),
      `${BASE}/freeflagicons/square_icon_with_frame/c%C3%B4te_d'ivoire.png`,
    ],
  ])("%s", (_, url, expected) => {
    expect(url).toBe(expected);
  });
});

describe("authorization", () => {
  // The ":" is encoded even when both parts are empty: its one byte 0x3a (58) gives 58 >> 2 = 14,
  // "O", then (58 & 3) << 4 = 32, "g", and two "=" to fill the group. The accented case shows that
  // the bytes are UTF-8, not one byte per character.
  test.each([
    ["Aladdin", "open sesame", "Basic QWxhZGRpbjpvcGVuIHNlc2FtZQ=="],
    ["user", "", "Basic dXNlcjo="],
    ["", "", "Basic Og=="],
    ["José", "contraseña€😀", `Basic ${Buffer.from("José:contraseña€😀", "utf8").toString("base64")}`],
    ["a:b", "c", "Basic YTpiOmM="],
  ])("%j with %j", (user, password, value) => {
    expect(authorizationValue(user, password)).toBe(value);
  });

  // Lengths 0 to 6 cover every remainder of three, with and without a full group before it. For
  // "fo" the bytes 0x66 0x6f are filled up with zero bits to the indexes 25, 38 and 60, "Zm8", and
  // one "=" stands for the absent third byte.
  test.each([
    ["", ""],
    ["f", "Zg=="],
    ["fo", "Zm8="],
    ["foo", "Zm9v"],
    ["foob", "Zm9vYg=="],
    ["fooba", "Zm9vYmE="],
    ["foobar", "Zm9vYmFy"],
  ])("Base64 of %j is %j", (text, encoded) => {
    expect(base64Encode(utf8(text))).toBe(encoded);
  });

  // 256 bytes make 85 full groups and one byte over, so the padding is covered too. Bytes 62 and
  // 191 each come third in their group, and their low six bits, 62 and 63, bring out "+" and "/".
  test("all byte values use the standard alphabet", () => {
    const every = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(base64Encode(every)).toBe(Buffer.from(every).toString("base64"));
  });
});

describe("UTF-8", () => {
  test("encoding matches the platform's, lone surrogates included", () => {
    for (const text of ["", "abc", "ñandú", "€", "😀𐐀", "a\ud800b", "\udc00", "x\ud83d"]) {
      expect(Array.from(utf8Encode(text))).toEqual(Array.from(utf8(text)));
    }
  });

  test("long mixed texts survive decoding across internal chunk ends", () => {
    // The repeated part takes 1 + 2 + 3 + 4 = 10 bytes, 50,000 in all. The single "z" then starts
    // the run of four-byte characters at offset 50,001, so a chunk end at any multiple of four
    // within that run falls inside a character.
    const text = "añ€😀".repeat(5000) + "z" + "😀".repeat(9000);
    expect(utf8Decode(utf8(text))).toBe(text);
  });
});

describe("decodeBody", () => {
  const SPANISH = "Señal Añeja";

  // Charset names match in any case, quoted or with spaces around "=". A known charset wins over
  // what the bytes look like: the UTF-8 bytes c3 b1 declared as iso-8859-1 read "Ã±", not "ñ". The
  // label "utf8" without a hyphen counts as unknown, so the byte e9 falls back to "é" instead of
  // failing. A "charset=" inside another parameter's quoted value is not a declaration.
  test.each([
    ["application/json; charset=utf-8", utf8(SPANISH), SPANISH],
    ["application/json; charset=UTF-8", utf8(SPANISH), SPANISH],
    ['application/json; charset="utf-8"', utf8(SPANISH), SPANISH],
    ["application/json;charset=csUTF8", utf8(SPANISH), SPANISH],
    ["text/plain; format=flowed; CHARSET = utf-8 ", utf8(SPANISH), SPANISH],
    ["text/plain; charset=iso-8859-1", utf8("ñ"), "Ã±"],
    ["text/plain; charset=ISO_8859-1:1987", bytes(0xf1), "ñ"],
    ["text/plain; charset=latin1", bytes(0xe9, 0xff), "éÿ"],
    ["text/plain; charset=L1", bytes(0xe9), "é"],
    ["text/plain; charset=IBM819", bytes(0xe9), "é"],
    ["text/plain; charset=cp819", bytes(0xe9), "é"],
    ["text/plain; charset=csISOLatin1", bytes(0xe9), "é"],
    ["text/plain; charset=iso-ir-100", bytes(0xe9), "é"],
    ["text/plain; charset=us-ascii", bytes(0x41, 0x7f), "A\u007f"],
    ["text/plain; charset=ANSI_X3.4-1968", bytes(0x41), "A"],
    ["text/plain; charset=us", bytes(0x41), "A"],
    ["text/plain; charset=IBM367", bytes(0x41), "A"],
    ["text/plain; charset=csASCII", bytes(0x41), "A"],
    ["text/plain; charset=iso646-us", bytes(0x41), "A"],
    // With no charset, or an unknown one, well-formed UTF-8 is read as UTF-8 and anything else as ISO-8859-1.
    [null, utf8(SPANISH), SPANISH],
    ["application/json", utf8(SPANISH), SPANISH],
    ["application/json; charset=windows-1252", utf8(SPANISH), SPANISH],
    ["application/json; charset=", utf8(SPANISH), SPANISH],
    [null, bytes(0x53, 0xf1, 0x61), "Sña"],
    ["application/json", bytes(0xc3, 0x28), "Ã("],
    ["application/json; charset=utf8", bytes(0xe9), "é"],
    ['text/plain; name="a;charset=latin1"', utf8("ñ"), "ñ"],
    ["application/json", bytes(0xef, 0xbb, 0xbf, 0x5b, 0x5d), "\ufeff[]"],
    ["application/json; charset=utf-8", bytes(0xf0, 0x9f, 0x98, 0x80), "😀"],
    ["application/json; charset=utf-8", bytes(), ""],
  ])("%j", (contentType, body, text) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });

  // Once a known charset is declared there is no falling back to ISO-8859-1. Several rows have the
  // right bit pattern but a forbidden value: c0 af and e0 80 af both spell 0x2f in too many bytes,
  // ed a0 80 spells the surrogate U+D800, and f4 90 80 80 spells U+110000.
  test.each([
    ["a lone Latin-1 byte", "charset=utf-8", bytes(0x53, 0xf1, 0x61)],
    ["a stray continuation byte", "charset=UTF-8", bytes(0x80)],
    ["an overlong slash", "charset=utf-8", bytes(0xc0, 0xaf)],
    ["an overlong three-byte form", "charset=utf-8", bytes(0xe0, 0x80, 0xaf)],
    ["an encoded surrogate", "charset=utf-8", bytes(0xed, 0xa0, 0x80)],
    ["a code point above U+10FFFF", "charset=utf-8", bytes(0xf4, 0x90, 0x80, 0x80)],
    ["a lead byte F5", "charset=utf-8", bytes(0xf5, 0x80, 0x80, 0x80)],
    ["a truncated sequence", "charset=utf-8", bytes(0x61, 0xe2, 0x82)],
    ["a byte above 127 in US-ASCII", "charset=us-ascii", bytes(0x41, 0xe9)],
  ])("a declared charset fails on %s", (_, parameter, body) => {
    // Wrapped in a function because decodeBody throws directly; called outside one, it would end
    // the test before toThrow could look.
    expect(() => decodeBody(body, `application/json; ${parameter}`)).toThrow(FormatError);
  });
});

describe("DirectoryClient", () => {
  // Distinctive strings, so that finding either in a log line or URL can only mean that the
  // credentials got there.
  const USER = "nimbara-user";
  const PASSWORD = "s3cret-pass";

  // Builds a fetch that gives every request the same body and records what it was called with. Its
  // status is 500 throughout, so each test that loads a list through it also shows that the status
  // is not consulted. The response has no `body`, which sends the client down its arrayBuffer
  // path.
  function fakeFetch(body: string, contentType: string | null = "application/json; charset=utf-8") {
    const calls: { url: string; init: Parameters<FetchLike>[1] }[] = [];
    const fetch: FetchLike = async (url, init) => {
      // Runs within the fetch call itself, as an async function does up to its first await; the
      // countries test relies on this.
      calls.push({ url, init });
      return {
        status: 500,
        headers: { get: (name: string) => (name === "content-type" ? contentType : null) },
        // The copy owns a buffer exactly as long as the body, so no stray bytes reach the decoder.
        arrayBuffer: async () => utf8(body).slice().buffer,
      };
    };
    return { calls, fetch };
  }

  let logged: string[];
  beforeEach(() => {
    logged = [];
    // Replaces `log` on the module object, so that the client's lines land in the current test's
    // array and are not printed.
    jest.spyOn(logModule, "log").mockImplementation((line) => void logged.push(line));
  });
  // Also puts back globalThis.fetch, which the default-fetch test replaces.
  afterEach(() => jest.restoreAllMocks());

  test("sends the countries request with the one authorization header, logging the URL first", async () => {
    const { calls, fetch } = fakeFetch('[{"countryCode":"QZ","countEmisoras":"3","countryName":"Quezaria"}]');
    const client = new DirectoryClient({ baseUrl: BASE, user: USER, password: PASSWORD, fetch });
    // Not awaited yet: the two checks below must run before any promise continues, or they would
    // also pass for a client that logs and sends later.
    const pending = client.getCountries();
    // The URL is logged and the request sent within the call.
    expect(logged).toEqual([countriesUrl(BASE)]);
    // Compares the whole call, so a second request, another header or a different credentials mode
    // would fail here.
    expect(calls).toEqual([
      {
        url: countriesUrl(BASE),
        init: {
          method: "GET",
          headers: { authorization: authorizationValue(USER, PASSWORD) },
          credentials: "omit",
        },
      },
    ]);
    const list = await pending;
    expect(list.map((pais) => pais.countryName)).toEqual(["Quezaria"]);
  });

  test("a station list with an error status is still the list", async () => {
    const { calls, fetch } = fakeFetch(JSON.stringify([{ name: "Radio Uno", lastUpdate: "2019-07-04" }]));
    const client = new DirectoryClient({ baseUrl: BASE, user: USER, password: PASSWORD, fetch });
    const list = await client.getStations("QZ");
    expect(calls[0].url).toBe(`${BASE}/services-radios2020/stations.php?cc=QZ&lastUpdate=2010-01-01`);
    expect(list.map((emisora) => emisora.name)).toEqual(["Radio Uno"]);
  });

  test("a UTF-8 body without a charset keeps its accents", async () => {
    const { fetch } = fakeFetch('[{"countryName":"Perú"}]', null);
    const client = new DirectoryClient({ baseUrl: BASE, user: USER, password: PASSWORD, fetch });
    // The two bytes of "ú", c3 ba, would read "Ãº" if a body without a charset were taken as
    // ISO-8859-1.
    expect((await client.getCountries())[0].countryName).toBe("Perú");
  });

  // The error type tells the two apart: HTML is not JSON at all, while a lone object parses well
  // but is not a list.
  test.each([
    ["an HTML error page", "<html>404</html>", FormatError],
    ["a single record instead of a list", '{"countryCode":"QZ"}', TypeError],
  ])("rejects %s", async (_, body, error) => {
    const { fetch } = fakeFetch(body);
    const client = new DirectoryClient({ baseUrl: BASE, user: USER, password: PASSWORD, fetch });
    await expect(client.getCountries()).rejects.toThrow(error);
  });

  test("a body that streams is decoded chunk by chunk into the same records", async () => {
    // Enough records for many chunks: the JSON comes to 145,891 bytes, which the reader below
    // hands out as 145 pieces of 1001 bytes and a last one of 746.
    const stations = Array.from({ length: 3000 }, (_, i) => ({
      name: `Señal ${i}`,
      lastUpdate: "2019-07-04",
    }));
    const body = utf8(JSON.stringify(stations));
    let read = 0;
    // Gives no content type, so the decoder has to settle on UTF-8 from the chunks alone.
    const fetch: FetchLike = async () => ({
      headers: { get: () => null },
      body: {
        getReader: () => ({
          read: async () => {
            // Cut through the middle of a two-byte "ñ" now and then.
            const value = body.slice(read, (read += 1001));
            // A slice past the end is empty, and that is what ends the stream; the last, shorter
            // piece is still delivered first.
            return value.length === 0 ? { done: true } : { done: false, value };
          },
        }),
      },
      // Rejects so that the test fails if the client waits for the whole body instead of using the
      // reader.
      arrayBuffer: () => Promise.reject(new Error("the body streams")),
    });
    const client = new DirectoryClient({ baseUrl: BASE, user: USER, password: PASSWORD, fetch });
    const list = await client.getStations("QZ");
    expect(list.map((emisora) => emisora.name)).toEqual(stations.map(({ name }) => name));
  });

  test("passes a connection failure on", async () => {
    const refused = new TypeError("fetch failed");
    const client = new DirectoryClient({
      baseUrl: BASE,
      user: USER,
      password: PASSWORD,
      fetch: () => Promise.reject(refused),
    });
    // toBe asks for the very same error object: a wrapped or copied one would not pass.
    await expect(client.getStations("QZ")).rejects.toBe(refused);
  });

  test("tells its request listeners how each request ended: loaded, refused, undecodable", async () => {
    const heard: string[] = [];
    // Flattens each event into one line; the station code exists only on requests for stations,
    // hence the check on `list`.
    const listen = (client: DirectoryClient) =>
      client.addRequestListener(({ request, outcome }) =>
        heard.push(`${request.list === "stations" ? `stations ${request.code}` : request.list} ${outcome}`),
      );
    const good = new DirectoryClient({
      baseUrl: BASE,
      user: USER,
      password: PASSWORD,
      fetch: fakeFetch("[]").fetch,
    });
    // The answer arrives, but its JSON is cut off, so the failure happens in decoding and must
    // still be reported as failed.
    const garbled = new DirectoryClient({
      baseUrl: BASE,
      user: USER,
      password: PASSWORD,
      fetch: fakeFetch("[{").fetch,
    });
    const refused = new DirectoryClient({
      baseUrl: BASE,
      user: USER,
      password: PASSWORD,
      fetch: () => Promise.reject(new TypeError("fetch failed")),
    });
    [good, garbled, refused].forEach(listen);
    // One request at a time, since all three clients write to the same array and the expected
    // order depends on it.
    await good.getCountries();
    await expect(garbled.getStations("QZ")).rejects.toThrow(FormatError);
    await expect(refused.getStations("CR")).rejects.toThrow(TypeError);
    expect(heard).toEqual([
      "countries sent",
      "countries loaded",
      "stations QZ sent",
      "stations QZ failed",
      "stations CR sent",
      "stations CR failed",
    ]);
  });

  test("uses the platform fetch by default and never logs the credentials", async () => {
    const { calls, fetch } = fakeFetch("[]");
    // The client gets no fetch of its own and looks up the global at each request, so this
    // replacement is the one it calls.
    jest.spyOn(globalThis, "fetch").mockImplementation(fetch as unknown as typeof globalThis.fetch);
    const client = new DirectoryClient({ baseUrl: BASE, user: USER, password: PASSWORD });
    await client.getCountries();
    expect(calls).toHaveLength(1);
    // The request's init is left out on purpose: its header has to carry the credentials. The
    // private fields show up in neither JSON.stringify nor String.
    const visible = [...logged, calls[0].url, JSON.stringify(client), String(client)].join("\n");
    expect(visible).not.toContain(USER);
    expect(visible).not.toContain(PASSWORD);
  });
});
