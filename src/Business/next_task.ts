export type Pause = () => Promise<void>;

/**
 * Resolves in a later task of the event loop, so that the browser can draw a frame and handle input
 * first. A message port does so without the clamping of nested zero-delay timers; elsewhere a timer serves.
 */
export const nextTask: Pause = () =>
  new Promise((resolve) => {
    if (typeof MessageChannel !== "function") {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });

type IdleScope = { requestIdleCallback?: (work: () => void, options: { timeout: number }) => unknown };

/**
 * Resolves when the platform is next idle, so that background work never delays what the screen is
 * drawing (a list's first rows after it arrives); at most a second later where it is never idle. Where
 * there is no idle callback, the next task.
 */
export const idleTask: Pause = () =>
  new Promise((resolve) => {
    const scope = globalThis as IdleScope;
    if (typeof scope.requestIdleCallback !== "function") {
      void nextTask().then(resolve);
      return;
    }
    scope.requestIdleCallback(() => resolve(), { timeout: 1000 });
  });
