/*
 * Runs the drawn dialogs against a real temporary folder, with the tests playing the part of the
 * page. A test starts a dialog, waits a tick until the request has been delivered, takes the
 * dialogId from it, sends page messages through handlePageMessage and then awaits the dialog's
 * promise. That order matters, because the id is not known before delivery. A refused message
 * leaves the dialog open, so several wrong answers can come before the one that settles it. The
 * last group checks how raw page messages are read, without any dialog.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDrawnDialogs, listFolder, NO_WINDOW_FOR_DIALOG_MESSAGE, normalizeDrawnDialogMessage, type DrawnDialogRequest } from './drawnDialogs';
import type { HostWindow } from './hostPlatform';

let dir: string;
// The folder is built anew for every test, so files that one test adds cannot turn up in another's
// listing.
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'drawn-dialog-'));
  mkdirSync(path.join(dir, 'Shots'));
  // Made before a.quarn, so the listing expected below shows a sorted order and not the order of
  // creation.
  writeFileSync(path.join(dir, 'b.png'), '');
  writeFileSync(path.join(dir, 'a.quarn'), '');
  writeFileSync(path.join(dir, '.hidden'), '');
  // The listing must follow this link to its target to count it as a folder.
  symlinkSync(path.join(dir, 'Shots'), path.join(dir, 'shots-link'));
});
// Removing the tree deletes links themselves and not what they point to, which matters for the
// links to Shots and /dev/zero.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Every call makes a new object, so a message sent with another window() can reach its dialog only
 * if windows are compared by id and not by identity.
 */
const window = (id = 1): HostWindow => ({ id, kind: 'workspace', isDestroyed: () => false });

/**
 * Builds the dialogs with a deliver callback that records requests in place of a page. The home
 * folder is the test folder, which serves both as the start when no absolute path is given and as
 * the meaning of ~ in typed paths.
 */
function setup() {
  const delivered: DrawnDialogRequest[] = [];
  const dialogs = createDrawnDialogs({
    deliver: async (_window, request) => {
      // Other operations are accepted but not recorded, so positions in delivered count opened
      // dialogs.
      if (request.op === 'open') delivered.push(request);
      // True tells the dialogs that the page took the request; the test with false below gets a
      // canceled dialog instead.
      return true;
    },
    homeDirectory: () => dir,
  });
  // Reads the newest request at the time of the call, so a test with two dialogs must call it
  // again for the second. The cast fits file dialogs only; message boxes are read from delivered
  // directly.
  return { dialogs, delivered, last: () => delivered.at(-1) as Extract<DrawnDialogRequest, { mode: 'open' | 'save' }> };
}
/**
 * A zero timeout runs after the promise callbacks already queued, which gives the show call time
 * to reach deliver.
 */
const tick = () => new Promise((done) => setTimeout(done, 0));

describe('the folder listing', () => {
  it('lists folders first (links to folders among them), then files, without hidden entries', () => {
    // Comparing the whole listing also proves that .hidden is left out.
    expect(listFolder(dir)).toEqual({
      path: dir,
      parent: path.dirname(dir),
      entries: [{ name: 'Shots', kind: 'folder' }, { name: 'shots-link', kind: 'folder' }, { name: 'a.quarn', kind: 'file' }, { name: 'b.png', kind: 'file' }],
    });
    // An unreadable folder gives a listing with an error and no entries instead of throwing.
    expect(listFolder(path.join(dir, 'missing'))).toMatchObject({ entries: [], error: 'This folder cannot be read.' });
  });
});

