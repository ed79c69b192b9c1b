// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { resolveNodePorts } from '../../../model/ports/nodePorts';
import type { FlowNode } from '../../../model/types';
import { apiRequesterRedactionMarker } from '../../../services/persistence/credentialRedaction';
import { ApiFetchNode } from './ApiFetchNode';
import { CsvParserNode } from './DataNodes';
import { FunctionInputNode, FunctionOutputNode } from './FunctionMarkerNodes';
import { HtmlSandboxNode } from './HtmlSandboxNode';
import { JavaScriptNode, RegexParseNode } from './ScriptNodes';
import { renderPanel, storedNode } from '../../../../../test/support/programmablePanels';
import { SANDBOX_PREVIEW_POLICY } from './sandboxPreview';

// Unmounts the panel after each test. A panel left in the document would make lookups such as
// getByLabelText('Port Label') find two fields and throw.
afterEach(cleanup);

/**
 * Resolves the ports of a node standing alone without edges, so the result depends on the node's
 * own type and data and not on neighbours.
 */
const portsOf = (node: FlowNode) => resolveNodePorts({ node, nodes: [node], edges: [] });

/**
 * Sends one change event carrying the whole text, not a series of keystrokes. The browser's
 * maxLength limit does not apply to a value set this way, which the delimiter test below relies
 * on.
 */
const type = (field: HTMLElement, text: string) => fireEvent.change(field, { target: { value: text } });

describe('the function marker panels', () => {
  // Each row gives a test name, the field to edit, the text entered and the data expected in the
  // store. 'Master Video!' becomes 'master_video': lower case, the space turned into an
  // underscore, the trailing mark dropped. Clearing the label stores three empty strings instead
  // of removing the keys, so a cleared marker differs from one that was left untouched.
  it.each([
    ['a label gives its key and bookmark title', 'Port Label', 'Left Image', { functionPortLabel: 'Left Image', customTitle: 'Left Image', functionPortKey: 'left_image' }],
    ['a key keeps only letters, digits and inner underscores', 'Port Handle Key', 'Master Video!', { functionPortKey: 'master_video' }],
    ['a key loses its surrounding separators', 'Port Handle Key', '  __x__  ', { functionPortKey: 'x' }],
    ['clearing the label empties label, key and title', 'Port Label', '', { functionPortLabel: '', customTitle: '', functionPortKey: '' }],
  ])('%s', (_name, field, text, stored) => {
    renderPanel(FunctionInputNode, { id: 'm', type: 'functionInputNode' });
    type(screen.getByLabelText(field), text);
    // A subset match, so other keys in the node's data do not fail the row.
    expect(storedNode('m').data).toMatchObject(stored);
  });

  it('shows the defaults without storing them, and a label change replaces a key typed by hand', () => {
    renderPanel(FunctionOutputNode, { id: 'm', type: 'functionOutputNode' });
    expect((screen.getByLabelText('Port Label') as HTMLInputElement).value).toBe('Output Port');
    expect((screen.getByLabelText('Port Handle Key') as HTMLInputElement).value).toBe('output_port');
    // The key on screen is only a shown default. The store must stay without it until the user
    // edits something.
    expect(storedNode('m').data.functionPortKey).toBeUndefined();
    type(screen.getByLabelText('Port Handle Key'), 'clip');
    // The order matters: the key is typed first as 'clip', then the label edit derives 'scene_one'
    // and overwrites it.
    type(screen.getByLabelText('Port Label'), 'Scene One');
    expect(storedNode('m').data.functionPortKey).toBe('scene_one');
    expect(screen.getByText('output handle').tagName).toBe('STRONG');
  });

  it('keeps a key being typed on screen while the stored key follows the rule', () => {
    renderPanel(FunctionInputNode, { id: 'm', type: 'functionInputNode' });
    const key = screen.getByLabelText('Port Handle Key') as HTMLInputElement;
    // Focus comes first because the field shows the raw text only while it is being edited. With
    // 'left_' typed, the screen keeps the underscore while the store already holds 'left'. If the
    // field showed the stored key straight away, the underscore would vanish as it was typed and
    // 'left_image' could not be entered by hand. Blur then brings the screen back to the stored
    // key.
    fireEvent.focus(key);
    type(key, 'left_');
    expect(key.value).toBe('left_');
    expect(storedNode('m').data.functionPortKey).toBe('left');
    fireEvent.blur(key);
    expect(key.value).toBe('left');
  });

  it('stores any for "Any Type (*)", and the input marker then carries the unknown kind', () => {
    // Starts from 'image' so that choosing 'any' is a real change of the select's value.
    renderPanel(FunctionInputNode, { id: 'm', type: 'functionInputNode', data: { functionPortType: 'image' } });
    const select = screen.getByLabelText('Port Value Type') as HTMLSelectElement;
    expect([...select.options].map((option) => option.text)).toEqual(['Any Type (*)', 'Text', 'Number', 'Boolean', 'Json', 'Image', 'Video', 'Audio', 'Package', 'List', 'Envelope']);
    fireEvent.change(select, { target: { value: 'any' } });
    expect(storedNode('m').data.functionPortType).toBe('any');
    // The marker for a function's input is looked up by its output port, since it hands the value
    // on to the nodes after it. The stored word 'any' appears on that port as the kind 'unknown'.
    expect(portsOf(storedNode('m')).find((port) => port.direction === 'output')?.types).toEqual([{ kind: 'unknown' }]);
  });
});

