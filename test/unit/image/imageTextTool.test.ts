// The text tool and the on-canvas edit against the real Image store and its history.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installNodeOffscreenCanvas } from '../../support/nodeCanvas';
import { completeBrushSettings } from '../../../src/image/model/brush/brushSettings';
import type { ImageDocument, ImageLayer } from '../../../src/image/model/imageDocument';
import { updateTextLayer } from '../../../src/image/model/text/textLayout';
import { createImageWorkspaceToolStore } from '../../../src/image/workbench/workspace/imageWorkspaceToolStore';
import type { ImageToolContext } from '../../../src/image/services/canvas/toolContract';
import * as image from '../../../src/image/services/imageEditorStore';
import { createTextEditSession, isPointInTextLayer, textEditOverlayBounds, textLayerAtPoint, type TextEditSession } from '../../../src/image/services/tools/textEditSession';
import { textToolHandler } from '../../../src/image/services/tools/textTool';

/**
 * The empty function keeps afterAll callable even if the installation in beforeAll throws.
 */
let restore: () => void = () => undefined;
beforeAll(() => { restore = installNodeOffscreenCanvas(); });
afterAll(() => restore());

const DOC = 'poster';
let tools: ReturnType<typeof createImageWorkspaceToolStore>;
let session: TextEditSession;

/**
 * Looks the document up anew on each call, so an assertion sees the state after the latest edit.
 * It expects the document to be open, which beforeEach sees to.
 */
const doc = (): ImageDocument => image.imageEditorStore.getState().documents.find((entry) => entry.id === DOC)!;
const names = (): string[] => doc().layers.map((layer) => layer.name);

/**
 * Takes a snapshot of the tool store at the moment of the call, so tool settings have to be
 * changed before clickText for the click to see them.
 */
function context(): ImageToolContext {
  const state = tools.store.getState();
  return {
    doc: doc(), activeLayer: null, backgroundColor: '#000000', brushSettings: completeBrushSettings(state.brushSettings), selectionToolSettings: state.selectionToolSettings,
    // Both mappings return the point unchanged, so the click coordinates in these tests are
    // document coordinates.
    screenToDoc: (point) => point, docToScreen: (point) => point, pushOperation: state.pushOperation, store: state,
    requestRender: () => undefined, resolveSelectionMode: () => 'replace',
  };
}

/** A click of the text tool, then what the canvas does with the pending edit. */
function clickText(x: number, y: number): ImageLayer {
  // The handler places the layer and leaves its id in pendingTextEditLayerId. The rest of this
  // helper plays the canvas: it takes the id, clears it and opens the session on that layer. The
  // returned layer was read before the session started, so later checks go through doc().
  textToolHandler.onPointerDown!(context(), { x, y }, { shift: false, alt: false, ctrl: false, meta: false }, { timeStamp: 0 });
  const pending = image.imageEditorStore.getState().pendingTextEditLayerId!;
  image.setPendingTextEditLayerId(null);
  const layer = doc().layers.find((entry) => entry.id === pending)!;
  session.start(layer);
  return layer;
}

// The Image store is one module-wide object, so each test puts it back to its initial state before
// opening an empty document. The tool store and the session are built anew, and on the first run
// there is no earlier tool store to dispose of.
beforeEach(() => {
  image.imageEditorStore.setState(image.initialImageEditorState());
  image.openImageDocument({ id: DOC, title: 'Poster', width: 400, height: 300, layers: [] });
  tools?.dispose();
  tools = createImageWorkspaceToolStore();
  // The session gets the real store functions, so a commit or cancel here changes the same layers
  // and undo stacks that the assertions read.
  session = createTextEditSession({
    activeDocument: () => doc(), updateLayer: image.updateLayer, removeLayer: image.removeLayer, pushOperation: image.pushOperation, requestRender: () => undefined,
  });
});

