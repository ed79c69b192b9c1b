// Word paragraphs into imported blocks: runs with their character formatting, hyperlinks, footnote
// references, list markers, drop caps, spacing, indents, shading and borders, with what the paragraph
// leaves unset taken from its paragraph style. Pictures the paragraph embeds come first; a text box it
// holds gives paragraphs of its own after it. Read from the parsed XML tree, so a paragraph is always
// exactly its element, whatever it nests.
import type { PaperParagraphBorder, PaperParagraphBorders, PaperRichTextParagraph, PaperTextRun } from '../../../../shared/paper/paperLayout';
import type { ImportedBlock, ImportedImage } from './importRecords';
import { attribute, childElements, descendants, firstChild, firstDescendant, isElement, ownText, type XmlElement, type XmlNode } from './xmlTree';

/** The parts of the unpacked package the readers use. */
export interface DocxPackage {
  /** A part as parsed XML, or undefined when the package has no such part. */
  xml(path: string): XmlElement | undefined;
  /** A part's bytes, inflated once however many times it is asked for. */
  bytes(path: string): Uint8Array | undefined;
  /** Lets go of a part's parsed XML once what it holds has been read. */
  forget?(path: string): void;
}

export interface DocxRelationship { target: string; external: boolean }
export type DocxRelationships = ReadonlyMap<string, DocxRelationship>;

type Align = 'left' | 'center' | 'right' | 'justify';

export interface DocxParagraphStyle {
  basedOn?: string;
  fontSizePt?: number;
  color?: string;
  bold?: boolean;
  italic?: boolean;
  fontFamily?: string;
  align?: Align;
  spaceBeforeMm?: number;
  spaceAfterMm?: number;
  leftIndentMm?: number;
  rightIndentMm?: number;
  firstLineIndentMm?: number;
  hangingIndentMm?: number;
  shading?: string;
  borders?: PaperParagraphBorders;
  /** The list a paragraph of this style belongs to when it names none itself (numbering id and level). */
  numbering?: { numId: string; level?: number };
}
export type DocxParagraphStyles = ReadonlyMap<string, DocxParagraphStyle>;

export interface DocxNumberingLevel { numFmt: string; lvlText: string; start: number }
export interface DocxNumbering { level(numId: string, level: number): DocxNumberingLevel | undefined }

/** Per numbering id, the counter of each level; they last for one document. */
export type DocxListCounters = Map<string, Array<number | undefined>>;
/** Footnote ids to their numbers, given in order of first reference. */
export type DocxFootnoteNumbering = Map<string, number>;

export interface DocxParagraphContext {
  pkg: DocxPackage;
  relationships: DocxRelationships;
  numbering: DocxNumbering;
  counters: DocxListCounters;
  styles: DocxParagraphStyles;
  footnotes: DocxFootnoteNumbering;
}

const round3 = (value: number): number => Math.round(value * 1000) / 1000;
export const twipsToMm = (twips: number): number => round3((twips / 1440) * 25.4);
const twentiethsToMm = (value: number): number => round3((value / 20) * 0.35278);
export const emuToMm = (emu: number): number => round3(emu / 36000);
const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

const numberAttribute = (element: XmlElement | undefined, name: string): number | undefined => {
  const text = attribute(element, name);
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
};

const OFF_VALUES = new Set(['false', '0', 'off', 'none']);
/** An on/off property: on when present and its value is not one of the off words. */
export function isOn(element: XmlElement | undefined): boolean {
  if (!element) return false;
  const value = attribute(element, 'w:val');
  return value === undefined || !OFF_VALUES.has(value.trim().toLowerCase());
}

const HEX6 = /^[0-9a-f]{6}$/i;
const hexColor = (value: string | undefined): string | undefined => (value !== undefined && HEX6.test(value) ? `#${value.toLowerCase()}` : undefined);

