/*
 * Follows the library of a project without a file from one session to the next, on real files in
 * temporary folders. A helper builds a session with one imported picture, and a second session
 * created on the same state path plays the restarted studio. The two share only what is on disk,
 * so whatever the second one shows after loading must have come from the kept record. The cases
 * cover a plain restart, the events that drop the record, and a missing picture or unreadable
 * record.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { publishCommittedProjectSnapshot } from './projectPublication';
import { createProjectSession, type ProjectSession } from './projectSession';
import { setSourceLibrarySnapshot } from './sourceLibraryMirror';
import { loadRememberedStartupProject } from './startupProject';
import { UNSAVED_PROJECT_LIBRARY_FILE } from './unsavedProjectLibrary';

const dirs: string[] = [];
afterEach(() => {
  // Taking the entries out with splice leaves the list empty, so the next test's clean-up does not
  // go over the same folders again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const item = (id: string, filePath: string) => ({ id, label: path.basename(filePath), kind: 'image', mimeType: 'image/png', assetUrl: `tarrowin-asset://asset/${id}`, nativeFilePath: filePath, createdAt: 1 });
/**
 * A snapshot may have no bins, which reads as an empty list of ids here.
 */
const itemIds = (session: ProjectSession) => session.state.sourceLibrarySnapshot.bins?.flatMap((bin) => bin.items.map((entry) => entry.id)) ?? [];

/** A session of a project without a file whose library holds a picture the user imported from `media`. */
async function sessionWithImport() {
  const dir = mkdtempSync(path.join(tmpdir(), 'unsaved-library-'));
  dirs.push(dir);
  const picture = path.join(dir, 'media', 'lighthouse.png');
  mkdirSync(path.dirname(picture), { recursive: true });
  writeFileSync(picture, 'png bytes');
  const statePath = path.join(dir, 'user-data', 'startup-project.json');
  const session = createProjectSession({ startupStatePath: statePath });
  // An import is served from where the user picked it, as the import registers it.
  await session.capabilities.registerNativeAssetCapability(picture, { allowExternal: true, assetId: 'pic-1' });
  // The capability has to be registered before this point: the record keeps only library files
  // found in the session's capability registry, and is removed when none are.
  await setSourceLibrarySnapshot(session, { bins: [{ id: 'default', name: 'Source Library', items: [item('pic-1', picture)] }] });
  return { dir, picture, statePath, session };
}

describe('the library of a project without a file, across a restart', () => {
  it('comes back at a blank start with its imports served again', async () => {
    const { statePath, picture } = await sessionWithImport();
    const next = createProjectSession({ startupStatePath: statePath });
    await loadRememberedStartupProject(next);
    expect(itemIds(next)).toEqual(['pic-1']);
    // The picture's address resolves in a session that never imported it, so loading must have
    // registered the kept path under its old asset id.
    expect(await next.capabilities.getNativeFilePathFromAssetUrl('tarrowin-asset://asset/pic-1')).toBe(picture);
  });

  // Both changes leave nothing to keep: a project with a file no longer needs the record, and an
  // empty library has no served files.
  it.each([
    ['the project got a file', (session: ProjectSession, dir: string) => publishCommittedProjectSnapshot(session, { authority: session.authority.getCurrent(), filePath: path.join(dir, 'Saved.quarn'), document: { sourceBin: session.state.sourceLibrarySnapshot } })],
    ['the library was emptied (a new project)', (session: ProjectSession) => void setSourceLibrarySnapshot(session, { bins: [] })],
  ])('is forgotten once %s', async (_case, change) => {
    const { dir, statePath, session } = await sessionWithImport();
    change(session, dir);
    // The change is not awaited, so one timer turn lets promise callbacks already queued finish
    // before the disk is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(existsSync(path.join(path.dirname(statePath), UNSAVED_PROJECT_LIBRARY_FILE))).toBe(false);
    const next = createProjectSession({ startupStatePath: statePath });
    await loadRememberedStartupProject(next);
    expect(itemIds(next)).toEqual([]);
  });

  it('serves only the kept files still there, and a damaged record starts blank', async () => {
    const { statePath, picture } = await sessionWithImport();
    // Only the picture goes; the record still names it, so the next session meets a kept path with
    // no file behind it.
    rmSync(picture);
    const next = createProjectSession({ startupStatePath: statePath });
    await loadRememberedStartupProject(next);
    expect(await next.capabilities.getNativeFilePathFromAssetUrl('tarrowin-asset://asset/pic-1')).toBeUndefined();

    // Text that fails to parse is treated like an absent record, so the load completes with an
    // empty library instead of rejecting.
    writeFileSync(path.join(path.dirname(statePath), UNSAVED_PROJECT_LIBRARY_FILE), '{ not json');
    const damaged = createProjectSession({ startupStatePath: statePath });
    await loadRememberedStartupProject(damaged);
    expect(itemIds(damaged)).toEqual([]);
  });
});
