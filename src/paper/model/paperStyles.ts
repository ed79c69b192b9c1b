// The layout's style sheet: paragraph, character and object styles with `basedOnId` inheritance (a cycle
// stops at the first style met again), the default sheet every document has, a frame's look with its
// linked styles applied, the merge of stored styles with the defaults, redefining a style from a frame,
// and baking text styles into frames for output.
import { isRecord } from '../../../shared/base/isRecord';
import { createPaperFrame } from './paperFrame';
import { PAPER_DEFAULT_FONT_STACK, type PaperTypography } from './richText';
import { isFiniteNumber, type Json } from '../../lib/model/values/paperValues';
import type {
  PaperCharacterStyle, PaperFrame, PaperFrameFields, PaperLayout, PaperObjectStyle, PaperPage, PaperParentPage, PaperParagraphStyle, PaperStyleKind, PaperStyleSheet,
} from '../../../shared/paper/paperLayout';

export type StyleKind = PaperStyleKind;
export type { PaperCharacterStyle, PaperObjectStyle, PaperParagraphStyle, PaperStyleSheet };

type AnyStyle = { id: string; name?: string; basedOnId?: string; typography?: Json; frame?: Json; columns?: number } & Json;

export const OBJECT_STYLE_FIELDS = [
  'fillColor', 'fillTintPercent', 'fillOpacity', 'fillGradient', 'strokeColor', 'strokeTintPercent', 'strokeOpacity', 'strokeWidthMm',
  'strokeStyle', 'cornerRadiusMm', 'opacity', 'textBoxXPercent', 'textBoxYPercent', 'textBoxWidthPercent', 'textBoxHeightPercent',
  'textVerticalAlign',
] as const;

const SERIF = 'Georgia, serif';
const paragraph = (id: string, name: string, fontFamily: string, fontSizePt: number, leadingPt: number, align: PaperTypography['align'],
  fontWeight: string, hyphenate: boolean, extra: Partial<PaperTypography> = {}): PaperParagraphStyle =>
  ({ id, name, typography: { fontFamily, fontSizePt, leadingPt, align, fontWeight, hyphenate, ...extra } });

/** A fresh copy of the default style sheet. */
export function defaultStyleSheet(): PaperStyleSheet {
  return {
    paragraph: [
      paragraph('para-title', 'Title', SERIF, 26, 30, 'left', '700', false, { spaceAfterMm: 3 }),
      paragraph('para-heading-1', 'Heading 1', SERIF, 18, 22, 'left', '700', false, { spaceBeforeMm: 3, spaceAfterMm: 1.5 }),
      paragraph('para-heading-2', 'Heading 2', SERIF, 14, 18, 'left', '700', false, { spaceBeforeMm: 2.5, spaceAfterMm: 1 }),
      paragraph('para-body', 'Body', SERIF, 10.5, 14, 'left', '400', true),
      paragraph('para-quote', 'Quote', SERIF, 10.5, 14, 'left', '400', true, { fontStyle: 'italic', firstLineIndentMm: 6 }),
      paragraph('para-comic-dialogue', 'Comic Dialogue', PAPER_DEFAULT_FONT_STACK, 9.5, 11.5, 'center', '600', false),
      paragraph('para-caption', 'Caption', SERIF, 9, 12, 'left', '700', true),
      paragraph('para-sfx', 'SFX Display', 'Impact, Haettenschweiler, sans-serif', 18, 18, 'center', '700', false),
    ],
    character: [
      { id: 'char-emphasis', name: 'Emphasis', typography: { fontStyle: 'italic', fontWeight: '700' } },
      { id: 'char-whisper', name: 'Whisper', typography: { fontSizePt: 8, tracking: 80, fontStyle: 'italic' } },
    ],
    object: [
      { id: 'obj-panel-frame', name: 'Panel Frame', frame: { fillColor: 'transparent', strokeColor: '#111827', strokeWidthMm: 0.6, strokeStyle: 'solid', cornerRadiusMm: 0, opacity: 1 } },
      { id: 'obj-caption-box', name: 'Caption Box', frame: { fillColor: '#fff4bf', fillOpacity: 1, strokeColor: '#111827', strokeWidthMm: 0.3, cornerRadiusMm: 1.5, opacity: 1 } },
      {
        id: 'obj-dialogue-bubble', name: 'Dialogue Bubble', frame: {
          fillColor: '#ffffff', fillOpacity: 1, strokeColor: '#111827', strokeWidthMm: 0.35, cornerRadiusMm: 100, textBoxXPercent: 12,
          textBoxYPercent: 18, textBoxWidthPercent: 76, textBoxHeightPercent: 50, textVerticalAlign: 'middle',
        },
      },
    ],
  };
}

