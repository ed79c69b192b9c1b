/*
 * Checks how a text tool draft is normalised, edited, previewed and saved, both as a text asset's
 * defaults and as the fields of a timeline text clip. A draft is opened from an asset or clip,
 * changed by merging patches, and turned into a preview request, asset defaults or a clip patch.
 * The round-trip cases send the saved result through the composition's own normalisers and compare
 * what comes back, so a field lost in storage fails them. The cases share one font face with its
 * reference, and a builder that makes a new draft on each call.
 */
import { describe, expect, it } from 'vitest';
import { createBundledFaceReference, type BundledFaceReference } from '../../../shared/paper/managedFaces';
import { createEditorAsset, createVisualClip, editorAssetClipFields, normalizeEditorAssets, normalizeVisualClip, type CompositionNodeData, type EditorVisualClip } from '../../../shared/video/compositionRecord';
import {
  clipTextPatchFromDraft, faceChosenPatch, familyTypedPatch, mergeTextDraft, normalizeTextDraft, previewCardRequest, sizeFromField, textDefaultsFromDraft, textDraftFromAsset, textDraftFromClip,
  type TextToolDraft,
} from './textToolDraft';

const face = { id: 'dejavu-700', family: 'DejaVu Sans', fullName: 'DejaVu Sans Bold', weight: 700, style: 'normal' as const, stretchPercent: 100, stretchVerified: true,
  variable: false, axes: {}, collectionIndex: 0, sha256: 'c'.repeat(64), byteLength: 4000 };
/**
 * Built from the same face object that is later passed to faceChosenPatch, so the family, weight
 * and style in the expectations agree with the reference.
 */
const reference: BundledFaceReference = createBundledFaceReference({ family: 'DejaVu Sans', faces: [face] }, face);

/**
 * Overrides are spread last and win. Apart from the words, the base values equal the text
 * defaults, and it holds no managedFace key unless a case adds one.
 */
const draft = (over: Partial<TextToolDraft> = {}): TextToolDraft => ({
  text: 'Harbour', fontFamily: 'Inter, system-ui, sans-serif', fontWeight: 400, fontStyle: 'normal', fontSizePx: 72, color: '#f8fafc', textEffect: 'shadow', ...over,
});

