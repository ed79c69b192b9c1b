/*
 * Starts the studio, makes work in its windows, then saves, quits or opens another project and
 * checks what the canvas, the tabs and the project file hold. Work is made through real clicks,
 * keys and menu commands; results are read from the page, the host's state and the saved JSON. A
 * test that restarts passes the same user-data folder to the second start, which is how work can
 * come back. Started hosts and temp folders are registered as they are made and cleaned up after
 * each test. Where nothing should happen, a fixed pause comes before the check.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runHost, StudioHost, tempFolder, type WindowState } from './hostHarness';

// Journeys that quit the studio and start it again over the same user-data folder, checking that the work
// the user had is still there.

// With zenity or kdialog present a question would really show and wait for a person.
const hasDialogTool = (process.env.PATH ?? '').split(delimiter).some((dir) => ['zenity', 'kdialog'].some((tool) => existsSync(join(dir, tool))));
// A session bus that is not there, so no portal answers: the file dialogs are the ones drawn in the window.
const NO_PORTAL = { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/quarn-no-bus' };
/**
 * By default the pictures go outside the folders made for the tests, so the clean-up after each
 * test leaves them in place.
 */
const SHOTS = process.env.TARROWIN_E2E_SCREENSHOT_DIR ?? join(tmpdir(), 'quarn-e2e-screens');

/**
 * Captures one window as a PNG under the given name. A later run with the same name writes over
 * the earlier picture.
 */
async function screenshot(host: StudioHost, window: WindowState, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // A window just shown may still be painting its first frames.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const shot = await host.call<{ base64: string }>('capture', { windowId: window.id });
  writeFileSync(join(SHOTS, `${name}.png`), Buffer.from(shot.base64, 'base64'));
}

/**
 * Workspace windows can be listed while their splash is still up, so callers wait for this before
 * they press or read anything in the page.
 */
const settled = (host: StudioHost, window: WindowState) =>
  host.waitFor(() => host.evaluate<boolean>(window.id, `document.querySelector('[data-startup-splash]') === null`), 'the splash to close');
/**
 * Returns the titles in document order and an empty list for a blank canvas. The tests use it both
 * as a node count and as the record that must be equal before and after a restart.
 */
const nodeTitles = (host: StudioHost, window: WindowState) =>
  host.evaluate<string[]>(window.id, `[...document.querySelectorAll('.react-flow__node .tr-node-title')].map((el) => el.textContent)`);

/** Adds a Text Prompt node from the topbar palette, as a user does. */
async function addTextPrompt(host: StudioHost, flow: WindowState, nodesAfter = 1): Promise<void> {
  // Gives the middle of an element in page coordinates for a real click: left 100 and width 40
  // give x 120. JSON.stringify quotes the selector for the page script, which matters because the
  // selectors contain double quotes themselves. The element must exist, or the script throws.
  const centre = (selector: string) => host.evaluate<{ x: number; y: number }>(flow.id, `(() => {
    const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  })()`);
  // The first press can come while the page is still laying out its first frames; it is pressed again then.
  await host.waitFor(async () => {
    // Looks before it presses, so a retry does not press the category button again once the menu
    // is showing. After a press, half a second passes before the menu is looked for.
    if (await host.evaluate<boolean>(flow.id, `document.querySelector('[aria-label="Add Text Prompt node"]') !== null`)) return true;
    await host.call('click', { windowId: flow.id, ...(await centre('[aria-label="Open Inputs & Data node category"]')) });
    await new Promise((resolve) => setTimeout(resolve, 500));
    return host.evaluate<boolean>(flow.id, `document.querySelector('[aria-label="Add Text Prompt node"]') !== null`);
  }, 'the Inputs & Data menu', 15000);
  await host.call('click', { windowId: flow.id, ...(await centre('[aria-label="Add Text Prompt node"]')) });
  // nodesAfter is the total the canvas must reach, not the number added. A second prompt on a
  // canvas that holds one needs 2; with the default of 1 the wait would not be met.
  await host.waitFor(async () => (await nodeTitles(host, flow)).length === nodesAfter, 'the added node');
}

