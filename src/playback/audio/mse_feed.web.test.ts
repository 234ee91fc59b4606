/*
 * Runs the Media Source feed against fakes of the browser parts it is handed: fetch, the response
 * body, the media source with its buffer, and the audio element. Bytes pushed into the body travel
 * through the feed's reads into the fake buffer, which records appends and removals. One byte
 * counts as one second, so chunk lengths and `currentTime` compare directly with the feed's limits
 * in seconds. A test changes the body, the position or the buffer's capacity, lets the feed run
 * until it waits, and then looks at what was read, kept or reported.
 */
import { feedTypeOf, openFedStream, type FeedBrowser } from "./mse_feed.web";
import type { PlaybackUpdate } from "./stream_player";

const URL_ = "http://127.0.0.1:9/live";

/** Listeners by event name, each dropped after it ran when added with `once`. */
class Events {
  private readonly listeners = new Map<string, Map<() => void, boolean>>();
  addEventListener(name: string, listener: () => void, options?: { once?: boolean }) {
    if (!this.listeners.has(name)) this.listeners.set(name, new Map());
    this.listeners.get(name)!.set(listener, options?.once ?? false);
  }
  removeEventListener(name: string, listener: () => void) {
    this.listeners.get(name)?.delete(listener);
  }
  dispatch(name: string) {
    const all = this.listeners.get(name) ?? new Map<() => void, boolean>();
    // Goes over a copy, so a listener may add or remove others while it runs. A one-time listener
    // is dropped before its call, so it can register itself again from inside.
    for (const [listener, once] of [...all]) {
      if (once) all.delete(listener);
      listener();
    }
  }
}

/**
 * A source buffer whose positions are its bytes (one a second). Each operation ends a task later,
 * as a browser's does, or only on `finish()` while `slow`; one started while another runs throws; an
 * append past `quota` bytes held throws as a full buffer does.
 */
class FakeSourceBuffer extends Events {
  mode = "segments";
  updating = false;
  /**
   * The most bytes held at once, counted from `start` to `end`, so a removal makes room for later
   * appends.
   */
  quota = Infinity;
  slow = false;
  readonly appended: number[][] = [];
  readonly removed: [number, number][] = [];
  start = 0;
  end = 0;
  /**
   * An empty buffer has no range at all, as in a browser, so a reader has to check `length` before
   * it asks for start or end. The positions are copied when the property is read and do not follow
   * later appends.
   */
  get buffered() {
    const { start, end } = this;
    return { length: end > start ? 1 : 0, start: () => start, end: () => end };
  }
  appendBuffer(chunk: Uint8Array) {
    this.begin();
    // Thrown before anything changes: a refused append leaves the buffer idle, with its old
    // contents, ready for a removal or a smaller chunk.
    if (this.end - this.start + chunk.length > this.quota) {
      throw new DOMException("the buffer is full", "QuotaExceededError");
    }
    this.appended.push([...chunk]);
    this.end += chunk.length;
    this.finishLater();
  }
  remove(from: number, to: number) {
    this.begin();
    this.removed.push([from, to]);
    // Assumes that removals start at the front. The range stays one piece, and its new start is
    // where the removal ended.
    this.start = to;
    this.finishLater();
  }
  private begin() {
    // A browser's source buffer also refuses an operation while one is running. This makes a feed
    // that does not wait for "updateend" fail its test.
    if (this.updating) throw new DOMException("still updating", "InvalidStateError");
  }
  finish() {
    this.updating = false;
    this.dispatch("updateend");
  }
  private finishLater() {
    this.updating = true;
    // While `slow` is set nothing ends the operation but the test's own `finish()`, which lets it
    // look at the feed in the middle of an append.
    if (!this.slow) setTimeout(() => this.finish(), 0);
  }
}

class FakeMediaSource extends Events {
  static supported = true;
  static isTypeSupported = jest.fn(() => FakeMediaSource.supported);
  /**
   * The feed makes its media source internally, so this is how a test gets at it. Each new one
   * takes the place of the last, and a test with two streams has to keep its own reference.
   */
  static last: FakeMediaSource;
  readonly buffers: { type: string; buffer: FakeSourceBuffer }[] = [];
  endOfStream = jest.fn();
  constructor() {
    super();
    FakeMediaSource.last = this;
  }
  addSourceBuffer(type: string) {
    const buffer = new FakeSourceBuffer();
    this.buffers.push({ type, buffer });
    return buffer;
  }
}

