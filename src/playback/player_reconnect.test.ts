/*
 * Runs the service on fakes and a fake clock to pin down when a dropped stream is connected again,
 * when it waits and when it is given up. A typical test inits a station, makes the fake player
 * fail, stall or advance, lets time run with `wait`, and compares `statuses`, `players` and `net`.
 * A reconnect adds the same player object to `players` again, so its length counts connections,
 * not objects. Two limits shape most numbers here: the list of retry delays, longer once the
 * station has sounded, and 30 s in all for the first sound.
 */
import { setupService as setup, station, type FakePlayer } from "../test/fake_audio_backend";
import { POLL_MS } from "./playback_watch";
import type { PlayerService } from "./player_service";
import type { SessionPlayer } from "./audio/stream_player";

/**
 * UNO has no extension and is requested over the net on its first connection, while the .mp3 goes
 * straight to the player and is asked about on a reconnect. Tests that count requests depend on
 * which of the two they use.
 */
const UNO = "http://127.0.0.1/uno";
const DOS = "http://127.0.0.1/dos";
const MP3 = "http://127.0.0.1/uno.mp3";

// The watch compares `Date.now()` readings and polls with `setInterval`. Fake timers replace both,
// so they stay in step, and they must be in place before a service starts its first timer.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * An error event takes the watch straight to its drop, so the failure counts at this instant and
 * not at the next 500 ms poll. The exact delays checked below rely on that.
 */
const fail = (player: FakePlayer) => player.emit({ error: "Playback error (code 2)" });

/** Lets the timers run for `ms`, with the promises they start settled in between. */
const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);

