/*
 * Covers the exported file's name and a full round trip: save to the library, load, export,
 * import, and save again. The fake IndexedDB is imported first so that the library finds a
 * database outside the browser.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { projectExportFile, slugifyProjectName } from './projectExportFile';
import { importProjectFile, loadLocalProject, saveProjectLocally } from '../../sourceLibrary/projectLibrary';
import { partialProjectDocument } from '../../../../../test/support/projectDocumentFixture';
import { normalizeProjectDocument } from '../../../model/projectDocument/projectDocument';

describe('project export files', () => {
  // In the last row each "é" falls outside a–z, so "été 2025 — draft" becomes "-t-2025-draft" and
  // then loses its leading "-". A name with no usable characters takes the fallback.
  it.each([
    [' My Big Project! ', 'my-big-project'],
    ['!!!', 'tarrowin-project'],
    ['Été 2025 — Draft', 't-2025-draft'],
  ])('names %j as %s.quarn', (name, slug) => {
    expect(slugifyProjectName(name)).toBe(slug);
    expect(projectExportFile(partialProjectDocument({ name })).fileName).toBe(`${slug}.quarn`);
  });

  it('round-trips a stored project through export and import, and opens it again from the library', async () => {
    const stored = await saveProjectLocally(normalizeProjectDocument({ name: ' My Big Project! ', flow: { nodes: [], edges: [] } }));
    const loaded = await loadLocalProject(stored.id);
    if (!loaded) throw new Error('not stored');
    const { fileName, blob } = projectExportFile(loaded);
    expect(fileName).toBe('my-big-project.quarn');
    // A Blob given a name stands in for the File a user would pick.
    const imported = await importProjectFile(Object.assign(new Blob([await blob.text()]), { name: fileName }));
    expect(imported).toEqual(loaded);
    const again = await saveProjectLocally(imported);
    // The import kept the project's id, so the second save is found under the first one's id.
    expect(await loadLocalProject(again.id)).toMatchObject({ id: stored.id, name: ' My Big Project! ', flow: { nodes: [], edges: [] } });
  });
});
