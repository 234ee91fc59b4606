// A station session on a phone: one expo-audio player and one lock-screen entry for the whole
// session, and the listener's pauses from outside the app honoured. Drives the phone backend over
// the expo-audio stand-in, so what reaches the native player is what is checked.
import { createAudioPlayer } from "expo-audio";
import { Platform } from "react-native";

import { FakeConnectivity } from "../test/fake_connectivity";
import { audioFocus, lockScreen, type FakeNativePlayer } from "../test/fake_expo_audio";
import { fakeFetch } from "../test/fake_fetch";
import { audioBackend } from "./audio/audio_backend";
import * as mediaSession from "./audio/media_session";
import { POLL_MS } from "./playback_watch";
import { AudioPlayerService } from "./player_service";

const UNO = "http://127.0.0.1/uno.mp3";
/**
 * The async form lets promise callbacks run between timers, which a reconnect needs: its address
 * check and `replace` are awaited, so advancing the clock alone would leave it halfway.
 */
const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);

// `made()` below reads the mock's recorded results, so players left over from an earlier test
// would be counted as this one's. `mockClear` drops the records.
beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(createAudioPlayer).mockClear();
});
afterEach(() => jest.useRealTimers());

/**
 * Starts a station and returns before the player has made a sound, so each test chooses whether
 * the drop or pause meets a loading or a sounding stream. The listener and the spy are in place
 * before `init`, so what happens during the start is recorded too. `made` is a function because a
 * later call must also see players created since.
 */
async function playing() {
  const connectivity = new FakeConnectivity();
  const service = new AudioPlayerService(audioBackend, fakeFetch().fetch, connectivity);
  const statuses: string[] = [];
  service.statusStream().listen((status) => statuses.push(status));
  const offered = jest.spyOn(mediaSession, "setRemoteStop");
  await service.init({ title: "Radio Uno", subtitle: "101.1 FM", url: UNO, playWhenReady: true });
  const made = () => jest.mocked(createAudioPlayer).mock.results.map((r) => r.value as FakeNativePlayer);
  const [player] = made();
  return { service, statuses, connectivity, player, made, offered };
}

// Each row drops the stream in its own way after it has sounded; the shared body then expects the
// same outcome from all of them.
describe("a reconnect keeps the one player and its one lock-screen entry", () => {
  type Setup = Awaited<ReturnType<typeof playing>>;
  test.each<[string, (s: Setup) => Promise<void>]>([
    ["the player reports an error", async ({ player }) => player.emit({ error: "Source error" })],
    ["the server ends the stream", async ({ player }) => player.emit({ didJustFinish: true })],
    ["no sound comes for 10 s", () => wait(10_000)],
    [
      "the connection goes and comes back",
      async ({ player, connectivity }) => {
        // Offline comes before the error, so the drop is met with no connection there. The minute
        // that follows is well inside the ten minutes of `OFFLINE_WAIT_MS`, so the wait has not
        // expired when the connection returns.
        connectivity.goOffline();
        player.emit({ error: "Source error" });
        await wait(60_000);
        connectivity.goOnline();
      },
    ],
  ])("%s", async (_name, drop) => {
    const setup = await playing();
    const { player, made, statuses, offered } = setup;
    player.sound();
    await drop(setup);
    // Time for the reconnect to come due and finish, its address check included.
    await wait(1000);

    expect(made()).toEqual([player]);
    expect(player.replace).toHaveBeenCalledWith(UNO);
    // Asked to play through the player's own play, which asks Android for the focus again.
    expect(player.play).toHaveBeenCalledTimes(2);
    // Two connections have been played by now, yet the lock-screen entry and the remote stop were
    // each set up once, and nothing was removed or cleared in between.
    expect(player.setActiveForLockScreen).toHaveBeenCalledTimes(1);
    expect(lockScreen).toMatchObject({ shown: player, registrations: 1 });
    expect(offered).toHaveBeenCalledTimes(1);
    expect(player.remove).not.toHaveBeenCalled();
    expect(player.clearLockScreenControls).not.toHaveBeenCalled();

    // Sound from the same player must still reach the status stream, which shows that its updates
    // are still listened to after `replace`.
    player.sound();
    expect(statuses.at(-1)).toBe("playing");
    // Puts the real function back, so that the next row's spy counts its calls from zero.
    offered.mockRestore();
  });

  test("only a new station makes a new player; stop lets the lock screen go", async () => {
    const { service, player, made } = await playing();
    await service.init({
      title: "Dos",
      subtitle: null,
      url: "http://127.0.0.1/dos.mp3",
      playWhenReady: true,
    });
    // The first station's player is skipped here; it must be removed, while the entry now belongs
    // to the second, making two registrations in all.
    const [, second] = made();
    expect(player.removed).toBe(true);
    expect(lockScreen).toMatchObject({ shown: second, registrations: 2 });
    await service.stop();
    expect(second.removed).toBe(true);
    expect(lockScreen.shown).toBeNull();
  });
});

