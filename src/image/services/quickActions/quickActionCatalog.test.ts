/*
 * Pins the size and make-up of the quick action catalogue, so that adding or dropping a row fails
 * here until the expected numbers are updated. The totals check the catalogue as a whole, while
 * tables of sample ids check the parameters a row carries and the needs it resolves to. The
 * expected values are written out by hand instead of being computed from the catalogue. The cases
 * only read constants built at import, so they need no setup and no order.
 */
import { describe, expect, it } from 'vitest';
import {
  describeQuickAction, FIXED_QUICK_ACTIONS, GENERATED_QUICK_ACTIONS, generatedQuickAction, QUICK_ACTION_CATALOG, QUICK_ACTION_DESCRIPTORS, QUICK_ACTION_IDS,
  quickActionDefinition, quickActionLabel, summarizeQuickActionCatalog,
} from './quickActionCatalog';

describe('the quick action catalogue', () => {
  it('holds 75 fixed and 200 generated rows, every id once', () => {
    // The set of ids drops duplicates, so its size equals the catalogue length only while every id
    // is unique.
    expect([FIXED_QUICK_ACTIONS.length, GENERATED_QUICK_ACTIONS.length, QUICK_ACTION_CATALOG.length, QUICK_ACTION_IDS.size]).toEqual([75, 200, 275, 275]);
  });

  it('sums up as the whole catalogue should', () => {
    // Category and output counts each add up to 275, one per row. Input counts add up to 426,
    // because a row counts once for each thing it needs.
    expect(summarizeQuickActionCatalog(QUICK_ACTION_DESCRIPTORS)).toEqual({
      total: 275,
      byCategory: { Selection: 131, Pixels: 13, Layer: 48, Transform: 82, Canvas: 1 },
      byInput: { document: 229, activeLayer: 47, editablePixels: 35, movableLayer: 64, selection: 51 },
      byOutput: { selection: 131, paint: 13, layer: 66, transform: 64, document: 1 },
      undoable: { undoable: 275, notUndoable: 0 },
      mutatesDocument: { mutating: 144, nonMutating: 131 },
      warnings: [{ id: 'localContentAwareFillPatch', label: 'Local Content-Aware Fill / Patch', warning: expect.stringContaining('local pixel patching') }],
    });
  });

  it.each([
    ['growSelection2px', 'Grow Selection 2 px', { kind: 'selectionMorphology', operation: 'grow', radius: 2 }],
    ['selectGrid3x3Cell1', 'Select 3x3 Cell 1', { kind: 'selectionGrid', columns: 3, rows: 3, cell: 1 }],
    ['selectEdgeTop5Percent', 'Select Top 5% Edge', { kind: 'selectionEdge', edge: 'top', percent: 5 }],
    ['setLayerBlendColorDodge', 'Blend Mode Color Dodge', { kind: 'layerBlend', blendMode: 'color-dodge' }],
    ['nudgeLayerUpLeft1', 'Nudge Layer Up Left 1 px', { kind: 'nudge', dx: -1, dy: -1 }],
    ['nudgeLayerDown100', 'Nudge Layer Down 100 px', { kind: 'nudge', dx: 0, dy: 100 }],
    ['adjustBrightnessMinus50', 'Brightness -50', { kind: 'brightness', delta: -50 }],
    ['adjustBrightnessPlus10', 'Brightness +10', { kind: 'brightness', delta: 10 }],
    ['setLayerOpacity35', 'Layer Opacity 35%', { kind: 'layerOpacity', opacity: 0.35 }],
  ])('generates %s as "%s"', (id, label, parameters) => {
    // A fixed id would give undefined here and fail, so this also proves that the row comes from a
    // parameter family.
    expect(generatedQuickAction(id)).toMatchObject({ label, ...parameters });
  });

  it('leaves the fixed variants to the fixed rows', () => {
    for (const id of ['setLayerOpacity25', 'setLayerOpacity50', 'setLayerOpacity75', 'setLayerBlendNormal', 'setLayerBlendOverlay', 'nudgeLayerLeft', 'nudgeLayerLeftLarge', 'growSelection']) {
      // The second argument to expect puts the id into the failure message, since one test loops
      // over them all.
      expect(quickActionDefinition(id), id).toBeDefined();
      expect(generatedQuickAction(id), id).toBeUndefined();
    }
    // These ids would repeat steps that the fixed rows offer under other names, such as
    // nudgeLayerLeftLarge for 10 px.
    expect(['growSelection1px', 'growSelection4px', 'nudgeLayerLeft1', 'nudgeLayerLeft10'].some((id) => QUICK_ACTION_IDS.has(id))).toBe(false);
  });

  it.each([
    ['flipLayerHorizontal', 'Transform', ['document', 'editablePixels'], 'layer'],
    ['cropLayerToSelection', 'Layer', ['document', 'editablePixels', 'selection'], 'layer'],
    ['growSelection', 'Selection', ['selection'], 'selection'],
    ['centerLayer', 'Transform', ['document', 'movableLayer'], 'transform'],
    ['trimCanvasToVisible', 'Canvas', ['document'], 'document'],
    ['scaleLayer200Percent', 'Transform', ['document', 'editablePixels'], 'layer'],
  ])('%s sits in %s yet needs %j and makes a %s edit', (id, category, input, output) => {
    // The samples show that group and needs are separate: flipping and centering share the
    // Transform group, but only flipping needs editable pixels.
    expect(describeQuickAction(quickActionDefinition(id)!)).toMatchObject({ category, input, output, undoable: true });
  });

  it('labels an action by group and label, and an unknown id by itself', () => {
    expect(quickActionLabel('growSelection')).toBe('Selection: Grow Selection');
    expect(quickActionLabel('noSuchAction')).toBe('noSuchAction');
  });
});
