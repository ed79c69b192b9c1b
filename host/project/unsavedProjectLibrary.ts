// The Source Library of a project that no file holds yet, kept beside the start-up record in the user-data
// folder. Work left unsaved when the studio closes comes back at the next start (the Flow canvas, Paper
// layouts); the media it shows are the project's imports, which stay where the user picked them until a save
// copies them into a scratch folder. So while the project has no file, the host keeps its library and the
// files it served for it, and a blank start serves them again. Only files this host itself served for the
// library are kept: a window cannot add a path to the record.
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { isRecord } from '../../shared/base/isRecord';
import { collectNativeAssetCapabilitiesFromSourceBin } from './assetCapabilities';
import type { ProjectSession } from './projectSession';
import { writeStateFile } from './startupProjectRecord';

export const UNSAVED_PROJECT_LIBRARY_FILE = 'unsaved-project-library.json';

export interface KeptUnsavedLibrary {
  snapshot: unknown;
  /** Asset id and path of each file that was served for the library. */
  assets: Array<{ assetId: string; filePath: string }>;
}

const recordPath = (session: ProjectSession): string => path.join(path.dirname(session.startupStatePath), UNSAVED_PROJECT_LIBRARY_FILE);

const report = (what: string, error: unknown) =>
  console.error(`[project] The Source Library of the unsaved project could not be ${what}:`, error instanceof Error ? error.message : error);

/** Writes the record for the project as it is now, or removes it once the project has a file. Never throws. */
export function keepUnsavedProjectLibrary(session: ProjectSession): void {
  const target = recordPath(session);
  try {
    const { state, capabilities } = session;
    const served = state.currentProjectPath === undefined
      ? collectNativeAssetCapabilitiesFromSourceBin(state.sourceLibrarySnapshot).filter((entry) => entry.assetId !== undefined && capabilities.registry.has(entry.filePath))
      : [];
    if (served.length === 0) {
      rmSync(target, { force: true });
      return;
    }
    const record: KeptUnsavedLibrary = { snapshot: state.sourceLibrarySnapshot, assets: served.map((entry) => ({ assetId: entry.assetId as string, filePath: entry.filePath })) };
    writeStateFile(target, JSON.stringify(record));
  } catch (error) {
    report('kept', error);
  }
}

/** The record as the last session left it, repaired; nothing when there is none. */
export function readUnsavedProjectLibrary(session: ProjectSession): KeptUnsavedLibrary | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(recordPath(session), 'utf8'));
  } catch {
    return undefined;
  }
  if (!isRecord(parsed) || !isRecord(parsed.snapshot) || !Array.isArray(parsed.assets)) return undefined;
  const assets = parsed.assets.flatMap((entry) => (isRecord(entry) && typeof entry.assetId === 'string' && entry.assetId !== '' && typeof entry.filePath === 'string' && path.isAbsolute(entry.filePath)
    ? [{ assetId: entry.assetId, filePath: entry.filePath }]
    : []));
  return { snapshot: parsed.snapshot, assets };
}

/**
 * Serves the kept files again (those still there) and answers the kept library for the mirror, at a start
 * without a project file.
 */
export async function serveUnsavedProjectLibrary(session: ProjectSession, kept: KeptUnsavedLibrary): Promise<unknown> {
  for (const { assetId, filePath } of kept.assets) {
    try {
      await session.capabilities.registerNativeAssetCapability(filePath, { allowExternal: true, assetId });
    } catch (error) {
      report('served again', error);
    }
  }
  return kept.snapshot;
}
