/*
 * Drives the real desktop host from outside: each group starts a host on a temporary folder, finds
 * its workspace windows, and runs script text inside their pages to click, pick files and read the
 * DOM or page storage. Results that arrive later are polled with waitFor, and files on disk are
 * read directly to see what a save wrote. Within a group the tests share one folder, and most
 * share one host with its windows, so they build on each other and must run in order.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StudioHost, tempFolder, type WindowState } from './hostHarness';
import { serializeVemla } from '../../src/paper/model/format/vemlaFile';
import { createManagedAssetRecord, createMemoryPaperAssetRepository } from '../../shared/paper/managedAssets';

// Screenshots of each journey land outside the repository for a person to look at.
const SHOTS = process.env.TARROWIN_E2E_SCREENSHOT_DIR ?? join(tmpdir(), 'quarn-e2e-screens');

/**
 * Pictures are named by the caller, so a later run replaces the earlier picture of the same name
 * in the same folder.
 */
async function screenshot(host: StudioHost, window: WindowState, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // Let the boot splash finish fading first.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const shot = await host.call<{ base64: string }>('capture', { windowId: window.id });
  writeFileSync(join(SHOTS, `${name}.png`), Buffer.from(shot.base64, 'base64'));
}

/**
 * One reading of a window's shell; null means that the element or attribute was not there when the
 * page was asked.
 */
interface ShellSeen {
  ready: string | null;
  title: string;
  shown: string | null;
  settled: string | null;
  project: string | null;
  dialog: string | null;
  alert: string | null;
  splash: boolean;
}

/**
 * This is source text evaluated inside the page, so it can use nothing from this module. The two
 * role selectors match the exact attribute value, which keeps an alertdialog from also being
 * reported as a dialog.
 */
const seen = `(() => {
  const shell = document.querySelector('.tr-app-shell');
  return {
    ready: document.documentElement.dataset.appReady ?? null,
    title: document.title,
    shown: shell?.dataset.shownWorkspace ?? null,
    settled: shell?.dataset.nativeStartupSettled ?? null,
    project: document.querySelector('[data-project-name]')?.textContent ?? null,
    dialog: document.querySelector('[role="dialog"]')?.textContent ?? null,
    alert: document.querySelector('[role="alertdialog"]')?.textContent ?? null,
    splash: document.querySelector('[data-startup-splash]') !== null,
  };
})()`;

/**
 * Waits for three signs together: the document marked ready, native start-up settled, and the
 * splash gone from the page. Dataset values are strings, hence the comparison with 'true'. The
 * state returned is the same reading that passed the test, not a second one taken later.
 */
async function shellOf(host: StudioHost, window: WindowState): Promise<ShellSeen> {
  return host.waitFor(async () => {
    const state = await host.evaluate<ShellSeen>(window.id, seen);
    return state.ready === 'true' && state.settled === 'true' && !state.splash ? state : undefined;
  }, 'the App shell to be ready');
}

/**
 * The smallest project these tests need: a name to recognise in the topbar and an empty flow.
 */
const PROJECT = (name: string) => JSON.stringify({ schemaVersion: 1, id: `project-${name}`, name, savedAt: '2026-12-01T10:00:00.000Z', flow: { nodes: [], edges: [] } }, null, 2);

