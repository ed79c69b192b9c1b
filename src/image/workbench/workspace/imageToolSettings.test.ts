/*
 * Checks the starting tool settings of the Image workspace and the rules for changing them.
 * Several tests run the same checks on both the workspace store and the canvas store, so the two
 * cannot drift apart on those points. Changes go in as patches: brush patches pass through a
 * normaliser, a new brush colour also becomes the shape fill, and a patch that changes nothing
 * keeps the existing record. Workspace stores are made through fresh(), which lists them for
 * disposal after the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createImageWorkspaceToolStore, type ImageWorkspaceToolStore } from './imageWorkspaceToolStore';
import { resetWindow } from '../../../../test/support/windowResets';
import { DEFAULT_IMAGE_BRUSH_SETTINGS, normalizeBrushSettings } from '../../model/brush/brushSettings';
import { describeActivePreset } from '../../model/brush/activeBrushPreset';
import { brushSettingsFromPreset, findBrushPreset } from '../../model/brush/brushPresetLibrary';
import { createImageCanvasStore } from '../../services/imageCanvasStore';
import { RESET_COLOR_WELLS } from '../../services/imageColorWells';
import { parseHexRgb } from '../../model/colorText';
import { initialNewCanvasForm, newCanvasRequest } from './newCanvasForm';

/**
 * Every store made by fresh() in the current test. The afterEach disposes them and empties the
 * list, so none is disposed twice.
 */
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
  // The rows hold factories, not stores, so each store is created inside its test, after the
  // window reset.
  it.each([
    ['the workspace store', () => fresh()],
    ['the canvas store', () => createImageCanvasStore()],
  ] as const)('%s starts on the move tool, a white background well and exactly the listed brush, a fresh copy each', (_name, make) => {
    const a = make().getState();
    const b = make().getState();
    expect([a.tool, a.backgroundColor]).toEqual(['move', '#ffffff']);
    // Strict equality also fails on extra keys and on keys set to undefined, so a field added to
    // the starting brush has to be added here too.
    expect(a.brushSettings).toStrictEqual({
      presetId: 'softRound', size: 12, opacity: 1, hardness: 0.8, flow: 1, color: '#000000', spacing: 0.12, angleDeg: 0, roundness: 1, scatter: 0,
      smoothing: 0.15, pressureSize: 0.65, pressureOpacity: 0, pressureFlow: 0.35, pressureCurve: 'linear', tiltAngle: 0.7, tiltRoundness: 0.6,
      tiltSize: 0.2, rotationFollowsTwist: true, pressureColor: 0, tiltColor: 0, tipShape: 'round', symmetryMode: 'none', velocitySize: 0,
      velocityOpacity: 0, velocityFlow: 0, velocitySpacing: 0, textureScale: 1, textureDepth: 0, dualBrush: false, wetEdges: false, wetMedia: false,
      wetMix: 0, wetLoad: 1, wetPull: 0, gpuBrushEngine: true, gpuAcceleration: true, androidBrushControls: false, androidStylusControls: false,
      gamepadBrushControls: false, gamepadPressure: false,
    });
    expect(a.gradientToolSettings).toStrictEqual({ mode: 'linear', colorMode: 'foregroundToTransparent', reverse: false, dither: false });
    // Equal content is not enough: a record shared by two stores would let a write to one show up
    // in the other.
    expect(a.brushSettings).not.toBe(b.brushSettings);
    expect(a.gradientToolSettings).not.toBe(b.gradientToolSettings);
  });

  it('completes the brush record with the normaliser\'s further fields at the first change', () => {
    const store = fresh();
    store.getState().setBrushSettings({ size: 20 });
    expect(store.getState().brushSettings).toStrictEqual(normalizeBrushSettings({ ...DEFAULT_IMAGE_BRUSH_SETTINGS, size: 20 }));
    // None of these four fields is in the starting record; they appear once a change has gone
    // through the normaliser.
    expect(store.getState().brushSettings).toMatchObject({ sizeJitter: 0, paintLoad: 1, smudgeRadius: 12, mixMode: 'rgb' });
  });

  it('names what is painting: a preset until the colour wells change the colour, then Custom for good', () => {
    const store = fresh();
    const label = () => {
      const active = describeActivePreset(store.getState().brushSettings, []);
      return `${active.label}${active.modified ? ' · modified' : ''}`;
    };
    // The starting brush names softRound as its preset but differs from it in some compared field,
    // so it reads as modified from the start.
    expect(label()).toBe('Soft Round · modified');
    store.getState().setBrushSettings(brushSettingsFromPreset(store.getState().brushSettings, findBrushPreset('calligraphyChisel', [])!));
    expect(label()).toBe('Calligraphy Chisel');
    // The colour row of the brush options keeps the preset; the colour is not one of its compared fields.
    store.getState().setBrushSettings({ color: '#00ff00' });
    expect(label()).toBe('Calligraphy Chisel');
    // The foreground well, swap and reset clear it.
    store.getState().setBrushSettings({ color: '#ff0000', presetId: undefined });
    expect(label()).toBe('Custom');
    // Losing the preset name does not undo its settings: the square tip and the size of 30 remain.
    expect(store.getState().brushSettings).toMatchObject({ tipShape: 'square', size: 30, color: '#ff0000' });
    store.getState().setBrushSettings({ size: 40 });
    expect(label()).toBe('Custom');
    // The key itself must be gone, since a key holding undefined would still count as a property
    // here.
    expect(store.getState().brushSettings).not.toHaveProperty('presetId');
  });

  it.each([
    ['the workspace store', () => fresh()],
    ['the canvas store', () => createImageCanvasStore()],
  ] as const)('%s starts the first stroke, text and shape in a colour that shows on a default new canvas', (_name, make) => {
    const state = make().getState();
    const canvas = newCanvasRequest(initialNewCanvasForm())!.background;
    // The weights add up to 1, so the result stays in the range of the colour channels: black
    // gives 0 and white 255.
    const luma = (color: string) => {
      const rgb = parseHexRgb(color)!;
      return 0.2126 * rgb.r + 0.7152 * rgb.g + 0.0722 * rgb.b;
    };
    const starting = { brush: state.brushSettings.color, text: state.textToolSettings!.color, shape: state.shapeToolSettings.fillColor };
    // Asks for a difference of more than about half that range; a black brush on a white canvas
    // gives 255. The tool name is passed along so that a failure says which colour is too close.
    for (const [tool, color] of Object.entries(starting)) expect(Math.abs(luma(color) - luma(canvas)), tool).toBeGreaterThan(128);
    // Reset gives the starting pair back.
    expect(RESET_COLOR_WELLS).toEqual({ foreground: state.brushSettings.color, background: state.backgroundColor });
  });

  it('turns the mobile brush controls on only inside the phone app', () => {
    const bridge = globalThis as { Capacitor?: unknown };
    // Must be in place before fresh() runs, because the checks read the settings a new store
    // starts with.
    bridge.Capacitor = { getPlatform: () => 'android' };
    // The fake bridge is a global, so it is removed even when a check fails; left behind, it would
    // make later tests look as if they ran in the phone app.
    try {
      expect(fresh().getState().brushSettings.androidBrushControls).toBe(true);
      // Being on Android turns on the brush controls alone, not the stylus controls.
      expect(fresh().getState().brushSettings.androidStylusControls).toBe(false);
    } finally {
      delete bridge.Capacitor;
    }
    expect(fresh().getState().brushSettings.androidBrushControls).toBe(false);
  });

  // The expected records are compared as subsets, so a store may hold further fields; only the
  // listed ones are fixed here.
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

  it.each([
    ['the workspace store', () => fresh()],
    ['the canvas store', () => createImageCanvasStore()],
  ] as const)('%s fills new shapes with the foreground colour, and a fill picked in the options holds until the foreground changes', (_name, make) => {
    const store = make();
    // Reads the fill anew on each call. It goes from #c02040, taken from the brush, to the picked
    // #00ff00, which survives the size and opacity change, and then to #112233 with the next brush
    // colour.
    const fill = () => store.getState().shapeToolSettings.fillColor;
    store.getState().setBrushSettings({ color: '#c02040' });
    expect(fill()).toBe('#c02040');
    store.getState().setShapeToolSettings({ fillColor: '#00ff00' });
    // Brush changes that leave the colour alone leave the picked fill alone.
    store.getState().setBrushSettings({ size: 40, opacity: 0.5 });
    expect(fill()).toBe('#00ff00');
    store.getState().setBrushSettings({ color: '#112233' });
    expect(fill()).toBe('#112233');
    // Only the fill follows the foreground; the stroke colour and the shape kind keep their
    // starting values.
    expect(store.getState().shapeToolSettings).toMatchObject({ strokeColor: '#000000', presetKind: 'rect' });
  });

  it('stores a brush change through the normaliser, and keeps the record when nothing changes', () => {
    const store = fresh();
    // Each value is out of bounds in its own way: 900 is cut to 512, -1 is raised to 0, and the
    // unknown symmetry mode falls back to none. The cast gets the bad mode past the type check.
    store.getState().setBrushSettings({ size: 900, hardness: -1, symmetryMode: 'sideways' as never });
    const brush = store.getState().brushSettings;
    expect([brush.size, brush.hardness, brush.symmetryMode]).toEqual([512, 0, 'none']);
    expect(brush.tiltAngle).toBe(0.7);
    // 512 is what the 900 was stored as, so this patch changes nothing and the same object must
    // remain. Anything comparing the record by reference then sees no change.
    store.getState().setBrushSettings({ size: 512 });
    expect(store.getState().brushSettings).toBe(brush);
  });

  it('merges a patch that changes something and keeps the record for one that does not', () => {
    const store = fresh();
    const selection = store.getState().selectionToolSettings;
    // Both values equal the defaults, so the patch is not empty and yet changes nothing.
    store.getState().setSelectionToolSettings({ mode: 'replace', feather: 0 });
    expect(store.getState().selectionToolSettings).toBe(selection);
    store.getState().setSelectionToolSettings({ feather: 4 });
    expect(store.getState().selectionToolSettings).toMatchObject({ feather: 4, mode: 'replace' });
    const quick = store.getState().quickMaskSettings;
    store.getState().setQuickMaskSettings({ overlayOpacity: 0.5 });
    expect(store.getState().quickMaskSettings).toBe(quick);
    store.getState().toggleQuickMask();
    store.getState().toggleQuickMask();
    // Compared by content, not identity: the two toggles do change the record in between, and what
    // counts is that the second restores the values.
    expect(store.getState().quickMaskSettings).toEqual(quick);
    const tool = store.getState().tool;
    // Sets the tool that is already active, which must not get in the way of the real change that
    // follows.
    store.getState().setTool(tool);
    store.getState().setTool('crop');
    expect(store.getState().tool).toBe('crop');
  });
});
