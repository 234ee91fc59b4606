/*
 * Checks that the deferred backend calls its loader on first use, shares one load between calls
 * and forgets a failed one. Two tests count loads over a fake; the last drives the app's own
 * instance through to expo-audio's player factory.
 */
import { createAudioPlayer } from "expo-audio";

import { audioBackend, backendOnFirstUse } from "./backend_on_first_use";
import type { AudioBackend, SessionPlayer } from "./stream_player";
import type { ResolvedStream } from "../stream/stream_resolver";

const stream: ResolvedStream = { url: "http://127.0.0.1:1/live.mp3", hls: false };

function fakeBackend(): AudioBackend {
  return {
    setAudioMode: jest.fn(() => Promise.resolve()),
    createPlayer: jest.fn(() => Promise.resolve({} as SessionPlayer)),
  };
}

describe("the audio backend loaded on first use", () => {
  test("loads nothing until called, then once for calls made together", async () => {
    const real = fakeBackend();
    const load = jest.fn(() => Promise.resolve(real));
    const backend = backendOnFirstUse(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load has resolved, so the second must join the pending promise;
    // the createPlayer after them finds it settled.
    await Promise.all([backend.setAudioMode(), backend.createPlayer(stream)]);
    await backend.createPlayer(stream);
    expect(load).toHaveBeenCalledTimes(1);
    expect(real.setAudioMode).toHaveBeenCalledTimes(1);
    expect(real.createPlayer).toHaveBeenCalledWith(stream);
  });

  test("a failed load fails that call only: the next tap loads again and plays", async () => {
    const real = fakeBackend();
    const offline = new TypeError("Failed to fetch");
    const load = jest.fn().mockRejectedValueOnce(offline).mockResolvedValue(real);
    const backend = backendOnFirstUse(load);
    // The same error object must come out: the loader's failure is rethrown, not wrapped.
    await expect(backend.setAudioMode()).rejects.toBe(offline);
    await backend.setAudioMode();
    await backend.createPlayer(stream);
    // Three calls, two loads: the failed one, and the one that served both later calls.
    expect(load).toHaveBeenCalledTimes(2);
    expect(real.createPlayer).toHaveBeenCalledWith(stream);
  });

  test("the app's backend is the platform's own once loaded", async () => {
    await audioBackend.createPlayer(stream);
    expect(createAudioPlayer).toHaveBeenCalledWith(stream.url, expect.anything());
  });
});