describe('the App shell in every workspace window, through the real host', () => {
  // The folder, the host and the Flow window are shared by the tests of this group, including
  // whatever address and page storage an earlier test left behind.
  let files: string;
  let host: StudioHost;
  let flow: WindowState;

  beforeAll(async () => {
    files = tempFolder('shell');
    // The user-data folder is new and holds no start-up record, which is what makes the windows
    // start blank.
    host = await StudioHost.start({ userDataDir: join(files, 'user-data') });
    flow = await host.workspaceWindow('flow');
  });
  afterAll(async () => {
    // The host is still undefined if starting it threw, and the folder must be removed in that
    // case too. Disposing comes first, so the host is asked to stop before its user data is
    // deleted.
    await host?.dispose();
    rmSync(files, { recursive: true, force: true });
  });

  it('marks each window ready and titles it by its workspace, blank when nothing was remembered', async () => {
    // Keys are the workspace ids used in addresses and by the host; the Video workspace has the id
    // 'editor'. The Paper title also carries the name of the open layout.
    const expected: Record<string, string> = {
      flow: 'Quarn Studio Flow',
      editor: 'Quarn Studio Video',
      image: 'Quarn Studio Image',
      paper: 'Quarn Studio Paper — Untitled Paper Layout',
    };
    // The Flow window is already open, so it is the one that asks for the other three.
    for (const workspace of ['editor', 'image', 'paper']) await host.evaluate(flow.id, `tarrowinNative.openWorkspaceWindow(${JSON.stringify(workspace)})`);
    for (const workspace of Object.keys(expected)) {
      const window = await host.workspaceWindow(workspace);
      const state = await shellOf(host, window);
      // A null dialog also shows that no start-up recovery was offered for the blank project.
      expect(state).toMatchObject({ title: expected[workspace], shown: workspace, project: 'Untitled Quarn Studio Project', dialog: null });
      if (workspace === 'image') {
        // A ready shell does not yet mean that the workspace inside it has drawn, so each branch
        // waits for an element belonging to that workspace before the picture is taken.
        await host.waitFor(() => host.evaluate<boolean>(window.id, `document.querySelector('[aria-label="Image workspace"] .tr-image-start-card') !== null`), 'the Image workspace');
      } else if (workspace === 'editor') {
        // The Video workspace is built: its root draws the editor, with the create actions while no composition exists.
        await host.waitFor(() => host.evaluate<boolean>(window.id, `document.querySelector('[data-video-workspace] [data-timeline-scroll]') !== null`), 'the Video workspace');
      } else if (workspace === 'paper') {
        // The Paper workspace is built: its root draws the open layout's pages and its status line.
        const text = await host.waitFor(() => host.evaluate<string | false>(window.id, `document.querySelector('[data-tarrowin-paper-workspace] [data-paper-page-id]') ? document.querySelector('[data-paper-status]').textContent : false`), 'the Paper workspace');
        // The wait above answers the status text only after a page of the layout exists, so this
        // sentence is read from a drawn workspace.
        expect(text).toContain('Paper workspace ready.');
      }
      await screenshot(host, window, `shell-${workspace}`);
    }
  });

  it('keeps the workspace its address names, and ignores an address naming no workspace', async () => {
    const image = await host.workspaceWindow('image');
    // The stored view is set to a different workspace than the address names, so the reload shows
    // which of the two wins. The trailing null gives the evaluation a plain value to answer with.
    await host.evaluate(image.id, `(localStorage.setItem('flow-editor-workspace', JSON.stringify({ state: { workspaceView: 'paper' }, version: 0 })), null)`);
    await host.call('reload', { windowId: image.id });
    expect((await shellOf(host, image)).shown).toBe('image');

    // 'video' is not a workspace id, although the window's title says Video. The stored view is
    // set to 'flow', so showing Flow is the expected outcome once the address is ignored.
    // Assigning location.search makes the page load again.
    await host.evaluate(flow.id, `(localStorage.setItem('flow-editor-workspace', JSON.stringify({ state: { workspaceView: 'flow' }, version: 0 })), location.search = '?workspace=video', null)`);
    // Read the shell only once the page the new address loads is the one answering.
    await host.waitFor(() => host.evaluate<boolean>(flow.id, `location.search === '?workspace=video'`), 'the address to load');
    const shown = await shellOf(host, flow);
    // The Flow window keeps this unknown address for the following tests, which still find it as
    // the flow workspace.
    expect(shown.shown).toBe('flow');
    expect(shown.title).toBe('Quarn Studio Flow');
  });

  it('refuses a picked or dropped file that is neither a project, an image nor a layout with the sentence that says so', async () => {
    // A script cannot build a FileList directly, so the file goes through a DataTransfer whose
    // list the input accepts. Setting files from script fires no event; the change event is
    // therefore sent by hand, and bubbles so that a listener higher in the page also receives it.
    await host.evaluate(flow.id, `(() => {
      const zip = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0, 0, 0, 0]);
      const transfer = new DataTransfer();
      transfer.items.add(new File([zip], 'x.bin'));
      const input = document.querySelector('[data-project-picker]');
      input.files = transfer.files;
      input.dispatchEvent(new Event('change', { bubbles: true }));
      return null;
    })()`);
    // An absent alert and one whose text is still empty both become false, so the wait continues
    // until there is a sentence to check.
    const alert = await host.waitFor(() => host.evaluate<string | false>(flow.id, `document.querySelector('[role="alertdialog"]')?.textContent || false`), 'the alert');
    expect(alert).toContain('Open Failed');
    expect(alert).toContain('This file is not a Quarn Studio project (.quarn), image (.tavex), or layout (.vemla).');
    await screenshot(host, flow, 'shell-open-failed');

    // The same sentence for a file dropped on the workspace, once the first alert is dismissed.
    await host.evaluate(flow.id, `(document.querySelector('[role="alertdialog"] button').click(), null)`);
    // The old alert has to be gone before the drop, or the next wait would find its text and pass
    // without the drop having been handled.
    await host.waitFor(async () => (await host.evaluate<string | null>(flow.id, `document.querySelector('[role="alertdialog"]')?.textContent ?? null`)) === null, 'the alert to close');
    // The event is cancelable because a drop handler normally calls preventDefault, and it bubbles
    // so that a handler on an ancestor of the workspace area sees it as well.
    await host.evaluate(flow.id, `(() => {
      const transfer = new DataTransfer();
      transfer.items.add(new File([new Uint8Array([0x50, 0x4b, 0x05, 0x06])], 'sketches.zip'));
      document.querySelector('.tr-workspace-area').dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
      return null;
    })()`);
    const dropped = await host.waitFor(() => host.evaluate<string | false>(flow.id, `document.querySelector('[role="alertdialog"]')?.textContent || false`), 'the alert for the drop');
    expect(dropped).toContain('This file is not a Quarn Studio project (.quarn), image (.tavex), or layout (.vemla).');
  });

  it('opens a picked layout file as a Paper tab with its picture stored, and says what is wrong with a damaged one', async () => {
    // The record's ref is needed twice below: the layout points to the picture by it, and its id
    // is the key looked for in page storage after opening.
    const picture = await createManagedAssetRecord(new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]), { mimeType: 'image/png', fileName: 'cover.png' });
    const layout = {
      id: 'paper-issue-7', title: 'Issue 7', page: { preset: 'a5', widthMm: 148, heightMm: 210, bleedMm: 3, dpi: 300 },
      pages: [{ id: 'page-1', pageNumber: 1, guides: [], frames: [{ id: 'cover', kind: 'image', asset: { label: 'Cover', locator: { kind: 'managed', ref: picture.ref } } }] }],
    };
    // The layout holds only a reference to the picture, so the writer is given a repository that
    // contains the record.
    const bytes = await serializeVemla(layout, createMemoryPaperAssetRepository([picture]));
    await host.evaluate(flow.id, `tarrowinNative.openWorkspaceWindow('paper')`);
    const paper = await host.workspaceWindow('paper');
    await shellOf(host, paper);
    // The script crosses to the page as text, so the bytes are written into it as a list of
    // numbers and rebuilt there as a typed array. The name is quoted through JSON for the same
    // reason.
    const pick = (name: string, content: Uint8Array) => host.evaluate(paper.id, `(() => {
      const transfer = new DataTransfer();
      transfer.items.add(new File([new Uint8Array(${JSON.stringify(Array.from(content))})], ${JSON.stringify(name)}));
      const input = document.querySelector('[data-project-picker]');
      input.files = transfer.files;
      input.dispatchEvent(new Event('change', { bubbles: true }));
      return null;
    })()`);

    await pick('issue-7.vemla', bytes);
    // The window title follows the open layout, which makes it the sign that the picked file has
    // become the active tab.
    await host.waitFor(async () => (await host.evaluate<string>(paper.id, 'document.title')) === 'Quarn Studio Paper — Issue 7', 'the layout to open');
    expect((await host.evaluate<ShellSeen>(paper.id, seen)).alert).toBeNull();
    // Reads the keys straight from the page's database, so the check does not depend on what the
    // workspace draws. A database that fails to open answers an empty list, which then fails the
    // expectation. The connection is closed before answering so that it does not stay open beside
    // the application's own.
    const stored = await host.evaluate<string[]>(paper.id, `new Promise((done) => {
      const opened = indexedDB.open('quarn-paper-assets');
      opened.onerror = () => done([]);
      opened.onsuccess = () => {
        const keys = opened.result.transaction('assets', 'readonly').objectStore('assets').getAllKeys();
        keys.onsuccess = () => (opened.result.close(), done(keys.result));
      };
    })`);
    expect(stored).toContain(picture.ref.id);
    await screenshot(host, paper, 'shell-layout-opened');

    // Dropping the last byte damages the end of the container while leaving the rest of the file
    // as it was, which leads to the end-of-directory message expected below.
    await pick('broken.vemla', bytes.slice(0, bytes.length - 1));
    const alert = await host.waitFor(() => host.evaluate<string | false>(paper.id, `document.querySelector('[role="alertdialog"]')?.textContent || false`), 'the alert');
    expect(alert).toContain('Open Failed');
    expect(alert).toContain('ValidatedAssetContainer: missing or invalid end-of-central-directory record.');
    await screenshot(host, paper, 'shell-layout-damaged');
    await host.evaluate(paper.id, `(document.querySelector('[role="alertdialog"] button').click(), null)`);
    // A failed open must leave the layout opened before it as the active tab.
    expect(await host.evaluate<string>(paper.id, 'document.title')).toBe('Quarn Studio Paper — Issue 7');
  });
});

