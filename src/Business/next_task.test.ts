/*
 * Checks both ways idleTask can resolve by replacing or removing the global idle callback, which
 * it looks up at each call.
 */
import { idleTask } from "./next_task";

type Scope = { requestIdleCallback?: unknown };
const scope = globalThis as Scope;
const held = scope.requestIdleCallback;
afterEach(() => {
  // Deleting restores a platform without the callback; assigning undefined would leave the key
  // behind.
  if (held === undefined) delete scope.requestIdleCallback;
  else scope.requestIdleCallback = held;
});

/**
 * A promise cannot be asked for its state, so a flag set by its then is read after the wait.
 */
const settled = async (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => (done = true));
  // A few turns of the event loop: long enough for a next-task pause to have resolved.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
};

test("idleTask waits for the platform's idle callback, which may not hold it past a second", async () => {
  const asked: { work: () => void; options: unknown }[] = [];
  scope.requestIdleCallback = (work: () => void, options: unknown) => asked.push({ work, options });
  const pause = idleTask();
  expect(await settled(pause)).toBe(false);
  expect(asked).toEqual([{ work: expect.any(Function), options: { timeout: 1000 } }]);
  asked[0].work();
  expect(await settled(pause)).toBe(true);
});

test("without an idle callback, idleTask is the next task", async () => {
  delete scope.requestIdleCallback;
  expect(await settled(idleTask())).toBe(true);
});
