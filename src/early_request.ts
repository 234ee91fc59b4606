// Phones run their bundle at once from bytecode: the station request goes out when the store asks.
import { fetch as expoFetch } from "expo/fetch";

import type { FetchLike } from "./Business/directory/directory";

export function requestStationsEarly(): void {}

// React Native's own fetch hands a body over only whole; Expo's streams it, so a list decodes as it
// arrives. Where the platform's already streams (a test runner on Node), the client keeps its own.
const platformFetchStreams = typeof Response === "function" && "body" in Response.prototype;

export const directoryFetch: FetchLike | undefined = platformFetchStreams ? undefined : expoFetch;
