// Runs inside the page before the app: records when the first watched element is painted, every long
// task, every slow input event as Event Timing reports it, and, per keystroke, when the frame after the
// input event has been painted and when the list's last change after it has been painted.

type Probe = {
  firstCard: number | null;
  /** Modules the bundle had run when the watched element was painted (see `countModules`). */
  modulesAtFirstCard: number | null;
  longTasks: { start: number; duration: number }[];
  /** Event Timing entries of 16 ms or more (the least it reports), one per event of an interaction. */
  events: { name: string; interactionId: number; start: number; duration: number }[];
  keystrokes: number[];
  /** Per keystroke: input to the paint after the last card added or removed, before the next key. */
  settled: number[];
};

/** What `countModules` keeps up to date: modules the page's scripts defined, and how many of them ran. */
type ModuleCounts = { defined: number; evaluated: number };

declare global {
  interface Window {
    __probe: Probe;
    __modules?: ModuleCounts;
  }
}

/** The user-timing mark set once the watched element is on screen, so that a trace can find the moment. */
export const firstPaintMark = "probe-first-paint";

// Serialised into the page: it can use nothing of this module, so the mark's name comes as an argument.
export function installProbe({
  watched = '[data-testid="station-card"]',
  mark = "probe-first-paint",
} = {}): void {
  const probe: Probe = {
    firstCard: null,
    modulesAtFirstCard: null,
    longTasks: [],
    events: [],
    keystrokes: [],
    settled: [],
  };
  window.__probe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) {
      probe.events.push({
        name: entry.name,
        interactionId: entry.interactionId ?? 0,
        start: entry.startTime,
        duration: entry.duration,
      });
    }
  }).observe({ type: "event", buffered: true, durationThreshold: 16 } as PerformanceObserverInit);

  // A frame callback runs before paint; the task queued from it runs once that frame is on screen.
  const afterPaint = (done: (at: number) => void) =>
    requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));

  const watchFirstCard = () => {
    if (document.querySelector(watched) !== null) {
      afterPaint((at) => {
        probe.firstCard = at;
        probe.modulesAtFirstCard = window.__modules?.evaluated ?? null;
        performance.mark(mark);
      });
      return;
    }
    requestAnimationFrame(watchFirstCard);
  };
  requestAnimationFrame(watchFirstCard);

  // Logos arriving change the DOM too; only cards coming or going are the list following the keystroke.
  const isCard = (node: Node) =>
    node instanceof Element && (node.matches(watched) || node.querySelector(watched) !== null);
  const movesCards = (record: MutationRecord) =>
    [...record.addedNodes].some(isCard) || [...record.removedNodes].some(isCard);

  // The field's echo is painted in the frame after the input event; a list that follows later shows
  // up as DOM changes after it, and the last of those painted is when the screen has settled.
  let open: { at: number; lastPaint: number; watcher: MutationObserver } | null = null;
  const close = () => {
    if (open === null) return;
    open.watcher.disconnect();
    probe.settled.push(open.lastPaint - open.at);
    open = null;
  };
  document.addEventListener(
    "input",
    (event) => {
      close();
      const at = event.timeStamp;
      const keystroke = {
        at,
        lastPaint: at,
        watcher: new MutationObserver((records) => {
          if (records.some(movesCards))
            afterPaint((painted) => (keystroke.lastPaint = Math.max(keystroke.lastPaint, painted)));
        }),
      };
      keystroke.watcher.observe(document.body, { childList: true, subtree: true });
      open = keystroke;
      afterPaint((painted) => {
        probe.keystrokes.push(painted - at);
        keystroke.lastPaint = Math.max(keystroke.lastPaint, painted);
      });
    },
    true,
  );
  // The bench reads `settled` after a pause; this closes the last keystroke's window.
  window.addEventListener("probe-close", close);
}

/**
 * Runs inside the page before its scripts: every module a Metro bundle defines goes through the global
 * `__d`, and runs when first required; this wraps each factory to count the runs. Install it before
 * `installProbe`, which reads the count when the watched element is painted.
 */
export function countModules(): void {
  const counts = { defined: 0, evaluated: 0 };
  window.__modules = counts;
  type Define = (factory: (...args: unknown[]) => unknown, ...rest: unknown[]) => unknown;
  let define: Define | null = null;
  const counting: Define = (factory, ...rest) => {
    counts.defined++;
    const counted = function (this: unknown, ...args: unknown[]) {
      counts.evaluated++;
      return factory.apply(this, args);
    };
    return define!(counted, ...rest);
  };
  // The bundle's require polyfill sets `__d` first thing; the scripts after it call it.
  Object.defineProperty(globalThis, "__d", {
    configurable: true,
    get: () => (define === null ? undefined : counting),
    set: (real: Define) => {
      define = real;
    },
  });
}

/** The worst interaction among the Event Timing entries since `from`, in ms; 0 when none reached 16 ms. */
export function worstInteraction(events: Probe["events"], from: number): number {
  let worst = 0;
  for (const event of events) {
    if (event.start >= from && event.interactionId > 0) worst = Math.max(worst, event.duration);
  }
  return worst;
}

/**
 * Scrolls the list's scroll box down a step per frame pair until it can go no further, or until the
 * time budget is spent; gives the time taken and about how many rows it went past.
 */
export async function scrollToEnd({
  step,
  budgetMs,
}: {
  step: number;
  budgetMs: number;
}): Promise<{ ms: number; rows: number }> {
  const card = document.querySelector('[data-testid="station-card"]');
  let box = card?.parentElement ?? null;
  while (
    box !== null &&
    !(box.scrollHeight > box.clientHeight + 1 && getComputedStyle(box).overflowY !== "visible")
  ) {
    box = box.parentElement;
  }
  if (box === null) throw new Error("no scrolling list found");
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const start = performance.now();
  let still = 0;
  // The list grows as it renders further rows, so the end is where several steps in a row move nothing.
  while (still < 5 && performance.now() - start < budgetMs) {
    const before = box.scrollTop;
    box.scrollTop = before + step;
    await frame();
    await frame();
    still = box.scrollTop === before ? still + 1 : 0;
  }
  // Rows below the rendered ones have no height yet, so the share is counted in rows at the current pitch.
  const cards = document.querySelectorAll('[data-testid="station-card"]');
  const pitch =
    cards.length > 1 ? cards[1].getBoundingClientRect().top - cards[0].getBoundingClientRect().top : 1;
  return { ms: performance.now() - start, rows: Math.round(box.scrollTop / pitch) };
}
