// A frame's rich text as the HTML of an in-place editor, and that editor's element tree read back into rich
// text. Paragraphs become `div`s with their fields as CSS and data attributes, runs become `span`s with their
// formatting as CSS. The reader parses no HTML text: it walks the live tree and takes each run's formatting
// from the computed style around its text, compared with the frame's base typography, so whatever markup
// the page surface, a paste or a live restyle leaves behind reads back the same way. Only what the rich-text
// model holds survives the read: text, the formatting the model knows, links the model allows; scripts,
// handlers, images and any other markup are never carried over.
import type { FontVariationSettings, PaperParagraphBorder, PaperRichTextParagraph, PaperTextRun, PaperTypography } from '../../../../shared/paper/paperLayout';
import { cssFontStyle, fontStyleFromCss, obliqueAngleFromCss, stretchPercentFromCss } from '../fonts/exactManagedFont';
import { sameVariationSettings, type ImportedFont } from '../fonts/paperManagedFonts';
import { isAllowedLink } from '../../../lib/model/values/paperValues';
import {
  normalizeParagraph, normalizeRichText, normalizeTextRun, richTextFromPlainText, richTextPlainText, RUN_STYLE_KEYS,
} from '../richText';
import { managedFontFamilyAlias, managedFontFamilyCss, mergeRunTypography } from '../typeset/managedFontOutput';

/** CSS pixels per point and per millimetre in the editor (before the editor zoom). */
export const EDITOR_PX_PER_PT = 1.333;
/**
 * Millimetres go one way: they are written as pixels for the eye, but the reader takes them from
 * the data attributes. Point sizes and leading can also be recovered from pixels, so the point
 * factor must stay the same for writer and reader.
 */
export const EDITOR_PX_PER_MM = 3.7795;
/**
 * Used both as extra left padding and as the negative first-line indent, so the marker hangs in
 * the space the padding opens: 4.5 × 3.7795 = 17.01 px at zoom 1.
 */
const MARKER_INDENT_MM = 4.5;
/**
 * Recognises a painted family that matches none of the known faces, the blocked family included.
 * It has to agree with the names the managed font output produces, or such a name would be stored
 * as the run's font.
 */
const MANAGED_ALIAS_PREFIX = 'quarn-managed-';
/**
 * Separates the marker from the text on screen. It sits inside the marker span and is not part of
 * the stored marker, which the reader takes from the attribute.
 */
const EM_SPACE = '\u2003';
const NBSP = '\u00a0';

/**
 * The frame's look in the units a computed style answers with: sizes in editor pixels with the
 * zoom already applied, colour as hex. It must be built with the zoom the markup was written with.
 * An optional field left out means the reader's default, such as weight 400 or kerning auto.
 */
export interface EditorBaseTypography {
  colorHex: string;
  fontFamily?: string;
  fontWeight?: string;
  fontStyle?: string;
  fontStretch?: string;
  fontVariationSettings?: FontVariationSettings;
  fontKerning?: string;
  tracking?: number;
  smallCaps?: boolean;
  numericStyle?: string;
  textOrientation?: string;
  emphasis?: string;
  fontSizePx: number;
  /**
   * When absent and the paragraph sets no leading either, a line height given in pixels is taken
   * as the run's own leading.
   */
  leadingPx?: number;
  managedFonts: readonly ImportedFont[];
  zoom: number;
}

/** What the writer paints with: the frame's typography and the document's imported faces. */
export interface RichTextPaintContext {
  typography: PaperTypography;
  managedFonts: readonly ImportedFont[];
}

/**
 * Rich text is present just when it has to be stored: it is left out if nothing changed and if a
 * plain frame stayed plain. The plain text is filled in either way.
 */
export interface RichTextCommitResult {
  changed: boolean;
  text: string;
  richText?: PaperRichTextParagraph[];
}

/** The style the reader takes a run's formatting from (the page's computed style answers it). */
export interface ComputedTextStyle { getPropertyValue(property: string): string }

/**
 * Undefined means that no element carries the attribute; an attribute present but empty gives an
 * empty string.
 */
export type AttributeLookup = (name: string) => string | undefined;

// ---- number forms ----

const px = (value: number): string => `${(Object.is(value, -0) ? 0 : value).toFixed(2)}px`;
const ptPx = (pt: number, zoom: number): number => pt * EDITOR_PX_PER_PT * zoom;
const mmPx = (mm: number, zoom: number): number => mm * EDITOR_PX_PER_MM * zoom;
/**
 * Negative zero becomes 0 before it is written, so a value and its copy read back compare equal as
 * text.
 */
const shortest = (value: number): string => String(Object.is(value, -0) ? 0 : value);
/**
 * Leaves out undefined and empty parts, which lets the CSS writers list their declarations with
 * conditions in place and never produce a stray semicolon.
 */
const joinDeclarations = (parts: readonly (string | undefined)[]): string => parts.filter((part): part is string => part !== undefined && part !== '').join(';');

/**
 * The ampersand goes first; later it would escape the entities the other replacements have just
 * made. Single quotes are left alone, so attributes built with this must be enclosed in double
 * quotes.
 */
export function escapeEditorHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Run text as markup: escaped, with every stretch of two or more spaces kept as as many no-break spaces. */
const runTextHtml = (text: string): string => escapeEditorHtml(text).replace(/ {2,}/g, (spaces) => NBSP.repeat(spaces.length));

/**
 * The writer's no-break spaces turned back into spaces: a stretch of two or more spaces and no-break spaces
 * (what the writer makes of doubled spaces, and what the page surface makes of spaces typed in a row) reads
 * as that many spaces, so opening and committing an editor leaves doubled spaces as they were. A single
 * no-break space is the author's own and stays.
 */
const spacesFromEditor = (text: string): string =>
  (text.includes(NBSP) ? text.replace(/[ \u00a0]{2,}/g, (stretch) => (stretch.includes(NBSP) ? ' '.repeat(stretch.length) : stretch)) : text);

// ---- variation settings ----

