// Loaded before every server test file (`npm run test:server`). A test that never settles fails by
// name at node:test's timeout, but one stuck in a synchronous loop holds its file's only thread, so no
// timer there can end it. A thread of its own watches each test's start and stops the file's process,
// naming the test, once a test has held it far past that timeout.
import { afterEach, beforeEach } from "node:test";
import { Worker } from "node:worker_threads";

const stuckAfterMs = 30_000;

const watch = new Worker(
  `const { parentPort } = require("node:worker_threads");
  const { writeSync } = require("node:fs");
  let running = null;
  parentPort.on("message", (test) => (running = test));
  setInterval(() => {
    if (running === null || Date.now() - running.at < ${stuckAfterMs}) return;
    // Straight to the descriptor: the stopped thread can flush nothing.
    writeSync(2, "\\n✖ " + running.name + ": held its process for " + ${stuckAfterMs / 1000} + " s without returning; stopped\\n");
    process.kill(process.pid, "SIGKILL");
  }, 1000);`,
  { eval: true },
);
watch.unref();

// `fullName` (the suites' names too) on the Node lines that have it.
beforeEach((t) => {
  const test = t as { name: string; fullName?: string };
  watch.postMessage({ name: test.fullName ?? test.name, at: Date.now() });
});
afterEach(() => watch.postMessage(null));
