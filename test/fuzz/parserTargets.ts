// The parsers under fuzz, each with the inputs it reads and the refusals it may answer. Anything else
// thrown is a crash.

import fc from 'fast-check';
import { strToU8, zipSync } from 'fflate';
import { MAX_NESTING_DEPTH, exceedsNestingDepth } from '../../shared/base/nestingDepth';
import { parseProjectDocumentJson, sanitizeProjectDocument } from '../../host/project/sanitizeProjectDocument';
import { NOT_A_PROJECT_MESSAGE, PROJECT_PARSE_FAILED_PREFIX } from '../../host/project/sanitize/refusal';
import { clonePlain, normalizeSourceLibrarySnapshot } from '../../host/project/sourceLibraryMirror';
import { collectSourceBinItems } from '../../host/project/sourceLibraryShape';
import { migrateFlowNode } from '../../src/flow/services/persistence/migrateFlowNode';
import { normalizePersistedFlowStateWithRepairs } from '../../src/flow/services/persistence/persistedState';
import { normalizeUserBrushPresets } from '../../src/lib/model/brushPresets/userBrushPresets';
import { INVALID_FLOW_MESSAGE } from '../../src/lib/model/projectDocument/flowSections';
import {
  INVALID_PROJECT_MESSAGE, PROJECT_TOO_DEEP_MESSAGE, missingPortableAssetsMessage, normalizeProjectDocument,
} from '../../src/lib/model/projectDocument/projectDocument';
import { PaperPortableAssetsError } from '../../src/lib/model/projectDocument/portablePaperAssets';
import {
  SettingsBackupError, applyImportedSettings, describeProviderSettingChanges, parseSettingsBackupFile, providerSettingChanges,
  validateSettingsBackupPayload,
} from '../../src/lib/services/settings/settingsBackup';
import { createSettingsPersistence } from '../../src/lib/services/settings/settingsPersistence';
import { initialSettingsData } from '../../src/lib/services/settings/settingsStore';
import { normalizeSourceLibraryState } from '../../src/lib/services/sourceLibrary/normalizeSourceLibrary';
import { normalizeEditBatonLock } from '../../src/lib/services/lanHost/editBatonLock';
import { normalizeIncomingSourceLibraryChange } from '../../src/lib/services/lanHost/incomingSourceLibraryChange';
import { normalizePairedDevice } from '../../src/lib/services/lanHost/lanHostPairing';
import { normalizeFlowGraphChange } from '../../src/flow/services/sync/graphChange';
import { normalizeImageChange } from '../../src/image/services/imageSyncRecords';
import { normalizePaperChange } from '../../src/paper/services/paperSyncRecords';
import { readTavexDocument } from '../../src/image/model/tavexFile';
import { writeTarrowinContainer } from '../../shared/documentContainer';
import { createMemoryPaperAssetRepository } from '../../shared/paper/managedAssets';
import { writeValidatedAssetContainer } from '../../src/paper/model/format/validatedAssetContainer';
import { openVemlaIntoRepository } from '../../src/paper/model/format/vemlaFile';
import { textBlocksOf } from '../../src/paper/model/interchange/textImport';
import { DOCX_MISSING_DOCUMENT_MESSAGE, DOCX_NOT_A_PACKAGE_MESSAGE, DOCX_TOO_LARGE_MESSAGE, importDocx } from '../../src/paper/model/interchange/docxDocument';
import { duplicateRun, hostileValue, parserInput, shapedRecord } from './hostileInputs';
import { isPsdRefusal, psdBytes, psdFile, readPsdForFuzz } from './psdTarget';
import { fontBytes, fontFile, vetFontForFuzz } from './fontTarget';

/**
 * fuzzParser draws from `input`, awaits `prepare` where there is one, times `run`, and passes
 * whatever `run` throws to `isRefusal`. `prepare` runs before that try block, so its throws are
 * not sorted into refusals and crashes; a preparation that can fail should answer undefined and
 * let `run` skip it.
 */
export interface ParserTarget {
  name: string;
  input: fc.Arbitrary<unknown>;
  /** Turns a drawn input into what `run` reads (its JSON text, say), outside the stopwatch. */
  prepare?(input: unknown): unknown | Promise<unknown>;
  /** Reads one prepared input the way the program does; throws only what `isRefusal` accepts. */
  run(input: unknown): void | Promise<void>;
  /**
   * Takes unknown because any value can be thrown. Answering true keeps the throw out of the crash
   * count, so each test below should match as narrowly as the reader's own messages or error
   * classes allow.
   */
  isRefusal(error: unknown): boolean;
}

/**
 * A fixed clock keeps results independent of the time of the run, so the same seed repeats the
 * same reading.
 */
const now = () => 1000;

/**
 * JSON text of a value, or undefined when it is too deep to write: JSON.stringify recurses, and on a very
 * deep value it spends seconds before it overflows. Deep texts are read in the unit tests instead.
 */
