/*
 * Drives the countdown on a fake clock, checking the minutes shown, the listener calls and how
 * often the end action runs.
 */
import { SleepTimer } from "./sleep_timer";

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

test("counts down in whole minutes, runs its action once at the end and is then off", () => {
  const timer = new SleepTimer();
  const onEnd = jest.fn();
  const seen: (number | null)[] = [];
  timer.subscribe(() => seen.push(timer.remainingMinutes()));

  timer.set(15, onEnd);
  expect(timer.remainingMinutes()).toBe(15);
  // One millisecond before the mark 840,001 ms remain, just over 14 minutes, which rounds up to
  // 15.
  jest.advanceTimersByTime(60_000 - 1);
  expect(timer.remainingMinutes()).toBe(15);
  jest.advanceTimersByTime(1);
  expect(timer.remainingMinutes()).toBe(14);
  jest.advanceTimersByTime(13 * 60_000);
  expect(onEnd).not.toHaveBeenCalled();
  expect(timer.remainingMinutes()).toBe(1);
  jest.advanceTimersByTime(60_000);
  expect(onEnd).toHaveBeenCalledTimes(1);
  expect(timer.remainingMinutes()).toBeNull();
  // One value from set, one from each of the fourteen minute marks, then null, because the timer
  // clears itself before it notifies.
  expect(seen).toEqual([15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1, null]);
  jest.advanceTimersByTime(60 * 60_000);
  expect(onEnd).toHaveBeenCalledTimes(1);
});

test("a new choice replaces the running one, and cancel stops it", () => {
  const timer = new SleepTimer();
  const first = jest.fn();
  const second = jest.fn();
  timer.set(60, first);
  jest.advanceTimersByTime(10 * 60_000);
  timer.set(15, second);
  expect(timer.remainingMinutes()).toBe(15);
  // The clock reaches minute 25, when the second choice ends; the next hour passes minute 60,
  // where the replaced one would have fired.
  jest.advanceTimersByTime(15 * 60_000);
  expect(second).toHaveBeenCalledTimes(1);
  jest.advanceTimersByTime(60 * 60_000);
  expect(first).not.toHaveBeenCalled();

  timer.set(30, first);
  timer.cancel();
  jest.advanceTimersByTime(60 * 60_000);
  expect(first).not.toHaveBeenCalled();
  expect(timer.remainingMinutes()).toBeNull();
});