describe('placing and committing text', () => {
  it('places an empty layer on the baseline of the click from the tool settings, ignoring their content', () => {
    tools.store.getState().setTextToolSettings!({ fontSize: 30, content: 'Ignored' });
    const layer = clickText(50.4, 100);
    // The click marks the baseline and the layer stores its top: 100 minus the font size of 30
    // gives y 70, and x 50.4 is rounded to 50.
    expect(layer).toMatchObject({ type: 'text', x: 50, y: 70, bitmapVersion: 0, metadata: { editableText: true, freshlyPlaced: true } });
    expect(layer.text).toMatchObject({ content: '', fontSize: 30 });
    expect(doc().activeLayerId).toBe(layer.id);
    // Placing alone adds no undo step. The fallback to an empty list covers a document that has no
    // stack yet.
    expect(image.imageEditorStore.getState().undoStacks[DOC] ?? []).toHaveLength(0);
  });

  it('commits typed text as one step whose undo removes the placed layer, and whose redo brings it back', () => {
    const layer = clickText(10, 60);
    session.change('Hello');
    expect(session.commit()).toEqual({ ok: true, committed: true });
    expect(names()).toEqual(['Hello']);
    expect(doc().layers[0]!.metadata?.freshlyPlaced).toBe(false);
    // Placing and typing share one entry, so a single undo empties the document, and redo restores
    // the layer under its former id instead of making a new one.
    expect(image.imageEditorStore.getState().undoStacks[DOC]).toHaveLength(1);
    image.undoImageEdit(DOC);
    expect(doc().layers).toHaveLength(0);
    image.redoImageEdit(DOC);
    expect(doc().layers.map((entry) => [entry.id, entry.text?.content])).toEqual([[layer.id, 'Hello']]);
  });

  it('leaves no layer behind for a click elsewhere without typing', () => {
    clickText(10, 60);
    const second = clickText(200, 200);
    // By the end of the second click the first layer is gone, since it was freshly placed and
    // still empty. The cancel below removes the second for the same reason, and neither leaves a
    // trace in the history.
    expect(doc().layers.map((entry) => entry.id)).toEqual([second.id]);
    session.cancel();
    expect(doc().layers).toHaveLength(0);
    expect(image.imageEditorStore.getState().undoStacks[DOC] ?? []).toHaveLength(0);
  });

  it('commits the open draft when another edit opens, so nothing typed is lost', () => {
    clickText(10, 60);
    session.change('First');
    session.commit();
    clickText(200, 200);
    session.change('Second');
    // "Second" was never committed by hand. Starting an edit on the first layer commits it, which
    // is why two undo steps exist afterwards and one undo takes away only the second layer.
    expect(session.start(doc().layers[0]!)).toBe(true);
    expect(session.getState().draft).toBe('First');
    expect(names()).toEqual(['First', 'Second']);
    expect(image.imageEditorStore.getState().undoStacks[DOC]).toHaveLength(2);
    image.undoImageEdit(DOC);
    expect(names()).toEqual(['First']);
  });

  it('keeps a layer of blanks once committed: named Text and no longer taken away by a cancel', () => {
    const layer = clickText(10, 60);
    // Three spaces count as content, so the commit keeps the layer, but they give no usable name
    // and the name becomes "Text". With freshlyPlaced now false, the later cancel only closes the
    // edit.
    session.change('   ');
    session.commit();
    expect(doc().layers[0]).toMatchObject({ name: 'Text', metadata: { freshlyPlaced: false } });
    session.start(doc().layers[0]!);
    session.cancel();
    expect(doc().layers.map((entry) => entry.id)).toEqual([layer.id]);
  });

  it('records nothing for unchanged text, and a later edit records the before and after text', () => {
    clickText(10, 60);
    session.change('One');
    session.commit();
    session.start(doc().layers[0]!);
    // An unchanged draft is a success that commits nothing, so callers have to read ok and
    // committed separately.
    expect(session.commit()).toEqual({ ok: true, committed: false });
    session.start(doc().layers[0]!);
    session.change('Two');
    session.commit();
    expect(names()).toEqual(['Two']);
    // The second edit is a step of its own, so one undo goes back to "One" and not to the empty
    // document from before the layer was placed.
    image.undoImageEdit(DOC);
    expect(names()).toEqual(['One']);
  });

  it('does not open a locked layer, and a layer locked while edited is left as it is', () => {
    clickText(10, 60);
    session.change('Kept');
    session.commit();
    const layer = doc().layers[0]!;
    session.start(layer);
    session.change('Changed');
    // The lock arrives through the store while the draft is open, and the layer object given to
    // start is still the unlocked one. The commit therefore has to go by the layer as it stands in
    // the document now.
    image.updateLayer(DOC, layer.id, { locked: true });
    session.commit();
    expect(doc().layers[0]!.text?.content).toBe('Kept');
    expect(session.start(doc().layers[0]!)).toBe(false);
  });

  it('keeps the edit open with its draft when drawing fails', () => {
    clickText(10, 60);
    const layer = doc().layers[0]!;
    // Nothing in this test loads such a face, so the commit, which has to draw the text with it,
    // fails.
    const variable = {
      kind: 'bundled', schemaVersion: 2, faceId: 'v', family: 'Var', weight: 400, style: 'normal', stretchPercent: 100,
      variationSettings: { wght: 500 }, collectionIndex: 0, sha256: 'c'.repeat(64), byteLength: 9,
    };
    image.updateLayer(DOC, layer.id, { text: { ...layer.text, fontFamily: 'Var', managedFace: variable } });
    session.change('Typed');
    const result = session.commit();
    expect(result.ok).toBe(false);
    // The failed commit leaves the session on the same layer with the typed draft and adds no undo
    // step, so the user can change the font and commit again.
    expect(session.getState()).toEqual({ layerId: layer.id, draft: 'Typed' });
    expect(image.imageEditorStore.getState().undoStacks[DOC] ?? []).toHaveLength(0);
  });
});

