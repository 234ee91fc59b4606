/*
 * Checks what the directory server answers for its lists, playlists, ad switch text and CORS
 * requests. Most requests go through `inject`, which runs them in the process without a socket;
 * the one that must lack a Host header goes over a real connection. A single server built from the
 * shared fixture serves most tests and closes after the last, while a test that needs other
 * settings builds its own and closes it itself. Names, ids and paths expected here come from the
 * fixture, so the two must change together.
 */
import assert from "node:assert/strict";
import { once } from "node:events";
import { connect } from "node:net";
import { after, describe, it } from "node:test";
import { startServer } from "../server";
import { basic, credentials, fixture, testServer, validAuth } from "./fixture";

const app = testServer();
after(() => app.close());

const countries = "/services-radios2020/countries.php";
const stationsOf = (cc: string) =>
  `/services-radios2020/stations.php?cc=${encodeURIComponent(cc)}&lastUpdate=2010-01-01`;

describe("authorisation of the list addresses", () => {
  // Each row holds a title, the Authorization value and the status wanted; `undefined` leaves the
  // header out, while "" sends it empty. The Bearer row cuts the six characters of "Basic " off
  // the valid value, so the credentials are right and the scheme alone earns the 401. The
  // ISO-8859-1 row tests something only while the fixture's credentials hold a character outside
  // ASCII.
  const cases: [string, string | undefined, number][] = [
    ["the right UTF-8 credentials", validAuth, 200],
    ["the scheme name in another case", validAuth.replace("Basic", "bASIC"), 200],
    ["a wrong password", basic(credentials.user, "pä:ss wörd!"), 401],
    ["a wrong user", basic("Jose Nandu", credentials.password), 401],
    ["the user name encoded as ISO-8859-1", basic(credentials.user, credentials.password, "latin1"), 401],
    ["only the user", basic(credentials.user, ""), 401],
    ["no header", undefined, 401],
    ["an empty header", "", 401],
    ["another scheme", `Bearer ${validAuth.slice(6)}`, 401],
    ["a value that is not Base64", "Basic not*base64", 401],
  ];
  for (const url of [countries, stationsOf("QZ")]) {
    for (const [what, authorization, status] of cases) {
      it(`${url.split("?")[0]}: ${what} → ${status}`, async () => {
        const response = await app.inject({
          url,
          headers: authorization === undefined ? {} : { authorization },
        });
        assert.equal(response.statusCode, status);
        if (status === 401)
          assert.match(String(response.headers["www-authenticate"]), /^Basic realm="[^"]+"/);
      });
    }
  }

  // The "only the user" row above sends this same header and gets 401, so the configured password
  // decides, not the form of the header.
  it("accepts an empty password when the server has one", async () => {
    const open = testServer({ password: "" });
    const response = await open.inject({
      url: countries,
      headers: { authorization: basic(credentials.user, "") },
    });
    assert.equal(response.statusCode, 200);
    await open.close();
  });
});

