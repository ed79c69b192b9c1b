/*
 * Checks the life of a frame: made by the factory, changed by a patch, filled from a library item
 * and measured for its text. Frames are built with createPaperFrame, so the patch and placement
 * tests begin with complete defaults. Several tests use identity instead of equality, because
 * returning the same object is how the patch and the placement report that nothing changed. Frames
 * declared at the top of a describe block are shared by its tests, which works because the
 * functions under test copy a frame before changing it.
 */
import { describe, expect, it } from 'vitest';
import { createPaperDocument, parsePaperDocumentJson, serializePaperDocumentJson } from './paperDocument';
import {
  createPaperFrame, defaultFrameVertices, frameContentInsetMm, frameTextBoxRectMm, normalizeFrameTextWrap, patchPaperFrame, placeSourceItemInFrame,
} from './paperFrame';
import { DEFAULT_PAPER_TYPOGRAPHY, PAPER_DEFAULT_FONT_STACK } from './richText';

type Json = Record<string, unknown>;

describe('the frame factory', () => {
  it('gives a speech bubble every default of its kind', () => {
    // The short name 'speech' is stored as 'speechBubble', and label, text, colours and bubble
    // fields then follow from that kind.
    expect(createPaperFrame({ kind: 'speech', xMm: 1, yMm: 2, widthMm: 58, heightMm: 34 })).toMatchObject({
      kind: 'speechBubble', label: 'Speech Bubble', text: 'Speech text', fillColor: '#ffffff', strokeColor: '#111827', strokeWidthMm: 0.35,
      cornerRadiusMm: 100, bubbleShape: 'organic', bubbleWarp: 0.18, bubblePinchXPercent: 58, bubblePinchYPercent: 75,
      bubbleTailWidthPercent: 18, bubbleTailCurvePercent: 55, tailXPercent: 72, tailYPercent: 92,
      textBoxXPercent: 12, textBoxYPercent: 18, textBoxWidthPercent: 76, textBoxHeightPercent: 48, textVerticalAlign: 'middle',
    });
  });

  it('makes an unknown kind a plain text frame without bubble fields, and drops fields a frame does not have', () => {
    const frame = createPaperFrame({ kind: 'poster', secret: 1 });
    expect(frame).toMatchObject({ kind: 'text', label: 'Text Frame', text: 'Body copy', fillColor: 'transparent', strokeColor: 'transparent', strokeWidthMm: 0 });
    // Fields without a value are left out altogether; a key holding undefined would fail this
    // check.
    for (const key of ['bubbleShape', 'bubbleWarp', 'tailXPercent', 'secret', 'vertices']) expect(frame).not.toHaveProperty(key);
    expect(frame.id).toMatch(/^frame-/);
    expect(frame.typography).toEqual(DEFAULT_PAPER_TYPOGRAPHY);
  });

  // A shape without a name becomes a triangle, and 'polygon' starts with the same three points. A
  // panel gets rectangle corners only while it names no other outline.
  it.each([
    [{ kind: 'shape' }, 'triangle', [[50, 0], [100, 100], [0, 100]]],
    [{ kind: 'shape', shapeKind: 'ellipse' }, 'ellipse', undefined],
    [{ kind: 'shape', shapeKind: 'polygon' }, 'polygon', [[50, 0], [100, 100], [0, 100]]],
    [{ kind: 'shape', shapeKind: 'line' }, 'line', [[0, 50], [100, 50]]],
    [{ kind: 'panel' }, undefined, [[0, 0], [100, 0], [100, 100], [0, 100]]],
    [{ kind: 'panel', shapeKind: 'ellipse' }, 'ellipse', undefined],
    [{ kind: 'panel', shapeKind: 'hexagon' }, 'hexagon', undefined],
  ])('gives %o the shape kind %s and its vertices', (input, shapeKind, vertices) => {
    const frame = createPaperFrame(input);
    expect(frame.shapeKind).toBe(shapeKind);
    // For rows without vertices the optional chaining gives undefined, so the comparison then
    // demands that the frame has none.
    expect(frame.vertices).toEqual(vertices?.map(([xPercent, yPercent]) => ({ xPercent, yPercent })));
  });

  it('keeps a panel with a named shape as it was through a save and reopen', () => {
    const document = createPaperDocument();
    const page = document.pages[0]!;
    const panel = createPaperFrame({ kind: 'panel', shapeKind: 'ellipse', xMm: 0, yMm: 0, widthMm: 80, heightMm: 60 });
    const stored = { ...document, pages: [{ ...page, frames: [panel] }] };
    const reopened = parsePaperDocumentJson(serializePaperDocumentJson(stored));
    // Reopening sends the frame through the factory again. Adding the four corners to the ellipse
    // panel on that second pass would break this equality.
    expect((reopened.pages[0]!.frames as Json[])[0]).toEqual(panel);
  });

  it('clamps tints, trims links of the kept schemes, derives text from rich text and keeps an empty label', () => {
    const frame = createPaperFrame({
      kind: 'caption', label: '', fillTintPercent: 150, strokeTintPercent: 33.33333, hyperlink: '  https://example.test/a  ',
      richText: [{ runs: [{ text: 'Hello' }] }, { runs: [{ text: 'World' }] }],
    });
    // The tint of 150 stops at 100 and 33.33333 is rounded to three decimals. The paragraphs are
    // joined by a line break, and the empty label stays because it is still a string.
    expect(frame).toMatchObject({ label: '', fillTintPercent: 100, strokeTintPercent: 33.333, hyperlink: 'https://example.test/a', text: 'Hello\nWorld' });
    expect(createPaperFrame({ hyperlink: '   ' })).not.toHaveProperty('hyperlink');
    expect(createPaperFrame({ hyperlink: 'javascript:alert(1)' })).not.toHaveProperty('hyperlink');
    // Rich text whose only run is empty counts as no rich text, so the plain text of the input is
    // used.
    expect(createPaperFrame({ richText: [{ runs: [{ text: '' }] }], text: 'Kept' })).toMatchObject({ text: 'Kept' });
    expect(createPaperFrame({ richText: [{ runs: [{ text: '' }] }] })).not.toHaveProperty('richText');
  });

  it('gives a blank family the default stack and repairs wraps', () => {
    expect((createPaperFrame({ typography: { fontFamily: '  ', fontSizePt: 12 } }).typography as Json)).toMatchObject({ fontFamily: PAPER_DEFAULT_FONT_STACK, fontSizePt: 12 });
    // 'none' is not among the wrap modes, so it is expressed by having no wrap record, whatever
    // the standoff says.
    expect(normalizeFrameTextWrap({ mode: 'none', standoffMm: 3 })).toBeUndefined();
    expect(normalizeFrameTextWrap({ mode: 'contour', standoffMm: -2, contourSource: 'frameShape' })).toEqual({ mode: 'contour', standoffMm: 0, contourSource: 'frameShape' });
    expect(normalizeFrameTextWrap({ mode: 'boundingBox', standoffMm: 'x', contourSource: 'other' })).toEqual({ mode: 'boundingBox', standoffMm: 0 });
    expect(defaultFrameVertices('text')).toBeUndefined();
  });

  it('is idempotent: a made frame passes the factory unchanged', () => {
    for (const kind of ['text', 'image', 'document', 'panel', 'shape', 'speechBubble', 'thoughtBubble', 'caption']) {
      const frame = createPaperFrame({ kind, xMm: 3, yMm: 4, widthMm: 50, heightMm: 40, fillTintPercent: 40, fillSwatchId: 's' });
      expect(createPaperFrame(frame)).toEqual(frame);
      // toEqual ignores the order of keys, so the lists are compared separately to hold the
      // factory to its fixed field order.
      expect(Object.keys(createPaperFrame(frame))).toEqual(Object.keys(frame));
    }
  });
});

