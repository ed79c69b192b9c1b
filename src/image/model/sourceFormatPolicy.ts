// What each class of foreign image file means for a document: whether it opens, how it leaves again, what
// is lost on the way and which hand-off routes to suggest instead. The open routines use only the
// warnings and whether import is supported; the rest is fixed text for whoever shows the class. The
// Photoshop size policy decides, from the header alone, whether a file may reach the PSD reader at all.
import { normalizeMimeType } from '../../lib/model/sourceLibrary/mediaFormatRegistry';
import { PSD_MIME_TYPES, type ImportClassification } from './imageImportFormats';

/**
 * The value 'unsupported' alone makes importSupported false; 'rasterized' and 'first-frame-only'
 * still count as openable, with a loss. A new status added here is therefore treated as openable
 * by describeSourceFormatPolicy unless that comparison changes, while canOpenAsPixels names its
 * accepted values one by one and would say no.
 */
export type ImportStatus = 'supported' | 'unsupported' | 'rasterized' | 'first-frame-only';
/**
 * 'layered-with-metadata' is the only export status that lets readiness reach 'ready'.
 * 'flattened-raster' turns on flattenedExport and also selects the generic flattened wording in
 * the helpers below, so changing a class to or from it alters more than this one field.
 */
export type ExportStatus = 'layered-with-metadata' | 'layered-export-only' | 'flattened-raster' | 'unsupported';
/**
 * describeSourceFormatPolicy starts from 'unsupported' when either direction is unsupported and
 * from 'none' otherwise. 'metadata-only' and 'rasterized' come only from the overrides in the PSD
 * and SVG base records.
 */
export type NativeRoundtrip = 'unsupported' | 'none' | 'metadata-only' | 'rasterized';

/**
 * Plain display text apart from route, which is a short identifier. The same identifier can recur
 * with different wording: 'tiff-visible-composite' is suggested for several classes, each time
 * with its own caveat, so it is not a key to one fixed text.
 */
export interface FallbackRoute {
  route: string;
  label: string;
  preserves: string;
  recommendedFor: string;
  caveat: string;
}

/**
 * The literal types fix two facts for each record: the editor works at 8 bits per channel, and
 * high bit depth is never preserved. A decoder that kept more would need a type change here, not
 * just a new status.
 */
export interface SourceBitDepth {
  status: 'not-decoded' | 'native-8-bit-supported' | 'high-bit-depth-unsupported' | 'high-bit-depth-loss-warning' | 'browser-8-bit-rgba';
  /**
   * Either a real count or a word such as 'unknown' or 'camera-raw'. Code that compares it as a
   * number must check its type first.
   */
  sourceBitsPerChannel: number | string;
  editorBitsPerChannel: 8;
  browserDecodedTo: string;
  preservesHighBitDepth: false;
  warning?: string;
}

export interface SourceCompatibility {
  importSupported: boolean;
  exportSupported: boolean;
  nativeRoundtrip: NativeRoundtrip;
  preservesEditableLayers: boolean;
  preservesAnimation: boolean;
  flattenedExport: boolean;
}

/**
 * Built by compatibilityWarning from a bare code. Severity has a single value, so severity cannot
 * tell a refused import from a lossy one; importStatus does that.
 */
export interface CompatibilityWarning {
  code: string;
  category: string;
  severity: 'warning';
  summary: string;
}

/**
 * Four sentences, one per kind of edit state. The layers and sourceLinks sentences are also reused
 * as caveats in some fallback routes, so a wording change there shows up in two places of the
 * policy.
 */
export interface EditStateLoss {
  layers: string;
  text: string;
  effects: string;
  sourceLinks: string;
}

export interface SourceFormatPolicy {
  formatLabel: string;
  /**
   * Present only for classes whose base record sets copiesSource, and then only when the
   * classification knows the value. Its absence does not mean that the source type was unknown.
   */
  sourceMimeType?: string;
  sourceExtension?: string;
  importStatus: ImportStatus;
  exportStatus: ExportStatus;
  importSummary: string;
  exportSummary: string;
  /**
   * These codes are more than labels: has() tests them to choose the loss texts, the routes, the
   * import action and the readiness status. Renaming one means renaming it in the tables and
   * branches below too, since they are plain strings the compiler does not check.
   */
  warningCodes: string[];
  /**
   * Order matters, because imageOpenBlocker and importWarning read only the first entry. For a
   * refused class that entry is the refusal text; for a class that opens it is the warning carried
   * along.
   */
  warnings: string[];
  limitations: string[];
  sourceFormatLimits: string[];
  bitDepth: SourceBitDepth;
  compatibility: SourceCompatibility;
  compatibilityWarnings: CompatibilityWarning[];
  editStateLoss: EditStateLoss;
  /**
   * A condensed verdict derived from the other fields. Its roundTripCaveats is the same array
   * object as the top-level one, so changing either in place changes both.
   */
  readiness: {
    status: 'handoff-required' | 'unsupported' | 'limited' | 'ready';
    importAction: string;
    exportAction: ExportStatus;
    userSummary: string;
    roundTripCaveats: string[];
  };
  roundTripCaveats: string[];
  /**
   * The import half of the policy. Its limitations list joins the class limitations with the
   * source format limits and drops repeated sentences, so it can be longer than the top-level
   * limitations.
   */
  importPolicy: {
    status: ImportStatus;
    canOpenAsPixels: boolean;
    requiresExternalProcessor: boolean;
    recommendedHandoffFormats: string[];
    recommendedFallbackRoutes: FallbackRoute[];
    vectorStatePreserved: boolean;
    animationPreserved: boolean;
    limitations: string[];
  };
  /**
   * One string joined with "|" from the label, extension, MIME type, both statuses, bit depth and
   * warning codes. It leaves out the prose, so rewording a summary keeps the signature, while
   * reordering the warning codes changes it.
   */
  policySignature: string;
}

const EDITOR_PIXELS = '8-bit RGBA canvas pixels';
/**
 * Copied into each policy that needs an external step, so a caller that edits its own list does
 * not change this shared one.
 */
const HANDOFF_FORMATS = ['8-bit TIFF', 'PSD', 'PNG', 'JPEG'];

/**
 * A Set keeps the first occurrence and insertion order, so the caveats from the table stay ahead
 * of the limitations appended after them.
 */
const unique = (texts: readonly string[]): string[] => [...new Set(texts)];

// ---- warning codes -------------------------------------------------------------------------------------

const EDITABLE_STATE = 'Native editable state is represented as flattened pixels or metadata where supported.';
/**
 * Shared by two codes: one for rasters that open with reduced samples, the other for TIFF that is
 * refused. The sentence has to hold in both cases.
 */
const HIGH_BIT_LOSS = 'High-bit-depth source samples are not preserved in Image editing.';
/**
 * Maps a code to its category and summary. 'xcf-import-unsupported' and 'exr-import-unsupported'
 * have no entry, so they receive the generic conversion text from compatibilityWarning.
 */