// Each test here starts its own host on the same user-data folder, because the remembered project
// is looked at during start-up. The second test removes the project file that the first one wrote.
describe('start-up with a remembered project, through the real host', () => {
  let files: string;
  let userDataDir: string;
  let project: string;
  let host: StudioHost | undefined;

  // Writes the start-up record the host reads, with reopening switched on. It has to be called
  // before the host starts, and it creates the user-data folder because no host has run there yet
  // at the first call.
  const remember = (path: string) => {
    mkdirSync(userDataDir, { recursive: true });
    writeFileSync(join(userDataDir, 'startup-project.json'), `${JSON.stringify({ currentProjectPath: path, reopenLastProjectOnStartup: true }, null, 2)}\n`);
  };

  beforeAll(() => {
    files = tempFolder('shell-startup');
    userDataDir = join(files, 'user-data');
    project = join(files, 'Harbor Story.quarn');
  });
  afterAll(async () => {
    // Disposes a host only when a test failed before doing so itself; a test that finishes its own
    // host sets the variable back to undefined.
    await host?.dispose();
    rmSync(files, { recursive: true, force: true });
  });

  it('opens the remembered project and names it in the topbar', async () => {
    writeFileSync(project, PROJECT('Harbor Story'));
    remember(project);
    host = await StudioHost.start({ userDataDir });
    const flow = await host.workspaceWindow('flow');
    const state = await shellOf(host, flow);
    // The topbar name comes from the project's own name field, and a null dialog means the
    // recovery question was not asked.
    expect(state).toMatchObject({ project: 'Harbor Story', dialog: null });
    await screenshot(host, flow, 'shell-remembered-project');
    // This host must be gone before the next test starts another one on the same user data, and
    // clearing the variable keeps afterAll from disposing it twice.
    await host.dispose();
    host = undefined;
  });

  it('offers recovery when the remembered project is missing, and continues blank when asked', async () => {
    // There is no force option here, so this throws if the file is absent: the test relies on the
    // previous one having written it.
    rmSync(project);
    // The record is written afresh, so this start does not depend on what the first host left in
    // it.
    remember(project);
    host = await StudioHost.start({ userDataDir });
    const flow = await host.workspaceWindow('flow');
    // TypeScript does not carry the assignment above into a callback for a variable that can
    // change, hence the non-null mark.
    const dialog = await host.waitFor(() => host!.evaluate<string | false>(flow.id, `document.querySelector('[data-startup-recovery]')?.textContent || false`), 'the recovery dialog');
    expect(dialog).toContain('The remembered project did not open');
    expect(dialog).toContain('The remembered project is not currently available.');
    expect(dialog).toContain('Harbor Story.quarn');
    await screenshot(host, flow, 'shell-startup-recovery');
    // The button is found by its exact label. If the label changes, find answers undefined and the
    // click throws inside the page, which fails the test at this step.
    await host.evaluate(flow.id, `([...document.querySelectorAll('[data-startup-recovery] button')].find((b) => b.textContent === 'Continue Blank').click(), null)`);
    await host.waitFor(async () => (await host!.evaluate<string | null>(flow.id, `document.querySelector('[data-startup-recovery]')?.textContent ?? null`)) === null, 'the dialog to close');
    // Closing the dialog could be a matter of the page alone; this asks the host whether it, too,
    // has dropped the pending recovery.
    expect((await host.evaluate<{ startupProjectRecovery?: unknown }>(flow.id, 'tarrowinNative.getNativeState()')).startupProjectRecovery).toBeUndefined();
  });
});

