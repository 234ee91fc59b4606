// A small directory with the awkward cases, and helpers to ask a server built on it.
import type { FastifyInstance } from "fastify";
import type { Directory } from "../directory";
import { buildServer, type ServerOptions } from "../server";

/**
 * Gives the server tests one shared input. The station counts agree with the stations listed,
 * three for QZ, one for QN and none for the others, so a change to one needs a change to the
 * other. testServer builds a server over this data and the credentials, and validAuth is the
 * header that matches them, computed once at load.
 */
export const fixture: Directory = {
  countries: [
    { countryCode: "QZ", countEmisoras: "3", countryName: "Nimbara" },
    { countryCode: "QN", countEmisoras: "1", countryName: "Vel d'Orsa" },
    { countryCode: "QO", countEmisoras: "0", countryName: "Sant Eloré" },
    { countryCode: "QP", countEmisoras: "0", countryName: "Ílvaran" },
  ],
  stations: [
    {
      sId: "1",
      name: "Radio Lumen",
      countryCode: "QZ",
      streaming1URL: "/streams/1",
      streaming2URL: null,
      tuneinId: "s101",
    },
    {
      sId: "2",
      name: "Onda Brisa",
      countryCode: "QZ",
      streaming1URL: "/streams/2",
      streaming2URL: "/streams/2",
      tuneinId: "s102",
    },
    {
      sId: "3",
      name: "Eco Remoto",
      countryCode: "QZ",
      streaming1URL: "http://elsewhere.test/live",
      tuneinId: null,
    },
    { sId: "4", name: "Voz de Orsa", countryCode: "QN", streaming1URL: "/streams/4", tuneinId: "s104" },
  ],
};

/**
 * The accents make the UTF-8 and Latin-1 bytes differ, and the colon in the password means that
 * only the first colon can end the user name.
 */
export const credentials = { user: "Jösé Ñandú", password: "pä:ss wörd" };

export function testServer(options: Partial<ServerOptions> = {}): FastifyInstance {
  // The options are spread last, so a test can replace any default, even the credentials.
  return buildServer({ ...credentials, adStates: "1,0", data: fixture, webRoot: null, ...options });
}

/** The "authorization" value a client sends: Basic over the UTF-8 bytes of user:password. */
export function basic(user: string, password: string, encoding: BufferEncoding = "utf8"): string {
  return `Basic ${Buffer.from(`${user}:${password}`, encoding).toString("base64")}`;
}

export const validAuth = basic(credentials.user, credentials.password);

/** The home list's request as raw HTTP/1.1, for tests that hold the socket themselves. */
export const rawListRequest = (encoding: string) =>
  `GET /services-radios2020/stations.php?cc=QZ HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
  `Authorization: ${validAuth}\r\nAccept-Encoding: ${encoding}\r\n\r\n`;