const WARNING_CODES: Record<string, [category: string, summary: string]> = {
  'svg-rasterized-import': ['vector-rasterized', 'SVG vector objects are rasterized on import.'],
  'svg-flattened-export': ['vector-rasterized', 'SVG export is a flattened raster snapshot rather than editable vector artwork.'],
  'gif-animation-first-frame': ['animation-loss', 'GIF animation frames and timing are not preserved in Image.'],
  'gif-static-flattened-export': ['animation-loss', 'GIF export is flattened to a static single-frame image.'],
  'tiff-format-limits': ['layer-mask-effect-loss', 'TIFF interoperability is flattened; native layer, mask, and effect structures are not round-tripped.'],
  'camera-raw-import-unsupported': ['raw-development', 'Develop Camera Raw externally before opening in Image.'],
  'high-bit-depth-raster-loss': ['high-bit-depth-loss', HIGH_BIT_LOSS],
  'high-bit-depth-import-unsupported': ['high-bit-depth-loss', HIGH_BIT_LOSS],
  'psd-native-constructs-flattened': ['editable-state-loss', EDITABLE_STATE],
  'xcf-editable-state-loss': ['editable-state-loss', EDITABLE_STATE],
  'psb-import-unsupported': ['unsupported-format', 'PSB large-document import/export is unsupported; convert to a supported handoff format before opening in Image.'],
};

/**
 * An unlisted code is not an error: it falls back to the 'unsupported-format' category. A mistyped
 * code therefore yields a plausible generic warning rather than a failure, so check new codes
 * against the table.
 */
function compatibilityWarning(code: string): CompatibilityWarning {
  const [category, summary] = WARNING_CODES[code] ?? ['unsupported-format', 'This source format requires conversion or a limited handoff before editing in Image.'];
  return { code, category, severity: 'warning', summary };
}

// ---- base records by class -----------------------------------------------------------------------------

interface BaseRecord {
  formatLabel: string;
  /**
   * When true, the MIME type and extension from the classification reach the policy and its
   * signature. TIFF, Camera Raw and the default raster class set it; the others stay with the
   * false from the shared defaults.
   */
  copiesSource: boolean;
  importStatus: ImportStatus;
  exportStatus: ExportStatus;
  importSummary: string;
  exportSummary: string;
  warningCodes: string[];
  warnings: string[];
  limitations: string[];
  sourceFormatLimits: string[];
  /**
   * Holds only the differences from the values that describeSourceFormatPolicy derives from the
   * two statuses. It is spread last there, so anything set here wins over the derived value.
   */
  compatibility: Partial<SourceCompatibility>;
  bitDepth: SourceBitDepth;
}

/**
 * For classes whose samples this policy does not describe as decoded, whether because import is
 * refused or, as with PSD, because the depth is not stated here. The argument is a word rather
 * than a measured count.
 */
const notDecoded = (bits: string): SourceBitDepth =>
  ({ status: 'not-decoded', sourceBitsPerChannel: bits, editorBitsPerChannel: 8, browserDecodedTo: 'not decoded', preservesHighBitDepth: false });

/**
 * The loss status needs both the highBitDepth flag and a known count. A flagged source with 16
 * bits gives 'high-bit-depth-loss-warning' with lossText attached; 16 bits without the flag gives
 * 'browser-8-bit-rgba' with 16 kept as the source depth and no warning; no count gives 'unknown'.
 */
function browserBitDepth(classification: ImportClassification, lossText: string): SourceBitDepth {
  const bits = classification.sourceBitsPerChannel;
  if (classification.highBitDepth && bits !== undefined) {
    return { status: 'high-bit-depth-loss-warning', sourceBitsPerChannel: bits, editorBitsPerChannel: 8, browserDecodedTo: EDITOR_PIXELS, preservesHighBitDepth: false, warning: lossText };
  }
  return { status: 'browser-8-bit-rgba', sourceBitsPerChannel: bits ?? 'unknown', editorBitsPerChannel: 8, browserDecodedTo: EDITOR_PIXELS, preservesHighBitDepth: false };
}

/** "Source MIME …", ".ext" and the label, each when known, joined by " / ". */
function sourceDescriptor(classification: ImportClassification, fallbackLabel: string): string {
  // Unknown parts become empty strings and are filtered out, so no stray separator remains. MIME
  // type image/tiff, extension tif and label TIFF give "Source MIME image/tiff / .tif / TIFF". The
  // label part falls back to the given text, which keeps the result non-empty.
  return [
    classification.sourceMimeType ? `Source MIME ${classification.sourceMimeType}` : '',
    classification.sourceExtension ? `.${classification.sourceExtension}` : '',
    classification.sourceFormatLabel || fallbackLabel,
  ].filter((item) => item !== '').join(' / ');
}

/**
 * Chooses the fixed texts, statuses and warning codes for one kind; everything else in the policy
 * is derived from this record. A new class needs its own case here, otherwise it lands in the
 * default branch and is presented as a supported browser-decodable raster.
 */