function jsonTextOf(value: unknown): string | undefined {
  // The bound is twice the shared limit, so values somewhat deeper than MAX_NESTING_DEPTH are
  // still written and a reader of text meets nesting beyond that limit.
  if (exceedsNestingDepth(value, 2 * MAX_NESTING_DEPTH)) return undefined;
  try {
    return JSON.stringify(value);
  } catch {
    // A failed write is answered like a value that is too deep: callers see undefined and leave
    // the text out.
    return undefined;
  }
}

/**
 * Keeps the drawn value beside its text because the two differ: text drops a null prototype and
 * turns NaN into null, while the value keeps both. Targets prepared this way read each form.
 */
interface WithText {
  value: unknown;
  /**
   * Undefined when the value could not be written; the readers of text are then skipped and the
   * value is still read.
   */
  text: string | undefined;
}

const withJsonText = (value: unknown): WithText => ({ value, text: jsonTextOf(value) });

/**
 * An ordinary constant that shares its name with the TypeScript type. It stands for fields where
 * no particular shape is needed to get further into a parser.
 */
const any = hostileValue;
/**
 * Six entries at most, because these lists are nested in each other and their sizes multiply.
 */
const list = (entry: fc.Arbitrary<unknown>) => fc.array(entry, { maxLength: 6 });
/** A list that may also be a long run of one entry; never nested in another, so inputs stay small. */
const many = (entry: fc.Arbitrary<unknown>) => fc.oneof({ weight: 4, arbitrary: list(entry) }, { weight: 1, arbitrary: duplicateRun(entry) });

/**
 * The ids come from a small set and short strings, so two items of one library often share one.
 * Known and unknown kinds, and usable and unusable addresses, are mixed. Through shapedRecord each
 * field may also be missing or hostile, as in every shape below that is built with it.
 */
const sourceItem = shapedRecord({
  id: fc.oneof(fc.constantFrom('a', 'b', ' '), fc.string({ maxLength: 4 })),
  kind: fc.constantFrom('text', 'image', 'video', 'audio', 'nope'),
  label: any, text: fc.string({ maxLength: 5 }), assetUrl: fc.constantFrom('blob:x', 'tarrowin-asset://asset/0123abcd', 'data:image/png;base64,AA==', 'javascript:1'),
  assetId: fc.string({ maxLength: 4 }), scratchFileName: fc.constantFrom('a.png', '../x', ''), sourceKey: fc.constantFrom('image:n:1', 'recovered-scratch:1'),
  originNodeId: fc.constantFrom('n:0', 'n:1:extra'), envelopeId: fc.constantFrom('n', 'm'), envelopeIndex: fc.integer({ min: -1, max: 3 }),
  createdAt: fc.oneof(fc.integer(), fc.double()), durability: fc.constantFrom('durable', 'unavailable'),
});
/**
 * Items can sit in bins and in a flat list beside them, so a reader may meet both at once. With at
 * most six bins, and runs of at most 2000 items in each, the shaped bins hold no more than 12,000
 * items.
 */
const sourceLibrary = shapedRecord({
  bins: list(shapedRecord({ id: fc.constantFrom('default', 'b', ''), name: any, items: many(sourceItem), createdAt: fc.integer() })),
  items: many(sourceItem), dismissedSourceKeys: many(fc.oneof(fc.string({ maxLength: 4 }), any)),
});
/**
 * Mixes several node types with data fields that belong to different ones, so a node often carries
 * fields its type does not use. The history and envelope lists inside are short, since nodes
 * themselves may come in long runs.
 */
const flowNode = shapedRecord({
  id: fc.constantFrom('n1', 'n2', ''), type: fc.constantFrom('imageGen', 'videoGen', 'textNode', 'text', 'apiFetchNode', 'input'),
  position: shapedRecord({ x: fc.double(), y: fc.integer() }),
  data: shapedRecord({
    modelId: any, provider: fc.constantFrom('gemini', 'openai'), prompt: fc.string({ maxLength: 5 }), result: any, resultType: fc.constantFrom('text', 'image', 'boolean'),
    resultHistory: list(shapedRecord({ id: fc.string({ maxLength: 3 }), result: any, resultType: fc.constantFrom('text', 'image'), outputMetadata: any })),
    envelopeItems: list(shapedRecord({ kind: fc.constantFrom('text', 'image'), value: fc.string({ maxLength: 3 }), index: fc.integer(), sourceNodeId: fc.string({ maxLength: 3 }) })),
    compositionAudioMigrationWarnings: any, nodeInstanceId: fc.string({ maxLength: 3 }), inputRevision: fc.string({ maxLength: 3 }),
    headers: fc.string({ maxLength: 12 }), url: fc.string({ maxLength: 12 }), body: fc.string({ maxLength: 12 }),
  }),
});
/**
 * Edges name the same n1 and n2 as the nodes. Some therefore join nodes that were drawn, and
 * others point at a node that is absent.
 */
const flowSnapshot = shapedRecord({ version: any, nodes: many(flowNode), edges: list(shapedRecord({ id: fc.string({ maxLength: 3 }), source: fc.constantFrom('n1', 'n2'), target: fc.constantFrom('n1', 'n2') })) });
/**
 * Read by both the host sanitiser and the window normaliser. It can hold a single flow and a list
 * of flow workspaces together, and the active workspace id is drawn apart from that list, so it
 * may name a workspace that is not there.
 */
