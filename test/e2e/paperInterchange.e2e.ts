// The Paper window against the real host: every Paper and Edit command of the host menu reaches its action
// (or says plainly that its run is not in this window), a Source Library picture and an image file from
// the system dropped onto a page, a text file imported into a new layout after the save question (and a long
// one read with a progress notice that cancels it), and the stories as DOCX and the pages as CBZ delivered
// as downloads and read back by outside tools.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StudioHost, tempFolder, type WindowState } from './hostHarness';
import { WORKSPACE_MENUS } from '../../shared/workspaceMenus';
import { officeText } from '../support/officeTools';
import { expectUnzipTestPasses, readZipWithPython } from '../support/zipTools';
import type { PaperInterchangeE2E } from '../support/pageHooks/e2ePaperInterchange';

/**
 * Without the variable, screenshots go to a folder of their own under the system's temporary one,
 * which afterAll doesn't remove, so they are still there after the run.
 */
const SHOTS = process.env.TARROWIN_E2E_SCREENSHOT_DIR ?? join(tmpdir(), 'quarn-e2e-screens');
// A 4 x 3 PNG, red.
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAQAAAADCAIAAAA7ljmRAAAAEklEQVR4nGP4z8AARwzEcQAA/Ir/AZ3sp6gAAAAASUVORK5CYII=';

type Facts = ReturnType<PaperInterchangeE2E['facts']>;

/**
 * Collects the ids the first test has to run. It goes down through both items and submenu, since
 * an entry may nest under either name, and keeps an id only when it starts with paper: or edit:
 * and not with paper:file-.
 */
function menuCommands(): string[] {
  const ids: string[] = [];
  const walk = (items: readonly unknown[]): void => {
    for (const item of items) {
      if (typeof item !== 'object' || item === null) continue;
      const entry = item as { command?: string; items?: unknown[]; submenu?: unknown[] };
      if (typeof entry.command === 'string' && /^(paper|edit):/.test(entry.command) && !entry.command.startsWith('paper:file-')) ids.push(entry.command);
      if (Array.isArray(entry.items)) walk(entry.items);
      if (Array.isArray(entry.submenu)) walk(entry.submenu);
    }
  };
  walk(WORKSPACE_MENUS.paper);
  // A command that appears in two menus is run once, at its first place, as a Set keeps insertion
  // order.
  return [...new Set(ids)];
}

const DIALOG_OF: Record<string, string> = { 'paper:export-kdp-assets': 'kdp', 'paper:export-webcomic-images': 'webcomic' };
/**
 * Lines that must match in full. Some depend on state left by the run: the snap lines say enabled
 * because each toggle is used once from off, and the CBZ line counts 2 pages because
 * paper:add-page has gone before.
 */
const STATUS_OF: Readonly<Record<string, string>> = {
  'paper:add-page': 'Added a page.',
  'paper:add-text-frame': 'Added a text frame.',
  'paper:add-image-frame': 'Added an image frame.',
  'paper:add-speech-bubble': 'Added a speech bubble.',
  'paper:add-thought-bubble': 'Added a thought bubble.',
  'paper:add-caption': 'Added a caption.',
  'edit:copy': 'Copied selected Paper frame(s).',
  'edit:paste': 'Pasted Paper frame(s).',
  'edit:cut': 'Cut selected Paper frame(s).',
  'edit:select-all': 'Selected all frames on the current page.',
  'edit:invert-selection': 'Inverted the current page frame selection.',
  'edit:deselect': 'Deselected Paper frames.',
  'edit:delete': 'Deleted selected Paper frame(s).',
  'edit:undo': 'Undid the last Paper edit.',
  'edit:redo': 'Redid the last Paper edit.',
  'paper:tool-hand': 'Hand tool active.',
  'paper:tool-text': 'Text frame tool active.',
  'paper:tool-image': 'Image frame tool active.',
  'paper:tool-eyedropper': 'Eyedropper tool active.',
  'paper:tool-select': 'Select tool active.',
  'paper:toggle-spreads': 'Toggled facing-page spreads.',
  'paper:toggle-start-on-right': 'Toggled start-on-right spread pairing.',
  'paper:toggle-snap-to-guides': 'Paper snap to guides enabled.',
  'paper:toggle-snap-to-grid': 'Paper snap to grid enabled.',
  'paper:toggle-document-strip-panel': 'Document / Export is pinned to the top of the Paper workspace.',
  'paper:toggle-inspector-panel': 'Toggled the Inspector panel.',
  'paper:toggle-preflight-panel': 'Toggled the Preflight panel.',
  'paper:toggle-linked-assets-panel': 'Toggled the Linked Assets panel.',
  'paper:toggle-dtp-parity-panel': 'Toggled the print production panel.',
  'paper:reset-panels': 'Reset Paper panels to the default layout.',
  'paper:export-json': 'Downloaded Paper JSON.',
  'paper:export-stories-txt': 'Downloaded Paper story text as TXT.',
  'paper:export-stories-html': 'Downloaded Paper story text as HTML.',
  'paper:export-stories-rtf': 'Downloaded Paper story text as RTF.',
  'paper:export-stories-docx': 'Downloaded Paper story text as DOCX.',
  'paper:export-idml': 'Exported real Adobe IDML (.idml) — open in InDesign or Affinity Publisher. Images export as placeholder frames (relink on open).',
  'paper:export-cbz': 'Downloaded raster CBZ with 2 PNG pages plus metadata.',
  'paper:export-html': 'Downloaded print HTML.',
  'paper:export-reader-spreads-html': 'Downloaded reader-spreads HTML. Page-based PDF and print export remain unchanged.',
  'paper:export-booklet-proof-html': 'Downloaded imposed booklet proof HTML. Page-based PDF remains unchanged by default.',
};