// These tests follow one project file, Harbor.quarn, through saves from several windows. Each
// begins with the windows, tabs and file the previous one left, and several count on no layout
// being unsaved at their start.
describe('a project saved in another window, through the real host', () => {
  let files: string;
  let host: StudioHost;

  beforeAll(async () => {
    files = tempFolder('shell-stale');
    // The automation path stands in for the save dialog, which no one could answer here. It has no
    // extension; the saves below expect the file as Harbor.quarn.
    host = await StudioHost.start({
      userDataDir: join(files, 'user-data'),
      env: { TARROWIN_ENABLE_AUTOMATION_PATHS: '1', TARROWIN_AUTOMATION_PROJECT_SAVE_PATH: join(files, 'Harbor') },
    });
  });
  afterAll(async () => {
    await host?.dispose();
    rmSync(files, { recursive: true, force: true });
  });

  // Null means the window shows no stale-project banner, so it is not asking for a decision about
  // a newer file.
  const banner = (window: WindowState) => host.evaluate<string | null>(window.id, `document.querySelector('.tr-stale-banner')?.textContent ?? null`);

  // Saves through the native bridge instead of the Save command, with a fixed document that holds
  // no Paper layouts. That lets a test make a save which leaves out another window's work. The
  // claim is read just before each save, so it names the authority version current at that moment.
  const saveFromFlow = (flow: WindowState) => host.evaluate<{ filePath?: string }>(flow.id, `(async () => {
    const state = await tarrowinNative.getNativeState();
    const claim = { authorityId: state.projectAuthority.authorityId, version: state.projectAuthority.version };
    return tarrowinNative.saveProjectFile({ document: { schemaVersion: 1, name: 'Harbor', flow: { nodes: [], edges: [] } }, claim });
  })()`);

  it('brings a window up to date after a save in another window, keeping a layout of its own that the save did not hold', async () => {
    const flow = await host.workspaceWindow('flow');
    await host.evaluate(flow.id, `tarrowinNative.openWorkspaceWindow('paper')`);
    const paper = await host.workspaceWindow('paper');
    await shellOf(host, paper);
    const projectName = () => host.evaluate<string>(paper.id, `document.querySelector('[data-project-name]').textContent`);

    // A save in the Flow window is this project's own: the Paper window takes the saved revision as its own.
    expect((await saveFromFlow(flow)).filePath).toBe(join(files, 'Harbor.quarn'));
    // The name in the topbar changes from the untitled project to the saved one, which shows that
    // the Paper window adopted a save it did not make.
    await host.waitFor(async () => (await projectName()) === 'Harbor', 'the Paper window to follow the save');
    expect(await banner(paper)).toBeNull();

    // A Paper window holding a layout of its own that the save did not take follows the save too, and the
    // layout stays open, still marked unsaved, until a save takes it.
    const tabs = () => host.evaluate<{ count: number; unsaved: number }>(paper.id, `({
      count: document.querySelectorAll('.tr-paper-tab-title').length,
      unsaved: document.querySelectorAll('.tr-paper-tab-dirty').length,
    })`);
    // Later counts are relative to this reading, so the test does not depend on how many layouts a
    // fresh Paper window opens with.
    const before = await tabs();
    await host.evaluate(paper.id, `(document.querySelector('[aria-label="New Paper document"]').click(), null)`);
    await host.waitFor(async () => (await tabs()).count === before.count + 1, 'the new layout');
    const versionOf = (window: WindowState) => host.evaluate<number>(window.id, `tarrowinNative.getNativeState().then((state) => state.projectAuthority.version)`);
    // Taken before the save, because the wait below recognises the save by the version rising
    // above this number.
    const hostVersion = await versionOf(flow);
    // Reads the file on disk, not a window's state. A project without a paper section counts as
    // zero layouts.
    const savedLayouts = () => ((JSON.parse(readFileSync(join(files, 'Harbor.quarn'), 'utf8')) as { paper?: { documents?: unknown[] } }).paper?.documents ?? []).length;
    expect((await saveFromFlow(flow)).filePath).toBe(join(files, 'Harbor.quarn'));
    await host.waitFor(async () => (await versionOf(flow)) > hostVersion || undefined, 'the host to take the save');
    // The fixed document has no layouts, so zero here proves the new layout was left out of this
    // save and gives the later count a known starting point.
    expect(savedLayouts()).toBe(0);
    // If there was one tab and none unsaved before, this expects two tabs with one unsaved:
    // following the other window's save neither closed the new layout nor marked it saved.
    expect(await tabs()).toEqual({ count: before.count + 1, unsaved: before.unsaved + 1 });

    // Project ▸ Save in the Flow window takes in the layout as the Paper window holds it, and the Paper window
    // then counts it saved; neither window is paused or asks anything.
    // The first press can reach the window before it has the keyboard; it is pressed again then.
    await host.waitFor(async () => {
      // Presses the real shortcut, so the whole Save command runs, including gathering the layouts
      // held by the Paper window, which the direct bridge save leaves out.
      await host.call('press', { windowId: flow.id, keys: 'Control+s' });
      // Gives the save time to reach the disk before the file is read; without the pause the loop
      // would press again at once.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      // The save has to bring in all open layouts, not just the new one, as the save before wrote
      // none. With one tab at the start the file must now hold two. A repeated press saves the
      // same layouts again and leaves the count unchanged.
      return savedLayouts() === before.count + 1 || undefined;
    }, 'the save from the Flow window', 20000);
    // The Paper window learns of the save after the file is written, so its unsaved marks are
    // waited for separately.
    await host.waitFor(async () => (await tabs()).unsaved === 0 || undefined, 'the layout counted saved in the Paper window');
    expect(await tabs()).toEqual({ count: before.count + 1, unsaved: 0 });
    for (const window of [flow, paper]) {
      expect(await banner(window)).toBeNull();
      // A question left open in either window would mean that the save did not pass quietly, even
      // with the file written correctly.
      expect(await host.evaluate<boolean>(window.id, `document.querySelector('[role="dialog"], [role="alertdialog"]') === null`)).toBe(true);
    }
    await screenshot(host, paper, 'shell-paper-after-sibling-save');
  });

  // Here the saving window is neither the one holding the new layout nor the one that saved
  // before, so the Flow and Paper windows both have to follow a save made elsewhere.
  it('keeps every window in step when the save runs in a third window', async () => {
    const flow = await host.workspaceWindow('flow');
    const paper = await host.workspaceWindow('paper');
    await host.evaluate(flow.id, `tarrowinNative.openWorkspaceWindow('image')`);
    const image = await host.workspaceWindow('image');
    // The Image window must have finished starting before it is sent a key press, or the Save
    // command might not be listening yet.
    await shellOf(host, image);
    const tabs = () => host.evaluate<{ count: number; unsaved: number }>(paper.id, `({
      count: document.querySelectorAll('.tr-paper-tab-title').length,
      unsaved: document.querySelectorAll('.tr-paper-tab-dirty').length,
    })`);
    const before = await tabs();
    await host.evaluate(paper.id, `(document.querySelector('[aria-label="New Paper document"]').click(), null)`);
    // Waits for exactly one unsaved layout, which relies on the previous test having ended with
    // none.
    await host.waitFor(async () => (await tabs()).unsaved === 1 || undefined, 'the new unsaved layout');
    const savedLayouts = () => ((JSON.parse(readFileSync(join(files, 'Harbor.quarn'), 'utf8')) as { paper?: { documents?: unknown[] } }).paper?.documents ?? []).length;
    // The first press can reach the window before it has the keyboard; it is pressed again then.
    await host.waitFor(async () => {
      await host.call('press', { windowId: image.id, keys: 'Control+s' });
      await new Promise((resolve) => setTimeout(resolve, 1000));
      // The previous test left all earlier tabs in the file, so a single added layout raises the
      // count by one; the total is still compared with the tabs, so losing an older layout would
      // fail as well.
      return savedLayouts() === before.count + 1 || undefined;
    }, 'the save from the Image window', 20000);
    await host.waitFor(async () => (await tabs()).unsaved === 0 || undefined, 'the layout counted saved in the Paper window');
    // The second argument labels a failure with the window it came from; the window id is used
    // when a window names no workspace.
    for (const window of [flow, paper, image]) expect(await banner(window), window.workspace ?? String(window.id)).toBeNull();
    // The Flow window followed too: its own save goes on without a question.
    const version = () => host.evaluate<number>(flow.id, `tarrowinNative.getNativeState().then((state) => state.projectAuthority.version)`);
    // Read after the save from the Image window, so a later rise can be credited to the Flow
    // window's own save.
    const atSave = await version();
    await host.waitFor(async () => {
      await host.call('press', { windowId: flow.id, keys: 'Control+s' });
      await new Promise((resolve) => setTimeout(resolve, 1000));
      // The layouts in the file would look the same after this save, so the host's version is what
      // shows that it went through.
      return (await version()) > atSave || undefined;
    }, 'the save from the Flow window', 20000);
    for (const window of [flow, paper, image]) expect(await banner(window), window.workspace ?? String(window.id)).toBeNull();
    // The Flow window was the one pressing Save, so a question about the newer project would have
    // appeared there.
    expect(await host.evaluate<boolean>(flow.id, `document.querySelector('[role="dialog"], [role="alertdialog"]') === null`)).toBe(true);
  });

  it('starts a window opened while the Paper window holds an unsaved layout in step, writes no copy over that layout, and saves it as the Paper window holds it', async () => {
    const flow = await host.workspaceWindow('flow');
    const paper = await host.workspaceWindow('paper');
    // Reads the Paper workspace record from page storage, giving the ids of its tabs and the
    // active one. An absent record gives no ids and a null active tab.
    const stored = () => host.evaluate<{ ids: string[]; active: string | null }>(paper.id, `(() => {
      const record = JSON.parse(localStorage.getItem('tarrowin-paper-workspace') ?? '{}');
      return { ids: (record.documents ?? []).map((tab) => tab.id), active: record.activeDocumentId ?? null };
    })()`);
    const unsavedTabs = () => host.evaluate<number>(paper.id, `document.querySelectorAll('.tr-paper-tab-dirty').length`);
    const before = await stored();
    await host.evaluate(paper.id, `(document.querySelector('[aria-label="New Paper document"]').click(), null)`);
    // Three conditions single out the new layout: one more tab than before, an active tab, and an
    // active id that was not there earlier. Checking only the active id could return an old layout
    // before the new one is stored.
    const layoutId = await host.waitFor(async () => {
      const now = await stored();
      return now.ids.length === before.ids.length + 1 && now.active !== null && !before.ids.includes(now.active) ? now.active : undefined;
    }, 'the unsaved layout kept in page storage');
    expect(await unsavedTabs()).toBe(1);

    // The Video window reads that layout from page storage as it starts: a copy of the Paper window's work,
    // which neither holds back its start nor pauses it.
    await host.evaluate(flow.id, `tarrowinNative.openWorkspaceWindow('editor')`);
    // This window opens after the unsaved layout has reached page storage, which is why the wait
    // for the layout's id has to come first.
    const video = await host.workspaceWindow('editor');
    // Returning from shellOf already proves that the start was not held back, since it waits for
    // the ready and settled marks.
    expect((await shellOf(host, video)).alert).toBeNull();
    expect(await banner(video)).toBeNull();

    // A save elsewhere does not pause it either: after a save in the Flow window, Project ▸ Save in the Video
    // window goes on without a question and writes the Paper window's layout as that window holds it.
    // The other windows hold only copies of the layout: none of them writes its copy over the Paper window's
    // in page storage (the Paper window hears of every write another window makes there).
    await host.evaluate(paper.id, `(() => {
      window.foreignPaperWrites = [];
      window.addEventListener('storage', (event) => {
        if (event.key === 'tarrowin-paper-workspace') window.foreignPaperWrites.push(JSON.parse(event.newValue ?? '{}'));
      });
      return null;
    })()`);
    const versionOf = (window: WindowState) => host.evaluate<number>(window.id, `tarrowinNative.getNativeState().then((state) => state.projectAuthority.version)`);
    // The version before the Flow window's save, so the wait below ends on that save and not on an
    // earlier one.
    const hostVersion = await versionOf(flow);
    await saveFromFlow(flow);
    await host.waitFor(async () => (await versionOf(flow)) > hostVersion, 'the host to take the save');
    const savedLayoutIds = () => ((JSON.parse(readFileSync(join(files, 'Harbor.quarn'), 'utf8')) as { paper?: { documents?: { id?: string }[] } }).paper?.documents ?? []).map((tab) => tab.id);
    // The Flow window's fixed document leaves the layout out. Its id appearing in the file later
    // can therefore be put down to the save from the Video window.
    expect(savedLayoutIds()).not.toContain(layoutId);
    // The first press can reach the window before it has the keyboard; it is pressed again then.
    await host.waitFor(async () => {
      // The key goes to the Video window, which holds a mere copy of the layout, while the Paper
      // window remains the one that owns the unsaved work.
      await host.call('press', { windowId: video.id, keys: 'Control+s' });
      await new Promise((resolve) => setTimeout(resolve, 1000));
      // Looks for the layout's id instead of a count, so the check holds for this particular
      // layout whatever else is in the file.
      return savedLayoutIds().includes(layoutId);
    }, 'the save from the Video window', 20000);
    await host.waitFor(async () => (await unsavedTabs()) === 0, 'the layout counted saved in the Paper window');
    // Browsers send a storage event to the other pages of the same origin, not to the page that
    // wrote. The Paper window's own writes are therefore absent from this list, and a single entry
    // would mean that another window wrote the record.
    expect(await host.evaluate<unknown[]>(paper.id, 'window.foreignPaperWrites')).toEqual([]);
    for (const window of [flow, paper, video]) expect(await banner(window), window.workspace ?? String(window.id)).toBeNull();
    expect(await host.evaluate<boolean>(video.id, `document.querySelector('[role="dialog"], [role="alertdialog"]') === null`)).toBe(true);
    await screenshot(host, video, 'shell-video-opened-beside-unsaved-layout');
  });

  it('reloads the Paper window from disk with the decision about its unsaved layout, after another program changed the file', async () => {
    const paper = await host.workspaceWindow('paper');
    const file = join(files, 'Harbor.quarn');
    // Titles are read as well as counts, because the outside change to the file is recognised by a
    // renamed tab.
    const tabs = () => host.evaluate<{ titles: string[]; unsaved: number }>(paper.id, `({
      titles: [...document.querySelectorAll('.tr-paper-tab-title')].map((el) => el.textContent),
      unsaved: document.querySelectorAll('.tr-paper-tab-dirty').length,
    })`);
    const alertText = () => host.evaluate<string | null>(paper.id, `document.querySelector('[role="alertdialog"]')?.textContent ?? null`);
    // Taken before the new layout is added: with two tabs here there are three after the click,
    // and two again once the unsaved one is discarded.
    const before = await tabs();
    await host.evaluate(paper.id, `(document.querySelector('[aria-label="New Paper document"]').click(), null)`);
    await host.waitFor(async () => (await tabs()).unsaved === 1, 'the new unsaved layout');

    // Another program renames the saved layout in the file.
    const project = JSON.parse(readFileSync(file, 'utf8')) as { paper: { documents: { title?: string; document?: { title?: string } }[] } };
    // Relies on the earlier tests having saved at least one layout into the file. The title is
    // stored beside the tab and may be repeated inside its document, so both are changed to keep
    // the file consistent.
    const renamed = project.paper.documents[0]!;
    renamed.title = 'From Another Program';
    if (renamed.document) renamed.document.title = 'From Another Program';
    // The exact text is kept so that the refused save can be checked against it afterwards,
    // character by character.
    const changed = JSON.stringify(project);
    writeFileSync(file, changed);

    // Project ▸ Save here is refused and writes nothing; the window says so and offers the reload.
    await host.waitFor(async () => {
      await host.call('press', { windowId: paper.id, keys: 'Control+s' });
      await new Promise((resolve) => setTimeout(resolve, 1000));
      // With no banner the optional call answers undefined, so the wait goes on and presses Save
      // again. Repeating is harmless to the file, as a refused save writes nothing.
      return (await banner(paper))?.includes('Project file changed on disk');
    }, 'the refused save', 20000);
    // Had the save gone through, the file would have been written anew and the other program's
    // title lost.
    expect(readFileSync(file, 'utf8')).toBe(changed);

    // Reload From Disk asks about the unsaved layout (this host answers Discard for itself), keeps it as a
    // recovery copy, and reads the file again.
    const recoveries = () => host.evaluate<number>(paper.id, `JSON.parse(localStorage.getItem('tarrowin-paper-workspace') ?? '{}').discardedDocumentRecoveries?.length ?? 0`);
    // Counted before the reload, because the record may already hold recovery copies from earlier.
    const recoveredBefore = await recoveries();
    // Takes the first button in the banner, so the reload offer has to stay first there for this
    // step to work.
    await host.evaluate(paper.id, `(document.querySelector('.tr-stale-banner button').click(), null)`);
    await host.waitFor(async () => (await tabs()).titles.includes('From Another Program'), 'the file read again');
    expect(await tabs()).toMatchObject({ unsaved: 0 });
    // The same number of tabs as before the new layout: the file's layouts are back and the
    // discarded one is no longer open.
    expect((await tabs()).titles).toHaveLength(before.titles.length);
    expect(await alertText()).toBeNull();
    expect(await banner(paper)).toBeNull();
    // The recovery copy is looked for in page storage and waited for, since it may be written
    // after the tabs have already changed.
    await host.waitFor(async () => (await recoveries()) > recoveredBefore, 'the discarded layout kept as a recovery copy');
    await screenshot(host, paper, 'shell-paper-reloaded-from-disk');
  });
});

