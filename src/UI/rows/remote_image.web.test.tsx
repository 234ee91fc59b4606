/*
 * Imports the `.web` module by its full name, so the browser variant is tested whichever platform
 * Jest resolves, and checks the props its picture receives.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";

import { RemoteImage } from "./remote_image.web";

const placeholderSource = { testUri: "../../../assets/placeholder.png" };
const picture = () => screen.getByTestId("picture");

describe("RemoteImage on the web", () => {
  it.each([
    [undefined, "cover"],
    ["contain", "contain"],
    ["fill", "stretch"],
  ] as const)("shows the placeholder while loading, fitted as %s asks", (contentFit, resizeMode) => {
    // An undefined `contentFit` takes the component's default, "cover"; "fill" shows the
    // translation, since React Native calls that mode "stretch".
    render(<RemoteImage testID="picture" uri="http://dir/logos/7.png" style={{}} contentFit={contentFit} />);
    expect(picture().props.source).toEqual({ uri: "http://dir/logos/7.png" });
    expect(picture().props.defaultSource).toEqual(placeholderSource);
    expect(picture().props.resizeMode).toBe(resizeMode);
  });

  it("keeps the placeholder when the picture fails", () => {
    render(<RemoteImage testID="picture" uri="http://dir/logos/7.png" style={{}} />);
    // The error stores this address as failed, and the next render swaps the source for the
    // placeholder.
    fireEvent(picture(), "error", { nativeEvent: {} });
    expect(picture().props.source).toEqual(placeholderSource);
  });
});
