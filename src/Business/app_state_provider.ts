import { error as logError } from "./log";
import { ChangeNotifier } from "./change_notifier";
import type { Emisora } from "./emisora";
import type { ReportsListRequests } from "./directory/list_requests";
import type { Pais } from "./pais";
import { NameFilter } from "./search/similarity";
import { idleTask } from "./next_task";

/** The two list requests the store sends; `DirectoryClient` is the real one. */
export interface ListClient extends Partial<ReportsListRequests> {
  getCountries(): Promise<Pais[]>;
  getStations(code: string): Promise<Emisora[]>;
}

// A country needs a closer match than a station. Each fetched list is indexed for search as it arrives,
// a long one over the tasks after it is shown, rather than on the first keystroke.
const stationFilter = new NameFilter<Emisora>((emisora) => emisora.name, 0.3);
const countryFilter = new NameFilter<Pais>((pais) => pais.countryName, 0.4);

/**
 * The app-wide state: fetched lists, shown (possibly filtered) lists, selections and one loading flag.
 * Every setter notifies, also when the value is unchanged. A failed fetch is written on the debug console
 * and ends the loading as an answered one does, the lists keeping what they held; the screen that asked
 * learns of the failure from the client's own request listeners, and the others go on showing their lists.
 */
export class AppStateProvider extends ChangeNotifier {
  readonly #client: ListClient;
  #isLoading = false;
  #radioList: Emisora[] | null = null;
  #radioListOriginal: Emisora[] | null = null;
  #paisList: Pais[] | null = null;
  #paisListOriginal: Pais[] | null = null;
  #emisoraSeleccionada: Emisora | null = null;
  #paisSeleccionado: Pais | null = null;

  constructor(client: ListClient) {
    super();
    this.#client = client;
  }

  get isLoading(): boolean {
    return this.#isLoading;
  }
  set isLoading(value: boolean) {
    this.#isLoading = value;
    this.notifyListeners();
  }

  get radioList(): Emisora[] | null {
    return this.#radioList;
  }
  set radioList(value: Emisora[] | null) {
    this.#radioList = value;
    this.notifyListeners();
  }

  /** The list of the last station fetch that succeeded. */
  get radioListOriginal(): Emisora[] | null {
    return this.#radioListOriginal;
  }

  get paisList(): Pais[] | null {
    return this.#paisList;
  }
  set paisList(value: Pais[] | null) {
    this.#paisList = value;
    this.notifyListeners();
  }

  /** The list of the last country fetch that succeeded. */
  get paisListOriginal(): Pais[] | null {
    return this.#paisListOriginal;
  }

  get emisoraSeleccionada(): Emisora | null {
    return this.#emisoraSeleccionada;
  }
  set emisoraSeleccionada(value: Emisora | null) {
    this.#emisoraSeleccionada = value;
    this.notifyListeners();
  }

  get paisSeleccionado(): Pais | null {
    return this.#paisSeleccionado;
  }
  set paisSeleccionado(value: Pais | null) {
    this.#paisSeleccionado = value;
    this.notifyListeners();
  }

  /** The client the lists are fetched through. */
  get client(): ListClient {
    return this.#client;
  }

  /** Sends the country request within the call; the response is applied whenever it arrives. */
  getPaises(): void {
    this.isLoading = true;
    void this.#client.getCountries().then((list) => {
      countryFilter.prepareInSlices(list);
      this.paisList = list;
      this.#paisListOriginal = list;
      this.isLoading = false;
    }, this.#failure);
  }

  /**
   * Serves the held list again when its first station is of `code` (compared exactly); otherwise sends
   * the stations request. A country without a code (null) has no stations address, so nothing is sent
   * and nothing changes: a request that could never succeed would leave the loading flag set for good.
   */
  getRadios(code: string | null): void {
    const held = this.#radioListOriginal;
    if (held !== null && held.length > 0 && held[0].countryCode !== null && held[0].countryCode === code) {
      this.radioList = held;
      return;
    }
    if (code === null) return;
    this.isLoading = true;
    void this.#client.getStations(code).then((list) => {
      // Indexed when the screen is idle: a long list's first rows are drawn first.
      stationFilter.prepareInSlices(list, idleTask);
      this.radioList = list;
      this.#radioListOriginal = list;
      this.isLoading = false;
    }, this.#failure);
  }

  /** To the debug console, as the runtime's handler of uncaught errors would write it; the loading ends. */
  readonly #failure = (error: unknown): void => {
    logError(`${error}`);
    this.isLoading = false;
  };

  buscarEmisora(text: string | null): void {
    const shown = searched(this.#radioListOriginal, text, stationFilter);
    if (shown !== undefined) this.radioList = shown;
  }

  buscarPais(text: string | null): void {
    const shown = searched(this.#paisListOriginal, text, countryFilter);
    if (shown !== undefined) this.paisList = shown;
  }
}

/** The shown list after a search: the full list for no text, else the matches; undefined changes nothing. */
function searched<T>(
  original: T[] | null,
  text: string | null,
  filter: NameFilter<T>,
): T[] | null | undefined {
  if (text === null || text === "") return original;
  return original === null ? undefined : filter.filter(original, text);
}
