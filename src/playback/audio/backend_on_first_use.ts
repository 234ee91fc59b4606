// The platform's audio backend, fetched when the first station is played rather than before the first
// screen: on the web it brings the element player, its Media Source feed and the HLS parts with it.
import type { AudioBackend } from "./stream_player";

/** A backend that loads the real one on its first call; a failed load is tried again on the next. */
export function backendOnFirstUse(load: () => Promise<AudioBackend>): AudioBackend {
  let loading: Promise<AudioBackend> | null = null;
  const backend = () =>
    (loading ??= load().catch((failure: unknown) => {
      loading = null;
      throw failure;
    }));
  return {
    setAudioMode: async () => (await backend()).setAudioMode(),
    createPlayer: async (stream) => (await backend()).createPlayer(stream),
  };
}

/** The platform's own backend (`audio_backend.ts` or its web twin), loaded on first use. */
export const audioBackend: AudioBackend = backendOnFirstUse(() =>
  import("./audio_backend").then((module) => module.audioBackend),
);
