/*
 * Drives a running Flow window from outside and checks what its value, routing, logic, palette and
 * envelope panels show and store. The tests share one host, one window and one user data folder,
 * set up once before the first test. Each test lays out a graph through a hook in the page, works
 * the panels with the injected `__logic` helpers or with real key presses, then waits on node data
 * or panel text before it asserts and takes a picture. The library pictures are shared too: the
 * Stop When test uses two that the first test added, so those two must run in order. The last test
 * quits the host and opens it again, which replaces both the host and the window.
 */
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { showFlowNodes } from './flowView';
import { StudioHost, tempFolder, type WindowState } from './hostHarness';

// Screenshots of each journey land outside the repository for a person to look at.
const SHOTS = process.env.TARROWIN_E2E_SCREENSHOT_DIR ?? join(tmpdir(), 'quarn-e2e-screens');

/**
 * Node data as it crosses from the page: values are unknown until a test narrows them, as the
 * settling checks do with `typeof` and `Array.isArray`.
 */
type Data = Record<string, unknown>;
/**
 * The caller's data is spread last, so it can override the two generated fields. For `c0` those
 * are `c0-i` and `c0-r`.
 */
const node = (id: string, type: string, data: Data = {}, x = 0, y = 0) => ({ id, type, position: { x, y }, data: { nodeInstanceId: `${id}-i`, inputRevision: `${id}-r`, ...data } });
/**
 * The id takes in both handles, so two edges between the same pair of nodes stay distinct: `pal`
 * to `sw` gives `e-pal-palette-color-0-sw-` and `e-pal-palette-color-2-sw-`. A handle that is not
 * given is left out of the object altogether.
 */
const edge = (source: string, target: string, targetHandle?: string, sourceHandle?: string) => ({
  id: `e-${source}-${sourceHandle ?? ''}-${target}-${targetHandle ?? ''}`, source, target, type: 'typed',
  ...(targetHandle ? { targetHandle } : {}), ...(sourceHandle ? { sourceHandle } : {}),
});

// Page helpers that work the panels as a user does: clicks on buttons, typing into fields.
const HELPERS = `(() => {
  const panel = (id) => document.querySelector('.react-flow__node[data-id="' + id + '"]');
  const setValue = (field, value) => {
    const proto = field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : field instanceof HTMLSelectElement ? HTMLSelectElement.prototype : HTMLInputElement.prototype;
    Object.getOwnPropertyDescriptor(proto, 'value').set.call(field, value);
    field.dispatchEvent(new Event(field instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true }));
  };
  window.__logic = {
    text: (id, selector) => panel(id)?.querySelector(selector)?.textContent ?? null,
    click(id, label) {
      const button = [...(panel(id)?.querySelectorAll('button') ?? [])].find((el) => el.getAttribute('aria-label') === label || el.textContent.trim() === label);
      if (!button) return 'missing ' + label;
      button.click();
      return 'ok';
    },
    type(id, selector, value, index = 0) {
      const field = panel(id)?.querySelectorAll(selector)[index];
      if (!field) return 'missing ' + selector;
      setValue(field, value);
      field.dispatchEvent(new FocusEvent('blur'));
      return 'ok';
    },
    rows: (id) => [...(panel(id)?.querySelectorAll('[data-manual-row]') ?? [])].map((row) => ({
      kind: row.querySelector('select').value, label: row.querySelector('input').value, value: row.querySelector('textarea').value,
    })),
    centreOffset(id) {
      const pane = document.querySelector('.react-flow').getBoundingClientRect();
      // A node out of view is not drawn, and far from the middle.
      if (!panel(id)) return { dx: pane.width, dy: pane.height };
      const box = panel(id).getBoundingClientRect();
      return { dx: Math.round(box.left + box.width / 2 - (pane.left + pane.width / 2)), dy: Math.round(box.top + box.height / 2 - (pane.top + pane.height / 2)) };
    },
  };
  return true;
})()`;