describe('work kept across a quit and a new start', () => {
  // Filled as the tests run and emptied by splice(0) in the clean-up, so a test does not dispose
  // of the hosts or folders of the one before.
  const folders: string[] = [];
  const hosts: StudioHost[] = [];
  afterEach(async () => {
    // The last started first: an earlier host over the same user-data folder would remove it under a running one.
    for (const host of hosts.splice(0).reverse()) await host.dispose();
    // The browser may still be writing its profile a moment after the host quit.
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true, maxRetries: 50, retryDelay: 200 });
  });
  // The host is registered before its window is waited for, so it is disposed even when the Flow
  // window does not come up or its splash stays.
  const start = async (userDataDir: string, env: Record<string, string> = {}) => {
    const host = await StudioHost.start({ userDataDir, env });
    hosts.push(host);
    const flow = await host.workspaceWindow('flow');
    await settled(host, flow);
    return { host, flow };
  };

  it('keeps the Flow canvas after the Video window was opened and closed once', async () => {
    const folder = tempFolder('kept-video');
    folders.push(folder);
    const userDataDir = join(folder, 'user-data');
    const first = await start(userDataDir);
    await addTextPrompt(first.host, first.flow);
    // Recorded before the Video window exists, so the comparison after the restart covers what
    // that window did to the stored canvas.
    const before = await nodeTitles(first.host, first.flow);

    // Window → Open/Focus Video Window.
    await first.host.call('menu', { commandId: 'view:editor' });
    const video = await first.host.workspaceWindow('editor');
    await settled(first.host, video);
    // The Video window has settled and written what it holds before it is closed.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await first.host.call('close', { windowId: video.id });
    await first.host.waitFor(async () => !(await first.host.state()).windows.some((w) => w.id === video.id), 'the Video window to close');
    // The quit has to finish with exit code 0 before the second start, which opens the same
    // user-data folder.
    expect(await first.host.quit()).toBe(0);

    const second = await start(userDataDir);
    // The restored canvas can arrive after the splash has closed, so it is waited for. The exact
    // titles are compared afterwards, which gives a readable difference when they do not match.
    await second.host.waitFor(async () => (await nodeTitles(second.host, second.flow)).length > 0 || undefined, 'the canvas of the last session', 20000);
    expect(await nodeTitles(second.host, second.flow)).toEqual(before);
  });

  // Reads the question the page itself shows, as its full text or null. The dialogs drawn as a
  // tarrowin-dialog element are a different kind and are looked for by drawnQuestion.
  const question = (host: StudioHost, window: WindowState) =>
    host.evaluate<string | null>(window.id, `document.querySelector('[role="alertdialog"]')?.textContent ?? null`);
  // Picks the button by its exact label. The question must already be showing, since a missing
  // button makes the page script throw.
  const answer = (host: StudioHost, window: WindowState, label: 'Cancel' | 'Continue') =>
    host.evaluate(window.id, `([...document.querySelectorAll('[role="alertdialog"] button')].find((b) => b.textContent === ${JSON.stringify(label)}).click(), null)`);
  // The path is undefined while no project is open, which the tests use to tell an untitled canvas
  // from a saved project.
  const currentPath = async (host: StudioHost, window: WindowState) =>
    (await host.evaluate<{ currentProjectPath?: string }>(window.id, 'tarrowinNative.getNativeState()')).currentProjectPath;
  /** Hands a project to the running studio as a second launch does; answers its offer, then waits for the Flow question. */
  const openFromOutside = async (host: StudioHost, window: WindowState, folder: string, file: string) => {
    // The second process uses the running studio's user-data folder, hands over the file and ends
    // with 0. The file name is relative, so the folder that holds it is passed along.
    expect(await runHost(host.userDataDir, {}, [file], folder).exited).toBe(0);
    // One poll does both steps: it accepts the offer if it is showing, then looks for the
    // question. The offer may take a moment to appear or to go, and it is clicked again as long as
    // it is there. The question's text is handed back for the caller to check.
    return host.waitFor(async () => {
      const offered = await host.evaluate<boolean>(window.id, `document.querySelector('[data-external-open-offer]') !== null`);
      if (offered) await host.evaluate(window.id, `([...document.querySelectorAll('[data-external-open-offer] button')].find((b) => b.textContent === 'Open').click(), null)`);
      return (await question(host, window)) ?? undefined;
    }, 'the question about the Flow changes');
  };

  it('asks before opening a project replaces Flow work that no project holds, and keeps it when the user cancels', async () => {
    const folder = tempFolder('kept-open');
    folders.push(folder);
    const other = join(folder, 'Other.quarn');
    // The other project has an empty canvas, so opening it shows as the Text Prompt node
    // disappearing.
    writeFileSync(other, JSON.stringify({ schemaVersion: 1, id: 'project-other', name: 'Other', savedAt: Date.now(), flow: { nodes: [], edges: [] } }));
    const { host, flow } = await start(join(folder, 'user-data'));
    await addTextPrompt(host, flow);
    const before = await nodeTitles(host, flow);

    expect(await openFromOutside(host, flow, folder, 'Other.quarn')).toContain('Discard Flow Changes?');
    await answer(host, flow, 'Cancel');
    await host.waitFor(async () => (await question(host, flow)) === null, 'the question to close');
    // If the cancelled opening went on regardless, this second gives it time to replace the canvas
    // before the titles and the path are read.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(await nodeTitles(host, flow)).toEqual(before);
    // Cancelling must leave the studio without a project, not with the new path over the old
    // canvas.
    expect(await currentPath(host, flow)).toBeUndefined();

    // The same file is offered again by a fresh launch, which also shows that a cancelled offer
    // does not block the next one. The first round checked the question's heading, this one its
    // explanation.
    expect(await openFromOutside(host, flow, folder, 'Other.quarn')).toContain('The Flow canvas has changes that are not saved in a project.');
    await answer(host, flow, 'Continue');
    // The path and the canvas are waited for one after the other, because the project can be known
    // to the studio before the page has drawn its nodes.
    await host.waitFor(async () => (await currentPath(host, flow)) === other, 'the project to open');
    await host.waitFor(async () => (await nodeTitles(host, flow)).length === 0 || undefined, 'the opened project\'s empty canvas');
  });

  it('starts blank with "Reopen previous project on startup" off once the Flow was saved', async () => {
    const folder = tempFolder('kept-blank');
    folders.push(folder);
    const userDataDir = join(folder, 'user-data');
    // The automation path is given without an extension, while the path waited for ends in .quarn:
    // Saved becomes Saved.quarn when the studio writes it.
    const saved = join(folder, 'Saved.quarn');
    // The save goes to a path named here instead of the save dialog (automation, which also answers yes to questions).
    const first = await start(userDataDir, { TARROWIN_ENABLE_AUTOMATION_PATHS: '1', TARROWIN_AUTOMATION_PROJECT_SAVE_PATH: join(folder, 'Saved') });
    await addTextPrompt(first.host, first.flow);
    await first.host.call('press', { windowId: first.flow.id, keys: 'Control+s' });
    // The press returns before the save is done. The path turning to the saved file shows that the
    // studio has taken it as its project, and the file itself is checked next.
    await first.host.waitFor(async () => (await currentPath(first.host, first.flow)) === saved || undefined, 'the save');
    expect(existsSync(saved)).toBe(true);
    expect(await first.host.quit()).toBe(0);

    const second = await start(userDataDir);
    // The saved project's path must not come back either. An empty canvas alone would not tell a
    // blank start from a reopened project that has not been drawn yet.
    expect(await currentPath(second.host, second.flow)).toBeUndefined();
    await second.host.waitFor(async () => (await nodeTitles(second.host, second.flow)).length === 0 || undefined, 'a blank canvas');
    // It stays blank: nothing of the saved project comes back later.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(await nodeTitles(second.host, second.flow)).toEqual([]);
  });

  // Tells that a drawn dialog is up, not which one. The question about unsaved work and the save
  // dialog use the same element, so the tests rely on the order in which they appear.
  const drawnQuestion = (host: StudioHost, window: WindowState) =>
    host.evaluate<boolean>(window.id, `document.querySelector('tarrowin-dialog') !== null`);

  // The drawn question focuses Save; Tab moves to Don't Save, then Cancel.
  it.skipIf(hasDialogTool).each([
    ['Cancel keeps every window open and the work in them', ['Tab', 'Tab', 'Enter'], 'kept'],
    ['Escape is Cancel', ['Escape'], 'kept'],
    ["Don't Save quits, and the next start brings the canvas back", ['Tab', 'Enter'], 'quit'],
    ['Save writes the project where the user says, then quits', ['Enter'], 'saved'],
  ] as const)('a quit with unsaved Flow work asks in the Flow window: %s', async (label, keys, outcome) => {
    const folder = tempFolder('kept-quit');
    folders.push(folder);
    const userDataDir = join(folder, 'user-data');
    const first = await start(userDataDir, NO_PORTAL);
    await addTextPrompt(first.host, first.flow);
    const before = await nodeTitles(first.host, first.flow);
    // A second window is opened so that the kept outcomes can show that cancelling spares more
    // than the window that asked. It also means the Flow window, where the work is, has to come to
    // the front for the question.
    await first.host.call('menu', { commandId: 'view:image' });
    const image = await first.host.workspaceWindow('image');

    // This call asks for the quit and returns, leaving the question open to be answered with keys.
    await first.host.call('quit');
    await first.host.waitFor(() => drawnQuestion(first.host, first.flow), 'the question about unsaved work');
    expect((await first.host.state()).focusedWindowId).toBe(first.flow.id);
    // The two kept cases show the same question, so one picture is taken, and before the keys
    // below close it.
    if (label.startsWith('Cancel')) await screenshot(first.host, first.flow, 'quit-question-flow');
    // The keys are sent one after another because each acts on the focus the last one left. Tab,
    // Tab, Enter goes from Save past Don't Save and presses Cancel; Tab, Enter presses Don't Save.
    for (const key of keys) await first.host.call('press', { windowId: first.flow.id, keys: key });

    if (outcome === 'kept') {
      // The question closing does not prove that the quit was dropped, so the process, the windows
      // and the titles are looked at after a further pause.
      await first.host.waitFor(async () => !(await drawnQuestion(first.host, first.flow)), 'the question to close');
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(first.host.run.child.exitCode).toBeNull();
      const open = (await first.host.state()).windows.map((w) => w.id);
      // arrayContaining accepts any order and further windows; what matters is that both of these
      // are still open.
      expect(open).toEqual(expect.arrayContaining([first.flow.id, image.id]));
      expect(await nodeTitles(first.host, first.flow)).toEqual(before);
      return;
    }
    // Declared for both remaining outcomes: one types this path into the save dialog, the other
    // checks that no file appeared there.
    const saved = join(folder, 'Quit.quarn');
    if (outcome === 'saved') {
      // The untitled project asks where to go: the drawn save dialog, in the same window.
      await first.host.waitFor(() => drawnQuestion(first.host, first.flow), 'the save dialog');
      // Selecting everything first makes the typed path replace whatever name the field already
      // holds instead of being added to it.
      await first.host.call('press', { windowId: first.flow.id, keys: 'Control+a' });
      await first.host.call('type', { windowId: first.flow.id, text: saved });
      await first.host.call('press', { windowId: first.flow.id, keys: 'Enter' });
    }
    // The race gives either the exit code or the words still running after 20 seconds, so a studio
    // that hangs fails with a readable value instead of running into the test's own time limit.
    expect(await Promise.race([first.host.run.exited, new Promise((resolve) => setTimeout(() => resolve('still running'), 20000))])).toBe(0);
    if (outcome === 'saved') {
      const project = JSON.parse(readFileSync(saved, 'utf8')) as { flow?: { nodes?: Array<{ type?: string }> } };
      // A Text Prompt node is stored with the type textNode. The exact list also fails if the node
      // is missing or written twice.
      expect(project.flow?.nodes?.map((node) => node.type)).toEqual(['textNode']);
      return;
    }
    expect(existsSync(saved)).toBe(false);
    const second = await start(userDataDir, NO_PORTAL);
    // Don't Save declines the project file but does not throw the canvas away: the next start over
    // the same user data must bring it back.
    await second.host.waitFor(async () => (await nodeTitles(second.host, second.flow)).length > 0 || undefined, 'the canvas of the last session', 20000);
    expect(await nodeTitles(second.host, second.flow)).toEqual(before);
    // What comes back says it was recovered, and is no saved project.
    const recovered = `document.querySelector('[data-recovered-work]')?.textContent || false`;
    expect(await second.host.waitFor(() => second.host.evaluate<string | false>(second.flow.id, recovered), 'the recovered mark')).toBe('Recovered');
    await screenshot(second.host, second.flow, 'flow-recovered-after-quit');
  });

  it.skipIf(hasDialogTool)('a quit with unsaved Flow and Paper work asks in the Paper window, and its Save writes both into the project', async () => {
    const folder = tempFolder('kept-quit-paper');
    folders.push(folder);
    const { host, flow } = await start(join(folder, 'user-data'), NO_PORTAL);
    await addTextPrompt(host, flow);
    await host.call('menu', { commandId: 'view:paper' });
    const paper = await host.workspaceWindow('paper');
    // Reads the tab titles afresh on each call, since the counts before and after the new document
    // are compared.
    const tabs = () => host.evaluate<string[]>(paper.id, `[...document.querySelectorAll('.tr-paper-tab-title')].map((tab) => tab.textContent)`);
    await host.waitFor(async () => (await tabs()).length > 0, 'the Paper tabs');
    // The count is taken once the first tabs are drawn, because the starting number is not
    // assumed. With one tab at the start, the new document makes two, and the saved project must
    // then hold two.
    const before = (await tabs()).length;
    await host.evaluate(paper.id, `(document.querySelector('[aria-label="New Paper document"]').click(), null)`);
    await host.waitFor(async () => (await tabs()).length === before + 1, 'the new layout');

    await host.call('quit');
    // Both windows hold unsaved work, but one question covers them. It must be in the Paper
    // window, and the check on the Flow window below makes sure it is not asked twice.
    await host.waitFor(() => drawnQuestion(host, paper), 'the question in the Paper window');
    expect((await host.state()).focusedWindowId).toBe(paper.id);
    expect(await drawnQuestion(host, flow)).toBe(false);
    await screenshot(host, paper, 'quit-question-paper');
    // Save has the focus when the question opens, so Enter alone chooses it. The save dialog for
    // the untitled project then appears in the same window.
    await host.call('press', { windowId: paper.id, keys: 'Enter' });
    const saved = join(folder, 'Both.quarn');
    await host.waitFor(() => drawnQuestion(host, paper), 'the save dialog');
    await host.call('press', { windowId: paper.id, keys: 'Control+a' });
    await host.call('type', { windowId: paper.id, text: saved });
    await host.call('press', { windowId: paper.id, keys: 'Enter' });
    expect(await Promise.race([host.run.exited, new Promise((resolve) => setTimeout(() => resolve('still running'), 20000))])).toBe(0);
    const project = JSON.parse(readFileSync(saved, 'utf8')) as { flow?: { nodes?: Array<{ type?: string }> }; paper?: { documents?: unknown[] } };
    // The save was answered in the Paper window, yet the Flow canvas must be in the file too. The
    // next check counts the layouts, including those that were there from the start.
    expect(project.flow?.nodes?.map((node) => node.type)).toEqual(['textNode']);
    expect(project.paper?.documents).toHaveLength(before + 1);
  });

  it('offers a layout left unsaved at the last quit as recovered work, after the saved project opened, and saves it into that project', async () => {
    const folder = tempFolder('kept-recovered-layout');
    folders.push(folder);
    const userDataDir = join(folder, 'user-data');
    const saved = join(folder, 'Kept.quarn');
    // Both starts get the same settings, so the second session also runs without a portal and with
    // the automation answers on.
    const env = { ...NO_PORTAL, TARROWIN_ENABLE_AUTOMATION_PATHS: '1', TARROWIN_AUTOMATION_PROJECT_SAVE_PATH: join(folder, 'Kept') };
    const first = await start(userDataDir, env);
    // Turned on in the first session because the second one has to open the saved project by
    // itself before the recovered layout is offered.
    await first.host.evaluate(first.flow.id, 'tarrowinNative.setReopenLastProjectOnStartup(true)');
    // The project is saved before the Paper window is opened, so the layout added later is missing
    // from the file and has to be recovered.
    await first.host.call('press', { windowId: first.flow.id, keys: 'Control+s' });
    await first.host.waitFor(async () => (await currentPath(first.host, first.flow)) === saved || undefined, 'the save');
    await first.host.call('menu', { commandId: 'view:paper' });
    // Reassigned after the restart, when the window has a new id. The tabs helper reads this
    // variable on each call, so it must point at the second host's window before it is used with
    // that host.
    let paper = await first.host.workspaceWindow('paper');
    const tabs = (host: StudioHost) => host.evaluate<string[]>(paper.id, `[...document.querySelectorAll('.tr-paper-tab-title')].map((tab) => tab.textContent)`);
    await first.host.waitFor(async () => (await tabs(first.host)).length > 0, 'the Paper tabs');
    // The number of layouts without the new one. After the restart the tabs must be back at this
    // count until Keep is pressed, and one higher after it.
    const inProject = (await tabs(first.host)).length;
    await first.host.evaluate(paper.id, `(document.querySelector('[aria-label="New Paper document"]').click(), null)`);
    await first.host.waitFor(async () => (await tabs(first.host)).length === inProject + 1, 'the new layout');
    // Quit, answering Don't Save.
    expect(await first.host.quit()).toBe(0);

    const second = await start(userDataDir, env);
    await second.host.call('menu', { commandId: 'view:paper' });
    paper = await second.host.workspaceWindow('paper');
    const notice = `document.querySelector('[data-paper-recovered-layouts]')?.textContent || false`;
    expect(await second.host.waitFor(() => second.host.evaluate<string | false>(paper.id, notice), 'the recovered layout')).toContain('Recovered layout: “Untitled Paper Layout” was not saved');
    // The saved project opened meanwhile: nothing is held back.
    expect(await currentPath(second.host, paper)).toBe(saved);
    // The recovered layout is offered in a notice and is not yet a tab; it does not enter the
    // project until the user keeps it.
    expect(await tabs(second.host)).toHaveLength(inProject);
    await screenshot(second.host, paper, 'paper-recovered-layout');
    await second.host.evaluate(paper.id, `([...document.querySelectorAll('[data-paper-recovered-layouts] button')].find((b) => b.textContent === 'Keep').click(), null)`);
    await second.host.waitFor(async () => (await tabs(second.host)).length === inProject + 1, 'the kept layout');
    // Keeping the layout must not put the window at odds with the project that opened beside it,
    // which would stop the save that follows.
    expect(await second.host.evaluate<string>(paper.id, 'document.body.textContent')).not.toContain('Project sync blocked');

    await second.host.call('press', { windowId: paper.id, keys: 'Control+s' });
    // The file exists since the first session, so its presence proves nothing. The wait reads its
    // content until the number of layouts has grown by one.
    await second.host.waitFor(() => {
      const project = JSON.parse(readFileSync(saved, 'utf8')) as { paper?: { documents?: unknown[] } };
      return Promise.resolve(project.paper?.documents?.length === inProject + 1);
    }, 'the kept layout in the saved project', 20000);
  });

  it('writes the Paper window\'s placed frame and the Image window\'s document when Project ▸ Save runs in the Flow window', async () => {
    const folder = tempFolder('kept-gathered');
    folders.push(folder);
    const saved = join(folder, 'Gathered.quarn');
    const { host, flow } = await start(join(folder, 'user-data'), { TARROWIN_ENABLE_AUTOMATION_PATHS: '1', TARROWIN_AUTOMATION_PROJECT_SAVE_PATH: join(folder, 'Gathered') });
    // The Image window starts before the Paper window holds unsaved work: it reads the layouts page storage
    // holds as it starts, and its test page is loaded by reloading it.
    await host.evaluate(flow.id, `tarrowinNative.openWorkspaceWindow('image')`);
    const image = await host.workspaceWindow('image');
    // Setting location.search reloads the page with the test query. The window id stays valid
    // across the reload and is used again below.
    await host.evaluate(image.id, `(location.search = '?workspace=image&e2e=image-documents', null)`);
    // During the reload the old page can be gone and the new one unfinished, so the shell is read
    // with ?. and both signs are required: the startup has settled and the hook exists. Calling
    // build() before that would fail.
    await host.waitFor(() => host.evaluate<boolean>(image.id, `document.querySelector('.tr-app-shell')?.dataset.nativeStartupSettled === 'true' && window.__imageDocumentsE2E !== undefined`), 'the Image documents hook');
    await host.evaluate(image.id, 'window.__imageDocumentsE2E.build()');

    await host.call('menu', { commandId: 'view:paper' });
    const paper = await host.workspaceWindow('paper');
    const frameIds = () => host.evaluate<string[]>(paper.id, `[...document.querySelectorAll('[data-paper-frame-id]')].map((frame) => frame.getAttribute('data-paper-frame-id'))`);
    await host.waitFor(() => host.evaluate<boolean>(paper.id, `document.querySelector('.tr-app-shell')?.dataset.nativeStartupSettled === 'true' && document.querySelector('[data-paper-page-id]') !== null`), 'the Paper page');
    // The ids present at the start are kept so the placed frame can be recognised as the one not
    // among them, without assuming that the page begins empty.
    const before = await frameIds();
    await host.call('menu', { commandId: 'paper:add-text-frame' });
    const placed = await host.waitFor(async () => (await frameIds()).find((id) => !before.includes(id)) ?? false, 'the placed frame');

    // The key is pressed again until the file exists. The file's presence is enough here, because
    // nothing was saved at this path before.
    await host.waitFor(async () => {
      await host.call('press', { windowId: flow.id, keys: 'Control+s' });
      await new Promise((resolve) => setTimeout(resolve, 1000));
      return existsSync(saved);
    }, 'the save from the Flow window', 20000);
    const project = JSON.parse(readFileSync(saved, 'utf8')) as { paper?: unknown; imageEditor?: { documents?: Array<{ id?: string }> } };
    // The id is searched for with its quotes, so it matches as a whole: an id f1 would not be
    // found inside "f10". Searching the serialised text leaves open where in the layouts the frame
    // is stored.
    expect(JSON.stringify(project.paper)).toContain(JSON.stringify(placed));
    // doc-poster is the id of the document that the hook's build() makes.
    expect(project.imageEditor?.documents?.map((document) => document.id)).toContain('doc-poster');
  });

  it.skipIf(hasDialogTool)('keeps the Image window\'s document when a save in the Flow window takes it in, marked saved, and a quit then asks nothing', async () => {
    const folder = tempFolder('kept-image-taken-in');
    folders.push(folder);
    const saved = join(folder, 'Taken.quarn');
    const { host, flow } = await start(join(folder, 'user-data'), { ...NO_PORTAL, TARROWIN_ENABLE_AUTOMATION_PATHS: '1', TARROWIN_AUTOMATION_PROJECT_SAVE_PATH: join(folder, 'Taken') });
    await addTextPrompt(host, flow);
    await host.evaluate(flow.id, `tarrowinNative.openWorkspaceWindow('image')`);
    const image = await host.workspaceWindow('image');
    await host.evaluate(image.id, `(location.search = '?workspace=image&e2e=image-documents', null)`);
    await host.waitFor(() => host.evaluate<boolean>(image.id, `document.querySelector('.tr-app-shell')?.dataset.nativeStartupSettled === 'true' && window.__imageDocumentsE2E !== undefined`), 'the Image documents hook');
    await host.evaluate(image.id, 'window.__imageDocumentsE2E.build()');
    // Cuts the hook's summary down to the id and the unsaved mark, so other fields do not take
    // part in the comparisons.
    const documents = () => host.evaluate<Array<{ id: string; dirty: boolean }>>(image.id, 'window.__imageDocumentsE2E.summary().documents.map(({ id, dirty }) => ({ id, dirty }))');
    // The document must start out as unsaved, or the later change to saved would prove nothing.
    expect(await documents()).toEqual([{ id: 'doc-poster', dirty: true }]);

    // The first press can reach the window before it has the keyboard; it is pressed again then.
    await host.waitFor(async () => {
      await host.call('press', { windowId: flow.id, keys: 'Control+s' });
      await new Promise((resolve) => setTimeout(resolve, 1000));
      return existsSync(saved);
    }, 'the save from the Flow window', 20000);
    // The file shows that a save in one window gathered both: the canvas of the Flow window and
    // the document of the Image window.
    const project = JSON.parse(readFileSync(saved, 'utf8')) as { flow?: { nodes?: Array<{ type?: string }> }; imageEditor?: { documents?: Array<{ id?: string }> } };
    expect(project.flow?.nodes?.map((node) => node.type)).toEqual(['textNode']);
    expect(project.imageEditor?.documents?.map((document) => document.id)).toEqual(['doc-poster']);

    // The Image window takes the save in and keeps its document, now saved in the project: no banner, nothing
    // replaced, and no unsaved mark on a document the file holds as it is.
    const banner = `document.querySelector('.tr-stale-banner')?.textContent || false`;
    const projectName = `document.querySelector('[data-project-name]')?.textContent ?? null`;
    // The name is the file name without its extension. Its appearance shows that the Image window
    // has heard of the save, so the check for a missing banner below is not made too early.
    await host.waitFor(async () => (await host.evaluate<string | null>(image.id, projectName)) === 'Taken' || undefined, 'the saved project in the Image window');
    // The two lists are compared as text, which works because the mapping above writes id and
    // dirty in that order. An added, lost or renamed document keeps the wait from ending.
    await host.waitFor(async () => JSON.stringify(await documents()) === JSON.stringify([{ id: 'doc-poster', dirty: false }]) || undefined, 'the document marked saved');
    for (const window of [flow, image]) expect(await host.evaluate<string | false>(window.id, banner)).toBe(false);
    await screenshot(host, image, 'image-after-sibling-save');

    // What the save took in is no longer unsaved anywhere, so a quit ends the studio without a question.
    await host.call('quit');
    // No key is pressed after the quit. A question in either window would keep the process
    // running, and the race would give still running instead of 0.
    expect(await Promise.race([host.run.exited, new Promise((resolve) => setTimeout(() => resolve('still running'), 20000))])).toBe(0);
  });

  it.skipIf(hasDialogTool)('never writes over the project file once another program changed it, says so, and reads it again on Reload From Disk', async () => {
    const folder = tempFolder('kept-changed-on-disk');
    folders.push(folder);
    const saved = join(folder, 'Outside.quarn');
    const { host, flow } = await start(join(folder, 'user-data'), NO_PORTAL);
    await addTextPrompt(host, flow);
    // The untitled project asks where to go: the drawn save dialog.
    await host.waitFor(async () => {
      // The dialog is looked for a second after each press, and the pressing stops once it is up,
      // so the keys that follow go to its name field.
      await host.call('press', { windowId: flow.id, keys: 'Control+s' });
      await new Promise((resolve) => setTimeout(resolve, 1000));
      return drawnQuestion(host, flow);
    }, 'the save dialog', 20000);
    await host.call('press', { windowId: flow.id, keys: 'Control+a' });
    await host.call('type', { windowId: flow.id, text: saved });
    await host.call('press', { windowId: flow.id, keys: 'Enter' });
    await host.waitFor(async () => existsSync(saved) || undefined, 'the saved project');

    // Kept as the exact text, so the test can later tell whether a single character was written
    // over. The empty canvas makes the reload visible, and the note sets the file apart from what
    // the studio wrote.
    const changed = JSON.stringify({ schemaVersion: 1, name: 'Outside', flow: { nodes: [], edges: [] }, note: 'edited by another program' });
    writeFileSync(saved, changed);
    // Adds work after the outside change, so there is something to save and something to lose. The
    // canvas now holds two nodes.
    await addTextPrompt(host, flow, 2);
    // The save is tried until the page answers with a question, whose text is then checked. The
    // file is compared afterwards, so repeated attempts must leave it alone too.
    const text = await host.waitFor(async () => {
      await host.call('press', { windowId: flow.id, keys: 'Control+s' });
      await new Promise((resolve) => setTimeout(resolve, 1000));
      return (await question(host, flow)) ?? undefined;
    }, 'the refusal', 20000);
    expect(text).toContain('The project file was changed on disk by another program');
    expect(readFileSync(saved, 'utf8')).toBe(changed);
    await screenshot(host, flow, 'flow-changed-on-disk');
    // The work is still there.
    expect(await nodeTitles(host, flow)).toHaveLength(2);

    // The window offers to take the file in: Reload From Disk reads it again (after the question about the
    // Flow work it replaces), and the studio's next save writes over what it read.
    await host.evaluate(flow.id, `(document.querySelector('[role="alertdialog"] button').click(), null)`);
    // Gives null when there is no banner, which the test uses both to wait for it to go and to
    // confirm at the end that it has not come back.
    const banner = () => host.evaluate<string | null>(flow.id, `document.querySelector('.tr-stale-banner')?.textContent ?? null`);
    expect(await banner()).toContain('Project file changed on disk');
    await screenshot(host, flow, 'flow-changed-on-disk-banner');
    await host.evaluate(flow.id, `(document.querySelector('.tr-stale-banner button').click(), null)`);
    // Reloading would replace the two nodes on the canvas, so it has to pass the same question as
    // opening another project does.
    expect(await host.waitFor(async () => (await question(host, flow)) ?? undefined, 'the Flow question')).toContain('Discard Flow Changes?');
    await answer(host, flow, 'Continue');
    // Both conditions belong together: the canvas is empty as in the changed file, and the window
    // no longer counts the file as out of date.
    await host.waitFor(async () => (await nodeTitles(host, flow)).length === 0 && (await banner()) === null, 'the file read again');
    expect(await question(host, flow)).toBeNull();
    // The default count of 1 fits because the reload has emptied the canvas.
    await addTextPrompt(host, flow);
    // The file has existed all along, so a finished save is recognised by its content no longer
    // being the other program's text.
    await host.waitFor(async () => {
      await host.call('press', { windowId: flow.id, keys: 'Control+s' });
      await new Promise((resolve) => setTimeout(resolve, 1000));
      return readFileSync(saved, 'utf8') !== changed;
    }, 'the save after the reload', 20000);
    const written = JSON.parse(readFileSync(saved, 'utf8')) as { flow?: { nodes?: unknown[] } };
    // Exactly one node: the one added after the reload. The two that were given up with Continue
    // must not return through the save.
    expect(written.flow?.nodes).toHaveLength(1);
    expect(await banner()).toBeNull();
  });

  it('brings the Flow window up to date after a save in the Image window: no banner, no question, and its own save goes on', async () => {
    const folder = tempFolder('kept-sibling-save');
    folders.push(folder);
    const saved = join(folder, 'Shared.quarn');
    const { host, flow } = await start(join(folder, 'user-data'), { TARROWIN_ENABLE_AUTOMATION_PATHS: '1', TARROWIN_AUTOMATION_PROJECT_SAVE_PATH: join(folder, 'Shared') });
    await addTextPrompt(host, flow);
    await host.call('menu', { commandId: 'view:image' });
    const image = await host.workspaceWindow('image');
    // The Image window's Project ▸ Save, with the Flow window's canvas in the file.
    await host.waitFor(async () => {
      // The key goes to the Image window, so the Flow canvas reaches the file although its own
      // window was not the one saving.
      await host.call('press', { windowId: image.id, keys: 'Control+s' });
      await new Promise((resolve) => setTimeout(resolve, 1000));
      return existsSync(saved);
    }, 'the save from the Image window', 20000);
    // Reads the file again on each call, so the same helper serves the first save and the wait for
    // the second. It gives undefined when the project has no canvas.
    const savedTypes = () => (JSON.parse(readFileSync(saved, 'utf8')) as { flow?: { nodes?: Array<{ type?: string }> } }).flow?.nodes?.map((node) => node.type);
    expect(savedTypes()).toEqual(['textNode']);

    // An element that is missing or has no text counts as no banner, and the same goes for the
    // project state read below.
    const banner = `document.querySelector('.tr-stale-banner')?.textContent || false`;
    const outOfDate = `document.querySelector('.tr-topbar-project-state')?.textContent || false`;
    // The Flow window's own work after the save is kept, and its Project ▸ Save writes it.
    await addTextPrompt(host, flow, 2);
    await host.call('press', { windowId: flow.id, keys: 'Control+s' });
    // The path already holds a file with one node, so the wait is for the second node to appear in
    // it.
    await host.waitFor(async () => savedTypes()?.length === 2 || undefined, 'the save from the Flow window', 20000);
    expect(savedTypes()).toEqual(['textNode', 'textNode']);
    // Checked after the second save and in both windows, since either one could take the other's
    // save for a change from outside. All three signs must be missing: the banner, the project
    // state text and a question.
    for (const window of [flow, image]) {
      expect(await host.evaluate<string | false>(window.id, banner)).toBe(false);
      expect(await host.evaluate<string | false>(window.id, outOfDate)).toBe(false);
      expect(await question(host, window)).toBeNull();
    }
    await screenshot(host, flow, 'flow-after-sibling-save');
    expect(await nodeTitles(host, flow)).toHaveLength(2);
    // The Flow window did not choose the path itself; it must have taken over the project that the
    // Image window saved.
    expect(await currentPath(host, flow)).toBe(saved);
  });
});