// Android's player that failed keeps `playWhenReady`, so a call's focus loss does not hold it
// (`hasActivePlaybackIntent` wants no error); whatever sounds next must wait for the focus.
(Platform.OS === "android" ? describe : describe.skip)("on Android, a call while the stream is down", () => {
  test("the reconnect makes no sound until the call gives the audio back, then plays", async () => {
    const { player, statuses } = await playing();
    player.sound();
    player.fail();
    audioFocus.callStarts();
    // Checks the starting condition: the call has not put the failed player on hold, so the
    // silence expected below has to come from the reconnect itself.
    expect(player.waitsForFocus).toBe(false);

    await wait(1000);
    expect(player.replace).toHaveBeenLastCalledWith(UNO);
    expect(player.audible).toBe(false);
    // A further minute shows that the player is really held back and not merely slow to start.
    await wait(60_000);
    expect(player.audible).toBe(false);
    expect(statuses.at(-1)).toBe("paused");

    audioFocus.callEnds();
    await wait(POLL_MS);
    expect(player.audible).toBe(true);
    player.sound();
    expect(statuses.at(-1)).toBe("playing");
  });
});

describe("a pause from outside the app is honoured", () => {
  type Setup = Awaited<ReturnType<typeof playing>>;
  // The steps advance the clock synchronously, because the test looks at the status straight after
  // them, before any promise has had a turn.
  const pauses: [string, (s: Setup) => void][] = [
    [
      "while playing",
      ({ player }) => {
        player.sound();
        player.pauseFromOutside();
      },
    ],
    ["while still loading", ({ player }) => player.pauseFromOutside()],
    [
      "while the stream is down, before its reconnect",
      ({ player }) => {
        player.sound();
        player.emit({ error: "Source error" });
        player.pauseFromOutside();
        // Carries the clock past the moment the reconnect would come due, so the pause has to
        // cancel it and not just come before it.
        jest.advanceTimersByTime(1000);
      },
    ],
    [
      "while loading, with no event (Android's player while it buffers)",
      ({ player }) => {
        // Only the flag changes and no event is sent, so polling alone can find this pause. Two
        // polls are needed, since a single paused reading does not count, as the last test of this
        // group shows.
        player.paused = true;
        jest.advanceTimersByTime(2 * POLL_MS);
      },
    ],
  ];

  test.each(pauses)("%s: paused, and nothing reconnects or plays against it", async (_name, pause) => {
    const setup = await playing();
    const { player, statuses, made } = setup;
    pause(setup);
    expect(statuses.at(-1)).toBe("paused");

    // Ten seconds of silence count as a drop for a playing stream; a held one must pass that
    // point, and a minute more, untouched.
    await wait(10_000 + 60_000);
    // The server closing the held connection does not make it play either.
    player.emit({ error: "Source error" });
    await wait(60_000);
    expect(statuses.at(-1)).toBe("paused");
    // The one call is the start of the station in `init`; a second would mean that something
    // played against the pause.
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(player.replace).not.toHaveBeenCalled();
    expect(made()).toHaveLength(1);
  });

  // The first poll reads paused and the second does not, so the two readings in a row that make a
  // pause never happen.
  test("a player that reads paused on one poll only, as it fails, is not taken for a pause", async () => {
    const { player, statuses } = await playing();
    player.paused = true;
    jest.advanceTimersByTime(POLL_MS);
    player.paused = false;
    jest.advanceTimersByTime(POLL_MS);
    expect(statuses).not.toContain("paused");
  });
});

