// Frame markup the canvas has already parsed, kept for a while after its frame left the screen. A jump back
// to a page moves the kept nodes into the new frame instead of parsing the same markup again, so its
// pictures stay decoded too. Nodes are kept by the exact markup they were parsed from and handed out once:
// two frames showing the same markup never share nodes. The oldest are dropped past the limit.

export interface ParsedMarkupStore {
  /** Fills `host` with the nodes of `markup`: kept ones when there are any, else freshly parsed. */
  fill(host: Element, markup: string): void;
  /** Takes the nodes out of `host` and keeps them for the next frame that shows `markup`. */
  keep(host: Element, markup: string): void;
  readonly size: number;
}

export function createParsedMarkupStore(limit: number): ParsedMarkupStore {
  // A map keeps insertion order, so its first entries are the oldest.
  const kept = new Map<string, DocumentFragment[]>();
  let size = 0;
  const dropOldest = () => {
    const [markup, fragments] = kept.entries().next().value as [string, DocumentFragment[]];
    fragments.shift();
    size -= 1;
    if (fragments.length === 0) kept.delete(markup);
  };
  return {
    fill(host, markup) {
      const fragments = kept.get(markup);
      const fragment = fragments?.pop();
      if (fragment === undefined) {
        host.innerHTML = markup;
        return;
      }
      size -= 1;
      if (fragments!.length === 0) kept.delete(markup);
      host.replaceChildren(fragment);
    },
    keep(host, markup) {
      if (limit <= 0 || markup === '') { host.replaceChildren(); return; }
      const fragment = host.ownerDocument.createDocumentFragment();
      fragment.append(...host.childNodes);
      const fragments = kept.get(markup);
      // Re-inserted at the end: this markup is now the most recently seen.
      kept.delete(markup);
      kept.set(markup, fragments === undefined ? [fragment] : [...fragments, fragment]);
      size += 1;
      while (size > limit) dropOldest();
    },
    get size() { return size; },
  };
}

/**
 * The canvas's store: about thirty spreads of comic pages, enough for the pages a reader moves between, with
 * each entry holding one frame's nodes.
 */
export const canvasParsedMarkup = createParsedMarkupStore(1500);