function baseRecord(classification: ImportClassification): BaseRecord {
  const label = classification.sourceFormatLabel || classification.kind.toUpperCase();
  const bits = classification.sourceBitsPerChannel ?? 'high-bit';
  // The classifier's message serves twice for refused classes: as the import summary and as the
  // first warning, which imageOpenBlocker then returns. Without a message the warnings list stays
  // empty and imageOpenBlocker ends at its own generic sentence.
  const message = classification.message ? [classification.message] : [];
  const summaryOfMessage = classification.message ?? '';
  // Defaults that each case spreads first and then overrides, so the spread must stay at the front
  // of each literal. The arrays and the object are created anew per call, so one policy cannot
  // alter another through them.
  const base = { copiesSource: false, warnings: [] as string[], sourceFormatLimits: [] as string[], compatibility: {} };
  switch (classification.kind) {
    // The only case with the 'layered-with-metadata' export. It still carries a warning code, and
    // that code alone keeps readiness at 'limited' instead of 'ready'.
    case 'psd':
      return {
        ...base, formatLabel: 'PSD', importStatus: 'supported', exportStatus: 'layered-with-metadata',
        importSummary: 'Layered PSD import is supported, including retained Quarn Studio metadata for linked-source and editor state where available.',
        exportSummary: 'PSD export is available, but unsupported native PSD constructs are written as flattened pixels plus Quarn Studio metadata-only records.',
        warningCodes: ['psd-native-constructs-flattened'],
        limitations: [
          'Native PSD Smart Object semantics are not written back as editable Smart Objects.',
          'Editable text, adjustment layers, and layer effects are exported as flattened pixels with metadata-only preservation where possible.',
        ],
        compatibility: { nativeRoundtrip: 'metadata-only', preservesEditableLayers: false },
        bitDepth: notDecoded('unknown'),
      };
    case 'psb':
      return {
        ...base, formatLabel: 'PSB', importStatus: 'unsupported', exportStatus: 'unsupported', importSummary: summaryOfMessage,
        exportSummary: 'PSB large-document import is not supported. Convert the file to PSD, TIFF, PNG, or JPEG before opening in Image.',
        warningCodes: ['psb-import-unsupported'], warnings: message,
        limitations: ['PSB large document decoding is not implemented in Image.'],
        bitDepth: notDecoded('unknown'),
      };
    // Import and export differ here: import is refused while layered export works.
    // 'xcf-import-unsupported' steers the branches below, whereas 'xcf-editable-state-loss' only
    // adds an entry to the warnings shown.
    case 'xcf':
      return {
        ...base, formatLabel: 'XCF', importStatus: 'unsupported', exportStatus: 'layered-export-only', importSummary: summaryOfMessage,
        exportSummary: 'XCF export is available for sharing Image documents with GIMP, but XCF workfiles are not imported or decoded here.',
        warningCodes: ['xcf-import-unsupported', 'xcf-editable-state-loss'], warnings: message,
        limitations: [
          'XCF import is unsupported, so GIMP-authored workfiles must be converted before opening.',
          'Editable text, adjustment layers, layer effects, masks, and source links are not preserved as native editable XCF constructs.',
        ],
        compatibility: { exportSupported: true, nativeRoundtrip: 'unsupported', preservesEditableLayers: false, flattenedExport: false },
        bitDepth: notDecoded('unknown'),
      };
    case 'tiff': {
      // Needs the flag and a count above 8. With the flag set, 16 bits is refused and 8 bits is
      // accepted; a missing count is read as 0 and is accepted at this stage. When this is true
      // the count is a real number, so the texts below can print it.
      const high = classification.highBitDepth === true && (classification.sourceBitsPerChannel ?? 0) > 8;
      // Used as both the warning and the bit-depth warning, but only for the high case. Since it
      // is then warnings[0], it is also the text imageOpenBlocker returns for a 16-bit TIFF.
      const refusal = `${label} source is ${bits}-bit/channel, but Image only decodes 8-bit ${label} samples. Convert to 8-bit TIFF, PSD, PNG, or JPEG before opening.`;
      return {
        ...base, formatLabel: 'TIFF', copiesSource: true, importStatus: high ? 'unsupported' : 'supported', exportStatus: 'flattened-raster',
        importSummary: high
          ? `${bits}-bit/channel TIFF samples are detected, but Image only decodes classic uncompressed 8-bit TIFF. Convert to 8-bit TIFF, PSD, PNG, or JPEG before opening.`
          : 'TIFF import is supported for classic uncompressed 8-bit grayscale, RGB, and RGBA images.',
        exportSummary: 'TIFF export is available as a flattened 8-bit RGBA image.',
        warningCodes: high ? ['tiff-format-limits', 'high-bit-depth-import-unsupported'] : ['tiff-format-limits'],
        warnings: high ? [refusal] : [],
        limitations: ['BigTIFF, compressed TIFF, planar TIFF, and non-8-bit sample depths are not decoded.'],
        sourceFormatLimits: [
          `${sourceDescriptor(classification, 'TIFF')} must be classic uncompressed chunky 8-bit grayscale, RGB, or RGBA TIFF to import.`,
          'BigTIFF, compressed TIFF, planar TIFF, floating point samples, and high-bit integer samples are not decoded.',
        ],
        compatibility: high ? { importSupported: false, nativeRoundtrip: 'unsupported' } : {},
        bitDepth: high
          ? { status: 'high-bit-depth-unsupported', sourceBitsPerChannel: classification.sourceBitsPerChannel ?? 'unknown', editorBitsPerChannel: 8, browserDecodedTo: 'not decoded', preservesHighBitDepth: false, warning: refusal }
          : { status: 'native-8-bit-supported', sourceBitsPerChannel: 8, editorBitsPerChannel: 8, browserDecodedTo: 'not decoded', preservesHighBitDepth: false },
      };
    }
    // Import counts as possible because the status is 'rasterized', and the warnings list stays
    // empty. An SVG therefore opens without any text from importWarning; the loss is told only
    // through codes, limitations and caveats.
    case 'svg':
      return {
        ...base, formatLabel: 'SVG', importStatus: 'rasterized', exportStatus: 'flattened-raster',
        importSummary: 'SVG files are rasterized on open and kept as pixel layers while the original SVG source is retained in metadata.',
        exportSummary: 'SVG export wraps a flattened raster snapshot in an SVG container; it does not rebuild editable vector artwork.',
        warningCodes: ['svg-rasterized-import', 'svg-flattened-export'],
        limitations: ['Editable vector structure is not reconstructed from browser rasterization, so SVG import/export remains raster-backed.'],
        sourceFormatLimits: ['SVG import is rasterized through browser image decoding, so Image edits 8-bit RGBA canvas pixels rather than retained SVG objects.'],
        compatibility: { nativeRoundtrip: 'rasterized' },
        bitDepth: browserBitDepth(classification, ''),
      };
    case 'gif': {
      // Only an explicit true counts as animated; an undefined flag takes the static path.
      // Animation changes the label, the import status, the codes and preservesAnimation together.
      // The warning a document carries comes solely from classification.warning, while the summary
      // has a default sentence for when that is absent.
      const animated = classification.animated === true;
      return {
        ...base, formatLabel: animated ? 'Animated GIF' : 'GIF', importStatus: animated ? 'first-frame-only' : 'supported', exportStatus: 'flattened-raster',
        importSummary: animated ? classification.warning || 'Animated GIF files open as the first frame only.' : 'Static GIF import is supported as a raster image.',
        exportSummary: 'GIF export is static GIF only and writes a flattened single-frame image.',
        warningCodes: animated ? ['gif-animation-first-frame', 'gif-static-flattened-export'] : ['gif-static-flattened-export'],
        warnings: animated && classification.warning ? [classification.warning] : [],
        limitations: [animated ? 'Animation timing and multi-frame playback are not preserved in Image; use Video for animation workflows.' : 'GIF export remains palette-based and flattened.'],
        sourceFormatLimits: ['GIF frames are decoded into 8-bit RGBA canvas pixels; palette animation state is not an Image document channel.'],
        compatibility: { preservesAnimation: !animated },
        bitDepth: browserBitDepth(classification, ''),
      };
    }
    case 'exr':
      return {
        ...base, formatLabel: 'OpenEXR', importStatus: 'unsupported', exportStatus: 'unsupported', importSummary: summaryOfMessage,
        exportSummary: 'Convert OpenEXR/HDR content to PNG, TIFF, or JPEG before using Image.',
        warningCodes: ['exr-import-unsupported'], warnings: message,
        limitations: ['Browser-safe EXR/HDR decoding is not implemented in this workspace.'],
        bitDepth: notDecoded('unknown'),
      };
    case 'cameraRaw':
      return {
        ...base, formatLabel: 'Camera Raw', copiesSource: true, importStatus: 'unsupported', exportStatus: 'unsupported', importSummary: summaryOfMessage,
        exportSummary: 'Develop first in a RAW processor, then export 8-bit TIFF, PSD, PNG, or JPEG for Image.',
        warningCodes: ['camera-raw-import-unsupported'], warnings: message,
        limitations: ['RAW demosaic, camera-profile controls, and non-destructive RAW development are not implemented in Image.'],
        sourceFormatLimits: [`${sourceDescriptor(classification, 'Camera Raw')} requires external RAW development before Image can edit pixels.`],
        bitDepth: notDecoded('camera-raw'),
      };
    // Takes in each kind not named above. High bit depth is a loss here rather than a refusal as
    // in TIFF: the file opens through the browser and its samples are reduced to 8 bits.
    default: {
      const high = classification.highBitDepth === true;
      const rasterLabel = classification.sourceFormatLabel || 'Raster image';
      // One sentence used in three places: the warnings, the limitations and, when the count is
      // known, the bit-depth record. A 16-bit PNG labelled PNG reads "PNG source is
      // 16-bit/channel, but browser image decoding and canvas editing reduce it to 8-bit RGBA
      // pixels."
      const loss = `${label} source is ${bits}-bit/channel, but browser image decoding and canvas editing reduce it to 8-bit RGBA pixels.`;
      // The second format limit is added only when a MIME type or an extension is known. With
      // neither, the descriptor would be just a label and the sentence would add nothing.
      const known = classification.sourceMimeType !== undefined || classification.sourceExtension !== undefined;
      return {
        ...base, formatLabel: rasterLabel, copiesSource: true, importStatus: 'supported', exportStatus: 'flattened-raster',
        importSummary: high && classification.sourceBitsPerChannel !== undefined
          ? `${label} sources open as flattened image layers after browser decode; ${bits}-bit/channel source samples are reduced to 8-bit RGBA canvas pixels.`
          : 'Standard browser-decodable raster formats open as flattened image layers.',
        exportSummary: 'Raster export is available through the supported flattened document formats.',
        warningCodes: high ? ['high-bit-depth-raster-loss'] : [],
        warnings: high ? [loss] : [],
        limitations: high ? [loss] : [],
        sourceFormatLimits: [
          `${rasterLabel} imports use browser image decoding and canvas APIs, so Image edits 8-bit RGBA canvas pixels regardless of source bit depth.`,
          ...(known ? [`${sourceDescriptor(classification, 'Raster image')} is treated as a browser-decodable flattened raster source.`] : []),
        ],
        bitDepth: browserBitDepth(classification, loss),
      };
    }
  }
}

