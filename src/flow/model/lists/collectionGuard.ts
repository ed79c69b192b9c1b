// Item collection builds the items of upstream nodes with fresh visited sets (an item's text is read as if
// on its own), so a container that feeds itself through such a node would be entered again and again. Each
// container collection is therefore entered at most once at a time: an inner re-entry sees no items.
const active = new Set<string>();

export function guardedCollection<T>(key: string, empty: T, collect: () => T): T {
  if (active.has(key)) return empty;
  active.add(key);
  try {
    return collect();
  } finally {
    active.delete(key);
  }
}