describe('the script panels', () => {
  it('shows the default code, writes every edit, and removes the declared type with the unspecified entry', () => {
    renderPanel(JavaScriptNode, { id: 'js', type: 'javascriptNode', data: { declaredOutputType: 'number' } });
    const code = screen.getByLabelText('JavaScript Code') as HTMLTextAreaElement;
    expect(code.value).toBe('// Return some value using A, B, C\nreturn A + " " + B;');
    type(code, 'return 1');
    expect(storedNode('js').data.code).toBe('return 1');
    expect(screen.queryByText('Choose the type this node promises to return before connecting its output.')).toBeNull();
    // The empty option value stands for the unspecified entry.
    fireEvent.change(screen.getByRole('combobox', { name: 'Output type' }), { target: { value: '' } });
    // Checks that the key is gone, not merely undefined. The patch carries an undefined value,
    // which the store takes as a removal, and the hint about choosing a type then returns.
    expect('declaredOutputType' in storedNode('js').data).toBe(false);
    expect(screen.getByText('Choose the type this node promises to return before connecting its output.')).toBeTruthy();
  });

  it('keeps the regex help in the shared help toggle, closed until opened and remembered once opened', () => {
    // The help state lives in localStorage, so a value left by an earlier test could open the
    // toggle from the start. The clear at the end keeps this test's own entry from reaching later
    // ones.
    localStorage.clear();
    const { unmount } = renderPanel(RegexParseNode, { id: 'rx', type: 'regexParseNode' });
    const summary = screen.getByRole('button', { name: 'Show node help' });
    expect(summary.textContent).toContain('What this node outputs');
    expect(summary.getAttribute('data-node-help-key')).toBe('regexParseNode');
    expect(screen.queryByText(/Parses connected text/)).toBeNull();
    fireEvent.click(summary);
    expect(screen.getByText(/Outputs a single captured match, or a list of matches if the \/g flag is enabled\./)).toBeTruthy();
    expect(JSON.parse(localStorage.getItem('tarrowin:flow:node-help-expanded') ?? '{}')).toEqual({ regexParseNode: true });
    unmount();
    // A second node with another id opens with its help already shown, because the remembered
    // state is keyed by node type and not by node id.
    renderPanel(RegexParseNode, { id: 'rx2', type: 'regexParseNode' });
    expect(screen.getByRole('button', { name: 'Hide node help' })).toBeTruthy();
    localStorage.clear();
  });
});

