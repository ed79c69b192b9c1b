// A Word document (.docx) read into flowable blocks for the imported-document layout: body paragraphs and
// tables in order, drop caps joined to the paragraph they begin, page breaks, sections with their headers
// and footers, footnotes, the last page margins and the list of what could only be approximated. The file
// comes from outside, so the package is opened within bounds on its entries and their inflated sizes, its
// XML is read without any entity or document type processing, and pictures it links to elsewhere are
// left out rather than fetched.
import {
  CONTAINER_ENTRY_OVERRUN, CONTAINER_LIMITS_EXCEEDED, openBoundedZip, type DocumentContainerLimits,
} from '../../../../shared/documentContainer';
import type { PaperRichTextParagraph, PaperTextRun } from '../../../../shared/paper/paperLayout';
import {
  docxParagraphBlocks, docxRunToRichRun, isOn, styleChain, trimSpacesBeforeBreaks, readDocxNumbering, readDocxParagraphStyles, readDocxRelationships, shadingFill, twipsToMm,
  type DocxFootnoteNumbering, type DocxListCounters, type DocxPackage, type DocxParagraphContext, type DocxRelationships,
} from './docxParagraphs';
import { titleFromFileName, type FlowableImportResult, type ImportedBlock, type ImportedFootnote, type ImportedHeaderFooter, type ImportedSection, type ImportedTable, type MarginsMm } from './importRecords';
import type { ReadProgress } from './textImport';
import { attribute, childElements, descendants, firstChild, firstDescendant, isElement, parseXml, type XmlElement } from './xmlTree';

/** What a Word document may unpack to: far above real documents, far below what would exhaust memory. */
export const DOCX_LIMITS: Readonly<DocumentContainerLimits> = Object.freeze({
  maxEntries: 5_000,
  maxEntryBytes: 256 * 1024 * 1024,
  maxTotalBytes: 1024 * 1024 * 1024,
});

/**
 * Thrown when the ZIP package opens but holds no main part. It is a plain Error, so importDocx
 * passes it on with its wording unchanged.
 */
export const DOCX_MISSING_DOCUMENT_MESSAGE = 'DOCX import could not find word/document.xml.';
/**
 * The figures in this text repeat DOCX_LIMITS by hand: 5,000 entries, 256 MB for one entry and 1
 * GB in total. Changing a limit means changing this sentence too.
 */
export const DOCX_TOO_LARGE_MESSAGE = 'This Word document unpacks to more data than Quarn Studio reads (over 5,000 parts, a part over 256 MB or over 1 GB in all), so it may be damaged or made to exhaust memory. Nothing was imported.';
export const DOCX_NOT_A_PACKAGE_MESSAGE = 'This file is not a readable Word document (.docx): its ZIP package is damaged or it is another kind of file. Nothing was imported.';

/**
 * Both placeholders are private-use characters, which do not count as white space. A footer that
 * holds nothing but a page number therefore survives the trimming and is not dropped as a blank
 * line.
 */
export const PAGE_NUMBER_PLACEHOLDER = '\ue000';
export const PAGE_COUNT_PLACEHOLDER = '\ue001';

/**
 * The decoder is not in fatal mode: malformed bytes turn into replacement characters instead of
 * throwing, so one bad byte in a part does not stop the import at this step.
 */
const UTF8 = new TextDecoder('utf-8');

/** The package as the readers take it: every XML part parsed once, on first use. */
function openDocxPackage(bytes: Uint8Array): DocxPackage {
  let archive: ReturnType<typeof openBoundedZip>;
  // Turns whatever the container throws into one of two messages for the user: the two limit
  // errors become the "too large" one and anything else the "not a package" one. The first error
  // stays attached as the cause. Returning never lets callers write `return refused(error)`
  // without widening their own result type.
  const refused = (error: unknown): never => {
    const message = error instanceof Error ? error.message : '';
    throw new Error(message === CONTAINER_LIMITS_EXCEEDED || message === CONTAINER_ENTRY_OVERRUN ? DOCX_TOO_LARGE_MESSAGE : DOCX_NOT_A_PACKAGE_MESSAGE, { cause: error });
  };
  try {
    archive = openBoundedZip(bytes, DOCX_LIMITS);
  } catch (error) {
    return refused(error);
  }
  // Reading an entry can fail after the package has opened well, for instance when it inflates
  // past its bound, so this step goes through the same translation as the opening.
  const read = (path: string): Uint8Array | undefined => {
    try {
      return archive.read(path);
    } catch (error) {
      return refused(error);
    }
  };
  // Both maps also store undefined for a part that is absent. That is why the lookups below ask
  // has() and not get(): an absent part is looked for once and then remembered as absent.
  const parsed = new Map<string, XmlElement | undefined>();
  const media = new Map<string, Uint8Array | undefined>();
  return {
    // Many drawings may name one picture: it is inflated once, and every image block holds the same bytes.
    bytes: (path) => {
      if (!media.has(path)) media.set(path, read(path));
      return media.get(path);
    },
    xml: (path) => {
      if (!parsed.has(path)) {
        const part = read(path);
        // Parsing happens outside the try in `read`, so an error from the XML parser is not
        // reported as a broken package. It travels up to importDocx, which decides how to word it.
        parsed.set(path, part === undefined ? undefined : parseXml(UTF8.decode(part).replace(/^\ufeff/, '')));
      }
      return parsed.get(path);
    },
    // Forgetting frees the tree but keeps the key, so a later xml() call for the same path gives
    // undefined and does not parse again. Call it only once everything needed from the part has
    // been taken out.
    forget: (path) => {
      if (parsed.get(path) !== undefined) parsed.set(path, undefined);
    },
  };
}

