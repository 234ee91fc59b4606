import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from "react";

import type { AppStateProvider } from "../../Business/app_state_provider";
import type { ChangeNotifier } from "../../Business/change_notifier";
import { ListFailures, retryListRequests, type ListRequest } from "../../Business/directory/list_requests";

type Subscription = {
  subscribe: (onChange: () => void) => () => void;
  revision: () => number;
};

type Provision = Subscription & {
  store: AppStateProvider;
  /** Null when the store's client does not report its requests. */
  failures: (Subscription & { notifier: ListFailures }) | null;
};

const AppStateContext = createContext<Provision | null>(null);

function subscription(notifier: ChangeNotifier): Subscription {
  // Counted by a listener added before any screen's, so every notify, even of an unchanged value,
  // is a new snapshot by the time the screens are told.
  let revision = 0;
  notifier.addListener(() => {
    revision += 1;
  });
  return {
    subscribe: (onChange) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    revision: () => revision,
  };
}

function provide(store: AppStateProvider): Provision {
  const client = store.client;
  let failures: Provision["failures"] = null;
  if (client.addRequestListener !== undefined) {
    const notifier = new ListFailures({ addRequestListener: client.addRequestListener.bind(client) });
    failures = { notifier, ...subscription(notifier) };
  }
  return { store, failures, ...subscription(store) };
}

type Props = {
  /** Makes the one store: the root's over the directory of the settings, or a test's over a fake client. */
  create: () => AppStateProvider;
  children: ReactNode;
};

/** Owns the app's one store: made once when first built, disposed when this leaves the screen. */
export function AppStateProvision({ create, children }: Props) {
  const [provision] = useState(() => provide(create()));
  useEffect(
    () => () => {
      provision.store.dispose();
      provision.failures?.notifier.dispose();
    },
    [provision],
  );
  return <AppStateContext.Provider value={provision}>{children}</AppStateContext.Provider>;
}

function useProvision(): Provision {
  const provision = useContext(AppStateContext);
  if (provision === null) {
    throw new Error("useAppState needs an AppStateProvision above it");
  }
  return provision;
}

/** The one store; the calling component is rebuilt on every notify. */
export function useAppState(): AppStateProvider {
  const provision = useProvision();
  useSyncExternalStore(provision.subscribe, provision.revision, provision.revision);
  return provision.store;
}

/** The one store, for handlers that read it when they run: the caller is not rebuilt on its notifies. */
export function useStoreForHandlers(): AppStateProvider {
  return useProvision().store;
}

const noFailures: Subscription = { subscribe: () => () => {}, revision: () => 0 };

/**
 * The list requests that failed and have not been made good, those still open that have stalled, and
 * a retry that sends exactly those again.
 */
export function useListFailures(): {
  failed: readonly ListRequest[];
  stalled: readonly ListRequest[];
  retry: () => void;
} {
  const { store, failures } = useProvision();
  const watched = failures ?? noFailures;
  useSyncExternalStore(watched.subscribe, watched.revision, watched.revision);
  const failed = failures?.notifier.failed ?? [];
  const stalled = failures?.notifier.stalled ?? [];
  // At most one of the two holds anything: failures are offered only once no request is open.
  const retry = () => retryListRequests(store, [...failed, ...stalled]);
  return { failed, stalled, retry };
}