const STYLE_KINDS: readonly StyleKind[] = ['paragraph', 'character', 'object'];

function resolveWith<T extends AnyStyle>(styles: readonly T[], id: unknown, visited: Set<string>): T | undefined {
  if (typeof id !== 'string' || visited.has(id)) return undefined;
  const style = styles.find((entry) => entry.id === id);
  if (style === undefined || style.basedOnId === undefined) return style;
  visited.add(id);
  const base = resolveWith(styles, style.basedOnId, visited);
  if (base === undefined) return style;
  const merged = { ...base, ...style } as T;
  if (isRecord(style.typography)) (merged as AnyStyle).typography = { ...(isRecord(base.typography) ? base.typography : {}), ...style.typography };
  if (isRecord(style.frame)) (merged as AnyStyle).frame = { ...(isRecord(base.frame) ? base.frame : {}), ...style.frame };
  return merged;
}

/** The style with its `basedOnId` chain merged in, or absent for an absent or unknown id. */
export const resolveInheritedStyle = <T extends AnyStyle>(styles: readonly T[], id: string | undefined): T | undefined => resolveWith(styles, id, new Set());

/** The merged sheet of each stored style sheet, read only by `resolveFrameStyles`: styles are never changed in place. */
const mergedSheets = new WeakMap<object, PaperStyleSheet>();

function sheetOf(stored: unknown): PaperStyleSheet {
  if (!isRecord(stored)) return mergeStyleSheet(stored);
  let sheet = mergedSheets.get(stored);
  if (sheet === undefined) { sheet = mergeStyleSheet(stored); mergedSheets.set(stored, sheet); }
  return sheet;
}

/** The frame as its linked styles show it; the stored frame is not changed. */
export function resolveFrameStyles(document: Pick<PaperLayout, 'styles'>, frame: PaperFrame, sheet: PaperStyleSheet = sheetOf(document.styles)): PaperFrame {
  const para = resolveInheritedStyle(sheet.paragraph, frame.paragraphStyleId);
  const char = resolveInheritedStyle(sheet.character, frame.characterStyleId);
  const object = resolveInheritedStyle(sheet.object, frame.objectStyleId);
  if (para === undefined && char === undefined && object === undefined) return frame;
  const resolved: PaperFrame = { ...frame, ...(isRecord(object?.frame) ? object.frame : {}) };
  if (para !== undefined || char !== undefined) resolved.typography = { ...frame.typography, ...para?.typography, ...char?.typography };
  if (typeof para?.columns === 'number') resolved.columns = para.columns;
  return resolved;
}

const GEOMETRY_KEYS = new Set(['xMm', 'yMm', 'widthMm', 'heightMm']);

/**
 * An object style's frame fields as the frame factory would keep them: a field the factory takes as given
 * stays, a field it would replace or ignore is dropped so the linked frame keeps its own value. Position
 * must be finite and size positive, which the factory leaves to the frame's creator.
 */
export function normalizeObjectStyleFrame(value: unknown): Partial<PaperFrameFields> {
  if (!isRecord(value)) return {};
  const probe: Json = createPaperFrame(value);
  const fields: Json = {};
  for (const [key, given] of Object.entries(value)) {
    // A style gives frames a look, never an identity: an id laid over frames would give them all one id.
    if (key === 'id') continue;
    const kept = probe[key];
    if (kept === undefined) continue;
    if (GEOMETRY_KEYS.has(key)) {
      if (isFiniteNumber(given) && (key === 'xMm' || key === 'yMm' || given > 0)) fields[key] = given;
    } else if (typeof given === 'object' && given !== null) {
      if (typeof kept === 'object') fields[key] = kept;
    } else if (Object.is(kept, given)) fields[key] = given;
  }
  // Each field kept above holds the type the frame factory gives that field.
  return fields as Partial<PaperFrameFields>;
}