/**
 * Events sent with `dispatch` reach listeners added with addEventListener, not the `on...`
 * properties the element player sets. So a "timeupdate" moves the feed on without adding a time
 * update to `updates`, which tests can expect to be empty.
 */
function fakeAudio() {
  const events = new Events();
  return {
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
    dispatch: events.dispatch.bind(events),
    paused: false,
    currentTime: 0,
    src: "",
    play: jest.fn(() => Promise.resolve()),
    pause: jest.fn(),
    load: jest.fn(),
    removeAttribute: jest.fn(),
  };
}

/** A body that hands out the chunks a test pushes, and fails or ends when told. */
function fakeBody() {
  // At most one of these two lists has entries: a read takes from `queued` first, and a pushed
  // item goes to a waiting read first.
  const waiting: ((result: { done: boolean; value?: Uint8Array }) => void)[] = [];
  const queued: ({ done: boolean; value?: Uint8Array } | Error)[] = [];
  let failWaiting: ((error: Error) => void) | null = null;
  const give = (item: { done: boolean; value?: Uint8Array } | Error) => {
    const next = waiting.shift();
    if (!next) return void queued.push(item);
    // `failWaiting` belongs to the newest read, which is the one just shifted out as long as the
    // feed has one read open at a time.
    if (item instanceof Error) failWaiting?.(item);
    else next(item);
  };
  let reads = 0;
  const body = {
    getReader: () => ({
      read: () =>
        new Promise<{ done: boolean; value?: Uint8Array }>((resolve, reject) => {
          // Counted when the feed asks, not when data arrives, so a read still waiting for bytes
          // is included.
          reads += 1;
          const item = queued.shift();
          if (item instanceof Error) return reject(item);
          if (item) return resolve(item);
          waiting.push(resolve);
          failWaiting = reject;
        }),
    }),
  };
  return {
    body,
    push: (...bytes: number[]) => give({ done: false, value: new Uint8Array(bytes) }),
    end: () => give({ done: true }),
    fail: (error: Error) => give(error),
    reads: () => reads,
  };
}

type Answer = { status?: number; type?: string | null } | "refused" | "hang";

/**
 * An empty answer means status 200 with "audio/mpeg". A `type` of null stands for a response
 * without the header, which differs from leaving `type` out.
 */
function browserWith(answer: Answer, { mse = true } = {}) {
  const stream = fakeBody();
  const audio = fakeAudio();
  const signals: AbortSignal[] = [];
  const browser: FeedBrowser = {
    MediaSource: mse ? (FakeMediaSource as unknown as typeof MediaSource) : undefined,
    fetch: jest.fn((_url: string, init: { signal: AbortSignal }) => {
      signals.push(init.signal);
      if (answer === "refused") return Promise.reject(new TypeError("Failed to fetch"));
      // Settles only through the abort signal, so the feed's own time limit is what ends the wait.
      if (answer === "hang")
        return new Promise<never>((_resolve, reject) =>
          init.signal.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
        );
      return Promise.resolve({
        ok: (answer.status ?? 200) < 300,
        headers: { get: () => (answer.type === undefined ? "audio/mpeg" : answer.type) },
        body: stream.body as unknown as ReadableStream<Uint8Array<ArrayBuffer>>,
      });
    }),
    createAudio: () => audio as unknown as HTMLAudioElement,
    createObjectURL: () => "blob:feed",
    revokeObjectURL: jest.fn(),
  };
  // The same answer, as the address check hands it on already open.
  const opened = {
    response: {
      ok: true,
      headers: {
        get: () =>
          answer === "refused" || answer === "hang"
            ? null
            : answer.type === undefined
              ? "audio/mpeg"
              : answer.type,
      },
      body: stream.body,
    },
    close: jest.fn(),
  };
  // True for an empty list too, so it also holds when no request was made; the number of fetch
  // calls tells the two cases apart.
  return { browser, stream, audio, opened, aborted: () => signals.every((signal) => signal.aborted) };
}