describe('a drawn dialog', () => {
  it('opens in the default path\'s folder, takes a file of a folder it listed, and refuses anything else', async () => {
    const { dialogs, last } = setup();
    // The default path names a file, so the dialog starts in that file's folder.
    const chosen = dialogs.showOpen(window(), { title: 'Open Quarn Studio Project', defaultPath: path.join(dir, 'a.quarn'), filters: [{ name: 'Quarn Studio Project', extensions: ['quarn'] }] });
    await tick();
    const request = last();
    expect(request).toMatchObject({ mode: 'open', title: 'Open Quarn Studio Project', multiple: false, listing: { path: dir } });
    const answer = (paths: string[]) => dialogs.handlePageMessage(window(), { kind: 'dialog', type: 'answer', dialogId: request.dialogId, paths });
    // A file of a folder the dialog never showed, a folder, two files for a single pick, another window.
    answer(['/etc/passwd']);
    answer([path.join(dir, 'Shots')]);
    answer([path.join(dir, 'a.quarn'), path.join(dir, 'b.png')]);
    dialogs.handlePageMessage(window(2), { kind: 'dialog', type: 'answer', dialogId: request.dialogId, paths: [path.join(dir, 'a.quarn')] });
    // The promise is still open after the refusals. Had one of the wrong paths been taken, the
    // value awaited below would be that path.
    answer([path.join(dir, 'a.quarn')]);
    expect(await chosen).toEqual({ canceled: false, value: [path.join(dir, 'a.quarn')] });
  });

  // Opening a FIFO without a writer would block and /dev/zero never ends, so the dialog has to
  // answer with such a path without reading its content. The first case needs the mkfifo command
  // on the machine.
  it.each([
    ['a FIFO', (target: string) => execFileSync('mkfifo', [target])],
    ['a link to /dev/zero', (target: string) => symlinkSync('/dev/zero', target)],
  ])('answers %s typed in a listed folder, for the request to refuse with its own message', async (_case, make) => {
    const { dialogs, last } = setup();
    make(path.join(dir, 'special.tavex'));
    const chosen = dialogs.showOpen(window(), { title: 'Open Quarn Studio Image' });
    await tick();
    dialogs.handlePageMessage(window(), { kind: 'dialog', type: 'answer', dialogId: last().dialogId, paths: [path.join(dir, 'special.tavex')] });
    expect(await chosen).toEqual({ canceled: false, value: [path.join(dir, 'special.tavex')] });
  });

  it('lists a folder the user goes to, shows a typed file in its folder, and then accepts a pick there', async () => {
    const { dialogs, last } = setup();
    writeFileSync(path.join(dir, 'Shots', 'one.png'), '');
    writeFileSync(path.join(dir, 'Shots', 'two.png'), '');
    const chosen = dialogs.showOpen(window(), { title: 'Import Media', multiple: true });
    await tick();
    const { dialogId } = last();
    // The path names a file, so its parent is listed and the file comes back as selected. Listing
    // Shots is also what makes the answer below acceptable, since picks count only from folders
    // the dialog has shown.
    expect(dialogs.handlePageMessage(window(), { kind: 'dialog', type: 'list', dialogId, path: path.join(dir, 'Shots', 'one.png') })).toMatchObject({
      path: path.join(dir, 'Shots'), selected: 'one.png', entries: [{ name: 'one.png' }, { name: 'two.png' }],
    });
    // Sent in the reverse of the listing's order, to show that the value keeps the order of the
    // page's answer.
    dialogs.handlePageMessage(window(), { kind: 'dialog', type: 'answer', dialogId, paths: [path.join(dir, 'Shots', 'two.png'), path.join(dir, 'Shots', 'one.png')] });
    expect(await chosen).toEqual({ canceled: false, value: [path.join(dir, 'Shots', 'two.png'), path.join(dir, 'Shots', 'one.png')] });
  });

  it('saves under a new name in a listed folder with the default name offered, and never onto a folder', async () => {
    const { dialogs, last } = setup();
    // A default path without a folder supplies just the offered name; the dialog then starts in
    // the home folder, here dir.
    const chosen = dialogs.showSave(window(), { title: 'Save Quarn Studio Project', defaultPath: 'story.quarn' });
    await tick();
    const { dialogId, defaultName, listing } = last();
    expect({ defaultName, start: listing.path }).toEqual({ defaultName: 'story.quarn', start: dir });
    // Shots is a folder, so this answer is refused and the save stays open for the next one, whose
    // file does not exist yet.
    dialogs.handlePageMessage(window(), { kind: 'dialog', type: 'answer', dialogId, paths: [path.join(dir, 'Shots')] });
    dialogs.handlePageMessage(window(), { kind: 'dialog', type: 'answer', dialogId, paths: [path.join(dir, 'story.quarn')] });
    expect(await chosen).toEqual({ canceled: false, value: path.join(dir, 'story.quarn') });

    // A default path that names a folder only starts the dialog there with an empty name.
    void dialogs.showSave(window(), { title: 'Save Quarn Studio Image', defaultPath: `${path.join(dir, 'Shots')}${path.sep}` });
    await tick();
    // The trailing separator marks the path as a folder, so no part of it is offered as a name.
    expect({ defaultName: last().defaultName, start: last().listing.path }).toEqual({ defaultName: '', start: path.join(dir, 'Shots') });
    // Nothing awaits this second dialog, so canceling it keeps it from staying open when the test
    // ends.
    dialogs.handlePageMessage(window(), { kind: 'dialog', type: 'answer', dialogId: last().dialogId, canceled: true });
  });

  it('reads a typed save name from the folder shown: refuses a missing folder, takes an existing one, and only from a folder it listed', async () => {
    const { dialogs, last } = setup();
    const chosen = dialogs.showSave(window(), { title: 'Save Quarn Studio Project', defaultPath: 'story.quarn' });
    await tick();
    const { dialogId } = last();
    // Sends a typed name along with the folder it is read from. The reply is an error, a listing
    // with the file name, a listing alone when the name is a folder, or null when the folder was
    // never shown.
    const typed = (name: string, folder = dir) => dialogs.handlePageMessage(window(), { kind: 'dialog', type: 'name', dialogId, folder, name });
    // The typed text splits into the folder Missing and the file harbour.quarn, and the error
    // names just the folder part.
    expect(typed('Missing/harbour.quarn')).toEqual({ error: 'The folder “Missing” does not exist.' });
    expect(typed('b.png/harbour.quarn')).toEqual({ error: '“b.png” is not a folder.' });
    // A folder the dialog never showed is not a place to read names from.
    expect(typed('harbour.quarn', path.join(dir, 'Shots'))).toBeNull();
    // exists tells a name already taken in the folder from a new one; the ~ case below shows it
    // false.
    expect(typed('a.quarn')).toMatchObject({ listing: { path: dir }, file: 'a.quarn', exists: true });
    // A name that leads to a folder moves the dialog there, so the reply has no file.
    expect(typed('Shots')).toEqual({ listing: listFolder(path.join(dir, 'Shots')) });
    expect(typed('~/Shots/harbour.quarn')).toMatchObject({ listing: { path: path.join(dir, 'Shots') }, file: 'harbour.quarn', exists: false });
    // The folder the name led to is one the dialog showed, so a save there is taken.
    dialogs.handlePageMessage(window(), { kind: 'dialog', type: 'answer', dialogId, paths: [path.join(dir, 'Shots', 'harbour.quarn')] });
    expect(await chosen).toEqual({ canceled: false, value: path.join(dir, 'Shots', 'harbour.quarn') });
    // Reading typed names must not touch the disk: neither Missing nor any file was created here.
    // The plain sort goes by character code, which puts Shots before a.quarn.
    expect(readdirSync(dir).sort()).toEqual(['.hidden', 'Shots', 'a.quarn', 'b.png', 'shots-link']);
  });

  it('reads a folder typed into the Folder bar or an Open dialog\'s Location from the folder shown, and refuses one that is not there', async () => {
    const { dialogs, last } = setup();
    const chosen = dialogs.showOpen(window(), { title: 'Open Quarn Studio Image' });
    await tick();
    const { dialogId } = last();
    // The Folder bar sends its own message type, while the Location below reuses the one a save
    // name uses. In an Open dialog the reply to both carries selected in place of file and exists.
    const bar = (typed: string, folder = dir) => dialogs.handlePageMessage(window(), { kind: 'dialog', type: 'folder', dialogId, folder, typed });
    const location = (name: string) => dialogs.handlePageMessage(window(), { kind: 'dialog', type: 'name', dialogId, folder: dir, name });
    expect(bar('Missing')).toEqual({ error: 'The folder “Missing” does not exist.' });
    // The error names b.png, the part of the path that stops the walk, and not the last part.
    expect(bar('b.png/Deeper')).toEqual({ error: '“b.png” is not a folder.' });
    expect(location('Missing/x.png')).toEqual({ error: 'The folder “Missing” does not exist.' });
    // A Location is read only from a folder the dialog showed; the Folder bar goes on from one it could not read.
    expect(dialogs.handlePageMessage(window(), { kind: 'dialog', type: 'name', dialogId, folder: path.join(dir, 'Shots'), name: 'x.png' })).toBeNull();
    expect(dialogs.handlePageMessage(window(), { kind: 'dialog', type: 'list', dialogId, path: path.join(dir, 'Gone', 'Deeper') })).toMatchObject({ error: 'This folder cannot be read.' });
    // Gone does not exist, yet ../Shots read from it leads to Shots, so the two dots are worked
    // out on the path text and not by entering the folder.
    expect(bar('../Shots', path.join(dir, 'Gone'))).toEqual({ listing: listFolder(path.join(dir, 'Shots')) });
    expect(bar('~/Shots')).toEqual({ listing: listFolder(path.join(dir, 'Shots')) });
    // A file typed into the Folder bar shows the folder holding it, with the file selected.
    expect(bar('b.png')).toEqual({ listing: { ...listFolder(dir), selected: 'b.png' } });
    // The Location opens a file that is there and shows a name that is not in its folder, as before.
    expect(location('Shots')).toEqual({ listing: listFolder(path.join(dir, 'Shots')) });
    expect(location('a.quarn')).toEqual({ listing: { ...listFolder(dir), selected: 'a.quarn' } });
    // A missing file in a folder that exists is still passed back as selected, whereas the missing
    // folder in Missing/x.png above is an error.
    expect(location('x.png')).toEqual({ listing: { ...listFolder(dir), selected: 'x.png' } });
    dialogs.handlePageMessage(window(), { kind: 'dialog', type: 'answer', dialogId, paths: [path.join(dir, 'a.quarn')] });
    expect(await chosen).toEqual({ canceled: false, value: [path.join(dir, 'a.quarn')] });
    // A dialog choosing a folder reads its Location as a folder.
    const folderChosen = dialogs.showOpen(window(), { title: 'Choose Folder', directory: true });
    await tick();
    const chooser = last().dialogId;
    // The bare name Missing is an error here because the dialog picks folders; in the file dialog
    // above, the equally absent x.png was a selection.
    expect(dialogs.handlePageMessage(window(), { kind: 'dialog', type: 'name', dialogId: chooser, folder: dir, name: 'Missing' })).toEqual({ error: 'The folder “Missing” does not exist.' });
    dialogs.handlePageMessage(window(), { kind: 'dialog', type: 'answer', dialogId: chooser, canceled: true });
    expect(await folderChosen).toEqual({ canceled: true });
  });

  // Root can read a folder whatever its mode, so the refusal could not be seen there. Where getuid
  // does not exist the optional call gives undefined and the test runs.
  it.skipIf(process.getuid?.() === 0)('refuses a typed folder it cannot read and stays where it was', async () => {
    const { dialogs, last } = setup();
    mkdirSync(path.join(dir, 'Locked'), { mode: 0o000 });
    void dialogs.showOpen(window(), { title: 'Open Quarn Studio Image' });
    await tick();
    const { dialogId } = last();
    expect(dialogs.handlePageMessage(window(), { kind: 'dialog', type: 'folder', dialogId, folder: dir, typed: 'Locked' })).toEqual({ error: 'The folder “Locked” cannot be read.' });
    // A folder that was refused does not join those the dialog has shown, so a path inside it is
    // no valid pick.
    expect(dialogs.handlePageMessage(window(), { kind: 'dialog', type: 'answer', dialogId, paths: [path.join(dir, 'Locked', 'x')] })).toBeNull();
  });

  it('answers canceled, a chosen button, a dismissed box, a gone window and a missing window', async () => {
    const { dialogs, delivered } = setup();
    const canceled = dialogs.showOpen(window(), { title: 'Open' });
    await tick();
    // The file dialog is the first request recorded and the box below the second, hence the
    // indexes 0 and 1.
    dialogs.handlePageMessage(window(), { kind: 'dialog', type: 'answer', dialogId: delivered[0]!.dialogId, canceled: true });
    expect(await canceled).toEqual({ canceled: true });

    const box = { type: 'warning' as const, title: 'Leave?', message: 'Unsaved changes.', buttons: ['Leave', 'Stay'], defaultId: 1, cancelId: 1 };
    const chosen = dialogs.showMessage(window(), box);
    await tick();
    // The box has buttons 0 and 1, so 7 is out of range and refused; the box stays open until the
    // next line answers with 0.
    dialogs.handlePageMessage(window(), { kind: 'dialog', type: 'answer', dialogId: delivered[1]!.dialogId, button: 7 });
    dialogs.handlePageMessage(window(), { kind: 'dialog', type: 'answer', dialogId: delivered[1]!.dialogId, button: 0 });
    expect(await chosen).toBe(0);

    const gone = dialogs.showMessage(window(), box);
    await tick();
    // Nobody will answer once the window is gone, so forgetting it has to settle the box with its
    // cancelId, 1. Otherwise the await below would never end.
    dialogs.forgetWindow(window());
    expect(await gone).toBe(1);
    // Without a window a file dialog reports an error, but a message box can return only an index,
    // so it gives its cancel button.
    expect(await dialogs.showOpen(undefined, { title: 'Open' })).toEqual({ canceled: false, error: NO_WINDOW_FOR_DIALOG_MESSAGE });
    expect(await dialogs.showMessage(undefined, box)).toBe(1);
  });

  it('cancels a dialog the page could not be given', async () => {
    // No tick or page message is needed, because the failed delivery settles the dialog by itself.
    const dialogs = createDrawnDialogs({ deliver: async () => false, homeDirectory: () => dir });
    expect(await dialogs.showSave(window(), { title: 'Save' })).toEqual({ canceled: true });
  });
});

