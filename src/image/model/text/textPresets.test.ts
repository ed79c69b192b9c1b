/*
 * Checks which fields a preset writes, which it leaves alone and how later edits stack on top of
 * it. Layers are built by updateTextLayer, changed by a preset or a further update, and read back
 * either from layer.text or through resolveTextStyle, which also shows the OpenType features a
 * caps setting implies. A Node offscreen canvas is installed before the first test and undone
 * after the last, so the tests share that one global setup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installNodeOffscreenCanvas } from '../../../../test/support/nodeCanvas';
import type { ImageLayer } from '../imageDocument';
import { updateTextLayer } from './textLayout';
import { applyTextStylePreset, applyTypeStylePreset, findTypeStylePreset, textStylePresetRecord } from './textPresets';
import { resolveTextStyle } from './textRecord';

/**
 * Starts as a no-op so that afterAll has something to call even if the install throws before
 * assigning its own undo function.
 */
let restore: () => void = () => undefined;
beforeAll(() => { restore = installNodeOffscreenCanvas(); });
afterAll(() => restore());

/**
 * The literal holds no text record; the update has to create one from the content alone, and the
 * tests that read layer.text rely on that.
 */
const layer = (content: string): ImageLayer => updateTextLayer({
  id: 't', name: 't', type: 'text', visible: true, locked: false, opacity: 1, blendMode: 'normal', x: 0, y: 0, bitmap: null, mask: null, bitmapVersion: 0,
} as ImageLayer, { content });

describe('text style presets', () => {
  // "Text" and the empty string give way to the sample content, while typed content stays. The
  // unknown id "nope" falls back to the first preset, hence TITLE.
  it.each([
    ['Text', 'comicSfx', 'KAPOW!'], ['', 'comicSfx', 'KAPOW!'], ['Hello', 'comicSfx', 'Hello'], ['My heading', 'title', 'My heading'], ['Text', 'nope', 'TITLE'],
  ])('content %j with %s becomes %j', (content, id, expected) => {
    expect(textStylePresetRecord({ content }, id).content).toBe(expected);
  });

  it('keeps the caption box through a later title, and replaces the effects with fresh ids each time', () => {
    const caption = applyTextStylePreset(layer('Caption me'), 'comicCaption');
    expect(caption.text).toMatchObject({ boxWidth: 420, wrap: true, content: 'Caption me' });
    const first = applyTextStylePreset(caption, 'title');
    // Runs straight after the first application, often within the same millisecond, so the ids
    // differ because the stamp is forced upward.
    const second = applyTextStylePreset(first, 'title');
    // The title preset names no boxWidth, so the caption's 420 survives, while fontSize goes from
    // 34 to 92.
    expect(first.text).toMatchObject({ boxWidth: 420, fontSize: 92 });
    expect(first.effects?.map((effect) => effect.kind)).toEqual(['stroke', 'dropShadow']);
    expect(first.effects?.map((effect) => effect.id)).not.toEqual(second.effects?.map((effect) => effect.id));
    expect(second.effects?.every((effect) => /^title-(stroke|shadow)-\d+-\d+$/.test(effect.id))).toBe(true);
  });
});

