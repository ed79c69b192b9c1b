// Pixel revisions drawn from one counter for the whole window. A layer's `bitmapVersion` then never takes a
// value that some other pixel state of the window has had, even after a snapshot restore, an undo or a
// recovered copy brings back an older record: caches keyed by layer id and version cannot mistake one
// state for another.

let latest = 0;

/** A version above both the given one and every version handed out before in this window. */
export function nextBitmapVersion(current = 0): number {
  const base = Number.isFinite(current) && current > latest ? Math.floor(current) : latest;
  latest = base + 1;
  return latest;
}

/** Lifts the counter above a version that arrived from elsewhere (a file, a peer), so later ones exceed it. */
export function noteBitmapVersion(version: number): void {
  if (Number.isFinite(version) && version > latest) latest = Math.floor(version);
}
