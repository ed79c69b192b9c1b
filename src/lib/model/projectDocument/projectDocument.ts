// The validated project document: any parsed project file becomes a document every store can trust,
// or is refused with a message the caller shows. Nothing partial is ever returned.

import { MAX_NESTING_DEPTH, exceedsNestingDepth } from '../../../../shared/base/nestingDepth';
import { CURRENT_PROJECT_SCHEMA_VERSION } from '../../../../shared/project-schema';
import {
  DEFAULT_PROJECT_NAME, normalizeProjectFileSystemInfo, normalizeProjectIdentity, type ProjectDocumentEnvelope,
} from '../../../../shared/project/projectDocumentEnvelope';
import type { FlowSnapshot } from '../../../../shared/project/flowGraph';
import { normalizeEditorViewSection } from '../../../../shared/project/editorViewSection';
import { withoutAbsentFields, type JsonRecord } from '../../../../shared/base/fieldRules';
import { normalizeFlowWorkspaceState } from './flowSections';
import { normalizeImageEditorSection } from '../../../../shared/project/imageSection';
import { normalizePaperWorkspaceSection } from '../../../../shared/project/paperSection';
import { parsePortablePaperAssets, type PortablePaperAssets } from './portablePaperAssets';
import { isRecord } from '../../../../shared/base/isRecord';
import { createRandomId } from '../../../../shared/base/ids';
import { normalizeSourceLibrary } from '../../../../shared/project/sourceLibrary';
import { normalizeUsageLedger, type UsageLedgerSnapshot } from '../../../../shared/project/usageLedger';

export { CURRENT_PROJECT_SCHEMA_VERSION, DEFAULT_PROJECT_NAME, normalizeProjectFileSystemInfo };
export type { ProjectFileSystemInfo } from '../../../../shared/project/projectDocumentEnvelope';

export const INVALID_PROJECT_MESSAGE = 'The selected file is not a valid Quarn Studio .quarn project.';
export const PROJECT_TOO_DEEP_MESSAGE = `The selected project cannot be opened: its data nests more than ${MAX_NESTING_DEPTH} levels deep.`;
/**
 * The ids are listed in the order given, separated by commas, so one message can name every asset
 * the file lacks.
 */
export const missingPortableAssetsMessage = (ids: readonly string[]): string =>
  `The selected project is missing portable Paper assets required by its document references: ${ids.join(', ')}.`;

/** A project as every store of a window can trust it; sections this version does not read are kept as they came. */
export interface ProjectDocument extends ProjectDocumentEnvelope<FlowSnapshot> {
  [section: string]: unknown;
  editor?: JsonRecord;
  sourceBin?: JsonRecord;
  /**
   * The one section that is not optional: readers may use the ledger without a presence check,
   * while the other sections can be absent.
   */
  usageLedger: UsageLedgerSnapshot;
  paper?: JsonRecord;
  paperAssets?: PortablePaperAssets;
  imageEditor?: JsonRecord;
}

/** The clock and id source; the only outside inputs of the normaliser, replaceable for tests. */
export interface ProjectDocumentContext {
  /**
   * Left out, it falls back to Date.now, so a replacement has to return milliseconds too.
   */
  now?: () => number;
  randomId?: () => string | undefined;
}

/**
 * Looser than normalizeProjectDocument: undefined and null pass here as "no document", while any
 * other value that is not a record is refused. The normaliser refuses those two as well.
 */
export function assertProjectDocumentRecord(document: unknown): void {
  if (document !== undefined && document !== null && !isRecord(document)) throw new Error(INVALID_PROJECT_MESSAGE);
}

/**
 * Gathers the asset ids named by the Paper section itself and by each of its document tabs,
 * without repeats and in first-seen order. With ['a', 'b'] on the section and ['b', 'c'] on a tab
 * the result is ['a', 'b', 'c'].
 */
function paperReferencedIds(paper: JsonRecord | undefined): string[] {
  if (!paper) return [];
  const ids: string[] = [];
  const add = (list: unknown): void => {
    // A list that is not an array and an id that is not a string are skipped without an error.
    if (Array.isArray(list)) for (const id of list) if (typeof id === 'string' && !ids.includes(id)) ids.push(id);
  };
  add(paper.assetIds);
  if (Array.isArray(paper.documents)) for (const tab of paper.documents) if (isRecord(tab)) add(tab.assetIds);
  return ids;
}

/**
 * A referenced id is satisfied in three ways: its asset is carried, it belongs to a font recorded
 * as excluded, or it is recorded as missing. The last two let a project open although the bytes
 * are not in it, because the gap is declared.
 */
function crossCheckPaperAssets(paper: JsonRecord | undefined, portable: PortablePaperAssets): void {
  const carried = new Set<string>([
    ...portable.assets.map((asset) => asset.ref.id),
    ...(portable.excludedFonts ?? []).map((font) => font.assetId),
    ...(portable.missingAssets ?? []).map((record) => record.id),
  ]);
  // Collect every unsatisfied id before throwing, so the message names them all and not just the
  // first.
  const unsatisfied = paperReferencedIds(paper).filter((id) => !carried.has(id));
  if (unsatisfied.length > 0) throw new Error(missingPortableAssetsMessage(unsatisfied));
}

export function normalizeProjectDocument(
  document: unknown, defaultName: string = DEFAULT_PROJECT_NAME, context: ProjectDocumentContext = {},
): ProjectDocument {
  if (!isRecord(document)) throw new Error(INVALID_PROJECT_MESSAGE);
  // The host refuses the same files with the same limit, so nothing it opens is refused here.
  if (exceedsNestingDepth(document)) throw new Error(PROJECT_TOO_DEEP_MESSAGE);
  // One clock serves the library, flows, ledger and identity, so a test that replaces it controls
  // them all.
  const now = context.now ?? Date.now;
  const sourceBin = normalizeSourceLibrary(document.sourceBin, { now }).value;
  // Flows are normalised against the already normalised library, so the library has to be computed
  // first.
  const flows = normalizeFlowWorkspaceState(document, sourceBin, { now });
  const paper = normalizePaperWorkspaceSection(document.paper);
  // Null counts as absent, like undefined; any other value must get through the parser.
  const paperAssets = document.paperAssets === undefined || document.paperAssets === null
    ? undefined
    : parsePortablePaperAssets(document.paperAssets);
  // Only a file that carries portable assets is cross-checked. Without that section, Paper
  // references are accepted as they stand.
  if (paperAssets) crossCheckPaperAssets(paper, paperAssets);
  const identity = normalizeProjectIdentity(document, { now, randomId: context.randomId ?? createRandomId, defaultName });
  // Assembled after the refusals above, so a throw from them leaves the caller with no half-built
  // document.
  return withoutAbsentFields<ProjectDocument>({
    schemaVersion: identity.schemaVersion,
    id: identity.id,
    name: identity.name,
    savedAt: identity.savedAt,
    flow: flows.flow,
    flowWorkspaces: flows.flowWorkspaces,
    activeFlowWorkspaceId: flows.activeFlowWorkspaceId,
    editor: normalizeEditorViewSection(document.editor),
    sourceBin,
    usageLedger: normalizeUsageLedger(document.usageLedger, { now }).value,
    paper,
    paperAssets,
    imageEditor: normalizeImageEditorSection(document.imageEditor),
    fileSystem: normalizeProjectFileSystemInfo(document.fileSystem),
  });
}
