// A layout as an IDML package (DOM version 16.0) that desktop publishing applications open: one
// single-page spread per page, one text frame with its own story per text, caption or bubble frame, one
// rectangle per other frame, the document's colours as swatches and its font families. Placed images are
// not carried: their frames arrive as empty graphic rectangles to relink.
import { cmykToRgb } from '../../../lib/model/color/cmykColor';
import { archiveBlob, packArchive, textMember } from './archiveMembers';
import { safeExportFileStem } from './storyExport';

import type { PaperFrame, PaperLayout, PaperTypography } from '../../../../shared/paper/paperLayout';


/**
 * Used twice: as the whole content of the mimetype member and as the type of the exported blob.
 */
export const IDML_MIME_TYPE = 'application/vnd.adobe.indesign-idml-package';
/**
 * Default for the DOMVersion attributes and for the product text in the designmap's aid
 * instruction; a caller can override it through IdmlOptions.
 */
export const IDML_DOM_VERSION = '16.0';
const PACKAGING_NS = 'http://ns.adobe.com/AdobeInDesign/idml/1.0/packaging';
const METADATA_NS = 'http://ns.adobe.com/AdobeInDesign/idml/1.0/metadata';
const CONTAINER_NS = 'urn:oasis:names:tc:opendocument:xmlns:container';
const DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
/**
 * Stands in both for a text frame without a family and for an empty font list.
 */
const DEFAULT_FONT = 'Minion Pro';
/**
 * Decides the shape of the output: a kind listed here yields a story plus a TextFrame, and other
 * kinds yield a Rectangle. Typing it as plain strings lets includes accept whatever kind a frame
 * has.
 */
const TEXT_KINDS: readonly string[] = ['text', 'caption', 'speechBubble', 'thoughtBubble'];
/**
 * A point is 1/72 inch and an inch is 25.4 mm, so 210 mm becomes 595.2756 pt.
 */
const PT_PER_MM = 72 / 25.4;

// ---- numbers, escapes, elements ----

export function idmlNumber(value: unknown): string {
  // Missing, non-numeric, NaN and infinite values become 0, so words such as NaN cannot end up in
  // a numeric attribute.
  if (typeof value !== 'number' || !Number.isFinite(value)) return '0';
  // Four decimals are kept: 595.27559055 × 10000 rounds to 5952756, which gives 595.2756. This
  // also removes floating-point noise such as 14.399999999999999 for 12 × 1.2.
  const rounded = Math.round(value * 10000) / 10000;
  return Object.is(rounded, -0) || rounded === 0 ? '0' : String(rounded);
}

/**
 * The ampersand has to be replaced first; done later, it would turn an already written &lt; into
 * &amp;lt;. Both quote marks are covered because the same function serves attribute values and
 * element text.
 */
export const escapeIdml = (value: string): string =>
  value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;');

/**
 * An element holds either text or children. If both were set, renderNode would write the text and
 * drop the children.
 */
interface XmlNode { name: string; attrs?: ReadonlyArray<readonly [string, string]>; children?: XmlNode[]; text?: string }

/**
 * Leaves children and text off the object when they are not given, since renderNode tells the
 * cases apart by undefined. A caller that wants text passes undefined as the children.
 */
const node = (name: string, attrs: ReadonlyArray<readonly [string, string]> = [], children?: XmlNode[], text?: string): XmlNode => {
  const built: XmlNode = { name, attrs };
  if (children !== undefined) built.children = children;
  if (text !== undefined) built.text = text;
  return built;
};

/**
 * Returns the element as separate lines, two spaces deeper per level, and calls itself for the
 * children. Escaping happens here and nowhere earlier, so nodes must be built from raw strings or
 * they would be escaped twice.
 */
function renderNode(entry: XmlNode, depth: number): string[] {
  const pad = '  '.repeat(depth);
  const attrs = (entry.attrs ?? []).map(([key, value]) => ` ${key}="${escapeIdml(value)}"`).join('');
  // Tested against undefined, not for emptiness, so an empty text still gives an opening and a
  // closing tag. Text stays on the line of its tags, because a line break or indent inside them
  // would become part of the content.
  if (entry.text !== undefined) return [`${pad}<${entry.name}${attrs}>${escapeIdml(entry.text)}</${entry.name}>`];
  if (entry.children === undefined || entry.children.length === 0) return [`${pad}<${entry.name}${attrs}/>`];
  return [`${pad}<${entry.name}${attrs}>`, ...entry.children.flatMap((child) => renderNode(child, depth + 1)), `${pad}</${entry.name}>`];
}

