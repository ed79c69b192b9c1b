// The Project Library in the real Flow window against the real host: import a project file, export it and
// import the export back unchanged, export the nodes' media, start a blank project after its question,
// save, list and reopen; then the project commands from the host's menu.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fitFlowView } from './flowView';
import { StudioHost, tempFolder, type WindowState } from './hostHarness';

/**
 * The fallback lies outside the suites' own temporary folders, so the pictures remain after
 * afterAll has removed those.
 */
const SHOTS = process.env.TARROWIN_E2E_SCREENSHOT_DIR ?? join(tmpdir(), 'quarn-e2e-screens');
/**
 * One constant is both the image put into the fixture and the bytes expected in the exported file,
 * so any re-encoding on the way shows up as a difference.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAFklEQVR4nGP4z8DwHwyBDAYGBgYGBgD2jwv1qk5kPQAAAABJRU5ErkJggg==', 'base64');

interface Journey {
  host: StudioHost;
  flow: WindowState;
  downloads: string;
}

/** A host whose downloads folder is a temporary one, named in the desktop's own user folder list. */
async function startHost(files: string, env: Record<string, string> = {}): Promise<Journey> {
  const config = join(files, 'config');
  const downloads = join(files, 'downloads');
  mkdirSync(config, { recursive: true });
  mkdirSync(downloads, { recursive: true });
  // Written before the host starts, because the host is pointed at this config folder through
  // XDG_CONFIG_HOME in its start environment.
  writeFileSync(join(config, 'user-dirs.dirs'), `XDG_DOWNLOAD_DIR="${downloads}"\n`);
  // The caller's entries come last and can replace XDG_CONFIG_HOME.
  const host = await StudioHost.start({ userDataDir: join(files, 'user-data'), env: { XDG_CONFIG_HOME: config, ...env } });
  const flow = await host.workspaceWindow('flow');
  // Returning earlier would let a test act while the splash element is still in the page.
  await host.waitFor(() => host.evaluate<boolean>(flow.id, `document.querySelector('[data-startup-splash]') === null`), 'the splash to close');
  return { host, flow, downloads };
}

/**
 * Two of the three nodes hold media, which is why the export tests expect two files for three
 * nodes. The image has a sourceAssetName and is exported as harbor-pier.png. The audio node has
 * none, and its file is named after its id, gull-audio.mp3.
 */
function projectFixture(mp3: Buffer) {
  return {
    schemaVersion: 1,
    id: 'harbor-story',
    name: 'Harbor Story',
    savedAt: 1766800000000,
    flow: {
      nodes: [
        { id: 'pier', type: 'imageGen', position: { x: 0, y: 0 }, data: { result: `data:image/png;base64,${PNG.toString('base64')}`, sourceAssetName: 'harbor-pier', modelId: 'gemini-2.5-flash-image' } },
        { id: 'gull', type: 'audioGen', position: { x: 420, y: 0 }, data: { result: `data:audio/mpeg;base64,${mp3.toString('base64')}`, voiceId: 'Rachel' } },
        { id: 'note', type: 'textNode', position: { x: 840, y: 0 }, data: { mode: 'prompt', prompt: 'A quiet harbor at dawn' } },
      ],
      edges: [],
    },
  };
}