describe('type style presets', () => {
  it('lays only the type fields over the record', () => {
    // A plain object is enough here, since the type preset merges fields without touching a layer.
    // Colour is not a type field and stays; the caps setting is one and is replaced.
    const styled = applyTypeStylePreset({ content: 'Hi', color: '#123456', fontVariantCaps: 'normal' }, 'captionSmallCaps');
    expect(styled).toMatchObject({ content: 'Hi', color: '#123456', fontVariantCaps: 'all-small-caps', fontSize: 28 });
    expect(findTypeStylePreset('unknown').id).toBe('posterBlock');
  });

  it('moves a managed face away into a mismatch issue, and keeps explicit OpenType features', () => {
    const face = { kind: 'bundled', schemaVersion: 2, faceId: 'f', family: 'DejaVu Sans', weight: 400, style: 'normal', stretchPercent: 100, collectionIndex: 0, sha256: 'd'.repeat(64), byteLength: 5 };
    // Family agrees with the face, so the reference is kept at this point; the next assertion
    // proves the later issue comes from the preset.
    const managed = updateTextLayer(layer('Hi'), { fontFamily: 'DejaVu Sans', managedFace: face, openTypeFeatures: { enabled: ['liga'], disabled: [] } });
    expect(managed.text?.managedFace).toBeDefined();
    // The preset changes family, weight and style together, to Cormorant Garamond, 600 and italic,
    // so the face no longer fits.
    const styled = updateTextLayer(managed, applyTypeStylePreset(managed.text!, 'editorialItalic'));
    expect(styled.text?.managedFaceIssue).toMatchObject({ reason: 'typography-mismatch' });
    // The record names liga itself, so the preset's small caps add no smcp. The next line shows
    // the same preset without a feature state.
    expect(resolveTextStyle(styled.text).characterStyle.openTypeFeatures.css).toBe("'liga' 1");
    expect(resolveTextStyle(applyTypeStylePreset({}, 'editorialItalic')).characterStyle.openTypeFeatures.css).toBe("'smcp' 1");
  });
});

describe('style resolution over a preset: a character edit over a paragraph edit over the preset', () => {
  // The caption preset, then a paragraph edit, then a character edit, each through the one text update.
  const styled = () => {
    const preset = applyTextStylePreset(layer('Hello'), 'comicCaption');
    // Font size runs 34, 20, 60 through the three steps, so each layer of editing is visible in
    // the final value.
    const paragraph = updateTextLayer(preset, { align: 'center', lineHeight: 1.4, fontSize: 20 });
    return resolveTextStyle(updateTextLayer(paragraph, { fontSize: 60, fontWeight: '400', letterSpacing: 3 }).text);
  };
  it.each([
    ['character', 'fontSize', 60, 'the character edit over the size the paragraph edit set'],
    ['character', 'fontWeight', '400', 'the character edit over the preset'],
    ['character', 'letterSpacing', 3, 'the character edit over the preset'],
    ['character', 'fontFamily', 'Comic Neue, Inter, system-ui, sans-serif', 'the preset where nothing else names it'],
    ['character', 'fontKerning', 'auto', 'the record default the preset does not name'],
    ['paragraph', 'align', 'center', 'the paragraph edit over the preset'],
    ['paragraph', 'lineHeight', 1.4, 'the paragraph edit over the preset'],
    ['paragraph', 'boxWidth', 420, 'the preset, untouched by either edit'],
    ['paragraph', 'wrap', true, 'the preset'],
    ['paragraph', 'verticalAlign', 'top', 'the preset'],
  ] as const)('%s %s is %j: %s', (level, field, value, _source) => {
    const style = styled();
    // Copied into a plain record so that a field name from the table can index either style.
    const fields: Record<string, unknown> = level === 'character' ? { ...style.characterStyle } : { ...style.paragraphStyle };
    expect(fields[field]).toEqual(value);
  });

  it('re-applying a type style after the edits lays only its own fields over them', () => {
    const edited = updateTextLayer(applyTextStylePreset(layer('Hello'), 'comicCaption'), { fontSize: 60, align: 'right' });
    // The credit line names size, alignment and leading, so 60 becomes 18 and right becomes
    // center; the caption's box and wrap are not type fields and stay.
    const style = resolveTextStyle(updateTextLayer(edited, applyTypeStylePreset(edited.text!, 'creditLine')).text);
    expect(style.characterStyle).toMatchObject({ fontSize: 18, fontVariantCaps: 'small-caps' });
    expect(style.paragraphStyle).toMatchObject({ align: 'center', lineHeight: 1.25, boxWidth: 420, wrap: true });
    expect(style.characterStyle.openTypeFeatures.css).toBe("'smcp' 1");
  });
});