/**
 * The head lines go between the XML declaration and the root element and are not escaped, which
 * lets the designmap pass in its aid processing instruction.
 */
const xmlFile = (nodes: XmlNode[], head: string[] = []): string => `${[DECLARATION, ...head, ...nodes.flatMap((entry) => renderNode(entry, 0))].join('\n')}\n`;

/**
 * Wraps a body in the idPkg root element that resource, spread and story members share. The
 * designmap, container and metadata members have other roots and go to xmlFile directly.
 */
const packaged = (kind: string, body: XmlNode[], domVersion: string): string =>
  xmlFile([node(`idPkg:${kind}`, [['xmlns:idPkg', PACKAGING_NS], ['DOMVersion', domVersion]], body)]);

// ---- identifiers and colours ----

interface IdmlColor { self: string; space: 'CMYK' | 'RGB'; value: string; alternate: string; name: string }

/**
 * Belongs to a single build and is changed while the pages are walked. The colors map takes a
 * colour text to its reference, and recorded keeps the new swatches in order of first use for
 * Graphic.xml. The cmykSwatches map is filled beforehand and then just read.
 */
interface PackageState {
  counter: number;
  colors: Map<string, string>;
  recorded: IdmlColor[];
  cmykSwatches: Map<string, { c: number; m: number; y: number; k: number }>;
}

/**
 * One counter serves all prefixes, so a number is not repeated even between a story and a colour.
 * It is written in base 36: 9 is followed by a, and 36 becomes 10.
 */
const nextId = (state: PackageState, prefix: string): string => {
  state.counter += 1;
  return `${prefix}${state.counter.toString(36)}`;
};

/**
 * Turns ink values into the text that colorRef looks up. The match is by exact string, so the
 * lower-case rgb, the comma followed by a space and the whole numbers all matter. Channels are
 * rounded and held within 0 to 255.
 */
const swatchCss = (cmyk: { c: number; m: number; y: number; k: number }): string => {
  const rgb = cmykToRgb(cmyk);
  const channel = (value: number): number => Math.min(255, Math.max(0, Math.round(value)));
  return `rgb(${channel(rgb.r)}, ${channel(rgb.g)}, ${channel(rgb.b)})`;
};

/** The document's CMYK swatches keyed by their CSS colour text, as frames refer to them. */
export function createIdmlSwatchRegistry(document: PaperLayout): Map<string, { c: number; m: number; y: number; k: number }> {
  const registry = new Map<string, { c: number; m: number; y: number; k: number }>();
  for (const swatch of document.swatches ?? []) {
    if (swatch.model !== 'cmyk') continue;
    const cmyk = { c: swatch.cmyk.c, m: swatch.cmyk.m, y: swatch.cmyk.y, k: swatch.cmyk.k };
    const key = swatchCss(cmyk);
    // Two swatches can convert to the same RGB text; the one listed first keeps the key, so its
    // ink values are the ones exported.
    if (!registry.has(key)) registry.set(key, cmyk);
  }
  return registry;
}

/**
 * Reads three- or six-digit hex, with or without the hash, and the rgb or rgba function. Other
 * forms, including colour names and eight-digit hex, return undefined, and colorRef then falls
 * back to black.
 */
function readRgb(text: string): [number, number, number] | undefined {
  const hex = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text);
  if (hex) {
    // Short hex doubles each digit, so f00 becomes ff0000 and reads as 255, 0, 0.
    const digits = (hex[1] as string).length === 3 ? [...(hex[1] as string)].map((digit) => digit + digit).join('') : hex[1] as string;
    return [0, 2, 4].map((at) => Number.parseInt(digits.slice(at, at + 2), 16)) as [number, number, number];
  }
  const fn = /^rgba?\(([^)]*)\)$/i.exec(text);
  if (!fn) return undefined;
  // Splitting at spaces, commas and slashes accepts both the comma form and the newer space form.
  // Keeping three parts drops the alpha value, so rgba(1, 2, 3, 0.5) reads as 1, 2, 3.
  const numbers = (fn[1] as string).split(/[\s,/]+/).filter((part) => part !== '').slice(0, 3).map(Number);
  // Number turns a percentage such as 50% into NaN, so percentage channels count as unreadable.
  if (numbers.length < 3 || numbers.some((value) => !Number.isFinite(value))) return undefined;
  return numbers.map((value) => Math.round(value)) as [number, number, number];
}

/**
 * Turns a frame's colour text into a swatch reference and records a new swatch on first sight. The
 * cache key is the trimmed text, so #ff0000 and rgb(255, 0, 0) get separate swatches although
 * their values agree.
 */