// ---- derived parts -------------------------------------------------------------------------------------

const CAVEAT_BY_CODE: Array<[string, string]> = [
  ['camera-raw-import-unsupported', 'RAW demosaic, camera profiles, and non-destructive RAW settings are not represented in Image documents.'],
  ['tiff-format-limits', 'TIFF layers, masks, effects, compression variants, and high-bit-depth samples are not round-tripped as native edit state.'],
  ['gif-animation-first-frame', 'GIF animation frames, frame delays, disposal modes, and looping metadata are not preserved in Image.'],
  ['svg-rasterized-import', 'SVG vector objects, text, gradients, filters, masks, and effects are rasterized to pixels on import.'],
  ['svg-flattened-export', 'SVG export wraps or represents a flattened raster snapshot rather than reconstructing editable vector state.'],
  ['xcf-import-unsupported', 'XCF files exported from Image cannot be reopened as XCF workfiles in Image.'],
];
/**
 * Picks the limitations that concern edit state by plain substring, ignoring case. It reads the
 * English wording, so rephrasing a limitation can silently add it to the caveats or drop it. Of
 * the two PSD limitations, only the one about adjustment layers and layer effects matches.
 */
const EDIT_STATE_WORDS = /layer|mask|effect|animation|vector|raw|demosaic|flatten/i;

/**
 * Table texts come first, in table order rather than in the order of the warning codes. The two
 * generic sentences are used only while nothing has been found, so at most one is added. OpenEXR
 * has no table entry and gets the sentence about unsupported import; a plain raster gets the
 * flattened export sentence.
 */
function roundTripCaveats(base: BaseRecord): string[] {
  const caveats = CAVEAT_BY_CODE.filter(([code]) => base.warningCodes.includes(code)).map(([, text]) => text);
  if (caveats.length === 0 && base.importStatus === 'unsupported') caveats.push(`${base.formatLabel} import is unsupported and requires conversion before editing.`);
  if (caveats.length === 0 && base.exportStatus === 'flattened-raster') caveats.push(`${base.formatLabel} export is flattened raster output; layered edit state stays in the Image document.`);
  return unique([...caveats, ...base.limitations.filter((text) => EDIT_STATE_WORDS.test(text))]);
}

/**
 * True when at least one of the given codes is present, not when all are. That lets one branch
 * serve both the animated and the static GIF.
 */
const has = (base: BaseRecord, ...codes: string[]): boolean => codes.some((code) => base.warningCodes.includes(code));

/**
 * The first matching branch wins, so the checks on codes must stay ahead of the checks on status.
 * Camera Raw, PSB, XCF and high-bit TIFF all have an unsupported import and would otherwise
 * receive the generic conversion text.
 */
