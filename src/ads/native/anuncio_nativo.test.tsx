/*
 * Renders the native ad card inside AdsSdkProvider with a fake SDK, then checks the props that
 * reach the SDK's ad view, the layout around that view and what the flag changes. Layout is read
 * from the styles of the rendered ancestors, so the order in which the wrappers nest is tested
 * too.
 */
import { render, screen } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { Dimensions, StyleSheet } from "react-native";

import { admobNativeId } from "../../settings";
import { AdsSdkProvider } from "../sdk/ads_context";
import { AnuncioNativo, anuncioNativo } from "./anuncio_nativo";
import { FakeAdsSdk } from "../../test/fake_ads_sdk";

function renderWith(sdk: FakeAdsSdk, element: ReactElement) {
  return render(<AdsSdkProvider sdk={sdk}>{element}</AdsSdkProvider>);
}

function ancestorStyles(testID: string) {
  const styles = [];
  // Walks from the nearest parent to the root. Only host elements, whose type is a string, are
  // taken, since a composite View would list the same style again; one without a style gives an
  // empty object and keeps its position.
  for (let node = screen.getByTestId(testID).parent; node; node = node.parent) {
    if (typeof node.type === "string") styles.push(StyleSheet.flatten(node.props.style) ?? {});
  }
  return styles;
}

describe("the native ad card", () => {
  test("holds the SDK's native ad view for the native unit, one ad, banner layout, the screen's controller", () => {
    const sdk = new FakeAdsSdk();
    const controller = sdk.createNativeAdController();
    renderWith(sdk, <AnuncioNativo controller={controller} />);
    expect(screen.UNSAFE_getByType(sdk.NativeAdView).props).toEqual({
      unitId: admobNativeId,
      numberOfAds: 1,
      layout: "banner",
      placeholder: "Loading ad",
      controller,
    });
    expect(screen.getByText("Loading ad")).toBeOnTheScreen();
  });

  test("insets the ad 20 left and 10 right, in a box of the window's width less 30, in a centred 90 high area", () => {
    const sdk = new FakeAdsSdk();
    renderWith(sdk, <AnuncioNativo controller={sdk.createNativeAdController()} />);
    // Innermost first: the area directly holds the ad, and the inset lies outside the box.
    const [area, box, inset] = ancestorStyles("fake-native-ad");
    expect(area).toMatchObject({
      height: 90,
      marginVertical: 10,
      alignItems: "center",
      justifyContent: "center",
    });
    // A window 400 wide gives 370, which is what the 20 and 10 of padding leave.
    expect(box).toMatchObject({ width: Dimensions.get("window").width - 30, maxWidth: "100%" });
    expect(inset).toMatchObject({ paddingLeft: 20, paddingRight: 10 });
  });

  test.each([
    { flag: true, cards: 1 },
    { flag: false, cards: 0 },
  ])("anuncioNativo($flag) holds $cards native ad views", ({ flag, cards }) => {
    const sdk = new FakeAdsSdk();
    renderWith(sdk, anuncioNativo(flag, sdk.createNativeAdController()));
    // The queryAll form returns an empty array instead of throwing, so the zero case can use the
    // same line.
    expect(screen.queryAllByTestId("fake-native-ad")).toHaveLength(cards);
  });

  test("the empty element has no size", () => {
    const sdk = new FakeAdsSdk();
    const { toJSON } = renderWith(sdk, anuncioNativo(false, sdk.createNativeAdController()));
    expect(toJSON()).toMatchObject({ type: "View", props: { style: { width: 0, height: 0 } } });
  });
});
