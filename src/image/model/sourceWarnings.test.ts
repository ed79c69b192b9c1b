/*
 * Checks that collectSourceWarnings merges document and layer warnings into one ordered list, and
 * that odd metadata gives an empty list instead of an error.
 */
import { describe, expect, it } from 'vitest';
import type { ImageLayer } from './imageDocument';
import { collectSourceWarnings } from './sourceWarnings';

/**
 * The cast lets a test pass values the type forbids.
 */
const layer = (sourceWarnings: unknown): ImageLayer => ({ metadata: { sourceWarnings } } as unknown as ImageLayer);

describe('the warnings a document collected from its source', () => {
  it('lists the document\'s, then each layer\'s in layer order, each text once where it first appears, blanks skipped', () => {
    // The 7 falls to the string filter and the blanks to the trim; the third layer's 'Profile
    // dropped.' keeps its first place.
    const document = {
      metadata: { warnings: ['Profile dropped.', '', 'Layer effects flattened.'] },
      layers: [layer(['Layer effects flattened.', '16-bit data reduced.']), layer(undefined), layer(['  ', 'Profile dropped.', 'Text rasterised.', 7])],
    };
    expect(collectSourceWarnings(document)).toEqual(['Profile dropped.', 'Layer effects flattened.', '16-bit data reduced.', 'Text rasterised.']);
  });

  it('gives nothing for a document without source metadata', () => {
    expect(collectSourceWarnings({ layers: [layer(undefined)] })).toEqual([]);
    expect(collectSourceWarnings({ metadata: { warnings: 'not a list' }, layers: [] })).toEqual([]);
  });
});
