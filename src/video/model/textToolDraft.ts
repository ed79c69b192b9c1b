// The draft the text tool dialog edits: the words and typography of a text design asset or a timeline text clip, with the rules of
// the dialog's fields, the card its live preview paints, and the defaults a saved draft becomes.

import type { BundledFaceReference, ManagedFaceIssue } from '../../../shared/paper/managedFaces';
import { DEFAULT_TEXT_FONT_FAMILY, TEXT_EFFECTS, type EditorAsset, type EditorTextDefaults, type EditorVisualClip, type TextEffect, type TextTypography } from '../../../shared/video/compositionRecord';

export type DraftFontStyle = 'normal' | 'italic' | 'oblique';

export interface TextToolDraft {
  text: string;
  fontFamily: string;
  fontWeight: number;
  fontStyle: DraftFontStyle;
  managedFace?: BundledFaceReference;
  managedFaceIssue?: ManagedFaceIssue;
  fontSizePx: number;
  color: string;
  textEffect: TextEffect;
}

/** A change from one of the dialog's fields; a face field set to undefined clears it. */
export type TextDraftPatch = { [K in keyof TextToolDraft]?: TextToolDraft[K] | undefined };

export const DRAFT_MIN_SIZE_PX = 8;
export const DRAFT_MAX_SIZE_PX = 320;
export const PREVIEW_MAX_SIZE_PX = 96;
const DEFAULT_COLOR = '#f8fafc';

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

export function normalizeTextDraft(draft: Partial<TextToolDraft>): TextToolDraft {
  const family = typeof draft.fontFamily === 'string' ? draft.fontFamily.trim() : '';
  const normalized: TextToolDraft = {
    text: typeof draft.text === 'string' ? draft.text : '',
    fontFamily: family || DEFAULT_TEXT_FONT_FAMILY,
    fontWeight: finite(draft.fontWeight) ? draft.fontWeight : 400,
    fontStyle: draft.fontStyle === 'italic' || draft.fontStyle === 'oblique' ? draft.fontStyle : 'normal',
    fontSizePx: clamp(Math.round(finite(draft.fontSizePx) ? draft.fontSizePx : 72), DRAFT_MIN_SIZE_PX, DRAFT_MAX_SIZE_PX),
    color: typeof draft.color === 'string' && /^#[0-9a-f]{6}$/i.test(draft.color) ? draft.color : DEFAULT_COLOR,
    textEffect: (TEXT_EFFECTS as readonly unknown[]).includes(draft.textEffect) ? (draft.textEffect as TextEffect) : 'shadow',
  };
  if (draft.managedFace) normalized.managedFace = draft.managedFace;
  if (draft.managedFaceIssue) normalized.managedFaceIssue = draft.managedFaceIssue;
  return normalized;
}

/** The draft a text design asset opens on. */
export function textDraftFromAsset(asset: Pick<EditorAsset, 'textDefaults'>): TextToolDraft {
  const d: Partial<EditorTextDefaults> = asset.textDefaults ?? {};
  return normalizeTextDraft({
    text: d.text ?? 'Text',
    ...(d.fontFamily !== undefined ? { fontFamily: d.fontFamily } : {}),
    ...(d.fontWeight !== undefined ? { fontWeight: d.fontWeight } : {}),
    ...(d.fontStyle !== undefined ? { fontStyle: d.fontStyle } : {}),
    ...(d.managedFace ? { managedFace: d.managedFace } : {}),
    ...(d.managedFaceIssue ? { managedFaceIssue: d.managedFaceIssue } : {}),
    fontSizePx: d.fontSizePx ?? 72,
    color: d.color ?? DEFAULT_COLOR,
    textEffect: d.textEffect ?? 'shadow',
  });
}

/** A change merged into the draft: fields set to undefined are taken out. */
export function mergeTextDraft(draft: TextToolDraft, patch: TextDraftPatch): TextToolDraft {
  const merged: Record<string, unknown> = { ...draft };
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined) delete merged[key];
    else merged[key] = value;
  }
  // The patch's fields are the draft's own, with their types; deleting by key is what the record form is for.
  return merged as unknown as TextToolDraft;
}

/**
 * What the size field sends for what is typed into it: the number rounded and raised to the least size, or
 * nothing while the field holds no number. The most is applied only when the draft is saved.
 */
export function sizeFromField(typed: string): number | undefined {
  if (typed.trim() === '') return undefined;
  const value = Number(typed);
  return Number.isFinite(value) ? Math.max(DRAFT_MIN_SIZE_PX, Math.round(value)) : undefined;
}

/** Typing a family sets the text stack and lets go of a chosen shipped face. */
export const familyTypedPatch = (fontFamily: string): TextDraftPatch => ({ fontFamily, managedFace: undefined, managedFaceIssue: undefined });