describe('the page script\'s dialog messages', () => {
  // Each row pairs a raw message with its expected reading. Accepted messages keep their fields;
  // undefined marks a refusal, as for a missing name, a number where text belongs, or an unknown
  // type. An answer may carry paths, canceled or a button.
  it.each([
    [{ kind: 'dialog', type: 'list', dialogId: 'd1', path: '/x' }, { kind: 'dialog', type: 'list', dialogId: 'd1', path: '/x' }],
    [{ kind: 'dialog', type: 'name', dialogId: 'd1', folder: '/x', name: 'a/b.quarn' }, { kind: 'dialog', type: 'name', dialogId: 'd1', folder: '/x', name: 'a/b.quarn' }],
    [{ kind: 'dialog', type: 'name', dialogId: 'd1', folder: '/x' }, undefined],
    [{ kind: 'dialog', type: 'folder', dialogId: 'd1', folder: '/x', typed: 'Missing' }, { kind: 'dialog', type: 'folder', dialogId: 'd1', folder: '/x', typed: 'Missing' }],
    [{ kind: 'dialog', type: 'folder', dialogId: 'd1', folder: '/x', typed: 3 }, undefined],
    [{ kind: 'dialog', type: 'answer', dialogId: 'd1', paths: ['/x'] }, { kind: 'dialog', type: 'answer', dialogId: 'd1', paths: ['/x'] }],
    [{ kind: 'dialog', type: 'answer', dialogId: 'd1', canceled: true }, { kind: 'dialog', type: 'answer', dialogId: 'd1', canceled: true }],
    [{ kind: 'dialog', type: 'answer', dialogId: 'd1', button: 2 }, { kind: 'dialog', type: 'answer', dialogId: 'd1', button: 2 }],
    [{ kind: 'dialog', type: 'answer', dialogId: 'd1', paths: [3] }, undefined],
    [{ kind: 'dialog', type: 'other', dialogId: 'd1' }, undefined],
    [{ kind: 'dialog', type: 'list', dialogId: '', path: '/x' }, undefined],
  ])('reads %j', (input, expected) => {
    expect(normalizeDrawnDialogMessage(input)).toEqual(expected);
  });
});