function colorRef(state: PackageState, value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  // Anything that is not a string ends up here too, as an empty text, and means no colour. No id
  // is used up.
  if (text === '' || text === 'transparent' || text === 'none') return 'Swatch/None';
  const seen = state.colors.get(text);
  if (seen !== undefined) return seen;
  // The id is drawn before the text is known to be readable, so an unreadable colour also advances
  // the counter and shifts the ids that follow.
  const self = `Color/${nextId(state, 'c')}`;
  // The swatch lookup comes before the RGB reading because the key is itself valid RGB text; the
  // other way round, the original ink values would be lost.
  const cmyk = state.cmykSwatches.get(text);
  if (cmyk !== undefined) {
    state.recorded.push({ self, space: 'CMYK', value: `${cmyk.c} ${cmyk.m} ${cmyk.y} ${cmyk.k}`, alternate: '', name: `C=${cmyk.c} M=${cmyk.m} Y=${cmyk.y} K=${cmyk.k}` });
  } else {
    const rgb = readRgb(text);
    // Nothing is recorded or cached here. The reference still resolves because Color/Black is one
    // of the fixed colours.
    if (rgb === undefined) return 'Color/Black';
    const [r, g, b] = rgb;
    state.recorded.push({ self, space: 'RGB', value: `${r} ${g} ${b}`, alternate: `${r} ${g} ${b}`, name: `R=${r} G=${g} B=${b}` });
  }
  state.colors.set(text, self);
  return self;
}

/**
 * The defaults suit the document's own colours, which pass no more than id, space, values and
 * name. The fixed colours override the model, the flags and the rest.
 */
const colorNode = (color: { self: string; model?: string; space: string; value: string; override?: string; alternateSpace?: string; alternate: string; name: string; editable?: string; removable?: string; visible?: string }): XmlNode =>
  node('Color', [
    ['Self', color.self], ['Model', color.model ?? 'Process'], ['Space', color.space], ['ColorValue', color.value], ['ColorOverride', color.override ?? 'Normal'],
    ['AlternateColorSpace', color.alternateSpace ?? (color.space === 'CMYK' ? 'NoAlternateColor' : 'RGB')], ['AlternateColorValue', color.alternate], ['Name', color.name],
    ['ColorEditable', color.editable ?? 'true'], ['ColorRemovable', color.removable ?? 'true'], ['Visible', color.visible ?? 'true'], ['SwatchCreatorID', '7937'],
  ]);

/**
 * Written to Graphic.xml whether or not a frame uses them. Color/Black must stay, since colorRef
 * falls back to it, and the designmap's colour group refers to Registration, Paper and Black by
 * these ids.
 */
const FIXED_COLORS = [
  { self: 'Color/Black', model: 'Process', value: '0 0 0 100', override: 'Specialblack', name: 'Black', editable: 'false', removable: 'false', visible: 'true' },
  { self: 'Color/Paper', model: 'Process', value: '0 0 0 0', override: 'Specialpaper', name: 'Paper', editable: 'true', removable: 'false', visible: 'true' },
  { self: 'Color/Registration', model: 'Registration', value: '100 100 100 100', override: 'Specialregistration', name: 'Registration', editable: 'false', removable: 'false', visible: 'true' },
  { self: 'Color/Cyan', model: 'Process', value: '100 0 0 0', override: 'Normal', name: 'Cyan', editable: 'true', removable: 'true', visible: 'false' },
  { self: 'Color/Magenta', model: 'Process', value: '0 100 0 0', override: 'Normal', name: 'Magenta', editable: 'true', removable: 'true', visible: 'false' },
  { self: 'Color/Yellow', model: 'Process', value: '0 0 100 0', override: 'Normal', name: 'Yellow', editable: 'true', removable: 'true', visible: 'false' },
] as const;

/**
 * Each row holds name, angle, neutral density and trap order, in the order in which the Ink nodes
 * unpack them.
 */
const INKS = [['Process Cyan', '75', '0.61', '1'], ['Process Magenta', '15', '0.76', '2'], ['Process Yellow', '0', '0.16', '3'], ['Process Black', '45', '1.7', '4']] as const;

// ---- frames ----

// A frame's stored position and size and its typography's entries other than the family are kept as written,
// so each number is checked before it is written out.
const typographyOf = (frame: PaperFrame): Readonly<Partial<PaperTypography>> => frame.typography;
/**
 * Converts nothing, it just replaces an unusable number with 0. That is why storyNode can also use
 * it for sizes that are already in points.
 */
const mm = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const pt = (value: unknown): number => mm(value) * PT_PER_MM;
const isTextKind = (frame: PaperFrame): boolean => TEXT_KINDS.includes(frame.kind);

