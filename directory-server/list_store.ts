// The lists as they are answered: their templates and kept bodies, dropped together when the data
// changes, and the home country's made ready before its first listener asks.
import type { DirectorySwitch } from "./catalogue";
import { BodyCache } from "./list_bodies";
import { ListCache, ListTemplate } from "./list_cache";
import { prepareList } from "./list_reply";
import { defaultListCacheBytes } from "./options";
import { defaultMaxCompressions, Slots } from "./send_limits";

/** The country the app opens on: every listener's first request is its list. */
export const homeCountry = "QZ";

/** A stored stream address that is a path on this server ("/streams/…", not "//host/…"). */
export const isLocalPath = (key: string, value: unknown) =>
  (key === "streaming1URL" || key === "streaming2URL") &&
  typeof value === "string" &&
  value.startsWith("/") &&
  !value.startsWith("//");

const emptyList = ListTemplate.of([], isLocalPath);

export type ListStoreOptions = { listCacheBytes?: number; maxCompressions?: number; encoders?: Slots };

export class ListStore {
  readonly bodies: BodyCache;
  readonly encoders: Slots;
  private readonly templates = new ListCache();
  private homeOrigin: string | undefined;
  private preparing: Promise<void> = Promise.resolve();

  constructor(
    private readonly directory: DirectorySwitch,
    options: ListStoreOptions = {},
  ) {
    this.bodies = new BodyCache(options.listCacheBytes ?? defaultListCacheBytes);
    this.encoders = options.encoders ?? new Slots(options.maxCompressions ?? defaultMaxCompressions);
    directory.onChange(() => {
      this.templates.clear();
      this.bodies.clear();
      if (this.homeOrigin !== undefined) this.preparing = this.prepare(this.homeOrigin);
    });
  }

  countries(): { list: ListTemplate; key: string } {
    const key = "countries";
    return {
      list: this.templates.template(key, () =>
        ListTemplate.of(this.directory.current.data.countries, () => false),
      ),
      key,
    };
  }

  /** A country's stations; the empty list for a code the data does not have. */
  stations(code: unknown): { list: ListTemplate; key: string } {
    const stations = typeof code === "string" ? this.directory.current.byCountry.get(code) : undefined;
    if (stations === undefined) return { list: emptyList, key: "none" };
    const key = `stations ${code as string}`;
    return { list: this.templates.template(key, () => ListTemplate.of(stations, isLocalPath)), key };
  }

  /**
   * Makes the home country's list and its bodies (br, gzip, plain) for `origin` now, and again
   * whenever the data changes; resolves once they are ready.
   */
  prepareHome(origin: string): Promise<void> {
    this.homeOrigin = origin;
    return (this.preparing = this.prepare(origin));
  }

  /** The origin whose lists are made ready, once there is one. */
  get keptOrigin(): string | undefined {
    return this.homeOrigin;
  }

  /** Resolves once the latest preparation is done. */
  get prepared(): Promise<void> {
    return this.preparing;
  }

  private prepare(origin: string): Promise<void> {
    const { list, key } = this.stations(homeCountry);
    return prepareList(this.bodies, this.encoders, list, key, origin);
  }
}