describe("backoff", () => {
  // The columns are the case, the delays before each retry, whether the first connection sounds,
  // and the statuses expected. The waits add up to 7 s without sound and to 31 s with it.
  test.each<[string, number[], boolean, string[]]>([
    ["before it has sounded", [1000, 2000, 4000], false, ["loading", "reconnecting", "error"]],
    [
      "once it has sounded",
      [1000, 2000, 4000, 8000, 16000],
      true,
      ["loading", "playing", "reconnecting", "error"],
    ],
  ])(
    "a stream that keeps failing %s is retried after %j ms, then given up",
    async (_n, delays, sounds, seen) => {
      const { service, players, statuses } = setup();
      const madeAt: number[] = [];
      await service.init(station(UNO));
      // One sound on the first connection earns the longer list for the whole session: no later
      // connection in this row advances, yet five retries follow.
      if (sounds) players[0].advance();
      madeAt.push(Date.now());
      for (const delay of delays) {
        fail(players.at(-1)!);
        // Stopping 1 ms short pins the delay from both sides: for the first one the count is still
        // 1 at 999 ms and becomes 2 at 1000 ms.
        await wait(delay - 1);
        expect(players).toHaveLength(madeAt.length);
        await wait(1);
        expect(players).toHaveLength(madeAt.length + 1);
        madeAt.push(Date.now());
      }
      // After `slice(1)`, index `i` of the original array is the connection before, so times 0,
      // 1000, 3000 and 7000 give the gaps 1000, 2000 and 4000.
      expect(madeAt.slice(1).map((at, i) => at - madeAt[i])).toEqual(delays);

      // The last retry's connection fails too and no delay is left. A minute later the count is
      // still the first connection plus one per delay: 4 or 6.
      fail(players.at(-1)!);
      await wait(60_000);
      expect(players).toHaveLength(delays.length + 1);
      // One player all along, let go once it is given up.
      expect(new Set(players).size).toBe(1);
      expect(players[0].remove).toHaveBeenCalledTimes(1);
      // Reconnecting is not loading, so the stop button stays offered all along; then the error.
      expect(statuses).toEqual(seen);
    },
  );

  // The third connection sounds, so the failure after it waits 1000 ms again. Had the list gone
  // on, that wait would be 4000 ms and only three connections would exist at the check. The second
  // failure adds no status, since the service is already reconnecting.
  test("a stream that plays again starts the waits over", async () => {
    const { service, players, statuses } = setup();
    await service.init(station(UNO));
    players[0].advance();
    fail(players[0]);
    await wait(1000);
    fail(players[1]);
    await wait(2000);
    players[2].advance();
    fail(players[2]);
    await wait(1000);
    expect(players).toHaveLength(4);
    players[3].advance();
    expect(statuses).toEqual(["loading", "playing", "reconnecting", "playing", "reconnecting", "playing"]);
  });

  // However the player tells of it, a position that stops moving after sound is loading after 2 s
  // and a new connection (reconnecting, which offers Stop) after 5 s.
  test.each<[string, (player: FakePlayer) => void]>([
    ["the position just stops", () => undefined],
    ["the player keeps saying it plays", (p) => p.emit({ playing: true, timeControlStatus: "playing" })],
    ["the player says it buffers", (p) => p.emit({ playing: true, isBuffering: true })],
    [
      // An event's position lags the player's own: each reading alone looks like a step forward.
      "its events carry an older position than the player's own",
      (p) => p.emit({ playing: true, timeControlStatus: "playing", currentTime: p.currentTime - 0.3 }),
    ],
  ])("a stall after sound, %s: loading, then a new connection", async (_name, report) => {
    // None of the four reports moves the watch's furthest position. The lagging one is 0.3 s
    // behind, less than the 1 s that counts as a jump back, so the baseline stays put and the next
    // poll of the player's own position is no progress either.
    const { service, players, statuses } = setup();
    await service.init(station(UNO));
    players[0].advance();
    const stalled = Date.now();
    const heard: string[] = [];
    // Listening starts after "playing" was reported, so `heard` holds just what the stall brings.
    service.statusStream().listen((status) => heard.push(status));
    /** What was heard once the stall has lasted `ms`, the player telling its way every 250 ms. */
    async function heardAfter(ms: number) {
      // `ms` is measured from the start of the stall, not from this call, so the three calls below
      // continue one stall: up to 2.5 s, then 4.5 s, then 5.5 s.
      while (Date.now() - stalled < ms) {
        report(players[0]);
        await wait(250);
      }
      return [...heard];
    }
    expect(await heardAfter(2500)).toEqual(["loading"]);
    expect(await heardAfter(4500)).toEqual(["loading"]);
    expect(await heardAfter(5500)).toEqual(["loading", "reconnecting"]);
    // The drop came at 5000 ms and the first retry is due 1000 ms later, at 6000. Going on from
    // 5500 to 6500 passes it.
    await wait(1000);
    expect(players.map((player) => player.url)).toEqual([UNO, UNO]);
    players[1].advance();
    expect(statuses.at(-1)).toBe("playing");
  });

  test("before any sound, a connection is given 10 s to start", async () => {
    const { service, statuses } = setup();
    await service.init(station(UNO));
    // The drop is decided on a poll, and 10 000 is a multiple of 500. The poll at 9500 ms finds
    // the limit not yet reached; the one at 10 000 finds it met.
    await wait(10_000 - POLL_MS);
    expect(statuses).toEqual(["loading"]);
    await wait(POLL_MS);
    expect(statuses).toEqual(["loading", "reconnecting"]);
  });

  test("the address is resolved again for every reconnect", async () => {
    const { service, players, net } = setup(
      {},
      { "http://r.example/uno.pls": { body: "File1=http://r.example/live" } },
    );
    await service.init(station("http://r.example/uno.pls"));
    fail(players[0]);
    await wait(1000);
    // Two requests for two connections: the entry found the first time is not kept, so a playlist
    // that names another stream by then is followed.
    expect(net.requested).toEqual(["http://r.example/uno.pls", "http://r.example/uno.pls"]);
    expect(players.map((player) => player.url)).toEqual(["http://r.example/live", "http://r.example/live"]);
  });
});

