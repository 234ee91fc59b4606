// The directory indexed for answering, and the switch that swaps it for new data while the server runs.
import { textOf, type Directory, type EmisoraJson } from "./directory";
import { Images } from "./images";

/** What the routes look up in one directory: stations by country, names by station, the pictures. */
export class Catalogue {
  readonly byCountry = new Map<string, EmisoraJson[]>();
  readonly stationNames = new Map<string, string>();
  readonly images: Images;

  constructor(
    readonly data: Directory,
    imageCacheBytes?: number,
  ) {
    for (const station of data.stations) {
      const code = textOf(station, "countryCode");
      if (code !== undefined) {
        if (!this.byCountry.has(code)) this.byCountry.set(code, []);
        this.byCountry.get(code)!.push(station);
      }
      const sId = textOf(station, "sId");
      if (sId !== undefined) this.stationNames.set(sId, textOf(station, "name") ?? sId);
    }
    this.images = new Images(data, imageCacheBytes);
  }
}

/** The directory of one running server; whatever was made from the old data is dropped on a change. */
export class DirectorySwitch {
  private catalogue: Catalogue;
  private readonly listeners: (() => void)[] = [];

  constructor(
    data: Directory,
    private readonly imageCacheBytes?: number,
  ) {
    this.catalogue = new Catalogue(data, imageCacheBytes);
  }

  get current(): Catalogue {
    return this.catalogue;
  }

  set(data: Directory): void {
    this.catalogue = new Catalogue(data, this.imageCacheBytes);
    for (const listener of this.listeners) listener();
  }

  onChange(listener: () => void): void {
    this.listeners.push(listener);
  }
}
