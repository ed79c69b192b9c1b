// The shipped font library as every workspace reaches it: whether the window's current bridge serves it,
// and the window's cached catalogue of it (the window's wiring installs the loader that reads and checks
// the inventory).

import { getNativeBridge, type NativeBridge } from '../../base/nativeApp/windowBridge';
import type { BundledFontCatalog } from '../../model/fonts/bundledFontCatalog';

/** The window's current bridge: what served a catalogue or a choice must still be this when it arrives. */
export const currentFontLibraryBridge = (): unknown => getNativeBridge();

const answers = new WeakMap<object, Promise<boolean>>();

function servesLibrary(bridge: unknown): bridge is NativeBridge & { bundledFontLibraryStatus(): Promise<{ available: boolean }> } {
  if (typeof bridge !== 'object' || bridge === null) return false;
  const candidate = bridge as Record<string, unknown>;
  return typeof candidate.getNativeState === 'function' && typeof candidate.onMenuCommand === 'function' && typeof candidate.bundledFontLibraryStatus === 'function';
}

/** Asked once per bridge object; false on any failure or a reply that is not exactly available. */
export function isBundledFontLibraryAvailable(bridge: unknown): Promise<boolean> {
  if (!servesLibrary(bridge)) return Promise.resolve(false);
  let answer = answers.get(bridge);
  if (!answer) {
    answer = Promise.resolve().then(() => bridge.bundledFontLibraryStatus()).then((reply) => reply?.available === true, () => false);
    answers.set(bridge, answer);
  }
  return answer;
}

let catalogLoader: (() => Promise<BundledFontCatalog>) | undefined;

/** Installs the loader of the window's catalogue; returns the undo. */
export function installBundledFontCatalog(load: () => Promise<BundledFontCatalog>): () => void {
  const before = catalogLoader;
  catalogLoader = load;
  return () => {
    catalogLoader = before;
  };
}

/** The catalogue of the window's current bridge, through the installed loader and its cache. */
export function loadBundledFontCatalog(): Promise<BundledFontCatalog> {
  if (!catalogLoader) return Promise.reject(new Error('No bundled font library is installed in this window.'));
  return catalogLoader();
}
