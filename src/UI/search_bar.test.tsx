/*
 * Drives the search bar through events on its text field and clear button, and checks both what it
 * reports and what the field then shows. Fake timers hold back the animation frame in which a
 * cleared field empties, so the states before and after it can be told apart. Where the order of
 * blur and report matters, both are pushed into one array that the test compares.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { TextInput } from "react-native";

import * as debugConsole from "../Business/log";
import { SearchBar, type SearchBarProps } from "./search_bar";
import { Themed } from "../test/render";

function renderBar(props: Partial<SearchBarProps> = {}) {
  const handlers = {
    onType: jest.fn(),
    onClearText: jest.fn(),
    onEditingComplete: jest.fn(),
  };
  // `props` is spread last, so a test can override the defaults; a handler passed that way takes
  // the place of the returned mock, which then records nothing.
  render(
    <Themed>
      <SearchBar {...handlers} placeholderText="Search for a station" fondoSolido {...props} />
    </Themed>,
  );
  return handlers;
}

const field = () => screen.getByTestId("search-field");

/** Records blur requests on the text field, in order with the bar's reports. */
function recordBlurs(events: string[]) {
  // The jest text field's methods are mocks already, shared by every instance.
  const blur = (TextInput as unknown as { prototype: { blur: jest.Mock } }).prototype.blur;
  // Drops the calls and the implementation left by an earlier test, which would push into that
  // test's array.
  blur.mockReset();
  blur.mockImplementation(() => events.push("blur"));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("SearchBar", () => {
  it("shows the hint and does not take the focus by itself", () => {
    renderBar();
    expect(screen.getByPlaceholderText("Search for a station")).toBeTruthy();
    expect(field().props.autoFocus).toBe(false);
    expect(field().props.returnKeyType).toBe("search");
    expect(field().props.autoCapitalize).toBe("none");
  });

  it("reports the whole text on every change, the emptied text too", () => {
    const { onType } = renderBar();
    fireEvent.changeText(field(), "r");
    fireEvent.changeText(field(), "ra");
    fireEvent.changeText(field(), "");
    expect(onType.mock.calls).toEqual([["r"], ["ra"], [""]]);
  });

  it.each([
    ["after typing", "radio", "radio"],
    ["with an empty field", undefined, ""],
  ])("search action %s blurs, then reports the current text", (_case, typed, reported) => {
    const events: string[] = [];
    recordBlurs(events);
    const { onEditingComplete } = renderBar();
    onEditingComplete.mockImplementation((text: string) => events.push(`complete ${text}`));
    if (typed !== undefined) fireEvent.changeText(field(), typed);
    // The bar reports the text it holds itself, not the event's; with nothing typed that is its
    // initial empty string, so the last entry is "complete " with a trailing space.
    fireEvent(field(), "submitEditing", { nativeEvent: { text: reported } });
    expect(events).toEqual(["blur", `complete ${reported}`]);
  });

  it("clear reports true at once, empties the field one frame later and never reports a text change", () => {
    const events: string[] = [];
    recordBlurs(events);
    const { onClearText, onType } = renderBar();
    fireEvent.changeText(field(), "mun");
    // Forgets the call made by typing "mun", so the last check covers the clear alone.
    onType.mockClear();

    fireEvent.press(screen.getByTestId("search-clear"));
    expect(onClearText).toHaveBeenCalledWith(true);
    expect(events).toEqual(["blur"]);
    expect(field().props.value).toBe("mun");

    // Moves the clock past one frame of about 16 ms; `act` lets the resulting state update render
    // before the value is read.
    act(() => jest.advanceTimersByTime(20));
    expect(field().props.value).toBe("");
    expect(onType).not.toHaveBeenCalled();
  });

  it("clear on an empty field still reports true", () => {
    const { onClearText } = renderBar();
    fireEvent.press(screen.getByTestId("search-clear"));
    expect(onClearText).toHaveBeenCalledWith(true);
  });

  it("writes one Tap line per tap on the field, also while it has the focus", () => {
    const lines = jest.spyOn(debugConsole, "log").mockImplementation(() => {});
    const onTapOnSearchBar = jest.fn();
    renderBar({ onTapOnSearchBar });
    fireEvent.press(field());
    // Focus changes the outline and logs nothing, so the two expected lines come from the two
    // presses.
    fireEvent(field(), "focus");
    fireEvent.press(field());
    expect(lines.mock.calls).toEqual([["Tap"], ["Tap"]]);
    expect(onTapOnSearchBar).toHaveBeenCalledTimes(2);
  });

  it("skips absent callbacks without failing", () => {
    // Rendered directly, since `renderBar` would supply handlers.
    render(
      <Themed>
        <SearchBar placeholderText="Search for a station" fondoSolido />
      </Themed>,
    );
    fireEvent.changeText(field(), "x");
    fireEvent(field(), "submitEditing");
    fireEvent.press(screen.getByTestId("search-clear"));
    act(() => jest.advanceTimersByTime(20));
    expect(field().props.value).toBe("");
  });

  it("hides the clear button when asked", () => {
    renderBar({ showClearButton: false });
    expect(screen.queryByTestId("search-clear")).toBeNull();
  });
});