/**
 * Blank text is turned away first because Number would read it as 0, which would look like a real
 * margin or width. Text such as "12pt" gives NaN and infinities are refused as well, so callers
 * see either a finite number or undefined.
 */
const numberAttribute = (element: XmlElement | undefined, name: string): number | undefined => {
  const text = attribute(element, name);
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
};

const HEX6 = /^[0-9a-f]{6}$/i;
/**
 * A table gets a single border colour, so the first side in document order with a six-digit hex
 * colour decides. With a top side of "auto" and a left side of "FF0000" the result is "#ff0000",
 * since "auto" fails the pattern.
 */
const firstBorderColor = (borders: XmlElement | undefined): string | undefined => {
  if (!borders) return undefined;
  for (const side of childElements(borders)) {
    const color = attribute(side, 'w:color');
    if (color !== undefined && HEX6.test(color)) return `#${color.toLowerCase()}`;
  }
  return undefined;
};

// ---- Plain paragraph text (headers, footers, table cells) ----

function fieldPlaceholder(instruction: string): string {
  // Field names match as whole words in either case. " page \* MERGEFORMAT " gives the page number
  // placeholder, while "PAGEREF _Toc1" gives nothing, because no word boundary follows PAGE there.
  const upper = instruction.toUpperCase();
  if (/\bNUMPAGES\b/.test(upper)) return PAGE_COUNT_PLACEHOLDER;
  if (/\bPAGE\b/.test(upper)) return PAGE_NUMBER_PLACEHOLDER;
  return '';
}

/** A paragraph's runs joined as one line; with `fields`, page fields become their placeholders and other fields vanish. */
export function paragraphPlainText(paragraph: XmlElement, fields: boolean): string {
  // With `fields` on, the walk keeps state across runs, since one field is spread over several of
  // them: begin, instruction, separator, cached result, end. Everything between begin and end is
  // held back and a placeholder is added at the end mark. Runs of begin, " PAGE ", separate, "3",
  // end thus yield one page number placeholder and not the stale "3".
  let text = '';
  // Depth counts fields nested in one another; only the return to 0 writes a placeholder, so a
  // nested field adds nothing of its own.
  let fieldDepth = 0;
  let instruction: string | undefined;
  const walk = (element: XmlElement): void => {
    for (const node of element.children) {
      if (!isElement(node) || node.name === 'w:pPr' || node.name === 'w:del') continue;
      if (fields && node.name === 'w:fldSimple') {
        // The children of a simple field are its cached result, so they are not walked. Inside an
        // open field even the placeholder is left out, as the outer field stands for the whole.
        if (fieldDepth === 0) text += fieldPlaceholder(attribute(node, 'w:instr') ?? '');
        continue;
      }
      if (node.name !== 'w:r') {
        // Other wrappers, such as links and insertions, are walked through for their runs. Text
        // boxes hold paragraphs of their own, and a fallback repeats content already given in
        // another form, so entering it would double the text.
        if (node.name !== 'w:txbxContent' && node.name !== 'mc:Fallback') walk(node);
        continue;
      }
      if (fields) {
        const mark = attribute(firstChild(node, 'w:fldChar'), 'w:fldCharType');
        if (mark === 'begin') {
          fieldDepth += 1;
          if (fieldDepth === 1) instruction = undefined;
          continue;
        }
        // An end mark with no open field fails this test and is handled as an ordinary run, so the
        // depth cannot fall below 0 and swallow or release later text wrongly.
        if (mark === 'end' && fieldDepth > 0) {
          fieldDepth -= 1;
          if (fieldDepth === 0) text += fieldPlaceholder(instruction ?? '');
          continue;
        }
        if (fieldDepth > 0) {
          const code = firstChild(node, 'w:instrText');
          if (code && instruction === undefined) instruction = code.children.filter((child): child is string => typeof child === 'string').join('');
          continue;
        }
      }
      text += docxRunToRichRun(node)?.text ?? '';
    }
  };
  walk(paragraph);
  // Line breaks inside the paragraph become single spaces, so the result holds no line feed. Table
  // cells rely on this: they join paragraphs with a line feed, which then marks nothing but a
  // paragraph boundary.
  return trimSpacesBeforeBreaks(text).replace(/\n+/g, ' ').trim();
}

// ---- Headers and footers ----

const ALIGN_KEPT: Readonly<Record<string, 'center' | 'right'>> = { center: 'center', right: 'right', end: 'right' };

/**
 * Relationship targets come in several spellings. "header1.xml", "./header1.xml" and
 * "/word/header1.xml" all become "word/header1.xml", so this one path can serve both as the
 * package path and as the cache key in readDocxSections.
 */
const headerFooterPath = (target: string): string => `word/${target.replace(/^(\/word\/|word\/|\.\/)/, '')}`;

/**
 * Takes paragraphs at any depth, so those in a header's layout table count too. Blank lines are
 * removed from the end only, which keeps leading and inner ones as spacing. A part with nothing
 * left gives undefined, the same answer as for a part that is absent.
 */
