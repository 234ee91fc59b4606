// The web's house ads: what each one says and what its call to action does. Only what the app
// really offers is promoted, and every call to action leads there.

/** The home screen tabs a house ad can lead to. */
export type HouseAdTab = "stations" | "countries";

export interface HousePromo {
  headline: string;
  body: string;
  action: string;
  /** The tab that pressing the ad opens. */
  opens: HouseAdTab;
}

export const housePromos: readonly HousePromo[] = [
  {
    headline: "Radio from around the world",
    body: "Open Countries and tune in anywhere.",
    action: "Explore",
    opens: "countries",
  },
  {
    headline: "Find your station fast",
    body: "Type part of its name above the list.",
    action: "Search",
    opens: "stations",
  },
  {
    headline: "Tune in with one tap",
    body: "Pick a station and it starts to play.",
    action: "Listen",
    opens: "stations",
  },
];

let promoTurn = 0;

/** Takes turns through the promos, so that neighbouring ads differ. */
export function nextPromo(): HousePromo {
  const promo = housePromos[promoTurn % housePromos.length];
  promoTurn += 1;
  return promo;
}

const tabListeners = new Set<(tab: HouseAdTab) => void>();

/** Asks the home screen in front to show `tab`. */
export function requestTab(tab: HouseAdTab): void {
  tabListeners.forEach((listener) => listener(tab));
}

/** Hears the tabs that house ads ask for, until the returned function is called. */
export function listenForTabRequests(listener: (tab: HouseAdTab) => void): () => void {
  tabListeners.add(listener);
  return () => {
    tabListeners.delete(listener);
  };
}
