// The browser: after the frame in hand is painted and the page is idle, so that fetching and running
// a chunk never delays what is being drawn; at most a second later on a page that is never idle.
export function whenIdle(work: () => void): void {
  requestAnimationFrame(() => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => work(), { timeout: 1000 });
    else setTimeout(work, 0);
  });
}