/**
 * Describes the frame as an outline centred on its own origin plus a matrix that turns and places
 * it, so rotation happens about the frame's centre. The target coordinates have their origin at
 * the page centre, which must agree with the ItemTransform of the Page node.
 */
function geometry(frame: PaperFrame, pageWidth: number, pageHeight: number): { transform: string; outline: XmlNode } {
  const w = pt(frame.widthMm);
  const h = pt(frame.heightMm);
  // For a frame 80 mm wide at x = 10 mm on A4, this is 28.3465 + 113.3858 - 297.6378 = -155.9055,
  // left of the page centre.
  const cx = pt(frame.xMm) + w / 2 - pageWidth / 2;
  const cy = pt(frame.yMm) + h / 2 - pageHeight / 2;
  const theta = (frame.rotationDeg * Math.PI) / 180;
  // The first four numbers are the rotation and the last two the offset. As y grows downwards
  // here, a positive angle turns clockwise: 90 degrees gives 0 1 -1 0.
  const transform = [Math.cos(theta), Math.sin(theta), -Math.sin(theta), Math.cos(theta), cx, cy].map(idmlNumber).join(' ');
  // Both direction handles sit on the anchor itself, which makes the edges between the points
  // straight.
  const point = (x: number, y: number): XmlNode => {
    const at = `${idmlNumber(x)} ${idmlNumber(y)}`;
    return node('PathPointType', [['Anchor', at], ['LeftDirection', at], ['RightDirection', at]]);
  };
  // The corners run top left, bottom left, bottom right, top right. PathOpen false joins the last
  // to the first, so the first point is not repeated.
  const outline = node('Properties', [], [node('PathGeometry', [], [node('GeometryPathType', [['PathOpen', 'false']], [node('PathPointArray', [], [
    point(-w / 2, -h / 2), point(-w / 2, h / 2), point(w / 2, h / 2), point(w / 2, -h / 2),
  ])])])]);
  return { transform, outline };
}

/**
 * Without a stroke colour the weight is forced to 0, whatever width the frame stores.
 */
const strokeWeight = (frame: PaperFrame, strokeRef: string): string => (strokeRef === 'Swatch/None' ? '0' : idmlNumber(pt(frame.strokeWidthMm)));

/**
 * An alignment that is not listed falls back to LeftAlign in storyNode.
 */
const JUSTIFICATION: Readonly<Record<string, string>> = { left: 'LeftAlign', center: 'CenterAlign', right: 'RightAlign', justify: 'LeftJustified' };

/**
 * Reduces weight and slant to one of four style names. The weight may be a number, a numeric
 * string or the word bold, and 600 is the threshold: '700' gives Bold, 500 gives Regular. A word
 * such as normal becomes NaN and is not bold.
 */
function fontStyle(typography: Readonly<Partial<PaperTypography>>): string {
  const weight = typography.fontWeight;
  const numeric = typeof weight === 'string' ? Number(weight) : typeof weight === 'number' ? weight : Number.NaN;
  const bold = weight === 'bold' || (Number.isFinite(numeric) && numeric >= 600);
  const italic = typography.fontStyle === 'italic';
  return bold && italic ? 'Bold Italic' : bold ? 'Bold' : italic ? 'Italic' : 'Regular';
}

const storyPreference = (): XmlNode[] => [
  node('StoryPreference', [['OpticalMarginAlignment', 'false'], ['OpticalMarginSize', '12'], ['FrameType', 'TextFrameType'], ['StoryOrientation', 'Horizontal'], ['StoryDirection', 'LeftToRightDirection']]),
  node('InCopyExportOption', [['IncludeGraphicProxies', 'true'], ['IncludeAllResources', 'false']]),
];

/**
 * Writes one ParagraphStyleRange per line of text and repeats the full formatting in each, because
 * the paragraph and character styles it names carry no font, size or colour. The text colour
 * arrives as a finished reference, so this function leaves the id counter alone.
 */