export function readDocxHeaderFooterPart(pkg: DocxPackage, target: string): ImportedHeaderFooter | undefined {
  const root = pkg.xml(headerFooterPath(target));
  if (!root) return undefined;
  const paragraphs: ImportedHeaderFooter['paragraphs'] = descendants(root, 'w:p').map((paragraph) => {
    // Only centre and right are recorded. A missing alignment or another value finds no entry in
    // the table, and the `align` key is then left out altogether.
    const align = ALIGN_KEPT[attribute(firstChild(firstChild(paragraph, 'w:pPr'), 'w:jc'), 'w:val') ?? ''];
    const text = paragraphPlainText(paragraph, true);
    return align === undefined ? { text } : { text, align };
  });
  while (paragraphs.length > 0 && (paragraphs[paragraphs.length - 1] as { text: string }).text.trim() === '') paragraphs.pop();
  return paragraphs.length === 0 ? undefined : { paragraphs };
}

// ---- Sections ----

export function readDocxSections(document: XmlElement, pkg: DocxPackage, relationships: DocxRelationships): ImportedSection[] {
  const sections: ImportedSection[] = [];
  // The section before this one in document order, from which headers and footers are inherited.
  // The loop must therefore run front to back.
  let previous: ImportedSection | undefined;
  // Every section may name the same header: each part is read once, and its tree let go of once read.
  const partsRead = new Map<string, ImportedHeaderFooter | undefined>();
  const headerFooter = (target: string): ImportedHeaderFooter | undefined => {
    // The cache is needed for more than speed: after `forget`, the package answers undefined for
    // this path, so a second section naming the same header would lose it if the result were not
    // kept here.
    const path = headerFooterPath(target);
    if (!partsRead.has(path)) {
      partsRead.set(path, readDocxHeaderFooterPart(pkg, target));
      pkg.forget?.(path);
    }
    return partsRead.get(path);
  };
  // Section properties are met in document order, those inside paragraphs first and the body's own
  // last. Positions in the returned list are what `sectionIndex` on the blocks refers to, so no
  // entry may be skipped or moved.
  for (const properties of descendants(document, 'w:sectPr')) {
    const margins = firstChild(properties, 'w:pgMar');
    const columns = firstChild(properties, 'w:cols');
    // Fallbacks are in millimetres and apply to each side separately: 25.4 is one inch (1440
    // twips) for page margins, 12.7 half an inch for header and footer distances. A margin given
    // as 0 is kept as 0.
    const marginMm = (name: string, fallback: number) => {
      const value = numberAttribute(margins, name);
      return value === undefined ? fallback : twipsToMm(value);
    };
    // A missing, zero or negative column space falls back to 7.5 mm below. The column count is
    // floored and held to at least 1, so "2.9" gives 2 and "0" gives 1. The direction test accepts
    // values that begin with "tb", such as "tbRl", but not "lrTb".
    const gutter = numberAttribute(columns, 'w:space');
    const section: ImportedSection = {
      landscape: attribute(firstChild(properties, 'w:pgSz'), 'w:orient') === 'landscape',
      marginsMm: { top: marginMm('w:top', 25.4), right: marginMm('w:right', 25.4), bottom: marginMm('w:bottom', 25.4), left: marginMm('w:left', 25.4) },
      columns: Math.max(1, Math.floor(numberAttribute(columns, 'w:num') ?? 1)),
      columnGutterMm: gutter !== undefined && gutter > 0 ? twipsToMm(gutter) : 7.5,
      titlePage: isOn(firstChild(properties, 'w:titlePg')),
      headerDistanceMm: marginMm('w:header', 12.7),
      footerDistanceMm: marginMm('w:footer', 12.7),
      vertical: (attribute(firstChild(properties, 'w:textDirection'), 'w:val') ?? '').startsWith('tb'),
    };
    // The reference type must match exactly, and only "default" and "first" are asked for below,
    // so headers for even pages are not read. A relationship that points outside the package is
    // ignored.
    const part = (kind: 'w:headerReference' | 'w:footerReference', type: string): ImportedHeaderFooter | undefined => {
      const reference = childElements(properties, kind).find((entry) => attribute(entry, 'w:type') === type);
      const relationship = reference === undefined ? undefined : relationships.get(attribute(reference, 'r:id') ?? '');
      return relationship && !relationship.external ? headerFooter(relationship.target) : undefined;
    };
    // A section without a usable part of a kind takes the one its predecessor ended up with. As
    // the predecessor has already inherited in the same way, looking one step back covers a chain
    // of any length. The inherited object is shared between sections, not copied, so changing it
    // in one changes it in all.
    const keep = <K extends 'header' | 'footer' | 'firstHeader' | 'firstFooter'>(key: K, value: ImportedSection[K] | undefined) => {
      const chosen = value ?? previous?.[key];
      if (chosen !== undefined) section[key] = chosen;
    };
    keep('header', part('w:headerReference', 'default'));
    keep('footer', part('w:footerReference', 'default'));
    keep('firstHeader', part('w:headerReference', 'first'));
    keep('firstFooter', part('w:footerReference', 'first'));
    sections.push(section);
    previous = section;
  }
  return sections;
}

// ---- Footnotes ----