describe('the frame patch', () => {
  // Shared by the tests below; its swatch and tint are there so that the patches have something to
  // clear.
  const frame = createPaperFrame({ kind: 'shape', xMm: 0, yMm: 0, widthMm: 10, heightMm: 10, fillColor: '#00f', fillSwatchId: 'sw', fillTintPercent: 50 });

  it('returns the frame itself for its own values', () => {
    // The size of 10 is already the default, so the patch holds nothing new although it names
    // three fields.
    expect(patchPaperFrame(frame, { xMm: 0, fillColor: '#00f', typography: { fontSizePt: 10 } })).toBe(frame);
    expect(patchPaperFrame({ ...frame, imageScale: Number.NaN }, { imageScale: Number.NaN })).not.toBe(frame);
  });

  // A colour alone drops swatch and tint. A new swatch drops the old tint. A tint alone is clamped
  // and keeps its swatch, but a tint given while the swatch is removed goes with it.
  it.each([
    [{ fillColor: '#f00' }, { fillColor: '#f00', fillSwatchId: undefined, fillTintPercent: undefined }],
    [{ fillColor: '#f00', fillSwatchId: 'other' }, { fillColor: '#f00', fillSwatchId: 'other', fillTintPercent: undefined }],
    [{ fillSwatchId: 'other' }, { fillSwatchId: 'other', fillTintPercent: undefined }],
    [{ fillTintPercent: 150 }, { fillSwatchId: 'sw', fillTintPercent: 100 }],
    [{ fillSwatchId: undefined, fillTintPercent: 20 }, { fillSwatchId: undefined, fillTintPercent: undefined }],
  ])('applies the swatch and tint rules for %o', (patch, expected) => {
    const patched = patchPaperFrame(frame, patch);
    // Looking through the entries gives undefined for an absent field, which lets the table write
    // a removed field as undefined.
    for (const [key, value] of Object.entries(expected)) expect(Object.entries(patched).find(([field]) => field === key)?.[1]).toEqual(value);
  });

  it('leaves the tint absent on a frame without a fill swatch', () => {
    const plain = createPaperFrame({ kind: 'shape' });
    expect(patchPaperFrame(plain, { fillTintPercent: 30 })).not.toHaveProperty('fillTintPercent');
  });

  it('clears the text colour swatch unless a new one comes with the colour', () => {
    const linked = patchPaperFrame(frame, { typography: { color: '#000', colorSwatchId: 'ink' } });
    expect((linked.typography as Json).colorSwatchId).toBe('ink');
    // The new colour comes without a swatch, so the link to 'ink' no longer holds and is removed.
    expect((patchPaperFrame(linked, { typography: { color: '#123' } }).typography as Json)).not.toHaveProperty('colorSwatchId');
    expect((patchPaperFrame(linked, { typography: { color: '#456', colorSwatchId: 'ink2' } }).typography as Json).colorSwatchId).toBe('ink2');
  });

  it('lets plain text replace rich text and an empty rich text keep the text', () => {
    const rich = patchPaperFrame(frame, { richText: [{ runs: [{ text: 'Rich' }] }] });
    expect(rich.text).toBe('Rich');
    expect(patchPaperFrame(rich, { text: 'Plain' })).not.toHaveProperty('richText');
    // With no rich text left to derive from, the text stays as the frame had it, 'Rich'.
    const emptied = patchPaperFrame(rich, { richText: [] });
    expect(emptied).not.toHaveProperty('richText');
    expect(emptied.text).toBe('Rich');
  });
});