// Two windows keep their panel layouts in one shared storage record. The test checks that each
// window merges its change with the other's instead of writing back the older record it loaded.
describe('dockable layouts shared by two windows, through the real host', () => {
  let files: string;
  let host: StudioHost;

  beforeAll(async () => {
    files = tempFolder('shell-layout');
    host = await StudioHost.start({ userDataDir: join(files, 'user-data'), env: { TARROWIN_ENABLE_AUTOMATION_PATHS: '1' } });
  });
  afterAll(async () => {
    await host?.dispose();
    rmSync(files, { recursive: true, force: true });
  });

  // Calls a method of the layout hook that the page offers at its test address. The call is pasted
  // in as source text, a missing hook is raised as an error, and an undefined answer becomes null.
  const hook = (window: WindowState, call: string) =>
    host.evaluate<Record<string, string>>(window.id, `(() => { const e2e = window.__dockableLayoutE2E; if (!e2e) throw new Error('no hook'); return e2e.${call} ?? null; })()`);

  /** Waits until the layout record in the window's page storage shows these modes. */
  const storedModes = (window: WindowState, expected: Record<string, string>) =>
    host.waitFor(() => host.evaluate<boolean>(window.id, `(() => {
      const layouts = JSON.parse(localStorage.getItem('tarrowin-dockable-panels') ?? '{}')?.layouts ?? {};
      const expected = ${JSON.stringify(expected)};
      return Object.entries(expected).every(([key, mode]) => layouts[key]?.mode === mode);
    })()`), 'the layout record in the other window');

  // Adds the test flag to the window's address, which loads the page again, and waits until the
  // new page offers the hook. Changes made in the window before this call survive only as far as
  // they are stored.
  async function openWithHook(workspace: string): Promise<WindowState> {
    const window = await host.workspaceWindow(workspace);
    await host.evaluate(window.id, `(location.search = '?workspace=${workspace}&e2e=layout', null)`);
    await host.waitFor(() => host.evaluate<boolean>(window.id, `typeof window.__dockableLayoutE2E === 'object'`), 'the layout hook');
    return window;
  }

  it('keeps a layout change across a reload, and another window does not undo it', async () => {
    const flow = await openWithHook('flow');
    await host.evaluate(flow.id, `tarrowinNative.openWorkspaceWindow('image')`);
    const image = await openWithHook('image');
    // Two panels are registered in Flow: one will be hidden, while the other stays docked to show
    // that hiding one leaves its neighbour alone.
    await hook(flow, `register([{ workspaceId: 'flow', panelId: 'source-bin', dockZone: 'left' }, { workspaceId: 'flow', panelId: 'bookmarks', dockZone: 'left' }])`);
    await hook(image, `register([{ workspaceId: 'image', panelId: 'layers', dockZone: 'right' }])`);
    // Both windows write the panels they and their shells registered; a window that writes before the other's
    // write has reached it writes its older record back over that write.
    const registered = { 'flow/source-bin': 'docked', 'flow/bookmarks': 'docked', 'image/layers': 'docked', 'image/source-bin': 'docked' };
    // Both windows have to hold the full record before either changes anything. Otherwise the next
    // write could start from a record that lacks the other window's panels.
    await storedModes(flow, registered);
    await storedModes(image, registered);

    // The image window loaded before the Flow window hid its panel, and changes its own panel after. Page
    // storage reaches another window's page a moment after the write, so each step waits until the window
    // that acts next has it, as a person switching windows would.
    await hook(flow, `setMode('flow', 'source-bin', 'hidden')`);
    // Waits in the Image window's page, because that is the window about to write; seeing the
    // change in the Flow window alone would not show that it had arrived here.
    await storedModes(image, { 'flow/source-bin': 'hidden', 'flow/bookmarks': 'docked', 'image/layers': 'docked' });
    // This is the write that could undo the Flow window's change, if the Image window still worked
    // from the record it had when it loaded.
    await hook(image, `setMode('image', 'layers', 'floating')`);
    // The record must now hold both changes: 'hidden' from the Flow window and 'floating' from the
    // Image window.
    await storedModes(flow, { 'flow/source-bin': 'hidden', 'flow/bookmarks': 'docked', 'image/layers': 'floating' });

    await host.call('reload', { windowId: flow.id });
    await host.waitFor(() => host.evaluate<boolean>(flow.id, `typeof window.__dockableLayoutE2E === 'object'`), 'the layout hook after the reload');
    // Asks the hook after the reload instead of reading storage, so the modes are those the new
    // page reports for itself.
    const modes = await hook(flow, 'modes()');
    expect(modes).toMatchObject({ 'flow/source-bin': 'hidden', 'flow/bookmarks': 'docked', 'image/layers': 'floating' });
  });
});