const ALIGNMENTS: Readonly<Record<string, Align>> = { center: 'center', right: 'right', end: 'right', both: 'justify', distribute: 'justify', left: 'left', start: 'left' };
const alignmentOf = (properties: XmlElement | undefined): Align | undefined => {
  const value = attribute(firstChild(properties, 'w:jc'), 'w:val');
  return value === undefined ? undefined : ALIGNMENTS[value];
};

const HIGHLIGHTS: Readonly<Record<string, string>> = {
  yellow: '#ffff00', green: '#00ff00', cyan: '#00ffff', magenta: '#ff00ff', blue: '#0000ff', red: '#ff0000', darkblue: '#000080', darkcyan: '#008080',
  darkgreen: '#008000', darkmagenta: '#800080', darkred: '#800000', darkyellow: '#808000', darkgray: '#808080', lightgray: '#c0c0c0', black: '#000000', white: '#ffffff',
};

const BULLET_GLYPHS = ['•', '◦', '▪', '‣', '·', '◦', '▪', '‣', '·'] as const;
const bulletGlyph = (level: number): string => BULLET_GLYPHS[clamp(Math.floor(level), 0, 8)] as string;
const TEXT_BULLETS = new Set(['•', '◦', '▪', '‣', '·', '○', '●', '■', '–', '-', '*']);

const IMAGE_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', bmp: 'image/bmp', tif: 'image/tiff', tiff: 'image/tiff', svg: 'image/svg+xml', webp: 'image/webp',
};
const imageTypeOf = (path: string): string => IMAGE_TYPES[(/\.([^./]+)$/.exec(path)?.[1] ?? '').toLowerCase()] ?? 'image/png';

/** Links a document may carry: web and mail addresses only, so a crafted file cannot plant script links. */
export function safeDocumentLink(target: string): string | undefined {
  const trimmed = target.trim();
  return /^(https?:\/\/|mailto:)/i.test(trimmed) ? trimmed : undefined;
}

// ---- Package records ----

export function readDocxRelationships(pkg: DocxPackage, path = 'word/_rels/document.xml.rels'): Map<string, DocxRelationship> {
  const relationships = new Map<string, DocxRelationship>();
  for (const entry of descendants(pkg.xml(path), 'Relationship')) {
    const id = attribute(entry, 'Id');
    const target = attribute(entry, 'Target');
    if (id === undefined || target === undefined) continue;
    relationships.set(id, { target, external: attribute(entry, 'TargetMode') === 'External' });
  }
  return relationships;
}

/** The first shading of six hex digits in scope; white counts as no fill. */
export function shadingFill(scope: XmlElement | undefined, stopAt?: ReadonlySet<string>): string | undefined {
  const fill = descendants(scope, 'w:shd', stopAt).map((shading) => attribute(shading, 'w:fill')).find((value) => value !== undefined && HEX6.test(value));
  return fill === undefined || fill.toLowerCase() === 'ffffff' ? undefined : hexColor(fill);
}

function paragraphBorders(properties: XmlElement | undefined): PaperParagraphBorders | undefined {
  const box = firstChild(properties, 'w:pBdr');
  if (!box) return undefined;
  const borders: PaperParagraphBorders = {};
  let padding = 0;
  let sides = 0;
  for (const side of ['top', 'left', 'bottom', 'right'] as const) {
    const element = firstChild(box, `w:${side}`);
    const kind = attribute(element, 'w:val');
    if (!element || kind === 'none' || kind === 'nil') continue;
    const border: PaperParagraphBorder = { widthPt: Math.max(0.25, (numberAttribute(element, 'w:sz') ?? 4) / 8), color: hexColor(attribute(element, 'w:color')) ?? 'currentColor' };
    borders[side] = border;
    padding = Math.max(padding, numberAttribute(element, 'w:space') ?? 0);
    sides += 1;
  }
  if (sides === 0) return undefined;
  if (padding > 0) borders.paddingPt = padding;
  return borders;
}

const positiveMm = (element: XmlElement | undefined, names: readonly string[], toMm: (value: number) => number): number | undefined => {
  for (const name of names) {
    const value = numberAttribute(element, name);
    if (value !== undefined) return value > 0 ? toMm(value) : undefined;
  }
  return undefined;
};

