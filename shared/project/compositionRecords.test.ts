import { describe, expect, it } from 'vitest';
import { normalizeEditorAssets, normalizeStageObjects } from './compositionRecords';

describe('composition records', () => {
  it('keeps record entries and only the stage object kinds the stage draws', () => {
    expect(normalizeEditorAssets({ editorAssets: [{ id: 'a' }, 'x', null] })).toEqual([{ id: 'a' }]);
    expect(normalizeStageObjects({ editorStageObjects: [{ kind: 'caption' }, { kind: 'sticker' }, { kind: 'rectangle' }] }))
      .toEqual([{ kind: 'caption' }, { kind: 'rectangle' }]);
    expect(normalizeStageObjects({ editorStageObjects: 'x' })).toEqual([]);
  });
});
