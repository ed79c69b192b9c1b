// The managed Paper assets a project carries so that it opens with exact output on another machine:
// the section's format and limits, its parser, the plan of needed assets, collection, building, and an
// import that verifies everything before writing and can be undone.

import { describeValue } from '../../../../shared/base/safeText';
import { decideFontPackaging } from '../../../../shared/paper/fontPackaging';
import {
  createManagedAssetRecord, isManagedAssetId, isManagedAssetRef, isManagedIccProfileRecord, managedAssetIds, verifyManagedAsset,
  type ManagedAssetRecord, type ManagedAssetRef, type PaperAssetRepository,
} from '../../../../shared/paper/managedAssets';
import { type JsonRecord } from '../../../../shared/base/fieldRules';
import { isRecord } from '../../../../shared/base/isRecord';
import { base64ToBytes, bytesToBase64 } from '../../../../shared/base/base64';

/**
 * The parser compares this text exactly, so changing it makes sections saved with the old value
 * unreadable.
 */
export const PORTABLE_PAPER_ASSETS_SCHEMA = 'tarrowin/paper-portable-assets';

/**
 * Callers may give some of these fields; the rest come from the defaults. The parser applies them
 * to declared lengths, and collection applies them to the actual byte counts.
 */
export interface PortableAssetLimits {
  maxEntries: number;
  maxAssetBytes: number;
  maxTotalBytes: number;
}

/**
 * The per-asset limit is 128 MiB and the total is 256 MiB, so two assets of the largest size fill
 * a section.
 */
export const DEFAULT_PORTABLE_ASSET_LIMITS: Readonly<PortableAssetLimits> = {
  maxEntries: 4096,
  maxAssetBytes: 134217728,
  maxTotalBytes: 268435456,
};

/**
 * Tells the opening machine which font file was left out and why. The planner makes one record per
 * face id, even when several documents import that face.
 */
export interface ExcludedFontRecord {
  faceId: string;
  familyName: string;
  postscriptName: string;
  assetId: string;
  reason: string;
  detail: string;
}

/**
 * The context is a finished phrase such as image "Frame 0" in document "Doc", which later messages
 * quote as it stands.
 */
export interface MissingAssetRecord {
  id: string;
  context: string;
}

/**
 * The two optional lists are present when they have entries and absent otherwise. The parser and
 * the builder both keep to this, so reading a section back does not add empty keys.
 */
export interface PortablePaperAssets {
  schema: typeof PORTABLE_PAPER_ASSETS_SCHEMA;
  version: 1;
  assets: Array<{ ref: ManagedAssetRef; dataBase64: string }>;
  excludedFonts?: ExcludedFontRecord[];
  missingAssets?: MissingAssetRecord[];
}

export type AssetRole = 'image' | 'document' | 'font' | 'font-license' | 'icc-profile';

/**
 * The reference is absent when an id was found just by the planner's closing sweep. Collection
 * then has nothing to compare the stored record with, beyond its id and digest.
 */
export interface PlannedAsset {
  ref?: ManagedAssetRef;
  id: string;
  role: AssetRole;
  label: string;
  documentTitle: string;
}

/**
 * The sources no longer contain the excluded ids. Sources and both id lists are sorted, while
 * exclusions keep the order in which the fonts were met.
 */
export interface PortableAssetPlan {
  sources: PlannedAsset[];
  exclusions: ExcludedFontRecord[];
  excludedAssetIds: string[];
  requiredLicenseAssetIds: string[];
}

/**
 * Covers malformed sections, exceeded limits and failed integrity checks. A strict export that is
 * merely incomplete throws PaperAssetPolicyError instead, so callers can tell the two apart.
 */
export class PaperPortableAssetsError extends Error {
  constructor(detail: string) {
    super(`Portable Paper assets: ${detail}`);
    this.name = 'PaperPortableAssetsError';
  }
}

/**
 * Gathers every problem in one message, with excluded fonts before missing records, so a user can
 * deal with them together. The records are copied, which keeps the error unaffected by later
 * changes to the plan.
 */