const RUN_PROPERTIES_STOP = new Set(['w:rPr']);

interface ParagraphLook {
  align?: Align;
  spaceBeforeMm?: number;
  spaceAfterMm?: number;
  leftIndentMm?: number;
  rightIndentMm?: number;
  firstLineIndentMm?: number;
  hangingIndentMm?: number;
  shading?: string;
  borders?: PaperParagraphBorders;
}

function paragraphLook(properties: XmlElement | undefined): ParagraphLook {
  const spacing = firstChild(properties, 'w:spacing');
  const indent = firstChild(properties, 'w:ind');
  const look: ParagraphLook = {};
  const align = alignmentOf(properties);
  if (align) look.align = align;
  const set = <K extends keyof ParagraphLook>(key: K, value: ParagraphLook[K] | undefined) => { if (value !== undefined) look[key] = value; };
  set('spaceBeforeMm', positiveMm(spacing, ['w:before'], twentiethsToMm));
  set('spaceAfterMm', positiveMm(spacing, ['w:after'], twentiethsToMm));
  set('leftIndentMm', positiveMm(indent, ['w:left', 'w:start'], twipsToMm));
  set('rightIndentMm', positiveMm(indent, ['w:right', 'w:end'], twipsToMm));
  set('firstLineIndentMm', positiveMm(indent, ['w:firstLine'], twipsToMm));
  set('hangingIndentMm', positiveMm(indent, ['w:hanging'], twipsToMm));
  set('shading', shadingFill(properties, RUN_PROPERTIES_STOP));
  set('borders', paragraphBorders(properties));
  return look;
}

