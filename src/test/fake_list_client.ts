// The one stand-in for the directory's list requests, in store, screen and property tests alike.
import type { ListClient } from "../Business/app_state_provider";
import type { Emisora } from "../Business/emisora";
import {
  ListRequestEvents,
  type ListRequest,
  type ListRequestListener,
} from "../Business/directory/list_requests";
import type { Pais } from "../Business/pais";

type Open = {
  what: string;
  resolve: (list: never[]) => void;
  reject: (error: Error) => void;
  /** What the caller was handed: its handlers run before an answer's await ends. */
  handedOut: Promise<unknown>;
};

export interface FakeListClientOptions {
  /** Every request is answered at once with these lists; without them each stays open until the test answers it. */
  lists?: { countries: Pais[]; stations: Emisora[] };
  /** Where an answer is applied: screen tests pass React's `act`, so the store's notifications rebuild inside it. */
  applyWith?: (apply: () => Promise<void>) => Promise<unknown>;
}

/**
 * A list client whose requests are named "countries" and "stations CODE". Each one is reported to
 * the request listeners as the real client reports it, and is answered or failed by the test.
 */
export class FakeListClient implements ListClient {
  /** Every request sent, in order. */
  readonly requests: string[] = [];
  readonly #open: Open[] = [];
  readonly #events = new ListRequestEvents();
  readonly #lists: FakeListClientOptions["lists"];
  readonly #applyWith: NonNullable<FakeListClientOptions["applyWith"]>;

  constructor({ lists, applyWith = (apply) => apply() }: FakeListClientOptions = {}) {
    this.#lists = lists;
    this.#applyWith = applyWith;
  }

  getCountries(): Promise<Pais[]> {
    return this.#ask("countries", { list: "countries" }, this.#lists?.countries);
  }

  getStations(code: string): Promise<Emisora[]> {
    return this.#ask(`stations ${code}`, { list: "stations", code }, this.#lists?.stations);
  }

  addRequestListener(listener: ListRequestListener): () => void {
    return this.#events.addRequestListener(listener);
  }

  /**
   * Answers the oldest (or the newest) open request for `what`; settles once whoever sent it has
   * applied the answer.
   */
  answer(what: string, list: Pais[] | Emisora[], which: "oldest" | "newest" = "oldest"): Promise<void> {
    const request = this.#take(what, which);
    return this.#settle(request, () => request.resolve(list as never[]));
  }

  /** Fails the oldest open request for `what`, as a lost connection would. */
  fail(what: string, error: Error = new TypeError("Network request failed")): Promise<void> {
    const request = this.#take(what, "oldest");
    return this.#settle(request, () => request.reject(error));
  }

  #take(what: string, which: "oldest" | "newest"): Open {
    const matching = this.#open.filter((open) => open.what === what);
    const request = which === "oldest" ? matching[0] : matching.at(-1);
    if (request === undefined) {
      throw new Error(`no open request for ${what}; open: ${this.#open.map((open) => open.what)}`);
    }
    this.#open.splice(this.#open.indexOf(request), 1);
    return request;
  }

  async #settle(request: Open, settle: () => void): Promise<void> {
    await this.#applyWith(async () => {
      settle();
      await request.handedOut.then(
        () => undefined,
        () => undefined,
      );
    });
  }

  #ask<T>(what: string, request: ListRequest, answer: T[] | undefined): Promise<T[]> {
    this.requests.push(what);
    if (answer !== undefined) return this.#events.track(request, async () => answer);
    let open!: Omit<Open, "handedOut">;
    const handedOut = this.#events.track(
      request,
      () =>
        new Promise<T[]>((resolve, reject) => {
          open = { what, resolve: resolve as unknown as (list: never[]) => void, reject };
        }),
    );
    this.#open.push({ ...open, handedOut });
    return handedOut;
  }
}