// These tests share one host and one library and build on each other: the first leaves the
// imported project on the canvas and the dialog open, and later ones start from that state.
describe('the Project Library in the real Flow window', () => {
  let files: string;
  let run: Journey;
  let mp3: Buffer;
  const page = <T>(expression: string) => run.host.evaluate<T>(run.flow.id, expression);
  // Repeats the page expression until it gives something other than false. Expressions that read
  // text therefore end in "|| false", so that a missing element keeps the wait going.
  const waitPage = <T>(expression: string, what: string) => run.host.waitFor(() => page<T | false>(expression), what);
  // Finds a button by its exact trimmed text and answers false when it is missing or disabled.
  // Callers check for true, since a click that did nothing would otherwise show up later as an
  // unrelated timeout. JSON.stringify turns the selector and the text into quoted script literals.
  const click = (scope: string, text: string) => page<boolean>(`(() => {
    const button = [...document.querySelectorAll(${JSON.stringify(`${scope} button`)})].find((b) => b.textContent.trim() === ${JSON.stringify(text)});
    if (!button || button.disabled) return false;
    button.click();
    return true;
  })()`);
  const status = () => page<string | null>(`document.querySelector('.tr-library-status')?.textContent ?? null`);
  // The canvas draws the nodes in view: the count is taken with the view fitted to the whole graph.
  const nodeCount = async () => {
    await fitFlowView(run.host, run.flow.id);
    return page<number>(`document.querySelectorAll('.react-flow__node').length`);
  };
  // Keeps the order of the page, which the save test relies on when it expects the newest project
  // at index 0.
  const cards = () => page<Array<{ id: string; name: string; selected: boolean }>>(`[...document.querySelectorAll('.tr-library-card')].map((card) => ({
    id: card.dataset.projectId, name: card.querySelector('.tr-library-card-name').textContent, selected: card.classList.contains('tr-library-card-selected') }))`);
  const libraryOpen = () => page<boolean>(`document.querySelector('.tr-library') !== null`);
  // Checks that the button was there before waiting for the dialog. Replacing the project closes
  // the library, so tests call this again to read the status line and the cards.
  const openLibrary = async () => {
    expect(await page<boolean>(`(() => { const b = document.querySelector('button[aria-label="Projects"]'); b?.click(); return Boolean(b); })()`)).toBe(true);
    await waitPage(`document.querySelector('.tr-library') !== null`, 'the Project Library');
  };
  // An empty file counts as not yet arrived, because a download can create its file before writing
  // to it.
  const downloaded = (name: string) => run.host.waitFor(async () => {
    const path = join(run.downloads, name);
    return existsSync(path) && readFileSync(path).length > 0 ? readFileSync(path) : false;
  }, `the download ${name}`);
  // The bytes travel as base64 inside the script text. A DataTransfer supplies the FileList that
  // the input accepts, and since setting files from script fires no event, the change event is
  // sent by hand and bubbles to handlers higher in the page.
  const importFile = (name: string, bytes: Buffer) => page(`(() => {
    const bytes = Uint8Array.from(atob(${JSON.stringify(bytes.toString('base64'))}), (c) => c.charCodeAt(0));
    const transfer = new DataTransfer();
    transfer.items.add(new File([bytes], ${JSON.stringify(name)}));
    const input = document.querySelector('[data-project-library-import]');
    input.files = transfer.files;
    input.dispatchEvent(new Event('change', { bubbles: true }));
    return null;
  })()`);
  // Answers a question and waits until it has left the page, so that the next step does not find
  // the old dialog. The returned text lets a caller check the full wording.
  const answerConfirmation = async (title: string, answer: 'Continue' | 'Cancel') => {
    const text = await waitPage<string>(`document.querySelector('[role="alertdialog"]')?.textContent || false`, `the "${title}" question`);
    expect(text).toContain(title);
    expect(await click('[role="alertdialog"]', answer)).toBe(true);
    await waitPage(`document.querySelector('[role="alertdialog"]') === null`, 'the question to close');
    return text;
  };
  async function screenshot(name: string): Promise<void> {
    mkdirSync(SHOTS, { recursive: true });
    // Gives the page 400 ms to settle before the picture is taken.
    await new Promise((resolve) => setTimeout(resolve, 400));
    const shot = await run.host.call<{ base64: string }>('capture', { windowId: run.flow.id });
    writeFileSync(join(SHOTS, `${name}.png`), Buffer.from(shot.base64, 'base64'));
  }

  beforeAll(async () => {
    // Set before anything that can fail, so afterAll has a folder to remove even if ffmpeg or the
    // host does not start.
    files = tempFolder('project-library');
    const source = join(files, 'gull.mp3');
    // Needs ffmpeg with libmp3lame on the PATH. It writes a 0.4 second tone, and a failing run
    // throws and stops the suite here.
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=520:duration=0.4', '-c:a', 'libmp3lame', '-b:a', '64k', source]);
    mp3 = readFileSync(source);
    run = await startHost(files);
  });
  afterAll(async () => {
    // run is still undefined if the setup failed before the host was up.
    await run?.host.dispose();
    rmSync(files, { recursive: true, force: true });
  });

  it('opens from the topbar empty, imports a project file into the workspace and keeps it in the list', async () => {
    await openLibrary();
    expect(await page<string>(`document.querySelector('.tr-library-empty')?.textContent ?? ''`)).toBe('No saved projects yet. Save the current workspace to create a reusable local project.');
    expect(await page<string>(`document.querySelector('.tr-library-dialog .tr-dockable-title')?.textContent ?? ''`)).toBe('Project Library');
    await screenshot('project-library-empty');
    // The fixture is sent as a file through the library's own import input, so reading and parsing
    // the project are part of the test.
    await importFile('harbor-story.quarn', Buffer.from(JSON.stringify(projectFixture(mp3))));
    // The dialog closing marks the end of the import. The nodes are awaited separately because the
    // canvas may draw them later.
    await run.host.waitFor(async () => !(await libraryOpen()), 'the dialog to close after the import');
    await run.host.waitFor(async () => (await nodeCount()) === 3, 'the imported nodes on the canvas');
    await openLibrary();
    expect(await status()).toBe('Imported Harbor Story.');
    // An imported project keeps its own id and becomes the selected entry.
    expect(await cards()).toEqual([{ id: 'harbor-story', name: 'Harbor Story', selected: true }]);
    expect(await page<string>(`document.querySelector('.tr-library-card-meta').textContent`)).toMatch(/^3 nodes · saved /);
  });

  it('exports the current project as a .quarn file and imports it back unchanged', async () => {
    expect(await click('.tr-library', 'Export Current Project JSON')).toBe(true);
    // Each export asks where in the studio's save dialog; the offered name is kept in the downloads folder.
    await run.host.saveInto(run.flow.id, run.downloads);
    const exported = JSON.parse((await downloaded('harbor-story.quarn')).toString('utf8')) as { id: string; name: string; flow: { nodes: Array<{ data: Record<string, unknown> }> } };
    expect(exported).toMatchObject({ name: 'Harbor Story', flow: { nodes: [{ data: { sourceAssetName: 'harbor-pier' } }, {}, {}] } });
    // The export carries a different id from the stored entry. That is why importing it back adds
    // a second Harbor Story instead of replacing the first.
    expect(exported.id).not.toBe('harbor-story');
    const line = `Exported Harbor Story as a Quarn Studio project file. Saved "harbor-story.quarn" to ${run.downloads}.`;
    await waitPage(`document.querySelector('.tr-library-status')?.textContent === ${JSON.stringify(line)}`, 'the export status');

    await importFile('harbor-story.quarn', readFileSync(join(run.downloads, 'harbor-story.quarn')));
    await run.host.waitFor(async () => !(await libraryOpen()), 'the dialog to close after the second import');
    await openLibrary();
    // Both lists are sorted, so the check does not depend on the order of the cards.
    expect((await cards()).map((card) => card.id).sort()).toEqual(['harbor-story', exported.id].sort());
    // Both cards now bear the same name, so the card is found by its id. Its own Export button is
    // used, not the one for the current project.
    expect(await page<boolean>(`(() => { const card = document.querySelector('[data-project-id=${JSON.stringify(exported.id)}]'); [...card.querySelectorAll('button')].find((b) => b.textContent === 'Export').click(); return true; })()`)).toBe(true);
    // Needs a new name because harbor-story.quarn is already in the folder. Waiting for the old
    // name would return the first export at once.
    await run.host.saveAs(run.flow.id, join(run.downloads, 'harbor-story (1).quarn'));
    const again = JSON.parse((await downloaded('harbor-story (1).quarn')).toString('utf8')) as unknown;
    // A file never holds a run state: reading one drops the nodes' "isRunning: false"; nothing else changes.
    const withoutRunState = JSON.parse(JSON.stringify(exported, (key, value: unknown) => (key === 'isRunning' && value === false ? undefined : value))) as unknown;
    expect(again).toEqual(withoutRunState);
  });

  it('exports every media asset the nodes hold, byte for byte', async () => {
    // The library is still open from the previous test.
    expect(await click('.tr-library', 'Export All Media Assets')).toBe(true);
    // One save dialog after another, each answered with its offered name.
    await run.host.saveInto(run.flow.id, run.downloads);
    await run.host.saveInto(run.flow.id, run.downloads);
    // Buffer.compare gives 0 for equal content, so the data URLs in the nodes must decode to
    // exactly the bytes that went in.
    expect(Buffer.compare(await downloaded('harbor-pier.png'), PNG)).toBe(0);
    expect(Buffer.compare(await downloaded('gull-audio.mp3'), mp3)).toBe(0);
    await waitPage(`document.querySelector('.tr-library-status')?.textContent === 'Exported 2 assets.'`, 'the assets status');
    await screenshot('project-library-list');
  });

  it('starts a blank project only after its question, then saves it as a new entry without touching the others', async () => {
    expect(await click('.tr-library', 'New Blank Project')).toBe(true);
    await screenshot('project-library-new-question');
    // Cancelling comes first, to show that the three nodes and the open dialog are left as they
    // were before the same button is used in earnest.
    const question = await answerConfirmation('Start New Project', 'Cancel');
    expect(question).toContain('Start a new blank project? Any unsaved changes in the current workspace will be discarded.');
    expect(await nodeCount()).toBe(3);
    expect(await libraryOpen()).toBe(true);

    expect(await click('.tr-library', 'New Blank Project')).toBe(true);
    await answerConfirmation('Start New Project', 'Continue');
    await run.host.waitFor(async () => !(await libraryOpen()), 'the dialog to close after the reset');
    await run.host.waitFor(async () => (await nodeCount()) === 0, 'the blank canvas');
    await openLibrary();
    expect(await status()).toBe('Started a new blank Quarn Studio project.');
    expect(await page<string>(`document.querySelector('.tr-library input[type="text"]').value`)).toBe('Untitled Quarn Studio Project');
    // The next check expects that nothing is selected, which would also pass if a selection
    // arrived a moment later. The pause gives such a late change time to show.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await cards()).filter((card) => card.selected)).toEqual([]);

    // The whole default name is selected so that the typed text replaces it. The expression ends
    // in null to give the evaluation a plain result.
    await page(`(document.querySelector('.tr-library input[type="text"]').select(), document.querySelector('.tr-library input[type="text"]').focus(), null)`);
    await run.host.call('type', { windowId: run.flow.id, text: 'Blank Sketch' });
    expect(await click('.tr-library', 'Save Current Project')).toBe(true);
    await waitPage(`document.querySelector('.tr-library-status')?.textContent === 'Saved Blank Sketch.'`, 'the save status');
    const listed = await cards();
    // The two Harbor Story entries plus the new one. The blank project must get an entry of its
    // own and not overwrite the project that was open before it.
    expect(listed).toHaveLength(3);
    expect(listed[0]).toMatchObject({ name: 'Blank Sketch', selected: true });
    expect(listed.filter((card) => card.name === 'Harbor Story')).toHaveLength(2);
    await screenshot('project-library-saved');
  });

  it('reopens a stored project through the replacement and deletes another after its question', async () => {
    expect(await page<boolean>(`(() => { const card = document.querySelector('[data-project-id="harbor-story"]'); [...card.querySelectorAll('button')].find((b) => b.textContent === 'Open').click(); return true; })()`)).toBe(true);
    await run.host.waitFor(async () => !(await libraryOpen()), 'the dialog to close after opening');
    await run.host.waitFor(async () => (await nodeCount()) === 3, 'the reopened nodes');
    await screenshot('project-library-reopened');
    await openLibrary();
    expect(await status()).toBe('Opened Harbor Story.');
    // The id was assigned when the project was saved and is not known here, so it is looked up by
    // name, which just one card has.
    const sketch = (await cards()).find((card) => card.name === 'Blank Sketch')!;
    await page(`([...document.querySelector('[data-project-id=${JSON.stringify(sketch.id)}]').querySelectorAll('button')].find((b) => b.textContent === 'Delete').click(), null)`);
    await answerConfirmation('Delete Project', 'Continue');
    await waitPage(`document.querySelector('.tr-library-status')?.textContent === 'Deleted the selected local project.'`, 'the delete status');
    // The list is awaited separately from the status line, as the two may not change in the same
    // moment.
    await run.host.waitFor(async () => (await cards()).length === 2, 'the list without the deleted project');
    // Deleting a project that is not open must leave the open one selected.
    expect(await page<number>(`document.querySelectorAll('.tr-library-card-selected').length`)).toBe(1);
  });

  it('saves into a project folder with its scratch folder, updates the linked folder and opens the project from it', async () => {
    // The page's own private file system stands in for the folders the user would pick in the system dialog.
    await page(`(window.showDirectoryPicker = async () => (await navigator.storage.getDirectory()).getDirectoryHandle('Harbor Book', { create: true }), null)`);
    // Opens the folder and file without the create option, so a save that wrote nothing makes this
    // throw instead of reading an empty project.
    const readFolderProject = () => page<{ name: string; nodes: number; scratch: string[] }>(`(async () => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('Harbor Book');
      const project = JSON.parse(await (await (await folder.getFileHandle('tarrowin-project.quarn')).getFile()).text());
      const scratch = [];
      for await (const name of (await folder.getDirectoryHandle('scratch')).keys()) scratch.push(name);
      return { name: project.name, nodes: project.flow.nodes.length, scratch };
    })()`);
    await page(`(document.querySelector('[data-project-id="harbor-story"] .tr-library-card-text').click(), null)`);
    expect(await click('.tr-library', 'Save Project To Folder')).toBe(true);
    await waitPage(`document.querySelector('.tr-library-status')?.textContent === 'Saved Harbor Story to folder "Harbor Book" and moved 0 active assets into scratch folder "scratch".'`, 'the folder save');
    // The scratch folder holds just its manifest, in line with the 0 moved assets in the status
    // line: this project keeps its media inside the nodes.
    expect(await readFolderProject()).toEqual({ name: 'Harbor Story', nodes: 3, scratch: ['scratch-manifest.json'] });
    expect(await page<string>(`document.querySelector('[data-project-folder]').textContent`)).toBe('Harbor Book');
    expect(await page<string>(`document.querySelector('[data-scratch-folder]').textContent`)).toBe('scratch');

    expect(await click('.tr-library', 'Save To Linked Folder')).toBe(true);
    await waitPage(`document.querySelector('.tr-library-status')?.textContent === 'Updated "Harbor Book/tarrowin-project.quarn" and moved 0 active assets into scratch storage.'`, 'the linked folder save');
    await screenshot('project-library-folder');

    // The replaced picker returns the same "Harbor Book" folder again, so this reads back the
    // project saved just above.
    expect(await click('.tr-library', 'Open Project Folder')).toBe(true);
    await run.host.waitFor(async () => !(await libraryOpen()), 'the dialog to close after opening the folder');
    await openLibrary();
    expect(await status()).toBe('Opened Harbor Story from folder "Harbor Book".');
    expect(await nodeCount()).toBe(3);
  });
});