function storyNode(storyId: string, frame: PaperFrame, textColor: string): XmlNode {
  const typography = typographyOf(frame);
  const size = mm(typography.fontSizePt);
  // Zero, negative, missing or non-finite leading counts as unset and becomes 1.2 times the size,
  // for example 14.4 for 12 pt.
  const leading = mm(typography.leadingPt) > 0 ? mm(typography.leadingPt) : size * 1.2;
  const family = typeof typography.fontFamily === 'string' && typography.fontFamily !== '' ? typography.fontFamily : DEFAULT_FONT;
  // Splitting an empty string still gives one element, so a frame without text keeps one range
  // with an empty Content.
  const lines = frame.text.split('\n');
  const ranges = lines.map((line) => node('ParagraphStyleRange', [
    ['AppliedParagraphStyle', 'ParagraphStyle/$ID/NormalParagraphStyle'], ['Justification', JUSTIFICATION[String(typography.align)] ?? 'LeftAlign'],
  ], [node('CharacterStyleRange', [
    ['AppliedCharacterStyle', 'CharacterStyle/$ID/[No character style]'], ['PointSize', idmlNumber(size)], ['FillColor', textColor], ['FontStyle', fontStyle(typography)],
  ], [
    node('Properties', [], [node('AppliedFont', [['type', 'string']], undefined, family), node('Leading', [['type', 'unit']], undefined, idmlNumber(leading))]),
    node('Content', [], undefined, line),
  ])]));
  return node('Story', [['Self', storyId], ['AppliedTOCStyle', 'n'], ['TrackChanges', 'false'], ['StoryTitle', '$ID/'], ['AppliedNamedGrid', 'n']], [...storyPreference(), ...ranges]);
}

// ---- the package ----

function fontFamilies(document: PaperLayout): string[] {
  const families: string[] = [];
  for (const frame of document.pages.flatMap((page) => page.frames)) {
    if (!isTextKind(frame)) continue;
    const family = typographyOf(frame).fontFamily;
    if (typeof family === 'string' && family !== '' && !families.includes(family)) families.push(family);
  }
  return families.length > 0 ? families : [DEFAULT_FONT];
}

/**
 * Self is the kind, a slash and the name. Frames and stories refer to styles by that same string,
 * so renaming a style here means changing those references too.
 */
const style = (kind: string, name: string, extra: ReadonlyArray<readonly [string, string]> = [], children?: XmlNode[]): XmlNode =>
  node(kind, [['Self', `${kind}/${name}`], ['Name', name], ['Imported', 'false'], ...extra], children);

/**
 * Holds the built-in styles that the exported items name, such as NormalParagraphStyle in stories
 * and [Normal Text Frame] on text frames. They carry no look of their own; the visible formatting
 * sits on the items.
 */
function stylesBody(): XmlNode[] {
  return [
    node('RootCharacterStyleGroup', [['Self', 'u_rcs']], [style('CharacterStyle', '$ID/[No character style]')]),
    node('RootParagraphStyleGroup', [['Self', 'u_rps']], [
      style('ParagraphStyle', '$ID/[No paragraph style]', [['NextStyle', 'ParagraphStyle/$ID/[No paragraph style]']]),
      style('ParagraphStyle', '$ID/NormalParagraphStyle', [['NextStyle', 'ParagraphStyle/$ID/NormalParagraphStyle']], [
        node('Properties', [], [node('BasedOn', [['type', 'object']], undefined, 'ParagraphStyle/$ID/[No paragraph style]')]),
      ]),
    ]),
    node('RootCellStyleGroup', [['Self', 'u_rcls']], [style('CellStyle', '$ID/[None]')]),
    node('RootTableStyleGroup', [['Self', 'u_rts']], [style('TableStyle', '$ID/[No table style]'), style('TableStyle', '$ID/[Basic Table]')]),
    node('RootObjectStyleGroup', [['Self', 'u_ros']], [
      style('ObjectStyle', '$ID/[None]', [['AppliedParagraphStyle', 'ParagraphStyle/$ID/[No paragraph style]']]),
      style('ObjectStyle', '$ID/[Normal Graphics Frame]'), style('ObjectStyle', '$ID/[Normal Text Frame]'), style('ObjectStyle', '$ID/[Normal Grid]'),
    ]),
    node('TOCStyle', [['Self', 'TOCStyle/$ID/DefaultTOCStyleName'], ['Name', '$ID/DefaultTOCStyleName']]),
  ];
}

export interface IdmlOptions { domVersion?: string }