function editStateLoss(base: BaseRecord): EditStateLoss {
  const loss = (layers: string, text: string, effects: string, sourceLinks: string): EditStateLoss => ({ layers, text, effects, sourceLinks });
  const label = base.formatLabel;
  if (has(base, 'camera-raw-import-unsupported')) {
    return loss(
      'RAW development yields a single developed raster derivative; layered Image work begins only after export to PSD, TIFF, PNG, or JPEG.',
      'RAW camera files do not carry Image text-layer edit state; add text after external development.',
      'RAW develop controls stay outside Image and do not become editable Image layer effects.',
      'Keep the original RAW in the Source Library for provenance; Image edits apply only to the developed derivative.');
  }
  if (has(base, 'psb-import-unsupported')) {
    return loss(
      'PSB cannot be opened directly in Image; convert to PSD for layered work or TIFF, PNG, or JPEG for flattened handoff.',
      'Text editability depends on the external conversion path before import; Image does not import native PSB text state.',
      'Effect editability depends on the external conversion path before import; native PSB effect records are not read here.',
      'Source-linked or Smart Object semantics do not import from PSB in Image; keep the original PSB beside any converted derivative.');
  }
  if (has(base, 'xcf-import-unsupported')) {
    return loss(
      'XCF workfiles are not imported; exported XCF layers are raster-only and Image cannot reopen native XCF layer state.',
      'Editable XCF text is not imported, and Image text exports to XCF as raster pixels only.',
      'Native GIMP effects and Quarn Studio layer effects are flattened into exported XCF pixels.',
      'Source-linked layers stay as metadata or packaged source assets; native XCF link state is not written.');
  }
  if (has(base, 'psd-native-constructs-flattened')) {
    return loss(
      'Raster PSD layers can reopen, but unsupported groups, adjustments, and linked constructs fall back to flattened pixels or metadata-only records.',
      'Retained text is stored as Quarn Studio metadata; exported PSD layers do not carry native editable PSD text records.',
      'Layer effects are flattened into PSD pixels and metadata-only settings instead of native PSD layer-effect records.',
      'Source-linked layers export as flattened pixels plus Quarn Studio metadata; native PSD Smart Object and source-link records are not written.');
  }
  if (has(base, 'svg-rasterized-import', 'svg-flattened-export')) {
    return loss(
      'SVG artwork is rasterized on import and flattened on export; retained layer structure is not reconstructed.',
      'SVG text becomes raster pixels on import and export.',
      'SVG filters, masks, gradients, and effects are rasterized into pixels.',
      'Keep the original SVG in the Source Library if provenance matters; rasterized Image edits do not preserve external SVG link semantics.');
  }
  if (has(base, 'gif-animation-first-frame', 'gif-static-flattened-export')) {
    return loss(
      'GIF import opens a single raster frame and GIF export writes a single flattened frame only.',
      'Text is baked into the imported or exported GIF frame.',
      'Layer effects are baked into the imported or exported GIF frame.',
      'Source-linked relationships are not represented in GIF files; keep linked originals outside the GIF handoff.');
  }
  // Matches each TIFF record, including the refused 16-bit one, because 'tiff-format-limits' is
  // set in both cases.
  if (has(base, 'tiff-format-limits', 'high-bit-depth-import-unsupported')) {
    return loss(
      'TIFF import and export operate as flattened raster pixels only; layered edit state does not round-trip.',
      'Text is flattened into visible TIFF pixels.',
      'Layer effects are flattened into visible TIFF pixels.',
      'Source-linked relationships are not represented in TIFF; keep linked originals in the Source Library or a PSD working file.');
  }
  // OpenEXR arrives here: it is refused, but none of the codes tested above belongs to it. Its
  // label is placed into each sentence.
  if (base.importStatus === 'unsupported') {
    return loss(
      `${label} requires conversion before Image can edit raster layers.`,
      `${label} text editability is not preserved through unsupported import.`,
      `${label} effect editability is not preserved through unsupported import.`,
      `${label} source-link semantics are not available to Image without conversion.`);
  }
  // The ordinary raster classes end here, with or without high bit depth, since
  // 'high-bit-depth-raster-loss' is not among the codes tested above.
  if (base.exportStatus === 'flattened-raster') {
    return loss(
      `${label} export is flattened; layered edit state stays in the Image document.`,
      `${label} export bakes text into raster pixels.`,
      `${label} export bakes layer effects into raster pixels.`,
      `${label} export does not carry native source-link relationships.`);
  }
  return loss(
    `${label} can reopen raster layers under the current policy.`,
    `${label} text editability is limited to what Image retains in local metadata.`,
    `${label} effect editability is limited to what Image retains in local metadata.`,
    `${label} source-link state is limited to what Image retains in local metadata.`);
}

/**
 * All five arguments are strings, so a swapped pair still compiles and only shows up as wrong
 * text. This constant must also stay above PHOTOSHOP_ROUTES, which calls it while the module is
 * loading.
 */
const route = (id: string, label: string, preserves: string, recommendedFor: string, caveat: string): FallbackRoute =>
  ({ route: id, label, preserves, recommendedFor, caveat });

/**
 * Tests the codes in the same order as editStateLoss. The loss passed in must come from the same
 * base record, because its layers and sourceLinks sentences are inserted as caveats. Array order
 * is the order in which the suggestions appear.
 */