// Runs in its own folder with its own host, so the library entries of the suite above play no part
// here. Commands are sent to the host by id, and the results are read from disk and from the
// host's state.
describe('the project commands from the host menu', () => {
  let files: string;
  let run: Journey;
  const page = <T>(expression: string) => run.host.evaluate<T>(run.flow.id, expression);
  // Turns a missing path into null, which the test uses as the sign that the host holds no project
  // file.
  const hostProjectPath = () => page<string | null>(`tarrowinNative.getNativeState().then((state) => state.currentProjectPath ?? null)`);
  const nodeCount = async () => {
    await fitFlowView(run.host, run.flow.id);
    return page<number>(`document.querySelectorAll('.react-flow__node').length`);
  };

  beforeAll(async () => {
    files = tempFolder('project-commands');
    // Every target is fixed beforehand, so the menu commands can run without a dialog to answer.
    // The project paths have no extension, and the files are expected with ".quarn" added.
    run = await startHost(files, {
      TARROWIN_ENABLE_AUTOMATION_PATHS: '1',
      TARROWIN_AUTOMATION_PROJECT_SAVE_PATH: join(files, 'book'),
      TARROWIN_AUTOMATION_PROJECT_EXPORT_PATH: join(files, 'portable'),
      TARROWIN_AUTOMATION_MEDIA_SAVE_DIRECTORY: join(files, 'media'),
    });
  });
  afterAll(async () => {
    await run?.host.dispose();
    rmSync(files, { recursive: true, force: true });
  });

  it('exports the portable project without making it the window\'s project, exports the media, and starts a blank project with the host', async () => {
    // Three bytes are enough for the audio because its export is checked by name alone. The id and
    // name come after the spread and so replace those of the fixture.
    const project = { ...projectFixture(Buffer.from('ID3')), id: 'menu-project', name: 'Menu Project' };
    // The inner JSON.stringify makes the file's text, and the outer one makes that text a script
    // literal.
    await page(`(() => {
      const transfer = new DataTransfer();
      transfer.items.add(new File([${JSON.stringify(JSON.stringify(project))}], 'menu-project.quarn'));
      const input = document.querySelector('[data-project-picker]');
      input.files = transfer.files;
      input.dispatchEvent(new Event('change', { bubbles: true }));
      return null;
    })()`);
    await run.host.waitFor(async () => (await nodeCount()) === 3, 'the opened project');
    await run.host.call('menu', { commandId: 'file:save' });
    // The save must have finished first: the checks after the export compare against this path.
    await run.host.waitFor(async () => (await hostProjectPath()) === join(files, 'book.quarn'), 'the saved project path');

    await run.host.call('menu', { commandId: 'file:export-project' });
    const portable = join(files, 'portable.quarn');
    const exported = await run.host.waitFor(async () => (existsSync(portable) ? JSON.parse(readFileSync(portable, 'utf8')) as { name: string; flow: { nodes: unknown[] } } : false), 'the exported project');
    // The project was opened as "Menu Project". After the save it carries the name of its file,
    // "book", and the export takes that over.
    expect(exported).toMatchObject({ name: 'book', flow: { nodes: [{}, {}, {}] } });
    // An export writes a copy elsewhere. If the host took portable.quarn as the current file,
    // later saves would go to the copy.
    expect(await hostProjectPath()).toBe(join(files, 'book.quarn'));
    expect(await page<string | null>(`document.querySelector('.tr-stale-banner')?.textContent ?? null`)).toBeNull();

    await run.host.call('menu', { commandId: 'file:export-assets' });
    // Each asset goes through the media Save, which writes into the automation folder instead of asking.
    const media = join(files, 'media');
    // Sorting and joining asks for exactly these two files, so an extra or missing one keeps the
    // wait going until it fails.
    await run.host.waitFor(async () => existsSync(media) && readdirSync(media).sort().join(',') === 'gull-audio.mp3,harbor-pier.png', 'the exported media');
    expect(Buffer.compare(readFileSync(join(media, 'harbor-pier.png')), PNG)).toBe(0);

    await run.host.call('menu', { commandId: 'file:new' });
    await run.host.waitFor(async () => (await nodeCount()) === 0, 'the blank project');
    // The page and the host each hold the project. An empty canvas with a path left in the host
    // would let the next save write the blank project over book.quarn.
    await run.host.waitFor(async () => (await hostProjectPath()) === null, 'the host to drop the project path');
    // Unlike the library's New Blank Project button, the menu command is expected to leave no
    // question open.
    expect(await page<string | null>(`document.querySelector('[role="alertdialog"]')?.textContent ?? null`)).toBeNull();
  });
});
