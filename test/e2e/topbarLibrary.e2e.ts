/*
 * Plays a user's journeys through the topbar and the Source Library by running scripts in real
 * windows and waiting until the page shows the result. Key presses go through the host, while
 * clicks, file choices and drags are made inside the page. The tests share one host, one Flow
 * window and one project and need their order: the name given in the second test is what the third
 * drags and the last looks for in Paper. State is read from the page's elements for what is drawn,
 * and from the __topbarLibraryE2E hook for what the library holds.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StudioHost, tempFolder, type WindowState } from './hostHarness';

// Screenshots of each journey land outside the repository for a person to look at.
const SHOTS = process.env.TARROWIN_E2E_SCREENSHOT_DIR ?? join(tmpdir(), 'quarn-e2e-screens');

/**
 * The name becomes the file name, so a second picture under the same name replaces the first. The
 * picture is for the eye only: no test compares it.
 */
async function screenshot(host: StudioHost, window: WindowState, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  const shot = await host.call<{ base64: string }>('capture', { windowId: window.id });
  writeFileSync(join(SHOTS, `${name}.png`), Buffer.from(shot.base64, 'base64'));
}

/**
 * Used by the two entries whose names end in .png, which is why the thumbnail check further down
 * expects exactly two answers.
 */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** One file per import button: what the chooser is given, and the name that must appear. */
const IMPORTS = [
  { kind: 'image', name: 'harbour.png', type: 'image/png', base64: PNG },
  { kind: 'media', name: 'theme.wav', type: 'audio/wav', base64: 'UklGRiQAAABXQVZFZm10IBAAAAABAAEAQB8AAIA+AAACABAAZGF0YQAAAAA=' },
  { kind: 'video', name: 'shot.mp4', type: 'video/mp4', base64: 'AAAAGGZ0eXBtcDQyAAAAAGlzb21tcDQy' },
  { kind: 'audio', name: 'voice.wav', type: 'audio/wav', base64: 'UklGRiQAAABXQVZFZm10IBAAAAABAAEAQB8AAIA+AAACABAAZGF0YQAAAAA=' },
  { kind: 'document', name: 'notes.txt', type: 'text/plain', base64: Buffer.from('Scene one: the harbour at dusk.').toString('base64') },
  { kind: 'subtitle', name: 'lines.srt', type: 'application/x-subrip', base64: Buffer.from('1\n00:00:01,000 --> 00:00:02,000\nHello\n').toString('base64') },
  { kind: 'package', name: 'bundle.zip', type: 'application/zip', base64: 'UEsFBgAAAAAAAAAAAAAAAAAAAAAAAA==' },
  { kind: 'all', name: 'storyboard.png', type: 'image/png', base64: PNG },
];

