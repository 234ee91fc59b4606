/*
 * Follows a deferred part through loading, preloading and failure, with the import answered by
 * hand so that each state can be looked at before the next one comes. The parts print their label,
 * which shows that props reach both the fallback and the loaded part. The number of importer calls
 * shows when a load is shared and when a new one starts.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { deferred } from "./deferred";
import { captureLog } from "./test/render";
import { RootErrorBoundary } from "./UI/shell/error_boundary";

function Part({ label }: { label: string }) {
  return <Text>{`part ${label}`}</Text>;
}

function Waiting({ label }: { label: string }) {
  return <Text>{`waiting ${label}`}</Text>;
}

/** An importer the test answers by hand, as a chunk that arrives or fails. */
function controlledImport() {
  // Kept in call order: `calls[0]` settles the first load, `calls[1]` the retry after a failure.
  const calls: { resolve: (part: typeof Part) => void; reject: (error: Error) => void }[] = [];
  const importer = jest.fn(
    () => new Promise<typeof Part>((resolve, reject) => void calls.push({ resolve, reject })),
  );
  return { importer, calls };
}

describe("a deferred part", () => {
  test("shows its fallback with the same props until its code arrives, then itself; later mounts draw it at once", async () => {
    const { importer, calls } = controlledImport();
    const part = deferred(importer, Waiting);
    const { unmount } = render(<part.View label="a" />);
    expect(screen.getByText("waiting a")).toBeOnTheScreen();
    await act(async () => calls[0].resolve(Part));
    expect(screen.getByText("part a")).toBeOnTheScreen();
    unmount();

    // No import is answered here: the loaded part is kept outside the component, so this mount
    // starts with it.
    render(<part.View label="b" />);
    expect(screen.getByText("part b")).toBeOnTheScreen();
    expect(importer).toHaveBeenCalledTimes(1);
  });

  test("a preload before the first mount is the one load", async () => {
    const { importer, calls } = controlledImport();
    const part = deferred(importer);
    const loading = part.load();
    // Already there, because `load()` calls the importer at once and a promise's executor runs
    // synchronously.
    calls[0].resolve(Part);
    await act(() => loading);
    render(<part.View label="c" />);
    expect(screen.getByText("part c")).toBeOnTheScreen();
    expect(importer).toHaveBeenCalledTimes(1);
  });

  test("code that cannot be fetched shows the error screen, whose restart fetches it again", async () => {
    const logged = captureLog();
    // React reports errors thrown while rendering through `console.error`; this keeps the expected
    // one out of the test output.
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    const { importer, calls } = controlledImport();
    const part = deferred(importer, Waiting);
    render(
      <RootErrorBoundary>
        <part.View label="d" />
      </RootErrorBoundary>,
    );
    await act(async () => calls[0].reject(new Error("chunk unreachable")));
    expect(screen.getByText("Something went wrong")).toBeOnTheScreen();
    expect(logged).toEqual(["Something went wrong: Error: chunk unreachable"]);

    fireEvent.press(screen.getByRole("button", { name: "Start again" }));
    expect(screen.getByText("waiting d")).toBeOnTheScreen();
    // The failed load cleared the pending promise, so the remounted view called the importer again
    // and this is its second entry.
    await act(async () => calls[1].resolve(Part));
    expect(screen.getByText("part d")).toBeOnTheScreen();
    jest.restoreAllMocks();
  });
});