export class PaperAssetPolicyError extends Error {
  readonly exclusions: ExcludedFontRecord[];
  readonly missing: MissingAssetRecord[];

  constructor(exclusions: readonly ExcludedFontRecord[], missing: readonly MissingAssetRecord[]) {
    super([
      'This export cannot be completed as a self-contained package:',
      ...exclusions.map((font) => `Font "${font.familyName}" (${font.postscriptName}): ${font.detail}`),
      ...missing.map((record) => `Missing managed record ${record.id} (${record.context}). Re-import the source file, then export again.`),
    ].join('\n'));
    this.name = 'PaperAssetPolicyError';
    this.exclusions = exclusions.map((font) => ({ ...font }));
    this.missing = missing.map((record) => ({ ...record }));
  }
}

/**
 * TypeScript does not narrow types after a call to an arrow function held in an unannotated
 * constant, even one that returns never. That is why callers cast afterwards or write "return
 * fail(...)".
 */
const fail = (detail: string): never => {
  throw new PaperPortableAssetsError(detail);
};

/** A relative name whose segments are all real names: subfolders are allowed, climbing out is not. */
export function isSafePortableFileName(value: unknown): boolean {
  // The file name is optional in a reference, so its absence is acceptable, while an empty name is
  // not.
  if (value === undefined) return true;
  // A backslash is refused outright because Windows treats it as a separator, which would hide
  // segments from the split on "/" below.
  if (typeof value !== 'string' || value === '' || value.length > 256 || value.includes('\u0000') || value.includes('\\')) return false;
  // An empty segment covers several cases at once: "/a.png" splits into "" and "a.png", and
  // "a//b.png" has one in the middle. "fonts/a.ttf" has two real segments and passes.
  return value.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/**
 * Checks the alphabet and the place of the padding. It cannot tell whether the length is a
 * multiple of four, so the parser tests that separately.
 */
const CANONICAL_BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
/**
 * Turns a value that is not text into an empty string, which lets the label chains below move on
 * to their next choice with "||".
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Copies the known fields one by one, so extra keys on an input reference do not travel on. An
 * absent file name stays absent instead of becoming a key that holds undefined.
 */
function copyRef(ref: ManagedAssetRef): ManagedAssetRef {
  const copy: ManagedAssetRef = { id: ref.id, sha256: ref.sha256, mimeType: ref.mimeType, byteLength: ref.byteLength };
  if (ref.fileName !== undefined) copy.fileName = ref.fileName;
  return copy;
}

/**
 * The file name counts as part of the identity. Equal bytes under another name are therefore a
 * repair on import and a mismatch on export.
 */
const sameRef = (a: ManagedAssetRef, b: ManagedAssetRef): boolean =>
  a.id === b.id && a.sha256 === b.sha256 && a.mimeType === b.mimeType && a.byteLength === b.byteLength && a.fileName === b.fileName;

/**
 * Throws at the first fault in the header or the asset list and returns a newly built section
 * without unknown keys. It checks the form and the declared sizes without decoding a payload;
 * comparing bytes with digests is left to the import.
 */
export function parsePortablePaperAssets(value: unknown, limits: Partial<PortableAssetLimits> = {}): PortablePaperAssets {
  const { maxEntries, maxAssetBytes, maxTotalBytes } = { ...DEFAULT_PORTABLE_ASSET_LIMITS, ...limits };
  if (!isRecord(value)) fail('the section must be a JSON object.');
  const section = value as JsonRecord;
  if (section.schema !== PORTABLE_PAPER_ASSETS_SCHEMA) fail('the section declares an unknown schema.');
  // The comparison is strict, so the text "1" is refused as well as any other number.
  if (section.version !== 1) fail(`unsupported section version ${describeValue(section.version)}.`);
  if (!Array.isArray(section.assets)) fail('the section asset list is malformed.');
  const entries = section.assets as unknown[];
  // Runs before the entries are walked, so an oversized list costs no work per entry.
  if (entries.length > maxEntries) fail(`the section exceeds the entries limit (${entries.length} > ${maxEntries}).`);
  const seen = new Set<string>();
  let total = 0;
  const assets = entries.map((entry, position) => {
    if (!isRecord(entry) || !isManagedAssetRef(entry.ref) || typeof entry.dataBase64 !== 'string') {
      // The position is counted from one for the reader. The return is needed so that TypeScript
      // knows the entry is well formed from here on.
      return fail(`asset entry ${position + 1} is malformed.`);
    }
    const { ref, dataBase64 } = entry;
    if (!isSafePortableFileName(ref.fileName)) {
      fail(`asset ${ref.id} declares an unsafe file name ("${describeValue(ref.fileName)}"); traversal segments are rejected.`);
    }
    if (ref.byteLength > maxAssetBytes) fail(`asset ${ref.id} exceeds the per-asset limit (${ref.byteLength} > ${maxAssetBytes}).`);
    // Base64 turns each started group of three bytes into four characters: 3 bytes give 4, and 4
    // bytes give 8. This is an upper limit, so a payload that is too short still passes here and
    // is caught after decoding.
    const bound = 4 * Math.ceil(ref.byteLength / 3);
    // The length is compared before the pattern runs, so the pattern never scans more text than
    // the declared size permits.
    if (!Number.isSafeInteger(bound) || dataBase64.length > bound) {
      fail(`asset ${ref.id} encoded payload exceeds the length permitted by its declared byte length (${dataBase64.length} > ${bound}).`);
    }
    if (!CANONICAL_BASE64.test(dataBase64) || dataBase64.length % 4 !== 0) fail(`asset ${ref.id} payload is not canonical base64.`);
    // A repeated id is refused even when both entries are identical. The import relies on this,
    // because it puts each id in exactly one of its result lists.
    if (seen.has(ref.id)) fail(`duplicate asset entry ${ref.id}.`);
    seen.add(ref.id);
    // Adds declared lengths, so the total is enforced before a payload is decoded. With a limit of
    // 2, a single three-byte asset already fails as 3 > 2.
    total += ref.byteLength;
    if (!Number.isSafeInteger(total) || total > maxTotalBytes) fail(`the section exceeds the total size limit (${total} > ${maxTotalBytes}).`);
    return { ref: copyRef(ref), dataBase64 };
  });
  // Unlike the asset list, the side lists are forgiving: a value that is not a list counts as
  // empty, and a malformed entry is dropped while the rest are kept.
  const excludedFonts = (Array.isArray(section.excludedFonts) ? section.excludedFonts : [])
    .filter((font): font is JsonRecord => isRecord(font) && typeof font.faceId === 'string' && typeof font.familyName === 'string'
      && typeof font.postscriptName === 'string' && isManagedAssetId(font.assetId) && typeof font.reason === 'string' && font.reason !== ''
      && typeof font.detail === 'string')
    .map((font) => ({
      faceId: font.faceId, familyName: font.familyName, postscriptName: font.postscriptName, assetId: font.assetId, reason: font.reason, detail: font.detail,
    }) as ExcludedFontRecord);
  // An entry needs a valid asset id and a text context; other keys on it are not carried over.
  const missingAssets = (Array.isArray(section.missingAssets) ? section.missingAssets : [])
    .filter((record): record is JsonRecord => isRecord(record) && isManagedAssetId(record.id) && typeof record.context === 'string')
    .map((record) => ({ id: record.id, context: record.context }) as MissingAssetRecord);
  const parsed: PortablePaperAssets = { schema: PORTABLE_PAPER_ASSETS_SCHEMA, version: 1, assets };
  if (excludedFonts.length > 0) parsed.excludedFonts = excludedFonts;
  if (missingAssets.length > 0) parsed.missingAssets = missingAssets;
  return parsed;
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/**
 * Works in two passes over the documents. The first reads frames, fonts and colour profiles, where
 * a role, label and reference are known; the second picks up remaining managed ids. Parts with an
 * unexpected shape are skipped, so a damaged document still yields a plan.
 */
export function planPortablePaperAssets(documents: readonly unknown[]): PortableAssetPlan {
  const sources = new Map<string, PlannedAsset>();
  const exclusions: ExcludedFontRecord[] = [];
  // Faces and font files are tracked apart: the face id decides whether an exclusion is reported,
  // the asset id decides what is kept out of the sources.
  const excludedFaces = new Set<string>();
  const excludedFontAssets = new Set<string>();
  const excludedLicenses = new Set<string>();
  const packagedLicenses = new Set<string>();
  const required = new Set<string>();
  const add = (ref: ManagedAssetRef | undefined, id: string, role: AssetRole, label: string, documentTitle: string): void => {
    // The first mention of an id fixes its role, label and reference. Within a document, frames
    // come before fonts and fonts before profiles, so an asset used in several places is named
    // after the earliest of these.
    if (!sources.has(id)) sources.set(id, ref ? { ref: copyRef(ref), id, role, label, documentTitle } : { id, role, label, documentTitle });
  };
  for (const document of documents) {
    if (!isRecord(document)) continue;
    const title = text(document.title);
    for (const page of [...listOf(document.pages), ...listOf(document.parentPages)]) {
      if (!isRecord(page)) continue;
      for (const frame of listOf(page.frames)) {
        if (!isRecord(frame) || !isRecord(frame.asset) || !isRecord(frame.asset.locator)) continue;
        const { locator } = frame.asset;
        if (locator.kind !== 'managed' || !isManagedAssetRef(locator.ref)) continue;
        // A label on the asset itself wins over the frame's label, and the fixed text stands in
        // when both are empty or not text.
        const label = text(frame.asset.label) || text(frame.label) || 'Placed asset';
        add(locator.ref, locator.ref.id, frame.kind === 'document' ? 'document' : 'image', label, title);
      }
    }
    for (const font of listOf(document.importedFonts)) {
      if (!isRecord(font) || !isManagedAssetRef(font.fontAsset)) continue;
      const name = text(font.postscriptName) || text(font.familyName);
      // The font is added before the packaging decision is known; if the decision is negative, the
      // final filter takes it out again.
      add(font.fontAsset, font.fontAsset.id, 'font', name || text(font.id), title);
      const license = isRecord(font.license) ? font.license : {};
      const licenseRef = isManagedAssetRef(license.textAsset) ? license.textAsset : undefined;
      if (licenseRef) add(licenseRef, licenseRef.id, 'font-license', text(license.id) || `${name} license`, title);
      const decision = decideFontPackaging(font);
      if (!decision.allowed) {
        // Done for each refused font, even when its face id was reported earlier, so a second file
        // under the same face id is also kept out.
        excludedFontAssets.add(font.fontAsset.id);
        if (licenseRef) excludedLicenses.add(licenseRef.id);
        const faceId = text(font.id);
        if (!excludedFaces.has(faceId)) {
          excludedFaces.add(faceId);
          exclusions.push({
            faceId, familyName: text(font.familyName), postscriptName: text(font.postscriptName), assetId: font.fontAsset.id,
            reason: decision.reason, detail: decision.detail,
          });
        }
      } else if (licenseRef) {
        // Remembers that a font which does travel uses this licence text, which protects the text
        // from being dropped along with a refused font.
        packagedLicenses.add(licenseRef.id);
        if (decision.licenseTextRequired) required.add(licenseRef.id);
      }
    }
    for (const profile of listOf(document.managedIccProfiles)) {
      if (!isManagedIccProfileRecord(profile)) continue;
      const record = profile as JsonRecord;
      const ref = record.asset as ManagedAssetRef;
      add(ref, ref.id, 'icc-profile', text(record.description), title);
    }
  }
  // A licence text is dropped when refused fonts alone use it. If a refused and a permitted font
  // share one text, the text stays. Refused font files get no such exception.
  const excluded = new Set([...excludedFontAssets, ...[...excludedLicenses].filter((id) => !packagedLicenses.has(id))]);
  for (const document of documents) {
    const title = isRecord(document) ? text(document.title) : '';
    // Has to follow the first pass: since the first mention wins, running it earlier would replace
    // real labels and references with bare ids. An id found here gets the role image and serves as
    // its own label.
    for (const id of managedAssetIds(document)) add(undefined, id, 'image', id, title);
  }
  return {
    sources: [...sources.values()].filter((source) => !excluded.has(source.id)).sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)),
    exclusions,
    excludedAssetIds: [...excluded].sort(),
    requiredLicenseAssetIds: [...required].sort(),
  };
}

