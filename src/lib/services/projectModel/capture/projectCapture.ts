// The whole project of a window as one document, read from its stores for Save, Save As, Export and the
// local project library. It only reads: a failing export reaches the caller and nothing changes.
import type { PaperAssetRepository } from '../../../../../shared/paper/managedAssets';
import { CURRENT_PROJECT_SCHEMA_VERSION, type ProjectDocument } from '../../../model/projectDocument/projectDocument';
import {
  buildPortablePaperAssets,
  PaperAssetPolicyError,
  planPortablePaperAssets,
  type ExcludedFontRecord,
  type MissingAssetRecord,
} from '../../../model/projectDocument/portablePaperAssets';
import { getPaperAssetGateDependencies } from '../replacement/preparationServices';
import { getProjectStorePorts } from '../replacement/projectStorePorts';
import { listPaperSectionDocuments, relinkEmbeddedMedia } from './mediaRelinking';
import { inlineLocalRenderSegments, uploadLocalSegment } from './renderSegmentCapture';
import type { HostMediaUploader } from '../../sourceLibrary/hostMediaUpload';
import type { WorkspaceSections } from './workspaceSections';
import { isRecord } from '../../../../../shared/base/isRecord';
import { createRandomId } from '../../../../../shared/base/ids';
import { commitPendingEdits } from '../../../base/pendingEdits/pendingEdits';

type Json = Record<string, unknown>;

export const CAPTURED_PROJECT_NAME_PREFIX = 'Quarn Studio Project ';

export interface CaptureOptions {
  id?: string;
  name?: string;
  includeAssetData?: boolean;
  /** With `includeAssetData`, for a host that writes the media itself: what it holds travels as its
   * reference and the bytes it lacks are uploaded to it in pieces, so no medium becomes text. */
  mediaByReference?: HostMediaUploader;
  strictPaperAssets?: boolean;
  /** The parts other windows own, as they gave them; each replaces this window's own copy of it. */
  sections?: WorkspaceSections;
}

const given = <K extends keyof WorkspaceSections>(sections: WorkspaceSections | undefined, key: K): boolean =>
  sections !== undefined && Object.hasOwn(sections, key);

const FIELD_ORDER: readonly (keyof ProjectDocument)[] = [
  'schemaVersion', 'id', 'name', 'savedAt', 'flow', 'flowWorkspaces', 'activeFlowWorkspaceId', 'editor', 'sourceBin',
  'usageLedger', 'paper', 'imageEditor', 'paperAssets',
];

/** The same document with its fields in the file's order and the absent ones left out. */
function ordered(document: ProjectDocument): ProjectDocument {
  const result: Partial<ProjectDocument> = {};
  const copy = <K extends keyof ProjectDocument>(key: K) => {
    if (document[key] !== undefined) result[key] = document[key];
  };
  FIELD_ORDER.forEach(copy);
  // Every field of the document is copied, but those it leaves out.
  return result as ProjectDocument;
}

function captureId(id: string | undefined): string {
  if (id !== undefined) return id;
  return createRandomId();
}

/** The Paper section travels without each tab's local persistence (saved fingerprints, standalone paths). */
function withoutLocalPersistence(section: Json | undefined): Json | undefined {
  if (!section || !Array.isArray(section.documents)) return section;
  return { ...section, documents: section.documents.map((tab: unknown) => (isRecord(tab) ? (({ persistence: _dropped, ...rest }) => rest)(tab) : tab)) };
}