function fallbackRoutes(base: BaseRecord, loss: EditStateLoss): FallbackRoute[] {
  if (has(base, 'camera-raw-import-unsupported')) {
    return [
      route('external-raw-development', 'Develop in RAW processor', 'demosaic, camera profile, lens correction, and non-destructive RAW controls', 'Primary develop master before any Image editing.', 'Image cannot open RAW sensor data directly; only the developed derivative continues into Image.'),
      route('psd-developed-derivative', 'PSD developed derivative', 'developed pixels plus room for layered Image edits after import', 'Continue compositing after external RAW development.', loss.layers),
      route('tiff-developed-derivative', 'TIFF developed derivative', 'developed raster pixels for print-oriented handoff', 'Bake the develop result for raster finishing or print exchange.', 'Keep the RAW separately; TIFF does not preserve RAW develop controls, source links, or layered edit state.'),
      route('source-library-original', 'Keep original RAW in Source Library', 'the untouched camera original for provenance and re-development', 'Reference and archive alongside developed derivatives.', loss.sourceLinks),
    ];
  }
  if (has(base, 'psb-import-unsupported')) {
    return [
      route('psd-conversion', 'Convert to PSD', 'the safest layered route Image can reopen', 'Working master when the large document can be reduced into PSD limits.', 'Layer, text, effect, and source-link fidelity depends on the external conversion; verify after conversion.'),
      route('tiff-visible-composite', 'TIFF visible composite', 'flattened print-oriented pixels', 'Visible raster handoff when layered editing is no longer required.', 'Loses layers, editable text, effects, and source links.'),
      route('png-jpeg-preview', 'PNG or JPEG preview', 'lightweight flattened preview pixels', 'Review, approvals, or quick downstream preview use.', 'Preview exports drop layered, text, effect, and source-link editability.'),
      route('source-library-original', 'Keep original PSB in Source Library', 'the original large-document file for archive or external suite work', 'Retain provenance when conversion is necessary.', loss.sourceLinks),
    ];
  }
  if (has(base, 'xcf-import-unsupported')) {
    return [
      route('psd-layered-handoff', 'PSD layered handoff', 'best-effort raster layers and metadata after conversion', 'Best route when you still need a layered document Image can reopen.', 'Text, masks, effects, groups, and source links may still flatten during GIMP-to-PSD conversion.'),
      route('tiff-visible-composite', 'TIFF visible composite', 'flattened print-oriented pixels', 'Visible composite handoff after editing elsewhere.', 'Loses XCF layers, text editability, effects, and source-link semantics.'),
      route('png-visible-composite', 'PNG visible composite', 'flattened pixels and transparency', 'Preview or lightweight flattened exchange.', 'Loses XCF layers, masks, text editability, effects, and source links.'),
      route('source-library-original', 'Keep original XCF in Source Library', 'the untouched GIMP workfile for reference or external editing', 'Archive provenance while using converted derivatives in Image.', loss.sourceLinks),
    ];
  }
  if (has(base, 'psd-native-constructs-flattened') || (base.importStatus === 'supported' && base.formatLabel === 'PSD')) {
    return [
      route('psd-tarrowin-metadata', 'PSD with Quarn Studio metadata', 'raster layers plus retained Quarn Studio text, effects, adjustment, source-link, and filter metadata', 'Best working master when Quarn Studio will reopen the PSD.', 'Text, effects, and source links reopen as metadata-only or flattened constructs, not native PSD records.'),
      route('source-library-package', 'Source Library package', 'original linked assets, snapshots, relink history, and retained metadata beside the PSD', 'Keep suite handoff recoverable when linked assets or smart filters matter.', 'Requires the packaged project assets; external PSD tools still do not see native Smart Object or source-link records.'),
      route('tiff-visible-composite', 'TIFF visible composite', 'flattened print-oriented pixels', 'Print or approval handoff where editability is no longer required.', 'Loses editable layers, text, effects, masks, source links, filters, and groups.'),
      route('png-visible-composite', 'PNG visible composite', 'flattened visible pixels with transparency', 'Preview or lightweight flattened handoff.', 'Use for preview only; text, effects, layers, and source links are all baked into pixels.'),
    ];
  }
  if (has(base, 'svg-rasterized-import', 'svg-flattened-export')) {
    return [
      route('source-library-original-svg', 'Keep original SVG in Source Library', 'the original vector artwork and source provenance', 'Return to a vector editor or preserve the authoring source.', loss.sourceLinks),
      route('png-visible-composite', 'PNG visible composite', 'flattened pixels and transparency', 'Preview or downstream raster handoff.', 'Vector text, effects, filters, and masks remain rasterized.'),
      route('psd-raster-working-file', 'PSD raster working file', 'the rasterized import in a layered Image-friendly working format', 'Continue raster compositing after accepting the SVG-to-pixels conversion.', 'Keeps the rasterized result only; editable SVG vector state is not reconstructed.'),
    ];
  }
  if (has(base, 'gif-animation-first-frame', 'gif-static-flattened-export')) {
    return [
      route('video-animation-workflow', 'Use Video for animation', 'frame timing, ordering, and animation workflow controls', 'Any animated GIF timing or multi-frame editing work.', 'Image only opens the first frame and exports a static flattened GIF.'),
      route('png-single-frame', 'PNG single frame', 'the selected visible frame as a flattened raster image', 'Edit or review one frame outside the animation timeline.', 'Animation timing, loops, text editability, effects, and source links are lost.'),
      route('tiff-single-frame', 'TIFF single frame', 'a flattened single frame for print-oriented raster handoff', 'Static print or color-critical frame delivery.', 'Animation state and any layered editability are lost.'),
    ];
  }
  if (has(base, 'tiff-format-limits', 'high-bit-depth-import-unsupported')) {
    return [
      route('psd-layered-working-master', 'PSD layered working master', 'the safest layered Image working file once TIFF pixels are imported', 'Continue layered editing after a TIFF import or conversion.', 'TIFF itself stays flattened; keep PSD as the editable master if text, effects, or source links matter.'),
      route('tiff-visible-composite', 'TIFF visible composite', 'flattened raster pixels for print-oriented exchange', 'Final visible composite delivery.', 'Loses layers, text editability, effects, and source links.'),
      route('png-preview-handoff', 'PNG preview handoff', 'lightweight flattened preview pixels', 'Quick preview or review handoff.', 'Preview route remains flattened and does not preserve edit-state metadata.'),
    ];
  }
  // OpenEXR and ordinary rasters have no routes of their own. An empty list therefore does not
  // show that a file can be opened; importStatus has to be read for that.
  return [];
}

/**
 * Codes are tested before the status so that a refused class gets a useful next step instead of
 * the bare 'unsupported'. A 16-bit TIFF gives 'convert-first', an 8-bit one 'open-as-pixels', and
 * an animated GIF 'first-frame-only'.
 */
function importAction(base: BaseRecord): string {
  if (has(base, 'camera-raw-import-unsupported')) return 'develop-first';
  if (has(base, 'psb-import-unsupported', 'xcf-import-unsupported', 'exr-import-unsupported', 'high-bit-depth-import-unsupported')) return 'convert-first';
  if (base.importStatus === 'rasterized') return 'rasterize';
  if (base.importStatus === 'first-frame-only') return 'first-frame-only';
  return base.importStatus === 'supported' ? 'open-as-pixels' : 'unsupported';
}

/**
 * Here too the first match wins. The TIFF check precedes the unsupported check, so a refused
 * 16-bit TIFF gets the sentence naming the accepted pixel data. A static GIF lacks the animation
 * code and falls through to the flattened export sentence; PSD reaches the last line.
 */
function userSummary(base: BaseRecord): string {
  if (has(base, 'camera-raw-import-unsupported')) return 'Camera Raw requires external RAW development before Image can edit pixels.';
  if (has(base, 'tiff-format-limits')) return 'TIFF opens only for classic 8-bit uncompressed pixel data and exports as a flattened 8-bit raster.';
  if (has(base, 'gif-animation-first-frame')) return 'Animated GIF opens as the first frame only; GIF export is flattened and static.';
  if (has(base, 'svg-rasterized-import')) return 'SVG opens as rasterized pixels; export is a flattened raster snapshot, not editable vector artwork.';
  if (base.importStatus === 'unsupported') return `${base.formatLabel} must be converted before Image can edit it.`;
  if (base.exportStatus === 'flattened-raster') return `${base.formatLabel} opens as pixels and exports through flattened raster formats.`;
  return `${base.formatLabel} can be opened with the current Image interoperability policy.`;
}