const checkedStyle = (kind: StyleKind, style: AnyStyle): AnyStyle =>
  (kind === 'object' && style.frame !== undefined ? { ...style, frame: normalizeObjectStyleFrame(style.frame) } : style);

function mergeStyles(stored: unknown, check: (kind: StyleKind, style: AnyStyle) => AnyStyle): PaperStyleSheet {
  const source = isRecord(stored) ? stored : {};
  const defaults = defaultStyleSheet();
  const merged = {} as Record<StyleKind, AnyStyle[]>;
  for (const kind of STYLE_KINDS) {
    const table = new Map<string, AnyStyle>((defaults[kind] as AnyStyle[]).map((style) => [style.id, style]));
    const list = Array.isArray(source[kind]) ? (source[kind] as unknown[]) : [];
    for (const style of list) {
      if (!isRecord(style) || typeof style.id !== 'string') continue;
      const entry = table.get(style.id);
      const kept = check(kind, style as AnyStyle);
      table.set(style.id, entry === undefined ? kept : { ...entry, ...kept });
    }
    merged[kind] = [...table.values()];
  }
  // Each kind's table holds its own style type; the record of them is built kind by kind.
  return merged as unknown as PaperStyleSheet;
}

/**
 * Every default style, in default order with stored fields laid over it, then the stored styles of other ids.
 * The styles are taken as the typed layout holds them; a sheet read from outside goes through `readStyleSheet`.
 */
export const mergeStyleSheet = (stored: unknown): PaperStyleSheet => mergeStyles(stored, (_kind, style) => style);

/** A stored style sheet merged as `mergeStyleSheet` merges it, each object style's frame fields checked as a frame's are. */
export const readStyleSheet = (stored: unknown): PaperStyleSheet => mergeStyles(stored, checkedStyle);

/** The frame's linked style of a kind rewritten from the frame's own values; the document itself without a link. */
export function redefineStyleFromFrame(document: PaperLayout, frame: PaperFrame, kind: StyleKind): PaperLayout {
  const id = kind === 'paragraph' ? frame.paragraphStyleId : kind === 'character' ? frame.characterStyleId : frame.objectStyleId;
  if (id === undefined) return document;
  const sheet = mergeStyleSheet(document.styles);
  if (!sheet[kind].some((style) => style.id === id)) return document;
  const styles: PaperStyleSheet = { ...sheet };
  if (kind === 'object') {
    const fields: Partial<PaperFrameFields> = {};
    const copy = <K extends (typeof OBJECT_STYLE_FIELDS)[number]>(key: K): void => {
      const value = frame[key];
      if (value !== undefined) fields[key] = value;
    };
    OBJECT_STYLE_FIELDS.forEach(copy);
    styles.object = sheet.object.map((style) => (style.id === id ? { ...style, frame: fields } : style));
  } else if (kind === 'paragraph') {
    styles.paragraph = sheet.paragraph.map((style) => (style.id === id ? { ...style, typography: { ...frame.typography }, columns: frame.columns } : style));
  } else {
    styles.character = sheet.character.map((style) => (style.id === id ? { ...style, typography: { ...frame.typography } } : style));
  }
  return { ...document, styles, updatedAt: Date.now() };
}

/** Paragraph and character styles resolved into their frames with those links removed; not an edit. */
export function bakeTextStylesIntoFrames(document: PaperLayout): PaperLayout {
  const sheet = mergeStyleSheet(document.styles);
  const textOnly: PaperStyleSheet = { ...sheet, object: [] };
  let changed = false;
  const bakeFrames = <O extends PaperPage | PaperParentPage>(owner: O): O => {
    let ownerChanged = false;
    const frames = owner.frames.map((frame): PaperFrame => {
      if (frame.paragraphStyleId === undefined && frame.characterStyleId === undefined) return frame;
      const { paragraphStyleId: _paragraph, characterStyleId: _character, ...baked } = resolveFrameStyles(document, { ...frame, objectStyleId: undefined }, textOnly);
      if (frame.objectStyleId !== undefined) baked.objectStyleId = frame.objectStyleId;
      else delete baked.objectStyleId;
      ownerChanged = true;
      return baked;
    });
    if (!ownerChanged) return owner;
    changed = true;
    return { ...owner, frames };
  };
  const pages = document.pages.map(bakeFrames);
  const parentPages = document.parentPages.map(bakeFrames);
  return changed ? { ...document, pages, parentPages } : document;
}
