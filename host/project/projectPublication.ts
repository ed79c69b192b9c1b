// The publication of a committed open, clear or save: every global of the session moves together, the
// servable asset files are replaced, and the windows hear of the new Source Library once. It is prepared
// beforehand, outside the commit, so that the commit itself runs without a wait.

import type { PreparedNativeAssetCapabilities } from './assetCapabilities';
import type { PublicationSnapshot } from './authority/authorityRecords';
import { buildProjectScratchDirectoryCandidates } from './projectPaths';
import type { ProjectSession } from './projectSession';
import { broadcastSourceLibraryChanged, normalizeSourceLibrarySnapshot } from './sourceLibraryMirror';
import type { SourceLibrarySnapshot } from './sourceLibraryShape';
import { keepUnsavedProjectLibrary } from './unsavedProjectLibrary';
import { renderSegmentCapabilityItems } from './renderSegmentAssets';
import { hasUsableNativeAssetSync } from './scratchAssets';
import { isRecord } from '../../shared/base/isRecord';

export interface PreparedProjectPublication {
  sourceLibrarySnapshot: SourceLibrarySnapshot;
  sourceCapabilities: PreparedNativeAssetCapabilities;
}

export function buildCapabilityRootPaths(filePath: unknown, document: unknown, scratchDirectoryPath: unknown): string[] {
  const roots = typeof filePath === 'string' ? buildProjectScratchDirectoryCandidates(filePath, document) : [];
  if (typeof scratchDirectoryPath === 'string') roots.push(scratchDirectoryPath);
  return [...new Set(roots.filter((root) => root !== ''))];
}

export function setCurrentProjectAssetRoots(session: ProjectSession, filePath: string | undefined, document: unknown, scratchDirectoryPath: string | undefined): void {
  const { state } = session;
  state.currentProjectPath = filePath;
  state.currentScratchDirectoryPath = scratchDirectoryPath;
  state.currentAssetCapabilityRootPaths = buildCapabilityRootPaths(filePath, document, scratchDirectoryPath);
}

export async function prepareProjectPublication(
  session: ProjectSession,
  filePath: string | undefined,
  document: unknown,
  scratchDirectoryPath: string | undefined,
): Promise<PreparedProjectPublication> {
  const roots = buildCapabilityRootPaths(filePath, document, scratchDirectoryPath);
  const sourceLibrarySnapshot = normalizeSourceLibrarySnapshot(isRecord(document) ? document.sourceBin : undefined, session.now);
  // The files of the renders' cached segments are served too, though they are no library items.
  const segments = renderSegmentCapabilityItems(document, roots, hasUsableNativeAssetSync);
  const served = segments.length > 0 ? { ...sourceLibrarySnapshot, items: segments } : sourceLibrarySnapshot;
  const sourceCapabilities = await session.capabilities.prepareNativeAssetCapabilitiesFromSourceBin(served, { capabilityRootPaths: roots });
  return { sourceLibrarySnapshot, sourceCapabilities };
}

function isPreparedPublication(value: unknown): value is PreparedProjectPublication {
  return isRecord(value) && isRecord(value.sourceLibrarySnapshot) && isRecord(value.sourceCapabilities);
}

/** Synchronous; on any failure every global is put back before the error goes on. */
export function publishCommittedProjectSnapshot(session: ProjectSession, snapshot: PublicationSnapshot): void {
  const { state, capabilities } = session;
  const previous = {
    currentProjectPath: state.currentProjectPath,
    currentScratchDirectoryPath: state.currentScratchDirectoryPath,
    currentAssetCapabilityRootPaths: [...state.currentAssetCapabilityRootPaths],
    startupProject: state.startupProject,
    startupProjectRecovery: state.startupProjectRecovery,
    sourceLibrarySnapshot: state.sourceLibrarySnapshot,
    sourceLibraryVersion: state.sourceLibraryVersion,
    registry: capabilities.snapshotNativeAssetCapabilities(),
  };
  try {
    setCurrentProjectAssetRoots(session, snapshot.filePath, snapshot.document, snapshot.scratchDirectoryPath);
    state.startupProject = snapshot.document === undefined
      ? undefined
      : { canceled: false, filePath: snapshot.filePath, scratchDirectoryPath: snapshot.scratchDirectoryPath, document: snapshot.document };
    state.startupProjectRecovery = undefined;
    const prepared = isPreparedPublication(snapshot.preparedPublication) ? snapshot.preparedPublication : undefined;
    // A prepared snapshot was normalised when it was prepared and has been held by nobody else since.
    state.sourceLibrarySnapshot = prepared
      ? prepared.sourceLibrarySnapshot
      : normalizeSourceLibrarySnapshot(isRecord(snapshot.document) ? snapshot.document.sourceBin : undefined, session.now);
    capabilities.commitNativeAssetCapabilities(prepared?.sourceCapabilities, { replace: true });
    state.sourceLibraryVersion += 1;
    // The broadcast sends its own copy.
    broadcastSourceLibraryChanged(session, { type: 'source-library-snapshot', snapshot: state.sourceLibrarySnapshot });
    // A project with a file keeps its library there; one without keeps it for the next start.
    keepUnsavedProjectLibrary(session);
  } catch (error) {
    state.currentProjectPath = previous.currentProjectPath;
    state.currentScratchDirectoryPath = previous.currentScratchDirectoryPath;
    state.currentAssetCapabilityRootPaths = previous.currentAssetCapabilityRootPaths;
    state.startupProject = previous.startupProject;
    state.startupProjectRecovery = previous.startupProjectRecovery;
    state.sourceLibrarySnapshot = previous.sourceLibrarySnapshot;
    state.sourceLibraryVersion = previous.sourceLibraryVersion;
    capabilities.commitNativeAssetCapabilities(previous.registry, { replace: true });
    throw error;
  }
}

/**
 * Publication restores its own state before it fails; replaying the previous snapshot here would advance
 * the mirror version and send its event a second time.
 */
export function restoreCommittedProjectSnapshot(): void {}

/** The scratch folder the user chose becomes current; the capability roots follow. Synchronous. */
export function commitChosenScratchDirectory(session: ProjectSession, directoryPath: string): string {
  const { state } = session;
  state.currentScratchDirectoryPath = directoryPath;
  state.currentAssetCapabilityRootPaths = buildCapabilityRootPaths(state.currentProjectPath, state.startupProject?.document, directoryPath);
  return directoryPath;
}