export function readDocxFootnotes(pkg: DocxPackage): Map<string, PaperTextRun[]> {
  const notes = new Map<string, PaperTextRun[]>();
  for (const note of descendants(pkg.xml('word/footnotes.xml'), 'w:footnote')) {
    const id = attribute(note, 'w:id');
    const type = attribute(note, 'w:type');
    if (id === undefined || type === 'separator' || type === 'continuationSeparator') continue;
    const runs: PaperTextRun[] = [];
    for (const run of descendants(note, 'w:r')) {
      // The run with the note's own mark is dropped whole, because the number is supplied
      // separately when the notes are assembled at the end of the import.
      if (firstDescendant(run, 'w:footnoteRef') || firstDescendant(run, 'w:footnoteReference')) continue;
      const rich = docxRunToRichRun(run);
      if (rich) runs.push(rich);
    }
    // Writers usually put a space between the mark and the text. With the mark gone it would open
    // the note, so leading white space is cut from the first run, and a run left empty is removed:
    // " " followed by "See above" becomes just "See above".
    const first = runs[0];
    if (first) {
      const text = first.text.replace(/^\s+/, '');
      if (text === '') runs.shift();
      else runs[0] = { ...first, text };
    }
    // A note without text gets no entry, and readDocxDocument then leaves it out of the footnote
    // list.
    if (runs.length > 0) notes.set(id, runs);
  }
  return notes;
}

// ---- Tables ----

const CONDITIONAL_PARTS = ['firstRow', 'lastRow', 'firstCol', 'lastCol', 'band1Horz', 'band2Horz'] as const;
/**
 * The conditional formats whose fill is used. Other kinds a style may define, such as vertical
 * bands or corner cells, are passed over when the styles are read.
 */
type ConditionalPart = (typeof CONDITIONAL_PARTS)[number];

/**
 * What one style says by itself, before inheritance. A missing colour or fill means "not stated
 * here" and lets the style it is based on show through in resolveTableStyle.
 */
export interface DocxTableStyle {
  basedOn?: string;
  /**
   * Number of rows in one band, a whole number of at least 1. It serves as a divisor when cells
   * are filled, so 0 must not get in.
   */
  rowBandSize: number;
  borderColor?: string;
  wholeFill?: string;
  fills: Partial<Record<ConditionalPart, string>>;
}
export type DocxTableStyles = ReadonlyMap<string, DocxTableStyle>;

export function readDocxTableStyles(pkg: DocxPackage): Map<string, DocxTableStyle> {
  const styles = new Map<string, DocxTableStyle>();
  for (const style of descendants(pkg.xml('word/styles.xml'), 'w:style')) {
    const id = attribute(style, 'w:styleId');
    if (attribute(style, 'w:type') !== 'table' || id === undefined) continue;
    const children = childElements(style);
    // Conditional formats carry cell properties of their own, and a search through the whole style
    // could take the header row's fill for that of the whole table. The search is therefore
    // limited to a temporary element with just the children before the first conditional format,
    // or all children if there is none.
    const cut = children.findIndex((child) => child.name === 'w:tblStylePr');
    const own: XmlElement = { name: 'own', attributes: {}, children: cut === -1 ? children : children.slice(0, cut) };
    const band = numberAttribute(firstDescendant(own, 'w:tblStyleRowBandSize'), 'w:val');
    const record: DocxTableStyle = { rowBandSize: band !== undefined && band >= 1 ? Math.floor(band) : 1, fills: {} };
    const basedOn = attribute(firstChild(style, 'w:basedOn'), 'w:val');
    if (basedOn !== undefined) record.basedOn = basedOn;
    const borderColor = firstBorderColor(firstDescendant(own, 'w:tblBorders'));
    if (borderColor !== undefined) record.borderColor = borderColor;
    const wholeFill = shadingFill(firstDescendant(own, 'w:tcPr'));
    if (wholeFill !== undefined) record.wholeFill = wholeFill;
    for (const conditional of childElements(style, 'w:tblStylePr')) {
      const type = attribute(conditional, 'w:type') as ConditionalPart | undefined;
      // The first conditional format of a kind that yields a fill wins. One without a fill leaves
      // the slot open for a later one of the same kind.
      if (type === undefined || !CONDITIONAL_PARTS.includes(type) || record.fills[type] !== undefined) continue;
      const fill = shadingFill(conditional);
      if (fill !== undefined) record.fills[type] = fill;
    }
    styles.set(id, record);
  }
  return styles;
}

/**
 * Flattens a style and its ancestors into one record. The chain is taken with the nearest style
 * first, so folding from the right starts at the most distant ancestor and lets each nearer style
 * override it. Fills merge one by one: a parent with first row A and band B under a child with
 * first row C gives first row C and band B.
 */
function resolveTableStyle(styles: DocxTableStyles, id: string | undefined): DocxTableStyle | undefined {
  const chain = styleChain(styles, id);
  // reduceRight without a start value throws on an empty array, so a table with no resolvable
  // style must leave here.
  if (chain.length === 0) return undefined;
  return chain.reduceRight((parent, own) => {
    const merged: DocxTableStyle = { ...parent, ...own, rowBandSize: own.rowBandSize, fills: { ...parent.fills, ...own.fills } };
    if (own.borderColor === undefined && parent.borderColor !== undefined) merged.borderColor = parent.borderColor;
    if (own.wholeFill === undefined && parent.wholeFill !== undefined) merged.wholeFill = parent.wholeFill;
    return merged;
  });
}

