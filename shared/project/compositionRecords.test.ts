/*
 * Checks that the editor asset and stage object readers filter by kind, skip entries that are not
 * records, and give an empty list when the stored field is not a list.
 */
import { describe, expect, it } from 'vitest';
import { normalizeEditorAssets, normalizeStageObjects } from './compositionRecords';

describe('composition records in a project', () => {
  it('keeps editor assets of the four kinds and stage objects of the kinds the stage draws', () => {
    // Asset 'b' goes because it has no kind; the text and the null are not records.
    expect(normalizeEditorAssets({ editorAssets: [{ id: 'a', kind: 'shape' }, { id: 'b' }, 'x', null] }).map((asset) => asset.id)).toEqual(['a']);
    expect(normalizeStageObjects({ editorStageObjects: [{ id: 'c', kind: 'caption' }, { id: 's', kind: 'sticker' }, { id: 'r', kind: 'rectangle' }] })
      .map((object) => object.kind)).toEqual(['caption', 'rectangle']);
    expect(normalizeStageObjects({ editorStageObjects: 'x' })).toEqual([]);
  });
});
