// The records of a Paper layout as the document parser gives them: the layout with its page setup, grids,
// background, print intent and view switches; pages and parent pages with their guides and frames; frames
// by kind with their assets, typography, rich text and tables; swatches, the style sheet, imported fonts and
// managed ICC profiles. Records keep fields this build does not know, so a layout saved by a newer build
// loses nothing; those fields are simply not named here. The records are object types, not interfaces, so
// that each still passes where a plain record is taken (the file writers and the canonical JSON).
import type { ManagedAssetRef } from './openFontLibraryEntry';

// Typography and rich text

export type PaperFontKerning = 'auto' | 'normal' | 'none';
export type PaperTextAlign = 'left' | 'center' | 'right' | 'justify';
export type PaperTextAlignLast = 'auto' | 'left' | 'center' | 'right' | 'justify';
export type PaperNumericStyle = 'normal' | 'oldstyle' | 'lining' | 'tabular';
export type PaperLineBreak = 'auto' | 'balance' | 'pretty';
export type PaperTextOrientation = 'mixed' | 'upright';
export type PaperEmphasisStyle = 'none' | 'dot' | 'open-dot' | 'sesame' | 'circle';
export type PaperVertAlign = 'super' | 'sub';
export type FontVariationSettings = Record<string, number>;

export type PaperTypography = {
  fontFamily: string;
  fontSizePt: number;
  leadingPt: number;
  tracking: number;
  fontKerning: PaperFontKerning;
  align: PaperTextAlign;
  alignLast: PaperTextAlignLast;
  hyphenate: boolean;
  color: string;
  colorSwatchId?: string;
  fontWeight: string;
  fontStyle: string;
  fontStretch?: string;
  fontVariationSettings?: FontVariationSettings;
  firstLineIndentMm: number;
  smallCaps: boolean;
  numericStyle: PaperNumericStyle;
  dropCapLines: number;
  spaceBeforeMm: number;
  spaceAfterMm: number;
  lineBreak: PaperLineBreak;
  lineBreakStrict?: boolean;
  writingMode?: 'vertical-rl';
  textOrientation?: PaperTextOrientation;
  emphasis?: PaperEmphasisStyle;
};

export type PaperTextRun = {
  text: string;
  fontFamily?: string;
  fontSizePt?: number;
  leadingPt?: number;
  fontWeight?: string;
  fontStyle?: string;
  fontStretch?: string;
  fontVariationSettings?: FontVariationSettings;
  fontKerning?: PaperFontKerning;
  underline?: true;
  strike?: true;
  color?: string;
  highlight?: string;
  tracking?: number;
  smallCaps?: boolean;
  numericStyle?: PaperNumericStyle;
  textOrientation?: PaperTextOrientation;
  emphasis?: PaperEmphasisStyle;
  vertAlign?: PaperVertAlign;
  link?: string;
};

export type PaperParagraphBorder = { color: string; widthPt: number };

export type PaperParagraphBorders = {
  top?: PaperParagraphBorder;
  left?: PaperParagraphBorder;
  bottom?: PaperParagraphBorder;
  right?: PaperParagraphBorder;
  paddingPt?: number;
};

export type PaperRichTextParagraph = {
  runs: PaperTextRun[];
  align?: PaperTextAlign;
  alignLast?: PaperTextAlignLast;
  leadingPt?: number;
  hyphenate?: boolean;
  lineBreak?: PaperLineBreak;
  lineBreakStrict?: boolean;
  firstLineIndentMm?: number;
  spaceBeforeMm?: number;
  spaceAfterMm?: number;
  dropCapLines?: number;
  listMarker?: string;
  shading?: string;
  borders?: PaperParagraphBorders;
  leftIndentMm?: number;
  rightIndentMm?: number;
  hangingIndentMm?: number;
  ownsParagraphStart?: boolean;
  ownsParagraphEnd?: boolean;
};

// Frames