export async function captureProjectDocument(
  options: CaptureOptions = {},
  repository: PaperAssetRepository = getPaperAssetGateDependencies().repository,
): Promise<ProjectDocument> {
  commitPendingEdits();
  const ports = getProjectStorePorts();
  const trimmed = options.name?.trim();
  const name = trimmed ? trimmed : `${CAPTURED_PROJECT_NAME_PREFIX}${new Date().toLocaleString()}`;
  const savedAt = Date.now();
  const { sections } = options;
  const fromFlowWindow = given(sections, 'flow');
  const capturedFlow = fromFlowWindow ? sections?.flow as ReturnType<typeof ports.flow.exportProjectFlowSnapshot> : ports.flow.exportProjectFlowSnapshot();
  const flowWorkspacesCaptured = fromFlowWindow ? sections?.flowWorkspaces as ReturnType<typeof ports.flowWorkspaces.exportProjectSnapshot> : ports.flowWorkspaces.exportProjectSnapshot(capturedFlow);
  const readSegment = options.mediaByReference ? uploadLocalSegment(options.mediaByReference) : undefined;
  const { flow, flowWorkspaces } = options.includeAssetData ? await inlineLocalRenderSegments(capturedFlow, flowWorkspacesCaptured, readSegment) : { flow: capturedFlow, flowWorkspaces: flowWorkspacesCaptured };
  const id = captureId(options.id);
  const activeId = fromFlowWindow ? sections?.activeFlowWorkspaceId : ports.flowWorkspaces.getState().activeWorkspaceId;
  const activeFlowWorkspaceId = typeof activeId === 'string' && activeId !== '' ? activeId : flowWorkspaces[0]?.id;
  const editor = given(sections, 'editor') ? sections?.editor as object | undefined : ports.editor.exportWorkspaceSnapshot();
  const sourceBin = await ports.sourceLibrary.exportProjectSnapshot({
    includeAssetData: options.includeAssetData,
    ...(options.mediaByReference ? { byReference: options.mediaByReference } : {}),
  });
  const usageLedger = ports.usageLedger.exportSnapshot();
  const paper = withoutLocalPersistence((given(sections, 'paper') ? sections?.paper : ports.paper.exportSnapshot({ includeLocalPersistence: false })) as Json | undefined);
  const imageEditor = given(sections, 'imageEditor') ? sections?.imageEditor as Json : await ports.image.exportProjectSnapshotWithPixels();

  const { document: relinked } = relinkEmbeddedMedia({
    schemaVersion: CURRENT_PROJECT_SCHEMA_VERSION, id, name, savedAt, flow, flowWorkspaces,
    // A window without a flow workspace store has no active workspace; the field is then left out.
    activeFlowWorkspaceId: activeFlowWorkspaceId as string,
    editor: editor === undefined ? undefined : { ...editor }, sourceBin: { ...sourceBin }, usageLedger, paper, imageEditor,
  });
  const documents = listPaperSectionDocuments(relinked.paper);
  const built = documents.length > 0
    ? await buildPortablePaperAssets(documents, repository, { strict: options.strictPaperAssets === true })
    : undefined;
  return ordered(built?.section ? { ...relinked, paperAssets: built.section } : relinked);
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** Before a stored project is exported: every planned Paper asset packaged, nothing excluded or missing. */
export function assertPortablePaperAssetsComplete(document: { paper?: unknown; paperAssets?: unknown }): void {
  const paper = isRecord(document.paper) ? document.paper : undefined;
  const documents = listPaperSectionDocuments(paper);
  if (documents.length === 0) return;
  const plan = planPortablePaperAssets(documents);
  const section = isRecord(document.paperAssets) ? document.paperAssets : {};

  const exclusions: ExcludedFontRecord[] = [...plan.exclusions];
  const pair = (font: { faceId?: unknown; assetId?: unknown }) => `${String(font.faceId)}\u0000${String(font.assetId)}`;
  const pairs = new Set(exclusions.map(pair));
  for (const font of listOf(section.excludedFonts)) {
    if (!isRecord(font) || pairs.has(pair(font))) continue;
    pairs.add(pair(font));
    // The section passed the project normaliser's portable-asset parser, which keeps only whole records.
    exclusions.push(font as unknown as ExcludedFontRecord);
  }

  // As above: the parser kept only whole missing-asset records.
  const missing: MissingAssetRecord[] = listOf(section.missingAssets).filter(isRecord).map((entry) => entry as unknown as MissingAssetRecord);
  const listed = new Set(missing.map((entry) => entry.id));
  const packaged = new Map<string, Json>();
  for (const entry of listOf(section.assets)) if (isRecord(entry) && isRecord(entry.ref) && typeof entry.ref.id === 'string') packaged.set(entry.ref.id, entry.ref);
  for (const source of plan.sources) {
    if (listed.has(source.id)) continue;
    const ref = packaged.get(source.id);
    const differs = source.ref !== undefined && ref !== undefined && (ref.sha256 !== source.ref.sha256 || ref.byteLength !== source.ref.byteLength);
    if (ref && !differs) continue;
    listed.add(source.id);
    missing.push({ id: source.id, context: `${source.role} "${source.label}" in document "${source.documentTitle}"` });
  }
  if (exclusions.length > 0 || missing.length > 0) throw new PaperAssetPolicyError(exclusions, missing);
}
