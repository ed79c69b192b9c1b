// The window's caches of rendered layers, emptied together. Each cache registers its emptying as its module
// loads, so code that only empties them (the Image store, on every document change that outdates them) does
// not load the compositor with it: a cache whose module never loaded holds nothing.
const emptyings = new Set<() => void>();

export function registerImageRenderCache(empty: () => void): void {
  emptyings.add(empty);
}

/** Empties every render cache of the window: for a window or document that closes. */
export function clearImageRenderCaches(): void {
  for (const empty of emptyings) empty();
}