/** Lets the feed run until it waits on something the test has to do. */
const flush = async () => {
  // Each buffer operation ends one timer turn later and the feed then goes on to its next step, so
  // a burst of several chunks needs several turns. It waits on real timers, so tests with fake
  // ones advance the clock instead.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

beforeEach(() => {
  // One test below switches support off, and the flag is shared by the whole class.
  FakeMediaSource.supported = true;
});

describe("which streams the feed takes", () => {
  // Letter case and anything after the semicolon are ignored, and "audio/aacp" is fed under the
  // name "audio/aac". A null means that the feed leaves the stream alone.
  test.each<[string | null, string | null]>([
    ["audio/mpeg", "audio/mpeg"],
    ["Audio/MPEG; charset=binary", "audio/mpeg"],
    ["audio/aac", "audio/aac"],
    ["audio/aacp", "audio/aac"],
    ["audio/ogg", null],
    ["audio/wav", null],
    ["application/octet-stream", null],
    [null, null],
  ])("%p feeds as %p", (contentType, type) => {
    expect(feedTypeOf(contentType)).toBe(type);
  });

  // The last value says whether a request is expected. Without Media Source the feed gives up
  // before it asks; in the other rows it asks once and must then abort that request, or the
  // response would go on downloading beside the element's own.
  test.each<[string, Answer, { mse?: boolean }, boolean]>([
    ["a browser without Media Source", {}, { mse: false }, false],
    ["a server that does not allow the read (no CORS)", "refused", {}, true],
    ["an error status", { status: 404 }, {}, true],
    ["a type the feed does not take", { type: "audio/ogg" }, {}, true],
    ["no content type", { type: null }, {}, true],
  ])("%s: left to the element, nothing left downloading", async (_name, answer, options, asked) => {
    const { browser, aborted } = browserWith(answer, options);
    await expect(openFedStream(URL_, browser)).resolves.toBeNull();
    expect(jest.mocked(browser.fetch).mock.calls.length).toBe(asked ? 1 : 0);
    expect(aborted()).toBe(true);
  });

  test("a type this browser's Media Source does not take: left to the element", async () => {
    FakeMediaSource.supported = false;
    const { browser, aborted } = browserWith({ type: "audio/aac" });
    await expect(openFedStream(URL_, browser)).resolves.toBeNull();
    // The question is put with the type the feed would use for its buffer.
    expect(FakeMediaSource.isTypeSupported).toHaveBeenCalledWith("audio/aac");
    expect(aborted()).toBe(true);
  });

  test.each<[string, Answer, { mse?: boolean }]>([
    ["a browser without Media Source", {}, { mse: false }],
    ["a type the feed does not take", { type: "audio/ogg" }, {}],
    ["no content type", { type: null }, {}],
  ])("the address check's open answer, %s: closed, left to the element", async (_name, answer, options) => {
    const { browser, opened } = browserWith(answer, options);
    await expect(openFedStream(URL_, browser, opened)).resolves.toBeNull();
    // The feed was given this answer, so closing it is the feed's job even when it declines the
    // stream.
    expect(opened.close).toHaveBeenCalled();
    expect(browser.fetch).not.toHaveBeenCalled();
  });

  test("a server that sends no headers in time: left to the element", async () => {
    jest.useFakeTimers();
    try {
      const { browser, aborted } = browserWith("hang");
      const opened = openFedStream(URL_, browser);
      // One millisecond short of the five-second limit the request must still be open; the next
      // one ends it and gives null.
      await jest.advanceTimersByTimeAsync(4999);
      expect(aborted()).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(opened).resolves.toBeNull();
      expect(aborted()).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe("a fed stream", () => {
  async function open() {
    const setup = browserWith({});
    const player = (await openFedStream(URL_, setup.browser))!;
    const updates: PlaybackUpdate[] = [];
    player.addListener("playbackStatusUpdate", (update) => updates.push(update));
    const source = FakeMediaSource.last;
    // The fake does not open by itself. A real media source fires this once it is attached to an
    // element, and source buffers can be added from then on.
    source.dispatch("sourceopen");
    return { ...setup, player, updates, source };
  }

  test("every chunk goes into one source buffer in arrival order, a burst one operation at a time", async () => {
    const { audio, stream, source, updates } = await open();
    expect(audio.src).toBe("blob:feed");
    // In "sequence" mode the browser lays appended data end to end, whatever timestamps it
    // carries.
    expect(source.buffers.map(({ type, buffer }) => [type, buffer.mode])).toEqual([
      ["audio/mpeg", "sequence"],
    ]);
    const { buffer } = source.buffers[0];
    stream.push(1, 2);
    await flush();
    expect(buffer.appended).toEqual([[1, 2]]);
    // A server's burst: chunks waiting to be read, each one in only once the one before has ended.
    stream.push(3);
    stream.push(4, 5);
    stream.push(6);
    stream.push(7, 8, 9);
    await flush();
    expect(buffer.appended).toEqual([[1, 2], [3], [4, 5], [6], [7, 8, 9]]);
    expect(updates).toEqual([]);
  });

  test("the next read waits for the append before it to end, however much the server has sent", async () => {
    const { audio, stream, source } = await open();
    const { buffer } = source.buffers[0];
    buffer.slow = true;
    // 44 s waiting to be read, in four reads: past the 30 s read-ahead once three are in.
    for (let i = 0; i < 4; i++) stream.push(...new Array(11).fill(i));
    await flush();
    expect([stream.reads(), buffer.appended.length]).toEqual([1, 1]);
    // Ends one append, which allows exactly one more read. The steps are 11, 22 and then 33
    // seconds buffered.
    buffer.finish();
    await flush();
    expect([stream.reads(), buffer.appended.length]).toEqual([2, 2]);
    buffer.finish();
    await flush();
    expect([stream.reads(), buffer.appended.length]).toEqual([3, 3]);
    // 33 s ahead: the fourth read waits for the position.
    buffer.finish();
    await flush();
    expect(stream.reads()).toBe(3);
    // 33 buffered less 3 played leaves 30 ahead, which is enough for reading to go on.
    audio.currentTime = 3;
    audio.dispatch("timeupdate");
    await flush();
    expect([stream.reads(), buffer.appended.length]).toEqual([4, 4]);
  });

  test("what has played is let go once it is more than half a minute behind", async () => {
    const { audio, stream, source } = await open();
    const { buffer } = source.buffers[0];
    stream.push(...new Array(40).fill(0));
    await flush();
    // 35 less the 30 seconds kept behind the position gives 5, hence the removal from 0 to 5. The
    // next chunk is pushed to give the feed a step to run.
    audio.currentTime = 35;
    audio.dispatch("timeupdate");
    stream.push(1);
    await flush();
    expect(buffer.removed).toEqual([[0, 5]]);
  });

  test.each([
    ["playing", false],
    ["paused", true],
  ])(
    "while %s, reading stops once enough is buffered ahead, and goes on as the position moves",
    async (_name, paused) => {
      const { audio, stream, source, updates } = await open();
      const { buffer } = source.buffers[0];
      audio.paused = paused;
      // 32 s: past the 30 s read-ahead.
      stream.push(...new Array(32).fill(0));
      await flush();
      stream.push(1);
      await flush();
      // The position has not moved, so the event alone must not start another read: 32 seconds are
      // still ahead.
      audio.dispatch("timeupdate");
      await flush();
      expect(buffer.appended).toHaveLength(1);

      audio.paused = false;
      // 32 less 1 leaves 31 ahead, still over the limit. At position 2 exactly 30 are left and the
      // waiting chunk goes in.
      audio.currentTime = 1;
      audio.dispatch("timeupdate");
      await flush();
      expect(buffer.appended).toHaveLength(1);
      audio.currentTime = 2;
      audio.dispatch("timeupdate");
      await flush();
      expect(buffer.appended).toHaveLength(2);
      expect(updates).toEqual([]);
    },
  );

  test("a full buffer lets go of what has played and takes the chunk, without an error", async () => {
    const { audio, stream, source, updates } = await open();
    const { buffer } = source.buffers[0];
    buffer.quota = 10;
    stream.push(...new Array(10).fill(0));
    await flush();
    // Full, and nothing has played yet: the chunk waits for the position to move on.
    stream.push(1);
    await flush();
    expect(buffer.appended).toHaveLength(1);
    // Nothing could be freed at position 0. At 4 the feed removes up to 3, keeping one second
    // behind the position; 7 bytes stay and the waiting one fits under the quota of 10.
    audio.currentTime = 4;
    audio.dispatch("timeupdate");
    await flush();
    expect(buffer.removed).toEqual([[0, 3]]);
    expect(buffer.appended.at(-1)).toEqual([1]);
    stream.push(2);
    await flush();
    expect(buffer.appended.at(-1)).toEqual([2]);
    expect(updates).toEqual([]);
  });

  test("a first read larger than the whole buffer goes in by parts, the rest as the position moves", async () => {
    const { audio, stream, source, updates } = await open();
    const { buffer } = source.buffers[0];
    // Six bytes do not fit into four, so the feed tries half, and three go in. At position 3 it
    // frees 0 to 2, which leaves one byte held and room for the other three.
    buffer.quota = 4;
    stream.push(1, 2, 3, 4, 5, 6);
    await flush();
    // Something to play at once, rather than a refused read and a buffer that stays empty.
    expect(buffer.appended).toEqual([[1, 2, 3]]);
    audio.currentTime = 3;
    audio.dispatch("timeupdate");
    await flush();
    expect(buffer.removed).toEqual([[0, 2]]);
    expect(buffer.appended).toEqual([
      [1, 2, 3],
      [4, 5, 6],
    ]);
    expect(updates).toEqual([]);
  });

  test("a buffer that takes not even a byte is a playback error", async () => {
    const { stream, source, updates } = await open();
    // Even one byte is over this quota while the buffer is empty, so neither removing nor
    // splitting can help and the failure has to be reported.
    source.buffers[0].buffer.quota = 0;
    stream.push(1, 2, 3);
    await flush();
    expect(updates).toEqual([{ error: expect.stringContaining("QuotaExceededError") }]);
  });

  test("the end of the body ends the source; a broken body is a playback error", async () => {
    const ended = await open();
    ended.stream.end();
    await flush();
    expect(ended.source.endOfStream).toHaveBeenCalled();

    // A second, separate feed. The first keeps its own source in `ended`, although the class's
    // `last` now points to this one.
    const broken = await open();
    broken.stream.fail(new TypeError("network error"));
    await flush();
    expect(broken.updates).toEqual([{ error: "stream feed: TypeError: network error" }]);
  });

  test("an answer already open is fed as it is, without asking again, and closed on remove", async () => {
    const { browser, opened, stream } = browserWith({});
    const player = (await openFedStream(URL_, browser, opened))!;
    FakeMediaSource.last.dispatch("sourceopen");
    stream.push(1, 2);
    await flush();
    expect(FakeMediaSource.last.buffers[0].buffer.appended).toEqual([[1, 2]]);
    expect(browser.fetch).not.toHaveBeenCalled();
    // Still open while it plays, since the connection is what feeds the buffer. It is closed once,
    // by remove().
    expect(opened.close).not.toHaveBeenCalled();
    player.remove();
    expect(opened.close).toHaveBeenCalledTimes(1);
  });

  test.each<[string, (player: { play(): void; pause(): void }) => Promise<void>, boolean]>([
    [
      "a pause just short of half a minute: kept",
      async (player) => {
        player.pause();
        await jest.advanceTimersByTimeAsync(29_999);
      },
      false,
    ],
    [
      "a pause of half a minute: let go",
      async (player) => {
        player.pause();
        await jest.advanceTimersByTimeAsync(30_000);
      },
      true,
    ],
    [
      "two pauses, each short, however long in all: kept",
      async (player) => {
        // 40 seconds paused in all, but the play() between has to stop the first count, so neither
        // pause reaches 30.
        player.pause();
        await jest.advanceTimersByTimeAsync(20_000);
        player.play();
        player.pause();
        await jest.advanceTimersByTimeAsync(20_000);
      },
      false,
    ],
    [
      "a pause asked for twice, counted from the first: let go",
      async (player) => {
        player.pause();
        await jest.advanceTimersByTimeAsync(20_000);
        // Must not start the count again: 20 seconds before it and 10 after make the 30 at which
        // the connection is let go.
        player.pause();
        await jest.advanceTimersByTimeAsync(10_000);
      },
      true,
    ],
  ])("%s", async (_name, pauses, lets) => {
    // Switched before the stream is opened, so the timers the feed starts are fake ones and 30
    // seconds pass at once.
    jest.useFakeTimers();
    try {
      const { player, aborted, audio } = await open();
      await pauses(player);
      expect(aborted()).toBe(lets);
      // The element keeps what it holds, and stays paused: no error, no end.
      expect(audio.removeAttribute).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  test("remove lets go of the connection and the source, and tells nothing after", async () => {
    const { player, stream, browser, aborted, updates, audio } = await open();
    player.remove();
    expect(aborted()).toBe(true);
    expect(browser.revokeObjectURL).toHaveBeenCalledWith("blob:feed");
    expect(audio.removeAttribute).toHaveBeenCalledWith("src");
    // What a browser's reader gives when its request is aborted. It comes from the player's own
    // remove(), so it must not be reported as a playback error.
    stream.fail(Object.assign(new Error("aborted"), { name: "AbortError" }));
    await flush();
    expect(updates).toEqual([]);
  });
});
