import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, startStandinServer, type StandinServer } from '../standins/standinServer';
import { CANVAS_MENU_METHODS } from './canvasMenuScript';
import { showFlowNodes } from './flowView';
import { StudioHost, tempFolder, type WindowState } from './hostHarness';

// Screenshots of each journey land outside the repository for a person to look at.
const SHOTS = process.env.TARROWIN_E2E_SCREENSHOT_DIR ?? join(tmpdir(), 'quarn-e2e-screens');

/**
 * The part of the graph that the page's hook hands over and these cases read. It crosses from the
 * page to the test as a copy, so a later change shows up only in a new call of `graph`.
 */
interface GraphView {
  /**
   * `data` differs by node type and is left unknown, so each check narrows the field it uses.
   */
  nodes: { id: string; type: string; data: Record<string, unknown> }[];
  edges: { id: string; source: string; target: string; sourceHandle?: string | null; targetHandle?: string | null }[];
}

// Page helpers: pointer gestures at real screen points of the drawn canvas, and field writes as a user's.
const HELPERS = `(() => {
  const centre = (el) => { const r = el.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; };
  const mouse = (target, type, x, y) => target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0, buttons: type === 'mouseup' ? 0 : 1, view: window }));
  const nodeEl = (id) => document.querySelector('.react-flow__node[data-id="' + id + '"]');
  const handle = (id, kind, handleId) => {
    const all = [...nodeEl(id).querySelectorAll('.react-flow__handle.' + kind)];
    return handleId === null ? all.find((el) => el.classList.contains('tr-port-main')) : all.find((el) => el.dataset.handleid === handleId);
  };
  const setValue = (field, value) => {
    const proto = field instanceof HTMLSelectElement ? HTMLSelectElement.prototype : field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
    Object.getOwnPropertyDescriptor(proto, 'value').set.call(field, value);
    field.dispatchEvent(new Event(field instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true }));
  };
  window.__ui = {
${CANVAS_MENU_METHODS}
    idOf: (type) => [...document.querySelectorAll('.react-flow__node')].filter((el) => el.classList.contains('react-flow__node-' + type)).map((el) => el.dataset.id).pop() ?? null,
    async connect(from, fromHandle, to, toHandle) {
      const a = handle(from, 'source', fromHandle);
      const b = handle(to, 'target', toHandle);
      if (!a || !b) return 'missing handle';
      const p = centre(a);
      mouse(a, 'mousedown', p.x, p.y);
      const q = centre(b);
      mouse(document, 'mousemove', q.x - 3, q.y);
      mouse(document, 'mousemove', q.x, q.y);
      await new Promise((r) => setTimeout(r, 120));
      const line = document.querySelector('.tr-connection-line');
      const seen = line ? { label: line.getAttribute('aria-label'), invalid: line.dataset.connectionInvalid } : null;
      mouse(document, 'mouseup', q.x, q.y);
      return seen;
    },
    field(id, label) {
      const node = nodeEl(id);
      const caption = [...node.querySelectorAll('label, .tr-node-field-label')].find((el) => el.textContent.trim() === label);
      const row = caption?.closest('.tr-node-field-row');
      return row?.querySelector('select, input, textarea, .cm-content') ?? null;
    },
    set(id, label, value) {
      const field = this.field(id, label);
      if (!field) return 'missing ' + label;
      setValue(field, value);
      return 'ok';
    },
    async focusCode(id, label) {
      const field = this.field(id, label);
      if (!field || !field.classList.contains('cm-content')) return 'no code editor for ' + label;
      field.focus();
      // A menu that just closed hands the focus back to where it was: only a focus that stays counts.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return document.activeElement === field ? 'ok' : 'focus lost';
    },
    codeText: (id, label) => window.__ui.field(id, label)?.textContent ?? null,
    click(id, name) {
      const button = [...nodeEl(id).querySelectorAll('button, input[type=checkbox]')].find((el) => (el.getAttribute('aria-label') ?? el.closest('label')?.textContent ?? el.textContent).trim() === name);
      if (!button) return 'missing ' + name;
      button.click();
      return 'ok';
    },
    text: (id, selector) => nodeEl(id)?.querySelector(selector)?.textContent ?? null,
    fitView() {
      document.querySelector('.react-flow__controls-fitview')?.click();
      return true;
    },
  };
  return true;
})()`;