export const PAPER_FRAME_KINDS = ['text', 'image', 'document', 'panel', 'shape', 'speechBubble', 'thoughtBubble', 'caption'] as const;
export type PaperFrameKind = (typeof PAPER_FRAME_KINDS)[number];

export type PaperShapeKind = 'triangle' | 'ellipse' | 'line' | 'pentagon' | 'hexagon' | 'polygon';
export type PaperStrokeStyle = 'solid' | 'dashed' | 'dotted' | 'double' | 'groove' | 'ridge';
export type PaperFrameFit = 'contain' | 'cover' | 'stretch';
export type PaperBubbleConnectorStyle = 'line' | 'tail' | 'thought-dots' | 'bridge';
export type PaperBubbleConnectorAnchor = 'auto' | 'left' | 'right' | 'top' | 'bottom';
export type PaperTextVerticalAlign = 'top' | 'middle' | 'bottom';

export type PaperVertex = { xPercent: number; yPercent: number };

export type PaperGradient = { angleDeg: number; fromColor: string; toColor: string };

export type PaperTextWrap = { mode: 'boundingBox' | 'jumpObject' | 'contour'; standoffMm: number; contourSource?: 'vertices' | 'frameShape' };

export type PaperFrameTable = {
  rows: number;
  cols: number;
  cells: string[][];
  headerRow: boolean;
  borderWidthMm: number;
  cellPaddingMm: number;
  cellFills?: string[][];
  borderColor?: string;
};

/** Where a frame's media lives: bytes in the project's managed repository, or a kept external address. */
export type PaperAssetLocator = { kind: 'managed'; ref: ManagedAssetRef } | { kind: 'external'; url: string };

/**
 * A frame's media as a reference, never the bytes themselves. Only the locator is checked when a layout is
 * read; the other fields are kept as written, so their readers check each before use.
 */
export type PaperFrameAsset = {
  sourceBinItemId?: unknown;
  label?: unknown;
  mimeType?: unknown;
  format?: unknown;
  text?: unknown;
  pixelWidth?: unknown;
  pixelHeight?: unknown;
  locator?: PaperAssetLocator;
  [field: string]: unknown;
};

/** A display lettering design of a comic sound effect, as its editor stores it. */
export type PaperComicSfxDesign = Record<string, unknown>;

/** The fields every frame has, whatever its kind; `kind` is narrowed by each frame kind below. */
export type PaperFrameFields = {
  id: string;
  kind: PaperFrameKind;
  label: string;
  xMm?: number;
  yMm?: number;
  widthMm?: number;
  heightMm?: number;
  rotationDeg: number;
  locked: boolean;
  // Content
  text: string;
  richText?: PaperRichTextParagraph[];
  asset?: PaperFrameAsset;
  fit: PaperFrameFit;
  imageScale: number;
  imageOffsetXPercent: number;
  imageOffsetYPercent: number;
  imageRotationDeg: number;
  imageFlipX: boolean;
  imageFlipY: boolean;
  columns: number;
  columnGutterMm?: number;
  columnRule?: boolean;
  columnBalance?: boolean;
  threadId?: string;
  threadOrder?: number;
  typography: PaperTypography;
  // Paint
  fillColor: string;
  fillSwatchId?: string;
  fillTintPercent?: number;
  fillOpacity: number;
  fillGradient?: PaperGradient;
  strokeColor: string;
  strokeSwatchId?: string;
  strokeTintPercent?: number;
  strokeOpacity: number;
  strokeWidthMm: number;
  strokeStyle: PaperStrokeStyle;
  cornerRadiusMm: number;
  opacity: number;
  // Text box and text effects
  textBoxXPercent: number;
  textBoxYPercent: number;
  textBoxWidthPercent: number;
  textBoxHeightPercent: number;
  textRotationDeg: number;
  textVerticalAlign: PaperTextVerticalAlign;
  textStrokeColor?: string;
  textStrokeWidthMm?: number;
  textShadowColor?: string;
  textShadowOffsetXMm?: number;
  textShadowOffsetYMm?: number;
  textShadowBlurMm?: number;
  textSkewXDeg?: number;
  textSkewYDeg?: number;
  textScaleX?: number;
  textScaleY?: number;
  textArcPercent?: number;
  // Comic elements
  bubbleShape?: string;
  bubbleWarp?: number;
  bubbleWarpLeft?: number;
  bubbleWarpRight?: number;
  bubbleWarpTop?: number;
  bubbleWarpBottom?: number;
  bubblePinchXPercent?: number;
  bubblePinchYPercent?: number;
  bubbleTailWidthPercent?: number;
  bubbleTailCurvePercent?: number;
  bubbleChainId?: string;
  bubbleChainOrder?: number;
  bubbleConnectorStyle?: PaperBubbleConnectorStyle;
  bubbleConnectorAnchor?: PaperBubbleConnectorAnchor;
  comicSfxDesign?: PaperComicSfxDesign;
  tailXPercent?: number;
  tailYPercent?: number;
  // Shape, wrap, table, link
  shapeKind?: PaperShapeKind;
  vertices?: PaperVertex[];
  textWrap?: PaperTextWrap;
  table?: PaperFrameTable;
  hyperlink?: string;
  // Stacking and inheritance
  zIndex: number;
  paragraphStyleId?: string;
  characterStyleId?: string;
  objectStyleId?: string;
  parentPageId?: string;
  parentFrameId?: string;
  inherited: boolean;
};