/** A family as a CSS font stack: the name quoted, then the generic family its name suggests. */
export function docxFontStack(name: string): string {
  const clean = name.replace(/["\\]/g, '');
  const lower = clean.toLowerCase();
  const generic = /courier|mono|consol/.test(lower) ? 'monospace'
    : /times|georgia|garamond|serif|roman|ming|song|mincho|sung|antiqua|palatino|cambria|minion/.test(lower) ? 'serif' : 'sans-serif';
  return `"${clean}", ${generic}`;
}

const halfPointSize = (properties: XmlElement | undefined): number | undefined => {
  const value = numberAttribute(firstChild(properties, 'w:sz'), 'w:val');
  return value !== undefined && value > 0 ? clamp(value / 2, 4, 300) : undefined;
};

export function readDocxParagraphStyles(pkg: DocxPackage): Map<string, DocxParagraphStyle> {
  const styles = new Map<string, DocxParagraphStyle>();
  for (const style of descendants(pkg.xml('word/styles.xml'), 'w:style')) {
    const id = attribute(style, 'w:styleId');
    if (attribute(style, 'w:type') !== 'paragraph' || id === undefined) continue;
    const run = firstChild(style, 'w:rPr');
    const fonts = firstChild(run, 'w:rFonts');
    const record: DocxParagraphStyle = { ...paragraphLook(firstChild(style, 'w:pPr')) };
    const basedOn = attribute(firstChild(style, 'w:basedOn'), 'w:val');
    if (basedOn !== undefined) record.basedOn = basedOn;
    const size = halfPointSize(run);
    if (size !== undefined) record.fontSizePt = size;
    const color = hexColor(attribute(firstChild(run, 'w:color'), 'w:val'));
    if (color !== undefined && color !== '#000000') record.color = color;
    if (firstChild(run, 'w:b')) record.bold = isOn(firstChild(run, 'w:b'));
    if (firstChild(run, 'w:i')) record.italic = isOn(firstChild(run, 'w:i'));
    const family = attribute(fonts, 'w:hAnsi') ?? attribute(fonts, 'w:ascii');
    if (family !== undefined && family.trim() !== '') record.fontFamily = docxFontStack(family);
    const listed = firstChild(firstChild(style, 'w:pPr'), 'w:numPr');
    const numId = attribute(firstChild(listed, 'w:numId'), 'w:val');
    if (numId !== undefined) {
      const level = numberAttribute(firstChild(listed, 'w:ilvl'), 'w:val');
      record.numbering = level === undefined ? { numId } : { numId, level };
    }
    styles.set(id, record);
  }
  return styles;
}

/** Styles inherit through at most this many ancestors: real documents use a handful. */
export const DOCX_STYLE_CHAIN_LIMIT = 64;

/** A style and the styles it is based on, nearest first; a loop or a missing style ends the chain. */
export function styleChain<S extends { basedOn?: string }>(styles: ReadonlyMap<string, S>, id: string | undefined): S[] {
  const chain: S[] = [];
  const seen = new Set<string>();
  for (let at = id; at !== undefined && !seen.has(at) && chain.length < DOCX_STYLE_CHAIN_LIMIT; at = chain[chain.length - 1]?.basedOn) {
    const style = styles.get(at);
    if (!style) break;
    seen.add(at);
    chain.push(style);
  }
  return chain;
}

const resolvedParagraphStyles = new WeakMap<DocxParagraphStyles, Map<string, DocxParagraphStyle | undefined>>();

/** A style with what it inherits: the parent's resolved record under its own values; a loop ends the chain. */
export function resolveParagraphStyle(styles: DocxParagraphStyles, id: string | undefined): DocxParagraphStyle | undefined {
  if (id === undefined) return undefined;
  let resolved = resolvedParagraphStyles.get(styles);
  if (!resolved) {
    resolved = new Map();
    resolvedParagraphStyles.set(styles, resolved);
  }
  if (!resolved.has(id)) {
    const chain = styleChain(styles, id);
    resolved.set(id, chain.length <= 1 ? chain[0] : chain.reduceRight<DocxParagraphStyle>((parent, own) => ({ ...parent, ...own }), {}));
  }
  return resolved.get(id);
}

export function readDocxNumbering(pkg: DocxPackage): DocxNumbering {
  const root = pkg.xml('word/numbering.xml');
  const abstract = new Map<string, Map<number, DocxNumberingLevel>>();
  for (const definition of descendants(root, 'w:abstractNum')) {
    const id = attribute(definition, 'w:abstractNumId');
    if (id === undefined) continue;
    const levels = new Map<number, DocxNumberingLevel>();
    for (const level of childElements(definition, 'w:lvl')) {
      const index = numberAttribute(level, 'w:ilvl');
      if (index === undefined) continue;
      const start = numberAttribute(firstChild(level, 'w:start'), 'w:val');
      levels.set(index, {
        numFmt: attribute(firstChild(level, 'w:numFmt'), 'w:val') ?? 'decimal',
        lvlText: attribute(firstChild(level, 'w:lvlText'), 'w:val') ?? '%1.',
        start: start === undefined || start === 0 ? 1 : Math.max(1, Math.floor(start)),
      });
    }
    abstract.set(id, levels);
  }
  const instances = new Map<string, string>();
  for (const instance of descendants(root, 'w:num')) {
    const id = attribute(instance, 'w:numId');
    const abstractId = attribute(firstChild(instance, 'w:abstractNumId'), 'w:val');
    if (id !== undefined && abstractId !== undefined) instances.set(id, abstractId);
  }
  return { level: (numId, level) => abstract.get(instances.get(numId) ?? '')?.get(level) };
}

// ---- Lists ----

const ROMAN: ReadonlyArray<readonly [number, string]> = [[1000, 'M'], [900, 'CM'], [500, 'D'], [400, 'CD'], [100, 'C'], [90, 'XC'], [50, 'L'], [40, 'XL'], [10, 'X'], [9, 'IX'], [5, 'V'], [4, 'IV'], [1, 'I']];

export function formatListNumber(value: number, format: string): string {
  const n = Math.max(1, Math.floor(Number.isFinite(value) ? value : 1));
  switch (format) {
    case 'lowerLetter': return String.fromCharCode(97 + ((n - 1) % 26));
    case 'upperLetter': return String.fromCharCode(65 + ((n - 1) % 26));
    case 'lowerRoman':
    case 'upperRoman': {
      let rest = Math.min(n, 100_000);
      let text = '';
      for (const [size, letters] of ROMAN) while (rest >= size) { text += letters; rest -= size; }
      return format === 'lowerRoman' ? text.toLowerCase() : text;
    }
    case 'decimalZero': return n < 10 ? `0${n}` : String(n);
    default: return String(n);
  }
}

/** The marker of a list item, advancing its level's counter and clearing the deeper ones; "" for a level that shows none. */
export function docxListMarker(numId: string, level: number, numbering: DocxNumbering, counters: DocxListCounters): string {
  const definition = numbering.level(numId, level);
  if (!definition) return bulletGlyph(level);
  if (definition.numFmt === 'bullet') {
    const text = definition.lvlText.trim();
    return TEXT_BULLETS.has(text) ? text : bulletGlyph(level);
  }
  const list = counters.get(numId) ?? [];
  counters.set(numId, list);
  const current = list[level];
  list[level] = current === undefined ? definition.start : current + 1;
  list.length = level + 1;
  const text = definition.lvlText.replace(/%(\d)/g, (_whole, digit: string) => {
    const index = Number(digit) - 1;
    const counter = index >= 0 ? list[index] : undefined;
    return counter === undefined ? '' : formatListNumber(counter, numbering.level(numId, index)?.numFmt ?? definition.numFmt);
  }).trim();
  // A level numbered "none" counts but shows nothing, as outline numbering on headings often does.
  if (definition.numFmt === 'none') return text;
  return text !== '' ? text : `${formatListNumber(list[level] as number, definition.numFmt)}.`;
}

// ---- Runs ----

const textElement = (text: string): XmlElement => ({ name: 'w:t', attributes: {}, children: [text] });

/** The text of a ruby as the Paper text model writes it, or just its base where that would be ambiguous. */
function rubyText(ruby: XmlElement): string {
  const texts = (part: XmlElement | undefined) => descendants(part, 'w:t').map(ownText).join('');
  const base = texts(firstChild(ruby, 'w:rubyBase'));
  const reading = texts(firstChild(ruby, 'w:rt'));
  if (base === '') return '';
  if (reading === '' || /[《》｜\n]/.test(base + reading)) return base;
  return `｜${base}《${reading}》`;
}

/** A run that holds a ruby, as the run of its base with the ruby's text. */
function withRubyResolved(run: XmlElement): XmlElement {
  const ruby = firstChild(run, 'w:ruby');
  if (!ruby) return run;
  const baseRun = firstDescendant(firstChild(ruby, 'w:rubyBase'), 'w:r');
  const properties = firstChild(baseRun, 'w:rPr') ?? firstChild(run, 'w:rPr');
  const text = rubyText(ruby);
  return { name: 'w:r', attributes: {}, children: [...(properties ? [properties] : []), ...(text === '' ? [] : [textElement(text)])] };
}

function runText(run: XmlElement): string {
  let text = '';
  for (const node of run.children) {
    if (!isElement(node)) continue;
    if (node.name === 'w:t') text += ownText(node);
    else if (node.name === 'w:tab') text += '\t';
    else if (node.name === 'w:br' || node.name === 'w:cr') text += '\n';
  }
  return text;
}

export function docxRunToRichRun(source: XmlElement, link?: string): PaperTextRun | undefined {
  const run = withRubyResolved(source);
  let text = runText(run);
  if (text === '') return undefined;
  const properties = firstChild(run, 'w:rPr');
  const on = (name: string) => isOn(firstChild(properties, name));
  const rich: Omit<PaperTextRun, 'text'> & { text?: string } = {};
  if (on('w:b')) rich.fontWeight = '700';
  if (on('w:i')) rich.fontStyle = 'italic';
  if (on('w:strike') || on('w:dstrike')) rich.strike = true;
  const smallCaps = on('w:smallCaps');
  if (smallCaps) rich.smallCaps = true;
  const underline = firstChild(properties, 'w:u');
  if (underline && attribute(underline, 'w:val') !== 'none' && isOn(underline)) rich.underline = true;
  const size = halfPointSize(properties);
  if (size !== undefined) rich.fontSizePt = size;
  if (on('w:caps') && !smallCaps) text = text.toUpperCase();
  const spacing = numberAttribute(firstChild(properties, 'w:spacing'), 'w:val');
  if (spacing !== undefined && spacing !== 0) rich.tracking = Math.round((spacing / 20 / (size ?? 10)) * 1000);
  const color = hexColor(attribute(firstChild(properties, 'w:color'), 'w:val'));
  if (color !== undefined && color !== '#000000') rich.color = color;
  const highlight = firstChild(properties, 'w:highlight');
  if (highlight) {
    const named = HIGHLIGHTS[attribute(highlight, 'w:val') ?? ''];
    if (named !== undefined) rich.highlight = named;
  } else {
    const fill = attribute(firstChild(properties, 'w:shd'), 'w:fill');
    if (fill !== undefined && HEX6.test(fill) && fill.toLowerCase() !== 'ffffff') rich.highlight = `#${fill.toLowerCase()}`;
  }
  const fonts = firstChild(properties, 'w:rFonts');
  const family = attribute(fonts, 'w:cs') ?? attribute(fonts, 'w:hAnsi') ?? attribute(fonts, 'w:ascii');
  if (family !== undefined && family.trim() !== '') rich.fontFamily = docxFontStack(family);
  const vertical = attribute(firstChild(properties, 'w:vertAlign'), 'w:val');
  if (vertical === 'superscript') rich.vertAlign = 'super';
  else if (vertical === 'subscript') rich.vertAlign = 'sub';
  const emphasis = firstChild(properties, 'w:em');
  if (emphasis && attribute(emphasis, 'w:val') !== 'none' && /\S/.test(text) && !text.includes('《《')) text = `《《${text}》》`;
  if (link !== undefined) rich.link = link;
  return { text, ...rich } as PaperTextRun;
}

// ---- Images ----

export function docxImage(drawing: XmlElement, pkg: DocxPackage, relationships: DocxRelationships): ImportedImage | undefined {
  const blip = firstDescendant(drawing, 'a:blip');
  const id = attribute(blip, 'r:embed') ?? attribute(blip, 'r:link');
  const relationship = id === undefined ? undefined : relationships.get(id);
  // A picture kept outside the file is never fetched: only the package's own parts are read.
  if (!relationship || relationship.external) return undefined;
  const target = relationship.target.replace(/^\.\//, '').replace(/^\//, '');
  let path = `word/${target}`;
  let bytes = pkg.bytes(path);
  if (!bytes) {
    path = relationship.target.replace(/^\//, '');
    bytes = pkg.bytes(path);
  }
  if (!bytes) return undefined;
  const image: ImportedImage = { bytes, mimeType: imageTypeOf(path) };
  const extent = firstDescendant(drawing, 'wp:extent');
  const cx = numberAttribute(extent, 'cx');
  const cy = numberAttribute(extent, 'cy');
  if (cx !== undefined && cx > 0) image.widthMm = emuToMm(cx);
  if (cy !== undefined && cy > 0) image.heightMm = emuToMm(cy);
  return image;
}

// ---- Paragraphs ----

/** Inline wrappers whose runs belong to the paragraph as if they stood in it directly. */
const INLINE_WRAPPERS = new Set(['w:ins', 'w:smartTag', 'w:sdt', 'w:sdtContent', 'w:fldSimple', 'w:customXml', 'w:bdo', 'w:dir', 'w:moveTo']);
/** Content never read as the paragraph's own: the other rendering of alternate content, and nested text boxes. */
const NOT_OWN_CONTENT = new Set(['mc:Fallback', 'w:txbxContent']);

type InlineItem = { kind: 'run'; run: XmlElement; link?: string };

function inlineItems(paragraph: XmlElement, relationships: DocxRelationships): InlineItem[] {
  const items: InlineItem[] = [];
  const walk = (nodes: readonly XmlNode[], link: string | undefined): void => {
    for (const node of nodes) {
      if (!isElement(node)) continue;
      if (node.name === 'w:r') items.push(link === undefined ? { kind: 'run', run: node } : { kind: 'run', run: node, link });
      else if (node.name === 'w:hyperlink') {
        const id = attribute(node, 'r:id');
        const relationship = id === undefined ? undefined : relationships.get(id);
        walk(node.children, relationship?.external ? safeDocumentLink(relationship.target) : undefined);
      } else if (INLINE_WRAPPERS.has(node.name)) walk(node.children, link);
    }
  };
  walk(paragraph.children, undefined);
  return items;
}

const HEADING_STYLE = /^Heading([1-6])$/;
const headingLevel = (styleId: string | undefined): number | undefined => {
  if (styleId === 'Title') return 1;
  const match = styleId === undefined ? null : HEADING_STYLE.exec(styleId);
  return match ? Number(match[1]) : undefined;
};

const nonSpaceCount = (text: string): number => text.replace(/\s/g, '').length;

/** The text with the spaces and tabs that end each of its lines taken away, in one pass. */
export function trimSpacesBeforeBreaks(text: string): string {
  if (!text.includes('\n')) return text;
  return text.split('\n').map((line) => {
    let end = line.length;
    while (end > 0 && (line[end - 1] === ' ' || line[end - 1] === '\t')) end -= 1;
    return end === line.length ? line : line.slice(0, end);
  }).join('\n');
}

/** The paragraph's pictures, then its own block (none when it holds no text), then its text boxes' paragraphs. */
export function docxParagraphBlocks(paragraph: XmlElement, context: DocxParagraphContext): ImportedBlock[] {
  const blocks: ImportedBlock[] = [];
  for (const drawing of descendants(paragraph, 'w:drawing', NOT_OWN_CONTENT)) {
    const image = docxImage(drawing, context.pkg, context.relationships);
    if (image) blocks.push({ role: 'image', text: '', image });
  }
  const own = ownParagraphBlock(paragraph, context);
  if (own) blocks.push(own);
  for (const box of descendants(paragraph, 'w:txbxContent', new Set(['mc:Fallback']))) {
    for (const inner of descendants(box, 'w:p')) blocks.push(...docxParagraphBlocks(inner, context));
  }
  return blocks;
}

function ownParagraphBlock(paragraph: XmlElement, context: DocxParagraphContext): ImportedBlock | undefined {
  const properties = firstChild(paragraph, 'w:pPr');
  const runs: PaperTextRun[] = [];
  const footnoteRefs: number[] = [];
  let hyperlink: string | undefined;
  let visible = 0;
  let allBold = true;
  let allItalic = true;
  let dominant: PaperTextRun | undefined;
  for (const item of inlineItems(paragraph, context.relationships)) {
    const reference = firstChild(item.run, 'w:footnoteReference');
    const referenceId = attribute(reference, 'w:id');
    if (referenceId !== undefined) {
      let number = context.footnotes.get(referenceId);
      if (number === undefined) {
        number = context.footnotes.size + 1;
        context.footnotes.set(referenceId, number);
      }
      runs.push({ text: String(number), vertAlign: 'super' });
      footnoteRefs.push(number);
      continue;
    }
    const run = docxRunToRichRun(item.run, item.link);
    if (!run) continue;
    if (item.link !== undefined && hyperlink === undefined) hyperlink = item.link;
    runs.push(run);
    if (/\S/.test(run.text)) {
      visible += 1;
      if (run.fontWeight !== '700') allBold = false;
      if (run.fontStyle !== 'italic') allItalic = false;
      if (dominant === undefined || nonSpaceCount(run.text) > nonSpaceCount(dominant.text)) dominant = run;
    }
  }
  const plain = trimSpacesBeforeBreaks(runs.map((run) => run.text).join('')).trim();
  if (plain === '') return undefined;
  const styleId = attribute(firstChild(properties, 'w:pStyle'), 'w:val');
  const level = headingLevel(styleId);
  const style = resolveParagraphStyle(context.styles, styleId) ?? {};
  const look = paragraphLook(properties);
  const rich: PaperRichTextParagraph = { runs };
  const align = look.align ?? style.align;
  if (align !== undefined && align !== 'left') rich.align = align;
  let marker: string | undefined;
  const numbering = firstChild(properties, 'w:numPr');
  // A paragraph of a list style (as word processors write "List Number") takes its list from the style,
  // so its items count on like the style's list does rather than all reading "1.".
  const styleList = numbering === undefined ? style.numbering : undefined;
  if (numbering || (styleList !== undefined && styleList.numId !== '0' && context.numbering.level(styleList.numId, styleList.level ?? 0) !== undefined)) {
    const numId = numbering ? attribute(firstChild(numbering, 'w:numId'), 'w:val') ?? '' : (styleList as { numId: string }).numId;
    const ownLevel = numbering ? numberAttribute(firstChild(numbering, 'w:ilvl'), 'w:val') : styleList?.level;
    const listLevel = clamp(Math.floor(ownLevel ?? 0), 0, 8);
    marker = docxListMarker(numId, listLevel, context.numbering, context.counters);
    const indent = firstChild(properties, 'w:ind');
    if (listLevel > 0 && attribute(indent, 'w:left') === undefined && attribute(indent, 'w:start') === undefined) rich.leftIndentMm = listLevel * 7;
  } else if (styleId !== undefined && /^List(Number|Bullet)/i.test(styleId)) {
    marker = /^ListNumber/i.test(styleId) ? '1.' : '•';
  }
  if (marker === '') marker = undefined;
  if (marker !== undefined) rich.listMarker = marker;
  const frame = firstChild(properties, 'w:framePr');
  const dropCap = attribute(frame, 'w:dropCap');
  if (dropCap === 'drop' || dropCap === 'margin') rich.dropCapLines = clamp(Math.round(numberAttribute(frame, 'w:lines') ?? 3), 2, 8);
  const inherited: Array<keyof ParagraphLook & keyof PaperRichTextParagraph> = [
    'spaceBeforeMm', 'spaceAfterMm', 'firstLineIndentMm', 'leftIndentMm', 'rightIndentMm', 'hangingIndentMm', 'shading', 'borders',
  ];
  for (const key of inherited) {
    if (key === 'rightIndentMm') continue;
    const value = look[key];
    if (value !== undefined) (rich as Record<string, unknown>)[key] = value;
  }
  // The paragraph's own right indent is not read; the style's is.
  for (const key of inherited) {
    const value = style[key];
    if (value !== undefined && value !== 0 && (rich as Record<string, unknown>)[key] === undefined) (rich as Record<string, unknown>)[key] = value;
  }
  const block: ImportedBlock = { role: level === undefined ? 'paragraph' : 'heading', text: marker === undefined ? plain : `${marker}\t${plain}`, richText: [rich] };
  if (level !== undefined) block.level = level;
  if (rich.align !== undefined) block.align = rich.align as 'center' | 'right' | 'justify';
  if (level === undefined && ((visible > 0 && allBold) || style.bold === true)) block.bold = true;
  if ((visible > 0 && allItalic) || style.italic === true) block.italic = true;
  const fontSizePt = dominant?.fontSizePt ?? style.fontSizePt;
  if (fontSizePt !== undefined) block.fontSizePt = fontSizePt;
  const color = dominant?.color ?? style.color;
  if (color !== undefined) block.color = color;
  if (hyperlink !== undefined) block.hyperlink = hyperlink;
  if (footnoteRefs.length > 0) block.footnoteRefs = footnoteRefs;
  return block;
}