describe('the text tool draft', () => {
  // Each row gives one override and the field expected from it. Sizes are rounded and kept within
  // 8 to 320, a family is trimmed, and a six-digit hex colour keeps its letter case while a short
  // or named colour gives way to the default. Empty words are a valid value and stay.
  it.each([
    ['a blank family', { fontFamily: '   ' }, { fontFamily: 'Inter, system-ui, sans-serif' }],
    ['a padded family', { fontFamily: '  DejaVu Sans ' }, { fontFamily: 'DejaVu Sans' }],
    ['a weight that is no number', { fontWeight: Number.NaN }, { fontWeight: 400 }],
    ['an unknown style', { fontStyle: 'slanted' as never }, { fontStyle: 'normal' }],
    ['an oblique style', { fontStyle: 'oblique' as const }, { fontStyle: 'oblique' }],
    ['a size under the least', { fontSizePx: 3 }, { fontSizePx: 8 }],
    ['a size over the most', { fontSizePx: 400 }, { fontSizePx: 320 }],
    ['a fractional size', { fontSizePx: 47.6 }, { fontSizePx: 48 }],
    ['a colour in capitals', { color: '#FF3B30' }, { color: '#FF3B30' }],
    ['a short colour', { color: '#f00' }, { color: '#f8fafc' }],
    ['a named colour', { color: 'red' }, { color: '#f8fafc' }],
    ['empty words', { text: '' }, { text: '' }],
  ])('normalises %s', (_case, over, expected) => {
    expect(normalizeTextDraft(draft(over))).toMatchObject(expected);
  });

  it('opens on a text asset\'s defaults, and on the text defaults where the asset has none', () => {
    const asset = createEditorAsset('text', { id: 'a', createdAt: 1 });
    expect(textDraftFromAsset(asset)).toEqual({ text: 'Text', fontFamily: 'Inter, system-ui, sans-serif', fontWeight: 400, fontStyle: 'normal', fontSizePx: 72, color: '#f8fafc', textEffect: 'shadow' });
    // An asset without textDefaults has to open on the same draft as a newly created text asset,
    // so the two sets of defaults cannot drift apart.
    expect(textDraftFromAsset({})).toEqual(textDraftFromAsset(asset));
    const styled = { textDefaults: { ...asset.textDefaults!, fontFamily: 'DejaVu Sans', fontWeight: 700, managedFace: reference, fontSizePx: 200, textEffect: 'glow' as const } };
    expect(textDraftFromAsset(styled)).toMatchObject({ fontFamily: 'DejaVu Sans', fontWeight: 700, managedFace: reference, fontSizePx: 200, textEffect: 'glow' });
  });

  // The field applies the lower limit and rounding but not the upper limit: 400 goes through as
  // 400 and is cut to 320 by normalising or saving. Text that holds no number sends undefined, not
  // a size.
  it.each([
    ['3', 8], ['48', 48], ['400', 400], ['12.5', 13], ['-20', 8], ['', undefined], ['e', undefined],
  ])('the size field typed with "%s" sends %s', (typed, sent) => {
    expect(sizeFromField(typed)).toBe(sent);
  });

  it('lets go of a chosen face when a family is typed, so the typed family is what is drawn and saved', () => {
    // The face has to be chosen before the family is typed, since the case is about a patch that
    // removes what an earlier one set.
    const chosen = mergeTextDraft(draft(), faceChosenPatch('DejaVu Sans', face, reference));
    expect(chosen).toMatchObject({ fontFamily: 'DejaVu Sans', fontWeight: 700, fontStyle: 'normal', managedFace: reference });
    const typed = mergeTextDraft(chosen, familyTypedPatch('Georgia, serif'));
    // The key itself must be gone. A toEqual check would also accept a key that is present but
    // undefined.
    expect('managedFace' in typed).toBe(false);
    // Only the face is let go; the weight of 700 that came with it stays in the draft.
    expect(previewCardRequest(typed).typography).toEqual({ fontWeight: 700, fontStyle: 'normal' });
    expect(textDefaultsFromDraft(typed)).not.toHaveProperty('managedFace');
    expect(textDefaultsFromDraft(typed).fontFamily).toBe('Georgia, serif');
  });

  // The preview has its own range of 8 to 96 pixels, narrower than the 320 a draft may hold.
  it.each([[200, 96], [4, 8], [40, 40]])('previews a size of %s at %s pixels, keeping the draft\'s own', (size, shown) => {
    const held = draft({ fontSizePx: size });
    expect(previewCardRequest(held).fontSizePx).toBe(shown);
    // Guards against the preview writing its reduced size back into the draft, which would then be
    // saved.
    expect(held.fontSizePx).toBe(size);
  });

  it('previews empty words as "Text", with the clip typography a placed clip of the saved asset is drawn with', () => {
    // The size of 60 lies within the preview's range, so the request and the stored clip can be
    // expected to carry the same number.
    const held = draft({ text: '', fontFamily: 'DejaVu Sans', fontWeight: 700, managedFace: reference, color: '#ff3b30', textEffect: 'outline', fontSizePx: 60 });
    const request = previewCardRequest(held);
    expect(request).toMatchObject({ text: 'Text', fontFamily: 'DejaVu Sans', color: '#ff3b30', effect: 'outline', fontSizePx: 60 });
    // The saved asset, read back as the composition stores it, gives its clips the same typography and fields.
    const asset = { ...createEditorAsset('text', { id: 'a', createdAt: 1 }), textDefaults: textDefaultsFromDraft({ ...held, text: 'Harbour' }) };
    // The normaliser takes a whole node's data, hence the cast around an object that holds only
    // the assets.
    const [stored] = normalizeEditorAssets({ editorAssets: [asset] } as CompositionNodeData);
    const clip = editorAssetClipFields(stored!);
    // Weight, style and face must match as a whole, or the card in the tool would be drawn in
    // another type than the placed clip.
    expect(clip.textTypography).toEqual(request.typography);
    expect([clip.textFontFamily, clip.textColor, clip.textEffect, clip.textSizePx, clip.textContent]).toEqual(['DejaVu Sans', '#ff3b30', 'outline', 60, 'Harbour']);
  });

  it('saves a size over the most as the most, and never a background', () => {
    // The draft has no background field, so the zero opacity has to come from saving itself.
    expect(textDefaultsFromDraft(draft({ fontSizePx: 400 }))).toMatchObject({ fontSizePx: 320, textBackgroundOpacityPercent: 0 });
  });

  describe('on a timeline text clip', () => {
    // Every value set here differs from the text defaults, so a result shows whether it came from
    // the asset or from the defaults.
    const asset = { textDefaults: { ...createEditorAsset('text', { id: 'a', createdAt: 1 }).textDefaults!, text: 'From asset', fontFamily: 'DejaVu Sans', fontWeight: 700, managedFace: reference, fontSizePx: 90, color: '#112233', textEffect: 'glow' as const } };
    // Rows hold the clip's fields, the source item and the expected draft. Words come from the
    // clip, then the item, then the asset; an empty string counts as words on the clip but not on
    // the item. An empty family or colour and a size of 0 count as missing and take the asset's
    // style. A clip with its own typography never gets the asset's face.
    it.each<[string, Partial<EditorVisualClip>, { text?: string } | undefined, Partial<TextToolDraft>]>([
      ['the clip\'s own fields', { textContent: 'Own', textFontFamily: 'Georgia', textSizePx: 40, textColor: '#ff3b30', textEffect: 'outline', textTypography: { fontWeight: 300, fontStyle: 'italic' } },
        { text: 'From item' }, { text: 'Own', fontFamily: 'Georgia', fontSizePx: 40, color: '#ff3b30', textEffect: 'outline', fontWeight: 300, fontStyle: 'italic' }],
      ['empty words kept empty', { textContent: '' }, { text: 'From item' }, { text: '' }],
      ['no words: the source item\'s', {}, { text: 'From item' }, { text: 'From item' }],
      ['no words and no item text: the asset\'s', {}, { text: '' }, { text: 'From asset' }],
      ['no fields at all: the asset\'s style and face', { textFontFamily: '', textSizePx: 0, textColor: '' }, undefined,
        { fontFamily: 'DejaVu Sans', fontSizePx: 90, color: '#112233', textEffect: 'glow', fontWeight: 700, managedFace: reference }],
      ['a typography of its own without a face: the asset\'s face is not brought back', { textFontFamily: 'Georgia', textTypography: { fontWeight: 400 } }, undefined,
        { fontFamily: 'Georgia', fontWeight: 400, fontStyle: 'normal', managedFace: undefined }],
      ['a size over the most', { textSizePx: 500 }, undefined, { fontSizePx: 320 }],
    ])('takes %s', (_case, clip, item, expected) => {
      const opened = textDraftFromClip(clip, asset, item);
      expect(opened).toMatchObject(Object.fromEntries(Object.entries(expected).filter(([, value]) => value !== undefined)));
      // An undefined in a row means the key must be absent, so those entries are left out of the
      // match above and checked by name here.
      for (const [key, value] of Object.entries(expected)) if (value === undefined) expect(opened).not.toHaveProperty(key);
    });

    it('falls back to the defaults with neither asset nor item', () => {
      expect(textDraftFromClip({})).toEqual({ text: 'Text', fontFamily: 'Inter, system-ui, sans-serif', fontWeight: 400, fontStyle: 'normal', fontSizePx: 72, color: '#f8fafc', textEffect: 'shadow' });
    });

    it('saves words, style and face into the clip, keeping its other typography, and opens again on what was saved', () => {
      // The clip starts with a face, a line height and a letter spacing, so the patch can show
      // which of them saving replaces and which it keeps.
      const clip = createVisualClip('a', 'text', { textContent: 'Old', textBackgroundOpacityPercent: 40, textTypography: { fontWeight: 700, managedFace: reference, lineHeightPercent: 130, letterSpacingPx: 2 } });
      const patch = clipTextPatchFromDraft(clip, draft({ text: 'New', fontFamily: 'Georgia, serif', fontSizePx: 400, color: '#ff3b30', textEffect: 'outline', fontStyle: 'italic' }));
      // The draft has no face, so the old one goes, while line height and letter spacing stay. The
      // size is cut from 400 to 320 and the background opacity of 40 becomes 0.
      expect(patch).toEqual({
        textContent: 'New', textFontFamily: 'Georgia, serif', textSizePx: 320, textColor: '#ff3b30', textEffect: 'outline', textBackgroundOpacityPercent: 0,
        textTypography: { fontWeight: 400, fontStyle: 'italic', lineHeightPercent: 130, letterSpacingPx: 2 },
      });
      // Stored and loaded again as the composition keeps it, the clip opens on the same draft.
      const saved = normalizeVisualClip(JSON.parse(JSON.stringify({ ...clip, ...patch })))!;
      // The asset passed in carries a face, yet none comes back, because the saved clip has a
      // typography of its own.
      expect(textDraftFromClip(saved, asset)).toEqual({ text: 'New', fontFamily: 'Georgia, serif', fontWeight: 400, fontStyle: 'italic', fontSizePx: 320, color: '#ff3b30', textEffect: 'outline' });
      // The reverse case: a draft with a face must store it. No asset is passed when the clip is
      // opened again, so the face can only come from the clip.
      const withFace = clipTextPatchFromDraft(clip, draft({ fontFamily: 'DejaVu Sans', fontWeight: 700, managedFace: reference }));
      expect(textDraftFromClip(normalizeVisualClip(JSON.parse(JSON.stringify({ ...clip, ...withFace })))!)).toMatchObject({ fontFamily: 'DejaVu Sans', managedFace: reference });
    });
  });
});
