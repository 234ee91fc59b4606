// The browser: after the frame in hand is painted and the page is idle, so that fetching and running
// a chunk never delays what is being drawn; at most a second later on a page that is never idle.
import { idleTask } from "../../../Business/next_task";

export function whenIdle(work: () => void): void {
  requestAnimationFrame(() => void idleTask().then(work));
}
