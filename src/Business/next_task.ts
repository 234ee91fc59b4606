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
