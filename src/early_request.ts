// Phones run their bundle at once from bytecode: the station request goes out when the store asks,
// over the directory client's own fetch.
import type { FetchLike } from "./Business/directory/directory";

export function requestStationsEarly(): void {}

export const directoryFetch: FetchLike | undefined = undefined;
