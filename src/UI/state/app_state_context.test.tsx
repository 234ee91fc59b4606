/*
 * Checks the provision with a real store over a fake directory: its readers share one store, are
 * rebuilt on every notify, and the store is disposed on unmount. `BuildCounter` adds the store to
 * its array on each build, so an array's length is the number of builds and its entries show which
 * store was handed out.
 */
import { act, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { AppStateProvider } from "../../Business/app_state_provider";
import { AppStateProvision, useAppState } from "./app_state_context";
import { fakeDirectory } from "../../test/render";

function BuildCounter({ builds }: { builds: AppStateProvider[] }) {
  const store = useAppState();
  builds.push(store);
  return <Text>{store.isLoading ? "loading" : "idle"}</Text>;
}

describe("AppStateProvision and useAppState", () => {
  it("hands every reader the one store and rebuilds them on every notify, also of an unchanged value", () => {
    const store = new AppStateProvider(fakeDirectory());
    const create = jest.fn(() => store);
    const first: AppStateProvider[] = [];
    const second: AppStateProvider[] = [];
    render(
      <AppStateProvision create={create}>
        <BuildCounter builds={first} />
        <BuildCounter builds={second} />
      </AppStateProvision>,
    );
    expect(first).toEqual([store]);
    expect(second).toEqual([store]);

    act(() => {
      store.isLoading = false;
    });
    // Nothing has changed here, yet the revision goes up, so the snapshot differs and both readers
    // build again. Each notify has its own `act`, which keeps them from being merged into one
    // build: the first build and three notifies make 4.
    act(() => store.notifyListeners());
    act(() => {
      store.isLoading = true;
    });
    expect(first).toHaveLength(4);
    expect(second).toHaveLength(4);
    expect(screen.getAllByText("loading")).toHaveLength(2);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it("disposes the store when it leaves the screen, and only then", () => {
    const store = new AppStateProvider(fakeDirectory());
    const dispose = jest.spyOn(store, "dispose");
    const tree = (
      <AppStateProvision create={() => store}>
        <BuildCounter builds={[]} />
      </AppStateProvision>
    );
    const { rerender, unmount } = render(tree);
    rerender(tree);
    expect(dispose).not.toHaveBeenCalled();
    unmount();
    expect(dispose).toHaveBeenCalledTimes(1);
  });

  it("refuses a reader outside the provision", () => {
    // React reports the error thrown while rendering on the console; this keeps it out of the
    // test's output.
    jest.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<BuildCounter builds={[]} />)).toThrow(/AppStateProvision/);
  });
});