const projectDocument = shapedRecord({
  schemaVersion: any, id: any, name: any, savedAt: any, version: any,
  flow: flowSnapshot,
  flowWorkspaces: list(shapedRecord({ id: fc.constantFrom('main', 'w2', ''), name: any, flow: flowSnapshot, createdAt: fc.integer(), updatedAt: fc.integer() })),
  activeFlowWorkspaceId: fc.constantFrom('main', 'w2'),
  sourceBin: sourceLibrary,
  usageLedger: shapedRecord({ version: any, entries: list(shapedRecord({ id: fc.string({ maxLength: 3 }), createdAt: fc.integer(), costUsd: fc.double(), source: fc.constantFrom('actual', 'estimate') })) }),
  paper: shapedRecord({ document: any, documents: list(shapedRecord({ id: fc.constantFrom('a', 'a-2'), document: any, assetIds: any })), assetIds: any }),
  paperAssets: shapedRecord({ schema: any, version: any, assets: list(any), excludedFonts: any, missingAssets: any }),
  editor: any, imageEditor: shapedRecord({ documents: list(any), activeDocId: any }), fileSystem: any,
});
/**
 * Few ids and labels make clashes common, and a long run repeats one preset up to 2000 times.
 */
const brushPresets = many(shapedRecord({ id: fc.constantFrom('p', 'user-custom-brush', ' '), label: fc.constantFrom('Custom Brush', 'Ink', ''), settings: any }));
/**
 * Used twice: as it stands for the settings readers, and inside backupPayload for the backup
 * validator.
 */
const settingsState = shapedRecord({
  apiKeys: any, defaultModels: shapedRecord({ image: any, text: any }), providerSettings: shapedRecord({ vertexLocation: fc.constantFrom('global', 'x'), genericImageEndpointUrl: any, elevenlabsVoiceId: any }),
  interfaceThemeId: any, appMenuStyle: any, interfaceDensity: any, locale: any, localeChosen: any, keyboardShortcuts: any, gamepadBindings: any,
  customBrushPresets: brushPresets, customCropPresets: list(any), openFontLibrary: list(any), settingsPanel: any, defaultImageNodeModel: any,
});
/**
 * The right format text, version 1 and algorithm names are drawn often enough for inputs to pass
 * the first checks and reach the numbers and encoded strings. The iteration count may be negative
 * or fractional, or NaN until it is written as text.
 */
const backupFile = shapedRecord({
  format: fc.constant('tarrowin-settings-backup'), version: fc.oneof(fc.constant(1), any), createdAt: any,
  kdf: shapedRecord({ name: fc.constant('PBKDF2'), hash: any, iterations: fc.oneof(fc.integer(), fc.double()), salt: fc.string({ maxLength: 8 }) }),
  cipher: shapedRecord({ name: fc.constant('AES-GCM'), iv: fc.string({ maxLength: 8 }) }), ciphertext: fc.string({ maxLength: 8 }),
});
/**
 * Draws the settings both bare and under schema version 1. The shape has no schemaVersion field of
 * its own, so the spread leaves the 1 in place; it also gives the copy an ordinary prototype.
 */
const backupPayload = fc.oneof(settingsState, settingsState.map((state) => ({ schemaVersion: 1, ...state })));

/**
 * Lets the refusal tests compare messages without first checking what was thrown, since a thrown
 * value need not be an Error.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : '');

/** The smallest PNG header the reader measures: signature, IHDR length and type, width and height. */
const pngHeader = (width: number, height: number): Uint8Array => {
  // The sixteen bytes set below end where the width begins. Width fills bytes 16 to 19 and height
  // 20 to 23; the rest, 24 to 32, stays zero.
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  // DataView writes the high byte first unless told otherwise, which is PNG's order: a width of 2
  // becomes 0, 0, 0, 2.
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, height);
  return bytes;
};
/**
 * Used as a limit on characters, so text outside ASCII can take more bytes than this once encoded.
 */
const MB = 1024 * 1024;
/** Text from a few pieces repeated up to about `limit` characters: large inputs without drawing each character. */
const repeatedText = (pieces: fc.Arbitrary<string>, limit: number): fc.Arbitrary<string> =>
  fc.tuple(fc.array(pieces, { minLength: 1, maxLength: 8 }), fc.integer({ min: 1, max: limit })).map(([parts, size]) => {
    // With a unit of 10 characters and a size of 25 the unit is repeated twice, giving 20. A unit
    // of 30 with the same size would be repeated zero times, so the count is raised to one; the
    // slice then holds the result to the limit.
    const unit = parts.join('');
    // Every drawn piece may be empty. Dividing by a length of zero would then give an infinite
    // count, on which repeat throws, so this case returns first.
    return unit === '' ? '' : unit.repeat(Math.max(1, Math.floor(size / unit.length))).slice(0, limit);
  });