describe("list bodies", () => {
  const get = (url: string, host = "radio.test:8080") =>
    app.inject({ url, headers: { authorization: validAuth, host } });

  it("answers the countries as a UTF-8 JSON array, as they stand", async () => {
    const response = await get(countries);
    assert.equal(response.headers["content-type"], "application/json; charset=utf-8");
    assert.deepEqual(response.json(), fixture.countries);
    assert.ok(response.rawPayload.includes(Buffer.from("Sant Eloré", "utf8")));
  });

  it("lists the stations of exactly the country code given", async () => {
    const names = async (cc: string) =>
      (await get(stationsOf(cc))).json().map((s: { name: string }) => s.name);
    assert.deepEqual(await names("QZ"), ["Radio Lumen", "Onda Brisa", "Eco Remoto"]);
    assert.deepEqual(await names("QN"), ["Voz de Orsa"]);
    // Near misses give an empty list, not an error: the code is neither trimmed nor changed in
    // case.
    for (const cc of ["qz", "QZ ", "XX", "", "QO"]) assert.deepEqual(await names(cc), [], cc);
  });

  it("answers [] without a country code", async () => {
    assert.deepEqual((await get("/services-radios2020/stations.php")).json(), []);
  });

  it("makes this server's stream paths absolute on the origin the client used", async () => {
    const [lumen, brisa, remoto] = (await get(stationsOf("QZ"), "10.0.0.7:4000")).json();
    assert.equal(lumen.streaming1URL, "http://10.0.0.7:4000/streams/1");
    assert.equal(lumen.streaming2URL, null);
    assert.equal(brisa.streaming2URL, "http://10.0.0.7:4000/streams/2");
    assert.equal(remoto.streaming1URL, "http://elsewhere.test/live");
    assert.equal("streaming2URL" in remoto, false, "a missing key stays missing");
    // A rewrite in place would fix the first client's origin into the data, and later clients
    // would be sent to that host.
    assert.equal(fixture.stations[0].streaming1URL, "/streams/1", "the data itself is left as it was");
  });

  it("leaves a stored //host/path address as it is", async () => {
    // This address starts with a slash as well, so a test for a leading slash alone would take it
    // for a path of this server and put the origin before it.
    const server = testServer({
      data: { countries: [], stations: [{ sId: "9", countryCode: "QZ", streaming1URL: "//cdn.test/live" }] },
    });
    const [station] = (
      await server.inject({ url: stationsOf("QZ"), headers: { authorization: validAuth } })
    ).json();
    assert.equal(station.streaming1URL, "//cdn.test/live");
    await server.close();
  });

  it("gives each origin its own stream URLs, however often each asks", async () => {
    // "a.test" comes again after another host, so an answer kept for one origin and handed to the
    // other shows up in the second or third round.
    for (const host of ["a.test", "b.test:81", "a.test"]) {
      const [lumen] = (await get(stationsOf("QZ"), host)).json();
      assert.equal(lumen.streaming1URL, `http://${host}/streams/1`);
    }
  });
});