/** A shipped face chosen in the font browser, with its exact reference. */
export const faceChosenPatch = (familyName: string, face: { weight: number; style: string }, reference: BundledFaceReference): TextDraftPatch => ({
  fontFamily: familyName,
  fontWeight: face.weight,
  fontStyle: face.style === 'italic' || face.style === 'oblique' ? face.style : 'normal',
  managedFace: reference,
  managedFaceIssue: undefined,
});

/** The typography a text clip of this draft is drawn with. */
export function draftTypography(draft: TextToolDraft): TextTypography {
  const typography: TextTypography = { fontWeight: draft.fontWeight, fontStyle: draft.fontStyle };
  if (draft.managedFace) typography.managedFace = draft.managedFace;
  if (draft.managedFaceIssue) typography.managedFaceIssue = draft.managedFaceIssue;
  return typography;
}

/**
 * The title card the live preview paints: the card a clip of this text gets on the stage and in the render,
 * at a size that fits the dialog (8 to 96 pixels; the draft keeps its own size).
 */
export function previewCardRequest(draft: TextToolDraft) {
  const size = finite(draft.fontSizePx) ? draft.fontSizePx : 72;
  return {
    text: draft.text || 'Text',
    fontFamily: draft.fontFamily,
    fontSizePx: clamp(size, DRAFT_MIN_SIZE_PX, PREVIEW_MAX_SIZE_PX),
    color: draft.color,
    effect: draft.textEffect,
    opacityPercent: 100,
    typography: draftTypography(draft),
  };
}

/** The text defaults a saved draft gives its design asset. */
export function textDefaultsFromDraft(draft: TextToolDraft): EditorTextDefaults {
  const d = normalizeTextDraft(draft);
  const defaults: EditorTextDefaults = {
    text: d.text, fontFamily: d.fontFamily, fontWeight: d.fontWeight, fontStyle: d.fontStyle, fontSizePx: d.fontSizePx,
    color: d.color, textEffect: d.textEffect, textBackgroundOpacityPercent: 0,
  };
  if (d.managedFace) defaults.managedFace = d.managedFace;
  if (d.managedFaceIssue) defaults.managedFaceIssue = d.managedFaceIssue;
  return defaults;
}

type ClipTextFields = Pick<EditorVisualClip, 'textContent' | 'textFontFamily' | 'textSizePx' | 'textColor' | 'textEffect' | 'textTypography'>;

/**
 * The draft a timeline text clip opens on: each field the clip's own when it has one, else its design asset's,
 * else the default. The words fall back to the source item's text before the asset's; an empty text stays empty.
 */
export function textDraftFromClip(clip: Partial<ClipTextFields>, asset?: Pick<EditorAsset, 'textDefaults'>, item?: { text?: string }): TextToolDraft {
  const d: Partial<EditorTextDefaults> = asset?.textDefaults ?? {};
  const t: TextTypography = clip.textTypography ?? {};
  const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';
  // A clip with a typography of its own has chosen its face, or let go of one: the asset's face is not brought back.
  const faceFrom = clip.textTypography ? t : d;
  const face = faceFrom.managedFace;
  const issue = faceFrom.managedFaceIssue;
  return normalizeTextDraft({
    text: typeof clip.textContent === 'string' ? clip.textContent : filled(item?.text) ? item.text : d.text ?? 'Text',
    fontFamily: filled(clip.textFontFamily) ? clip.textFontFamily : d.fontFamily ?? DEFAULT_TEXT_FONT_FAMILY,
    fontWeight: t.fontWeight ?? d.fontWeight ?? 400,
    fontStyle: t.fontStyle ?? d.fontStyle ?? 'normal',
    ...(face ? { managedFace: face } : {}),
    ...(issue ? { managedFaceIssue: issue } : {}),
    fontSizePx: finite(clip.textSizePx) && clip.textSizePx !== 0 ? clip.textSizePx : d.fontSizePx ?? 72,
    color: filled(clip.textColor) ? clip.textColor : d.color ?? DEFAULT_COLOR,
    textEffect: filled(clip.textEffect) ? clip.textEffect : d.textEffect ?? 'shadow',
  });
}

/**
 * What a saved draft sets on its timeline text clip: the words and style, no text backing, and the clip's
 * typography with the face fields taken from the draft (its line, spacing and stroke settings kept).
 */
export function clipTextPatchFromDraft(clip: Pick<EditorVisualClip, 'textTypography'>, draft: TextToolDraft): Partial<EditorVisualClip> {
  const d = normalizeTextDraft(draft);
  const { managedFace: _face, managedFaceIssue: _issue, ...kept } = clip.textTypography ?? {};
  return {
    textContent: d.text, textFontFamily: d.fontFamily, textSizePx: d.fontSizePx, textColor: d.color, textEffect: d.textEffect,
    textBackgroundOpacityPercent: 0, textTypography: { ...kept, ...draftTypography(d) },
  };
}