/**
 * With strict set, exclusions or missing records make the collection fail; otherwise they are
 * returned beside the records.
 */
export interface CollectOptions {
  limits?: Partial<PortableAssetLimits>;
  strict?: boolean;
}

/**
 * Fetches the planned records one after another. An absent record is noted and the work goes on,
 * but a record that is present and fails its checks stops the export whether or not strict is set.
 */
export async function collectPortablePaperAssetRecords(
  documents: readonly unknown[], repository: PaperAssetRepository, options: CollectOptions = {},
): Promise<{ records: Array<{ record: ManagedAssetRecord; source: PlannedAsset }>; plan: PortableAssetPlan; missing: MissingAssetRecord[] }> {
  const { maxEntries, maxAssetBytes, maxTotalBytes } = { ...DEFAULT_PORTABLE_ASSET_LIMITS, ...options.limits };
  const plan = planPortablePaperAssets(documents);
  const records: Array<{ record: ManagedAssetRecord; source: PlannedAsset }> = [];
  const missing: MissingAssetRecord[] = [];
  for (const source of plan.sources) {
    const record = await repository.get(source.id);
    if (!record) {
      missing.push({ id: source.id, context: `${source.role} "${source.label}" in document "${source.documentTitle}"` });
      continue;
    }
    // Tests both that the repository returned the id asked for and that the bytes still match
    // their digest, so damaged data is not packed.
    if (record.ref.id !== source.id || !(await verifyManagedAsset(record))) {
      fail(`repository record ${source.id} (${source.role} "${source.label}") failed digest verification; re-import the source file before exporting.`);
    }
    // Skipped for ids from the planner's sweep, which have no reference to compare.
    if (source.ref && !sameRef(source.ref, record.ref)) {
      fail(`repository record ${source.id} does not match the document reference for ${source.role} "${source.label}".`);
    }
    records.push({ record, source });
  }
  // A required licence is usually among the sources and was handled above. This catches one that
  // the plan filtered out, for instance because the same id is also a refused font file. The two
  // tests prevent a second entry for one id.
  for (const id of plan.requiredLicenseAssetIds) {
    if (!records.some(({ record }) => record.ref.id === id) && !missing.some((entry) => entry.id === id)) {
      missing.push({ id, context: 'required font license text' });
    }
  }
  if (records.length > maxEntries) fail(`the export exceeds the entries limit (${records.length} > ${maxEntries}).`);
  let total = 0;
  for (const { record, source } of records) {
    // Measures the bytes that would be written, not the length stated in the reference.
    const size = record.bytes.byteLength;
    if (size > maxAssetBytes) fail(`${source.role} "${source.label}" exceeds the per-asset limit (${size} > ${maxAssetBytes} bytes).`);
    total += size;
    if (total > maxTotalBytes) fail(`the export exceeds the total embedded-asset limit (${total} > ${maxTotalBytes} bytes).`);
  }
  // Comes after the whole collection, so the error can name every exclusion and missing record
  // instead of the first one found.
  if (options.strict && (plan.exclusions.length > 0 || missing.length > 0)) throw new PaperAssetPolicyError(plan.exclusions, missing);
  return { records, plan, missing };
}

