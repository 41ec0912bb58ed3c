/** The search over wilaya names: every name for an empty query, else those containing it, any case. */
export function filterList(wilayas: readonly string[], query: string): string[] {
  if (query === '') return [...wilayas];
  const needle = query.toLowerCase();
  return wilayas.filter((name) => name.toLowerCase().includes(needle));
}

/** The debouncer tag of the search box, and how long typing must pause before a search runs. */
export const SEARCH_DEBOUNCE_TAG = '_controllerSearch';
export const SEARCH_DELAY_MS = 2000;
