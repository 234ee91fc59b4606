/*
 * Checks that the four level functions write through one replaceable sink and that the console
 * sink picks the right console method. The sink and the debug switch live in the log module
 * itself, so they outlast a test and are put back after each one. The last test loads its own copy
 * of the module to see the state before any configuration.
 */
import * as logModule from "./log";
import { configureLog, consoleSink, debug, error, log, warn, type LogLevel } from "./log";

// Both options are named because configureLog leaves a part that is missing as it was.
afterEach(() => {
  configureLog({ sink: consoleSink, debug: false });
  jest.restoreAllMocks();
});

describe("the console sink", () => {
  const methods = ["log", "info", "debug", "warn", "error"] as const;

  test.each<[LogLevel, (typeof methods)[number]]>([
    ["debug", "log"],
    ["info", "log"],
    ["warn", "warn"],
    ["error", "error"],
  ])("writes a line of level %s as it is, with no mark, on console.%s alone", (level, method) => {
    // All five methods record into one list, so a line written twice or on the wrong method would
    // show up in it.
    const written: string[][] = [];
    for (const name of methods)
      jest.spyOn(console, name).mockImplementation((...args) => void written.push([name, ...args]));
    consoleSink(level, "object data: playing");
    expect(written).toEqual([[method, "object data: playing"]]);
  });
});

describe("the levels", () => {
  const captured = () => {
    const lines: [LogLevel, string][] = [];
    configureLog({ sink: (level, line) => void lines.push([level, line]) });
    return lines;
  };
  const writeEach = () => {
    debug("trace");
    log("http://127.0.0.1:8080/services-radios2020/countries.php");
    warn("Font Muli not loaded: NetworkError");
    error("Something went wrong: Error: boom");
  };

  test("go through the one sink in call order; debug lines only once turned on", () => {
    const lines = captured();
    writeEach();
    // Only the switch changes here and the capturing sink stays, so the first round gives three
    // lines and the second four.
    configureLog({ debug: true });
    writeEach();
    expect(lines).toEqual([
      ["info", "http://127.0.0.1:8080/services-radios2020/countries.php"],
      ["warn", "Font Muli not loaded: NetworkError"],
      ["error", "Something went wrong: Error: boom"],
      ["debug", "trace"],
      ["info", "http://127.0.0.1:8080/services-radios2020/countries.php"],
      ["warn", "Font Muli not loaded: NetworkError"],
      ["error", "Something went wrong: Error: boom"],
    ]);
  });

  test("a log never configured writes no debug lines, and the rest on the console", () => {
    jest.isolateModules(() => {
      // The isolated registry runs the module again, with its own sink and debug switch at their
      // initial values.
      const fresh = jest.requireActual<typeof logModule>("./log");
      const logged = jest.spyOn(console, "log").mockImplementation(() => {});
      fresh.debug("trace");
      fresh.log("Tap");
      expect(logged.mock.calls).toEqual([["Tap"]]);
    });
  });
});