const largeText = repeatedText(fc.string({ maxLength: 12 }), MB);
/**
 * The first two names match entries that tavexFile may place under assets/, while gone.png is
 * never written. The sizes 1 and 2 can agree or disagree with the two drawn PNG headers, so both a
 * matching and a mismatching bitmap reach the reader.
 */
const tavexAssetRef = shapedRecord({ asset: fc.constantFrom('layer-bmp-0.png', 'layer-mask-1.png', 'gone.png'), width: fc.constantFrom(1, 2, -1), height: fc.constantFrom(1, 2) });
/**
 * The manifest travels as JSON text, so a NaN height arrives as null. Layers may come in long runs
 * and all refer to the same few assets.
 */
const tavexManifest = shapedRecord({
  format: fc.constantFrom('tarrowin-image', 'tarrowin-paper'), formatVersion: fc.constantFrom(1, 2), kind: fc.constantFrom('image', 'paper'),
  document: shapedRecord({
    id: any, title: any, width: fc.oneof(fc.constantFrom(1, 0, -5), fc.double()), height: fc.constantFrom(1, 2, Number.NaN), snapshots: list(any),
    layers: many(shapedRecord({ id: fc.string({ maxLength: 3 }), bitmap: fc.oneof(fc.constant(null), tavexAssetRef), mask: fc.oneof(fc.constant(null), tavexAssetRef) })),
    // A record as large as a megabyte of text, the layers' fields alone.
    notes: fc.oneof({ weight: 9, arbitrary: fc.constant(undefined) }, { weight: 1, arbitrary: largeText }),
  }),
  assets: any,
});
/**
 * A plain fc.record, so the outer fields are present in each draw and tavexBytes can rely on them;
 * just the manifest inside is hostile. Level 0 stores entries unpacked and level 6 deflates them,
 * so damage can land in plain content or in a compressed stream.
 */
const tavexFile = fc.record({
  manifest: fc.oneof({ weight: 4, arbitrary: tavexManifest }, { weight: 1, arbitrary: any }),
  withManifest: fc.boolean(),
  assets: fc.array(fc.tuple(
    fc.constantFrom('assets/layer-bmp-0.png', 'assets/layer-mask-1.png', 'assets/../x.png', 'other.bin'),
    fc.oneof(fc.constantFrom(pngHeader(1, 1), pngHeader(2, 1)), fc.uint8Array({ maxLength: 40 })),
  ), { maxLength: 4 }),
  level: fc.constantFrom<0 | 6>(0, 6),
  // Bytes of the finished archive overwritten, to reach its headers and deflate streams.
  damage: fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 4 }),
});

/**
 * Builds the archive first and damages it last, so the overwritten bytes can hit the zip's own
 * headers as well as its entries.
 */
function tavexBytes(input: unknown): Uint8Array {
  const drawn = input as { manifest: unknown; withManifest: boolean; assets: [string, Uint8Array][]; level: 0 | 6; damage: [number, number][] };
  const entries: Record<string, Uint8Array> = {};
  // The manifest entry is left out in two cases: when the draw says so, and when the manifest is
  // too deep to write as text.
  const text = drawn.withManifest ? jsonTextOf(drawn.manifest) : undefined;
  if (text !== undefined) entries['manifest.json'] = strToU8(text);
  // Entries are keyed by name, so when a name is drawn twice the later bytes replace the earlier
  // ones.
  for (const [name, bytes] of drawn.assets) entries[name] = bytes;
  const archive = zipSync(entries, { level: drawn.level });
  // The remainder brings any drawn number into the archive: with 200 bytes, 1005 lands on byte 5.
  // The length check matters because a remainder by zero is NaN, which is no index.
  for (const [at, value] of drawn.damage) if (archive.length > 0) archive[at % archive.length] = value;
  return archive;
}

/**
 * Refusals are recognised by how their message begins, so an engine error such as a TypeError from
 * reading a missing field counts as a crash.
 */
const isTavexRefusal = (error: unknown): boolean => error instanceof Error
  && /^(?:TarrowinContainer: |\.tavex |Not a \.tavex container|This \.tavex |Image snapshot |snapshot \d+ )/.test(error.message);

/**
 * Known kinds are mixed with one unknown kind. Coordinates may be fractional, huge or NaN, which
 * becomes null in the manifest's text.
 */
const paperFrame = shapedRecord({
  id: fc.string({ maxLength: 3 }), kind: fc.constantFrom('text', 'image', 'speechBubble', 'shape', 'nope'), text: fc.string({ maxLength: 8 }),
  xMm: fc.oneof(fc.double(), fc.integer()), widthMm: fc.double(), asset: shapedRecord({ managedAssetId: any, src: fc.constantFrom('blob:x', 'data:image/png;base64,AA==', ''), $vemlaAsset: any }),
  richText: any,
});
/** Many bare frames on one page: up to a megabyte of manifest, past the frames a layout may hold. */
const framesRun = fc.integer({ min: 2_000, max: 300_000 }).map((count) => [{ id: 'p', frames: Array.from({ length: count }, () => ({})) }]);
/**
 * Serves for pages and parent pages alike, so both are read with the same range of damage.
 */