/**
 * Each option can be written in two ways: as a bit in the hexadecimal `w:val` mask or as an
 * attribute of its own. The pairs tie the two spellings together.
 */
const LOOK_FLAGS = {
  firstRow: [0x0020, 'w:firstRow'], lastRow: [0x0040, 'w:lastRow'], firstColumn: [0x0080, 'w:firstColumn'],
  lastColumn: [0x0100, 'w:lastColumn'], noHBand: [0x0200, 'w:noHBand'], noVBand: [0x0400, 'w:noVBand'],
} as const;

/**
 * Either spelling can switch an option on, and neither switches off what the other has set. "04A0"
 * turns on firstRow, firstColumn and noVBand. With no look element every flag is false, which
 * leaves row bands active, since their flag is a negative one.
 */
function tableLook(look: XmlElement | undefined): Record<keyof typeof LOOK_FLAGS, boolean> {
  const mask = Number.parseInt(attribute(look, 'w:val') ?? '', 16);
  const flags = {} as Record<keyof typeof LOOK_FLAGS, boolean>;
  for (const [name, [bit, attributeName]] of Object.entries(LOOK_FLAGS) as Array<[keyof typeof LOOK_FLAGS, readonly [number, string]]>) {
    const value = (attribute(look, attributeName) ?? '').toLowerCase();
    flags[name] = (Number.isFinite(mask) && (mask & bit) !== 0) || value === '1' || value === 'true' || value === 'on';
  }
  return flags;
}

/**
 * `merged` and `nested` do not affect the block; they are passed up so that the import can list
 * what was approximated.
 */
export interface DocxTableRead { block: ImportedBlock; merged: boolean; nested: boolean }

/**
 * Works in stages that depend on each other: collect texts and direct fills for each row, pad both
 * to a common width, then work out style fills by row and column position, and last decide on the
 * header row. Fills for the last column and last row are right only once the grid is complete.
 */
export function docxTableBlock(table: XmlElement, styles: DocxTableStyles): DocxTableRead {
  let merged = false;
  const nested = descendants(table, 'w:tbl').length > 0;
  const gridColumns = childElements(firstChild(table, 'w:tblGrid'), 'w:gridCol').length;
  const rows = childElements(table, 'w:tr');
  const cells: string[][] = [];
  const ownFills: Array<Array<string | undefined>> = [];
  for (const row of rows) {
    const texts: string[] = [];
    const fills: Array<string | undefined> = [];
    for (const cell of childElements(row, 'w:tc')) {
      const properties = firstChild(cell, 'w:tcPr');
      // The upper bound matters because a span becomes that many array entries in the loop below,
      // and a huge number in the file would otherwise exhaust memory. "0" and a missing value
      // count as 1, and "2.7" as 2.
      const span = Math.max(1, Math.min(1000, Math.floor(numberAttribute(firstChild(properties, 'w:gridSpan'), 'w:val') ?? 1)));
      if (span > 1 || firstChild(properties, 'w:vMerge')) merged = true;
      const fill = shadingFill(properties);
      // Only the cell's own paragraphs: a table nested in it is flattened away.
      texts.push(childElements(cell, 'w:p').map((paragraph) => paragraphPlainText(paragraph, false)).filter((text) => text !== '').join('\n'));
      fills.push(fill);
      // A span keeps its text in the first slot and fills the others with blanks, so a cell of
      // span 3 takes three slots and later cells stay under their own columns. The fill is
      // repeated so that the shading covers the full width.
      for (let extra = 1; extra < span; extra += 1) {
        texts.push('');
        fills.push(fill);
      }
    }
    cells.push(texts);
    ownFills.push(fills);
  }
  // The declared grid is only a minimum: with 3 grid columns and rows of 2 and 4 cells, the table
  // is 4 wide. Starting from at least 1 keeps a table without grid or cells from having no
  // columns.
  const cols = cells.reduce((widest, row) => Math.max(widest, row.length), Math.max(1, gridColumns));
  // A table without rows still becomes one row, which the next loop pads with blank cells, so the
  // block has at least one cell.
  if (cells.length === 0) {
    cells.push([]);
    ownFills.push([]);
  }
  for (const [index, row] of cells.entries()) {
    row.length = Math.min(row.length, cols);
    while (row.length < cols) row.push('');
    // Fills are padded alongside the texts so that both share the same indexes. Undefined here
    // means the cell has no shading of its own and may take the style's.
    const fills = ownFills[index] as Array<string | undefined>;
    fills.length = Math.min(fills.length, cols);
    while (fills.length < cols) fills.push(undefined);
  }
  const properties = firstChild(table, 'w:tblPr');
  const style = resolveTableStyle(styles, attribute(firstChild(properties, 'w:tblStyle'), 'w:val'));
  const look = tableLook(firstChild(properties, 'w:tblLook'));
  const lastRow = cells.length - 1;
  // Shading set on the cell itself wins outright. Otherwise each later assignment overrides the
  // one before, so the order of these lines is the precedence: whole table, row band, first
  // column, last column, first row, last row. In a table of one row with both row options on, the
  // last row's fill is the one that stays.
  const cellFills = ownFills.map((row, rowIndex) => row.map((own, colIndex): string | undefined => {
    if (own !== undefined || !style) return own;
    let fill = style.wholeFill;
    // Bands count from the first body row. With 6 rows, first and last row options on and a band
    // size of 2, the body is rows 1 to 4: rows 1 and 2 take the first band, rows 3 and 4 the
    // second. A band without a fill leaves the whole-table fill in place.
    const firstBody = look.firstRow ? 1 : 0;
    const lastBody = look.lastRow ? lastRow - 1 : lastRow;
    if (!look.noHBand && rowIndex >= firstBody && rowIndex <= lastBody && (style.fills.band1Horz !== undefined || style.fills.band2Horz !== undefined)) {
      const band = Math.floor((rowIndex - firstBody) / style.rowBandSize) % 2 === 0 ? style.fills.band1Horz : style.fills.band2Horz;
      if (band !== undefined) fill = band;
    }
    if (colIndex === 0 && look.firstColumn && !look.noVBand && style.fills.firstCol !== undefined) fill = style.fills.firstCol;
    if (colIndex === cols - 1 && look.lastColumn && !look.noVBand && style.fills.lastCol !== undefined) fill = style.fills.lastCol;
    if (rowIndex === 0 && look.firstRow && style.fills.firstRow !== undefined) fill = style.fills.firstRow;
    if (rowIndex === lastRow && look.lastRow && style.fills.lastRow !== undefined) fill = style.fills.lastRow;
    return fill;
  }));
  const firstRowElement = rows[0];
  const boldInFirstRow = descendants(firstRowElement, 'w:b').some((bold) => isOn(bold));
  // An explicit header mark is enough even for a table of one row. The two weaker signs, a styled
  // first row or bold text somewhere in it, count only if other rows follow, as a lone row is more
  // likely to be content.
  const headerRow = firstChild(firstChild(firstRowElement, 'w:trPr'), 'w:tblHeader') !== undefined
    || (look.firstRow && style?.fills.firstRow !== undefined && cells.length > 1)
    || (boldInFirstRow && cells.length > 1);
  const imported: ImportedTable = { rows: cells.length, cols, cells, headerRow };
  // Fills are attached only if at least one cell has one; the matrix then covers every cell, with
  // a blank entry where there is no fill.
  if (cellFills.some((row) => row.some((fill) => fill !== undefined))) imported.cellFills = cellFills.map((row) => row.map((fill) => fill ?? ''));
  // Borders set on the table itself come before those of its style.
  const borderColor = firstBorderColor(firstChild(properties, 'w:tblBorders')) ?? style?.borderColor;
  if (borderColor !== undefined) imported.borderColor = borderColor;
  return { block: { role: 'table', text: '', table: imported }, merged, nested };
}