/** The interoperability policy of a classified foreign file. Pure; never fails. */
export function describeSourceFormatPolicy(classification: ImportClassification): SourceFormatPolicy {
  // The base record is built once and handed to each helper, so codes, texts and statuses cannot
  // disagree within one policy.
  const base = baseRecord(classification);
  const { importStatus, exportStatus, warningCodes } = base;
  // General values derived from the two statuses, then the class overrides on top. For SVG both
  // directions are supported, so nativeRoundtrip starts as 'none' and the override makes it
  // 'rasterized'. Moving the spread up would let the derived values overwrite the overrides.
  const compatibility: SourceCompatibility = {
    importSupported: importStatus !== 'unsupported',
    exportSupported: exportStatus !== 'unsupported',
    nativeRoundtrip: importStatus === 'unsupported' || exportStatus === 'unsupported' ? 'unsupported' : 'none',
    preservesEditableLayers: false,
    preservesAnimation: false,
    flattenedExport: exportStatus === 'flattened-raster',
    ...base.compatibility,
  };
  const caveats = roundTripCaveats(base);
  // Computed before the returned object because it is used twice: as editStateLoss and as the
  // source of some route caveats.
  const loss = editStateLoss(base);
  // Also decides whether the handoff formats are listed. It goes by codes, so a high-bit TIFF
  // needs an outside step while an 8-bit TIFF does not, although both share the TIFF label.
  const requiresExternalProcessor = has(base, 'camera-raw-import-unsupported', 'psb-import-unsupported', 'exr-import-unsupported', 'high-bit-depth-import-unsupported');
  // Camera Raw and PSB must be tested first, since both their directions are unsupported and they
  // would otherwise end as plain 'unsupported', as OpenEXR does. 'ready' needs full import,
  // layered export and no codes at all; PSD meets the first two but has one code, so it is
  // 'limited'.
  const status = has(base, 'camera-raw-import-unsupported', 'psb-import-unsupported') ? 'handoff-required'
    : importStatus === 'unsupported' && exportStatus === 'unsupported' ? 'unsupported'
      : importStatus !== 'supported' || exportStatus !== 'layered-with-metadata' || warningCodes.length > 0 ? 'limited' : 'ready';
  // Unknown values are left out as keys instead of being stored as undefined. The signature reads
  // from this object and not from the classification, so an SVG with a known extension still signs
  // as ext=none.
  const source = base.copiesSource
    ? { ...(classification.sourceMimeType !== undefined ? { sourceMimeType: classification.sourceMimeType } : {}), ...(classification.sourceExtension !== undefined ? { sourceExtension: classification.sourceExtension } : {}) }
    : {};
  // The lists are copied from the base record, which is itself new on each call. Calling again
  // with an equal classification gives an equal policy but separate objects.
  return {
    formatLabel: base.formatLabel,
    ...source,
    importStatus,
    exportStatus,
    importSummary: base.importSummary,
    exportSummary: base.exportSummary,
    warningCodes: [...warningCodes],
    warnings: [...base.warnings],
    limitations: [...base.limitations],
    sourceFormatLimits: [...base.sourceFormatLimits],
    bitDepth: base.bitDepth,
    compatibility,
    compatibilityWarnings: warningCodes.map(compatibilityWarning),
    editStateLoss: loss,
    readiness: { status, importAction: importAction(base), exportAction: exportStatus, userSummary: userSummary(base), roundTripCaveats: caveats },
    roundTripCaveats: caveats,
    importPolicy: {
      status: importStatus,
      canOpenAsPixels: importStatus === 'supported' || importStatus === 'rasterized' || importStatus === 'first-frame-only',
      requiresExternalProcessor,
      recommendedHandoffFormats: requiresExternalProcessor ? [...HANDOFF_FORMATS] : [],
      recommendedFallbackRoutes: fallbackRoutes(base, loss),
      vectorStatePreserved: compatibility.nativeRoundtrip !== 'rasterized' && compatibility.preservesEditableLayers,
      animationPreserved: compatibility.preservesAnimation,
      limitations: unique([...base.limitations, ...base.sourceFormatLimits]),
    },
    policySignature: [
      'source-format:v1', `format=${base.formatLabel}`, `ext=${source.sourceExtension ?? 'none'}`, `mime=${source.sourceMimeType ?? 'none'}`,
      `import=${importStatus}`, `export=${exportStatus}`, `bitDepth=${base.bitDepth.sourceBitsPerChannel}`, `warnings=${warningCodes.join(',') || 'none'}`,
    ].join('|'),
  };
}

// ---- Photoshop size policy -----------------------------------------------------------------------------

export const PSD_MAX_DIMENSION = 30000;

/**
 * The fields show how far reading got: none for data without the signature, only kind for a file
 * cut off before byte 26, and all of them otherwise. The numbers are as stored in the file, with
 * no range check here.
 */
export interface PhotoshopHeader {
  kind?: 'psd' | 'psb' | 'unknown';
  channels?: number;
  width?: number;
  height?: number;
  bitDepth?: number;
  colorMode?: number;
}

/** The fixed header of a Photoshop file ("8BPS"), or an empty record for anything else. */
export function readPhotoshopHeader(bytes: Uint8Array): PhotoshopHeader {
  // Six bytes cover the four signature bytes and the two-byte version, so the version read below
  // stays inside the data.
  if (bytes.length < 6 || bytes[0] !== 0x38 || bytes[1] !== 0x42 || bytes[2] !== 0x50 || bytes[3] !== 0x53) return {};
  // The offset and length are passed on because the bytes may be a slice of a larger buffer;
  // without them the view would start at the beginning of that buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // DataView reads big-endian unless told otherwise, which is the byte order of Photoshop files,
  // so no flag is passed here or in the reads below.
  const version = view.getUint16(4);
  // Another version number gives 'unknown' rather than undefined. That matters later: a defined
  // kind stops evaluatePhotoshopSizePolicy from guessing by file name.
  const kind = version === 1 ? 'psd' : version === 2 ? 'psb' : 'unknown';
  // The last field starts at byte 24 and takes two bytes, so 26 is the smallest complete header.
  // Reading beyond the end would throw a RangeError; a shorter file still reports its kind.
  if (bytes.length < 26) return { kind };
  // Height is stored before width, so the offsets 14 and 18 must not be swapped. The fields follow
  // one another: two bytes at 12, four at 14, four at 18, two at 22 and two at 24. Bytes 6 to 11
  // are skipped.
  return { kind, channels: view.getUint16(12), height: view.getUint32(14), width: view.getUint32(18), bitDepth: view.getUint16(22), colorMode: view.getUint16(24) };
}

/**
 * A reason not to start the layered reader. The codes also enter the policy signature in the order
 * in which the blockers were added.
 */
export interface PhotoshopSizeBlocker {
  code: string;
  limit: string;
  unsupported: true;
  summary: string;
}

/**
 * Undetermined sides are left out. Channels, bit depth and colour mode come only from the header
 * bytes, so a caller that passes just a name or dimensions never sees them.
 */
export interface PhotoshopSizePolicy {
  descriptorId: 'photoshop-document-size-policy:v1';
  kind: 'psd' | 'psb' | 'unknown';
  width?: number;
  height?: number;
  channels?: number;
  bitDepth?: number;
  colorMode?: number;
  psdMaxDimension: number;
  /**
   * The field to test before decoding. For an 'unknown' kind both this and requiresConversion are
   * false and there are no blockers, so a missing demand for conversion does not mean that the
   * file may go to the reader.
   */
  canAttemptLayeredPsdImport: boolean;
  requiresConversion: boolean;
  blockers: PhotoshopSizeBlocker[];
  recommendedFallbackRoutes: FallbackRoute[];
  stableSignature: string;
}

/**
 * The list is copied into each policy but the route objects in it are shared, so they must be
 * treated as read-only.
 */
const PHOTOSHOP_ROUTES: readonly FallbackRoute[] = [
  route('psd-conversion', 'Convert to PSD within size limits', 'the safest layered route Image can attempt when dimensions fit PSD limits', 'Working master handoff after reducing canvas size, cropping, or flattening oversized content.', 'Layer, text, effect, and source-link fidelity depends on the external conversion; verify after conversion.'),
  route('tiff-visible-composite', 'TIFF visible composite', 'flattened print-oriented pixels', 'Visible raster handoff when layered editing is no longer required.', 'Loses layers, editable text, effects, and source links.'),
  route('png-jpeg-preview', 'PNG or JPEG preview', 'lightweight flattened preview pixels', 'Review, approvals, or quick downstream preview use.', 'Preview exports drop layered, text, effect, and source-link editability.'),
  route('source-library-original', 'Keep original Photoshop document in Source Library', 'the original PSD/PSB for archive or external suite work', 'Retain provenance when conversion is necessary.', 'Image cannot decode PSB or oversized PSD layer data directly.'),
];