const paperPage = shapedRecord({ id: fc.string({ maxLength: 3 }), pageNumber: any, frames: many(paperFrame), guides: list(any) });
/**
 * The plain empty asset list suits the strict path of vemlaBytes, which hands its writer no asset
 * files; the other lists describe assets that need not match what the container holds.
 */
const vemlaManifest = shapedRecord({
  format: fc.constantFrom('tarrowin-paper', 'tarrowin-image'), formatVersion: fc.constantFrom(1, 2, 3), kind: fc.constantFrom('paper', 'image'),
  document: shapedRecord({
    id: any, title: any, page: shapedRecord({ widthMm: any, heightMm: any, dpi: any }), fonts: list(any), assets: list(any),
    pages: fc.oneof({ weight: 6, arbitrary: many(paperPage) }, { weight: 1, arbitrary: framesRun }), parentPages: list(paperPage),
  }),
  assets: fc.oneof(fc.constant([]), list(shapedRecord({ id: any, sha256: any, mimeType: any, byteLength: any, fileName: any }))),
});
/**
 * The drawn assets go just into the first version's container. There they are put in a Map, so a
 * repeated name keeps its last bytes.
 */
const vemlaFile = fc.record({
  manifest: fc.oneof({ weight: 4, arbitrary: vemlaManifest }, { weight: 1, arbitrary: any }),
  strict: fc.boolean(),
  assets: fc.array(fc.tuple(fc.constantFrom('hero.png', 'font.ttf', '../x'), fc.uint8Array({ maxLength: 40 })), { maxLength: 3 }),
});

/** A drawn layout file: the strict container where its writer takes the manifest, else the first version's. */
async function vemlaBytes(input: unknown): Promise<Uint8Array | undefined> {
  const drawn = input as { manifest: unknown; strict: boolean; assets: [string, Uint8Array][] };
  // Checked before either writer is tried: a manifest that cannot become text yields no file, and
  // the target's run returns at once for it.
  if (jsonTextOf(drawn.manifest) === undefined) return undefined;
  if (drawn.strict) {
    try {
      // The await belongs inside the try: returning the bare promise would let a rejection pass
      // the catch, and the fallback below would never be reached.
      return await writeValidatedAssetContainer(drawn.manifest as never, []);
    } catch {
      // A manifest the strict writer refuses is written in the first version's container.
    }
  }
  try {
    return writeTarrowinContainer(drawn.manifest as never, new Map(drawn.assets));
  } catch {
    // Neither container could hold the manifest, so there is nothing to read. Throwing here would
    // happen outside the part of the run that sorts errors.
    return undefined;
  }
}

/** What the readers of layout files answer on purpose: their own errors, never an engine's. */
const isVemlaRefusal = (error: unknown): boolean => error instanceof Error && Object.getPrototypeOf(error) === Error.prototype;

/**
 * Pieces of HTML, RTF and Markdown share one list, so each importer also meets the syntax of the
 * others. Several are unfinished or out of range: 1114112 is one past the highest Unicode code
 * point, and the \bin counts include a negative one and one far longer than the text. A doubled
 * backslash here is a single one in the input.
 */
const MARKUP_PIECES = [
  '<', '>', '</', '<script>', '<script src=x>', '</script >', '<style', '</style>', '<h1>', '</h1>', '<h2 class="x">', '</h3>', '<h7>', '<p', '<p>', '<li>',
  '<br/>', '<br >', '<BR>', '&amp;', '&lt;p&gt;', '&#x263A;', '&#1114112;', '&#', '&nbsp', '{', '}', '\\', "\\'e9", '\\u-3000?', '\\uc2', '\\*',
  '{\\fonttbl', '\\par', '\\line ', '\\ansicpg932', '\\bin3 ', '\\bin-1 ', '\\bin99999999999 ', '\\cell', '\\row', '\\rquote', '\\u8217\\rquote', ' ', '\t', '\n', '\r\n', '\n\n', '#', '###### ', '- ', '* ',
];
/**
 * The kind is drawn apart from the text. Most draws join up to 40 pieces for variety, and a few
 * repeat a short unit up to MB characters to show reading time that grows faster than the input.
 */
const textImport = fc.record({
  kind: fc.constantFrom<'html' | 'rtf' | 'markdown' | 'txt'>('html', 'rtf', 'markdown', 'txt'),
  text: fc.oneof(
    { weight: 6, arbitrary: fc.array(fc.oneof(fc.constantFrom(...MARKUP_PIECES), fc.string({ maxLength: 10 })), { maxLength: 40 }).map((parts) => parts.join('')) },
    { weight: 1, arbitrary: repeatedText(fc.oneof(fc.constantFrom(...MARKUP_PIECES), fc.string({ maxLength: 6 })), MB) },
  ),
});