describe('placing a Source Library item', () => {
  // Holds rich text so that the placement test can see it replaced by the item's plain text.
  const caption = createPaperFrame({ kind: 'caption', richText: [{ runs: [{ text: 'Old' }] }] });
  // The empty label lets the tests see the item's label move in; a frame with a label keeps its
  // own.
  const image = createPaperFrame({ kind: 'image', label: '' });
  const panel = createPaperFrame({ kind: 'panel' });
  const text = createPaperFrame({ kind: 'text' });

  it('puts text into text-holding frames only', () => {
    const item = { id: 'i1', label: 'Note', kind: 'text', text: 'Once upon a time' };
    const placed = placeSourceItemInFrame(caption, item);
    expect(placed).toMatchObject({ kind: 'caption', text: 'Once upon a time', asset: { sourceBinItemId: 'i1', kind: 'text', text: 'Once upon a time' } });
    expect(placed).not.toHaveProperty('richText');
    // An image frame cannot hold a text item, so the very same object comes back.
    expect(placeSourceItemInFrame(image, item)).toBe(image);
  });

  it('turns a panel into an image frame, keeps a text frame a text frame and reads the pixel size fallbacks', () => {
    // The zero pixelWidth is skipped in favour of widthPx, 640, and the height comes from the last
    // fallback, 480.
    const item = { id: 'p1', label: 'Photo', kind: 'image', assetUrl: 'tarrowin-asset://a/b.png', widthPx: 640, height: 480, pixelWidth: 0 };
    expect(placeSourceItemInFrame(panel, item)).toMatchObject({ kind: 'image', asset: { pixelWidth: 640, pixelHeight: 480, locator: { kind: 'external', url: 'tarrowin-asset://a/b.png' } } });
    expect(placeSourceItemInFrame(text, item)).toMatchObject({ kind: 'text', asset: { kind: 'image' } });
    expect(placeSourceItemInFrame(image, item).label).toBe('Photo');
    // A data URL gives the asset no locator, unlike the custom scheme above.
    expect((placeSourceItemInFrame(image, { ...item, assetUrl: 'data:image/png;base64,AAAA' }).asset as Json)).not.toHaveProperty('locator');
  });

  it('makes a document frame with the PDF format from a PDF type in any case with parameters', () => {
    // The part before the semicolon, trimmed and lower-cased, is application/pdf.
    const placed = placeSourceItemInFrame(image, { id: 'd', label: 'Spec', kind: 'document', mimeType: 'APPLICATION/PDF; charset=binary' });
    expect(placed).toMatchObject({ kind: 'document', label: 'Spec', asset: { format: 'pdf' } });
    expect(placeSourceItemInFrame(image, { id: 'v', kind: 'video' })).toBe(image);
  });
});