type FrameOfKind<K extends PaperFrameKind> = PaperFrameFields & { kind: K };
export type PaperTextFrame = FrameOfKind<'text'>;
export type PaperImageFrame = FrameOfKind<'image'>;
export type PaperDocumentFrame = FrameOfKind<'document'>;
export type PaperPanelFrame = FrameOfKind<'panel'>;
export type PaperShapeFrame = FrameOfKind<'shape'>;
export type PaperSpeechBubbleFrame = FrameOfKind<'speechBubble'>;
export type PaperThoughtBubbleFrame = FrameOfKind<'thoughtBubble'>;
export type PaperCaptionFrame = FrameOfKind<'caption'>;

/** A frame of a page or parent page, as the frame factory makes it. */
export type PaperFrame =
  | PaperTextFrame | PaperImageFrame | PaperDocumentFrame | PaperPanelFrame | PaperShapeFrame
  | PaperSpeechBubbleFrame | PaperThoughtBubbleFrame | PaperCaptionFrame;

/**
 * A change to a frame: each field given replaces the frame's (given as absent, it clears an optional one),
 * and the typography given is laid over the frame's field by field.
 */
export type PaperFramePatch = { [K in Exclude<keyof PaperFrameFields, 'typography'>]?: PaperFrameFields[K] } & { typography?: Partial<PaperTypography> };

/** Frames that carry a story: their text is typeset and may run on through a thread. */
export type PaperStoryFrame = PaperTextFrame | PaperCaptionFrame | PaperSpeechBubbleFrame | PaperThoughtBubbleFrame;

// Pages

export type PaperGuide = {
  id?: string;
  orientation?: 'horizontal' | 'vertical';
  positionMm?: number;
  label?: string;
  /** A guide made for the centre of the page size, which page setup replaces. */
  centre?: boolean;
};

export type PaperPage = {
  id: string;
  pageNumber?: number;
  parentPageId?: string;
  frames: PaperFrame[];
  guides: PaperGuide[];
};

export type PaperParentPage = {
  id: string;
  name: string;
  frames: PaperFrame[];
  guides: PaperGuide[];
};

// The layout

export type PaperPageSetup = { preset: string; widthMm: number; heightMm: number; bleedMm: number; dpi: number };

export type PaperMargins = { top: number; right: number; bottom: number; left: number };

export type PaperLayoutGrids = {
  marginsMm: PaperMargins;
  columns: { count: number; gutterMm: number };
  grid: { enabled: boolean; sizeMm: number; subdivisions: number };
  baselineGrid: { startMm: number; incrementMm: number };
};