/** Pieces of WordprocessingML, well formed or cut short, for drawn document parts. */
const WORD_PIECES = [
  '<w:body>', '</w:body>', '<w:p>', '</w:p>', '<w:p w:rsidR="1">', '<w:pPr>', '</w:pPr>', '<w:r>', '</w:r>', '<w:t>', '</w:t>', '<w:t xml:space="preserve">', 'text ',
  '<w:tbl>', '</w:tbl>', '<w:tr>', '</w:tr>', '<w:tc>', '</w:tc>', '<w:gridCol/>', '<w:gridSpan w:val="9999999"/>', '<w:vMerge/>', '<w:tblLook w:val="ffff"/>',
  '<w:numPr><w:ilvl w:val="99"/><w:numId w:val="1"/></w:numPr>', '<w:pStyle w:val="Heading3"/>', '<w:framePr w:dropCap="drop" w:lines="-4"/>',
  '<w:br w:type="page"/>', '<w:sectPr>', '</w:sectPr>', '<w:pgMar w:top="-1e309" w:left="NaN"/>', '<w:cols w:num="1e9"/>', '<w:footnoteReference w:id="1"/>',
  '<w:hyperlink r:id="rId1">', '</w:hyperlink>', '<w:drawing><a:blip r:embed="rId2"/><wp:extent cx="-1" cy="1e20"/></w:drawing>', '<w:txbxContent>', '</w:txbxContent>',
  '<mc:AlternateContent><mc:Choice>', '</mc:Choice><mc:Fallback>', '</mc:Fallback></mc:AlternateContent>', '<w:ruby><w:rt><w:r><w:t>', '</w:t></w:r></w:rt><w:rubyBase><w:r><w:t>',
  '</w:t></w:r></w:rubyBase></w:ruby>', '<w:sz w:val="1000000"/>', '<w:spacing w:val="40"/>', '<w:em w:val="dot"/>', '<w:fldChar w:fldCharType="begin"/>',
  '<w:instrText> PAGE </w:instrText>', '<w:fldChar w:fldCharType="end"/>', '<!DOCTYPE x [<!ENTITY e SYSTEM "file:///etc/passwd">]>', '&e;', '&amp;', '&#x110000;',
  '<![CDATA[', ']]>', '<!--', '-->', '<?xml', '?>', '"', "'", '<', '>', '/>', '=',
];
/**
 * The large case uses a handful of tags, most of them opening ones, to build very deep unclosed
 * markup. If '<w:tbl>' alone is drawn at the full size, its 7 characters fit 149,796 times into
 * MB.
 */
const wordPart = fc.oneof(
  { weight: 6, arbitrary: fc.array(fc.oneof(fc.constantFrom(...WORD_PIECES), fc.string({ maxLength: 6 })), { maxLength: 60 }).map((parts) => parts.join('')) },
  { weight: 1, arbitrary: repeatedText(fc.constantFrom('<w:p>', '<w:tbl>', '<w:tc>', '<w:r>', '</w:tbl>'), MB) },
);
/**
 * Each part may be absent on its own. The relationship ids rId1 and rId2 are those that
 * WORD_PIECES refers to. The first set points rId2 at the image docxBytes writes; the second
 * points it outside the usual folder and names a footer that is not in the package.
 */
const docxFile = fc.record({
  document: fc.option(wordPart, { nil: undefined }),
  rels: fc.option(fc.constantFrom(
    '<Relationships><Relationship Id="rId1" Target="javascript:x" TargetMode="External"/><Relationship Id="rId2" Target="media/a.png"/></Relationships>',
    '<Relationships><Relationship Id="rId2" Target="/../../a.png"/><Relationship Id="rF" Target="footer1.xml"/></Relationships>',
  ), { nil: undefined }),
  styles: fc.option(wordPart, { nil: undefined }),
  numbering: fc.option(wordPart, { nil: undefined }),
  footnotes: fc.option(wordPart, { nil: undefined }),
  image: fc.option(fc.uint8Array({ maxLength: 16 }), { nil: undefined }),
  cut: fc.option(fc.nat(), { nil: undefined }),
});

/** A drawn Word package, sometimes cut short so the archive itself is damaged. */
function docxBytes(input: unknown): Uint8Array {
  const drawn = input as { document?: string; rels?: string; styles?: string; numbering?: string; footnotes?: string; image?: Uint8Array; cut?: number };
  const parts: Record<string, Uint8Array> = {};
  // An undefined part gets no entry at all, which is a different input from an entry with no text
  // in it.
  const put = (name: string, text: string | undefined) => { if (text !== undefined) parts[name] = strToU8(text); };
  put('word/document.xml', drawn.document);
  put('word/_rels/document.xml.rels', drawn.rels);
  put('word/styles.xml', drawn.styles);
  put('word/numbering.xml', drawn.numbering);
  put('word/footnotes.xml', drawn.footnotes);
  if (drawn.image) parts['word/media/a.png'] = drawn.image;
  const bytes = zipSync(parts);
  // Adding one to the length allows every cut from nothing to the whole file. For 500 bytes, 1001
  // keeps all 500 and 1002 keeps none. The subarray is a view on the same memory, not a copy.
  return drawn.cut === undefined ? bytes : bytes.subarray(0, drawn.cut % (bytes.length + 1));
}

