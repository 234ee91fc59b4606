import { useEffect, useState, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import type { AppStateProvider } from "../../../Business/app_state_provider";
import type { ListRequest } from "../../../Business/directory/list_requests";
import type { Pais } from "../../../Business/pais";
import { ListArea } from "../../feedback/load_failure";
import { useStableHandler } from "../../rows/list_rows";
import { useAppState } from "../../state/app_state_context";

const countriesRequest: ListRequest = { list: "countries" };

/** The country of `code` once the countries are known (a held list is used as it is), null for none of them. */
function countryOf(store: AppStateProvider, code: string): Pais | null | "waiting" {
  const known = store.paisListOriginal;
  if (known === null) return "waiting";
  return known.find((country) => country.countryCode === code) ?? null;
}

function select(store: AppStateProvider, pais: Pais): void {
  store.paisSeleccionado = pais;
}

/**
 * The pages of a home screen opened at a country's address (a reload, a link):
 * they show once that country is the selected one, as a tap on its card would have made it. Until the
 * countries are known the screen shows their loading, or its failure with Retry; a code that is no
 * country of the directory goes back to the screen beneath.
 */
export function CountryAtAddress({
  code,
  onUnknown,
  children,
}: {
  code: string | undefined;
  onUnknown: () => void;
  children: ReactNode;
}) {
  const store = useAppState();
  const [ready, setReady] = useState(
    () => code === undefined || store.paisSeleccionado?.countryCode === code,
  );
  const giveUp = useStableHandler(onUnknown);

  useEffect(() => {
    if (ready || code === undefined) return;
    let settled = false;
    const settle = () => {
      if (settled) return;
      const pais = countryOf(store, code);
      if (pais === "waiting") return;
      // Before the selection, whose notification comes back here.
      settled = true;
      store.removeListener(settle);
      if (pais === null) {
        giveUp();
        return;
      }
      select(store, pais);
      setReady(true);
    };
    store.addListener(settle);
    // After the first build, as the list screens start their fetches.
    setTimeout(() => {
      if (store.paisListOriginal === null) store.getPaises();
      else settle();
    }, 0);
    return () => store.removeListener(settle);
  }, [ready, code, store, giveUp]);

  if (ready) return children;
  return (
    <View style={styles.waiting}>
      <ListArea asked={countriesRequest} loading label="Loading the country" list={() => <View />} />
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, justifyContent: "center" },
});
