// The parts a window holds one of for as long as its page lives: its stores (`windowStore`,
// src/lib/services/windowStores/) and the records modules keep beside them (`windowRecord`). A module declares
// each part with its factory; importing the module makes nothing. The composition root makes every declared
// part once, as it wires the window (`makeWindowParts`), and a part read before that is made then.

export interface WindowPart {
  /** Makes the part unless it is made. */
  ensure(): void;
  /** Makes the part anew (a store's handle tells its listeners); resolves once the part before has ended. */
  make(): void | Promise<void>;
}

const declared = new Map<string, WindowPart>();

// A module evaluated again (a hot update in development) declares its part again; the later one stands.
export function declareWindowPart(name: string, entry: WindowPart): void {
  declared.set(name, entry);
}

/**
 * Declares a record a module keeps for as long as the window (its leases, its answers remembered from the
 * host); returns its reader. The record is made on the first read and made again with the window's stores.
 */
export function windowRecord<T>(name: string, create: () => T, ended?: (record: T) => void | Promise<void>): () => T {
  let current: { record: T } | undefined;
  const read = () => {
    current ??= { record: create() };
    return current.record;
  };
  declareWindowPart(name, {
    ensure: () => void read(),
    make: () => {
      const before = current;
      current = { record: create() };
      return before ? ended?.(before.record) : undefined;
    },
  });
  return read;
}

/** Makes every declared store and record the window has not made yet; the composition root calls it once,
 * before the page renders. */
export function makeWindowParts(): void {
  for (const entry of declared.values()) entry.ensure();
}

/** Makes the named stores and records afresh, as a new page would hold them (a window reset; the tests), at
 * once and in order; resolves once the parts before them have ended (a database closed). A part whose module
 * this page never loaded holds nothing yet, and stays so. */
export async function makeWindowPartsAfresh(names: readonly string[]): Promise<void> {
  const endings = names.map((name) => declared.get(name)?.make());
  await Promise.all(endings);
}
