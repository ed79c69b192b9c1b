/*
 * Checks with one mixed record how each group of view fields treats bad values, and that a list is
 * refused as a whole.
 */
import { describe, expect, it } from 'vitest';
import { normalizeEditorViewSection } from './editorViewSection';

describe('normalizeEditorViewSection', () => {
  it('keeps known values, defaults the rest and drops other fields', () => {
    // 'timeline' and 'clips' fall back to 'flow' and 'media', 'yes' is not a boolean and is
    // dropped, yet the negative width stays.
    expect(normalizeEditorViewSection({
      workspaceView: 'timeline', sourceBinTab: 'clips', inspectorWidth: -5, inspectorVisible: 'yes', sourceBinVisible: false,
      activeCompositionId: 'c', other: 1,
    })).toEqual({ workspaceView: 'flow', activeCompositionId: 'c', sourceBinTab: 'media', sourceBinVisible: false, inspectorWidth: -5 });
    expect(normalizeEditorViewSection([])).toBeUndefined();
  });
});
