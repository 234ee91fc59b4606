/*
 * Runs `watchPlayback` over a hand-made player and checks which statuses it reports and whether it
 * declares the stream dropped. A test case is a list of small steps that change the player's
 * fields, send an update or move the fake clock, so one table can spell out the event orders of
 * different platforms. The watch learns of a change from an update or from its own polling, and
 * the steps keep the two apart. The last test looks instead at what the watch hands back when
 * paused.
 */
import { DROP_AFTER_MS, DROP_AFTER_STALL_MS, POLL_MS, STALL_MS, watchPlayback } from "./playback_watch";
import type { PlaybackUpdate, StreamPlayer } from "./audio/stream_player";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A connection's player, asked to play: its position and its `paused` are whatever a step sets. */
function fakePlayer() {
  const listeners = new Set<(update: PlaybackUpdate) => void>();
  const player = {
    currentTime: 0,
    paused: false,
    play: jest.fn(),
    pause: jest.fn(),
    remove: jest.fn(),
    setActiveForLockScreen: jest.fn(),
    clearLockScreenControls: jest.fn(),
    addListener: (_event: "playbackStatusUpdate", listener: (update: PlaybackUpdate) => void) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    // Goes through a copy, so a listener that removes itself while handling an update does not
    // disturb the round.
    emit: (update: PlaybackUpdate) => [...listeners].forEach((listener) => listener(update)),
  };
  // `satisfies` checks the shape against the interface but keeps the object's own type, so steps
  // can still write `currentTime` and `paused`, which `StreamPlayer` declares readonly.
  return player satisfies StreamPlayer;
}

type Player = ReturnType<typeof fakePlayer>;
type Step = (player: Player) => void;

// The steps a player goes through, as the platforms' players send them.
const sound: Step = (player) => {
  // The position moves before the update goes out, so the event and a later poll agree; without
  // further steps it stands still, which is how a stall is made.
  player.currentTime += 1;
  player.emit({ currentTime: player.currentTime, playing: true, timeControlStatus: "playing" });
};
/**
 * Sends the event without touching `paused`, while `held` below sets the flag without an event.
 * Alone, the event is no pause and the flag is found by polling.
 */
const pauseEvent: Step = (player) => player.emit({ playing: false, timeControlStatus: "paused" });
const held: Step = (player) => (player.paused = true);
const notHeld: Step = (player) => (player.paused = false);
const ended: Step = (player) => player.emit({ didJustFinish: true, playing: false });
const failed: Step = (player) => player.emit({ error: "Playback error (code 2)" });
const wait =
  (ms: number): Step =>
  () =>
    jest.advanceTimersByTime(ms);

// Each row gives the steps, the exact statuses expected in order, and whether the stream must be
// declared dropped.
describe("what the watch makes of a player's events", () => {
  test.each<[string, Step[], string[], boolean]>([
    ["sound", [sound], ["playing"], false],
    ["the end of the stream with no pause", [sound, ended], ["playing"], true],
    // The web element pauses by itself (ended already true) just before "ended": not asked, no pause.
    ["a pause the player was not asked for, then the end", [sound, pauseEvent, ended], ["playing"], true],
    // iOS reads `rate == 0` at the end as paused; the end of item that follows says what it was.
    [
      "a pause read at the end, then the end of item that clears it",
      [sound, held, pauseEvent, notHeld, ended],
      ["playing", "paused"],
      true,
    ],
    ["a player error", [sound, failed], ["playing"], true],
    ["a stall, then the end", [sound, wait(STALL_MS + POLL_MS), ended], ["playing", "loading"], true],
    ["a stall that lasts", [sound, wait(DROP_AFTER_STALL_MS + POLL_MS)], ["playing", "loading"], true],
    ["no sound at all", [wait(DROP_AFTER_MS + POLL_MS)], [], true],
    ["a pause not asked for that lasts", [sound, pauseEvent, wait(60_000)], ["playing", "loading"], true],
    ["an outside pause while loading", [held, pauseEvent, wait(60_000)], ["paused"], false],
    // Android sends nothing for a pause while it buffers.
    ["an outside pause while loading, with no event", [held, wait(60_000)], ["paused"], false],
    ["an outside pause while playing", [sound, held, pauseEvent, wait(60_000)], ["playing", "paused"], false],
    // The listener's choice stands; Play then connects afresh.
    [
      "an outside pause whose held stream the server then closes",
      [sound, held, pauseEvent, ended, failed, wait(60_000)],
      ["playing", "paused"],
      false,
    ],
    [
      "an outside pause, then Play from outside and sound",
      [sound, held, pauseEvent, notHeld, wait(POLL_MS), sound],
      ["playing", "paused", "loading", "playing"],
      false,
    ],
  ])("%s", (_name, steps, statuses, dropped) => {
    const player = fakePlayer();
    const reported: string[] = [];
    const drops = jest.fn();
    watchPlayback(player, { report: (status) => reported.push(status), dropped: drops, resumed: jest.fn() });
    steps.forEach((step) => step(player));
    // The exact list also proves that a status is not repeated at each poll: a pause held for 60 s
    // still gives a single "paused".
    expect({ reported, dropped: drops.mock.calls.length > 0 }).toEqual({ reported: statuses, dropped });
    // Some rows run on long after the drop, so a watch that kept polling would report it again and
    // start a second reconnect.
    expect(drops.mock.calls.length).toBeLessThanOrEqual(1);
  });

  test("a held stream that the server closes is marked broken, so Play connects afresh", () => {
    const player = fakePlayer();
    const watch = watchPlayback(player, { report: jest.fn(), dropped: jest.fn(), resumed: jest.fn() });
    // The end arrives while the player is held, so it is remembered instead of being reported as a
    // drop; `pause()` then passes it on as `broken`.
    [sound, held, pauseEvent, ended].forEach((step) => step(player));
    expect(watch.pause()).toMatchObject({ broken: true });
  });
});