export function fontVariationSettingsCss(settings: FontVariationSettings | undefined): string {
  // Tags that are not four printable ASCII characters and values that are not finite are skipped.
  // Sorting by tag gives equal settings the same text whatever order their keys were added in:
  // wght 650 and opsz 14 come out with opsz first.
  const entries = Object.entries(settings ?? {})
    .filter(([tag, value]) => /^[\x20-\x7e]{4}$/.test(tag) && typeof value === 'number' && Number.isFinite(value))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return entries.length === 0 ? 'normal' : entries.map(([tag, value]) => `"${tag}" ${shortest(value)}`).join(', ');
}

/**
 * The closing quote must match the opening one. The number may be written as 650, 14.5 or .5, but
 * not with an exponent.
 */
const VARIATION_PAIR = /(["'])([\x20-\x7e]{4})\1\s+(-?(?:\d+(?:\.\d*)?|\.\d+))/g;

/**
 * Returns undefined for 'normal', for blank text and for text without a valid pair, so an empty
 * record never stands for settings. A tag that occurs twice keeps its last value.
 */
export function parseFontVariationSettings(text: string | undefined): FontVariationSettings | undefined {
  const source = (text ?? '').trim();
  if (source === '' || source.toLowerCase() === 'normal') return undefined;
  const settings: FontVariationSettings = {};
  let found = false;
  for (const match of source.matchAll(VARIATION_PAIR)) {
    settings[match[2]!] = Number(match[3]);
    found = true;
  }
  return found ? settings : undefined;
}

// ---- run and paragraph CSS ----

const NUMERIC_CSS: Readonly<Record<string, string>> = { oldstyle: 'oldstyle-nums', lining: 'lining-nums', tabular: 'tabular-nums' };
const EMPHASIS_CSS: Readonly<Record<string, string>> = { dot: 'filled dot', 'open-dot': 'open dot', sesame: 'filled sesame', circle: 'filled circle', none: 'none' };

/**
 * Values go into the CSS as they are, without a check or escaping. The caller has to pass a
 * normalised run and escape the result for the attribute, as runHtml does.
 */
export function richTextRunCss(run: PaperTextRun, zoom: number): string {
  // Both lines share one declaration, because a second text-decoration would replace the first
  // instead of adding to it.
  const decoration = [run.underline === true ? 'underline' : undefined, run.strike === true ? 'line-through' : undefined].filter(Boolean).join(' ');
  const vertical = run.vertAlign === 'super' || run.vertAlign === 'sub';
  // A size of 0 counts as no size, so the run keeps the frame's.
  const size = typeof run.fontSizePt === 'number' && run.fontSizePt !== 0 ? px(ptPx(run.fontSizePt, zoom)) : undefined;
  return joinDeclarations([
    run.fontFamily ? `font-family:${run.fontFamily}` : undefined,
    run.fontWeight ? `font-weight:${run.fontWeight}` : undefined,
    run.fontStyle ? `font-style:${run.fontStyle}` : undefined,
    run.fontStretch ? `font-stretch:${run.fontStretch}` : undefined,
    run.fontVariationSettings !== undefined ? `font-variation-settings:${fontVariationSettingsCss(run.fontVariationSettings)}` : undefined,
    run.fontKerning ? `font-kerning:${run.fontKerning}` : undefined,
    run.color ? `color:${run.color}` : undefined,
    run.highlight ? `background-color:${run.highlight}` : undefined,
    typeof run.tracking === 'number' ? `letter-spacing:${shortest(run.tracking / 1000)}em` : undefined,
    run.smallCaps === true ? 'font-variant-caps:small-caps' : undefined,
    run.numericStyle !== undefined && NUMERIC_CSS[run.numericStyle] !== undefined ? `font-variant-numeric:${NUMERIC_CSS[run.numericStyle]}` : undefined,
    run.textOrientation ? `text-orientation:${run.textOrientation}` : undefined,
    run.emphasis !== undefined && EMPHASIS_CSS[run.emphasis] !== undefined ? `text-emphasis:${EMPHASIS_CSS[run.emphasis]}` : undefined,
    typeof run.leadingPt === 'number' ? `line-height:${px(ptPx(run.leadingPt, zoom))}` : undefined,
    decoration !== '' ? `text-decoration:${decoration}` : undefined,
    ...(vertical
      ? [`vertical-align:${run.vertAlign}`, `font-size:${typeof run.fontSizePt === 'number' ? px(ptPx(run.fontSizePt, zoom)) : '0.7em'}`]
      : [size !== undefined ? `font-size:${size}` : undefined]),
  ]);
}

export function paragraphBorderCss(border: PaperParagraphBorder | undefined, zoom: number): string | undefined {
  return border === undefined ? undefined : `${px(ptPx(border.widthPt, zoom))} solid ${border.color}`;
}

/**
 * A borders record may hold nothing but padding, so its presence alone does not prove that a side
 * is drawn.
 */
const hasBorders = (paragraph: PaperRichTextParagraph): boolean =>
  paragraph.borders !== undefined && ['top', 'left', 'bottom', 'right'].some((side) => paragraph.borders![side as 'top'] !== undefined);

/**
 * Left padding is one property, so indent, marker space and border padding are summed before it is
 * written. The extra space after is given in points and added to the paragraph's own millimetres
 * in one bottom margin.
 */
export function richTextParagraphCss(paragraph: PaperRichTextParagraph, zoom: number, extraSpaceAfterPt = 0): string {
  const left = mmPx(Math.max(0, paragraph.leftIndentMm ?? 0), zoom);
  const right = mmPx(Math.max(0, paragraph.rightIndentMm ?? 0), zoom);
  const hanging = mmPx(Math.max(0, paragraph.hangingIndentMm ?? 0), zoom);
  const paddingPt = paragraph.borders?.paddingPt ?? 0;
  // Padding set on the borders wins. Without it a drawn side gets 2 px times the zoom to keep the
  // text off the line, and a paragraph without borders gets none.
  const borderPadding = paddingPt !== 0 ? ptPx(paddingPt, zoom) : hasBorders(paragraph) ? 2 * zoom : 0;
  const markerIndent = mmPx(MARKER_INDENT_MM, zoom);
  const spaceAfter = mmPx(paragraph.spaceAfterMm ?? 0, zoom) + ptPx(extraSpaceAfterPt, zoom);
  const firstIndent = paragraph.firstLineIndentMm ?? 0;
  const indents: string[] = [];
  // One indent scheme applies: a list marker comes before a hanging indent, and that before a
  // first-line indent. With 10 mm left and 5 mm hanging, the block is padded by 37.80 px and its
  // first line pulled back by 18.90 px.
  if (paragraph.listMarker !== undefined && paragraph.listMarker !== '') {
    indents.push(`padding-left:${px(left + markerIndent + borderPadding)}`, `text-indent:-${px(markerIndent)}`);
  } else if (hanging > 0) {
    indents.push(`padding-left:${px(left + borderPadding)}`, `text-indent:-${px(hanging)}`);
  } else {
    if (left !== 0 || borderPadding !== 0) indents.push(`padding-left:${px(left + borderPadding)}`);
    // The each-line keyword also indents the line after a forced break, not just the first line of
    // the block.
    if (firstIndent !== 0) indents.push(`text-indent:${px(mmPx(firstIndent, zoom))} each-line`);
  }
  const borders = paragraph.borders;
  return joinDeclarations([
    paragraph.align ? `text-align:${paragraph.align}` : undefined,
    paragraph.alignLast ? `text-align-last:${paragraph.alignLast}` : undefined,
    typeof paragraph.leadingPt === 'number' ? `line-height:${px(ptPx(paragraph.leadingPt, zoom))}` : undefined,
    typeof paragraph.hyphenate === 'boolean' ? `hyphens:${paragraph.hyphenate ? 'auto' : 'manual'}` : undefined,
    paragraph.lineBreak && paragraph.lineBreak !== 'auto' ? `text-wrap-style:${paragraph.lineBreak}` : undefined,
    typeof paragraph.lineBreakStrict === 'boolean' ? `line-break:${paragraph.lineBreakStrict ? 'strict' : 'auto'}` : undefined,
    paragraph.spaceBeforeMm ? `margin-top:${px(mmPx(paragraph.spaceBeforeMm, zoom))}` : undefined,
    spaceAfter !== 0 ? `margin-bottom:${px(spaceAfter)}` : undefined,
    ...indents,
    borderPadding !== 0 || right !== 0 ? `padding-right:${px(borderPadding + right)}` : undefined,
    ...(borderPadding !== 0 ? [`padding-top:${px(borderPadding)}`, `padding-bottom:${px(borderPadding)}`] : []),
    paragraph.shading ? `background-color:${paragraph.shading}` : undefined,
    ...(['top', 'left', 'bottom', 'right'] as const).map((side) => {
      const value = paragraphBorderCss(borders?.[side], zoom);
      return value === undefined ? undefined : `border-${side}:${value}`;
    }),
  ]);
}

// ---- paragraph data attributes ----

type ParagraphField = Exclude<keyof PaperRichTextParagraph, 'runs' | 'listMarker' | 'ownsParagraphStart' | 'ownsParagraphEnd'>;

/**
 * Tested before Number is used, because Number turns an empty string into 0 and accepts
 * hexadecimal forms. An empty attribute therefore gives no field instead of a zero.
 */
const NUMBER_TEXT = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?\s*$/i;
const finiteNumber = (text: string): number | undefined => {
  if (!NUMBER_TEXT.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
};
/**
 * More lenient than finiteNumber: trailing text is ignored, so '14pt' reads as 14.
 */
const leadingNumber = (text: string): number | undefined => {
  const value = Number.parseFloat(text);
  return Number.isFinite(value) ? value : undefined;
};
/**
 * The match is exact and case-sensitive; other words give undefined and the field is left out.
 */
const choice = (values: readonly string[]) => (text: string): string | undefined => (values.includes(text) ? text : undefined);
const flag = (text: string): boolean | undefined => (text === '1' ? true : text === '0' ? false : undefined);

/**
 * One table serves both directions, so a new paragraph field needs one row here and cannot be
 * written without being readable. Row order is the order of the attributes in the markup. The name
 * data-lead is also looked up directly in runFromComputedStyle and must change in both places.
 */
const PARAGRAPH_ATTRIBUTES: ReadonlyArray<{ attribute: string; field: ParagraphField; read: (text: string) => unknown }> = [
  { attribute: 'data-align', field: 'align', read: choice(['left', 'center', 'right', 'justify']) },
  { attribute: 'data-al', field: 'alignLast', read: choice(['auto', 'left', 'center', 'right', 'justify']) },
  { attribute: 'data-lead', field: 'leadingPt', read: leadingNumber },
  { attribute: 'data-hyph', field: 'hyphenate', read: flag },
  { attribute: 'data-lb', field: 'lineBreak', read: choice(['auto', 'balance', 'pretty']) },
  { attribute: 'data-lbs', field: 'lineBreakStrict', read: flag },
  { attribute: 'data-sb', field: 'spaceBeforeMm', read: finiteNumber },
  { attribute: 'data-sa', field: 'spaceAfterMm', read: finiteNumber },
  { attribute: 'data-fi', field: 'firstLineIndentMm', read: finiteNumber },
  { attribute: 'data-li', field: 'leftIndentMm', read: finiteNumber },
  { attribute: 'data-ri', field: 'rightIndentMm', read: finiteNumber },
  { attribute: 'data-hi', field: 'hangingIndentMm', read: finiteNumber },
  { attribute: 'data-dc', field: 'dropCapLines', read: finiteNumber },
  { attribute: 'data-shade', field: 'shading', read: (text) => (text !== '' ? text : undefined) },
  {
    attribute: 'data-borders',
    field: 'borders',
    // Requires a plain object, because null and arrays are valid JSON too. Broken JSON gives
    // undefined, so one bad attribute does not stop the reading of the editor. The fields inside
    // the object are not checked here.
    read: (text) => {
      try {
        const value: unknown = JSON.parse(text);
        return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : undefined;
      } catch {
        return undefined;
      }
    },
  },
];

/**
 * Booleans become 1 and 0 to match what flag reads. False and 0 are written as values, while
 * undefined, null and the empty string leave the attribute out.
 */
const attributeText = (value: unknown): string | undefined => {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'number') return shortest(value);
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
};

export function paragraphDataAttributes(paragraph: PaperRichTextParagraph): string {
  return PARAGRAPH_ATTRIBUTES.map(({ attribute, field }) => {
    const text = attributeText(paragraph[field]);
    return text === undefined ? '' : ` ${attribute}="${escapeEditorHtml(text)}"`;
  }).join('');
}

/**
 * A value its reader rejects is left out of the result, so the field counts as unset and never
 * holds undefined.
 */
export function paragraphFromDataAttributes(element: Element): Omit<PaperRichTextParagraph, 'runs'> {
  const fields: Record<string, unknown> = {};
  for (const { attribute, field, read } of PARAGRAPH_ATTRIBUTES) {
    const text = element.getAttribute(attribute);
    if (text === null) continue;
    const value = read(text);
    if (value !== undefined) fields[field] = value;
  }
  return fields as Omit<PaperRichTextParagraph, 'runs'>;
}

// ---- writing ----

const obliqueStyle = (style: string | undefined): string | undefined =>
  (style !== undefined && fontStyleFromCss(style) === 'oblique' ? cssFontStyle('oblique', obliqueAngleFromCss(style)) : undefined);

/**
 * Builds one run's span: its CSS, the attributes holding what computed styles would blur, and the
 * escaped text. The attributes are what runFromComputedStyle later asks for through its lookup.
 */
function runHtml(source: PaperTextRun, zoom: number, context: RichTextPaintContext | undefined): string {
  // Normalising comes first, since the CSS writer relies on it to keep unfit values out of the
  // style.
  const run = normalizeTextRun(source);
  let css = richTextRunCss(run, zoom);
  let managedFamily: string | undefined;
  if (context !== undefined && context.managedFonts.length > 0) {
    // The face depends on weight and style as well as family, and any of these may come from the
    // frame, so the run is merged with the frame's typography before a face is looked up.
    const merged = mergeRunTypography(context.typography, run);
    const paint = managedFontFamilyCss(merged, context.managedFonts);
    if (paint !== undefined) {
      // The run's own family is removed from the rest of the CSS; otherwise it would follow the
      // painted family and override it.
      css = joinDeclarations([`font-family:${paint}`, richTextRunCss({ ...run, fontFamily: undefined }, zoom)]);
      // Keeps the real family name beside the painted one, which the reader needs when the painted
      // name leads to no known face.
      managedFamily = merged.fontFamily;
    }
  }
  // The exact angle is kept as an attribute, because a computed style may answer with another
  // oblique angle.
  const oblique = obliqueStyle(run.fontStyle);
  const attributes = [
    css !== '' ? ` style="${escapeEditorHtml(css)}"` : '',
    managedFamily ? ` data-paper-font-family="${escapeEditorHtml(managedFamily)}"` : '',
    oblique !== undefined ? ` data-paper-font-style="${escapeEditorHtml(oblique)}"` : '',
    typeof run.leadingPt === 'number' ? ` data-paper-leading="${shortest(run.leadingPt)}"` : '',
  ].join('');
  const span = `<span${attributes}>${runTextHtml(run.text)}</span>`;
  // The link goes around the span, so the run's own colour and underline sit inside it and can be
  // told from the link's default look.
  return run.link !== undefined && isAllowedLink(run.link) ? `<a href="${escapeEditorHtml(run.link)}">${span}</a>` : span;
}

export function richTextToHtml(paragraphs: readonly PaperRichTextParagraph[] | undefined, zoom: number, context?: RichTextPaintContext): string {
  const list = paragraphs ?? [];
  if (list.length === 0) return '<div><br></div>';
  return list.map((source, index) => {
    // Paragraph fields are normalised with the runs taken out; the runs are normalised one at a
    // time in runHtml.
    const paragraph = { ...normalizeParagraph({ ...source, runs: [] }), runs: source.runs ?? [] };
    const marker = paragraph.listMarker !== undefined
      ? `<span contenteditable="false" data-paper-marker="${escapeEditorHtml(paragraph.listMarker)}">${escapeEditorHtml(paragraph.listMarker)}${EM_SPACE}</span>`
      : '';
    // Without any text the runs are skipped and a line break holds the line open. htmlToRichText
    // recognises this lone break as an empty paragraph.
    const hasText = paragraph.runs.some((run) => typeof run.text === 'string' && run.text !== '');
    const content = hasText ? paragraph.runs.map((run) => runHtml(run, zoom, context)).join('') : '<br>';
    // The gap between paragraphs is paint only: it goes into the margin and not into the
    // space-after attribute, so reading back does not add it to the stored spacing. The last
    // paragraph gets none.
    const extraAfter = context !== undefined && index < list.length - 1 ? context.typography.leadingPt : 0;
    const css = richTextParagraphCss(paragraph, zoom, extraAfter);
    const style = css !== '' ? ` style="${escapeEditorHtml(css)}"` : '';
    return `<div${style}${paragraphDataAttributes(paragraph)}>${marker}${content}</div>`;
  }).join('');
}

export function richTextOrPlain(richText: readonly PaperRichTextParagraph[] | undefined, text: string | undefined): PaperRichTextParagraph[] {
  // An empty list counts as no rich text, and the plain text is used. The list is copied but its
  // paragraphs are shared, so changing one would change the stored story.
  return richText !== undefined && richText.length > 0 ? [...richText] : richTextFromPlainText(text ?? '');
}

// ---- the base the reader compares with ----

export function editorBaseTypography(typography: Partial<PaperTypography>, zoom: number, managedFonts: readonly ImportedFont[] = []): EditorBaseTypography {
  // A blank colour is replaced by the dark default, the same hex value the frame rules for print
  // use for borders.
  const colour = typeof typography.color === 'string' && typography.color.trim() !== '' ? typography.color.trim() : '#111827';
  const base: EditorBaseTypography = {
    colorHex: cssColorToHex(colour) ?? colour.toLowerCase(),
    fontSizePx: ptPx(typography.fontSizePt ?? 10, zoom),
    managedFonts,
    zoom,
  };
  if (typeof typography.leadingPt === 'number') base.leadingPx = ptPx(typography.leadingPt, zoom);
  // Copies defined fields only, so that the reader's fallbacks apply to the rest.
  const copy = <K extends keyof EditorBaseTypography & keyof PaperTypography>(key: K): void => {
    // The key is both records' own with one type; a generic key across two records is beyond the checker.
    if (typography[key] !== undefined) (base as unknown as Record<string, unknown>)[key] = typography[key];
  };
  (['fontFamily', 'fontWeight', 'fontStyle', 'fontStretch', 'fontVariationSettings', 'fontKerning', 'tracking', 'smallCaps', 'numericStyle', 'textOrientation', 'emphasis'] as const).forEach(copy);
  return base;
}

// ---- reading one run ----

const RGB = /^rgba?\(\s*([\d.]+)%?\s*[,\s]\s*([\d.]+)%?\s*[,\s]\s*([\d.]+)%?\s*(?:[,/]\s*([\d.]+)(%?)\s*)?\)$/i;
/**
 * Rounds and clamps to 0–255 before padding, so a channel always takes two digits: 10 becomes 0a
 * and 300 becomes ff.
 */
const channel = (value: string): string => Math.max(0, Math.min(255, Math.round(Number(value)))).toString(16).padStart(2, '0');

/** A computed colour as lower-case "#rrggbb"; nothing for a fully transparent one or a form it cannot read. */
export function cssColorToHex(value: string | undefined): string | undefined {
  const text = (value ?? '').trim().toLowerCase();
  if (text === '' || text === 'transparent') return undefined;
  const rgb = RGB.exec(text);
  if (rgb) {
    // Zero alpha means nothing is painted. With any other alpha the colour is kept and the alpha
    // is lost, as the result has six digits.
    if (rgb[4] !== undefined && Number(rgb[4]) === 0) return undefined;
    return `#${channel(rgb[1]!)}${channel(rgb[2]!)}${channel(rgb[3]!)}`;
  }
  if (/^#[0-9a-f]{6}$/.test(text)) return text;
  if (/^#[0-9a-f]{3}$/.test(text)) return `#${[...text.slice(1)].map((digit) => digit + digit).join('')}`;
  if (/^#[0-9a-f]{8}$/.test(text)) return text.endsWith('00') ? undefined : text.slice(0, 7);
  return undefined;
}

/**
 * Brings a family list to one spelling, without quotes and joined by a comma and a space: "Noto
 * Serif",serif becomes Noto Serif, serif. The run's and the frame's lists both pass through it, so
 * quoting differences do not count as a change.
 */
const familyList = (value: string | undefined): string => (value ?? '')
  .split(',')
  .map((name) => name.trim().replace(/^["']/, '').replace(/["']$/, ''))
  .filter((name) => name !== '')
  .join(', ');

/**
 * Digits are kept as they are, 'bold' is 700, and anything else, blank included, is 400.
 */
const weightOf = (value: string | undefined): string => {
  const text = (value ?? '').trim().toLowerCase();
  return /^\d+$/.test(text) ? text : text === 'bold' ? '700' : '400';
};

/**
 * Spells an oblique style with its angle in one form, so two ways of writing the same angle
 * compare equal.
 */
const canonicalStyle = (value: string | undefined): string => {
  const style = fontStyleFromCss(value);
  return style === 'oblique' ? cssFontStyle('oblique', obliqueAngleFromCss(value)) : style;
};

/**
 * Accepts a bare number or one in px. Words such as 'normal', percentages and other units give
 * undefined, which callers treat as nothing to compare.
 */
const pxNumber = (value: string | undefined): number | undefined => {
  const text = (value ?? '').trim();
  if (!/^-?(?:\d+(?:\.\d*)?|\.\d+)(?:px)?$/.test(text)) return undefined;
  const number = Number.parseFloat(text);
  return Number.isFinite(number) ? number : undefined;
};

/**
 * A length in points recovered from pixels the writer wrote with two decimals: the value with the fewest
 * decimals that the writer turns into the same pixels, so a stored 12 pt reads back as 12 and not 12.003.
 */
function pointsFromPx(pxValue: number, zoom: number): number {
  // For 16.66 px at zoom 1 the exact value is about 12.498. No decimals gives 12, which is 15.996
  // px and too far off; one decimal gives 12.5, which is 16.6625 px and lies within the 0.005 that
  // rounding to two decimals can move. The tiny addition absorbs floating-point error at that
  // limit.
  const scale = EDITOR_PX_PER_PT * zoom;
  const exact = pxValue / scale;
  for (let places = 0; places <= 3; places += 1) {
    const factor = 10 ** places;
    const candidate = Math.round(exact * factor) / factor;
    if (Math.abs(candidate * scale - pxValue) <= 0.005 + 1e-9) return candidate;
  }
  return exact;
}

function emphasisOf(style: ComputedTextStyle): string {
  // The longhand, the prefixed name and the shorthand are tried in turn, as pages differ in which
  // one they answer.
  const text = (style.getPropertyValue('text-emphasis-style') || style.getPropertyValue('-webkit-text-emphasis-style') || style.getPropertyValue('text-emphasis') || '').trim().toLowerCase();
  if (text === '' || text === 'none') return 'none';
  if (text.includes('sesame')) return 'sesame';
  if (text.includes('circle')) return 'circle';
  // The open dot is tested before the plain dot, because both texts contain 'dot'.
  if (text.includes('open') && text.includes('dot')) return 'open-dot';
  if (text.includes('dot')) return 'dot';
  return 'none';
}

/**
 * A field is set where the style differs from the base, so text switched back to normal weight in
 * a bold frame gets an explicit 400. Underline, strike, highlight and vertical alignment have no
 * base and are taken whenever present.
 */
export function runFromComputedStyle(text: string, style: ComputedTextStyle, base: EditorBaseTypography, attribute: AttributeLookup): PaperTextRun {
  const run: PaperTextRun = { text };
  const read = (property: string): string => style.getPropertyValue(property).trim();

  const weight = weightOf(read('font-weight'));
  if (weight !== weightOf(base.fontWeight ?? '400')) run.fontWeight = weight;

  const computedStyle = read('font-style');
  const styleAttribute = attribute('data-paper-font-style');
  let fontStyle = computedStyle;
  // The attribute is used when both sides are oblique, to recover the exact angle, or when the
  // page answers nothing. If the text has since been made normal or italic, the computed style
  // wins over the old attribute.
  if ((computedStyle === '' || fontStyleFromCss(computedStyle) === 'oblique') && styleAttribute !== undefined
    && (computedStyle === '' || fontStyleFromCss(styleAttribute) === 'oblique')) fontStyle = styleAttribute;
  if (fontStyle !== '' && canonicalStyle(fontStyle) !== canonicalStyle(base.fontStyle)) run.fontStyle = canonicalStyle(fontStyle);

  const stretch = read('font-stretch');
  if (stretch !== '') {
    const percent = stretchPercentFromCss(stretch);
    if (percent !== stretchPercentFromCss(base.fontStretch)) run.fontStretch = `${percent}%`;
  }

  const variation = parseFontVariationSettings(read('font-variation-settings'));
  if (variation !== undefined && !sameVariationSettings(variation, base.fontVariationSettings)) run.fontVariationSettings = variation;

  const kerningText = read('font-kerning');
  const kerning = kerningText === 'none' || kerningText === 'normal' ? kerningText : 'auto';
  if (kerning !== (base.fontKerning ?? 'auto')) run.fontKerning = kerning;

  // Longhand and shorthand are searched together, so either is enough for the line to be found.
  const decoration = `${read('text-decoration-line')} ${read('text-decoration')}`;
  if (decoration.includes('underline')) run.underline = true;
  if (decoration.includes('line-through')) run.strike = true;

  const vertical = read('vertical-align');
  if (vertical === 'super' || vertical === 'sub') run.vertAlign = vertical;

  const smallCaps = read('font-variant-caps') === 'small-caps';
  // Comparing with the base lets a run store false, which switches off small caps that the frame
  // sets.
  if (smallCaps !== (base.smallCaps ?? false)) run.smallCaps = smallCaps;

  const colour = cssColorToHex(read('color'));
  if (colour !== undefined && colour !== base.colorHex) run.color = colour;
  const highlight = cssColorToHex(read('background-color'));
  if (highlight !== undefined) run.highlight = highlight;

  let family: string | undefined = familyList(read('font-family'));
  if (family !== '') {
    // The alias is traced back to the face's family name. A managed name without a known face
    // falls back to the attribute, and if that is missing the family is left unset, so a painted
    // name never reaches the story.
    const managed = base.managedFonts.find((face) => managedFontFamilyAlias(face) === family);
    if (managed !== undefined) family = managed.familyName;
    else if (family.startsWith(MANAGED_ALIAS_PREFIX)) family = attribute('data-paper-font-family');
    if (family !== undefined && family !== '' && family !== familyList(base.fontFamily)) run.fontFamily = family;
  }

  const sizePx = pxNumber(read('font-size'));
  // Half a pixel of tolerance hides rounding by the page. Raised and lowered runs are skipped
  // because their computed size includes the 0.7em reduction, so the vertical alignment must be
  // read before this point.
  if (sizePx !== undefined && run.vertAlign === undefined && Math.abs(sizePx - base.fontSizePx) > 0.5) {
    run.fontSizePt = pointsFromPx(sizePx, base.zoom);
  }

  // The attribute holds the exact points and takes precedence over the line height in pixels.
  const leadingAttribute = Number.parseFloat(attribute('data-paper-leading') ?? '');
  if (Number.isFinite(leadingAttribute) && leadingAttribute > 0) {
    run.leadingPt = leadingAttribute;
  } else {
    const lineHeight = pxNumber(read('line-height'));
    const paragraphLeading = Number.parseFloat(attribute('data-lead') ?? '');
    // Line height is inherited, so a paragraph's own leading shows up on its runs. Comparing with
    // the paragraph first keeps it from being stored on each run: data-lead 20 means 26.66 px is
    // expected.
    const reference = Number.isFinite(paragraphLeading) && paragraphLeading > 0 ? ptPx(paragraphLeading, base.zoom) : base.leadingPx;
    if (lineHeight !== undefined && (reference === undefined || Math.abs(lineHeight - reference) > 0.5)) run.leadingPt = pointsFromPx(lineHeight, base.zoom);
  }

  const spacing = read('letter-spacing');
  if (spacing !== '' && spacing !== 'normal') {
    const amount = Number.parseFloat(spacing);
    let tracking = 0;
    // Pixels are related to the computed font size and given in thousandths of an em: 0.6665 px at
    // 13.33 px gives 50. A missing or tiny size counts as 1 px, which avoids dividing by zero.
    if (Number.isFinite(amount) && spacing.endsWith('em')) tracking = amount * 1000;
    else if (Number.isFinite(amount) && spacing.endsWith('px')) tracking = (amount / Math.max(1, sizePx ?? 0)) * 1000;
    tracking = Math.round(tracking);
    if (Math.abs(tracking - (base.tracking ?? 0)) > 0.5) run.tracking = tracking;
  }

  const numericText = read('font-variant-numeric');
  const numeric = numericText.includes('oldstyle-nums') ? 'oldstyle' : numericText.includes('lining-nums') ? 'lining' : numericText.includes('tabular-nums') ? 'tabular' : 'normal';
  if (numeric !== (base.numericStyle ?? 'normal')) run.numericStyle = numeric;

  const orientation = read('text-orientation') === 'upright' ? 'upright' : 'mixed';
  if (orientation !== (base.textOrientation ?? 'mixed')) run.textOrientation = orientation;

  const emphasis = emphasisOf(style);
  if (emphasis !== (base.emphasis ?? 'none')) run.emphasis = emphasis as PaperTextRun['emphasis'];
  return run;
}

// ---- reading the tree ----

const ELEMENT = 1;
const TEXT = 3;

/**
 * Tests the node type instead of the class, so nodes that belong to another window's document pass
 * as well.
 */
const isElement = (node: Node): node is Element => node.nodeType === ELEMENT;
/** Elements whose content is never text a reader sees: their text is not taken into a story. */
const HIDDEN_CONTENT = new Set(['script', 'style', 'template', 'noscript', 'iframe', 'object', 'svg', 'math', 'head', 'title']);
const isText = (node: Node): node is Text => node.nodeType === TEXT;
const tagOf = (node: Node): string => (isElement(node) ? node.tagName.toLowerCase() : '');

function computedStyleOf(element: Element): ComputedTextStyle {
  const view = element.ownerDocument.defaultView;
  // A document without a window has no computed styles; each property then answers empty, as the
  // reader expects for an unknown one.
  return view !== null ? view.getComputedStyle(element) : { getPropertyValue: () => '' };
}

/** An attribute from the nearest element around a node that carries it, inside the editor root. */
export function editorAttributeLookup(root: Element, node: Node): AttributeLookup {
  // The search goes outward and the nearest element wins. The root is still asked, but nothing
  // beyond it, so attributes of the surrounding application cannot leak into a run.
  return (name) => {
    for (let element = node.parentElement; element !== null; element = element.parentElement) {
      if (element !== root && !root.contains(element)) return undefined;
      const value = element.getAttribute(name);
      if (value !== null) return value;
      if (element === root) return undefined;
    }
    return undefined;
  };
}

function linkElementAround(root: Element, node: Node): Element | undefined {
  for (let element = node.parentElement; element !== null && (element === root || root.contains(element)); element = element.parentElement) {
    if (tagOf(element) === 'a' && element.hasAttribute('href')) return element;
    if (element === root) break;
  }
  return undefined;
}

/**
 * Reads the element's own style attribute, not the computed value, which is how an explicit colour
 * is told from an inherited or default one. Elements without a style object answer empty.
 */
const inlineStyle = (element: Element, property: string): string => (element as HTMLElement).style?.getPropertyValue(property) ?? '';
const COLOUR_PROPERTIES = new Set(['color']);
const DECORATION_PROPERTIES = new Set(['text-decoration', 'text-decoration-line']);

/**
 * The style around a linked text with the page's own look of links taken out: a link's colour and underline
 * are the page surface's, not the run's, unless the link or an element inside it sets them itself.
 */
function withoutLinkLook(style: ComputedTextStyle, parent: Element, link: Element): ComputedTextStyle {
  // Walks from the text's parent up to and including the link. A colour found anywhere on the way,
  // also on a font element, is treated as the run's own.
  let setsColour = false;
  for (let element: Element | null = parent; element !== null; element = element.parentElement) {
    if (inlineStyle(element, 'color') !== '' || (tagOf(element) === 'font' && element.hasAttribute('color'))) setsColour = true;
    if (element === link) break;
  }
  const outside = link.parentElement;
  // An underline matters just when the text sits directly in the link. Text decoration is not
  // inherited, so an element inside the link reports its own value and not the link's.
  const decoratedLink = parent === link && inlineStyle(link, 'text-decoration') === '' && inlineStyle(link, 'text-decoration-line') === '';
  return {
    getPropertyValue(property) {
      // The colour is taken from outside the link, so linked text in a red paragraph reads as red
      // and not as the page's link blue.
      if (COLOUR_PROPERTIES.has(property) && !setsColour) return outside !== null ? computedStyleOf(outside).getPropertyValue(property) : '';
      if (DECORATION_PROPERTIES.has(property) && decoratedLink) return '';
      return style.getPropertyValue(property);
    },
  };
}

function runOfTextNode(root: Element, node: Text, base: EditorBaseTypography, text: string): PaperTextRun {
  const parent = node.parentElement;
  const link = linkElementAround(root, node);
  if (parent === null) return { text };
  const style = link !== undefined ? withoutLinkLook(computedStyleOf(parent), parent, link) : computedStyleOf(parent);
  // The text is passed separately from the node because its no-break spaces have already been
  // turned back, while style and attributes still depend on the node's place in the tree.
  const run = runFromComputedStyle(text, style, base, editorAttributeLookup(root, node));
  const href = link?.getAttribute('href');
  // The address is taken as written in the attribute, not as the page resolves it. Whether it is
  // allowed is settled by the normalisation at the end of htmlToRichText, so a run from here may
  // still carry a refused link.
  if (href !== undefined && href !== null) run.link = href;
  return run;
}

const markerOf = (element: Element): string | undefined => {
  // Looks at direct children only and takes the first marker, which is where the writer puts it.
  for (const child of Array.from(element.children)) {
    const marker = child.getAttribute('data-paper-marker');
    if (marker !== null) return marker;
  }
  return undefined;
};

/** The text content of a tree, markers included, without the content of elements that show none. */
function visibleText(node: Node): string {
  if (isText(node)) return node.data;
  if (isElement(node) && HIDDEN_CONTENT.has(tagOf(node))) return '';
  return Array.from(node.childNodes).map(visibleText).join('');
}

/**
 * Walks the live tree once, with one open paragraph as state: blocks, list items and line breaks
 * open a new one, and text goes into whichever is open. The runs collected are raw; the final
 * normalisation merges equal neighbours and drops what the model does not allow.
 */
export function htmlToRichText(root: Element, base: EditorBaseTypography): PaperRichTextParagraph[] {
  const paragraphs: PaperRichTextParagraph[] = [];
  let current: PaperRichTextParagraph | undefined;
  const start = (fields: Omit<PaperRichTextParagraph, 'runs'> = {}): void => {
    current = { ...fields, runs: [] };
    paragraphs.push(current);
  };
  const addText = (node: Text): void => {
    if (node.data === '') return;
    // Text before the first block needs a paragraph of its own. Loose text after a block joins the
    // paragraph still open.
    if (current === undefined) start();
    current!.runs.push(runOfTextNode(root, node, base, spacesFromEditor(node.data)));
  };
  const walkInline = (parent: Node): void => {
    for (const child of Array.from(parent.childNodes)) {
      if (isText(child)) addText(child);
      else if (tagOf(child) === 'br') start();
      else if (isElement(child) && !child.hasAttribute('data-paper-marker') && !HIDDEN_CONTENT.has(tagOf(child))) walkInline(child);
    }
  };
  for (const child of Array.from(root.childNodes)) {
    if (isText(child)) {
      addText(child);
      continue;
    }
    if (!isElement(child)) continue;
    const tag = tagOf(child);
    if (HIDDEN_CONTENT.has(tag)) continue;
    if (tag === 'br') {
      start();
    } else if (tag === 'div' || tag === 'p') {
      const marker = markerOf(child);
      start({ ...paragraphFromDataAttributes(child), ...(marker !== undefined ? { listMarker: marker } : {}) });
      const content = Array.from(child.childNodes).filter((node) => !(isElement(node) && node.hasAttribute('data-paper-marker')));
      // A lone line break is the placeholder of an empty paragraph. Walking into it would open a
      // second, unwanted one. Markers are left out of the count, so an empty list paragraph is
      // recognised too.
      if (!(content.length === 1 && tagOf(content[0]!) === 'br')) walkInline(child);
    } else if (tag === 'ul' || tag === 'ol') {
      // Items are filtered before they are counted, so other children of the list do not leave
      // gaps in the numbers.
      Array.from(child.children).filter((item) => tagOf(item) === 'li').forEach((item, index) => {
        start({ listMarker: tag === 'ul' ? '\u2022' : `${index + 1}.` });
        walkInline(item);
      });
    } else {
      if (current === undefined) start();
      walkInline(child);
    }
  }
  // When no story is left, the visible text becomes one paragraph with one run, so the result has
  // at least one paragraph.
  return normalizeRichText(paragraphs) ?? [{ runs: [{ text: visibleText(root) }] }];
}

// ---- the typography at a text node and over a selection ----

export function textNodeTypography<T extends Partial<PaperTypography>>(root: Element, node: Text, typography: T, base: EditorBaseTypography): T {
  const parent = node.parentElement;
  // A detached node has no style around it and gets the frame's typography unchanged.
  if (parent === null) return typography;
  const run = runFromComputedStyle(node.data, computedStyleOf(parent), base, editorAttributeLookup(root, node));
  return mergeRunTypography(typography, run);
}

export function isInsideMarker(node: Node, root: Element): boolean {
  for (let element = node.parentElement; element !== null; element = element.parentElement) {
    if (element.hasAttribute('data-paper-marker')) return true;
    if (element === root) return false;
  }
  return false;
}

/**
 * Gives the text nodes in document order, those inside list markers included; callers that want
 * story text have to filter them out.
 */
export function textNodesUnder(root: Element): Text[] {
  const nodes: Text[] = [];
  const visit = (node: Node): void => {
    for (const child of Array.from(node.childNodes)) {
      if (isText(child)) nodes.push(child);
      else visit(child);
    }
  };
  visit(root);
  return nodes;
}

export function selectedRunTypographies<T extends Partial<PaperTypography>>(root: Element, range: Range | null | undefined, typography: T, base: EditorBaseTypography): T[] {
  // A selection elsewhere on the page, or one reaching beyond the root, gives an empty list.
  if (range === null || range === undefined || !root.contains(range.commonAncestorContainer)) return [];
  const caret = range.startContainer;
  const taken = textNodesUnder(root).filter((node) => {
    if (isInsideMarker(node, root)) return false;
    // A caret may stand in an element rather than in a text node. It therefore takes its own text
    // node and also text nodes whose parent contains it.
    if (range.collapsed) return node === caret || (node.parentElement !== null && node.parentElement.contains(caret));
    try {
      return range.intersectsNode(node);
    } catch {
      return false;
    }
  });
  return taken.map((node) => textNodeTypography(root, node, typography, base));
}

// ---- formatting test and commit ----

const PRESENT_PARAGRAPH_KEYS = ['leadingPt', 'hyphenate', 'lineBreakStrict'] as const;
/**
 * For these keys an empty string and 0 count as unset. The keys in the list above count as soon as
 * they are present, because false is a real choice for hyphenation and strict line breaking.
 */
const SET_PARAGRAPH_KEYS = [
  'listMarker', 'align', 'alignLast', 'shading', 'borders', 'lineBreak', 'dropCapLines', 'leftIndentMm', 'rightIndentMm', 'hangingIndentMm',
  'firstLineIndentMm', 'spaceBeforeMm', 'spaceAfterMm',
] as const;

export function richTextHasFormatting(paragraphs: readonly PaperRichTextParagraph[] | undefined): boolean {
  return (paragraphs ?? []).some((paragraph) =>
    PRESENT_PARAGRAPH_KEYS.some((key) => paragraph[key] !== undefined)
    || SET_PARAGRAPH_KEYS.some((key) => paragraph[key] !== undefined && paragraph[key] !== '' && paragraph[key] !== 0)
    || paragraph.runs.some((run) => RUN_STYLE_KEYS.some((key) => run[key] !== undefined)));
}

export function richTextCommitResult(
  readBack: PaperRichTextParagraph[], storedRichText: readonly PaperRichTextParagraph[] | undefined, storedText: string | undefined,
): RichTextCommitResult {
  const hadRichText = storedRichText !== undefined && storedRichText.length > 0;
  // A frame without rich text is compared through its plain text turned into paragraphs, so
  // opening and closing it is no change.
  const reference = hadRichText ? storedRichText : richTextOrPlain(undefined, storedText);
  const text = richTextPlainText(readBack);
  // The comparison is on JSON text and so depends on key order. The stored story should have
  // passed the same normalisation as the one read back, or an untouched frame would count as
  // changed.
  if (JSON.stringify(readBack) === JSON.stringify(reference)) return { changed: false, text };
  // A plain frame gets rich text only once formatting appears. A frame that already had rich text
  // keeps it, even when its last formatting has been removed.
  if (!hadRichText && !richTextHasFormatting(readBack)) return { changed: true, text };
  return { changed: true, text, richText: readBack };
}