/** Every member of the package, path to text, in archive order. */
export function buildIdmlFiles(document: PaperLayout, options: IdmlOptions = {}): Map<string, string> {
  const domVersion = options.domVersion ?? IDML_DOM_VERSION;
  // State is created anew per call, so building the same document twice gives the same ids and
  // text.
  const state: PackageState = { counter: 0, colors: new Map(), recorded: [], cmykSwatches: createIdmlSwatchRegistry(document) };
  // One page setup applies to the whole document; the pages supply just their frames.
  const setup = document.page;
  const pageWidth = pt(setup.widthMm);
  const pageHeight = pt(setup.heightMm);

  const spreads: Array<{ id: string; xml: string }> = [];
  const stories: Array<{ id: string; xml: string }> = [];
  // Kept for the Section node, whose PageStart names the first page. It stays empty if the
  // document has no pages.
  let firstPageId = '';
  document.pages.forEach((page, index) => {
    const spreadId = nextId(state, 'spread');
    const pageId = nextId(state, 'page');
    if (index === 0) firstPageId = pageId;
    const items = page.frames.map((frame) => {
      if (isTextKind(frame)) {
        // The ids are drawn in a fixed order: story, text colour, fill, stroke. Reordering these
        // calls would rename the story members and swatches.
        const storyId = nextId(state, 'story');
        const textColor = colorRef(state, typographyOf(frame).color);
        const fill = colorRef(state, frame.fillColor);
        const stroke = colorRef(state, frame.strokeColor);
        const { transform, outline } = geometry(frame, pageWidth, pageHeight);
        stories.push({ id: storyId, xml: packaged('Story', [storyNode(storyId, frame, textColor)], domVersion) });
        // Rounds to a whole number and keeps at least one column: 2.4 gives 2, and 0 or a missing
        // value gives 1.
        const columns = typeof frame.columns === 'number' && Number.isFinite(frame.columns) ? Math.max(1, Math.round(frame.columns)) : 1;
        // ParentStory ties the frame to its story member. With a story per frame there is no
        // threading, so the previous and next frames are both written as n.
        return node('TextFrame', [
          ['Self', `tf${storyId}`], ['ParentStory', storyId], ['ContentType', 'TextType'], ['ItemLayer', 'layer1'], ['FillColor', fill], ['StrokeColor', stroke],
          ['StrokeWeight', strokeWeight(frame, stroke)], ['PreviousTextFrame', 'n'], ['NextTextFrame', 'n'], ['AppliedObjectStyle', 'ObjectStyle/$ID/[Normal Text Frame]'], ['ItemTransform', transform],
        ], [outline, node('TextFramePreference', [['TextColumnCount', String(columns)], ['TextColumnGutter', '12']])]);
      }
      const rectId = nextId(state, 'rect');
      const fill = colorRef(state, frame.fillColor);
      const stroke = colorRef(state, frame.strokeColor);
      const { transform, outline } = geometry(frame, pageWidth, pageHeight);
      // Image and document frames are marked as graphic frames although they have no content; the
      // remaining kinds are unassigned shapes.
      return node('Rectangle', [
        ['Self', rectId], ['ContentType', frame.kind === 'image' || frame.kind === 'document' ? 'GraphicType' : 'Unassigned'], ['ItemLayer', 'layer1'],
        ['AppliedObjectStyle', 'ObjectStyle/$ID/[None]'], ['FillColor', fill], ['StrokeColor', stroke], ['StrokeWeight', strokeWeight(frame, stroke)], ['ItemTransform', transform],
      ], [outline]);
    });
    // The page is moved by minus half its width and height, which puts its centre on the spread's
    // origin, the same origin geometry uses for the frames. The items follow the Page node in the
    // order of the page's frames.
    const spread = node('Spread', [
      ['Self', spreadId], ['FlattenerOverride', 'Default'], ['ShowMasterItems', 'true'], ['PageCount', '1'], ['BindingLocation', '0'],
      ['PageTransitionType', 'None'], ['PageTransitionDirection', 'NotApplicable'], ['PageTransitionDuration', 'Medium'],
    ], [
      node('FlattenerPreference', [['LineArtAndTextResolution', '300'], ['GradientAndMeshResolution', '150'], ['ClipComplexRegions', 'false'], ['ConvertAllStrokesToOutlines', 'false'], ['ConvertAllTextToOutlines', 'false']]),
      node('Page', [
        ['Self', pageId], ['Name', String(index + 1)], ['AppliedMaster', 'n'], ['GeometricBounds', `0 0 ${idmlNumber(pageHeight)} ${idmlNumber(pageWidth)}`],
        ['ItemTransform', `1 0 0 1 ${idmlNumber(-pageWidth / 2)} ${idmlNumber(-pageHeight / 2)}`],
      ], [node('MarginPreference', [['ColumnCount', '1'], ['ColumnGutter', '12'], ['Top', '0'], ['Bottom', '0'], ['Left', '0'], ['Right', '0'], ['ColumnDirection', 'Horizontal']])]),
      ...items,
    ]);
    spreads.push({ id: spreadId, xml: packaged('Spread', [spread], domVersion) });
  });

  // The index of the package: its src paths must equal the keys set in the files map below, and
  // StoryList repeats the story ids separated by spaces. Section length is the number of spreads,
  // as a spread holds one page.
  const designmap = xmlFile([node('Document', [
    ['xmlns:idPkg', PACKAGING_NS], ['DOMVersion', domVersion], ['Self', 'quarndoc'], ['StoryList', stories.map((story) => story.id).join(' ')], ['ZeroPoint', '0 0'],
    ['ActiveLayer', 'layer1'], ['CMYKProfile', '$ID/'], ['RGBProfile', '$ID/'], ['SolidColorIntent', 'UseColorSettings'], ['AfterBlendingIntent', 'UseColorSettings'],
    ['DefaultImageIntent', 'UseColorSettings'], ['RGBPolicy', 'ColorPolicyOff'], ['CMYKPolicy', 'ColorPolicyOff'],
  ], [
    node('Language', [
      ['Self', 'Language/$ID/English%3a USA'], ['Name', '$ID/English: USA'], ['SingleQuotes', '‘’'], ['DoubleQuotes', '“”'], ['PrimaryLanguageName', '$ID/English'],
      ['SublanguageName', '$ID/USA'], ['Id', '269'], ['HyphenationVendor', 'Hunspell'], ['SpellingVendor', 'Hunspell'],
    ]),
    node('idPkg:Graphic', [['src', 'Resources/Graphic.xml']]),
    node('idPkg:Fonts', [['src', 'Resources/Fonts.xml']]),
    node('idPkg:Styles', [['src', 'Resources/Styles.xml']]),
    node('idPkg:Preferences', [['src', 'Resources/Preferences.xml']]),
    node('idPkg:Tags', [['src', 'XML/Tags.xml']]),
    ...spreads.map((spread) => node('idPkg:Spread', [['src', `Spreads/Spread_${spread.id}.xml`]])),
    node('idPkg:BackingStory', [['src', 'XML/BackingStory.xml']]),
    ...stories.map((story) => node('idPkg:Story', [['src', `Stories/Story_${story.id}.xml`]])),
    node('idPkg:Mapping', [['src', 'XML/Mapping.xml']]),
    node('Layer', [['Self', 'layer1'], ['Name', 'Layer 1'], ['Visible', 'true'], ['Locked', 'false'], ['IgnoreWrap', 'false'], ['ShowGuides', 'true'], ['LockGuides', 'false'], ['UI', 'true'], ['Expendable', 'true'], ['Printable', 'true']]),
    node('Section', [
      ['Self', 'section1'], ['Length', String(spreads.length)], ['Name', ''], ['ContinueNumbering', 'false'], ['IncludeSectionPrefix', 'false'], ['Marker', ''],
      ['PageNumberStyle', 'Arabic'], ['PageStart', firstPageId], ['SectionPrefix', ''], ['AlternateLayoutLength', '0'],
    ]),
    node('ColorGroup', [['Self', 'u0'], ['Name', '[Root Color Group]'], ['IsRootColorGroup', 'true']], [
      ['u0gs0', 'Swatch/None'], ['u0gs1', 'Color/Registration'], ['u0gs2', 'Color/Paper'], ['u0gs3', 'Color/Black'],
    ].map(([self, ref]) => node('ColorGroupSwatch', [['Self', self as string], ['SwatchItemRef', ref as string]]))),
  ])], [`<?aid style="50" type="document" readerVersion="6.0" featureSet="257" product="${domVersion}(1)" ?>`]);

  // Has to come after the page walk, since the recorded colours are complete only then.
  // Swatch/None is defined here too, because frames without a fill or stroke refer to it.
  const graphic = packaged('Graphic', [
    ...FIXED_COLORS.map((color) => colorNode({ ...color, space: 'CMYK', alternate: '', alternateSpace: 'NoAlternateColor' })),
    ...state.recorded.map((color) => colorNode(color)),
    ...INKS.map(([name, angle, density, trap]) => node('Ink', [
      ['Self', `Ink/${name}`], ['Name', name], ['Angle', angle], ['ConvertToProcess', 'false'], ['Frequency', '70'], ['NeutralDensity', density], ['PrintInk', 'true'],
      ['TrapOrder', trap], ['InkAlias', '$ID/'], ['AliasInkName', name],
    ])),
    node('Swatch', [['Self', 'Swatch/None'], ['Name', 'None'], ['ColorEditable', 'false'], ['ColorRemovable', 'false'], ['Visible', 'true'], ['SwatchCreatorID', '7937'], ['SwatchColorGroupReference', 'u0']]),
  ], domVersion);

  const fonts = packaged('Fonts', [node('RootFontFamily', [], fontFamilies(document).map((family) => node('FontFamily', [['Self', `fontfamily/${family}`], ['Name', family]], [
    node('Font', [
      ['Self', `font/${family}/Regular`], ['FontFamily', family], ['Name', `${family} Regular`], ['PostScriptName', family], ['Status', 'Installed'], ['FontStyleName', 'Regular'],
      ['FontType', 'OpenTypeCFF'], ['WritingScript', '0'], ['FullName', family], ['FullNameNative', family], ['FontStyleNameNative', 'Regular'], ['PlatformName', '$ID/'],
    ]),
  ])))], domVersion);

  // The units are set to points to match the converted measures, and the page size uses the same
  // numbers as the pages' GeometricBounds.
  const preferences = packaged('Preferences', [
    node('DocumentPreference', [
      ['PageHeight', idmlNumber(pageHeight)], ['PageWidth', idmlNumber(pageWidth)], ['PagesPerDocument', '1'], ['FacingPages', 'false'],
      ['DocumentBleedTopOffset', '0'], ['DocumentBleedBottomOffset', '0'], ['DocumentBleedInsideOrLeftOffset', '0'], ['DocumentBleedOutsideOrRightOffset', '0'], ['ColumnGuideLocked', 'false'],
    ]),
    node('TransparencyPreference'),
    node('ViewPreference', [['HorizontalMeasurementUnits', 'Points'], ['VerticalMeasurementUnits', 'Points'], ['RulerOrigin', 'PageOrigin']]),
  ], domVersion);

  // The root XML element refers to XMLTag/Root, which the Tags member defines, so the two names
  // must stay equal.
  const backingStory = packaged('BackingStory', [node('XmlStory', [['Self', 'backingstory'], ['AppliedTOCStyle', 'n'], ['TrackChanges', 'false'], ['StoryTitle', '$ID/'], ['AppliedNamedGrid', 'n']], [
    ...storyPreference(), node('XMLElement', [['Self', 'di1'], ['MarkupTag', 'XMLTag/Root']]),
  ])], domVersion);

  // A Map keeps insertion order and the archive is packed in that order, so mimetype must be set
  // first.
  const files = new Map<string, string>();
  files.set('mimetype', IDML_MIME_TYPE);
  // Names designmap.xml as the root file, from which a reader finds the other members.
  files.set('META-INF/container.xml', xmlFile([node('container', [['xmlns', CONTAINER_NS], ['version', '1.0']], [
    node('rootfiles', [], [node('rootfile', [['full-path', 'designmap.xml'], ['media-type', 'application/xml']])]),
  ])]));
  files.set('META-INF/metadata.xml', xmlFile([node('Metadata', [['xmlns', METADATA_NS]])]));
  files.set('designmap.xml', designmap);
  files.set('Resources/Graphic.xml', graphic);
  files.set('Resources/Fonts.xml', fonts);
  files.set('Resources/Styles.xml', packaged('Styles', stylesBody(), domVersion));
  files.set('Resources/Preferences.xml', preferences);
  files.set('XML/BackingStory.xml', backingStory);
  files.set('XML/Tags.xml', packaged('Tags', [node('XMLTag', [['Self', 'XMLTag/Root'], ['Name', 'Root']], [node('Properties', [], [node('TagColor', [['type', 'enumeration']], undefined, 'LightBlue')])])], domVersion));
  files.set('XML/Mapping.xml', packaged('Mapping', [node('XMLImportMaps')], domVersion));
  // The paths are built again from the ids used in the designmap, so a change to this pattern must
  // be made in both places.
  for (const spread of spreads) files.set(`Spreads/Spread_${spread.id}.xml`, spread.xml);
  for (const story of stories) files.set(`Stories/Story_${story.id}.xml`, story.xml);
  return files;
}

/** The package bytes: `mimetype` first and stored, every other member deflated, in map order. */
export function zipIdmlPackage(document: PaperLayout, options: IdmlOptions = {}): Uint8Array {
  // Storing mimetype uncompressed leaves its text readable as plain bytes near the start of the
  // archive, where programs look to recognise the format.
  return packArchive([...buildIdmlFiles(document, options)].map(([path, text]) => textMember(path, text, path === 'mimetype' ? 'stored' : 'deflate')));
}

/**
 * Adds the download details to the packed bytes. A title that is not a string is treated as empty,
 * and the stem is cleaned for use as a file name: Layout <A&B> becomes Layout-A-B.idml.
 */
export function exportIdmlPackage(document: PaperLayout, options: IdmlOptions = {}): { fileName: string; mimeType: string; blob: Blob } {
  const title = typeof document.title === 'string' ? document.title : '';
  return { fileName: `${safeExportFileStem(title)}.idml`, mimeType: IDML_MIME_TYPE, blob: archiveBlob(zipIdmlPackage(document, options), IDML_MIME_TYPE) };
}
