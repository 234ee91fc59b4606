/*
 * Reads the props that `RemoteImage` passes down to the rendered picture, and stands in for a
 * failed download by firing the picture's error event by hand.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";

import { RemoteImage } from "./remote_image";

// The phone's loader takes a list of sources.
const sourceOf = () => [screen.getByTestId("picture").props.source].flat();
/**
 * Under Jest a required asset is an object with a `testUri`, not a number; it sits in an array
 * because `sourceOf` always returns a list.
 */
const placeholderSource = [{ testUri: "../../../assets/placeholder.png" }];

describe("RemoteImage", () => {
  it("loads the address through the disk cache with the placeholder meanwhile", () => {
    render(<RemoteImage testID="picture" uri="http://dir/logos/7.png" style={{ width: 5, height: 5 }} />);
    expect(sourceOf()).toEqual([{ uri: "http://dir/logos/7.png" }]);
    expect(screen.getByTestId("picture").props.placeholder).toEqual(placeholderSource);
    expect(screen.getByTestId("picture").props.cachePolicy).toBe("disk");
  });

  it("requests nothing without an address", () => {
    render(<RemoteImage testID="picture" uri={null} style={{ width: 5, height: 5 }} />);
    expect(sourceOf()).toEqual(placeholderSource);
  });

  it("keeps the placeholder when the picture fails, and tries a new address again", () => {
    const { rerender } = render(<RemoteImage testID="picture" uri="http://dir/logos/7.png" style={{}} />);
    fireEvent(screen.getByTestId("picture"), "error", { nativeEvent: { error: "404" } });
    expect(sourceOf()).toEqual(placeholderSource);
    // Rerendering keeps the component's state, so 7.png is still remembered as failed; 8.png
    // differs from it and is therefore requested.
    rerender(<RemoteImage testID="picture" uri="http://dir/logos/8.png" style={{}} />);
    expect(sourceOf()).toEqual([{ uri: "http://dir/logos/8.png" }]);
  });
});
