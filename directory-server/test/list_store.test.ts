/*
 * Follows the encoded station lists of the home country through a whole server: prepared ahead,
 * served, and prepared again after the data is swapped. The directory switch, the list store and
 * the server share one set of data, and the store takes its encoder places from a counting
 * subclass. That count shows whether an answer was built for a request or had been ready before
 * it.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { DirectorySwitch } from "../catalogue";
import type { Directory } from "../directory";
import { FaultSwitch } from "../faults";
import { ListStore } from "../list_store";
import { Slots } from "../send_limits";
import { buildServer } from "../server";
import { syntheticDirectory } from "../synthetic";
import { credentials, validAuth } from "./fixture";

/** Encoder places that count how often one is asked for: once for each body built. */
class CountedSlots extends Slots {
  asked = 0;
  /**
   * Counts the request before passing it on, so one that gets no place is counted too.
   */
  override take() {
    this.asked++;
    return super.take();
  }
}

const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (bytes) => bytes,
};

describe("the home country's list bodies", () => {
  it("are made for the public origin before anyone asks, and again when the data changes", async () => {
    const first = syntheticDirectory({ countries: 2, stations: 400, seed: 1 });
    const next = syntheticDirectory({ countries: 2, stations: 300, seed: 2 });
    const directory = new DirectorySwitch(first);
    const encoders = new CountedSlots(8);
    const lists = new ListStore(directory, { encoders });
    const app = buildServer(
      { ...credentials, adStates: "1,1", data: first, webRoot: null },
      new FaultSwitch(null, { slowMs: 0 }),
      directory,
      lists,
    );
    const ask = async (code: string, encoding: string, host = "radio.test") => {
      const response = await app.inject({
        url: `/services-radios2020/stations.php?cc=${code}`,
        headers: { authorization: validAuth, "accept-encoding": encoding, host },
      });
      // A plain answer carries no content-encoding header, so its absence is read as "identity".
      // Without this check a wrongly encoded answer would show up only as a decoding error.
      assert.equal(response.headers["content-encoding"] ?? "identity", encoding);
      return JSON.parse(decoders[encoding](response.rawPayload).toString()) as { sId: string }[];
    };
    const ids = (data: Directory, code: string) =>
      data.stations.filter((s) => s.countryCode === code).map((s) => s.sId);
    const otherCode = first.countries[1].countryCode!;
    const sIds = async (code: string, encoding: string, host?: string) =>
      (await ask(code, encoding, host)).map((s) => s.sId);
    try {
      // The origin has to equal the one that requests with the default host radio.test will have;
      // otherwise the prepared bodies would not match them.
      await lists.prepareHome("http://radio.test");
      assert.equal(encoders.asked, 3, "br, gzip and plain, made at once");
      for (const encoding of ["br", "gzip", "identity"])
        assert.deepEqual(await sIds("QZ", encoding), ids(first, "QZ"));
      assert.equal(encoders.asked, 3, "the home list's first answers were made already");

      // Another country, or another origin, is encoded when first asked for, then kept; another
      // origin's plain answer is filled in as it is sent, never kept.
      await ask(otherCode, "br");
      await ask(otherCode, "br");
      await ask("QZ", "br", "other.test");
      assert.deepEqual(await sIds("QZ", "identity", "other.test"), ids(first, "QZ"));
      // Three from the preparation, one for the other country, whose second request adds nothing,
      // and one for the home list in br at other.test. The plain answer there takes no encoder
      // place.
      assert.equal(encoders.asked, 5);

      directory.set(next);
      // Swapping the data starts the preparation by itself; waiting here keeps the requests below
      // from overtaking it.
      await lists.prepared;
      // Five so far plus br, gzip and plain once more for the new data.
      assert.equal(encoders.asked, 8);
      for (const encoding of ["br", "identity"])
        assert.deepEqual(await sIds("QZ", encoding), ids(next, "QZ"));
      // Still eight after two requests, so both were answered from the bodies prepared after the
      // swap.
      assert.equal(encoders.asked, 8);
    } finally {
      await app.close();
    }
  });
});