// ---- The document ----

/** Wrappers whose paragraphs and tables belong to the body as if they stood in it directly. */
const BODY_WRAPPERS = new Set(['w:sdt', 'w:sdtContent', 'w:customXml', 'w:ins', 'w:moveTo']);

/**
 * Lists paragraphs and tables in reading order, looking into wrappers but not into the paragraphs
 * or tables themselves. A body of p1, a content control holding p2 and a table, then p3 gives p1,
 * p2, table, p3. Elements that are neither items nor known wrappers are passed over with their
 * contents. The explicit stack keeps deeply nested wrappers from using up the call stack.
 */
function bodyItems(body: XmlElement): XmlElement[] {
  const items: XmlElement[] = [];
  const stack: Array<{ element: XmlElement; index: number }> = [{ element: body, index: 0 }];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1] as { element: XmlElement; index: number };
    const node = frame.element.children[frame.index];
    if (node === undefined) {
      stack.pop();
      continue;
    }
    // The index moves on before a wrapper is pushed, so that the walk resumes after the wrapper
    // once it is done; otherwise it would enter the same wrapper forever.
    frame.index += 1;
    if (!isElement(node)) continue;
    if (node.name === 'w:p' || node.name === 'w:tbl') items.push(node);
    else if (BODY_WRAPPERS.has(node.name)) stack.push({ element: node, index: 0 });
  }
  return items;
}

/**
 * The word forms are passed with their leading space, so 1 with " table" gives "1 table".
 */
const plural = (count: number, one: string, many: string): string => `${count}${count === 1 ? one : many}`;
/**
 * A page break in a text box or in a fallback copy does not break the page for the paragraph
 * around it.
 */
const NOT_OWN = new Set(['w:txbxContent', 'mc:Fallback']);

function hasPageBreak(paragraph: XmlElement): boolean {
  if (isOn(firstChild(firstChild(paragraph, 'w:pPr'), 'w:pageBreakBefore'))) return true;
  return descendants(paragraph, 'w:br', NOT_OWN).some((lineBreak) => attribute(lineBreak, 'w:type') === 'page');
}

/**
 * Word keeps a drop cap as a framed paragraph of its own ahead of the text it begins. This
 * recognises that paragraph; the main loop joins the two.
 */
function dropCapOf(paragraph: XmlElement): boolean {
  const value = attribute(firstChild(firstChild(paragraph, 'w:pPr'), 'w:framePr'), 'w:dropCap');
  return value === 'drop' || value === 'margin';
}

const PROGRESS_EVERY_ITEMS = 512;