/**
 * The counts are left open, but the sentence around them must match from start to end.
 */
const PACKAGE_LINE = /^Downloaded Paper print package with \d+ embedded asset files, \d+ linked asset records, and \d+ ZIP entries\.$/;

/** The PDF runs of the outputs road: they start here and are judged by that road's own journey. */
const PDF_RUNS = ['paper:export-pdf', 'paper:export-reader-spreads-pdf', 'paper:export-booklet-proof-pdf'];

/** Commands whose line is not fixed here: a view switch without a line, a dialog, or a run of another road. */
const OTHER_LINE = new Set(['paper:toggle-rulers', 'paper:toggle-guides', 'paper:toggle-grid', 'paper:new-document', 'paper:import-json', 'paper:toggle-tools-panel']);

// The tests share one Paper window and build on each other: the DOCX test writes into frames the
// menu run left on page 2, and the export to the Source Library works on the imported Word
// document. Moving one test changes what the later ones find.
describe('Paper interchange', () => {
  // Made while the suite is being collected, not in beforeAll, because the constants and helpers
  // below are built from it.
  const files = tempFolder('paper-interchange');
  const downloads = join(files, 'downloads');
  let host: StudioHost;
  let paper: WindowState;
  // Works only after beforeAll has reloaded the window with the e2e query and waited for the hook
  // to appear.
  const facts = () => host.evaluate<Facts>(paper.id, 'window.__paperInterchangeE2E.facts()');
  const status = () => host.evaluate<string>(paper.id, `document.querySelector('[data-paper-status] span')?.textContent ?? ''`);
  // A preflight question on the way is answered with Continue, as a user exporting anyway would, and the
  // studio's save dialog of an export with the offered name in the downloads folder; the line of a saved
  // file then says where it went.
  const waitStatus = (wanted: string | RegExp, what: string) => host.waitFor(async () => {
    // This runs on each poll, so waiting for a line also answers what stands in the way. The comma
    // expression ends in null, so that the script's value is plain data whatever the click
    // returns.
    await host.evaluate(paper.id, `(document.querySelector('[role="alertdialog"] .tr-button-primary')?.click(), null)`);
    if (await dialogShown()) await host.saveInto(paper.id, downloads, 0);
    const line = await status();
    const saved = ` Saved "`;
    // A line such as 'Downloaded print HTML. Saved "a.html" to ...' is cut back to 'Downloaded
    // print HTML.' before the match. The cut is made only when the line ends with the downloads
    // folder, so a file saved elsewhere keeps its tail and fails an exact match.
    const own = line.includes(saved) && line.endsWith(` to ${downloads}.`) ? line.slice(0, line.indexOf(saved)) : line;
    return (typeof wanted === 'string' ? own === wanted : wanted.test(own)) ? line : false;
  }, what);
  const downloaded = (name: string) => host.waitFor(async () => {
    const path = join(downloads, name);
    // A file that exists but is still empty counts as not there yet. If the wait runs out, the
    // error lists what did arrive, which shows a wrong name at once.
    return existsSync(path) && readFileSync(path).length > 0 ? new Uint8Array(readFileSync(path)) : false;
  }, `the download ${name}`).catch((error: unknown) => { throw new Error(`${String(error)} (downloaded: ${readdirSync(downloads).join(', ')})`); });
  const screenshot = async (name: string): Promise<void> => {
    mkdirSync(SHOTS, { recursive: true });
    // Gives the window half a second to finish drawing. The picture is only stored, never
    // compared.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const shot = await host.call<{ base64: string }>('capture', { windowId: paper.id });
    writeFileSync(join(SHOTS, `${name}.png`), Buffer.from(shot.base64, 'base64'));
  };
  const menu = (commandId: string) => host.call('menu', { commandId });
  const dialogShown = () => host.evaluate<boolean>(paper.id, `document.querySelector('tarrowin-dialog') !== null`);
  /** The import command, its file written to disk and typed into the host's drawn Open dialog. */
  const importThroughDialog = async (name: string, content: string | Uint8Array): Promise<void> => {
    const folder = join(files, 'imports');
    mkdirSync(folder, { recursive: true });
    const path = join(folder, name);
    writeFileSync(path, content);
    await menu('paper:import-json');
    await host.waitFor(async () => (await dialogShown()) || undefined, 'the drawn Open dialog');
    // Order matters here: after a short pause Shift+Tab moves the focus one stop back, the path is
    // typed into whatever then holds it, and Enter confirms.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await host.call('press', { windowId: paper.id, keys: 'Shift+Tab' });
    await host.call('type', { windowId: paper.id, text: path });
    await host.call('press', { windowId: paper.id, keys: 'Enter' });
    // The closed dialog says only that the path was taken. The import goes on after this, so each
    // caller waits for its own sign of the result.
    await host.waitFor(async () => !(await dialogShown()) || undefined, 'the drawn Open dialog to close');
  };

  beforeAll(async () => {
    const config = join(files, 'config');
    mkdirSync(config, { recursive: true });
    mkdirSync(downloads, { recursive: true });
    // XDG_CONFIG_HOME points the host at this file's folder, so its downloads directory is the
    // temporary one and not the user's. The file has to be written before the host starts.
    writeFileSync(join(config, 'user-dirs.dirs'), `XDG_DOWNLOAD_DIR="${downloads}"\n`);
    host = await StudioHost.start({ userDataDir: join(files, 'user-data'), env: { XDG_CONFIG_HOME: config } });
    const flow = await host.workspaceWindow('flow');
    await host.evaluate(flow.id, `tarrowinNative.openWorkspaceWindow('paper')`);
    paper = await host.workspaceWindow('paper');
    // Setting location.search reloads the page with the test hook asked for in the query. The wait
    // below therefore needs three signs: startup settled, the hook in place, and a page drawn.
    await host.evaluate(paper.id, `(location.search = '?workspace=paper&e2e=paper-interchange', null)`);
    await host.waitFor(() => host.evaluate<boolean>(paper.id, `document.querySelector('.tr-app-shell')?.dataset.nativeStartupSettled === 'true' && window.__paperInterchangeE2E !== undefined && document.querySelector('[data-paper-page-id]') !== null`), 'the Paper workspace');
  });
  afterAll(async () => {
    // A failed dispose is swallowed so that the folder is still removed.
    await host?.dispose().catch(() => undefined);
    rmSync(files, { recursive: true, force: true });
  });

  it('runs every Paper and Edit command of the host menu to its action', async () => {
    const commands = menuCommands();
    // Guards the loop below, which would have little to prove if the walk found only a few
    // commands.
    expect(commands.length).toBeGreaterThan(45);
    // The first twenty commands have a fixed order because the edits work on what came before:
    // copy needs the new text frame selected, cut the speech bubble, delete the caption. The rest
    // follow in menu order, without the ones already listed, paper:new-document and the PDF runs,
    // which have tests of their own further down.
    const order = [
      'paper:add-page', 'paper:add-text-frame', 'edit:copy', 'edit:paste', 'edit:select-all', 'edit:invert-selection', 'edit:deselect',
      'paper:add-speech-bubble', 'edit:cut', 'edit:undo', 'edit:redo', 'paper:add-caption', 'edit:delete', 'paper:add-thought-bubble',
      'paper:add-image-frame', 'paper:tool-hand', 'paper:tool-text', 'paper:tool-image', 'paper:tool-eyedropper', 'paper:tool-select',
      ...commands.filter((command) => !['paper:add-page', 'paper:add-text-frame', 'edit:copy', 'edit:paste', 'edit:select-all', 'edit:invert-selection', 'edit:deselect',
        'paper:add-speech-bubble', 'edit:cut', 'edit:undo', 'edit:redo', 'paper:add-caption', 'edit:delete', 'paper:add-thought-bubble', 'paper:add-image-frame',
        'paper:tool-hand', 'paper:tool-text', 'paper:tool-image', 'paper:tool-eyedropper', 'paper:tool-select', 'paper:new-document', ...PDF_RUNS].includes(command)),
    ];
    // Holds the line each command ended with. The last branch lets a not-available line pass, so
    // the loop gets through the whole menu, and the check at the end names all such commands
    // together.
    const lines: Record<string, string> = {};
    for (const command of order) {
      // Read before the command, so a view toggle can be judged by the change and not by a fixed
      // value.
      const before = await facts();
      await menu(command);
      const expected = command === 'paper:package-print' ? PACKAGE_LINE : STATUS_OF[command];
      if (expected !== undefined) lines[command] = await waitStatus(expected, `the line of ${command}`);
      else if (DIALOG_OF[command] !== undefined) {
        // The KDP and webcomic exports open their dialogs; closing one changes nothing.
        const dialog = `[data-paper-dialog="${DIALOG_OF[command]}"]`;
        // JSON.stringify quotes the selector for the script, escaping the double quotes that it
        // contains.
        await host.waitFor(() => host.evaluate<boolean>(paper.id, `document.querySelector(${JSON.stringify(dialog)}) !== null`), `the dialog of ${command}`);
        await host.evaluate(paper.id, `(document.querySelector(${JSON.stringify(`${dialog} .tr-paper-dialog-close`)}).click(), null)`);
        await host.waitFor(() => host.evaluate<boolean>(paper.id, `document.querySelector(${JSON.stringify(dialog)}) === null`), `the dialog of ${command} to close`);
      } else if (OTHER_LINE.has(command)) {
        if (command === 'paper:import-json') {
          // The import command asks for its file in the host's drawn dialog; Escape leaves it.
          await host.waitFor(async () => (await dialogShown()) || undefined, 'the import dialog');
          await host.call('press', { windowId: paper.id, keys: 'Escape' });
          await host.waitFor(async () => !(await dialogShown()) || undefined, 'the import dialog to close');
        } else if (command.startsWith('paper:toggle-') && command !== 'paper:toggle-tools-panel') {
          // Maps the command to the field of facts().view that it flips. The non-null mark holds
          // because these three keys are the toggles left in OTHER_LINE once the tools panel is
          // taken out.
          const key = { 'paper:toggle-rulers': 'showRulers', 'paper:toggle-guides': 'showGuides', 'paper:toggle-grid': 'showGrid' }[command]!;
          await host.waitFor(async () => (await facts()).view[key] !== before.view[key], `${command} to flip its switch`);
        } else if (command === 'paper:toggle-tools-panel') lines[command] = await waitStatus(/Paper Tools palette/, `the line of ${command}`);
      } else lines[command] = await waitStatus(/is not available in this window yet\.$|^Blocked|^Canceled/, `the line of ${command}`);
    }
    const after = await facts();
    expect(after.pages).toHaveLength(2);
    // The copy pasted, the cut bubble back by undo and gone again by redo, the caption deleted.
    expect(after.pages[1]!.map((frame) => [frame.kind, frame.label])).toEqual([
      ['text', 'Text Frame'], ['text', 'Text Frame copy'], ['thoughtBubble', 'Thought Bubble'], ['image', 'Image Frame'],
    ]);
    expect(after.tool).toBe('select');
    expect(after.view).toMatchObject({ showSpreads: true, snapToGuides: true, snapToGrid: true });
    await host.evaluate(paper.id, `(document.querySelector('[data-paper-page-number="2"]').scrollIntoView({ block: 'start', inline: 'start' }), null)`);
    await screenshot('paper-interchange-menu-commands');
    // The files were delivered while the loop waited for the lines. Their names come from the
    // layout's default title, with spaces turned into hyphens.
    for (const name of ['Untitled-Paper-Layout.txt', 'Untitled-Paper-Layout.idml', 'Untitled-Paper-Layout.cbz', 'Untitled-Paper-Layout-print.html', 'Untitled-Paper-Layout.quarn-paper-package.zip']) await downloaded(name);
    expectUnzipTestPasses(await downloaded('Untitled-Paper-Layout.idml'));
    expect(Object.entries(lines).filter(([, line]) => line.endsWith('is not available in this window yet.')).map(([command]) => command)).toEqual([]);
  });

  it('places a Source Library picture and an image file from the system on a page', async () => {
    // The menu run left facing pages on; this second toggle turns them off again.
    await menu('paper:toggle-spreads');
    await waitStatus('Toggled facing-page spreads.', 'single pages again');
    const itemId = await host.evaluate<string>(paper.id, `window.__paperInterchangeE2E.addSourceImage('Harbour sketch.png', ${JSON.stringify(PNG)})`);
    // Builds and sends a script that plays a drop. The transfer argument is script text that fills
    // the DataTransfer, and atX and atY are fractions of the page, so 0.5, 0.5 is its middle. The
    // page is scrolled first because the box is measured in window coordinates, and dragover goes
    // before drop, as in a real drag.
    const drop = (transfer: string, pageNumber: number, atX: number, atY: number) => host.evaluate(paper.id, `(() => {
      const transfer = new DataTransfer();
      ${transfer}
      const page = document.querySelector('[data-paper-page-number="${pageNumber}"]');
      page.scrollIntoView({ block: 'center' });
      const box = page.getBoundingClientRect();
      const at = { bubbles: true, cancelable: true, dataTransfer: transfer, clientX: box.left + box.width * ${atX}, clientY: box.top + box.height * ${atY} };
      page.dispatchEvent(new DragEvent('dragover', at));
      page.dispatchEvent(new DragEvent('drop', at));
      return null;
    })()`);
    await drop(`transfer.setData('application/x-flow-source-bin-item', JSON.stringify({ itemId: ${JSON.stringify(itemId)} }));`, 1, 0.5, 0.5);
    await waitStatus('Placed "Harbour sketch.png" on the page.', 'the placed item');
    // Again script text, not bytes: the picture is decoded inside the window.
    const png = `Uint8Array.from(atob(${JSON.stringify(PNG)}), (c) => c.charCodeAt(0))`;
    // Both files travel in one transfer, so the window reports one import of 2 images rather than
    // two imports.
    await drop(`transfer.items.add(new File([${png}], 'panel-a.png', { type: 'image/png' })); transfer.items.add(new File([${png}], 'panel-b.png', { type: 'image/png' }));`, 1, 0.2, 0.7);
    await waitStatus('Imported 2 images into Page 1 imports.', 'the dropped files');
    const placed = (await facts()).pages[0]!.filter((frame) => frame.kind === 'image');
    // One from the Source Library and two dropped files. The image frame added by the menu run is
    // on page 2 and doesn't count here.
    expect(placed).toHaveLength(3);
    expect(placed[0]).toMatchObject({ label: 'Harbour sketch.png', itemId });
    // The page is 215.9 mm wide, so a drop at its middle gives 107.95 mm; zero decimals allow
    // about half a millimetre for pixel rounding.
    expect(placed[0]!.xMm).toBeCloseTo(215.9 / 2, 0);
    // Files dropped together are stepped 4 mm right and down, so the second doesn't cover the
    // first exactly.
    expect(placed[2]!.xMm - placed[1]!.xMm).toBeCloseTo(4, 3);
    expect(placed[2]!.yMm - placed[1]!.yMm).toBeCloseTo(4, 3);
    // Sorted by label, since the order in which the entries are reported doesn't matter; the index
    // must still follow the order of the drop.
    expect((await facts()).envelopes.filter((entry) => entry.envelope === 'Page 1 imports').map((entry) => [entry.label, entry.index]).sort()).toEqual([['panel-a.png', 0], ['panel-b.png', 1]]);
    await host.evaluate(paper.id, `(document.querySelector('[data-paper-page-number="1"]').scrollIntoView({ block: 'start' }), null)`);
    await screenshot('paper-interchange-drops');
  });

  it('exports the stories as DOCX and the pages as CBZ that outside tools read', async () => {
    // Cleared because the menu run saved files under the same names, and downloaded would return
    // an old one at once.
    for (const name of readdirSync(downloads)) rmSync(join(downloads, name));
    // The arguments are the page index and frame index, both from zero, then the text. The double
    // backslash leaves \n in the script, which becomes a line break when it is evaluated there.
    await host.evaluate(paper.id, `window.__paperInterchangeE2E.setFrameText(1, 0, '漢字《かんじ》の港\\nThe harbour at night.')`);
    await host.evaluate(paper.id, `window.__paperInterchangeE2E.setFrameText(1, 2, 'Where did the boats go?')`);
    await menu('paper:export-json');
    // The dialog is answered here directly, since no waitStatus call follows to do it.
    await host.saveInto(paper.id, downloads);
    const json = JSON.parse(new TextDecoder().decode(await downloaded('Untitled-Paper-Layout.quarn-paper.json'))) as { title: string; pages: unknown[] };
    expect([json.title, json.pages.length]).toEqual(['Untitled Paper Layout', 2]);
    await menu('paper:export-stories-docx');
    await host.saveInto(paper.id, downloads);
    const docx = await downloaded('Untitled-Paper-Layout.docx');
    expect(readZipWithPython(docx).members.map((member) => member.path)).toEqual(['[Content_Types].xml', '_rels/.rels', 'word/document.xml']);
    // Empty lines are dropped. The reading in 《》 is gone from the plain text, 'Body copy' is the
    // second frame, which was left untouched, and the image frame adds nothing.
    expect(officeText(docx, 'stories.docx').split('\n').filter((line) => line !== '')).toEqual([
      'Page 2: Text Frame', '漢字の港', 'The harbour at night.', 'Page 2: Text Frame copy', 'Body copy', 'Page 2: Thought Bubble', 'Where did the boats go?',
    ]);
    await menu('paper:export-cbz');
    await waitStatus('Downloaded raster CBZ with 2 PNG pages plus metadata.', 'the CBZ');
    const cbz = await downloaded('Untitled-Paper-Layout.cbz');
    expectUnzipTestPasses(cbz);
    const members = readZipWithPython(cbz).members;
    expect(members.map((member) => member.path)).toEqual(['pages/page-001.png', 'pages/page-002.png', 'manifest.json', 'ComicInfo.xml']);
    const first = members[0]!.bytes;
    // This is the width field of the PNG header; a DataView reads big-endian by default. The
    // byteOffset is passed because the bytes may be a view into a larger buffer.
    const size = new DataView(first.buffer, first.byteOffset).getUint32(16);
    // US Letter with 3 mm bleed at 300 dpi.
    expect(size).toBe(Math.round(((215.9 + 6) / 25.4) * 300));
    const manifest = JSON.parse(new TextDecoder().decode(members[2]!.bytes)) as { app: string; pageCount: number };
    expect(manifest).toMatchObject({ app: 'Quarn Studio Paper', pageCount: 2 });
  });

  it('imports a text file into a new layout in place of the tab after the save question', async () => {
    await importThroughDialog('harbour-notes.md', '# Harbour notes\n\nThe lights came on one by one.\n\nThen the tide turned.');
    // An empty text becomes false, so the wait goes on until the dialog has something in it.
    const question = await host.waitFor(() => host.evaluate<string | false>(paper.id, `document.querySelector('[role="dialog"], [role="alertdialog"]')?.textContent || false`), 'the save question');
    expect(question).toContain('Save changes to');
    await screenshot('paper-interchange-import-question');
    await host.evaluate(paper.id, `([...document.querySelectorAll('[role="dialog"] button, [role="alertdialog"] button')].find((button) => button.textContent.trim() === 'Discard').click(), null)`);
    await waitStatus('Imported "harbour-notes.md" — 3 text frames across 1 page.', 'the imported layout');
    const imported = await facts();
    expect(imported.title).toBe('harbour-notes');
    // The line with # becomes a heading frame without its mark, and each paragraph a text frame;
    // the title above is the file name without its extension.
    expect(imported.pages[0]!.map((frame) => [frame.label, frame.text])).toEqual([
      ['Imported Heading', 'Harbour notes'], ['Imported Text', 'The lights came on one by one.'], ['Imported Text', 'Then the tide turned.'],
    ]);
    await screenshot('paper-interchange-imported');
  });

  it('imports a Word document made by LibreOffice into pages, footnotes on the page of their reference, and pages through it', async () => {
    await importThroughDialog('harbour-report.docx', readFileSync(new URL('../fixtures/docx/harbour-report.docx', import.meta.url)));
    await host.waitFor(async () => {
      // Tried on each poll, and the optional call does nothing when no question is open. The
      // changed title is what shows that the import is done.
      await host.evaluate(paper.id, `([...document.querySelectorAll('[role="dialog"] button, [role="alertdialog"] button')].find((button) => button.textContent.trim() === 'Discard')?.click(), null)`);
      return (await facts()).title === 'harbour-report';
    }, 'the imported Word document');
    const imported = await facts();
    const texts = imported.pages.map((frames) => frames.map((frame) => frame.text).join(' | '));
    expect(imported.pages.length).toBeGreaterThanOrEqual(2);
    expect(texts[0]).toContain('Harbour Report');
    expect(texts[0]).toContain('The tide came in early and the boats were quiet.');
    expect(texts[0]).toContain('Before the box. After the box.');
    expect(texts[0]).toContain('Inside the box first.');
    // Built page by page like texts, so the same index gives a page's body and its footnotes. That
    // is how the checks tie each note to the page of its reference.
    const notes = imported.pages.map((frames) => frames.filter((frame) => frame.label === 'Footnotes').map((frame) => frame.text).join(' '));
    expect(notes[0]).toContain('Measured at the north pier.');
    const wide = texts.findIndex((text) => text.includes('The landscape page holds the chart notes.'));
    // Rules out both -1, when no page has the sentence, and 0, the first page.
    expect(wide).toBeGreaterThan(0);
    expect(notes[wide]).toContain('Charts from the harbour office.');
    const tableCells = imported.pages[0]!.filter((frame) => frame.label === 'Imported Table');
    expect(tableCells).toHaveLength(1);
    // What could only be approximated is said once, in a note the user closes.
    const note = await host.waitFor(() => host.evaluate<string | false>(paper.id, `document.querySelector('[role="alertdialog"], [role="dialog"]')?.textContent || false`), 'the import notes');
    expect(note).toContain('2 footnotes imported at the bottom of their page.');
    await host.evaluate(paper.id, `([...document.querySelectorAll('[role="alertdialog"] button, [role="dialog"] button')].find((button) => button.textContent.trim() === 'OK')?.click(), null)`);
    await host.waitFor(() => host.evaluate<boolean>(paper.id, `document.querySelector('[role="alertdialog"], [role="dialog"]') === null`), 'the note closed');
    await host.evaluate(paper.id, `(document.querySelectorAll('[data-paper-page-id]')[0]?.scrollIntoView({ block: 'start' }), null)`);
    await screenshot('paper-interchange-docx-page-1');
    // Paging through: the landscape page scrolled into view as a reader would with the scroll bar.
    await host.evaluate(paper.id, `(document.querySelectorAll('[data-paper-page-id]')[${wide}]?.scrollIntoView({ block: 'start' }), null)`);
    // Needs both the position, with the page's top above the middle of the window, and the page's
    // own text, so a page without its content doesn't pass.
    await host.waitFor(() => host.evaluate<boolean>(paper.id, `(() => {
      const page = document.querySelectorAll('[data-paper-page-id]')[${wide}];
      const box = page?.getBoundingClientRect();
      return box !== undefined && box.top < innerHeight / 2 && (page?.textContent ?? '').includes('The landscape page holds');
    })()`), 'the landscape page in view');
    await screenshot('paper-interchange-docx-landscape-page');
    await host.evaluate(paper.id, `(document.querySelectorAll('[data-paper-page-id]')[0]?.scrollIntoView({ block: 'end' }), null)`);
    await screenshot('paper-interchange-docx-page-1-foot');
    // Every notes frame holds its notes: none is flagged as text that doesn't fit its frame.
    const notesFrames = await host.evaluate<Array<{ text: string; flagged: boolean }>>(paper.id, `[...document.querySelectorAll('[data-paper-frame-id][aria-label="Footnotes"]')]
      .map((frame) => ({ text: frame.textContent ?? '', flagged: frame.querySelector('.is-overflow') !== null }))`);
    // The exact array also fixes the number of notes frames at two.
    expect(notesFrames.map((frame) => frame.flagged)).toEqual([false, false]);
    expect(notesFrames.map((frame) => frame.text).join(' ')).toContain('Measured at the north pier.');
  });

  it('sends the page to the Source Library and opens it flattened in the Image window from the export menu', async () => {
    // Plays one choice from the export menu. The entry is waited for, as it may not be in the page
    // right after the click that opens the menu.
    const chooseExport = async (entry: string) => {
      await host.evaluate(paper.id, `(document.querySelector('.tr-paper-export-button').click(), null)`);
      await host.waitFor(() => host.evaluate<boolean>(paper.id, `document.querySelector('[data-paper-export="${entry}"]') !== null`), `the export entry ${entry}`);
      await host.evaluate(paper.id, `(document.querySelector('[data-paper-export="${entry}"]').click(), null)`);
    };
    // Read rather than written out, since the layout is whatever the previous import left; for
    // harbour-report the label becomes 'harbour-report - Page 1'.
    const title = (await facts()).title;
    await host.evaluate(paper.id, `(document.querySelectorAll('[data-paper-page-id]')[0]?.scrollIntoView({ block: 'start' }), null)`);
    await chooseExport('page-to-source');
    const label = `${title} - Page 1`;
    await waitStatus(`Exported "${label}" to the Source Library — ready in Image, Video, and Flow.`, 'the page in the Source Library');
    expect(await host.evaluate<boolean>(paper.id, `[...document.querySelectorAll('body *')].some((element) => element.children.length === 0 && element.textContent.includes(${JSON.stringify(label)}))`)).toBe(true);
    await screenshot('paper-interchange-page-in-source-library');

    await chooseExport('page-in-image');
    await waitStatus(`Opened "${label}" as an editable flattened page in Image.`, 'the page opened in Image');
    const image = await host.workspaceWindow('image');
    await host.waitFor(() => host.evaluate<boolean>(image.id, `document.querySelector('.tr-image-doc-tab.is-active')?.textContent.includes(${JSON.stringify(label)}) === true && document.querySelector('canvas.tr-image-canvas-surface') !== null`), 'the flattened page in the Image window');
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Done by hand because the screenshot helper captures the Paper window. The folder is there
    // already, made by the screenshot before.
    const shot = await host.call<{ base64: string }>('capture', { windowId: image.id });
    writeFileSync(join(SHOTS, 'paper-interchange-page-in-image-window.png'), Buffer.from(shot.base64, 'base64'));
    // Back to the Paper window, where the menu commands of the journeys that follow go.
    await menu('view:paper');
    await host.waitFor(async () => (await host.state()).focusedWindowId === paper.id || undefined, 'the Paper window in front');
  });

  it('reads a long file off the window\'s thread, with a notice that shows its progress and cancels it', async () => {
    const before = (await facts()).title;
    // About 40 MB of markup: seconds of reading, in which the window keeps drawing the notice's progress.
    await importThroughDialog('long-chapter.html', '<p>A line of the long chapter, <b>and more</b>.</p>'.repeat(800000));
    // The pattern wants a percentage that doesn't begin with 0, so the reading must have moved
    // past 0%. It uses [0-9] because the single backslash of a digit class would be lost in this
    // template string.
    const notice = await host.waitFor(() => host.evaluate<string | false>(paper.id, `(() => {
      const text = document.querySelector('[data-paper-import-job]')?.textContent ?? '';
      return /Reading the file… [1-9][0-9]*%/.test(text) ? text : false;
    })()`), 'the import notice with the reading\'s progress');
    expect(notice).toContain('Importing "long-chapter.html"');
    await screenshot('paper-interchange-import-progress');
    await host.evaluate(paper.id, `([...document.querySelectorAll('[data-paper-import-job] button')].find((button) => button.textContent.trim() === 'Cancel').click(), null)`);
    await waitStatus('Canceled importing "long-chapter.html".', 'the canceled import');
    expect(await host.evaluate<boolean>(paper.id, `document.querySelector('[data-paper-import-job]') === null`)).toBe(true);
    // Canceling leaves the layout that was open before in place.
    expect((await facts()).title).toBe(before);
  });

  it('names a new layout in the text question', async () => {
    await menu('paper:new-document');
    await host.waitFor(() => host.evaluate<boolean>(paper.id, `document.querySelector('[role="dialog"] input') !== null`), 'the title question');
    // The value is set through the prototype's own setter and followed by an input event, so a
    // framework that wraps the property on the element still takes it as typing.
    await host.evaluate(paper.id, `(() => {
      const input = document.querySelector('[role="dialog"] input');
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      set.call(input, 'Harbour Book');
      input.dispatchEvent(new Event('input', { bubbles: true }));
      return null;
    })()`);
    await screenshot('paper-interchange-new-document');
    await host.evaluate(paper.id, `([...document.querySelectorAll('[role="dialog"] button')].find((button) => button.textContent.trim() === 'Create').click(), null)`);
    await waitStatus('Created a new Paper document.', 'the new layout');
    expect((await facts()).title).toBe('Harbour Book');
  });

  it('reaches the same actions from the keys', async () => {
    await host.evaluate(paper.id, `(document.querySelector('[data-paper-scroll-container]').focus(), null)`);
    await host.call('press', { windowId: paper.id, keys: 'h' });
    await waitStatus('Hand tool active.', 'the hand tool from its key');
    // Ends on the select tool, so the hand tool doesn't stay active for the test after this one.
    await host.call('press', { windowId: paper.id, keys: 'v' });
    await waitStatus('Select tool active.', 'the select tool from its key');
    expect((await facts()).tool).toBe('select');
  });

  it('hands a frame\'s picture to the Image window from its menu, and the painted edit comes back into the frame', async () => {
    await menu('paper:add-page');
    await waitStatus('Added a page.', 'a fresh page');
    // The count right after adding is taken as the new page's number. The page holds no other
    // picture, so frameOf can take the first image frame it finds.
    const pageNumber = (await facts()).pages.length;
    // A real picture, made by ImageMagick: a blue field the painted stroke will cross, large enough for print, so the PDF runs
    // after this one meet no resolution question.
    const photo = spawnSync('convert', ['-size', '1000x740', 'xc:#3366cc', 'png:-'], { maxBuffer: 1 << 20 }).stdout.toString('base64');
    const itemId = await host.evaluate<string>(paper.id, `window.__paperInterchangeE2E.addSourceImage('Quay photo.png', ${JSON.stringify(photo)})`);
    await host.evaluate(paper.id, `(() => {
      const transfer = new DataTransfer();
      transfer.setData('application/x-flow-source-bin-item', JSON.stringify({ itemId: ${JSON.stringify(itemId)} }));
      const page = document.querySelector('[data-paper-page-number="${pageNumber}"]');
      page.scrollIntoView({ block: 'center' });
      const box = page.getBoundingClientRect();
      const at = { bubbles: true, cancelable: true, dataTransfer: transfer, clientX: box.left + box.width * 0.5, clientY: box.top + box.height * 0.5 };
      page.dispatchEvent(new DragEvent('dragover', at));
      page.dispatchEvent(new DragEvent('drop', at));
      return null;
    })()`);
    await waitStatus('Placed "Quay photo.png" on the page.', 'the placed picture');
    // Reads the facts anew on each call, because the frame's itemId is what changes once the edit
    // returns.
    const frameOf = async () => (await facts()).pages[pageNumber - 1]!.find((frame) => frame.kind === 'image')!;
    expect((await frameOf()).itemId).toBe(itemId);
    // The frame is told apart by holding an img. The menu event is sent 10 pixels inside its
    // corner, so it falls within the frame.
    await host.evaluate(paper.id, `(() => {
      const frame = [...document.querySelectorAll('[data-paper-page-number="${pageNumber}"] [data-paper-frame-id]')].find((element) => element.querySelector('img'));
      const box = frame.getBoundingClientRect();
      frame.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: box.left + 10, clientY: box.top + 10, button: 2 }));
      return null;
    })()`);
    await host.waitFor(() => host.evaluate<boolean>(paper.id, `[...document.querySelectorAll('[role="menuitem"]')].some((item) => item.textContent.trim() === 'Edit in Image Workspace')`), 'the frame menu');
    await screenshot('paper-interchange-frame-menu');
    await host.evaluate(paper.id, `([...document.querySelectorAll('[role="menuitem"]')].find((item) => item.textContent.trim() === 'Edit in Image Workspace').click(), null)`);
    await waitStatus('Opened "Quay photo.png" in the Image workspace.', 'the picture in the Image window');

    const image = await host.workspaceWindow('image');
    await host.waitFor(() => host.evaluate<boolean>(image.id, `document.querySelector('.tr-image-doc-tab.is-active')?.textContent.includes('Quay photo') === true && document.querySelector('canvas.tr-image-canvas-surface') !== null`), 'the frame\'s picture in the Image window');
    // These are viewport coordinates of the canvas area. Its middle serves both the hit test and
    // the pen samples, so the layout of the Image window must not shift in between.
    const box = await host.evaluate<{ left: number; top: number; width: number; height: number }>(image.id, `(() => { const r = document.querySelector('.tr-image-canvas').getBoundingClientRect(); return { left: r.left, top: r.top, width: r.width, height: r.height }; })()`);
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    await host.evaluate(image.id, `([...document.querySelectorAll('button')].find((button) => /^Brush/.test(button.getAttribute('aria-label') ?? button.title ?? ''))?.click(), null)`);
    // Asks what lies topmost at the stroke's middle, so the pen isn't used while something still
    // covers the canvas.
    await host.waitFor(() => host.evaluate<boolean>(image.id, `document.elementFromPoint(${cx}, ${cy})?.classList.contains('tr-image-canvas-surface')`), 'the canvas under the pen');
    // 21 samples 10 pixels apart, from cx - 100 (i = 0) to cx + 100 (i = 20): a level line through
    // the middle at full pressure.
    await host.call('pen', { windowId: image.id, samples: Array.from({ length: 21 }, (_, i) => ({ x: cx - 100 + i * 10, y: cy, pressure: 1 })) });
    // The button becoming usable is the sign that the stroke was taken as an edit; a click before
    // that would do nothing.
    await host.waitFor(() => host.evaluate<boolean>(image.id, `document.querySelector('[data-image-save-return]')?.disabled === false`), 'the edit to return');
    await host.evaluate(image.id, `(document.querySelector('[data-image-save-return]').click(), null)`);
    await host.waitFor(async () => {
      const frame = await frameOf();
      // The edit comes back under a new item id, so the change of id, not of pixels, marks its
      // return. The first condition keeps a frame that has no item at that moment from passing.
      return frame.itemId !== undefined && frame.itemId !== itemId;
    }, 'the edited picture back in the frame', 30000);
    expect((await frameOf()).label).toContain('Quay photo');
    await menu('view:paper');
    await host.waitFor(async () => (await host.state()).focusedWindowId === paper.id || undefined, 'the Paper window in front');
    await waitStatus('Placed "Quay photo (edited).png" into the frame.', 'the placement line');
    await screenshot('paper-interchange-frame-edit-returned');
  });
  // Last, as a PDF run goes on to the desktop's own save question.
  it('hands the PDF commands to the outputs road', async () => {
    // Each run is followed only to its first line; no file is looked for here.
    for (const command of PDF_RUNS) {
      // Kept so that a line already showing can't count: the wait needs a line that is new and
      // speaks of PDF or preflight.
      const before = await status();
      await menu(command);
      const line = await host.waitFor(async () => { const now = await status(); return now !== before && /PDF|preflight/i.test(now) ? now : false; }, `the start of ${command}`).catch(async (error: unknown) => {
        // Adds the line on show when the wait gave up, which helps tell a refused run from one
        // that wrote nothing new.
        throw new Error(`${String(error)} (status: ${await status()})`);
      });
      expect(line).not.toMatch(/not available/);
    }
  });
});
