// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { portalJumpCenter } from './AliasNodes';
import { readMonitoredValue } from './monitoredValue';
import { typedLoopCount } from './LoopNode';
import { packagePreview } from './PackageNode';
import { dataOf, edge, node, renderPanel, store } from '../../../../../test/support/logicPanels';

// Checks the routing panels in two ways: helpers such as typedLoopCount, packagePreview and
// readMonitoredValue are called directly with small graphs, while panels are drawn with
// renderPanel from a node id, nodes and edges. After an edit, dataOf shows what reached the node's
// data, which can differ from what the field displays. Unmounting after each test matters because
// getByText fails on two matches, so a panel left over from an earlier test would break the next
// one.
afterEach(cleanup);

const png = 'data:image/png;base64,AAAA';
/**
 * The extra fields are spread last, so they add to the data and would also replace the prompt.
 */
const text = (id: string, prompt: string, extra: Record<string, unknown> = {}) => node(id, 'textNode', { prompt, ...extra });
/**
 * Reads the whole page, for text that may share its element with other words, where an exact
 * getByText would not match.
 */
const bodyText = () => document.body.textContent ?? '';

// The cases follow the alias chain: it ends at the first node that is not itself an alias, and a
// ring of two virtual nodes reads the same as nothing wired.
describe('the Virtual node', () => {
  it.each([
    ['nothing wired', [node('v', 'virtual')], [], 'Waiting for a linked source'],
    ['a titled image node', [node('v', 'virtual'), node('i', 'imageGen', { customTitle: 'Hero' })], [edge('i', 'v')], 'Alias of Hero'],
    ['an untitled image node', [node('v', 'virtual'), node('i', 'imageGen')], [edge('i', 'v')], 'Alias of Image Generation'],
    ['a second virtual node', [node('v', 'virtual'), node('w', 'virtual'), text('t', 'x')], [edge('t', 'w'), edge('w', 'v')], 'Alias of Text Node'],
    ['another virtual node wired back', [node('v', 'virtual'), node('w', 'virtual')], [edge('w', 'v'), edge('v', 'w')], 'Waiting for a linked source'],
  ])('wired from %s shows its link', (_name, nodes, edges, shown) => {
    renderPanel('v', nodes, edges);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  // The path runs from v back to the exit, across the shared pair id to the entrance, and from
  // there to the text node t.
  it('names the node wired into the entrance of a portal exit it is wired from', () => {
    renderPanel('v', [
      node('v', 'virtual'), text('t', 'p'),
      node('in', 'portal', { portalRole: 'entry', portalPairId: 'portal-pair-1' }), node('out', 'portal', { portalRole: 'exit', portalPairId: 'portal-pair-1' }),
    ], [edge('t', 'in'), edge('out', 'v')]);
    expect(screen.getByText('Alias of Text Node')).toBeTruthy();
  });
});

describe('the Portal pair', () => {
  it('lists its routes on both ends, four at most, and knows its pair id', () => {
    // The store has to be empty first, because the exit is found below as the one node whose id is
    // not the entrance's.
    store().replaceFlowSnapshot({ version: 3, nodes: [], edges: [] });
    // Adding one portal creates both ends; the returned id is used as the entrance.
    const entry = store().addNode('portal', { x: 0, y: 0 });
    const exit = store().nodes.find((candidate) => candidate.id !== entry)!.id;
    // Five targets are one more than the panel lists, which is what brings up the "+ 1 more" line.
    const targets = ['a', 'b', 'c', 'd', 'e'].map((id) => text(id, id));
    // The portals are taken from the store as created, so that they keep the pair id they were
    // given.
    const nodes = [...store().nodes, text('src', 'x', { customTitle: 'Prompt A' }), ...targets];
    const edges = [edge('src', entry), ...targets.map((target) => edge(exit, target.id))];
    for (const id of [entry, exit]) {
      const { unmount } = renderPanel(id, nodes, edges);
      expect(screen.getByText('Prompt A')).toBeTruthy();
      expect(screen.getByText('+ 1 more')).toBeTruthy();
      // Only the prefix is checked, since the rest of the id is generated.
      expect(bodyText()).toContain('Pair ID portal-pair-');
      // Both ends show the same texts, so the first panel must go before the second is drawn, or
      // getByText would find two matches.
      unmount();
    }
  });

  it('warns and offers no jump once its partner is deleted', () => {
    renderPanel('in', [node('in', 'portal', { portalRole: 'entry', portalPairId: 'portal-pair-1' })]);
    expect(screen.getByText('Missing paired portal node.')).toBeTruthy();
    // The query form returns null for a missing element, where the get form would throw.
    expect(screen.queryByLabelText('Jump to paired Exit')).toBeNull();
    expect(screen.getByText('No incoming routes')).toBeTruthy();
  });

  it('centres a jump on an unmeasured partner at its position plus 115 and 90', () => {
    // 400 + 115 = 515 and 100 + 90 = 190.
    expect(portalJumpCenter(node('p', 'portal', {}, { x: 400, y: 100 }))).toEqual({ x: 515, y: 190 });
    // A measured node uses half its own size instead: 300 / 2 = 150 and 100 / 2 = 50.
    expect(portalJumpCenter({ ...node('p', 'portal', {}, { x: 0, y: 0 }), measured: { width: 300, height: 100 } } as never)).toEqual({ x: 150, y: 50 });
  });
});

describe('the Asset Package preview', () => {
  // The second text edge names no handle and still counts as text. The two prompts are joined by a
  // blank line, and a generating node gives its result, never its prompt.
  it.each([
    ['a trimmed prompt', [text('t', '  red car  ')], [edge('t', 'p', 'text')], 'red car'],
    ['an empty prompt', [text('t', '')], [edge('t', 'p', 'text')], ''],
    ['two texts in edge order', [text('t', 'one'), text('u', 'two')], [edge('t', 'p', 'text'), edge('u', 'p')], 'one\n\ntwo'],
    ['a generating text node', [text('t', 'prompt', { mode: 'generate', result: 'written' })], [edge('t', 'p', 'text')], 'written'],
    ['a generating text node without a result', [text('t', 'prompt', { mode: 'generate' })], [edge('t', 'p', 'text')], ''],
  ])('takes %s', (_name, sources, edges, expected) => {
    expect(packagePreview('p', [node('p', 'packageNode'), ...sources], edges).text).toBe(expected);
  });

  it('shows the imported image, the name, a cut description and the whole text in the dialog', () => {
    // Long enough to be cut in the panel, so the short and the full text can be told apart.
    const long = 'x'.repeat(200);
    renderPanel('p', [node('p', 'packageNode', { customTitle: 'Hero kit' }), node('i', 'imageGen', { mediaMode: 'import', sourceAssetUrl: png }), text('t', long)],
      [edge('i', 'p', 'image'), edge('t', 'p', 'text')]);
    expect((screen.getByAltText('Package Output') as HTMLImageElement).src).toBe(png);
    expect(screen.getAllByText('Hero kit').length).toBeGreaterThan(0);
    // A string given to getByText must match an element's entire text, so this proves the cut
    // falls at exactly 48 characters.
    expect(screen.getByText('x'.repeat(48))).toBeTruthy();
    fireEvent.click(screen.getByText('View Description'));
    // The dialog must hold all 200 characters, not the cut text.
    expect(screen.getByRole('dialog').textContent).toContain(long);
    fireEvent.click(screen.getByText('Close'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('offers no description without text', () => {
    renderPanel('p', [node('p', 'packageNode')]);
    expect(screen.getByText('No description text connected')).toBeTruthy();
    expect(screen.getByText('No Image')).toBeTruthy();
    expect(screen.queryByText('View Description')).toBeNull();
  });
});

describe('the Simple Loop count', () => {
  // Fractions are dropped, so 3.7 gives 3, and anything below 1 is raised to 1. Undefined means
  // there is nothing to write, which keeps an emptied field from changing the stored count.
  it.each([['3.7', 3], ['0', 1], ['-2', 1], ['80', 80], ['', undefined], ['abc', undefined]])('typing %j writes %s', (typed, written) => {
    expect(typedLoopCount(typed)).toBe(written);
  });

  it('shows the stored count, 5 for a count that is not whole, and goes back to it when cleared', () => {
    // A stored count of 2.5 is not whole, so the panel shows 5 without correcting the data.
    renderPanel('l', [node('l', 'loopNode', { count: 2.5 })]);
    const field = screen.getByLabelText('Loop Multiplier') as HTMLInputElement;
    expect(field.value).toBe('5');
    expect(screen.getByText('Repeats the upstream item 5x')).toBeTruthy();
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: '' } });
    // Clearing the field leaves the stored 2.5 alone; only a usable number is written.
    expect(dataOf('l').count).toBe(2.5);
    fireEvent.blur(field);
    // Leaving the field empty brings back the displayed count, again 5 and not 2.5.
    expect(field.value).toBe('5');
    fireEvent.change(field, { target: { value: '3' } });
    expect(dataOf('l').count).toBe(3);
  });
});

describe('the Vision Verify node', () => {
  it('shows the default model, writes a chosen one and says running is not available without a verifier', () => {
    renderPanel('v', [node('v', 'visionVerifyNode')]);
    const select = screen.getByLabelText('Gemini Model:') as HTMLSelectElement;
    expect(select.selectedOptions[0]?.textContent).toBe('Gemini 3.5 Flash');
    fireEvent.change(select, { target: { value: 'gemini-1.5-pro' } });
    expect(dataOf('v').modelId).toBe('gemini-1.5-pro');
    // The pattern is anchored at the start only, so the rest of the note may be reworded freely.
    expect(screen.getByRole('note').textContent).toMatch(/^Running Vision Verify is not available yet/);
    expect((screen.getByRole('button', { name: 'Run' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByText('Passed (Consistent)')).toBeNull();
  });

  // The string "false" counts like the Boolean, while a result such as "maybe" gives no verdict
  // and no reason. Only the first note is quoted: with an empty first note the reason is left out,
  // even though a second one exists.
  it.each([
    [false, ['The colours differ.'], 'Failed (Inconsistent)', '"The colours differ."'],
    ['false', ['The colours differ.'], 'Failed (Inconsistent)', '"The colours differ."'],
    [true, ['', 'second'], 'Passed (Consistent)', undefined],
    ['maybe', ['x'], undefined, undefined],
  ])('a result %j shows %s', (result, notes, verdict, reason) => {
    renderPanel('v', [node('v', 'visionVerifyNode', { result, usage: { source: 'actual', confidence: 'unknown', notes } })]);
    if (verdict === undefined) expect(screen.queryByText(/Consistent\)/)).toBeNull();
    else expect(screen.getByText(verdict)).toBeTruthy();
    // Optional chaining turns a missing element into undefined, which is what the rows without a
    // reason expect.
    expect(document.querySelector('.tr-logic-verdict-reason')?.textContent).toBe(reason);
  });

  // The same picture is wired to the same handle both times, so only the source node's type can
  // make the difference.
  it('shows a reference image from an image node, not from a crop node', () => {
    const { unmount } = renderPanel('v', [node('v', 'visionVerifyNode'), node('i', 'imageGen', { result: png })], [edge('i', 'v', 'refImage')]);
    expect(screen.getByText('Side-By-Side Mode')).toBeTruthy();
    unmount();
    renderPanel('v', [node('v', 'visionVerifyNode'), node('c', 'cropImageNode', { result: png })], [edge('c', 'v', 'refImage')]);
    expect(screen.queryByText('Side-By-Side Mode')).toBeNull();
  });
});

describe('the Value Monitor reading', () => {
  // Adds the monitor m to each graph, so a case lists only its sources and wires them to m. The
  // parameter types are taken from readMonitoredValue and follow its signature.
  const read = (nodes: Parameters<typeof readMonitoredValue>[1], edges: Parameters<typeof readMonitoredValue>[2]) => readMonitoredValue('m', [node('m', 'valueMonitorNode'), ...nodes], edges);

  // Two pairs are easy to confuse. A number node never edited reads 0, while one emptied by hand
  // reads as empty; and a NOT with nothing wired reads TRUE, because its missing input counts as
  // false.
  it.each([
    ['nothing wired', [], [], { type: 'disconnected', text: 'Disconnected' }],
    ['a " True " prompt', [text('t', ' True ')], [edge('t', 'm')], { type: 'boolean-true', text: 'TRUE' }],
    ['a "1" prompt', [text('t', '1')], [edge('t', 'm')], { type: 'number', text: '1' }],
    ['an emptied number node', [node('n', 'numberNode', { value: '' })], [edge('n', 'm')], { type: 'empty', text: 'Empty / No Value' }],
    ['a number node never edited', [node('n', 'numberNode')], [edge('n', 'm')], { type: 'number', text: '0' }],
    ['a value node', [node('v', 'valueNode', { valueKind: 'text', value: 'Hello World' })], [edge('v', 'm')], { type: 'string', text: 'Hello World' }],
    ['a generating image node without a result', [node('i', 'imageGen')], [edge('i', 'm')], { type: 'empty', text: 'Empty / No Value' }],
    ['an imported image', [node('i', 'imageGen', { mediaMode: 'import', sourceAssetUrl: png })], [edge('i', 'm')], { type: 'image', image: png, text: 'Image Gen' }],
    ['a virtual alias of a text node', [node('a', 'virtual'), text('t', 'hello')], [edge('t', 'a'), edge('a', 'm')], { type: 'string', text: 'hello' }],
    ['a logic node', [node('l', 'logicNode', { operation: 'NOT' })], [edge('l', 'm')], { type: 'boolean-true', text: 'TRUE' }],
    // An edited picture is shown as the picture, not as the text of its data URL.
    ['an Image Editor node\'s edited picture', [node('e', 'advancedImageEditor', { result: png })], [edge('e', 'm', undefined, 'editedImage')], { type: 'image', image: png, text: 'Image' }],
    ['a titled Image Editor node', [node('e', 'advancedImageEditor', { result: png, customTitle: 'Retouch' })], [edge('e', 'm', undefined, 'editedImage')], { type: 'image', image: png, text: 'Retouch' }],
    ['an Image Editor node not yet edited', [node('e', 'advancedImageEditor')], [edge('e', 'm', undefined, 'editedImage')], { type: 'empty', text: 'Empty / No Value' }],
  ])('for %s', (_name, nodes, edges, expected) => {
    // toEqual compares the whole reading, so an unexpected extra field with a value, such as an
    // image on a text reading, also fails.
    expect(read(nodes, edges)).toEqual(expected);
  });

  it('shows only the first edge, and lists a list with its items', () => {
    const reading = read([node('l', 'list'), text('a', 'one'), text('b', 'two'), text('c', 'other')],
      [edge('l', 'm'), edge('c', 'm'), edge('a', 'l', 'list-item-0'), edge('b', 'l', 'list-item-1')]);
    expect(reading.type).toBe('list');
    expect(reading.text).toBe('List');
    expect(reading.items?.map((item) => item.value)).toEqual(['one', 'two']);
  });

  it('shows the routed value node through a conditional', () => {
    // No condition is wired, so the conditional takes its false branch, and the monitor shows the
    // 7 that arrives there.
    const reading = read([node('c', 'conditionalNode'), node('v', 'valueNode', { valueKind: 'number', value: 7 })], [edge('v', 'c', 'valueIfFalse'), edge('c', 'm')]);
    expect(reading).toEqual({ type: 'number', text: '7' });
  });

  it('draws the Boolean badge in the panel', () => {
    // The prompt is the string "false", so this also covers the step from text to Boolean badge.
    renderPanel('m', [node('m', 'valueMonitorNode'), text('t', 'false')], [edge('t', 'm')]);
    expect(screen.getByText('✗ FALSE')).toBeTruthy();
    expect(screen.getByText('Logic Blocked')).toBeTruthy();
  });
});