/**
 * Whole messages are compared, so an error that merely contains one of these texts is still a
 * crash.
 */
const DOCX_REFUSALS = new Set([DOCX_MISSING_DOCUMENT_MESSAGE, DOCX_NOT_A_PACKAGE_MESSAGE, DOCX_TOO_LARGE_MESSAGE]);

/**
 * One record holds the fields of all change types, so a change can lack the fields its type needs
 * or carry those of another.
 */
const lanChange = shapedRecord({
  type: fc.constantFrom('source-bin-items-added', 'source-bin-item-renamed', 'source-bin-item-removed', 'source-library-snapshot', 'other'),
  items: many(sourceItem), targetBinId: fc.oneof(fc.constantFrom('default', ' '), fc.string({ maxLength: 4 })), itemId: fc.string({ maxLength: 4 }),
  label: any, sourceKey: fc.constantFrom('image:n:1', ''), snapshot: sourceLibrary,
});
/**
 * The types 'toString' and '__proto__' are names that every ordinary object inherits. A normaliser
 * that looks a type up in a plain object would find something for them although no such change
 * exists.
 */
const projectChange = shapedRecord({
  type: fc.constantFrom('flow-graph-snapshot', 'flow-node-moved', 'flow-node-data-updated', 'image-layer-added', 'image-document-snapshot',
    'paper-document-snapshot', 'paper-frame-updated', 'toString', '__proto__', 'other'),
  snapshot: shapedRecord({ version: any, nodes: any, edges: any }), position: shapedRecord({ x: any, y: any }), nodeId: any, patch: any,
  layer: any, index: any, document: any, schemaVersion: any, workspace: shapedRecord({ activeDocumentId: any, documents: any, assetRefs: any }),
});
/**
 * The ids include one of 200 characters and one shaped like a path, next to an ordinary one.
 */
const lanDevice = shapedRecord({ id: fc.constantFrom('tablet', '../x', '', 'a'.repeat(200)), label: fc.constantFrom('Phone', 'Desktop app', 'x') });
/**
 * Holder and pending are drawn from the same few devices, so one device can be both at once.
 */
const lanLock = shapedRecord({ holder: lanDevice, pending: lanDevice, heldSince: fc.oneof(fc.integer(), fc.double()), lastSeenAt: any });

/**
 * Most runs write their result with JSON.stringify and drop the text. The writing is itself a
 * check: a reader that lets through a value too deep to write throws there, inside the timed part,
 * and the input counts as a crash.
 */
