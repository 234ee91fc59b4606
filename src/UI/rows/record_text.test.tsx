/*
 * Property tests that pass arbitrary text, broken surrogate pairs included, through the station
 * and country cards and through the stream address handed to the player. Each property runs 60
 * times, building its own records and cleaning up or starting afresh so that no run sees another's
 * output.
 */
import { render, screen } from "@testing-library/react-native";
import * as fc from "fast-check";

import { Emisora } from "../../Business/emisora";
import { Pais } from "../../Business/pais";
import { wellFormed } from "../../Business/text/well_formed";
import { DateTime } from "../../Business/time/date_time";
import { stationTap } from "../../playback/station_tap";
import { FakeAdsSdk } from "../../test/fake_ads_sdk";
import { FakePlayerService } from "../../test/fake_player_service";
import { Themed } from "../../test/render";
import { CountryRow } from "./country_row";
import { StationRow } from "./station_row";

// Whatever a directory may send as text: lone surrogates of both halves and names cut inside an emoji.
const anyText = fc.oneof(
  fc.string({ unit: "binary", maxLength: 12 }),
  fc.constantFrom("s1\udc00", "Radio Sol \ud83c", "\udc00\ud800"),
);
const lastUpdate = DateTime.parse("2024-05-01T10:00:00Z");
const controller = new FakeAdsSdk().createNativeAdController();

test("a station or country card renders whatever text its record holds", () => {
  fc.assert(
    fc.property(anyText, (text) => {
      // One text fills several fields, so a single run tries it in each of them.
      const emisora = new Emisora({ name: text, region1Name: text, tuneinId: text, lastUpdate });
      const view = render(
        <Themed>
          <StationRow
            emisora={emisora}
            adSlot={false}
            nativeAdController={controller}
            onTap={() => {}}
            current={false}
          />
          <CountryRow pais={new Pais({ countryName: text, countryCode: "QZ" })} onTap={() => {}} />
        </Themed>,
      );
      // One button per card, station and country; a row that failed to render would change the
      // count.
      expect(screen.getAllByRole("button")).toHaveLength(2);
      // Automatic cleanup comes only after the whole test, so without this the second run would
      // find four buttons.
      view.unmount();
    }),
    { numRuns: 60 },
  );
});

test("a tapped station's stream address reaches the player well-formed", async () => {
  // Awaited, or the test would end before the asynchronous runs had reported a failure.
  await fc.assert(
    fc.asyncProperty(anyText, async (text) => {
      const player = new FakePlayerService();
      const emisora = new Emisora({ name: "Radio", streaming1URL: `http://127.0.0.1/${text}`, lastUpdate });
      stationTap({ emisora, store: { emisoraSeleccionada: null }, player });
      // Lets promise work started by the tap finish before the player's calls are read.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const init = player.calls.find((call) => call.startsWith("init "));
      expect(init).toBe(`init Radio|null|${wellFormed(`http://127.0.0.1/${text}`)}`);
    }),
    { numRuns: 60 },
  );
});
