// The warnings a document collected when it was imported or upscaled: the document's own, then each layer's,
// every text once.

import type { ImageDocument } from './imageDocument';

const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []);

/** The document's `warnings`, then every layer's `sourceWarnings` in layer order; blanks skipped, first occurrence kept. */
export function collectSourceWarnings(document: Pick<ImageDocument, 'metadata' | 'layers'>): string[] {
  const seen = new Set<string>();
  const all = [texts(document.metadata?.warnings), ...(document.layers ?? []).map((layer) => texts(layer.metadata?.sourceWarnings))].flat();
  for (const text of all) if (text.trim() !== '') seen.add(text);
  return [...seen];
}