describe("while the device has no connection", () => {
  test("a drop waits for the connection without spending attempts, and reconnects once it is back", async () => {
    const { service, players, statuses, connectivity } = setup();
    await service.init(station(UNO));
    players[0].advance();
    connectivity.goOffline();
    // With the device already offline, the drop reports "offline" directly, and "reconnecting"
    // appears once the connection is back.
    fail(players[0]);
    await wait(5 * 60_000);
    expect(players).toHaveLength(1);
    expect(statuses).toEqual(["loading", "playing", "offline"]);

    connectivity.goOnline();
    // No time passes here, only promises settle, so the new connection follows the network's
    // return without a backoff delay.
    await wait(0);
    expect(players).toHaveLength(2);
    players[1].advance();
    expect(statuses).toEqual(["loading", "playing", "offline", "reconnecting", "playing"]);
    // Nobody may still be waiting for the network once it has returned, or a later return could
    // start a second connection.
    expect(connectivity.waiting).toBe(0);
  });

  test("a connection lost during a backoff wait: the attempt due waits for it instead", async () => {
    const { service, players, statuses, connectivity } = setup();
    await service.init(station(UNO));
    // The order matters: the drop happens online and starts the 1000 ms backoff, and the network
    // goes during it. The status therefore changes to "offline" when the attempt falls due.
    fail(players[0]);
    connectivity.goOffline();
    await wait(1000 + 60_000);
    expect(players).toHaveLength(1);
    expect(statuses).toEqual(["loading", "reconnecting", "offline"]);
    connectivity.goOnline();
    await wait(0);
    expect(players).toHaveLength(2);
    // The attempt that waited was not spent: the next drop waits the first delay again.
    fail(players[1]);
    // A spent attempt would make this delay 2000 ms, and the count would still be 2 after one
    // second.
    await wait(1000);
    expect(players).toHaveLength(3);
  });

  test("the wait is bounded: the error once ten minutes have passed without a connection", async () => {
    const { service, players, statuses, connectivity } = setup();
    await service.init(station(UNO));
    connectivity.goOffline();
    fail(players[0]);
    await wait(10 * 60_000 - 1);
    expect(statuses.at(-1)).toBe("offline");
    await wait(1);
    expect(statuses.at(-1)).toBe("error");
    // The error is final: a network that returns afterwards finds nobody waiting and starts
    // nothing.
    connectivity.goOnline();
    await wait(60_000);
    expect(players).toHaveLength(1);
  });

  test("Stop ends the wait: nothing reconnects when the connection returns", async () => {
    const { service, players, statuses, connectivity } = setup();
    await service.init(station(UNO));
    connectivity.goOffline();
    fail(players[0]);
    await service.stop();
    // Checked before the network returns, so the wait itself must have been given up by the stop,
    // not merely its result ignored.
    expect(connectivity.waiting).toBe(0);
    connectivity.goOnline();
    await wait(10 * 60_000);
    expect(players).toHaveLength(1);
    expect(statuses).toEqual(["loading", "offline", "stopped"]);
  });
});

describe("nothing of the old station starts after a stop or another init", () => {
  // Which stations have players made after the move; the new one keeps reconnecting, as it never sounds.
  const madeAfter = (players: FakePlayer[], before: number) => [
    ...new Set(players.slice(before).map((p) => p.url)),
  ];
  // The last column lists the addresses that may still get players after the move: none after a
  // stop, the new station's after an init.
  const moves: [string, (service: PlayerService) => Promise<unknown>, string[]][] = [
    ["stop", (service) => service.stop(), []],
    ["an init of another station", (service) => service.init(station(DOS, "Dos")), [DOS]],
  ];

  test.each(moves)("a pending reconnect is cancelled by %s", async (_name, move, after) => {
    const { service, players, statuses, net } = setup();
    await service.init(station(UNO));
    fail(players[0]);
    await move(service);
    // Short of the new station's own first-sound budget, which would end it in the error state.
    await wait(30_000 - 1);
    // Skips the entry of UNO's first connection. Dos may appear several times, as it reconnects
    // too, and `madeAfter` folds those into one address.
    expect(madeAfter(players, 1)).toEqual(after);
    // Not even the address is asked for again.
    expect(net.requested.filter((url) => url === UNO)).toHaveLength(1);
    expect(statuses).not.toContain("error");
  });

  test.each(moves)("a playlist fetch in flight is aborted by %s", async (_name, move, after) => {
    const { service, players, net } = setup({}, { "http://r.example/uno.pls": "hang" });
    // Not awaited, because the playlist request never answers and this init cannot settle until
    // the move aborts it. Awaiting it after the move shows that it does settle.
    const started = service.init(station("http://r.example/uno.pls"));
    await wait(0);
    await move(service);
    await started;
    await wait(60_000);
    expect(net.aborted).toContain("http://r.example/uno.pls");
    expect(net.requested.filter((url) => url === "http://r.example/uno.pls")).toHaveLength(1);
    expect(madeAfter(players, 0)).toEqual(after);
  });

  test.each(moves)("a player still being made is removed unplayed after %s", async (_name, move) => {
    const late = new FakePlayerLate();
    const { service, statuses } = setup({ createPlayer: () => late.promise });
    const started = service.init(station(UNO));
    await wait(0);
    // Not awaited either: operations take turns, and the init ahead is still waiting for the
    // player that the next line hands over.
    void move(service);
    late.resolve();
    // The checks follow as soon as the old init settles. `createPlayer` gives this same fake to an
    // init of Dos as well, which may play it rightly later on.
    await started;
    expect(late.player.play).not.toHaveBeenCalled();
    expect(late.player.remove).toHaveBeenCalled();
    expect(statuses).not.toContain("playing");
  });
});

