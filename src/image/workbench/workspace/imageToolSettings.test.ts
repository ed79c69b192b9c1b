import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createImageWorkspaceToolStore, type ImageWorkspaceToolStore } from './imageWorkspaceToolStore';
import { resetWindow } from '../../../../test/support/windowResets';
import { DEFAULT_IMAGE_BRUSH_SETTINGS, normalizeBrushSettings } from '../../model/brush/brushSettings';
import { createImageCanvasStore } from '../../services/imageCanvasStore';

let made: Array<{ store: ImageWorkspaceToolStore; dispose(): void }> = [];
const fresh = () => {
  const next = createImageWorkspaceToolStore();
  made.push(next);
  return next.store;
};
beforeEach(() => resetWindow('image-editor'));
afterEach(() => {
  for (const entry of made) entry.dispose();
  made = [];
});

describe('the Image tool settings', () => {
  it.each([
    ['the workspace store', () => fresh()],
    ['the canvas store', () => createImageCanvasStore()],
  ] as const)('%s starts on the move tool, a black background and the starting brush, a fresh copy each', (_name, make) => {
    const a = make().getState();
    const b = make().getState();
    expect([a.tool, a.backgroundColor]).toEqual(['move', '#000000']);
    expect(a.brushSettings).toMatchObject({
      presetId: 'softRound', size: 12, opacity: 1, hardness: 0.8, flow: 1, color: '#ffffff', spacing: 0.12,
      smoothing: 0.15, pressureSize: 0.65, pressureFlow: 0.35, tiltAngle: 0.7, tiltRoundness: 0.6, tiltSize: 0.2,
      symmetryMode: 'none', gpuBrushEngine: true, androidBrushControls: false, androidStylusControls: false,
    });
    expect(a.brushSettings).toMatchObject(DEFAULT_IMAGE_BRUSH_SETTINGS);
    expect(a.brushSettings).not.toHaveProperty('texture');
    // Complete from the start: the dab engine reads jitter, fade and load fields the listed record leaves out.
    expect(a.brushSettings).toEqual(normalizeBrushSettings(a.brushSettings));
    expect(a.brushSettings).not.toBe(b.brushSettings);
  });

  it('turns the mobile brush controls on only inside the phone app', () => {
    const bridge = globalThis as { Capacitor?: unknown };
    bridge.Capacitor = { getPlatform: () => 'android' };
    try {
      expect(fresh().getState().brushSettings.androidBrushControls).toBe(true);
      expect(fresh().getState().brushSettings.androidStylusControls).toBe(false);
    } finally {
      delete bridge.Capacitor;
    }
    expect(fresh().getState().brushSettings.androidBrushControls).toBe(false);
  });

  it.each([
    ['selectionToolSettings', { mode: 'replace', feather: 0, antiAlias: true, marqueeShape: 'rectangle', lassoShape: 'freehand', magicWandTolerance: 32, sampleAllLayers: true, contiguous: true }],
    ['quickMaskSettings', { enabled: false, viewMode: 'maskedAreas', overlayOpacity: 0.5 }],
    ['selectAndMaskSettings', { enabled: false, previewMode: 'maskedAreas', smooth: 0, feather: 0, contrast: 0, shiftEdge: 0, refineRadius: 0, decontaminateColors: false, decontaminateAmount: 0, outputMode: 'selection' }],
  ] as const)('start %s from the defaults, a fresh copy per store', (field, expected) => {
    const a = fresh();
    const b = fresh();
    expect(a.getState()[field]).toMatchObject(expected);
    expect(a.getState()[field]).not.toBe(b.getState()[field]);
  });

  it('stores a brush change through the normaliser, and keeps the record when nothing changes', () => {
    const store = fresh();
    store.getState().setBrushSettings({ size: 900, hardness: -1, symmetryMode: 'sideways' as never });
    const brush = store.getState().brushSettings;
    expect([brush.size, brush.hardness, brush.symmetryMode]).toEqual([512, 0, 'none']);
    expect(brush.tiltAngle).toBe(0.7);
    store.getState().setBrushSettings({ size: 512 });
    expect(store.getState().brushSettings).toBe(brush);
  });

  it('merges a patch that changes something and keeps the record for one that does not', () => {
    const store = fresh();
    const selection = store.getState().selectionToolSettings;
    store.getState().setSelectionToolSettings({ mode: 'replace', feather: 0 });
    expect(store.getState().selectionToolSettings).toBe(selection);
    store.getState().setSelectionToolSettings({ feather: 4 });
    expect(store.getState().selectionToolSettings).toMatchObject({ feather: 4, mode: 'replace' });
    const quick = store.getState().quickMaskSettings;
    store.getState().setQuickMaskSettings({ overlayOpacity: 0.5 });
    expect(store.getState().quickMaskSettings).toBe(quick);
    store.getState().toggleQuickMask();
    store.getState().toggleQuickMask();
    expect(store.getState().quickMaskSettings).toEqual(quick);
    const tool = store.getState().tool;
    store.getState().setTool(tool);
    store.getState().setTool('crop');
    expect(store.getState().tool).toBe('crop');
  });
});