export async function buildPortablePaperAssets(
  documents: readonly unknown[], repository: PaperAssetRepository, options: CollectOptions = {},
): Promise<{ section?: PortablePaperAssets; exclusions: ExcludedFontRecord[]; missing: MissingAssetRecord[] }> {
  const { records, plan, missing } = await collectPortablePaperAssetRecords(documents, repository, options);
  // With nothing to pack and nothing to report, the section key is left out. One exclusion or
  // missing record is enough to produce a section, even with an empty asset list.
  if (records.length === 0 && plan.exclusions.length === 0 && missing.length === 0) return { exclusions: [], missing: [] };
  const section: PortablePaperAssets = {
    schema: PORTABLE_PAPER_ASSETS_SCHEMA,
    version: 1,
    assets: records.map(({ record }) => ({ ref: copyRef(record.ref), dataBase64: bytesToBase64(record.bytes) })),
  };
  if (plan.exclusions.length > 0) section.excludedFonts = plan.exclusions;
  if (missing.length > 0) section.missingAssets = missing;
  return { section, exclusions: plan.exclusions, missing };
}

export interface RollbackFailure {
  id: string;
  error: unknown;
}

export interface PortableAssetRollbackResult {
  failures: RollbackFailure[];
}

/**
 * Imported ids had no record before, repaired ids replaced one that differed or failed
 * verification, and skipped ids were already stored intact.
 */
