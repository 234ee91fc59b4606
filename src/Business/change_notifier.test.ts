/*
 * Pins the order and timing of listener calls, and what is left working after disposal. The cases
 * rest on the notifier replacing its listener array on each change, so a running notification
 * keeps to the array it started with.
 */
import { ChangeNotifier } from "./change_notifier";
import { StateError } from "./errors";

describe("ChangeNotifier", () => {
  test("calls listeners synchronously, in the order they were added, once per registration", () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const first = () => calls.push("first");
    notifier.addListener(first);
    notifier.addListener(() => calls.push("second"));
    notifier.addListener(first);
    notifier.notifyListeners();
    expect(calls).toEqual(["first", "second", "first"]);
    // Removes only the earliest registration, so the later one still runs, now after "second".
    notifier.removeListener(first);
    calls.length = 0;
    notifier.notifyListeners();
    expect(calls).toEqual(["second", "first"]);
  });

  test("changes made while notifying apply from the next notification", () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const late = () => calls.push("late");
    const second = () => calls.push("second");
    notifier.addListener(() => {
      calls.push("first");
      notifier.removeListener(second);
      notifier.addListener(late);
    });
    notifier.addListener(second);
    notifier.notifyListeners();
    // The loop still walks the old array: "second" runs although just removed, and "late" waits.
    expect(calls).toEqual(["first", "second"]);
    calls.length = 0;
    notifier.notifyListeners();
    // The first listener adds "late" again during this round, but that second registration would
    // only count from the next one.
    expect(calls).toEqual(["first", "late"]);
  });

  test("after dispose, notifying and removing do nothing and adding throws", () => {
    const notifier = new ChangeNotifier();
    const listener = jest.fn();
    notifier.addListener(listener);
    notifier.dispose();
    notifier.notifyListeners();
    notifier.removeListener(listener);
    expect(listener).not.toHaveBeenCalled();
    // Adding is the one call that fails loudly after disposal.
    expect(() => notifier.addListener(listener)).toThrow(StateError);
  });
});