describe("the origin of stream addresses", () => {
  const stationsAndPlaylist = [stationsOf("QZ"), "/playlists/1.pls"];
  // Gives the first stream address of a list or playlist, or the status number when the answer is
  // not 200, so one comparison serves both outcomes.
  const streamUrlOf = async (server: typeof app, url: string, host: string) => {
    const response = await server.inject({ url, headers: { authorization: validAuth, host } });
    if (response.statusCode !== 200) return response.statusCode;
    return url.includes("playlists")
      ? /^File1=(.*)$/m.exec(response.body)![1]
      : response.json()[0].streaming1URL;
  };

  // Among these are ports outside 1 to 65535, brackets without a valid IPv6 address, empty labels,
  // and labels of 64 characters, one over the DNS limit; the accepted hosts below include a label
  // of exactly 63.
  const refusedHosts = [
    'a"b<script>',
    "a b",
    "radio.test/path",
    "me@radio.test",
    "radio.test:",
    "radio.test:65536",
    "radio.test:0",
    "[::1]:00000",
    "radio.test:8080:1",
    "[::1",
    "[:::::]",
    "[1]",
    "[1.2.3.4]:80",
    "[::1]x",
    ".radio.test",
    "radio..test",
    "x".repeat(300),
    `${"a".repeat(64)}.test`,
    `radio.${"b".repeat(64)}:8080`,
  ];
  for (const host of refusedHosts) {
    it(`Host ${JSON.stringify(host.slice(0, 20))} gets 400 where an address would be made`, async () => {
      for (const url of stationsAndPlaylist) assert.equal(await streamUrlOf(app, url, host), 400, url);
    });
  }

  it("takes a plain host, IPv4 or IPv6 address, with or without a port, case and a final dot folded", async () => {
    const label63 = "c".repeat(63);
    for (const [host, origin] of [
      ["radio.test", "http://radio.test"],
      ["radio.test.", "http://radio.test"],
      ["Radio.TEST.:8080", "http://radio.test:8080"],
      ["RADIO-1.test:8080", "http://radio-1.test:8080"],
      ["10.0.0.7:4000", "http://10.0.0.7:4000"],
      ["[::1]:8080", "http://[::1]:8080"],
      ["[FE80::A]", "http://[fe80::a]"],
      ["local_host", "http://local_host"],
      [`${label63}.test`, `http://${label63}.test`],
    ])
      for (const url of stationsAndPlaylist)
        assert.equal(await streamUrlOf(app, url, host), `${origin}/streams/1`, `${host} ${url}`);
  });

  it("uses the configured public origin whatever the Host", async () => {
    // The setting ends in a slash and the path starts with one, yet the result must have a single
    // slash between them. The second Host is one refused above; it passes here because no address
    // is made from it.
    const server = testServer({ publicOrigin: "https://radio.example/" });
    for (const host of ["radio.test", 'a"b<script>'])
      for (const url of stationsAndPlaylist)
        assert.equal(await streamUrlOf(server, url, host), "https://radio.example/streams/1");
    await server.close();
  });

  it("answers 400 to a request without a Host (HTTP/1.0)", async () => {
    // `inject` fills in a Host by itself, and HTTP/1.1 demands one, so only a raw HTTP/1.0 request
    // brings the server to this case.
    const server = await startServer({ ...credentials, data: fixture, webRoot: null });
    try {
      const { port } = new URL(server.url);
      const socket = connect(Number(port), "127.0.0.1");
      socket.end(`GET /playlists/1.pls HTTP/1.0\r\n\r\n`);
      const [reply] = (await once(socket, "data")) as [Buffer];
      assert.match(reply.toString("latin1"), /^HTTP\/1\.[01] 400 /);
      socket.destroy();
    } finally {
      await server.close();
    }
  });
});

describe("the ad switch file", () => {
  // Spaces, the line break and the empty text must survive, and an empty text is still a 200.
  for (const body of ["1,1", "1,0", " 1 ,1\n", ""]) {
    it(`is sent verbatim: ${JSON.stringify(body)}`, async () => {
      const server = testServer({ adStates: body });
      const response = await server.inject({ url: "/radios_ad_states/qz.txt" });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers["content-type"], "text/plain; charset=utf-8");
      assert.equal(response.body, body);
      await server.close();
    });
  }

  it("has only the one name", async () => {
    assert.equal((await app.inject({ url: "/radios_ad_states/qn.txt" })).statusCode, 404);
  });
});

describe("CORS", () => {
  it("lets any origin send the authorization header", async () => {
    // This is the preflight a browser sends before a cross-origin GET with an Authorization
    // header. It carries no credentials itself, so it must succeed without them.
    const response = await app.inject({
      method: "OPTIONS",
      url: stationsOf("QZ"),
      headers: {
        origin: "http://elsewhere.test",
        "access-control-request-method": "GET",
        "access-control-request-headers": "authorization",
      },
    });
    assert.ok(response.statusCode >= 200 && response.statusCode < 300);
    assert.equal(response.headers["access-control-allow-origin"], "*");
    assert.match(String(response.headers["access-control-allow-headers"]), /\bauthorization\b/i);
    assert.match(String(response.headers["access-control-allow-methods"]), /\bGET\b/);
  });

  it("marks list answers, refusals and images as readable from any origin", async () => {
    // A refusal needs the header too: without it a page's script sees a failed request instead of
    // the 401.
    for (const [url, headers] of [
      [countries, { authorization: validAuth }],
      [countries, {}],
      ["/logos/s101.png", {}],
    ] as const) {
      const response = await app.inject({ url, headers: { origin: "http://elsewhere.test", ...headers } });
      assert.equal(response.headers["access-control-allow-origin"], "*", url);
    }
  });
});