/** A small PNG of one colour, drawn by the page. */
const swatchPng = (color: string) => `(() => { const c = document.createElement('canvas'); c.width = 40; c.height = 24; const g = c.getContext('2d'); g.fillStyle = '${color}'; g.fillRect(0, 0, 40, 24); return c.toDataURL('image/png').split(',')[1]; })()`;

describe('the value, routing and logic panels in the real Flow window', () => {
  let files: string;
  let userDataDir: string;
  // Stays undefined if the first start fails, which is why the teardown reaches it with `?.`.
  let host: StudioHost | undefined;
  let flow: WindowState;
  // Reads `host` and `flow` at the moment of the call, so it keeps working after `open` has
  // replaced both.
  const page = <T>(expression: string) => host!.evaluate<T>(flow.id, expression);
  /** Lays out a graph and fits the view to it until its nodes are drawn. */
  /** Puts the graph on the canvas and brings the nodes `shown` (all by default) into view as panels. */
  const load = async (nodes: { id: string }[], edges: unknown[], shown = nodes.map((entry) => entry.id)) => {
    // The graph is pasted into the expression as JSON, so node data must survive `JSON.stringify`;
    // functions and undefined fields would be dropped.
    await page(`window.__flowLogicE2E.load(${JSON.stringify(nodes)}, ${JSON.stringify(edges)})`);
    // A test passes a shorter `shown` list when a node has to stay out of view, as the portal exit
    // does.
    await showFlowNodes(host!, flow.id, shown);
  };
  // Reads the stored data of a node rather than its panel, so it shows what an edit really wrote.
  // The result may be undefined, hence the `?.` at the callers.
  const data = (id: string) => page<Data | undefined>(`window.__flowLogicE2E.data(${JSON.stringify(id)})`);
  const shot = async (name: string) => {
    // With `recursive` an existing folder is no error, so each picture can ask for it again.
    mkdirSync(SHOTS, { recursive: true });
    // The picture is taken once the page has painted what the journey just did.
    await page('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))))');
    const capture = await host!.call<{ base64: string }>('capture', { windowId: flow.id });
    writeFileSync(join(SHOTS, `${name}.png`), Buffer.from(capture.base64, 'base64'));
  };
  // Counts across the whole run and is not reset between tests: the first test adds `c0` and `c1`,
  // the Stop When test `c2` to `c4`. Ids therefore do not clash in the shared library.
  let swatches = 0;
  /** Adds one library picture per colour, named c0, c1, … in the order they are added. */
  const addSwatches = async (colors: readonly string[]) => {
    // One colour at a time, so the numbering follows the order of the array.
    for (const color of colors) {
      const id = `c${swatches}`;
      swatches += 1;
      const base64 = await page<string>(swatchPng(color));
      await page(`window.__sourceLibraryE2E.add(${JSON.stringify({ id, label: `${id}.png`, mimeType: 'image/png', base64 })})`);
      // Graphs name these pictures by id, so the helper returns once the page reports the media,
      // not merely once the add call has come back.
      await host!.waitFor(() => page<boolean>(`window.__flowLogicE2E.hasMedia(${JSON.stringify(id)})`), `the media of ${id}`);
    }
  };
  // Gives null while the panel is not drawn or has no such element, so callers compare with an
  // exact text or use `?.`.
  const monitor = (id: string) => page<string | null>(`__logic.text(${JSON.stringify(id)}, '[data-monitor-type]')`);

  // Starts the host and brings its Flow window to the point where tests can use it. It runs once
  // before the tests and again in the reopen test; the same `userDataDir` both times is what lets
  // the second start find the first one's state.
  const open = async () => {
    host = await StudioHost.start({
      userDataDir,
      env: { TARROWIN_ENABLE_AUTOMATION_PATHS: '1', TARROWIN_AUTOMATION_PROJECT_SAVE_PATH: join(files, 'rows') },
    });
    flow = await host.workspaceWindow('flow');
    // Setting `location.search` loads the page again with the test hook asked for. The comma
    // expression gives back null in place of the assigned string.
    await host.evaluate(flow.id, `(location.search = '?workspace=flow&e2e=flow-logic', null)`);
    // The hook appears some time after the reload. Its error global is read in the same step, so a
    // hook that failed to load is reported with its own message.
    await host.waitFor(async () => {
      const seen = await host!.evaluate<{ ready: boolean; error: string | null }>(flow.id, `({ ready: typeof window.__flowLogicE2E === 'object', error: window.__flowLogicE2EError ?? null })`);
      if (seen.error) throw new Error(`The page hook failed: ${seen.error}`);
      return seen.ready;
    }, 'the flow logic hook');
    await host.waitFor(() => page<boolean>(`document.querySelector('[data-flow-canvas] .react-flow__pane') !== null`), 'the Flow canvas');
    // Must come after the reload, because a page load discards everything on `window`. The helpers
    // set field values through the prototype's setter and then dispatch the event, since React
    // ignores an input event when the value was set on the element directly.
    await page(HELPERS);
  };

  beforeAll(async () => {
    files = tempFolder('flow-logic');
    // Lies inside `files`, so removing that one folder also removes the profile.
    userDataDir = join(files, 'user-data');
    await open();
  });
  // Asks the host to quit and kills its process if that fails, so a hung window does not outlive
  // the run. The folder is removed after that, since the host keeps its profile there.
  afterAll(async () => {
    await host?.quit().catch(() => host?.run.child.kill('SIGKILL'));
    rmSync(files, { recursive: true, force: true });
  });

  it('runs an image node once per item of an envelope and keeps every result in the Source Library', async () => {
    await addSwatches(['#dc2626', '#2563eb']);
    // Both pictures go into the envelope, and the envelope feeds one `image` input. The crop keeps
    // the left half at full height, which for a 40 × 24 swatch is 20 × 24.
    await load([
      node('c0', 'imageGen', { libraryItem: 'c0' }, 0, 0), node('c1', 'imageGen', { libraryItem: 'c1' }, 0, 420),
      node('env', 'envelope', {}, 420, 120),
      node('crop', 'cropImageNode', { cropXPercent: 0, cropYPercent: 0, cropWidthPercent: 50, cropHeightPercent: 100 }, 860, 160),
    ], [edge('c0', 'env'), edge('c1', 'env'), edge('env', 'crop', 'image')]);
    expect(await page<string>(`__logic.type('env', 'select', 'image')`)).toBe('ok');
    // The run is started after the title shows the new kind, so the crop does not start on an
    // envelope that is still untyped.
    await host!.waitFor(async () => (await page<string | null>(`__logic.text('env', '.tr-node-title')`)) === 'Image Envelope', 'the typed envelope');
    expect(await page<string>(`__logic.click('crop', 'Run')`)).toBe('ok');
    // A node that has not run yet may also look idle, so `isRunning === false` is not enough:
    // there must be an error or a result history as well. An error ends the wait early, and the
    // next check then shows its text.
    const done = await host!.waitFor(async () => {
      const seen = await data('crop');
      return seen?.isRunning === false && (typeof seen.error === 'string' || Array.isArray(seen.resultHistory)) ? seen : undefined;
    }, 'the crop batch');
    expect(done.error).toBeUndefined();
    expect(done.envelopeItems).toHaveLength(2);
    const items = await page<{ originNodeId?: string; kind: string }[]>('window.__flowLogicE2E.items()');
    // Filtering by origin counts what the crop node produced and leaves out the swatches put in at
    // the start.
    expect(items.filter((item) => item.originNodeId === 'crop' && item.kind === 'image')).toHaveLength(2);
    await shot('flow-logic-list-batch');
  });

  it('stops a branch when its switch is turned off', async () => {
    await load([node('t', 'textNode', { prompt: 'a lighthouse at dusk' }, 0, 80), node('s', 'switchNode', {}, 360, 60), node('m', 'valueMonitorNode', {}, 720, 60)],
      [edge('t', 's', 'input'), edge('s', 'm')]);
    // Seeing the text arrive first proves the path is open; otherwise an empty monitor after the
    // click would prove nothing.
    await host!.waitFor(async () => (await monitor('m'))?.includes('a lighthouse at dusk') === true, 'the value passing the switch');
    expect(await page<string>(`__logic.click('s', 'TURN OFF')`)).toBe('ok');
    await host!.waitFor(async () => (await monitor('m')) === 'Empty / No Value', 'the branch stopped');
    // Checks that the click was stored on the node and did not merely change what the monitor
    // shows.
    expect((await data('s'))?.state).toBe('off');
    await shot('flow-logic-switch-off');
  });

  it('runs a batch through while Stop When is false and stops it with the reason once it is true', async () => {
    await addSwatches(['#16a34a', '#ca8a04', '#9333ea']);
    // `c0` and `c1` come from the first test, the other three from the line above.
    const pictures = ['c0', 'c1', 'c2', 'c3', 'c4'];
    await load([
      ...pictures.map((id, i) => node(id, 'imageGen', { libraryItem: id }, -420, i * 380)),
      node('env', 'envelope', { envelopeItemKind: 'image' }, 0, 0), node('crop', 'cropImageNode', {}, 800, 40),
      node('flag', 'valueNode', { valueKind: 'boolean', value: false }, 0, 760), node('stop', 'loopBreakNode', {}, 400, 700),
    ], [...pictures.map((id) => edge(id, 'env')), edge('env', 'crop', 'image'), edge('flag', 'stop', 'condition'), edge('stop', 'crop', 'control-break')]);
    expect(await page<string>(`__logic.type('stop', 'input', 'accepted result')`)).toBe('ok');
    // The reason is checked in the node's data before any run, because the final status message is
    // built from it.
    expect((await data('stop'))?.loopBreakReason).toBe('accepted result');
    // Waits until the crop is idle and shows one of three outcomes: an error, more history than
    // `before`, or a status that starts with `Stopped`. `before` is the history length that does
    // not yet count as a result.
    const settled = (before: number) => host!.waitFor(async () => {
      const seen = await data('crop');
      const attempts = Array.isArray(seen?.resultHistory) ? seen.resultHistory.length : 0;
      return seen?.isRunning === false && (typeof seen.error === 'string' || attempts > before || String(seen.statusMessage ?? '').startsWith('Stopped')) ? seen : undefined;
    }, 'the crop batch to settle');
    expect(await page<string>(`__logic.click('crop', 'Run')`)).toBe('ok');
    // The node is new and has no history, so with 0 the first stored result is enough once the run
    // is idle.
    const full = await settled(0);
    expect(full.error).toBeUndefined();
    expect(full.envelopeItems).toHaveLength(5);
    // Ticking the condition's Value stops the next batch before its first iteration, with the reason.
    expect(await page<string>(`(document.querySelector('.react-flow__node[data-id="flag"] input[type="checkbox"]').click(), 'ok')`)).toBe('ok');
    // Makes sure the stored condition is true before the second run; a run started on the old
    // value would go through all five items.
    expect((await data('flag'))?.value).toBe(true);
    expect(await page<string>(`__logic.click('crop', 'Run')`)).toBe('ok');
    // The first batch has already left a history and an idle node, so any finite count below its
    // length would match at once. No length exceeds infinity, which leaves an error or a `Stopped`
    // status to end the wait.
    const stopped = await settled(Number.POSITIVE_INFINITY);
    // Comparing both fields together shows the error text in the failure message if the run broke
    // instead of stopping. `1/5` says that none of the five items was run.
    expect({ status: stopped.statusMessage, error: stopped.error }).toEqual({ status: 'Stopped before iteration 1/5: accepted result', error: undefined });
    await shot('flow-logic-stop-when');
  });

  it('jumps the view from a portal entrance to its exit', async () => {
    await load([
      node('in', 'portal', { portalRole: 'entry', portalPairId: 'portal-pair-journey', portalLabel: 'Portal pair' }, 0, 0),
      node('out', 'portal', { portalRole: 'exit', portalPairId: 'portal-pair-journey', portalLabel: 'Portal pair' }, 2400, 1400),
      node('t', 'textNode', { prompt: 'hello', customTitle: 'Prompt A' }, -360, 0),
    ], [edge('t', 'in')], ['t', 'in']);
    // The entrance lists its source by `customTitle`, so the match shows that the edge has been
    // taken in before the jump is tried.
    await host!.waitFor(async () => (await page<string | null>(`__logic.text('in', '.tr-logic-routes')`)) === 'Prompt A', 'the route into the portal');
    // The exit was left out of the shown nodes. If it is not drawn, the helper returns the pane's
    // full width and height, which also passes the 200 pixel check below.
    const before = await page<{ dx: number; dy: number }>(`__logic.centreOffset('out')`);
    expect(Math.abs(before.dx) + Math.abs(before.dy)).toBeGreaterThan(200);
    expect(await page<string>(`__logic.click('in', 'Jump to paired Exit')`)).toBe('ok');
    await host!.waitFor(async () => {
      const after = await page<{ dx: number; dy: number }>(`__logic.centreOffset('out')`);
      // The offsets are rounded screen pixels, and 2 on each axis allows for rounding and
      // fractional layout.
      if (Math.abs(after.dx) <= 2 && Math.abs(after.dy) <= 2) return true;
      // The canvas may still change size while the window's panels settle; a jump centres in the canvas as it is.
      await page(`__logic.click('in', 'Jump to paired Exit')`);
      // Carries the last measured offset, so a failure can tell how far off the view was.
      throw new Error(`the exit is ${after.dx}, ${after.dy} from the middle`);
    }, 'the exit in the middle of the view');
    await shot('flow-logic-portal-jump');
  });

  it('reads the output of a script node in a value monitor', async () => {
    await load([
      node('js', 'javascriptNode', { code: 'return "Hello World"', declaredOutputType: 'text' }, 0, 0), node('m', 'valueMonitorNode', {}, 420, 0),
    ], [edge('js', 'm')]);
    // `textContent` joins the value `Hello World` and the `Text Description` label without a
    // space, which gives this odd-looking string.
    await host!.waitFor(async () => (await monitor('m')) === 'Hello WorldText Description', 'the script output in the monitor');
    await shot('flow-logic-monitor-script');
  });

  it('edits a palette chip through the shared colour picker and keeps its swatch connection', async () => {
    // Handles count from 0 and button labels from 1: `palette-color-1` is the chip edited as `Edit
    // color 2`, here `#F59E0B`. The label key joins the node id and the handle.
    await load([
      node('pal', 'colorSwatchNode', { colorSwatchColors: ['#E11D48', '#F59E0B', '#10B981'] }, 0, 0),
      node('sw', 'colorSwatchListNode', { colorSwatchEntryLabels: { 'pal:palette-color-1': 'cape' } }, 420, 0),
    ], [edge('pal', 'sw', undefined, 'palette-color-1')]);
    expect(await page<string>(`__logic.click('pal', 'Edit color 2')`)).toBe('ok');
    // The key presses that follow go to whatever has the focus, so they must wait for the hex
    // field.
    await host!.waitFor(() => page<boolean>(`document.activeElement?.getAttribute('aria-label') === 'Edit color 2 HEX'`), 'the picker with its hex field focused');
    // Selects the old value so that the typed one replaces it instead of being added to it.
    await host!.call('press', { windowId: flow.id, keys: 'Control+a' });
    await host!.call('type', { windowId: flow.id, text: '#7c3aed' });
    await host!.call('press', { windowId: flow.id, keys: 'Enter' });
    // Typed in lower case, the colour is stored in upper case. Comparing the whole array also
    // shows that the two neighbours were left alone.
    await host!.waitFor(async () => JSON.stringify((await data('pal'))?.colorSwatchColors) === JSON.stringify(['#E11D48', '#7C3AED', '#10B981']), 'the picked colour stored');
    await host!.waitFor(async () => (await page<string | null>(`__logic.text('sw', '.tr-logic-outbox')`)) === 'Color swatch — cape: #7C3AED.', 'the swatch following its colour');
    await shot('flow-logic-palette-picker');
    await host!.call('press', { windowId: flow.id, keys: 'Escape' });
    // The window is shared, so the picker has to be gone before the next test lays out its graph.
    await host!.waitFor(() => page<boolean>(`document.querySelector('[data-color-picker-panel]') === null`), 'the picker closed');
  });

  // Each row is a picture name, its nodes and its edges. In the first graph 4 * 3 gives 12, which
  // is greater than 3, so the conditional has `big` to pass on. Nothing asserts that: these cases
  // fail when a panel cannot be brought into view, and the rest is for a person to judge from the
  // picture.
  it.each([
    ['flow-logic-gallery-logic', [
      node('v', 'valueNode', { valueKind: 'number', value: 4 }, 0, 0), node('n', 'numberNode', { value: '3' }, 0, 360),
      node('math', 'mathNode', { operation: '*' }, 380, 120), node('cmp', 'comparisonNode', { operation: 'greaterThan' }, 760, 120),
      node('cond', 'conditionalNode', {}, 1140, 120), node('mon', 'valueMonitorNode', {}, 1520, 120),
      node('yes', 'textNode', { prompt: 'big' }, 760, 480), node('no', 'textNode', { prompt: 'small' }, 760, 720),
    ], [edge('v', 'math', 'A'), edge('n', 'math', 'B'), edge('math', 'cmp', 'A'), edge('n', 'cmp', 'B'), edge('cmp', 'cond', 'condition'),
      edge('yes', 'cond', 'valueIfTrue'), edge('no', 'cond', 'valueIfFalse'), edge('cond', 'mon')]],
    ['flow-logic-gallery-text', [
      node('a', 'textNode', { prompt: 'a knight' }, 0, 0), node('b', 'textNode', { prompt: 'a misty forest' }, 0, 300),
      node('tpl', 'stringTemplateNode', { template: '{A} standing in {B}' }, 380, 0), node('mix', 'promptMixerNode', { weight: 70 }, 380, 420),
      node('neg', 'negativePromptNode', {}, 760, 0), node('case', 'switchCaseNode', {}, 760, 380), node('seed', 'seedSequencerNode', {}, 1140, 0),
    ], [edge('a', 'tpl', 'A'), edge('b', 'tpl', 'B'), edge('a', 'mix', 'A'), edge('b', 'mix', 'B'), edge('tpl', 'neg', 'text'), edge('b', 'case', 'key')]],
    ['flow-logic-gallery-settings', [
      node('pal', 'colorSwatchNode', { colorSwatchColors: ['#E11D48', '#F59E0B', '#10B981'], colorSwatchUsageMode: 'theme' }, 0, 0),
      node('sw', 'colorSwatchListNode', { colorSwatchEntryLabels: { 'pal:palette-color-0': 'cape' } }, 400, 0),
      node('lora', 'loraSpecNode', { loraEntries: [{ path: 'https://example.test/ink-style.safetensors', scale: 0.8 }] }, 800, 0),
      node('grp', 'groupNode', { groupNode: { title: 'Hero shots', childNodeIds: ['pal', 'sw'], childEdgeIds: ['x'], bounds: { x: 0, y: 0, width: 760, height: 300 }, collapsed: false, color: '#38bdf8' } }, 1200, 0),
      node('doo', 'doodleNode', { aspectRatio: '16:9', doodleDescription: 'a tower on a hill' }, 0, 520), node('story', 'storyStateNode', { key: 'injured', value: 'true' }, 400, 520),
      node('loop', 'loopNode', { count: 3 }, 800, 520), node('verify', 'visionVerifyNode', { result: true, usage: { source: 'actual', confidence: 'unknown', notes: ['The tower and hill match the sketch.'] } }, 1200, 520),
    ], [edge('pal', 'sw', undefined, 'palette-color-0'), edge('pal', 'sw', undefined, 'palette-color-2')]],
  ])('draws the panels of %s', async (name, nodes, edges) => {
    await load(nodes, edges);
    await shot(name);
  });

  it('keeps envelope rows through a save and a reopen', async () => {
    await load([node('env', 'envelope', {}, 0, 0)], []);
    await host!.waitFor(async () => (await page<string | null>(`__logic.text('env', '.tr-node-title')`)) === 'Envelope', 'the envelope');
    // The button is found by its text, `Item`; each click adds one row.
    for (let i = 0; i < 3; i += 1) expect(await page<string>(`__logic.click('env', 'Item')`)).toBe('ok');
    await host!.waitFor(async () => (await page<unknown[]>(`__logic.rows('env')`)).length === 3, 'three rows');
    // The last argument picks the row, counted from 0, so the three edits touch the second, third
    // and first row in turn.
    expect(await page<string>(`__logic.type('env', '[data-manual-row] select', 'number', 1)`)).toBe('ok');
    expect(await page<string>(`__logic.type('env', '[data-manual-row] input', '', 2)`)).toBe('ok');
    expect(await page<string>(`__logic.type('env', '[data-manual-row] textarea', 'castle', 0)`)).toBe('ok');
    const typed = await page<{ kind: string; label: string; value: string }[]>(`__logic.rows('env')`);
    // Covers three things a save could lose: a typed value, a changed kind and a label cleared to
    // empty. The row turned into a number shows `0` and keeps the label `Text 2` it got as a text
    // row.
    expect(typed).toEqual([
      { kind: 'text', label: 'Text 1', value: 'castle' }, { kind: 'number', label: 'Text 2', value: '0' }, { kind: 'text', label: '', value: '' },
    ]);
    await shot('flow-logic-envelope-rows');
    await host!.call('press', { windowId: flow.id, keys: 'Control+s' });
    // The path in the native state and the file on disk are both required, as quitting before the
    // file exists would leave nothing to reopen.
    await host!.waitFor(async () => {
      const state = await page<{ currentProjectPath?: string | null }>('tarrowinNative.getNativeState()');
      return typeof state.currentProjectPath === 'string' && state.currentProjectPath.endsWith('.quarn') && existsSync(state.currentProjectPath);
    }, 'the saved project');
    // Has to be set before the quit, because the next start is what acts on it.
    await page('tarrowinNative.setReopenLastProjectOnStartup(true)');
    await host!.quit();
    await open();
    // Takes a picture of the window as it stands when the rows do not come back, then passes the
    // error on so the test still fails.
    await host!.waitFor(async () => (await page<unknown[]>(`__logic.rows('env')`)).length === 3, 'the reopened rows').catch(async (error: unknown) => {
      await shot('flow-logic-envelope-reopen-failed');
      throw error;
    });
    expect(await page<unknown[]>(`__logic.rows('env')`)).toEqual(typed);
    // The rows can be in the page while the splash still covers it, which would spoil the picture.
    await host!.waitFor(() => page<boolean>(`document.querySelector('[data-startup-splash]') === null`), 'the splash to close');
    await page(`document.querySelector('.react-flow__controls-fitview')?.click()`);
    await shot('flow-logic-envelope-reopened');
  });
});
