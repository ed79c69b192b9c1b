/*
 * Exercises the Project Library store through its public actions, with a harness supplying the
 * services, the stored records, the folder links and the user's answers. A test sets the harness's
 * answers, awaits an action, then reads the resulting state, the records and the calls the
 * services received. The answers are plain mutable fields, so one test can decline a question
 * first and accept it on the next call. Status text carries much of the checking: undefined stands
 * for a cancelled or declined action, and failures appear as a message instead of a rejected
 * promise.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FlowNode } from '../../../../../shared/project/flowGraph';
import type { ProjectDocument } from '../../../model/projectDocument/projectDocument';
import type { SavedFile } from '../../sourceLibrary/downloads';
import { PROJECT_FILE_NAME, saveProjectToFolder } from '../../sourceLibrary/localProjectFolder';
import { createMemoryDirectory } from '../../../../../test/support/memoryDirectoryHandle';
import { projectLibraryHarness as harness, storedProject as stored } from '../../../../../test/support/projectLibraryHarness';
import {
  DELETED_MESSAGE, FALLBACKS, NEW_PROJECT_QUESTION, NO_MEDIA_MESSAGE, NO_PROJECT_FOLDER_MESSAGE,
  NO_SCRATCH_FOLDER_MESSAGE, NO_SELECTION_FOR_FOLDER_MESSAGE, PAPER_CHANGED_MESSAGE, PROJECT_NOT_FOUND_MESSAGE,
  SERVED_SAVE_MESSAGE, FOLDERS_UNSUPPORTED_MESSAGE, SCRATCH_UNSUPPORTED_MESSAGE,
} from './projectLibraryStore';
import { partialProjectDocument } from '../../../../../test/support/projectDocumentFixture';

describe('the project list', () => {
  it('selects the newest project, and Save Current Project then overwrites it under the typed name', async () => {
    // The numbers 1 and 5 order the records in time. Nothing is selected before the first refresh,
    // so the store takes the first listed project, which is the newest.
    const h = harness({ stored: [stored('old', 'Old', 1), stored('new', 'Newest', 5)] });
    await h.state().refresh();
    expect(h.state().selectedProjectId).toBe('new');
    h.state().setProjectName('  Renamed  ');
    await h.state().saveCurrentProject();
    // The typed name has surrounding blanks, so this also pins the trimming. The id must be passed
    // on, or the save would make a second record instead of overwriting "new".
    expect(h.services.capture).toHaveBeenLastCalledWith({ id: 'new', name: 'Renamed' });
    expect(h.records.get('new')?.name).toBe('Renamed');
    expect(h.state()).toMatchObject({ status: 'Saved Renamed.', selectedProjectId: 'new', projectName: 'Renamed', busy: false });
    expect(h.state().projects.map((project) => project.id)).toEqual(['new', 'old']);
  });

  it('creates a new record with a fresh id when nothing is stored or selected', async () => {
    const h = harness();
    await h.state().refresh();
    await h.state().saveCurrentProject();
    const [only] = [...h.records.values()];
    // With no selection and an empty name field, capture gets an object without keys, neither an
    // id nor a name set to undefined.
    expect(h.services.capture).toHaveBeenLastCalledWith({});
    expect(h.state()).toMatchObject({ selectedProjectId: only!.id, status: `Saved ${String(only!.name)}.` });
  });

  it('takes a card\'s name when its text is clicked, and deletes only after a yes, selecting the newest left', async () => {
    const h = harness({ stored: [stored('a', 'Alpha', 1), stored('b', 'Beta', 2), stored('c', 'Gamma', 3)] });
    await h.state().refresh();
    h.state().selectProject('b');
    expect(h.state()).toMatchObject({ selectedProjectId: 'b', projectName: 'Beta' });
    // A declined question must leave both the record and the status alone, because the question is
    // asked before the busy action clears the status.
    h.answers.confirm = false;
    await h.state().deleteProject('b');
    expect(h.records.has('b')).toBe(true);
    expect(h.state().status).toBeUndefined();
    h.answers.confirm = true;
    await h.state().deleteProject('b');
    expect(h.questions.at(-1)).toEqual(['Delete this saved project from local storage?', 'Delete Project']);
    // The deleted project was the selected one, so the refresh falls back to the first of the
    // remaining list: of times 1 and 3, that is "c".
    expect(h.state()).toMatchObject({ selectedProjectId: 'c', status: DELETED_MESSAGE });
  });

  it('shows a failure\'s own message, or the fallback for one without, and always clears busy', async () => {
    const h = harness();
    h.services.library.save = async () => { throw new Error('Failed to save the project locally.'); };
    await h.state().saveCurrentProject();
    expect(h.state()).toMatchObject({ status: 'Failed to save the project locally.', busy: false });
    let seenBusy = false;
    h.services.library.save = async () => {
      // Sampled from inside the save, since busy is false again once the action resolves. The
      // status must already be undefined here, although the previous failure had left its message
      // there.
      seenBusy = h.state().busy && h.state().status === undefined;
      // A thrown string is not an Error and has no message to show, so the store uses the fallback
      // for saving.
      throw 'not an error';
    };
    await h.state().saveCurrentProject();
    expect(seenBusy).toBe(true);
    expect(h.state()).toMatchObject({ status: FALLBACKS.save, busy: false });
  });

  it('drops a folder link answer that arrives after the selection moved on', async () => {
    const h = harness({ stored: [stored('a', 'Alpha', 1), stored('b', 'Beta', 2)] });
    h.links.set('a', { summary: { projectId: 'a', projectDirectoryName: 'Alpha', hasProjectDirectory: true, hasScratchDirectory: false } });
    await h.state().refresh();
    h.state().selectProject('a');
    // The returned stop is not called here. What drops the answer for "a" is the store comparing
    // the requested id with the selection, which is "b" by the time the promise settles.
    h.state().followFolderLink('a');
    h.state().selectProject('b');
    // A zero timeout runs after the pending promise callbacks, so the late answer has had its
    // chance to land before the check.
    await new Promise((done) => setTimeout(done, 0));
    expect(h.state().folderLink).toBeUndefined();
    const stop = h.state().followFolderLink('b');
    // This covers the second guard: a stopped follow is ignored whatever the selection is.
    stop();
    h.state().selectProject('a');
    const later = h.state().followFolderLink('a');
    await new Promise((done) => setTimeout(done, 0));
    // Stopping after the answer has arrived does not take the link back, so the next check still
    // finds it.
    later();
    expect(h.state().folderLink?.projectDirectoryName).toBe('Alpha');
  });
});

describe('export and import', () => {
  it.each([
    ['names where a saved file went', { status: 'saved' as const, path: '/home/me/out/alpha.quarn' }, 'Exported Alpha as a Quarn Studio project file. Saved "alpha.quarn" to /home/me/out.'],
    ['reports nothing written after a cancelled save dialog', { status: 'canceled' as const }, undefined],
  ])('the project export %s', async (_case, answer, status) => {
    const h = harness();
    h.state().setProjectName('Alpha');
    h.services.downloadJson = async () => answer;
    // The name field alone supplies the name, as nothing is stored or selected in this harness.
    await h.state().exportProject();
    expect(h.state().status).toBe(status);
  });

  it('exports the current project with its assets under a new id each time, and a stored project under its own id', async () => {
    const h = harness({ stored: [stored('keep', ' My Big Project! ', 1)] });
    h.state().setProjectName(' My Big Project! ');
    await h.state().exportProject();
    await h.state().exportProject();
    // The capture options hold no id even though a project is stored, because nothing is selected
    // and exporting the workspace does not pass one. The next checks rely on this: two exports in
    // a row carry different ids.
    expect(h.services.capture).toHaveBeenCalledWith({ name: 'My Big Project!', includeAssetData: true, strictPaperAssets: true });
    const [first, second] = h.downloads;
    expect(first!.fileName).toBe('my-big-project.quarn');
    expect((first!.value as ProjectDocument).id).not.toBe((second!.value as ProjectDocument).id);
    expect(h.state().status).toBe('Exported My Big Project! as a Quarn Studio project file.');
    await h.state().exportProject('keep');
    // A stored project is exported as loaded, without a capture, so its Paper assets are checked
    // separately. The value handed to the download must equal the record, id included.
    expect(h.services.assertPortablePaperAssets).toHaveBeenCalledWith(h.records.get('keep'));
    expect(h.downloads[2]).toEqual({ fileName: 'my-big-project.quarn', value: h.records.get('keep') });
    await h.state().exportProject('gone');
    expect(h.state().status).toBe(PROJECT_NOT_FOUND_MESSAGE);
  });

  it('imports a file through the guarded replacement, stores and selects it and closes; a declined one leaves nothing', async () => {
    const h = harness();
    // A Blob with a name added is enough for the import, which asks for a Blob with an optional
    // name.
    const file = Object.assign(new Blob([JSON.stringify({ id: 'p1', name: 'Harbor', flow: { nodes: [], edges: [] } })]), { name: 'harbor.quarn' });
    h.answers.replace = false;
    await h.state().importProject(file);
    // The key combines the action with the id read from the file. It exists even for the declined
    // import, since the file is parsed before the replacement is asked for.
    expect(h.replacements[0]!.options.key).toBe('library:import:p1');
    // Import stores the document after the replacement succeeds, so declining leaves the library
    // empty. Opening from a folder, tested further down, works the other way round.
    expect(h.records.size).toBe(0);
    expect(h.state()).toMatchObject({ status: undefined, busy: false });
    expect(h.close).not.toHaveBeenCalled();
    h.answers.replace = true;
    await h.state().importProject(file);
    expect(h.records.get('p1')?.name).toBe('Harbor');
    expect(h.state()).toMatchObject({ status: 'Imported Harbor.', selectedProjectId: 'p1', projectName: 'Harbor' });
    expect(h.close).toHaveBeenCalledTimes(1);
  });

  it('opens a stored project through the guarded replacement with its key and closes; a missing one says so', async () => {
    const h = harness({ stored: [stored('s', 'Stored', 1)] });
    // There is no refresh beforehand: opening loads the record by its id and does not need it to
    // be in the listed projects.
    await h.state().openProject('s');
    expect(h.replacements[0]).toMatchObject({ document: h.records.get('s'), options: { key: 'library:open:s' } });
    expect(h.state()).toMatchObject({ status: 'Opened Stored.', projectName: 'Stored', selectedProjectId: 's' });
    expect(h.close).toHaveBeenCalledTimes(1);
    await h.state().openProject('none');
    expect(h.state().status).toBe(PROJECT_NOT_FOUND_MESSAGE);
  });

  // Both nodes hold the same result string, yet the table expects them to count as two media.
  const imageNode = { id: 'a', type: 'imageGen', position: { x: 0, y: 0 }, data: { result: 'blob:x/1' } };
  const audioNode = { id: 'b', type: 'audioGen', position: { x: 0, y: 0 }, data: { result: 'blob:x/1' } };
  const saved = (path: string): SavedFile => ({ status: 'saved', path });
  const canceled: SavedFile = { status: 'canceled' };
  // The columns are the label, the nodes, the answers of successive save dialogs, the expected
  // status and how often saving is asked for. With two media and the first save cancelled, the
  // last column is 1: the second medium is not offered, and as nothing was written there is no
  // status.
  it.each([
    ['no media', [], [], NO_MEDIA_MESSAGE, 0],
    ['one medium', [imageNode], [saved('/out/a.png')], 'Exported 1 asset.', 1],
    ['two media', [imageNode, audioNode], [saved('/out/a.png'), saved('/out/b.mp3')], 'Exported 2 assets.', 2],
    // Cancel in a save dialog writes nothing and ends the export there: only the files written count.
    ['one medium whose save is cancelled', [imageNode], [canceled], undefined, 1],
    ['two media, the second save cancelled', [imageNode, audioNode], [saved('/out/a.png'), canceled], 'Exported 1 asset.', 2],
    ['two media, the first save cancelled', [imageNode, audioNode], [canceled, saved('/out/b.mp3')], undefined, 1],
  ])('exports the media of %s', async (_label, nodes, answers, status, asked) => {
    const h = harness();
    h.setNodes(nodes as FlowNode[]);
    // The answers are consumed with shift, so a copy keeps the table row intact.
    const replies = [...answers];
    vi.mocked(h.services.saveMedia).mockImplementation(async () => replies.shift() ?? { status: 'downloaded' });
    await h.state().exportAllMediaAssets();
    expect(h.state().status).toBe(status);
    expect(h.services.saveMedia).toHaveBeenCalledTimes(asked);
  });
});

describe('replacement', () => {
  it('starts a new blank project after the question, or leaves everything when declined', async () => {
    const h = harness({ stored: [stored('s', 'Stored', 1)] });
    await h.state().refresh();
    h.answers.confirm = false;
    await h.state().newBlankProject();
    expect(h.questions).toEqual([[NEW_PROJECT_QUESTION, 'Start New Project']]);
    // Starting a blank project does not go through the busy action, so a declined question leaves
    // the status and the selection as they were.
    expect(h.state()).toMatchObject({ selectedProjectId: 's', status: undefined });
    h.answers.confirm = true;
    await h.state().newBlankProject();
    expect(h.replacements.at(-1)!.options.key).toBe('library:new-project');
    expect(h.state()).toMatchObject({
      projectName: 'Untitled Quarn Studio Project', selectedProjectId: undefined, folderLink: undefined,
      status: 'Started a new blank Quarn Studio project.',
    });
    expect(h.close).toHaveBeenCalledTimes(1);
  });

  it('keeps the blank workspace unselected after a new project, so saving it never writes over the newest stored one', async () => {
    const h = harness({ stored: [stored('s', 'Stored', 1)] });
    await h.state().refresh();
    await h.state().newBlankProject();
    // This refresh is the critical step. An ordinary refresh with nothing selected would pick "s",
    // and the save below would then write the blank workspace over it.
    await h.state().refresh();
    expect(h.state().selectedProjectId).toBeUndefined();
    await h.state().saveCurrentProject();
    expect(h.records.get('s')?.name).toBe('Stored');
    // Two records prove that the save added one instead of overwriting "s".
    expect(h.records.size).toBe(2);
    expect(h.state().selectedProjectId).not.toBe('s');
    // The save ended the detached state, and a later click on a card selects it as usual.
    await h.state().refresh();
    h.state().selectProject('s');
    expect(h.state().selectedProjectId).toBe('s');
  });

  it('saves before a replacement as a new entry each time, and never claims success while Paper is dirty or when served', async () => {
    const h = harness();
    expect(await h.state().saveForReplacement()).toEqual({ status: 'success' });
    expect(await h.state().saveForReplacement()).toEqual({ status: 'success' });
    // The name field is empty on the first call, so the recovery name is used. Neither call passes
    // an id, which is why two records exist afterwards.
    expect(h.services.capture).toHaveBeenCalledWith({ name: 'Quarn Studio Project recovery' });
    expect(h.records.size).toBe(2);
    // The save itself still goes through here, but Paper reports unsaved changes afterwards, so
    // the result must not be a success that lets the replacement go on.
    h.answers.paperClean = false;
    expect(await h.state().saveForReplacement()).toEqual({ status: 'failed', error: PAPER_CHANGED_MESSAGE });
    // An Error with an empty message counts as having none, so the general text is reported.
    h.services.capture = async () => { throw new Error(''); };
    expect(await h.state().saveForReplacement()).toEqual({ status: 'failed', error: 'The current project could not be saved.' });
    const served = harness({ served: true });
    expect(await served.state().saveForReplacement()).toEqual({ status: 'unacknowledged', error: SERVED_SAVE_MESSAGE });
    // In a served window the action returns before capturing, so no record may appear.
    expect(served.records.size).toBe(0);
  });

  it('does not acknowledge Paper documents in a served window', async () => {
    const h = harness({ served: true });
    await h.state().saveCurrentProject();
    expect(h.services.acknowledgePaper).not.toHaveBeenCalled();
    const local = harness();
    await local.state().saveCurrentProject();
    // Paper is acknowledged with the section that was stored, here one with no documents, rather
    // than with a fresh reading of the workspace.
    expect(local.services.acknowledgePaper).toHaveBeenCalledWith({ documents: [] });
  });
});

describe('project folders', () => {
  it('saves into a picked folder with its scratch folder, links both, and updates the linked folder later', async () => {
    const h = harness();
    const folder = createMemoryDirectory('Harbor Book');
    // Queues the folder for the next pick. A pick with an empty queue behaves like a cancelled
    // picker, as a later test uses.
    h.answers.picks.push(folder);
    h.state().setProjectName('Harbor');
    await h.state().saveProjectToFolder();
    const scratch = folder.folders.get('scratch')!;
    expect(h.services.sourceLibrary.migrateAssetsToScratch).toHaveBeenCalledWith(scratch);
    expect(h.state().status).toBe('Saved Harbor to folder "Harbor Book" and moved 1 active asset into scratch folder "scratch".');
    expect(h.state().folderLink).toMatchObject({ projectDirectoryName: 'Harbor Book', scratchDirectoryName: 'scratch', hasProjectDirectory: true });
    const written = JSON.parse(await folder.files.get(PROJECT_FILE_NAME)!.text()) as ProjectDocument;
    // The id in the file must be that of the library record, so that the folder copy and the
    // stored project remain the same project.
    expect(written).toMatchObject({ id: h.state().selectedProjectId, name: 'Harbor', fileSystem: { projectDirectoryName: 'Harbor Book', scratchAssetCount: 1 } });
    expect(scratch.files.has('scratch-manifest.json')).toBe(true);
    // Changing the workspace between the two saves shows that the linked save captures again and
    // does not rewrite the earlier document.
    h.workspace.nodes = 5;
    await h.state().saveToLinkedFolder();
    expect(h.state().status).toBe('Updated "Harbor Book/tarrowin-project.quarn" and moved 1 active asset into scratch storage.');
    expect((JSON.parse(await folder.files.get(PROJECT_FILE_NAME)!.text()) as { flow: { nodes: unknown[] } }).flow.nodes).toHaveLength(5);
  });

  it('asks again for write access to the kept folders before writing, and writes nothing when refused', async () => {
    const h = harness();
    const folder = createMemoryDirectory('Book');
    h.answers.picks.push(folder);
    await h.state().saveProjectToFolder();
    const { projectDirectoryHandle, scratchDirectoryHandle } = h.links.get(h.state().selectedProjectId!)!;
    await h.state().saveToLinkedFolder();
    expect(h.services.folders.ensureWritable).toHaveBeenCalledWith(projectDirectoryHandle);
    expect(h.services.folders.ensureWritable).toHaveBeenCalledWith(scratchDirectoryHandle);
    h.services.folders.ensureWritable = async () => { throw new DOMException('Write access to the folder "Book" was not granted.', 'NotAllowedError'); };
    // The file is removed first, so its absence at the end proves that the refused action wrote
    // nothing.
    folder.files.delete(PROJECT_FILE_NAME);
    await h.state().saveToLinkedFolder();
    expect(h.state().status).toBe('Write access to the folder "Book" was not granted.');
    expect(folder.files.has(PROJECT_FILE_NAME)).toBe(false);
  });

  it.each([
    ['saveToLinkedFolder', undefined, NO_SELECTION_FOR_FOLDER_MESSAGE],
    ['saveToLinkedFolder', 's', NO_PROJECT_FOLDER_MESSAGE],
    ['exportSourceBinToScratch', undefined, 'Save or select a project before exporting scratch assets.'],
    ['exportSourceBinToScratch', 's', NO_SCRATCH_FOLDER_MESSAGE],
  ] as const)('%s with selection %s says "%s"', async (action, selection, message) => {
    // No refresh is made, so the rows without a selection really run with none, and "s" has a
    // record but no folder link.
    const h = harness({ stored: [stored('s', 'S', 1)] });
    if (selection) h.state().selectProject(selection);
    await h.state()[action]();
    expect(h.state().status).toBe(message);
  });

  it('refuses every folder action without a folder picker, and a cancelled pick shows the platform message', async () => {
    const h = harness({ folders: false });
    await h.state().saveProjectToFolder();
    expect(h.state().status).toBe(FOLDERS_UNSUPPORTED_MESSAGE);
    await h.state().openProjectFolder();
    expect(h.state().status).toBe(FOLDERS_UNSUPPORTED_MESSAGE);
    await h.state().setScratchFolder();
    expect(h.state().status).toBe(SCRATCH_UNSUPPORTED_MESSAGE);
    const picking = harness();
    await picking.state().saveProjectToFolder();
    expect(picking.state().status).toBe('The user aborted a request.');
    // The project is saved to the library before the picker opens, so a cancelled pick still
    // leaves one record behind.
    expect(picking.records.size).toBe(1);
  });

  it('stores a project opened from a folder with its link before asking, and keeps both when the replacement is declined', async () => {
    const h = harness();
    const folder = createMemoryDirectory('Sketches');
    // This is the imported function that writes a project folder, not the store action of the same
    // name. It prepares a folder for the store to open.
    await saveProjectToFolder({ document: partialProjectDocument({ id: 'f1', name: 'From Folder', flow: { nodes: [], edges: [] } }), projectDirectoryHandle: folder });
    h.answers.picks.push(folder);
    h.answers.replace = false;
    await h.state().openProjectFolder();
    // The record and the link are made before the replacement question, so both outlive a declined
    // answer while the open workspace is left as it was.
    expect(h.records.get('f1')?.name).toBe('From Folder');
    expect(h.links.get('f1')?.summary).toMatchObject({ projectDirectoryName: 'Sketches', scratchDirectoryName: 'scratch' });
    expect(h.replacements[0]!.options.key).toBe('library:open-folder:f1');
    expect(h.state()).toMatchObject({ status: undefined, busy: false });
    h.answers.picks.push(folder);
    h.answers.replace = true;
    await h.state().openProjectFolder();
    expect(h.state()).toMatchObject({ status: 'Opened From Folder from folder "Sketches".', selectedProjectId: 'f1' });
    expect(h.close).toHaveBeenCalledTimes(1);
  });

  it('links a scratch folder, keeping a linked project folder, and writes the Source Library into it', async () => {
    const h = harness();
    const project = createMemoryDirectory('Book');
    h.answers.picks.push(project);
    await h.state().saveProjectToFolder();
    const scratch = createMemoryDirectory('Media');
    h.answers.picks.push(scratch);
    await h.state().setScratchFolder();
    const name = h.state().projectName;
    expect(h.state().status).toBe(`Linked scratch folder "Media" for ${name}, moved 1 active asset out of browser storage, and wrote 1 source asset.`);
    // The action passes the new scratch folder alone when it saves the link. The project folder
    // linked earlier has to survive that.
    expect(h.state().folderLink).toMatchObject({ projectDirectoryName: 'Book', scratchDirectoryName: 'Media' });
    expect(scratch.files.has('scratch-manifest.json')).toBe(true);
    await h.state().exportSourceBinToScratch();
    expect(h.state().status).toBe('Wrote 1 source asset to scratch folder "Media".');
  });
});