export interface PortableAssetImportResult {
  importedIds: string[];
  repairedIds: string[];
  skippedExistingIds: string[];
  /** Undoes the writes; resolves once every step has run, with the steps that failed. Later calls give the same result. */
  rollback: () => Promise<PortableAssetRollbackResult>;
}

/** A failed import's error: the write's own failure, with any undo steps that could not be completed. */
export class PortableAssetImportError extends Error {
  override readonly cause: unknown;
  readonly rollbackFailures: RollbackFailure[];

  constructor(cause: unknown, rollbackFailures: RollbackFailure[]) {
    // Takes over the message and name of the original failure, so code that shows or tests those
    // sees the write error itself. A thrown value that is not an Error is turned into text.
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = cause instanceof Error ? cause.name : 'PortableAssetImportError';
    this.cause = cause;
    this.rollbackFailures = rollbackFailures;
  }
}

/**
 * Holds on to the journal array itself, not a copy, because it is created before the first write.
 * Steps added later are therefore seen when the undo starts.
 */
function createRollback(repository: PaperAssetRepository, journal: Array<{ id: string; previous?: ManagedAssetRecord }>) {
  let running: Promise<PortableAssetRollbackResult> | undefined;
  return (): Promise<PortableAssetRollbackResult> => {
    // The promise is stored on the first call, so a call made during the undo joins it and a later
    // one gets the same result. Without this, a repeated undo could overwrite changes made in the
    // meantime.
    running ??= (async () => {
      const failures: RollbackFailure[] = [];
      // Steps are undone from last to first, on a copy, since reverse would otherwise reorder the
      // journal in place.
      for (const step of [...journal].reverse()) {
        // Each step has its own catch, so one failure is recorded and the remaining records still
        // get their turn. As a result the returned promise does not reject because of a failed put
        // or delete.
        try {
          if (step.previous) await repository.put(step.previous);
          else await repository.delete(step.id);
        } catch (error) {
          failures.push({ id: step.id, error });
        }
      }
      if (failures.length > 0) {
        console.warn(`Paper asset rollback left ${failures.length} record(s) to re-verify: ${failures.map((failure) => failure.id).join(', ')}`);
      }
      return { failures };
    })();
    return running;
  };
}