export type PaperBackground = {
  type: 'solid' | 'linear-gradient' | 'radial-gradient';
  color: string;
  fromColor: string;
  toColor: string;
  angleDeg: number;
  radialShape: 'circle' | 'ellipse';
};

export type PaperPdfStandard = 'browser-pdf' | 'pdf-x-4' | 'pdf-x-1a';
export type PaperBlackPolicy = 'warn-rich-black' | 'force-100k-text' | 'allow-rich-black';
export type PaperSpotColorPolicy = 'warn' | 'convert-process' | 'preserve-named';
export type PaperOutputIntentProfileId =
  | 'srgb' | 'fogra39' | 'fogra28' | 'fogra29' | 'fogra30' | 'fogra40' | 'gracol-tr006' | 'swop-tr003' | 'swop-tr005' | 'snap-tr002' | 'custom';

export type PaperPrintProduction = {
  pdfStandard: PaperPdfStandard;
  outputIntentProfileId: PaperOutputIntentProfileId;
  outputIntentProfileAssetId?: string;
  customOutputIntentName: string;
  totalInkLimitPercent: number;
  blackPolicy: PaperBlackPolicy;
  spotColorPolicy: PaperSpotColorPolicy;
  overprintPreview: boolean;
};

export type PaperView = {
  showRulers: boolean;
  showGrid: boolean;
  showBaselineGrid: boolean;
  showGuides: boolean;
  showTextBaselines: boolean;
  showFrameEdges: boolean;
  showBleed: boolean;
  showSpreads: boolean;
  startOnRight: boolean;
  snapToGuides: boolean;
  snapToGrid: boolean;
  /** The binding direction the user chose; absent, it follows from vertical text. Kept as stored. */
  rtlBinding?: unknown;
};

export type PaperSwatch = {
  id: string;
  name: string;
  type: 'process' | 'spot';
  model: string;
  rgb: { r: number; g: number; b: number };
  cmyk: { c: number; m: number; y: number; k: number };
  grayPercent?: number;
  spotName?: string;
};

export type PaperStyleKind = 'paragraph' | 'character' | 'object';
export type PaperParagraphStyle = { id: string; name: string; basedOnId?: string; typography: Partial<PaperTypography>; columns?: number };
export type PaperCharacterStyle = { id: string; name: string; basedOnId?: string; typography: Partial<PaperTypography> };
export type PaperObjectStyle = { id: string; name: string; basedOnId?: string; frame: Partial<PaperFrameFields> };
export type PaperStyleSheet = { paragraph: PaperParagraphStyle[]; character: PaperCharacterStyle[]; object: PaperObjectStyle[] };

/**
 * A font the user imported into the layout: its bytes are a managed asset (`assetRef` in older layouts). The
 * record's other fields (names, style, rights, source) are kept as written, and the font code checks them.
 */
export type PaperImportedFont = {
  id?: unknown;
  familyName?: unknown;
  format?: unknown;
  fontAsset?: ManagedAssetRef;
  assetRef?: ManagedAssetRef;
};

export type PaperManagedIccProfile = {
  id: string;
  asset: ManagedAssetRef;
  description: string;
  deviceClass: 'prtr';
  colorSpace: 'CMYK';
  pcs: 'Lab ' | 'XYZ ';
  outputConditionId: string;
  registryName?: string;
  source: { kind: 'bundled' | 'downloaded' | 'user-import'; url?: string; licenseId?: string };
};

/** A Paper layout: what a `.vemla` file, a project's Paper section and every Paper tab hold. */
export type PaperLayout = {
  id: string;
  title: string;
  page: PaperPageSetup;
  layout: PaperLayoutGrids;
  background: PaperBackground;
  printProduction: PaperPrintProduction;
  view: PaperView;
  parentPages: PaperParentPage[];
  styles: PaperStyleSheet;
  swatches?: PaperSwatch[];
  importedFonts?: PaperImportedFont[];
  managedIccProfiles?: PaperManagedIccProfile[];
  pages: PaperPage[];
  createdAt: number;
  updatedAt: number;
};