export const PARSER_TARGETS: readonly ParserTarget[] = [
  {
    name: 'host project sanitiser',
    input: parserInput(projectDocument),
    prepare: withJsonText,
    // Reads the project both as file text and as a live value, because the value can carry null
    // prototypes that the text has lost.
    run(prepared) {
      const { value, text } = prepared as WithText;
      if (text !== undefined) parseProjectDocumentJson(text, { now });
      JSON.stringify(sanitizeProjectDocument(value, { now }));
    },
    // The parse failure is matched by its prefix, as the rest of that message may vary; the other
    // refusal must match in full.
    isRefusal: (error) => messageOf(error) === NOT_A_PROJECT_MESSAGE || messageOf(error).startsWith(PROJECT_PARSE_FAILED_PREFIX),
  },
  {
    name: 'window project normaliser',
    input: parserInput(projectDocument),
    run(input) {
      // The fixed id and clock keep the output the same when a seed is run again.
      JSON.stringify(normalizeProjectDocument(input, undefined, { now, randomId: () => 'id' }));
    },
    // Asking for the message with no missing assets gives its fixed wording, and the replace
    // strips the ending left where the names would stand. What remains is the beginning shared by
    // such messages whatever they list.
    isRefusal: (error) => error instanceof PaperPortableAssetsError
      || [INVALID_PROJECT_MESSAGE, INVALID_FLOW_MESSAGE, PROJECT_TOO_DEEP_MESSAGE].includes(messageOf(error))
      || messageOf(error).startsWith(missingPortableAssetsMessage([]).replace(/: \.$/, '')),
  },
  {
    name: 'host Source Library normalisers',
    input: parserInput(sourceLibrary),
    run(input) {
      clonePlain(normalizeSourceLibrarySnapshot(input, now));
      // Gets the raw input, not the snapshot normalised above, so it has to cope with hostile
      // shapes by itself.
      collectSourceBinItems(input);
    },
    // With no refusals allowed, any throw is a crash: the reader has to answer every input with a
    // value. The same holds for each target below that returns false here.
    isRefusal: () => false,
  },
  {
    name: 'window Source Library normaliser',
    input: parserInput(sourceLibrary),
    // Draws from the same shape as the host's Source Library target, so both sides are held to the
    // same kinds of input.
    run(input) {
      JSON.stringify(normalizeSourceLibraryState(input, 1000));
    },
    isRefusal: () => false,
  },
  {
    name: 'flow loaders',
    input: parserInput(shapedRecord({ nodes: many(flowNode), edges: many(any), bookmarkSidebarOpen: any })),
    run(input) {
      const { value } = normalizePersistedFlowStateWithRepairs(input);
      // The migration runs on nodes the normaliser has already let through, the order in which it
      // depends on that step's repairs.
      for (const node of value.nodes) migrateFlowNode(node);
    },
    isRefusal: () => false,
  },
  {
    name: 'settings readers',
    input: parserInput(fc.oneof(settingsState, brushPresets)),
    // The input is a settings record or a list of presets, and both readers get whichever was
    // drawn, so each also meets the other's shape.
    run(input) {
      // The merged settings are written back to page storage as JSON text.
      JSON.stringify(createSettingsPersistence({ localStorage: () => null }).mergeRehydratedSettings(input, initialSettingsData() as unknown as Record<string, unknown>));
      normalizeUserBrushPresets(input);
    },
    isRefusal: () => false,
  },
  {
    name: '.tavex reader',
    input: tavexFile,
    prepare: tavexBytes,
    run(bytes) {
      JSON.stringify(readTavexDocument(bytes as Uint8Array));
    },
    isRefusal: isTavexRefusal,
  },
  {
    name: 'PSD reader',
    input: psdFile,
    prepare: psdBytes,
    run: readPsdForFuzz,
    isRefusal: isPsdRefusal,
  },
  {
    name: 'font file vetting',
    input: fontFile,
    prepare: fontBytes,
    run: vetFontForFuzz,
    // vetFontForFuzz throws when a result's ok flag and its error list disagree, and as nothing is
    // a refusal here, that counts as a crash too.
    isRefusal: () => false,
  },
  {
    name: '.vemla reader',
    input: vemlaFile,
    prepare: vemlaBytes,
    async run(bytes) {
      // No container could be written for this draw, so it passes as an input with nothing to
      // read.
      if (bytes === undefined) return;
      // Each input gets a new repository, so assets from one file cannot affect the reading of the
      // next.
      JSON.stringify(await openVemlaIntoRepository(bytes as Uint8Array, createMemoryPaperAssetRepository()));
    },
    isRefusal: isVemlaRefusal,
  },
  {
    name: 'Paper text import',
    input: textImport,
    run(input) {
      const { kind, text } = input as { kind: 'html' | 'rtf' | 'markdown' | 'txt'; text: string };
      JSON.stringify(textBlocksOf(kind, text));
    },
    isRefusal: () => false,
  },
  {
    name: 'Paper DOCX import',
    input: docxFile,
    prepare: docxBytes,
    run(bytes) {
      // Without the replacer each image would be written as an object with one field per byte. A
      // 16-byte image becomes the number 16 instead, which keeps the writing cheap within the
      // timed part.
      JSON.stringify(importDocx(bytes as Uint8Array, 'fuzz.docx'), (_key, value: unknown) => (value instanceof Uint8Array ? value.length : value));
    },
    isRefusal: (error) => error instanceof Error && DOCX_REFUSALS.has(error.message),
  },
  {
    name: 'LAN change normalisers',
    input: parserInput(fc.oneof(lanChange, projectChange, shapedRecord({ pin: any, device: lanDevice }), lanLock)),
    run(input) {
      // The project channels' normalisers keep a kind's fields and pass their content through as it came.
      for (const normalize of [normalizeFlowGraphChange, normalizeImageChange, normalizePaperChange]) Object.keys(normalize(input) ?? {});
      JSON.stringify(normalizeIncomingSourceLibraryChange(input, 1000));
      JSON.stringify(normalizePairedDevice(input));
      // The device is also read from inside a pairing record. The optional chaining covers null
      // and undefined; on other primitives the field is simply undefined, so the normaliser is
      // called with that.
      JSON.stringify(normalizePairedDevice((input as { device?: unknown } | null)?.device));
      JSON.stringify(normalizeEditBatonLock(input));
    },
    isRefusal: () => false,
  },
  {
    name: 'settings backup reader',
    input: parserInput(fc.oneof(backupFile, backupPayload)),
    prepare: withJsonText,
    run(prepared) {
      const { value: input, text } = prepared as WithText;
      if (text !== undefined) {
        try {
          parseSettingsBackupFile(text);
        } catch (error) {
          // The reader's own refusal is swallowed here rather than in isRefusal, so the validation
          // below still runs for the same input. Anything else is thrown on and counts as a crash.
          if (!(error instanceof SettingsBackupError)) throw error;
        }
      }
      // Validates the drawn value itself, whether or not its text could be read as a backup file.
      const checked = validateSettingsBackupPayload(input);
      // A rejected payload is reported in the result, not thrown, so it ends the run as a normal
      // answer.
      if (!checked.ok) return;
      const current = initialSettingsData();
      // Carries accepted data through the remaining steps: it is applied to the initial settings,
      // compared with them, and the differences are described. A payload the validator accepts
      // must not make any of these throw.
      describeProviderSettingChanges(providerSettingChanges(current, applyImportedSettings(current, checked.data)));
    },
    isRefusal: () => false,
  },
];
