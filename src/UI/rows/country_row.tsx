import { memo } from "react";
import { StyleSheet, type HostInstance } from "react-native";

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
  cardRef,
}: {
  pais: Pais;
  onTap: (pais: Pais) => void;
  /** Told of the card's view as it comes and goes, so that focus can be put back on it. */
  cardRef?: (pais: Pais, card: HostInstance | null) => void;
}) {
  return (
    <ListingCard
      testID="country-card"
      imageUri={flagUrl(directoryBaseUrl, pais.countryName)}
      pictureSize={flagSize}
      imageStyle={styles.flag}
      title={pais.countryName}
      onPress={() => onTap(pais)}
      ref={cardRef && ((card: HostInstance | null) => cardRef(pais, card))}
    />
  );
});

const styles = StyleSheet.create({
  flag: { borderRadius: 100 },
});