/** A Word document the reader fails on in a way of its own (not one of the refusals above), told in the user's words. */
export const docxUnreadableMessage = (fileName: string): string =>
  `"${fileName}" could not be imported: the Word document is damaged, or parts of it are in a form Paper does not read. Open it in the program that made it and save it again as a .docx file.`;

/** The engine's own failures while reading (an impossible length, a value of the wrong kind, a stack run out). */
const isReaderFault = (error: unknown): error is Error =>
  error instanceof RangeError || error instanceof TypeError || error instanceof SyntaxError || error instanceof ReferenceError;

/** Reads a Word document into blocks; a fault of the reader itself fails in the user's words, with its own text as the detail. */
export function importDocx(bytes: Uint8Array, fileName: string, progress?: ReadProgress): FlowableImportResult {
  try {
    return readDocxDocument(bytes, fileName, progress);
  } catch (error) {
    // The refusals above are plain Errors and already worded for the user, so they pass through
    // untouched. Only the engine's own error classes are reworded, for example the RangeError of a
    // stack run out in a recursive walk.
    if (!isReaderFault(error)) throw error;
    throw Object.assign(new Error(docxUnreadableMessage(fileName), { cause: error }), { detail: `${error.name}: ${error.message}` });
  }
}

/**
 * Reads the supporting parts first, then turns the body items into blocks in one pass, and finally
 * derives what needs the finished list: section numbers, footnotes and limitations. List counters
 * and footnote numbers are shared by all paragraphs through `context`, so each item must be
 * converted exactly once and in document order.
 */
