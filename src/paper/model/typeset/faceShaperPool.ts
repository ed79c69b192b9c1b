// Text shapers shared per font face across the window: every layout on the Paper canvas and every PDF/X
// export that shapes with the same face (the same font bytes, named by their content hash, and the same
// index in a collection) holds one shaper, made on the first hold. A shaper nobody holds stays for a later
// hold, up to a few faces; beyond them the longest unheld is destroyed. Shaping and outline calls leave a
// shaper as they found it and run to their end without yielding, so holders never see each other's calls.

import type { PaperTextShaper } from './textShaper';

/** Faces whose shapers are kept while nothing holds them, for the layout that comes back to them. */
export const MAX_UNHELD_FACES = 8;

export interface FaceShaperHold {
  readonly shaper: PaperTextShaper;
  /** Gives the hold back; later calls do nothing. */
  release(): void;
}

interface PoolEntry {
  making: Promise<PaperTextShaper>;
  holders: number;
}

/** In the order faces were last held: the first unheld entry is the one to destroy first. */
const entries = new Map<string, PoolEntry>();

/** The pool's name for a face: its font bytes' content id and its index in a collection. */
export const faceShaperKey = (fontAssetId: string, collectionIndex: number): string => `${fontAssetId}#${collectionIndex}`;

function trimUnheld(): void {
  const unheld = [...entries].filter(([, entry]) => entry.holders === 0);
  for (const [key, entry] of unheld.slice(0, Math.max(0, unheld.length - MAX_UNHELD_FACES))) {
    entries.delete(key);
    void entry.making.then((shaper) => shaper.destroy(), () => undefined);
  }
}

/**
 * A hold on the face's shared shaper; `make` runs only when the pool has none for the key. A failed make is
 * forgotten, so the next hold tries again, and fails this hold.
 */
export async function holdFaceShaper(key: string, make: () => Promise<PaperTextShaper>): Promise<FaceShaperHold> {
  let entry = entries.get(key);
  if (entry) {
    entries.delete(key);
  } else {
    const made: PoolEntry = { making: make(), holders: 0 };
    made.making.catch(() => {
      if (entries.get(key) === made) entries.delete(key);
    });
    entry = made;
  }
  entries.set(key, entry);
  entry.holders += 1;
  const held = entry;
  let shaper: PaperTextShaper;
  try {
    shaper = await held.making;
  } catch (error) {
    held.holders -= 1;
    throw error;
  }
  let released = false;
  return {
    shaper,
    release() {
      if (released) return;
      released = true;
      held.holders -= 1;
      if (held.holders === 0) trimUnheld();
    },
  };
}

/** The faces the pool has shapers for, held or not (for tests and diagnostics). */
export function pooledFaceCount(): number {
  return entries.size;
}
