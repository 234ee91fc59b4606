import { ChangeNotifier } from "../change_notifier";

/** Which list a request asks for; a stations request names its country code. */
export type ListRequest =
  { readonly list: "countries" } | { readonly list: "stations"; readonly code: string };

/** "failed" covers both a request that got no response and a body that could not be decoded. */
export type ListRequestOutcome = "sent" | "loaded" | "failed";

/** Carries no error and no response: nothing in it can hold a credential. */
export type ListRequestEvent = {
  readonly request: ListRequest;
  readonly outcome: ListRequestOutcome;
  /** The same for a request's "sent" and its end, so two requests for one list are told apart. */
  readonly id: number;
};

export type ListRequestListener = (event: ListRequestEvent) => void;

/** A list client that tells listeners of its own how each request ends. */
export interface ReportsListRequests {
  addRequestListener(listener: ListRequestListener): () => void;
}

/** The listeners of one client; reports each request's start and end around its promise. */
export class ListRequestEvents implements ReportsListRequests {
  #listeners: ListRequestListener[] = [];
  #lastId = 0;

  addRequestListener(listener: ListRequestListener): () => void {
    this.#listeners = [...this.#listeners, listener];
    return () => {
      this.#listeners = this.#listeners.filter((l) => l !== listener);
    };
  }

  /** The same promise's outcome, reported first: listeners hear of it before the caller applies it. */
  track<T>(request: ListRequest, pending: () => Promise<T>): Promise<T> {
    const id = ++this.#lastId;
    this.#emit({ request, outcome: "sent", id });
    let result: Promise<T>;
    try {
      result = pending();
    } catch (error) {
      result = Promise.reject(error);
    }
    return result.then(
      (value) => {
        this.#emit({ request, outcome: "loaded", id });
        return value;
      },
      (error: unknown) => {
        this.#emit({ request, outcome: "failed", id });
        throw error;
      },
    );
  }

  #emit(event: ListRequestEvent): void {
    for (const listener of this.#listeners) listener(event);
  }
}

export const sameRequest = (a: ListRequest, b: ListRequest) =>
  a.list === b.list && (a.list === "countries" || (b.list === "stations" && a.code === b.code));

/** A list request still unanswered after this long is offered again beside the progress indicator. */
export const LIST_STALL_MS = 15_000;

type OpenRequest = { request: ListRequest; stalled: boolean; timer: ReturnType<typeof setTimeout> };

/**
 * The failed list requests that nothing has made good since: the notice and retry of the screen that
 * asked for each. A failure is offered until its list is asked for again or loads; while a request for
 * the same list is still open it is not offered, since that request may yet bring the list. Once every
 * open request has gone unanswered for LIST_STALL_MS, those are offered as stalled instead, and stay open.
 */
export class ListFailures extends ChangeNotifier {
  #failed: ListRequest[] = [];
  readonly #open = new Map<number, OpenRequest>();
  readonly #unsubscribe: () => void;

  constructor(source: ReportsListRequests) {
    super();
    this.#unsubscribe = source.addRequestListener((event) => this.#hear(event));
  }

  /** Oldest first, each list once; none with a request for the same list still open. */
  get failed(): readonly ListRequest[] {
    const open = [...this.#open.values()];
    return this.#failed.filter((failed) => !open.some(({ request }) => sameRequest(request, failed)));
  }

  /** The open requests, oldest first and each list once, when every one of them has stalled; else empty. */
  get stalled(): readonly ListRequest[] {
    const open = [...this.#open.values()];
    if (open.length === 0 || open.some((entry) => !entry.stalled)) return [];
    const requests: ListRequest[] = [];
    for (const { request } of open) {
      if (!requests.some((seen) => sameRequest(seen, request))) requests.push(request);
    }
    return requests;
  }

  #hear({ request, outcome, id }: ListRequestEvent): void {
    if (outcome === "sent") {
      const timer = setTimeout(() => this.#stall(id), LIST_STALL_MS);
      this.#open.set(id, { request, stalled: false, timer });
      this.#failed = this.#failed.filter((failed) => !sameRequest(failed, request));
    } else {
      const open = this.#open.get(id);
      if (open !== undefined) clearTimeout(open.timer);
      this.#open.delete(id);
      this.#failed = this.#failed.filter((failed) => !sameRequest(failed, request));
      if (outcome === "failed") this.#failed.push(request);
    }
    this.notifyListeners();
  }

  #stall(id: number): void {
    const open = this.#open.get(id);
    if (open === undefined) return;
    open.stalled = true;
    this.notifyListeners();
  }

  override dispose(): void {
    this.#unsubscribe();
    for (const { timer } of this.#open.values()) clearTimeout(timer);
    this.#open.clear();
    super.dispose();
  }
}

/** The store operations that send each list request again. */
export interface RefetchesLists {
  getPaises(): void;
  getRadios(code: string): void;
}

/** Sends each failed request again, oldest first, through the store, so its answer is applied as the first was. */
export function retryListRequests(store: RefetchesLists, failed: readonly ListRequest[]): void {
  for (const request of failed) {
    if (request.list === "countries") store.getPaises();
    else store.getRadios(request.code);
  }
}
