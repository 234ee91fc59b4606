import { memo } from "react";
import { StyleSheet } from "react-native";

import { flagUrl } from "../../Business/directory/directory";
import type { Pais } from "../../Business/pais";
import { directoryBaseUrl } from "../../settings";
import { ListingCard, listingCardPitch } from "./listing_card";

const flagSize = 44;
const countryPitch = listingCardPitch(flagSize);

/** Where each row lies, from the fixed card height, so the list never measures a row. */
export const countryRowLayout = (_data: ArrayLike<Pais> | null | undefined, index: number) => ({
  length: countryPitch,
  offset: index * countryPitch,
  index,
});

/** One country; re-rendered only when its record or the tap handler changes. */
export const CountryRow = memo(function CountryRow({
  pais,
  onTap,
}: {
  pais: Pais;
  onTap: (pais: Pais) => void;
}) {
  return (
    <ListingCard
      testID="country-card"
      imageUri={flagUrl(directoryBaseUrl, pais.countryName)}
      pictureSize={flagSize}
      imageStyle={styles.flag}
      title={pais.countryName}
      onPress={() => onTap(pais)}
    />
  );
});

const styles = StyleSheet.create({
  flag: { borderRadius: 100 },
});