/**
 * Has two phases: every asset is parsed, decoded and verified first, and just then does writing
 * begin. A corrupt last entry therefore leaves the repository untouched, while a failed write is
 * handled by undoing the steps so far.
 */
export async function importPortablePaperAssets(
  value: unknown, repository: PaperAssetRepository, limits: Partial<PortableAssetLimits> = {},
): Promise<PortableAssetImportResult> {
  const section = parsePortablePaperAssets(value, limits);
  const verified: ManagedAssetRecord[] = [];
  for (const { ref, dataBase64 } of section.assets) {
    const bytes = base64ToBytes(dataBase64);
    // The parser's bound is rounded up to whole groups, so a mismatch can remain in both
    // directions. For a declared length of 4 it allows 8 characters, which may decode to 6 bytes.
    if (bytes.byteLength !== ref.byteLength) {
      fail(`asset ${ref.id} is truncated or padded: decoded length ${bytes.byteLength} does not match the declared length ${ref.byteLength}.`);
    }
    const record = await createManagedAssetRecord(bytes, ref.fileName ? { mimeType: ref.mimeType, fileName: ref.fileName } : { mimeType: ref.mimeType });
    // The new record's reference is worked out from the decoded bytes, so comparing it with the
    // declared one is the actual content check.
    if (!sameRef(record.ref, ref)) fail(`asset ${ref.id} failed content hash verification; the project file is corrupt.`);
    verified.push(record);
  }
  const journal: Array<{ id: string; previous?: ManagedAssetRecord }> = [];
  const rollback = createRollback(repository, journal);
  const importedIds: string[] = [];
  const repairedIds: string[] = [];
  const skippedExistingIds: string[] = [];
  try {
    for (const record of verified) {
      const existing = await repository.get(record.ref.id);
      // A matching reference is not enough to skip the write: the stored bytes must also pass
      // verification. A stored record that has gone bad is thus replaced by the good copy from the
      // section.
      if (existing && sameRef(existing.ref, record.ref) && (await verifyManagedAsset(existing))) {
        skippedExistingIds.push(record.ref.id);
        continue;
      }
      // Recorded before the write is tried, because a write that throws may still have left
      // something behind. Its undo then restores the previous record, or deletes the id if there
      // was none.
      journal.push(existing ? { id: record.ref.id, previous: existing } : { id: record.ref.id });
      await repository.put(record);
      (existing ? repairedIds : importedIds).push(record.ref.id);
    }
  } catch (error) {
    // The undo finishes before the error is thrown, so a caller that catches it can read the
    // failed steps at once.
    const { failures } = await rollback();
    throw new PortableAssetImportError(error, failures);
  }
  return { importedIds, repairedIds, skippedExistingIds, rollback };
}

