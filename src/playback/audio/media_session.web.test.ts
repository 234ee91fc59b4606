/*
 * Exercises the browser's media controls against a fake navigator whose handlers are kept in a
 * map, so a test can press a button as the system would. Each test gets a new fake session and has
 * the globals put back afterwards. The module's remembered stop is not reset between tests, so the
 * stop test withdraws what it offered.
 */
import { clearMediaSession, setRemoteStop, showInMediaSession } from "./media_session.web";

/** The browser's Media Session as far as the module uses it; `press` plays an action from the system. */
function fakeMediaSession() {
  const handlers = new Map<string, () => void>();
  const session = {
    metadata: null as unknown,
    playbackState: "none",
    setActionHandler: jest.fn((action: string, handler: (() => void) | null) => {
      // A null handler withdraws the action, as in the browser, so the map holds just what is on
      // offer.
      if (handler) handlers.set(action, handler);
      else handlers.delete(action);
    }),
  };
  return { session, handlers, press: (action: string) => handlers.get(action)?.() };
}

class FakeMediaMetadata {
  constructor(readonly init: { title: string; artist: string; artwork: { src: string }[] }) {}
}

let fake: ReturnType<typeof fakeMediaSession>;
/**
 * The whole descriptor is saved, not the value, so that restoring brings back a getter as a
 * getter; it is undefined where the runtime has no navigator.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, "navigator");
const setNavigator = (value: object) =>
  Object.defineProperty(globalThis, "navigator", { value, configurable: true, writable: true });

beforeEach(() => {
  fake = fakeMediaSession();
  setNavigator({ mediaSession: fake.session });
  Object.assign(globalThis, { MediaMetadata: FakeMediaMetadata });
});
afterEach(() => {
  if (original) Object.defineProperty(globalThis, "navigator", original);
  else delete (globalThis as { navigator?: unknown }).navigator;
  delete (globalThis as { MediaMetadata?: unknown }).MediaMetadata;
});

test("shows the station with its logo, and play and pause reach the player", () => {
  const controls = { play: jest.fn(), pause: jest.fn() };
  showInMediaSession(controls, {
    title: "Radio Uno",
    artist: "101.1 FM",
    artworkUrl: "http://127.0.0.1/logos/uno.png",
  });
  expect((fake.session.metadata as FakeMediaMetadata).init).toEqual({
    title: "Radio Uno",
    artist: "101.1 FM",
    artwork: [{ src: "http://127.0.0.1/logos/uno.png" }],
  });

  // The module sets playbackState itself after calling the player, so the state follows the button
  // even though these controls do nothing.
  fake.press("pause");
  expect(controls.pause).toHaveBeenCalledTimes(1);
  expect(fake.session.playbackState).toBe("paused");
  fake.press("play");
  expect(controls.play).toHaveBeenCalledTimes(1);
  expect(fake.session.playbackState).toBe("playing");

  clearMediaSession();
  expect(fake.session.metadata).toBeNull();
  expect([...fake.handlers.keys()]).toEqual([]);
});

test("a station without a logo shows no artwork", () => {
  showInMediaSession({ play: jest.fn(), pause: jest.fn() }, { title: "Radio Uno" });
  expect((fake.session.metadata as FakeMediaMetadata).init.artwork).toEqual([]);
});

test("stop is offered until withdrawn, and an old station's withdrawal leaves the new stop in place", () => {
  const first = jest.fn();
  const second = jest.fn();
  const withdrawFirst = setRemoteStop(first);
  const withdrawSecond = setRemoteStop(second);
  // By now the second stop is the current one, so this undo finds a different function and changes
  // nothing.
  withdrawFirst();
  fake.press("stop");
  expect(first).not.toHaveBeenCalled();
  expect(second).toHaveBeenCalledTimes(1);
  withdrawSecond();
  expect(fake.handlers.has("stop")).toBe(false);
});

test("a browser that refuses an action, or has no Media Session, is left alone", () => {
  // Throws for every action, which the module must swallow for each one separately.
  fake.session.setActionHandler.mockImplementation(() => {
    throw new TypeError("unknown action");
  });
  expect(() => showInMediaSession({ play: jest.fn(), pause: jest.fn() }, {})).not.toThrow();
  setNavigator({});
  // The second pair of parentheses runs the returned undo, which must exist even without a
  // session.
  expect(() => setRemoteStop(jest.fn())()).not.toThrow();
  expect(() => clearMediaSession()).not.toThrow();
});