function readDocxDocument(bytes: Uint8Array, fileName: string, progress?: ReadProgress): FlowableImportResult {
  const pkg = openDocxPackage(bytes);
  const document = pkg.xml('word/document.xml');
  if (!document) throw new Error(DOCX_MISSING_DOCUMENT_MESSAGE);
  const relationships = readDocxRelationships(pkg);
  const counters: DocxListCounters = new Map();
  const footnoteNumbers: DocxFootnoteNumbering = new Map();
  const context: DocxParagraphContext = {
    pkg, relationships, numbering: readDocxNumbering(pkg), counters, styles: readDocxParagraphStyles(pkg), footnotes: footnoteNumbers,
  };
  const tableStyles = readDocxTableStyles(pkg);
  const sections = readDocxSections(document, pkg, relationships);
  const footnoteRuns = readDocxFootnotes(pkg);
  const body = firstDescendant(document, 'w:body') ?? document;

  const blocks: ImportedBlock[] = [];
  // Block counts at which a section ended, in rising order.
  const boundaries: number[] = [];
  let tables = 0;
  let images = 0;
  let mergedCells = false;
  let nestedTables = false;
  // A page break from a paragraph that produced no block, waiting for the next block that can
  // carry it.
  let carriedBreak = false;
  // A drop cap letter read but not yet joined to its text. It must be either joined or emitted
  // before any later block goes in, or the order of the text changes.
  let pendingLetter: { text: string; lines: number } | undefined;
  // A letter that finds no paragraph to join becomes a short paragraph of its own, so its text is
  // not lost.
  const letterBlock = (letter: { text: string; lines: number }): ImportedBlock => ({ role: 'paragraph', text: letter.text, richText: [{ runs: [{ text: letter.text }], dropCapLines: letter.lines }] });
  const emitLetter = () => {
    if (pendingLetter) blocks.push(letterBlock(pendingLetter));
    pendingLetter = undefined;
  };
  const countImages = (list: readonly ImportedBlock[]) => { images += list.filter((block) => block.role === 'image').length; };

  const items = bodyItems(body);
  for (const [itemIndex, item] of items.entries()) {
    // Reports at items 0, 512, 1024 and so on, as a fraction that stays below 1; completion shows
    // only in the function returning.
    if (progress && itemIndex % PROGRESS_EVERY_ITEMS === 0) progress(itemIndex / items.length);
    if (item.name === 'w:tbl') {
      emitLetter();
      const read = docxTableBlock(item, tableStyles);
      if (carriedBreak) {
        read.block.pageBreakBefore = true;
        carriedBreak = false;
      }
      blocks.push(read.block);
      tables += 1;
      mergedCells ||= read.merged;
      nestedTables ||= read.nested;
      continue;
    }
    const produced = docxParagraphBlocks(item, context);
    if (dropCapOf(item)) {
      // This `images` is a local list that hides the counter of the same name; countImages still
      // adds to the outer one. Pictures in the drop cap paragraph go out at once, ahead of the
      // text the letter will join.
      const images = produced.filter((block) => block.role === 'image');
      blocks.push(...images);
      countImages(images);
      const lettered = produced.find((block) => block.role !== 'image' && block.richText !== undefined) ?? produced.find((block) => block.role !== 'image');
      const first = lettered?.richText?.[0];
      const letter = first ? first.runs.map((run) => run.text).join('') : lettered?.text ?? '';
      if (letter !== '') {
        // Two drop caps in a row: the earlier letter is emitted before it is replaced. A drop cap
        // paragraph that names no line count gets 3 lines.
        emitLetter();
        pendingLetter = { text: letter, lines: first?.dropCapLines ?? 3 };
      } else emitLetter();
    } else {
      if (pendingLetter) {
        // Only the paragraph directly after the letter is tried. Picture blocks in it are skipped
        // in search of text, and if it has none, the letter is emitted before that paragraph's
        // blocks.
        const target = produced.find((block) => block.richText !== undefined && block.richText.length > 0);
        if (target) {
          const [paragraph, ...rest] = target.richText as PaperRichTextParagraph[];
          // The letter goes in as a run of its own at the front, and the plain text below is
          // extended to match: "O" and "nce upon a time" give two runs and the text "Once upon a
          // time". Both forms must be changed together, as the block carries both.
          const joined: PaperRichTextParagraph = { ...(paragraph as PaperRichTextParagraph), runs: [{ text: pendingLetter.text }, ...(paragraph as PaperRichTextParagraph).runs], dropCapLines: pendingLetter.lines };
          target.richText = [joined, ...rest];
          target.text = pendingLetter.text + target.text;
          pendingLetter = undefined;
        } else emitLetter();
      }
      blocks.push(...produced);
      countImages(produced);
      const breaks = carriedBreak || hasPageBreak(item);
      // The break lands on the first block made from the paragraph. A paragraph that yields no
      // block, such as one holding nothing but the break, passes it on, and the next table or
      // ordinary paragraph with a block takes it.
      if (breaks && produced.length > 0) {
        (produced[0] as ImportedBlock).pageBreakBefore = true;
        carriedBreak = false;
      } else if (breaks) carriedBreak = true;
    }
    // Section properties in a paragraph close the section that includes this paragraph, so the
    // boundary is noted after its blocks have been added.
    if (firstChild(firstChild(item, 'w:pPr'), 'w:sectPr')) boundaries.push(blocks.length);
  }
  // A drop cap at the very end of the document has no following item to release it.
  emitLetter();

  if (boundaries.length > 0) {
    // The boundaries rise with the blocks, so one walk over both numbers every block's section.
    let section = 0;
    for (const [index, block] of blocks.entries()) {
      // With boundaries [3], blocks 0 to 2 belong to section 0 and block 3 opens section 1. The
      // loop is a `while` because a section may hold no blocks: with [3, 3], block 3 moves
      // straight to section 2 and stays in step with the list of sections.
      while (section < boundaries.length && (boundaries[section] as number) <= index) section += 1;
      block.sectionIndex = section;
    }
  }

  // Can be built only after the body pass, when the numbers have been given out. Notes are sorted
  // by number, and one without text is left out without renumbering the rest, so the numbers still
  // agree with the marks in the text.
  const footnotes: ImportedFootnote[] = [...footnoteNumbers.entries()]
    .sort((a, b) => a[1] - b[1])
    .flatMap(([id, number]) => {
      const runs = footnoteRuns.get(id);
      return runs ? [{ number, content: { runs } }] : [];
    });

  const limitations: string[] = [];
  if (tables > 0) limitations.push(`${plural(tables, ' table', ' tables')} imported as editable tables${mergedCells ? ' (merged cells approximated — text kept in the first cell of each span)' : ''}.`);
  if (nestedTables) limitations.push('A table nested inside another table was flattened to its outer grid.');
  if (images > 0) limitations.push(`${plural(images, ' image', ' images')} embedded from the document.`);
  if (footnotes.length > 0) limitations.push(`${plural(footnotes.length, ' footnote', ' footnotes')} imported at the bottom of ${footnotes.length === 1 ? 'its' : 'their'} page.`);
  if (descendants(document, 'w:endnoteReference').length > 0) limitations.push('Endnotes are not imported.');
  if (descendants(document, 'w:ruby').length > 0) limitations.push('Furigana (ルビ) imported as inline 《》 notation on the base word — it renders as ruby.');
  // A mark of "none" switches emphasis off, so it does not count as a use of it.
  if (descendants(document, 'w:em').some((mark) => attribute(mark, 'w:val') !== 'none')) limitations.push('Emphasis marks (圏点) imported as inline 《《…》》 notation.');
  if (sections.some((section) => section.vertical)) limitations.push('Vertical writing (縦書き) preserved — those text frames are set vertical-rl.');

  // The last margins in document order stand for the whole document here, while each section keeps
  // its own set.
  const lastMargins = descendants(document, 'w:pgMar').at(-1);
  const side = (name: string) => numberAttribute(lastMargins, name);
  const [top, right, bottom, left] = [side('w:top'), side('w:right'), side('w:bottom'), side('w:left')];
  // All four sides must be present and not negative, or the whole set is left out; there is no
  // fallback for a single side as there is in readDocxSections.
  const pageMarginsMm: MarginsMm | undefined = top !== undefined && right !== undefined && bottom !== undefined && left !== undefined && top >= 0 && right >= 0 && bottom >= 0 && left >= 0
    ? { top: twipsToMm(top), right: twipsToMm(right), bottom: twipsToMm(bottom), left: twipsToMm(left) }
    : undefined;

  // Optional fields are set only when they have content, so a caller finds a missing key and not
  // an empty list.
  const result: FlowableImportResult = { title: titleFromFileName(fileName), format: 'docx', blocks };
  if (limitations.length > 0) result.limitations = limitations;
  if (pageMarginsMm) result.pageMarginsMm = pageMarginsMm;
  if (sections.length > 0) result.sections = sections;
  if (footnotes.length > 0) result.footnotes = footnotes;
  return result;
}
