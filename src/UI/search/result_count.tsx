import { useEffect, useState } from "react";

import { StatusAnnouncement } from "../status_bar/status_announcement";

/** How long the list must stay unchanged after a search before its count is said. */
const settleMs = 700;

const nouns = {
  stations: ["station", "stations", "No stations match"],
  countries: ["country", "countries", "No countries match"],
} as const;

/** "3 stations", "1 country", "No stations match". */
function resultCountText(count: number, kind: keyof typeof nouns): string {
  const [one, many, none] = nouns[kind];
  if (count === 0) return none;
  return `${count} ${count === 1 ? one : many}`;
}

/**
 * Tells screen readers, politely, how many records a search left once the list has settled;
 * silent until the user has searched, so that loading a list says nothing.
 */
export function ResultCount({
  query,
  count,
  kind,
}: {
  /** The last text searched for; null before any search. */
  query: string | null;
  count: number;
  kind: keyof typeof nouns;
}) {
  const [message, setMessage] = useState("");
  useEffect(() => {
    if (query === null) return;
    const timer = setTimeout(() => setMessage(resultCountText(count, kind)), settleMs);
    return () => clearTimeout(timer);
  }, [query, count, kind]);
  return <StatusAnnouncement message={message} testID="result-count" />;
}