/**
 * Asks the repository about each id and reports those it does not hold. The section is optional
 * and adds what was recorded when the project was saved.
 */
export async function listUnavailablePaperAssets(
  documents: readonly unknown[], repository: PaperAssetRepository, section?: PortablePaperAssets,
): Promise<string[]> {
  const plan = planPortablePaperAssets(documents);
  const reported = new Set<string>();
  const sentences: string[] = [];
  const report = async (id: string, sentence: string): Promise<void> => {
    // The first sentence for an id is the one kept. The order of the loops below thus sets the
    // preference: the documents' own use, then excluded fonts, then the saved missing list.
    if (reported.has(id) || (await repository.has(id))) return;
    reported.add(id);
    sentences.push(sentence);
  };
  for (const source of plan.sources) {
    await report(source.id, `Paper ${source.role} "${source.label}" in document "${source.documentTitle}" is not available: record ${source.id} was not packaged in this project file. Re-import the source file to restore exact output.`);
  }
  // Refused font files are absent from the plan's sources, so they are reported here with the
  // reason. A font named by both the plan and the section is reported once.
  for (const font of [...plan.exclusions, ...(section?.excludedFonts ?? [])]) {
    await report(font.assetId, `Paper font "${font.familyName}" (${font.postscriptName}) was not packaged: ${font.detail} Re-import the font on this machine to restore exact output.`);
  }
  for (const record of section?.missingAssets ?? []) {
    await report(record.id, `Paper asset ${record.id} (${record.context}) was already missing when this project was saved. Re-import the source file to restore exact output.`);
  }
  // Sorting the finished texts keeps the result the same whatever order the documents and lists
  // came in.
  return sentences.sort();
}