/** A player whose making finishes when the test says so, as a lazily loaded one does. */
class FakePlayerLate {
  readonly player: SessionPlayer & { play: jest.Mock; remove: jest.Mock } = {
    currentTime: 0,
    paused: true,
    replace: jest.fn(() => Promise.resolve()),
    disconnect: jest.fn(),
    play: jest.fn(),
    pause: jest.fn(),
    remove: jest.fn(),
    setActiveForLockScreen: jest.fn(),
    clearLockScreenControls: jest.fn(),
    addListener: () => ({ remove: () => {} }),
  };
  /**
   * Must stand before `promise`. Field initialisers run in order and the promise's executor runs
   * at once, so declared later this empty function would overwrite the real resolver and the
   * player would never arrive.
   */
  resolve: () => void = () => {};
  readonly promise = new Promise<SessionPlayer>((resolve) => (this.resolve = () => resolve(this.player)));
}

describe("stream addresses", () => {
  test.each<[string, string, Parameters<typeof setup>[1], { url: string; hls: boolean }]>([
    [
      "a .pls station plays its first entry",
      "http://r.example/uno.pls",
      {
        "http://r.example/uno.pls": {
          type: "audio/x-scpls",
          body: "[playlist]\nFile1=http://r.example/streams/uno\n",
        },
      },
      { url: "http://r.example/streams/uno", hls: false },
    ],
    [
      "an .m3u8 station is handed on as HLS",
      "http://r.example/hls/uno.m3u8",
      {},
      { url: "http://r.example/hls/uno.m3u8", hls: true },
    ],
  ])("%s", async (_name, address, routes, expected) => {
    const { service, backend } = setup({}, routes);
    await service.init(station(address));
    // The comparison covers the whole argument, so another field with a value, such as `opened`,
    // would fail it too.
    expect(backend.createPlayer).toHaveBeenCalledWith(expected);
  });

  test.each<[string, Parameters<typeof setup>[1]]>([
    [
      "a playlist without entries",
      { "http://r.example/uno.pls": { body: "[playlist]\nNumberOfEntries=0\n" } },
    ],
    ["a playlist that answers 404", { "http://r.example/uno.pls": { status: 404 } }],
  ])("%s is an error at once, not a crash and not retried", async (_name, routes) => {
    const { service, players, statuses, net } = setup({}, routes);
    // A station that cannot be played is told by the status alone: init resolves, so a screen that
    // awaits it needs no handler for this.
    await expect(service.init(station("http://r.example/uno.pls"))).resolves.toBeUndefined();
    await wait(60_000);
    expect(statuses).toEqual(["loading", "error"]);
    expect(players).toEqual([]);
    expect(net.requested).toHaveLength(1);
  });

  test.each<[string, string, Parameters<typeof setup>[1]]>([
    ["a script address", "javascript:alert(1)", {}],
    ["a phone number", "tel:+123456", {}],
    ["a file on the device", "file:///sdcard/uno.mp3", {}],
    ["a host with a space in it", "http://r.exa mple/uno.mp3", {}],
    ["an http address without a host", "http://", {}],
    [
      "a playlist whose only entry is malformed",
      "http://r.example/uno.m3u",
      { "http://r.example/uno.m3u": { body: "http://[::1/live\n" } },
    ],
  ])(
    "%s can never play: an error at once, with no player and no reconnect",
    async (_name, address, routes) => {
      const { service, players, statuses, net } = setup({}, routes);
      await expect(service.init(station(address))).resolves.toBeUndefined();
      // Checked before any time passes, so the error comes within init and not after a round of
      // retries. The same check a minute later rules out a late reconnect.
      expect(statuses).toEqual(["loading", "error"]);
      await wait(60_000);
      expect(statuses).toEqual(["loading", "error"]);
      expect(players).toEqual([]);
      // The playlist has to be fetched once before its entry can be judged, hence at most one
      // request and not none.
      expect(net.requested.length).toBeLessThanOrEqual(1);
    },
  );

  // The probe on the first reconnect decides. Before any sound, 404 and 410 end the session at
  // once, but a request that fails outright proves nothing about the stream, since the player may
  // reach what a script cannot read.
  test.each<[string, Parameters<typeof setup>[1], string[], number]>([
    [
      "answers 404: the error, with no further player",
      { [MP3]: { status: 404 } },
      ["reconnecting", "error"],
      1,
    ],
    [
      "answers 410: the error, with no further player",
      { [MP3]: { status: 410 } },
      ["reconnecting", "error"],
      1,
    ],
    ["still plays: a new player", {}, ["reconnecting"], 2],
    [
      "cannot be asked (no reading across origins): a new player all the same",
      { [MP3]: "network" },
      ["reconnecting"],
      2,
    ],
  ])("a direct audio address that failed in its player and then %s", async (_name, routes, after, made) => {
    const { service, players, statuses, net } = setup({}, routes);
    await service.init(station(MP3));
    // The first connection goes straight to the player.
    expect(net.requested).toEqual([]);
    fail(players[0]);
    await wait(1000);
    expect(net.requested).toEqual([MP3]);
    expect(statuses).toEqual(["loading", ...after]);
    expect(players).toHaveLength(made);
  });

  test.each([404, 410, 403, 503])(
    "once it has played, a source restart answering %p on reconnects spends the budget, then plays on",
    async (status) => {
      const routes: Parameters<typeof setup>[1] = { [MP3]: { status } };
      const { service, players, statuses, net } = setup({}, routes);
      await service.init(station(MP3));
      players[0].advance();
      fail(players[0]);
      // Two reconnects meet the restarting mount; the third finds its source back.
      await wait(1000 + 2000);
      expect(net.requested).toEqual([MP3, MP3]);
      expect(players).toHaveLength(1);
      // `setup` was given this same object, so removing the route changes the answer to the next
      // request. The probes at 1 s and 3 s met the bad status; the one at 7 s does not.
      delete routes[MP3];
      await wait(4000);
      expect(players).toHaveLength(2);
      players[1].advance();
      expect(statuses).toEqual(["loading", "playing", "reconnecting", "playing"]);
    },
  );

  test("once it has played, a mount that stays gone is given up after the whole budget", async () => {
    const { service, players, statuses, net } = setup({}, { [MP3]: { status: 404 } });
    await service.init(station(MP3));
    players[0].advance();
    fail(players[0]);
    // The five delays make 31 s. One millisecond earlier the last probe has not been sent, and its
    // 404 then finds no delay left, which gives five requests in all.
    await wait(1000 + 2000 + 4000 + 8000 + 16000 - 1);
    expect(statuses.at(-1)).toBe("reconnecting");
    await wait(1);
    expect(net.requested).toHaveLength(5);
    expect(statuses).toEqual(["loading", "playing", "reconnecting", "error"]);
  });

  test("before any sound, an address that answers a page ends at once", async () => {
    const { service, players, statuses } = setup({}, { [MP3]: { type: "text/html" } });
    await service.init(station(MP3));
    // A web page in place of audio is treated like a 404 before any sound: the first probe ends
    // the session and the remaining delays are not used.
    fail(players[0]);
    await wait(1000);
    expect(statuses).toEqual(["loading", "reconnecting", "error"]);
    await wait(60_000);
    expect(players).toHaveLength(1);
  });

  test("a server that never answers: the error once the first-sound budget is spent, the probe let go", async () => {
    const { service, players, statuses, net } = setup({}, { [MP3]: "hang" });
    await service.init(station(MP3));
    // The first player hears nothing for 10 s; the probe after it waits in vain.
    await wait(30_000 - 1);
    expect(statuses).toEqual(["loading", "reconnecting"]);
    await wait(1);
    expect(statuses).toEqual(["loading", "reconnecting", "error"]);
    // Every probe that was sent has been let go, the last one by the budget.
    expect(net.requested.length).toBeGreaterThan(0);
    // Both lists hold the same addresses in the same number, so no request is left open behind the
    // error.
    expect(net.aborted).toEqual(net.requested);
    await wait(5 * 60_000);
    expect(statuses).toEqual(["loading", "reconnecting", "error"]);
    expect(players).toHaveLength(1);
  });

  test("a playlist server that is down: retried, and the error within seconds", async () => {
    const { service, statuses, net } = setup({}, { "http://r.example/uno.pls": "network" });
    await service.init(station("http://r.example/uno.pls"));
    // A network failure may pass, unlike a 404 for the same playlist, so it gets the short list of
    // delays: 1, 2 and 4 s, 7 s in all.
    await wait(1000 + 2000 + 4000);
    // The first attempt and three reconnects.
    expect(net.requested).toHaveLength(4);
    expect(statuses).toEqual(["loading", "reconnecting", "error"]);
  });

  test("once it has sounded, the whole budget stands: reconnects go on past the first-sound one", async () => {
    const { service, players, statuses } = setup();
    await service.init(station(UNO));
    players[0].advance();
    fail(players[0]);
    // Every reconnect waits 10 s for sound in vain; a minute on, it is still trying.
    await wait(60_000);
    expect(statuses).toEqual(["loading", "playing", "reconnecting"]);
    // New connections come at 1, 13, 27 and 45 s: each is silent for 10 s, then waits the next
    // delay of 2, 4 or 8 s. With the first one that makes five, and the next is not due until 71
    // s.
    expect(players.length).toBeGreaterThan(4);
  });
});