describe('finding and framing text layers', () => {
  // updateTextLayer draws the id as the layer's text, which gives it a real bitmap to hit. The
  // extra fields are spread afterwards and so do not affect that drawing.
  const textLayer = (id: string, fields: Partial<ImageLayer> = {}): ImageLayer => ({
    ...updateTextLayer({ id, name: id, type: 'text', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0, bitmap: null, mask: null, bitmapVersion: 0 } as ImageLayer, { content: id, fontSize: 20 }),
    ...fields,
  });

  it('finds the topmost editable layer under the point, skipping hidden, locked and non-editable ones', () => {
    const lower = textLayer('lower');
    const upper = textLayer('upper');
    const document = { ...doc(), layers: [lower, upper] };
    // Both layers sit at the origin and cover the point, so only their order decides: the later
    // one in the list lies on top.
    expect(textLayerAtPoint(document, { x: 1, y: 1 })?.id).toBe('upper');
    for (const hide of [{ visible: false }, { locked: true }, { metadata: { editableText: false } }]) {
      expect(textLayerAtPoint({ ...document, layers: [lower, { ...upper, ...hide }] }, { x: 1, y: 1 })?.id).toBe('lower');
    }
    // The far edge counts as inside: a point exactly at the bitmap's width and height hits, and
    // one pixel further right misses.
    expect(isPointInTextLayer(upper, { x: upper.bitmap!.width, y: upper.bitmap!.height })).toBe(true);
    expect(isPointInTextLayer(upper, { x: upper.bitmap!.width + 1, y: 0 })).toBe(false);
  });

  it('frames the editor box on screen with its minimum size, rotation and origin', () => {
    const layer = { ...textLayer('t'), x: 10, y: 20, rotationDeg: 30, transformOriginX: 0 } as ImageLayer;
    const bounds = textEditOverlayBounds(layer, { zoom: 0.1, panX: 5, panY: 6 });
    // The position is pan plus layer position times zoom: 5 + 10 × 0.1 = 6 and 6 + 20 × 0.1 = 8.
    // One small letter at a tenth of its size is far below the minimum, so the box is 36 by 24.
    // The origin left unset falls back to 0.5.
    expect(bounds).toMatchObject({ x: 6, y: 8, width: 36, height: 24, rotationDeg: 30, transformOriginX: 0, transformOriginY: 0.5 });
  });
});