// A test hook in the page makes one panel fail to draw on request and reports what the stores
// hold, so the recovery screen can be used through its real buttons. The second test starts from
// the blank project and recovery copies the first one leaves.
describe('the recovery screen of a surface that failed to draw, through the real host', () => {
  let files: string;
  let host: StudioHost;
  let flow: WindowState;

  beforeAll(async () => {
    files = tempFolder('shell-recovery');
    const project = join(files, 'Harbor Story.quarn');
    // The single text node serves twice: it is the one flow node the stores must show before the
    // reset, and its sentence later tells the old project file from the new one.
    writeFileSync(project, JSON.stringify({
      schemaVersion: 1, id: 'project-harbor', name: 'Harbor Story', savedAt: '2026-12-01T10:00:00.000Z',
      flow: { version: 3, nodes: [{ id: 'harbor-note', type: 'textNode', position: { x: 0, y: 0 }, data: { text: 'The harbor at dawn' } }], edges: [] },
    }, null, 2));
    const userDataDir = join(files, 'user-data');
    mkdirSync(userDataDir, { recursive: true });
    writeFileSync(join(userDataDir, 'startup-project.json'), `${JSON.stringify({ currentProjectPath: project, reopenLastProjectOnStartup: true }, null, 2)}\n`);
    // The save path differs from the opened project's, so a save that asks for a new file ends up
    // in Fresh Start.quarn and one that does not would write to Harbor Story.quarn.
    host = await StudioHost.start({ userDataDir, env: { TARROWIN_ENABLE_AUTOMATION_PATHS: '1', TARROWIN_AUTOMATION_PROJECT_SAVE_PATH: join(files, 'Fresh Start') } });
    flow = await host.workspaceWindow('flow');
    // The first start has to settle before the address changes, so that the page is not replaced
    // in the middle of its start-up.
    await shellOf(host, flow);
    await host.evaluate(flow.id, `(location.search = '?workspace=flow&e2e=recovery-boundary', null)`);
    await host.waitFor(() => host.evaluate<boolean>(flow.id, `typeof window.__recoveryBoundaryE2E === 'object'`), 'the recovery hook');
    // Changing the address loaded a new page, which goes through start-up again, so the hook being
    // present is not enough.
    await shellOf(host, flow);
  });
  afterAll(async () => {
    await host?.dispose();
    rmSync(files, { recursive: true, force: true });
  });

  // What the hook reports from the stores: open work as counts, recovery copies as lists of text
  // entries that name why they were kept and which document they hold.
  interface StoresSeen { flowNodes: number; dirtyImages: number; dirtyPaper: number; imageRecovery: string[]; paperRecovery: string[] }
  const stores = () => host.evaluate<StoresSeen>(flow.id, 'window.__recoveryBoundaryE2E.stores()');
  // Limited to buttons inside the panel's recovery screen, since another part of the page could
  // carry the same label. A label that is not there makes the click throw.
  const click = (label: string) =>
    host.evaluate(flow.id, `([...document.querySelectorAll('[data-recovery-level="panel"] button')].find((b) => b.textContent === ${JSON.stringify(label)}).click(), null)`);
  const screenText = () => host.waitFor(() => host.evaluate<string | false>(flow.id, `document.querySelector('[data-recovery-level="panel"]')?.textContent || false`), 'the recovery screen');
  const status = () => host.evaluate<string | null>(flow.id, `document.querySelector('[data-recovery-level="panel"] [role="status"]')?.textContent ?? null`);
  /** The panel drew again; answers the status the boundary announces beside it. */
  const drawnAgain = () => host.waitFor(() => host.evaluate<string | false>(flow.id, `document.querySelector('[data-e2e-panel="layers"]') ? (document.querySelector('[data-recovery-status]')?.textContent || false) : false`), 'the panel to draw again');
  // Returns once the recovery screen has text, so a click that follows finds its buttons.
  const breakPanel = async () => {
    await host.evaluate(flow.id, '(window.__recoveryBoundaryE2E.breakPanel(), null)');
    await screenText();
  };

  it('asks before a blank reset, changes nothing on Cancel Reset, and keeps unsaved Image and Paper work in recovery on Reset with Recovery', async () => {
    await host.evaluate(flow.id, '(window.__recoveryBoundaryE2E.leaveUnsavedWork(), null)');
    const before = await stores();
    // Fixes the starting point: one node, one unsaved document of each kind, and no recovery
    // copies, so anything in the recovery lists later comes from the reset.
    expect(before).toMatchObject({ flowNodes: 1, dirtyImages: 1, dirtyPaper: 1, imageRecovery: [], paperRecovery: [] });
    await breakPanel();

    await click('Reset Blank Project');
    const confirming = await screenText();
    expect(confirming).toContain('Reset Blank Project will replace every open workspace. Every dirty Image and Paper tab will be captured in bounded local recovery first.');
    // Read while the confirmation is open: the first press only asks, and the screen says that
    // nothing has changed so far.
    expect(await status()).toBe('Choose Cancel Reset or Reset with Recovery. No project state has changed.');
    await screenshot(host, flow, 'recovery-reset-confirmation');
    await click('Cancel Reset');
    expect(await status()).toBe('Blank project reset canceled. Your Image and Paper documents remain open.');
    // Compares the whole reading with the one from before, so a cancelled reset that had already
    // made a recovery copy would fail too.
    expect(await stores()).toEqual(before);
    expect(await host.evaluate<string>(flow.id, `document.querySelector('[data-project-name]').textContent`)).toBe('Harbor Story');

    await click('Reset Blank Project');
    // Mended while the confirmation is showing and before the reset is confirmed. The reset draws
    // the panel again, and a panel still broken would bring the recovery screen straight back.
    await host.evaluate(flow.id, '(window.__recoveryBoundaryE2E.mendPanel(), null)');
    await click('Reset with Recovery');
    expect(await drawnAgain()).toBe('Project reset to a blank workspace. Captured 1 dirty Image tab and 1 dirty Paper tab in bounded local recovery.');
    // The unsaved work moves instead of vanishing: each count drops from one to zero and the
    // matching recovery list gains one entry under the document's title.
    expect(await stores()).toEqual({
      flowNodes: 0, dirtyImages: 0, dirtyPaper: 0,
      imageRecovery: ['crash-recovery:Unsaved Poster'], paperRecovery: ['crash-recovery:Unsaved Chapter'],
    });

    // The blank project is no longer the file that was open: saving it asks for a new file and leaves that one whole.
    const projectName = () => host.evaluate<string>(flow.id, `document.querySelector('[data-project-name]').textContent`);
    // The reset must have reached the project's name before Save is pressed, or the key could
    // still act on the project that was open.
    await host.waitFor(async () => (await projectName()) === 'Untitled Quarn Studio Project', 'the topbar to name the blank project');
    await host.call('press', { windowId: flow.id, keys: 'Control+s' });
    // The new name comes from the automation save path, so seeing it shows that the save went to a
    // new file.
    await host.waitFor(async () => (await projectName()) === 'Fresh Start', 'the blank project saved as a new file');
    // The two files are checked from both sides: the old project still has its note, and the new
    // file has not inherited it.
    expect(readFileSync(join(files, 'Harbor Story.quarn'), 'utf8')).toContain('The harbor at dawn');
    expect(readFileSync(join(files, 'Fresh Start.quarn'), 'utf8')).not.toContain('The harbor at dawn');
  });

  it('clears the stored interface state but keeps settings, provider keys and live documents', async () => {
    // The reset before this left no unsaved documents, so new ones are made to show that clearing
    // stored state does not touch live work.
    await host.evaluate(flow.id, '(window.__recoveryBoundaryE2E.leaveUnsavedWork(), null)');
    // Kept as raw text, so the later comparison notices any rewriting of the settings and not just
    // their removal.
    const kept = await host.evaluate<string | null>(flow.id, `localStorage.getItem('flow-settings-storage')`);
    // Puts a value of the wrong shape under an interface-state key, so there is certainly
    // something stored for the clearing to remove.
    await host.evaluate(flow.id, `(localStorage.setItem('tarrowin-activity-trail', '{"state":{"events":"not a list"}}'), null)`);
    await breakPanel();
    // Mended before the button is pressed, for the same reason as in the reset: clearing the state
    // draws the panel again.
    await host.evaluate(flow.id, '(window.__recoveryBoundaryE2E.mendPanel(), null)');
    await click('Clear Recoverable State');
    expect(await drawnAgain()).toBe('Cleared recoverable persisted state. Provider keys were preserved.');
    expect(await host.evaluate<string | null>(flow.id, `localStorage.getItem('tarrowin-activity-trail')`)).toBeNull();
    // The status names provider keys; this checks the stored settings record itself, which must be
    // exactly what it was.
    expect(await host.evaluate<string | null>(flow.id, `localStorage.getItem('flow-settings-storage')`)).toBe(kept);
    // The Paper recovery entry was made by the reset in the previous test, so its presence shows
    // that clearing spares recovery copies as well as open documents.
    expect(await stores()).toMatchObject({ dirtyImages: 1, dirtyPaper: 1, paperRecovery: ['crash-recovery:Unsaved Chapter'] });
  });
});