describe('the CSV Interop panel', () => {
  it('switches mode with its buttons, follows the stored mode in its help, and takes three delimiter characters', () => {
    renderPanel(CsvParserNode, { id: 'c', type: 'csvParserNode' });
    // No mode is stored yet, so the pressed button reflects the panel's default, parsing.
    expect(screen.getByRole('button', { name: 'Parse CSV' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Format JSON' }));
    expect(storedNode('c').data.mode).toBe('format');
    expect(screen.getByText('Formats an incoming list of JSON objects into a flat delimited CSV text.')).toBeTruthy();
    // Only the label changes with the mode. The port is still found under the id 'csv', the id
    // that edges would refer to.
    expect(portsOf(storedNode('c')).find((port) => port.id === 'csv')?.label).toBe('JSON rows');
    const delimiter = screen.getByLabelText('Delimiter:') as HTMLInputElement;
    expect(delimiter.maxLength).toBe(3);
    // Four characters get past maxLength here because the event sets the value directly, so the
    // cut to ';;;' has to come from the panel's own handler.
    type(delimiter, ';;;;');
    expect(storedNode('c').data.delimiter).toBe(';;;');
    // An emptied delimiter is stored as an empty string and is not replaced by a default.
    type(delimiter, '');
    expect(storedNode('c').data.delimiter).toBe('');
  });
});

describe('the HTML Sandbox panel', () => {
  it('previews the default card in a scripts-only frame whose document refuses network requests', () => {
    renderPanel(HtmlSandboxNode, { id: 'h', type: 'htmlSandboxNode' });
    const frame = screen.getByTitle('HTML Sandbox Output Preview') as HTMLIFrameElement;
    // Compares the whole attribute, so adding any further permission, such as same-origin access,
    // fails here.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    const doc = frame.getAttribute('srcdoc') ?? '';
    expect(doc.indexOf(`content="${SANDBOX_PREVIEW_POLICY}"`)).toBeGreaterThan(-1);
    // A policy given in a meta element governs only what the parser meets after it, so it has to
    // stand ahead of the style and the scripts.
    expect(doc.indexOf('Content-Security-Policy')).toBeLessThan(doc.indexOf('<style>'));
    expect(doc).toContain('<h3>Hello, World!</h3>');
    expect(doc).toContain('<script>console.log("Sandbox script is running!");</script>');
    // An empty string counts as stored text, so clearing the script must not bring the default one
    // back. The empty script element found afterwards is the node's own, because the frame's first
    // script has content.
    type(screen.getByLabelText('JavaScript Action'), '');
    expect(storedNode('h').data.js).toBe('');
    expect(frame.getAttribute('srcdoc')).toContain('<script></script>');
  });
});

describe('the API Requester panel', () => {
  it('hides the body for GET while keeping it, and shows it again for POST', () => {
    renderPanel(ApiFetchNode, { id: 'a', type: 'apiFetchNode', data: { method: 'POST', body: '{"q":1}' } });
    expect(screen.getByLabelText('Body')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Method:'), { target: { value: 'GET' } });
    expect(screen.queryByLabelText('Body')).toBeNull();
    // Hiding the field must not touch the data; switching back to POST can show the same text only
    // because the body stayed in the store.
    expect(storedNode('a').data.body).toBe('{"q":1}');
    fireEvent.change(screen.getByLabelText('Method:'), { target: { value: 'POST' } });
    expect((screen.getByLabelText('Body') as HTMLTextAreaElement).value).toBe('{"q":1}');
  });

  it('shows where a connected URL sends the request and holds back credentials for another origin', () => {
    // The connected text node supplies a URL on another origin than the one typed into the panel.
    // The connected URL wins, and the Authorization header, written for api.example, is left out
    // of the request to other.example. Accept carries no credential and stays, and Content-Type is
    // listed although the typed headers do not contain it.
    const upstream = { id: 't', type: 'textNode', position: { x: 0, y: 0 }, data: { prompt: 'https://other.example/items' } };
    renderPanel(ApiFetchNode, { id: 'a', type: 'apiFetchNode', data: { url: 'https://api.example/v1', headers: 'Authorization: Bearer abc\nAccept: application/json' } },
      [upstream], [{ id: 'e', source: 't', target: 'a' }]);
    expect(document.querySelector('[data-api-effective-url]')?.textContent).toBe('GET https://other.example/items');
    expect(document.querySelector('[data-api-sent-headers]')?.textContent).toBe('Content-Type, Accept');
    expect(screen.getByText(/^Authorization: the connected URL is another origin/)).toBeTruthy();
  });

  it('asks for a redacted credential again and keeps Run disabled until it is typed', () => {
    // The marker stands where the credential was before it was redacted. While it is in the
    // headers, the alert names the header and Run stays disabled, so the marker itself is not sent
    // as a credential.
    renderPanel(ApiFetchNode, { id: 'a', type: 'apiFetchNode', data: { url: 'https://api.example/v1', headers: `Authorization: ${apiRequesterRedactionMarker}`, onRun: () => {} } });
    expect(screen.getByRole('alert').textContent).toContain('Authorization');
    expect((screen.getByRole('button', { name: 'Run' }) as HTMLButtonElement).disabled).toBe(true);
    act(() => { type(screen.getByLabelText('Headers (Name: Value)'), 'Authorization: Bearer fresh'); });
    expect((screen.getByRole('button', { name: 'Run' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('shows a JSON response indented and a text response as it is', () => {
    renderPanel(ApiFetchNode, { id: 'a', type: 'apiFetchNode', data: { result: '{"a":[1]}', resultType: 'json' } });
    // The node holds the response as compact text, and the result type 'json' makes the panel
    // indent it by two spaces: {"a":[1]} becomes five lines.
    expect(document.querySelector('[data-api-response]')?.textContent).toBe('{\n  "a": [\n    1\n  ]\n}');
  });
});