describe('the text box in millimetres', () => {
  // A text frame loses 2 mm on each side: 100 - 4 = 96. The bubble takes percentages: 12% of 100
  // is 12, 18% of 50 is 9 and 48% of 50 is 24. At a width of 3 the result would be -1 and stops at
  // 0.
  it.each([
    [{ kind: 'text', widthMm: 100, heightMm: 50 }, { xMm: 2, yMm: 2, widthMm: 96, heightMm: 46 }],
    [{ kind: 'speechBubble', widthMm: 100, heightMm: 50 }, { xMm: 12, yMm: 9, widthMm: 76, heightMm: 24 }],
    [{ kind: 'text', widthMm: 3, heightMm: 50 }, { xMm: 2, yMm: 2, widthMm: 0, heightMm: 46 }],
  ])('of %o is %o', (frame, rect) => {
    expect(frameTextBoxRectMm(frame)).toEqual(rect);
  });

  it('has no inset for paragraphs that carry their own boxes', () => {
    expect(frameContentInsetMm({ kind: 'text', richText: [{ runs: [{ text: 'a' }], shading: '#eee' }] })).toBe(0);
    // One paragraph without shading or borders is enough to bring the inset back for the whole
    // frame.
    expect(frameContentInsetMm({ kind: 'text', richText: [{ runs: [{ text: 'a' }], shading: '#eee' }, { runs: [{ text: 'b' }] }] })).toBe(2);
    expect(frameContentInsetMm({ kind: 'shape' })).toBe(0);
  });
});