describe('programmable nodes in the real Flow window', () => {
  let files: string;
  let host: StudioHost;
  let flow: WindowState;
  let standin: StandinServer;
  const page = <T>(expression: string) => host.evaluate<T>(flow.id, expression);
  const graph = () => page<GraphView>('window.__flowProgrammableE2E.graph()');
  // Fetches the graph anew on each call, which lets it be polled in a wait. An id that is not in
  // the graph gives an empty object, so its fields read as undefined and do not throw.
  const dataOf = async (id: string) => (await graph()).nodes.find((node) => node.id === id)?.data ?? {};
  const shot = async (name: string) => {
    mkdirSync(SHOTS, { recursive: true });
    const capture = await host.call<{ base64: string }>('capture', { windowId: flow.id });
    writeFileSync(join(SHOTS, `${name}.png`), Buffer.from(capture.base64, 'base64'));
  };
  // Adds a node through the canvas menu at a screen point and returns its id. The menu does not
  // report the id, so the node is recognised as the one of this type that was not in the graph
  // before; nodes of the same type from earlier cases are thereby passed over.
  const add = async (x: number, y: number, category: string, type: string): Promise<string> => {
    const before = new Set((await graph()).nodes.map((node) => node.id));
    await page(`__ui.paneMenu(${x}, ${y})`);
    expect(await page<string>(`__ui.choose('node-category-${category}', 'add-${type}')`)).toBe('ok');
    const id = await host.waitFor(async () => (await graph()).nodes.find((node) => node.type === type && !before.has(node.id))?.id, `a new ${type}`);
    // A node placed near the edge of the canvas may reach out of the view; the journey works its panel.
    await showFlowNodes(host, flow.id, [id]);
    return id;
  };
  /** Replaces the text of a code field by typing, as a user does. */
  const typeCode = async (id: string, label: string, text: string) => {
    // Focusing is repeated until it holds, because a closing menu can take the focus back. Keys
    // sent before that would go to some other element.
    await host.waitFor(async () => (await page<string>(`__ui.focusCode(${JSON.stringify(id)}, ${JSON.stringify(label)})`)) === 'ok', `the code editor of ${label}`);
    // Selects the text already in the editor, so that the typing below replaces it and is not
    // inserted into it.
    await host.call('press', { windowId: flow.id, keys: 'Control+a' });
    await host.call('type', { windowId: flow.id, text });
  };
  /** A loopback service that greets whoever its `name` query names. */
  const serveGreeting = () => {
    // A browser asks with OPTIONS first when a cross-origin request carries a JSON content type.
    // Without this answer the GET route would not be reached in that case.
    standin.route('OPTIONS /greeting', { status: 204, headers: { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'content-type', 'access-control-allow-methods': 'GET, POST' } });
    // The reply repeats the `name` from the query, so a check on the message also shows which URL
    // was requested: `?name=studio` gives "hello studio".
    standin.route('GET /greeting', (request) => json({ message: `hello ${request.query.get('name') ?? 'nobody'}` }, 200, { 'access-control-allow-origin': '*' }));
  };
  // Empties the selection only; the nodes of earlier cases stay in the flow.
  const clear = async () => {
    await page(`(window.__flowProgrammableE2E.select([]), true)`);
    await page(`document.querySelectorAll('.react-flow__node').length`);
  };

  // The server is up before any node can be pointed at its address, and `files` is set before
  // anything that can fail, because the teardown removes it without a check.
  beforeAll(async () => {
    files = tempFolder('programmable');
    standin = await startStandinServer();
    host = await StudioHost.start({ userDataDir: join(files, 'user-data'), env: { TARROWIN_ENABLE_AUTOMATION_PATHS: '1' } });
    flow = await host.workspaceWindow('flow');
    // Changing the query reloads the page with the hook asked for. The page helpers go in after
    // the waits, as a reload would drop them.
    await host.evaluate(flow.id, `(location.search = '?workspace=flow&e2e=flow-programmable', null)`);
    await host.waitFor(() => page<boolean>(`typeof window.__flowProgrammableE2E === 'object' && document.querySelector('[data-flow-canvas] .react-flow__pane') !== null`), 'the Flow canvas with its hook');
    await host.waitFor(() => page<boolean>(`document.querySelector('[data-startup-splash]') === null`), 'the splash to close');
    await page(HELPERS);
  });
  // Either start may have failed, hence the optional calls. The folder goes last, after the host
  // that keeps its user data there.
  afterAll(async () => {
    await host?.dispose();
    await standin?.dispose();
    rmSync(files, { recursive: true, force: true });
  });

  it('feeds a JavaScript node into a text node once it declares a text result', async () => {
    const js = await add(360, 260, 'logic-math', 'javascriptNode');
    await typeCode(js, 'JavaScript Code:', 'return "Describe " + A.toUpperCase()');
    // Compares the whole text, so a character lost or added while typing stops the case here and
    // not later in a puzzling script result.
    await host.waitFor(async () => (await dataOf(js)).code === 'return "Describe " + A.toUpperCase()', 'the typed code in the store');
    const text = await add(820, 260, 'inputs-data', 'textNode');
    await page(`(window.__flowProgrammableE2E.patch(${JSON.stringify(text)}, { mode: 'generate' }), true)`);
    // Without a declared type the script's output carries the unknown kind, which a text input refuses.
    const refused = await page<{ label: string; invalid: string } | null>(`__ui.connect(${JSON.stringify(js)}, null, ${JSON.stringify(text)}, null)`);
    // `connect` reports how the line looked while the pointer was over the input, just before the
    // button was released. 'true' is the text of a data attribute, not a boolean.
    expect(refused?.invalid).toBe('true');
    // The button was released over the input all the same, so this shows that the drop was refused
    // as well as the line marked.
    expect((await graph()).edges).toEqual([]);
    // The helper answers 'ok' or names the label it could not find, so a missing field shows up in
    // the failure message.
    expect(await page<string>(`__ui.set(${JSON.stringify(js)}, 'Output type:', 'text')`)).toBe('ok');
    // The next drag is judged by the declared type, so the type has to be in the graph before the
    // drag begins.
    await host.waitFor(async () => (await dataOf(js)).declaredOutputType === 'text', 'the declared type');
    const accepted = await page<{ label: string; invalid: string } | null>(`__ui.connect(${JSON.stringify(js)}, null, ${JSON.stringify(text)}, null)`);
    // The same two ports as before: only the declared type has changed, and it now gives the line
    // both its label and its validity.
    expect(accepted).toEqual({ label: 'text connection', invalid: 'false' });
    await host.waitFor(async () => (await graph()).edges.length === 1, 'the wire from the script to the text node');
    // Nothing is wired into the script, so `A` adds no characters and the result ends after the
    // space. That it is a value and not an error shows `A` is still a string on which
    // `toUpperCase` can be called.
    expect(await page(`window.__flowProgrammableE2E.value(${JSON.stringify(js)})`)).toEqual({ kind: 'text', value: 'Describe ' });
    await shot('programmable-javascript-into-text');
  });

  it('previews the HTML Sandbox card while a fetch, a navigation or WebRTC in its script never reaches the network', async () => {
    // The route answers with success and allows any origin. A request that got out would thus be
    // reported as "sent", and a refusal cannot be blamed on the server or on its headers.
    standin.route('GET /leak', json({ leaked: true }, 200, { 'access-control-allow-origin': '*' }));
    const sandbox = await add(420, 620, 'logic-math', 'htmlSandboxNode');
    // Kept as an expression and not as an element, so that each use finds the iframe that is in
    // the page at that moment.
    const frame = `document.querySelector('.react-flow__node[data-id="${sandbox}"] iframe')`;
    const srcdoc = () => page<string | null>(`${frame}?.getAttribute('srcdoc') ?? null`);
    // While there is no frame or no document in it, the optional call gives undefined and the wait
    // goes on.
    await host.waitFor(async () => (await srcdoc())?.includes('<h3>Hello, World!</h3>'), 'the default card in the preview');
    // The value must match exactly. Without `allow-same-origin` the frame has an opaque origin, so
    // its script cannot reach into the page around it.
    expect(await page<string | null>(`${frame}?.getAttribute('sandbox') ?? null`)).toBe('allow-scripts');
    // `default-src 'none'` also governs fetch, as no `connect-src` is given. Inline script stays
    // allowed, which is why the node's code runs and can report the refusal.
    expect(await srcdoc()).toContain(`<meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src data:">`);
    // The page hears what the frame's script reports of its own request.
    // The listener is added once per page; each reset below adds it again should the page have been replaced.
    const listen = `(window.__sandboxReports = [], window.__sandboxListening || window.addEventListener('message', (event) => window.__sandboxReports.push(String(event.data))), window.__sandboxListening = true)`;
    await page(listen);
    const leak = `${standin.url}/leak?from=sandbox`;
    // Both outcomes of the fetch are posted to the parent, so the wait below ends either way and a
    // request that succeeded is told apart from a script that never ran.
    await typeCode(sandbox, 'JavaScript Action:',
      `fetch("${leak}").then(() => parent.postMessage("sent", "*"), (error) => parent.postMessage("refused: " + error.message, "*")); console.log("Sandbox script is running!");`);
    // `false` keeps waitFor waiting; a null would end the wait at once, before the frame has answered.
    const report = await host.waitFor(() => page<string | false>(`window.__sandboxReports.find((entry) => entry === 'sent' || entry.startsWith('refused')) ?? false`), 'the frame to report its request');
    expect(report).toMatch(/^refused: /);
    // The server's log is the second witness: the script's report alone would not show whether a
    // request had left before it was refused.
    expect(standin.requests.filter((request) => request.path === '/leak')).toEqual([]);
    await shot('programmable-html-sandbox');

    // The frame cannot be navigated away from its document nor open WebRTC: the window's policy allows no frame
    // address, and the frame's first script takes the peer-connection constructors out before the node's runs.
    expect(await page<string | null>(`document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? null`)).toBe("frame-src 'none'");
    // Looks for the start of the removing loop in the frame's document; it checks that the loop is
    // there and does not try to open a connection.
    expect(await srcdoc()).toContain("for (const name of ['RTCPeerConnection', 'webkitRTCPeerConnection'");
  });

  it('runs an API Requester against a loopback service only once the user allows the local network', async () => {
    serveGreeting();
    await clear();
    const api = await add(1100, 620, 'logic-math', 'apiFetchNode');
    const url = `${standin.url}/greeting?name=studio`;
    await typeCode(api, 'Endpoint URL:', url);
    // The URL must be stored in full before the run, or the request would go to a half-typed
    // address.
    await host.waitFor(async () => (await dataOf(api)).url === url, 'the typed URL');
    expect(await page<string>(`__ui.set(${JSON.stringify(api)}, 'Output type:', 'json')`)).toBe('ok');
    expect(await page<string | null>(`__ui.text(${JSON.stringify(api)}, '[data-api-effective-url]')`)).toBe(`GET ${url}`);
    // The refusal is already on the panel before Run is pressed, as it follows from the address
    // alone.
    expect(await page<string | null>(`__ui.text(${JSON.stringify(api)}, '[data-api-refusal]')`)).toMatch(/^API Requester does not send requests to this computer/);
    expect(await page<string>(`__ui.click(${JSON.stringify(api)}, 'Run')`)).toBe('ok');
    // Waits for the run to end in an error first. Checking the log at once would pass simply
    // because nothing had happened yet.
    await host.waitFor(async () => typeof (await dataOf(api)).error === 'string', 'the refused run');
    // The log is counted from the start of the suite, so this also relies on no earlier case
    // having called `/greeting`.
    expect(standin.requests.filter((request) => request.path === '/greeting')).toEqual([]);
    expect(await page<string>(`__ui.click(${JSON.stringify(api)}, 'Allow local network')`)).toBe('ok');
    // The permission is stored in the node's own data and has to be there before the second run
    // reads it.
    await host.waitFor(async () => (await dataOf(api)).allowLocalNetwork === true, 'the allowed local network');
    expect(await page<string>(`__ui.click(${JSON.stringify(api)}, 'Run')`)).toBe('ok');
    await host.waitFor(async () => (await dataOf(api)).result !== undefined, 'the response');
    // The result is kept as the JSON text that was received, not as a parsed object.
    expect(await dataOf(api)).toMatchObject({ result: '{"message":"hello studio"}', resultType: 'json', statusMessage: 'Completed with status 200' });
    // Counts GET alone, since the browser may send an OPTIONS request ahead of it to the same
    // path.
    expect(standin.requests.filter((request) => request.method === 'GET' && request.path === '/greeting')).toHaveLength(1);
    // The panel shows the same response indented by two spaces, while the stored text stays
    // compact.
    await host.waitFor(async () => (await page<string | null>(`__ui.text(${JSON.stringify(api)}, '[data-api-response]')`)) === '{\n  "message": "hello studio"\n}', 'the response in the panel');
    await shot('programmable-api-requester');
  });

  it('collapses three nodes into a function, finds it in the library, inserts it in another flow and runs it', async () => {
    serveGreeting();
    // The first flow gets a node of this case's own, so that going back to it shows something to know it by
    // whichever cases ran before.
    const keep = await add(820, 460, 'inputs-data', 'textNode');
    // Sorted, because the comparison after the return is about which nodes are there and not about
    // their order.
    const firstFlow = (await graph()).nodes.map((node) => node.id).sort();
    // A fresh flow for the function's parts.
    await page(`document.querySelector('.tr-flow-tab-new').click()`);
    // The nodes added next must land in the new flow, so the case waits until the graph shown is
    // the empty one.
    await host.waitFor(async () => (await graph()).nodes.length === 0, 'the empty second flow');
    const js = await add(260, 300, 'logic-math', 'javascriptNode');
    // With no wire into the script, `A || "function"` yields "function", and the script returns
    // the greeting address with `?name=function`. That name comes back in the last checks of this
    // case.
    await typeCode(js, 'JavaScript Code:', `return "${standin.url}/greeting?name=" + (A || "function")`);
    expect(await page<string>(`__ui.set(${JSON.stringify(js)}, 'Output type:', 'text')`)).toBe('ok');
    const api = await add(640, 300, 'logic-math', 'apiFetchNode');
    expect(await page<string>(`__ui.set(${JSON.stringify(api)}, 'Output type:', 'json')`)).toBe('ok');
    // Given before the collapse, so the permission has to travel with the node into the function
    // for the run at the end to succeed.
    expect(await page<string>(`__ui.click(${JSON.stringify(api)}, 'Allow local network')`)).toBe('ok');
    const marker = await add(1060, 300, 'reuse-layout', 'functionOutputNode');
    expect(await page<string>(`__ui.set(${JSON.stringify(marker)}, 'Port Label', 'Greeting')`)).toBe('ok');
    expect(await page<string>(`__ui.set(${JSON.stringify(marker)}, 'Port Value Type', 'json')`)).toBe('ok');
    await page('__ui.fitView()');
    // A drag is tried again only while the wire is not there: on a busy machine the line can be drawn too late
    // to be read, while the drop still made the wire.
    const wires = async (from: string, to: string) => (await graph()).edges.filter((edge) => edge.source === from && edge.target === to).length;
    // Drags until the graph holds the wire, looking before each try so that a drop which worked
    // late is not repeated. A null report means no line was seen and leads to another try. A line
    // marked invalid throws, and so does the text 'missing handle', whose `invalid` is undefined.
    const wire = (from: string, to: string, what: string) => host.waitFor(async () => {
      if ((await wires(from, to)) > 0) return true;
      const seen = await page<{ invalid: string } | null>(`__ui.connect(${JSON.stringify(from)}, null, ${JSON.stringify(to)}, null)`);
      if (seen && seen.invalid !== 'false') throw new Error(`the wire was refused: ${JSON.stringify(seen)}`);
      return (await wires(from, to)) > 0;
    }, what);
    await wire(js, api, 'a valid wire into the requester');
    // The three nodes are placed overlapping; the marker, chosen, is drawn above the requester, so its input
    // is where the wire is dropped.
    await page(`(window.__flowProgrammableE2E.select(${JSON.stringify([marker])}), true)`);
    await host.waitFor(() => page<boolean>(`(() => {
      const input = document.querySelector('.react-flow__node[data-id=${JSON.stringify(marker)}] .react-flow__handle.target');
      const r = input?.getBoundingClientRect();
      return r !== undefined && document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) === input;
    })()`), 'the marker input uncovered');
    await wire(api, marker, 'a valid wire into the marker');
    // One wire for each pair and two in all: repeated drags made no duplicates and no drop hit
    // another node.
    expect([await wires(js, api), await wires(api, marker), (await graph()).edges.length]).toEqual([1, 1, 2]);
    // The collapse takes the current selection, which until now was the marker alone.
    await page(`(window.__flowProgrammableE2E.select(${JSON.stringify([js, api, marker])}), true)`);
    await host.waitFor(() => page<boolean>(`document.querySelector('.tr-selection-bar') !== null`), 'the selection bar');
    await page(`[...document.querySelectorAll('.tr-selection-bar button')].find((el) => el.textContent === 'Collapse into reusable function').click()`);
    const fn = await host.waitFor(async () => (await graph()).nodes.find((node) => node.type === 'functionNode')?.id, 'the function node');
    // The function node has taken the place of the three nodes; none of them remains beside it.
    expect((await graph()).nodes.map((node) => node.type)).toEqual(['functionNode']);
    // Nothing feeds the group from outside, so it has 0 inputs; the marker gives the 1 output, and
    // it counts among the 3 nodes.
    await host.waitFor(async () => (await page<string | null>(`__ui.text(${JSON.stringify(fn)}, '.tr-fn-summary-line')`)) === '0 in · 1 out · 3 nodes', 'the function summary');
    await shot('programmable-function-collapsed');

    // The library lists the new function among the project's functions, then inserts it into the first flow.
    await page(`document.querySelector('.tr-topbar-button[aria-label="Functions"]').click()`);
    await host.waitFor(() => page<boolean>(`document.querySelector('[data-function-library] [aria-label="Custom project functions"] [data-function-entry]') !== null`), 'the project function in the library');
    // The built-in functions are the eight function templates, then the 23 flow templates.
    const builtIn = await page<string[]>(`[...document.querySelectorAll('[data-function-library] [aria-label="Built-in AI and logic functions"] [data-function-entry] .tr-fnlib-entry-name')].map((name) => name.textContent)`);
    // Index 8 is the first entry after the eight function templates and index 30 the last of 8 +
    // 23 = 31, so the total, both ends and the border between the groups are pinned.
    expect([builtIn.length, builtIn[0], builtIn[8], builtIn[30]]).toEqual([31, 'Expression Batch Prompter', 'Iterative Refinement', 'Closed-Loop Style Consistency']);
    await shot('programmable-function-library');
    await page(`document.querySelector('[data-function-library] .tr-fnlib-close').click()`);
    await page(`document.querySelectorAll('.tr-flow-tab[data-flow-workspace]')[0].click()`);
    // Back on the first flow: its tab is the selected one and the canvas holds its nodes as they were.
    await host.waitFor(async () => (await page<string | null>(`document.querySelector('.tr-flow-tab[data-flow-workspace][aria-selected="true"]')?.textContent ?? null`)) === 'Main Flow'
      && JSON.stringify((await graph()).nodes.map((node) => node.id).sort()) === JSON.stringify(firstFlow), 'the first flow again');
    // Brings a node of the first flow into view, which the picture and the insertion can then be
    // set against.
    await showFlowNodes(host, flow.id, [keep]);
    await page(`document.querySelector('.tr-topbar-button[aria-label="Functions"]').click()`);
    const entry = await host.waitFor(() => page<string | null>(`document.querySelector('[data-function-library] [aria-label="Custom project functions"] [data-function-entry] .tr-fnlib-entry-name')?.textContent ?? null`), 'the project function listed in the first flow');
    expect(entry).toBe('Function (3 nodes)');
    await page(`document.querySelector('[data-function-library] [aria-label="Custom project functions"] [data-function-entry]').click()`);
    // The first flow held no function node so far, so the first match is the inserted one.
    const inserted = await host.waitFor(async () => (await graph()).nodes.find((node) => node.type === 'functionNode'), 'the inserted function node');
    expect(inserted.data).toMatchObject({ collapsed: true, customTitle: 'Function (3 nodes)' });
    expect(await page<boolean>(`document.querySelector('[data-function-library]') === null`)).toBe(true);

    // The log already holds requests from earlier cases; remembering its length lets the last
    // checks look only at what this run sends.
    const before = standin.requests.length;
    expect(await page<string>(`__ui.click(${JSON.stringify(inserted.id)}, 'Run')`)).toBe('ok');
    await host.waitFor(async () => {
      const data = await dataOf(inserted.id);
      // Passes on the node's own error text, which explains more than a wait that ran out.
      if (typeof data.error === 'string') throw new Error(data.error);
      // A result alone is not enough: the node must also have stopped running, so that the log and
      // the result are final when they are read.
      return data.result !== undefined && data.isRunning !== true;
    }, 'the function run');
    // The list must hold exactly one name, so the inner requester ran once, and 'function' shows
    // that its address came from the inner script over the first wire.
    expect(standin.requests.slice(before).filter((request) => request.method === 'GET' && request.path === '/greeting').map((request) => request.query.get('name'))).toEqual(['function']);
    // Parsed before comparing, so only the content counts and not the spacing of the text. The
    // message has passed through the requester and the marker to the function node's own result.
    expect(JSON.parse(String((await dataOf(inserted.id)).result))).toEqual({ message: 'hello function' });
    await shot('programmable-function-run');
  });
});
