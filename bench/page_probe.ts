// Runs inside the page before the app: records when the first station card is painted, every long
// task, and, per keystroke, when the frame after the input event has been painted.

type Probe = {
  firstCard: number | null;
  longTasks: { start: number; duration: number }[];
  keystrokes: number[];
};

declare global {
  interface Window {
    __probe: Probe;
  }
}

export function installProbe(): void {
  const probe: Probe = { firstCard: null, longTasks: [], keystrokes: [] };
  window.__probe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });

  // A frame callback runs before paint; the task queued from it runs once that frame is on screen.
  const afterPaint = (done: (at: number) => void) =>
    requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));

  const watchFirstCard = () => {
    if (document.querySelector('[data-testid="station-card"]') !== null) {
      afterPaint((at) => (probe.firstCard = at));
      return;
    }
    requestAnimationFrame(watchFirstCard);
  };
  requestAnimationFrame(watchFirstCard);

  // The app filters inside the input handler, so the frame after it shows the narrowed list.
  document.addEventListener(
    "input",
    (event) => afterPaint((at) => probe.keystrokes.push(at - event.timeStamp)),
    true,
  );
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