describe("playing on after a pause from outside", () => {
  type Setup = Awaited<ReturnType<typeof playing>>;
  // The bar's Play goes through the service, while the lock screen's acts on the player directly
  // and the service has to notice it afterwards.
  const bar = ({ service }: Setup) => service.resume();
  const outside = async ({ player }: Setup) => player.playFromOutside();
  test.each<[string, number, (s: Setup) => Promise<void>, boolean, boolean]>([
    // name, pause, play, the stream broke meanwhile, connects afresh
    ["the bar's Play after a short pause plays on", 10_000, bar, false, false],
    ["the bar's Play after 29 s plays on", 29_000, bar, false, false],
    ["the bar's Play after more than 30 s connects afresh", 31_000, bar, false, true],
    ["the lock screen's Play after a short pause plays on", 10_000, outside, false, false],
    ["the lock screen's Play after more than 30 s connects afresh", 31_000, outside, false, true],
    ["the bar's Play after the held stream broke connects afresh", 10_000, bar, true, true],
  ])("%s", async (_name, pausedFor, play, broke, afresh) => {
    const setup = await playing();
    const { player, statuses } = setup;
    player.sound();
    player.pauseFromOutside();
    await wait(pausedFor);
    // The error reaches a player that is already held, so it starts no reconnect; it only decides
    // what the next Play does.
    if (broke) player.emit({ error: "Source error" });
    await play(setup);
    // Runs promise work still pending after Play, without letting any more of the pause's time
    // pass.
    await wait(0);

    // Comparing the whole call list also catches a second `replace`, which a check for one
    // matching call would let through.
    expect(player.replace.mock.calls).toEqual(afresh ? [[UNO]] : []);
    // Jest numbers calls across all mocks in one sequence, so the two can be compared: the last
    // `play` must come after the new stream is in place, or the old one would be heard.
    if (afresh)
      expect(player.replace.mock.invocationCallOrder[0]).toBeLessThan(
        player.play.mock.invocationCallOrder.at(-1)!,
      );
    // `init` accounts for one call. The bar adds one whether or not it connects afresh, making 2;
    // the lock screen's Play after 10 s adds none, leaving 1, and after 31 s the fresh connection
    // adds one, making 2.
    expect(player.play).toHaveBeenCalledTimes(play === bar || afresh ? 2 : 1);
    expect(statuses.at(-1)).not.toBe("paused");
    player.sound();
    expect(statuses.at(-1)).toBe("playing");
    expect(player.setActiveForLockScreen).toHaveBeenCalledTimes(1);
  });

  // The pause cancelled the reconnect, so there is no stream to play on and Play has to fetch a
  // new one, however short the pause was.
  test("the bar's Play after a pause while the stream was down connects afresh", async () => {
    const { service, player, statuses } = await playing();
    player.sound();
    player.emit({ error: "Source error" });
    player.pauseFromOutside();
    await wait(1000);
    expect(statuses.at(-1)).toBe("paused");
    await service.resume();
    await wait(0);
    expect(player.replace).toHaveBeenCalledWith(UNO);
    player.sound();
    expect(statuses.at(-1)).toBe("playing");
  });

  // Covers both cases with nothing to resume: a stream that is sounding and a session that has
  // been stopped. The only `play` is the one from `init`.
  test("Play when nothing is paused does nothing", async () => {
    const { service, player } = await playing();
    player.sound();
    await service.resume();
    await service.stop();
    await service.resume();
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(player.replace).not.toHaveBeenCalled();
  });
});

describe("a stream that ends or stalls is played again, over one connection at a time", () => {
  // The session's connections as the native player and the address check saw them, in order.
  async function watched() {
    const connectivity = new FakeConnectivity();
    const net = fakeFetch();
    const seen: string[] = [];
    const made = () => jest.mocked(createAudioPlayer).mock.results.map((r) => r.value as FakeNativePlayer);
    // Notes the player's source at the moment of each check, which shows whether the old
    // connection was still held when the new one opened.
    const fetch: typeof net.fetch = (url, init) => {
      seen.push(`check ${url}, the player on ${made()[0]?.source ?? "nothing"}`);
      return net.fetch(url, init);
    };
    const service = new AudioPlayerService(audioBackend, fetch, connectivity);
    const statuses: string[] = [];
    service.statusStream().listen((status) => statuses.push(status));
    await service.init({ title: "Radio Uno", subtitle: "101.1 FM", url: UNO, playWhenReady: true });
    const [player] = made();
    // Set after `init`, so only later replacements are recorded. Taking the source away also makes
    // the player read paused, and the session must not mistake that for the listener's pause.
    player.replace.mockImplementation((source) => {
      seen.push(`replace ${String(source)}`);
      player.source = typeof source === "string" ? source : null;
      player.currentTime = 0;
      if (player.source === null) player.paused = true;
    });
    return { player, statuses, seen };
  }

  test("an item that plays out to its end during the reconnect's wait is reconnected, not taken for a pause", async () => {
    const { player, statuses, seen } = await watched();
    player.sound();
    // A stall: the position stops, and after 5 s the stream is given up as dropped.
    await wait(5500);
    expect(statuses.at(-1)).toBe("reconnecting");
    player.playToEnd();
    await wait(1000);

    expect(statuses).not.toContain("paused");
    // The stalled item goes before the address check opens another connection.
    expect(seen).toEqual(["replace null", `check ${UNO}, the player on nothing`, `replace ${UNO}`]);
    expect(player.play).toHaveBeenCalledTimes(2);
    player.sound();
    expect(statuses.at(-1)).toBe("playing");
  });

  // Android's `paused` is `!playWhenReady`, which an end leaves alone; iOS's player, stopped at its
  // end, has no pause left to show.
  (Platform.OS === "android" ? test : test.skip)(
    "after an end, a pause from the lock screen during the wait is honoured",
    async () => {
      const { player, statuses, seen } = await watched();
      player.sound();
      player.emit({ didJustFinish: true });
      player.pauseFromOutside();
      await wait(1000 + 60_000);
      expect(statuses.at(-1)).toBe("paused");
      // Empty means that the pause stopped the reconnect before its first step: no source taken
      // away, no address check and no new stream.
      expect(seen).toEqual([]);
    },
  );
});