function fileExtension(fileName: string | undefined): string | undefined {
  // Cuts at the first question mark or hash, so "Scan.PSD?v=2" becomes "scan.psd" and yields
  // "psd". The split returns at least one element, which makes the non-null assertion hold even
  // for an empty name.
  const name = (fileName ?? '').trim().toLowerCase().split(/[?#]/)[0]!;
  const dot = name.lastIndexOf('.');
  // A name without a dot is returned whole, so a bare "psd" also counts as the extension. A name
  // ending in a dot leaves nothing and becomes undefined on the next line.
  const extension = dot >= 0 ? name.slice(dot + 1) : name;
  return extension || undefined;
}

/**
 * Rounds down and rejects what is not at least 1: 0.5, 0, negative numbers, NaN and Infinity all
 * become undefined, meaning the side is unknown. 30000.9 becomes 30000 and so stays within the
 * limit.
 */
const positiveSide = (value: number | undefined): number | undefined =>
  value !== undefined && Number.isFinite(value) && Math.floor(value) > 0 ? Math.floor(value) : undefined;

/** Whether a Photoshop file may go to the layered reader, judged before anything is decoded. Pure; never fails. */
export function evaluatePhotoshopSizePolicy(input: {
  bytes?: Uint8Array; fileName?: string; mimeType?: string; kind?: 'psd' | 'psb' | 'unknown'; width?: number; height?: number;
}): PhotoshopSizePolicy {
  const header = input.bytes ? readPhotoshopHeader(input.bytes) : {};
  const extension = fileExtension(input.fileName);
  const mime = normalizeMimeType(input.mimeType);
  // The caller's kind wins, then the header, and only then the name and MIME type. A PSB file
  // renamed to .psd is still recognised when its bytes are given. The psb extension is checked
  // before the MIME type, so a .psb name with a PSD MIME type is treated as PSB.
  const kind = input.kind ?? header.kind
    ?? (extension === 'psb' ? 'psb' : extension === 'psd' || (mime !== undefined && PSD_MIME_TYPES.has(mime)) ? 'psd' : 'unknown');
  // The caller's number takes precedence over the header, and the fallback happens before
  // validation. A supplied width of 0 therefore ends as unknown and is not replaced by the header
  // width.
  const width = positiveSide(input.width ?? header.width);
  const height = positiveSide(input.height ?? header.height);
  const blockers: PhotoshopSizeBlocker[] = [];
  // Goes by the resolved kind, so a file known only by its .psb name is blocked in the same way as
  // one whose header was read.
  if (kind === 'psb') {
    blockers.push({ code: 'psb-header-version-2', limit: '8BPS version 2 header', unsupported: true, summary: 'PSB version 2 large-document headers are blocked before the PSD reader runs.' });
  }
  // The limit is inclusive: 30000 passes and 30001 is blocked. An unknown side counts as 0 and
  // does not block, so a PSD without readable dimensions may still be attempted. This is separate
  // from the PSB check, so a PSB 40000 pixels wide collects both blockers, PSB first.
  if ((width ?? 0) > PSD_MAX_DIMENSION || (height ?? 0) > PSD_MAX_DIMENSION) {
    blockers.push({
      code: 'psd-max-dimension-exceeded', limit: '30,000 px per side', unsupported: true,
      summary: `PSD header dimensions ${width ?? 'unknown'} x ${height ?? 'unknown'} exceed the 30,000 px PSD limit; convert to a supported derivative before Image import.`,
    });
  }
  const requiresConversion = blockers.length > 0 || kind === 'psb';
  // A zero channel count or bit depth is left out, whereas colour mode is tested against undefined
  // so that mode 0 survives. Using a plain truthiness test there would drop it.
  return {
    descriptorId: 'photoshop-document-size-policy:v1',
    kind,
    ...(width !== undefined ? { width } : {}),
    ...(height !== undefined ? { height } : {}),
    ...(header.channels ? { channels: header.channels } : {}),
    ...(header.bitDepth ? { bitDepth: header.bitDepth } : {}),
    ...(header.colorMode !== undefined ? { colorMode: header.colorMode } : {}),
    psdMaxDimension: PSD_MAX_DIMENSION,
    canAttemptLayeredPsdImport: kind === 'psd' && blockers.length === 0,
    requiresConversion,
    blockers,
    recommendedFallbackRoutes: requiresConversion ? [...PHOTOSHOP_ROUTES] : [],
    stableSignature: [
      'photoshop-size-policy:v1', `kind=${kind}`, `width=${width ?? 'unknown'}`, `height=${height ?? 'unknown'}`, `max=${PSD_MAX_DIMENSION}`,
      `blockers=${blockers.map((blocker) => blocker.code).join(',') || 'none'}`,
    ].join('|'),
  };
}

// ---- the open routines' use of the policy --------------------------------------------------------------

export const PSD_OPEN_MESSAGE = 'Layered PSD files must be opened with the Image workspace Open PSD control. PSB is not supported.';

/** The refusal of a class that cannot be opened as an editable document, or nothing when it can. */
export function imageOpenBlocker(classification: ImportClassification): string | undefined {
  // Must come before the policy check: PSD has import status 'supported', so it would otherwise
  // pass as openable here. The answer is the same for each PSD and does not look at its size.
  if (classification.kind === 'psd') return PSD_OPEN_MESSAGE;
  const policy = describeSourceFormatPolicy(classification);
  // The base records already mark these four kinds as unsupported. Naming them again keeps them
  // refused here even if one of those records is changed to allow import.
  const convertFirst = classification.kind === 'psb' || classification.kind === 'xcf' || classification.kind === 'exr' || classification.kind === 'cameraRaw';
  // A 16-bit TIFF is stopped by importSupported alone. SVG and animated GIF return undefined,
  // because rasterizing and opening the first frame count as support; what an animated GIF loses
  // is left to importWarning.
  if (policy.compatibility.importSupported && !convertFirst) return undefined;
  return policy.warnings[0] ?? classification.message ?? `${policy.formatLabel} cannot be opened as an editable Image document.`;
}

/** The warning an opened class carries into its document, or nothing. */
export function importWarning(classification: ImportClassification): string | undefined {
  // Gives text for an animated GIF that has a classifier warning and for rasters flagged as high
  // bit depth. For refused classes the same entry holds the refusal, so the result reads as a
  // warning only after imageOpenBlocker has returned undefined.
  return describeSourceFormatPolicy(classification).warnings[0];
}
