import type { AudioPlayer } from "expo-audio";

import { handlePlayPromises, handleWebPlayerPlayPromises } from "./play_promises";

/**
 * An element whose play() answers as a browser's does, a promise that fulfils or rejects with a named
 * error; `handled` tells whether anyone attached a handler to that promise.
 */
function element(outcome: string | null) {
  let handled = false;
  const play = jest.fn(() => {
    const started =
      outcome === null
        ? Promise.resolve()
        : Promise.reject(Object.assign(new Error(`play() failed: ${outcome}`), { name: outcome }));
    const then = started.then.bind(started);
    // `catch` and `await` both come through `then`.
    started.then = ((...handlers: Parameters<typeof then>) => {
      handled = true;
      return then(...handlers);
    }) as typeof started.then;
    return started;
  });
  const media = { play } as unknown as HTMLMediaElement;
  return { media, handled: () => handled };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("handlePlayPromises", () => {
  test.each<[string | null, string[]]>([
    [null, []],
    ["NotSupportedError", ["play() refused: NotSupportedError"]],
    ["NotAllowedError", ["play() refused: NotAllowedError"]],
    // Our own pause or removal came first: nothing to tell.
    ["AbortError", []],
  ])("a play() that ends in %p: refusals told %p, none left unhandled", async (outcome, told) => {
    const { media, handled } = element(outcome);
    const refusals: string[] = [];
    handlePlayPromises(media, (reason) => refusals.push(reason));
    // Called the way the players call it: the promise is dropped.
    void media.play();
    await settle();
    await settle();
    expect(refusals).toEqual(told);
    expect(handled()).toBe(true);
  });

  test("a caller that waits still hears the refusal", async () => {
    const { media } = element("NotSupportedError");
    handlePlayPromises(media, () => {});
    await expect(media.play()).rejects.toMatchObject({ name: "NotSupportedError" });
  });
});

test("expo-audio's web player: a refused play() reaches its listeners as a playback error", async () => {
  const { media } = element("NotSupportedError");
  const emit = jest.fn();
  const player = { media, emit, currentStatus: { playing: true } } as unknown as AudioPlayer;
  expect(handleWebPlayerPlayPromises(player)).toBe(player);
  void media.play();
  await settle();
  expect(emit).toHaveBeenCalledWith("playbackStatusUpdate", {
    playing: false,
    error: "play() refused: NotSupportedError",
  });
});