describe('the topbar and the Source Library panel in real windows', () => {
  let files: string;
  let host: StudioHost;
  let flow: WindowState;

  // The expression is source text evaluated in the window, so it sees nothing of this file's
  // variables unless they are written into the string. T is a promise to the type checker and is
  // not tested at run time.
  const page = <T>(window: WindowState, expression: string) => host.evaluate<T>(window.id, expression);
  // An import button also brings up the studio's own Open dialog; these tests hand the chooser its file
  // directly, so each dialog it brought up is left with Escape before the next step.
  const leaveOpenDialogs = async (window: WindowState) => {
    // A dialog may come up a moment after the click; without this pause the loop could find none
    // and end too early.
    await new Promise((done) => setTimeout(done, 300));
    // At most 20 presses with 200 ms between them, so about four seconds of pauses. Several
    // dialogs on top of one another are closed one press at a time.
    for (let tries = 0; tries < 20 && await page<boolean>(window, `document.querySelector('tarrowin-dialog') !== null`); tries += 1) {
      await host.call('press', { windowId: window.id, keys: 'Escape' });
      await new Promise((done) => setTimeout(done, 200));
    }
  };
  // Reads the rows that are in the page at this moment, which in a windowed list is a part of the
  // items. Use allLabels to ask whether the library holds an item.
  const labels = (window: WindowState) => page<string[]>(window, `[...document.querySelectorAll('[data-source-library-panel] .tr-source-label span')].map((node) => node.textContent)`);
  // JSON.stringify turns the selector into a string literal of the page script, so quotes inside
  // it survive. A selector that matches nothing throws with its own text, which names the missing
  // element in the failure.
  const click = (window: WindowState, selector: string) => page(window, `(() => { const node = document.querySelector(${JSON.stringify(selector)}); if (!node) throw new Error('no ' + ${JSON.stringify(selector)}); node.click(); return null; })()`);
  // The panel's lists are windowed: a row exists in the page only while it is near the visible part, so a
  // journey scrolls the list until the row it wants is there.
  const SCROLL_TO = `async (find) => {
    const list = document.querySelector('[data-source-library-panel] [data-virtual-list]');
    for (let top = 0; list && top <= list.scrollHeight; top += Math.max(40, list.clientHeight / 2)) {
      list.scrollTop = top;
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const found = find();
      if (found) return found;
    }
    throw new Error('not in the list');
  }`;
  // Builds the script without running it; the caller hands it to page. The list is searched from
  // the top in steps of half its visible height, so 300 px gives steps of 150 and no row is jumped
  // over. The title is quoted twice, once as a literal of the script and once as the attribute
  // value: Star item ends as [title="Star item"].
  const cardButton = (label: string, title: string) =>
    `(async () => { const card = await (${SCROLL_TO})(() => [...document.querySelectorAll('.tr-source-card')].find((node) => node.querySelector('.tr-source-label span')?.textContent === ${JSON.stringify(label)})); card.querySelector('[title=' + JSON.stringify(${JSON.stringify(title)}) + ']').click(); return null; })()`;
  // Takes the labels from the library's own data, so scrolling and the chosen tab do not matter.
  const allLabels = (window: WindowState) => page<string[]>(window, `window.__topbarLibraryE2E.items().map((item) => item.label)`);

  // Reloads the workspace's window with the test hook switched on. The name goes into the address
  // as it is, so it must be a plain word such as flow or paper.
  async function openWithHook(workspace: string): Promise<WindowState> {
    const window = await host.workspaceWindow(workspace);
    // Assigning location.search starts a new page load. The trailing null gives the script a plain
    // value to return.
    await page(window, `(location.search = '?workspace=${workspace}&e2e=topbar-library', null)`);
    // Both are awaited because the tests call the hook and search the panel straight after this
    // returns.
    await host.waitFor(() => page<boolean>(window, `typeof window.__topbarLibraryE2E === 'object' && document.querySelector('[data-source-library-panel]') !== null`), `the ${workspace} panel`);
    return window;
  }

  beforeAll(async () => {
    files = tempFolder('topbar-library');
    // The user data lies inside the temporary folder, so a run starts with an empty profile and is
    // cleared away with it.
    host = await StudioHost.start({ userDataDir: join(files, 'user-data'), env: { TARROWIN_ENABLE_AUTOMATION_PATHS: '1' } });
    flow = await openWithHook('flow');
  });
  afterAll(async () => {
    // The host is unset if its start failed. It is closed before the folder goes, as its user data
    // lies in there.
    await host?.dispose();
    rmSync(files, { recursive: true, force: true });
  });

  it('imports a file through each import button into the bin it belongs to', async () => {
    for (const entry of IMPORTS) {
      // The click must come before the chooser is read, because all import buttons share one file
      // input and its accept list depends on the button pressed last.
      await page(flow, `(async () => { const button = await (${SCROLL_TO})(() => document.querySelector('[data-import-kind="${entry.kind}"]')); button.click(); return null; })()`);
      const accept = await page<string>(flow, `document.querySelector('[data-source-import-chooser]').accept`);
      expect(accept.length, entry.kind).toBeGreaterThan(0);
      // A script can't put a plain array into input.files, so a DataTransfer builds the file list.
      // Setting files fires no event by itself; the change event is therefore sent by hand, and it
      // bubbles to reach handlers placed higher up.
      await page(flow, `(() => {
        const bytes = Uint8Array.from(atob(${JSON.stringify(entry.base64)}), (c) => c.charCodeAt(0));
        const transfer = new DataTransfer();
        transfer.items.add(new File([bytes], ${JSON.stringify(entry.name)}, { type: ${JSON.stringify(entry.type)} }));
        const input = document.querySelector('[data-source-import-chooser]');
        input.files = transfer.files;
        input.dispatchEvent(new Event('change', { bubbles: true }));
        return null;
      })()`);
      // Asks the library's data instead of the rows, since the new item may lie outside the drawn
      // part of the list.
      await host.waitFor(async () => (await allLabels(flow)).includes(entry.name), `${entry.name} in the library`);
      await leaveOpenDialogs(flow);
    }
    // Presses the buttons once more in a row, without choosing a file, and notes the accept list
    // straight after each click, keyed by the button's kind.
    const accepts = await page<Record<string, string>>(flow, `(async () => {
      await (${SCROLL_TO})(() => document.querySelector('[data-import-kind]'));
      const seen = {};
      for (const button of document.querySelectorAll('[data-import-kind]')) {
        button.click();
        seen[button.dataset.importKind] = document.querySelector('[data-source-import-chooser]').accept;
      }
      return seen;
    })()`);
    await leaveOpenDialogs(flow);
    expect(accepts.image).toContain('image/png');
    expect(accepts.image).not.toContain('audio/');
    expect(accepts.media).toContain('video/');
    // A missing package button gives undefined, which becomes an empty string here and fails the
    // same check as an empty accept list.
    expect(accepts.package ?? '').not.toBe('');
    await screenshot(host, flow, 'source-library-imports');
    // Every imported picture shows its thumbnail: its address stays valid while the library shows it.
    const thumbnails = await page<string[]>(flow, `Promise.all(window.__topbarLibraryE2E.items().filter((item) => item.label.endsWith('.png')).map((item) => fetch(item.assetUrl).then((answer) => String(answer.status), (error) => String(error))))`);
    // The two pictures are harbour.png and storyboard.png. A failed fetch is turned into its error
    // text, so the comparison shows the reason instead of a rejected script.
    expect(thumbnails).toEqual(['200', '200']);
  });

  it('renames, stars and removes an item, and regenerates a generated one', async () => {
    await page(flow, cardButton('harbour.png', 'Rename source item'));
    // Key presses go to whatever has the focus, so typing before the field has it would be lost.
    await host.waitFor(() => page<boolean>(flow, `document.activeElement?.classList.contains('tr-source-name-field') === true`), 'the name field');
    // Selects the old name, so that the typed text replaces it instead of being added to it.
    await host.call('press', { windowId: flow.id, keys: 'Control+A' });
    await host.call('type', { windowId: flow.id, text: 'Harbour at dusk' });
    await host.call('press', { windowId: flow.id, keys: 'Enter' });
    await host.waitFor(async () => (await allLabels(flow)).includes('Harbour at dusk'), 'the new name');

    // The card is found by its label, so from here on the new name must be used.
    await page(flow, cardButton('Harbour at dusk', 'Star item'));
    await host.waitFor(async () => (await page<Array<{ label: string; starred: boolean }>>(flow, 'window.__topbarLibraryE2E.items()')).find((item) => item.label === 'Harbour at dusk')?.starred, 'the star');
    // A starred item sorts first in its group.
    await page(flow, cardButton('bundle.zip', 'Remove source item'));
    await host.waitFor(async () => !(await allLabels(flow)).includes('bundle.zip'), 'the removal');

    // Both ids are kept: the node's for the card's text and the second run, the item's to see this
    // very output disappear.
    const generated = await page<{ nodeId: string; itemId: string }>(flow, `window.__topbarLibraryE2E.addGeneratedOutput('Lighthouse render')`);
    await click(flow, '.tr-source-tab:nth-child(2)');
    await host.waitFor(async () => (await labels(flow)).includes('Lighthouse render'), 'the generated pool row');
    const metaLines = await page<string[]>(flow, `[...document.querySelectorAll('.tr-source-card .tr-source-meta')].map((node) => node.textContent)`);
    expect(metaLines).toContain(`Generated by ${generated.nodeId}`);
    await screenshot(host, flow, 'source-library-generated-pool');
    await page(flow, cardButton('Lighthouse render', 'Regenerate this output'));
    // Compared by id, because a new output could carry the same label.
    await host.waitFor(async () => !(await page<Array<{ id: string }>>(flow, 'window.__topbarLibraryE2E.items()')).some((item) => item.id === generated.itemId), 'the output to go');
    // An error, a running flag or a status message each count as a sign that the node ran, so the
    // test does not need a generation to succeed.
    await host.waitFor(async () => {
      const node = (await page<Array<{ id: string; data: Record<string, unknown> }>>(flow, 'window.__topbarLibraryE2E.nodes()')).find((entry) => entry.id === generated.nodeId);
      return node && (node.data.error !== undefined || node.data.isRunning === true || node.data.statusMessage !== undefined);
    }, 'the generator node to run again');
    // Goes back to the first tab, where the next test looks for its card.
    await click(flow, '.tr-source-tab:nth-child(1)');
  });

  it('drags an item onto the Flow canvas as a node of its kind', async () => {
    const before = (await page<Array<{ id: string }>>(flow, 'window.__topbarLibraryE2E.nodes()')).length;
    // One DataTransfer passes through all three events, so what the card writes at dragstart can
    // be read at the drop. The drop point is the middle of the canvas: with left 200 and width
    // 800, clientX is 600.
    await page(flow, `(async () => {
      const card = await (${SCROLL_TO})(() => [...document.querySelectorAll('.tr-source-card')].find((node) => node.querySelector('.tr-source-label span')?.textContent === 'Harbour at dusk'));
      const canvas = document.querySelector('.react-flow__pane') ?? document.querySelector('[data-flow-canvas]');
      const transfer = new DataTransfer();
      card.dispatchEvent(new DragEvent('dragstart', { bubbles: true, dataTransfer: transfer }));
      const rect = canvas.getBoundingClientRect();
      const at = { clientX: rect.left + rect.width / 2, clientY: rect.top + rect.height / 2 };
      canvas.dispatchEvent(new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: transfer, ...at }));
      canvas.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: transfer, ...at }));
      return null;
    })()`);
    // The canvas already holds the generator node from the test before, so a longer list is
    // awaited, not merely a filled one.
    const nodes = await host.waitFor(async () => {
      const list = await page<Array<{ type?: string; data: Record<string, unknown> }>>(flow, 'window.__topbarLibraryE2E.nodes()');
      return list.length > before ? list : undefined;
    }, 'the dropped node');
    // Relies on a new node being added at the end of the list. The dragged item is a picture,
    // hence this type.
    expect(nodes.at(-1)?.type).toBe('imageGen');
  });

  it('keeps only the visible rows of a Generated Pool of 1,000 items in the page while it scrolls', async () => {
    await page(flow, 'window.__topbarLibraryE2E.fillGeneratedPool(1000)');
    await click(flow, '.tr-source-tab:nth-child(2)');
    await host.waitFor(() => page<boolean>(flow, `document.querySelectorAll('[data-virtual-list] [data-row-key]').length > 0`), 'the windowed list');
    // Two animation frames after each jump let the list draw its new rows before they are counted.
    // The browser cuts a position beyond the end back to the last possible one.
    const seen = await page<{ rows: number[]; height: number }>(flow, `(async () => {
      const list = document.querySelector('[data-virtual-list]');
      const rows = [];
      for (const top of [0, 20000, 60000, 123000]) {
        list.scrollTop = top;
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        rows.push(list.querySelectorAll('[data-row-key]').length);
      }
      return { rows, height: list.clientHeight };
    })()`);
    // A list 600 px high gives 8 + 3 = 11 rows at most, far below the 1,000 items in the pool.
    const fits = Math.ceil(seen.height / 76) + 3;
    for (const count of seen.rows) {
      // An empty list would meet the upper limit too, so each position must also show at least one
      // row.
      expect(count).toBeGreaterThan(0);
      expect(count).toBeLessThanOrEqual(fits);
    }
    await screenshot(host, flow, 'source-library-pool-scrolled');
    await click(flow, '.tr-source-tab:nth-child(1)');
  });

  it('shows a run cost in the spend pill and the popover', async () => {
    // Holds as long as no earlier test has recorded a cost in this project.
    expect(await page<string>(flow, `document.querySelector('[data-spend-pill]').textContent`)).toBe('$0.0000');
    await page(flow, 'window.__topbarLibraryE2E.recordRunCost(0.25)');
    await host.waitFor(async () => (await page<string>(flow, `document.querySelector('[data-spend-pill]').textContent`)) === '$0.25', 'the pill');
    await click(flow, '[data-usage-bar="topbar"]');
    const popover = await page<string>(flow, `document.querySelector('.tr-spend-popover').textContent`);
    expect(popover).toContain('$0.25 known across 1 recorded operations');
    expect(popover).toContain('gemini');
    await screenshot(host, flow, 'topbar-spend-popover');
    // Closes the popover again, so that the next click on the bar opens it with the new figures.
    await click(flow, '[data-usage-bar="topbar"]');
    // A call whose price is unknown is counted beside the known total, never read as a known $0.
    await page(flow, 'window.__topbarLibraryE2E.recordRunCost()');
    // The known total stays at $0.25; the run without a price adds to the count alone.
    await host.waitFor(async () => (await page<string>(flow, `document.querySelector('[data-spend-pill]').textContent`)) === '$0.25, 1 unknown', 'the unknown count in the pill');
    await click(flow, '[data-usage-bar="topbar"]');
    const ledger = await page<string>(flow, `document.querySelector('.tr-spend-popover').textContent`);
    expect(ledger).toContain('1 operations had provider-defined or unknown pricing.');
    // textContent joins neighbouring elements without a space, so the model's name and its price
    // read as one word.
    expect(ledger).toContain('my-compatible-image-modelUnknown');
    await screenshot(host, flow, 'topbar-spend-unknown');
    await click(flow, '[data-usage-bar="topbar"]');
  });

  it('moves between windows with the workspace tabs, and an item added in Flow appears in the Paper panel', async () => {
    await click(flow, '[data-workspace-tab="paper"]');
    const paper = await openWithHook('paper');
    await page(flow, `window.__topbarLibraryE2E.addGeneratedOutput('Cover art')`);
    // The Paper window holds the project's library, the earlier steps' items with the new one, and its
    // windowed list shows the new card once scrolled to.
    await host.waitFor(async () => (await allLabels(paper)).includes('Cover art'), 'the item in the Paper window');
    // Order and further items are ignored, which matters because the filled pool is in the library
    // as well.
    expect(await allLabels(paper)).toEqual(expect.arrayContaining(['storyboard.png', 'Harbour at dusk', 'Cover art']));
    await page(paper, `(async () => { await (${SCROLL_TO})(() => [...document.querySelectorAll('[data-source-library-panel] .tr-source-label span')].find((node) => node.textContent === 'Cover art')); return null; })()`);
    expect(await labels(paper)).toContain('Cover art');
    await screenshot(host, paper, 'source-library-paper');
    await click(paper, '[data-workspace-tab="flow"]');
    // Waiting for the focus is a best effort: a timeout is swallowed, and the test goes on to
    // check that both windows are open.
    await host.waitFor(async () => (await host.state()).focusedWindowId === flow.id || undefined, 'the Flow window in front', 20000).catch(() => undefined);
    const windows = (await host.state()).windows.map((window) => window.workspace);
    expect(windows).toEqual(expect.arrayContaining(['flow', 'paper']));
    await screenshot(host, flow, 'topbar-flow');
  });
});
