// Which node help notes are open, remembered per help key in the window's local storage so that a note
// the user closed stays closed for every node of that kind, also after a restart. Storage that is
// missing, unreadable or full is ignored: the note still opens and closes.

export const NODE_HELP_STORAGE_KEY = 'tarrowin:flow:node-help-expanded';

type StorageLike = Pick<Storage, 'getItem' | 'setItem'>;

function storage(): StorageLike | undefined {
  try {
    return typeof window === 'undefined' ? undefined : window.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/** The remembered map; only Boolean entries of a stored JSON object count. */
export function readNodeHelpMap(store: StorageLike | undefined = storage()): Record<string, boolean> {
  try {
    const raw = store?.getItem(NODE_HELP_STORAGE_KEY);
    if (raw === null || raw === undefined) return {};
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    const map: Record<string, boolean> = {};
    for (const [key, value] of Object.entries(parsed)) if (typeof value === 'boolean') map[key] = value;
    return map;
  } catch {
    return {};
  }
}

export function readNodeHelpExpanded(helpKey: string, defaultExpanded: boolean, store: StorageLike | undefined = storage()): boolean {
  const map = readNodeHelpMap(store);
  return Object.prototype.hasOwnProperty.call(map, helpKey) ? map[helpKey] === true : defaultExpanded;
}

export function writeNodeHelpExpanded(helpKey: string, expanded: boolean, store: StorageLike | undefined = storage()): void {
  try {
    const map = readNodeHelpMap(store);
    map[helpKey] = expanded;
    store?.setItem(NODE_HELP_STORAGE_KEY, JSON.stringify(map));
  } catch {
    // The note keeps its state for this session.
  }
}
