import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from "react";

import { AppStateProvider } from "../Business/app_state_provider";

type Provision = {
  store: AppStateProvider;
  subscribe: (onChange: () => void) => () => void;
  revision: () => number;
};

const AppStateContext = createContext<Provision | null>(null);

function provide(store: AppStateProvider): Provision {
  // Counted by a listener added before any screen's, so every notify, even of an unchanged value,
  // is a new snapshot by the time the screens are told.
  let revision = 0;
  store.addListener(() => {
    revision += 1;
  });
  return {
    store,
    subscribe: (onChange) => {
      store.addListener(onChange);
      return () => store.removeListener(onChange);
    },
    revision: () => revision,
  };
}

type Props = {
  /** Makes the one store; tests pass one with a fake directory client. */
  create?: () => AppStateProvider;
  children: ReactNode;
};

/** Owns the app's one store: made once when first built, disposed when this leaves the screen. */
export function AppStateProvision({ create = () => new AppStateProvider(), children }: Props) {
  const [provision] = useState(() => provide(create()));
  useEffect(() => () => provision.store.dispose(), [provision]);
  return <AppStateContext.Provider value={provision}>{children}</AppStateContext.Provider>;
}

/** The one store; the calling component is rebuilt on every notify. */
export function useAppState(): AppStateProvider {
  const provision = useContext(AppStateContext);
  if (provision === null) {
    throw new Error("useAppState needs an AppStateProvision above it");
  }
  useSyncExternalStore(provision.subscribe, provision.revision, provision.revision);
  return provision.store;
}
