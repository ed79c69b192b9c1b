// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createReusableFunction } from '../../../model/functions/reusableFunction';
import { FunctionNode } from './FunctionNode';
import { renderPanel, storedNode } from '../../../../../test/support/programmablePanels';

// Several tests query the whole document, so a panel left mounted from an earlier test would be
// matched as well.
afterEach(cleanup);

type Fn = ReturnType<typeof createReusableFunction>;
/**
 * Reads the store anew on each call, so call it after the event under test. It yields undefined
 * until a record is stored.
 */
const stored = () => storedNode('f').data.functionNode as Fn;
/**
 * Sets the full text in a single change event, not key by key. It serves selects too, as the
 * Source switches below show.
 */
const type = (field: HTMLElement, text: string) => fireEvent.change(field, { target: { value: text } });
/**
 * Creates a record per call and lets the test alter it before the panel first renders, so the
 * setup does not depend on the editors being tested.
 */
const withRecord = (change: (record: Fn) => void = () => {}) => {
  const record = createReusableFunction();
  change(record);
  return { functionNode: record };
};
/**
 * A function and not a constant, so each use finds the card as it is currently rendered. The card
 * belongs to inputBindings[1], the entry that the tests below prepare.
 */
const constantCard = () => document.querySelector('[data-function-binding="binding-constant"]') as HTMLElement;

describe('the function node', () => {
  it('shows a new node as the default function with its summary and handles, without storing a record', () => {
    renderPanel(FunctionNode, { id: 'f', type: 'functionNode' });
    const summary = document.querySelector('[data-function-summary]') as HTMLElement;
    expect(within(summary).getByText('Reusable function')).toBeTruthy();
    expect(within(summary).getByText('3 in · 1 out · 0 nodes')).toBeTruthy();
    expect(within(summary).getByText('Ready')).toBeTruthy();
    // The second chip counts both sides: 3 input bindings plus 1 output binding give 4.
    expect([...summary.querySelectorAll('.tr-fn-chip')].map((chip) => chip.textContent)).toEqual(['Inputs 3', 'Bindings 4', 'idle']);
    // The id prefixes limit the result to port handles, leaving out other handles the panel may
    // have.
    const tops = (kind: string) => [...document.querySelectorAll(`.react-flow__handle.${kind}[data-handleid^="input-"], .react-flow__handle.${kind}[data-handleid^="output-"]`)]
      .map((handle) => (handle as HTMLElement).style.top);
    // Each port sits 30 pixels below the previous one: 76, 76 + 30 = 106, 76 + 60 = 136. The
    // output side counts from 0 again, hence 76.
    expect(tops('target')).toEqual(['76px', '106px', '136px']);
    expect(tops('source')).toEqual(['76px']);
    expect(screen.getByRole('tab', { name: 'INPUTS' }).getAttribute('aria-selected')).toBe('true');
    // Rendering alone must not write: the default is only read for display, and a record appears
    // in the store with the first edit.
    expect(storedNode('f').data.functionNode).toBeUndefined();
  });

  it('removes a port with its handle and binding, and adds one with its default binding', () => {
    renderPanel(FunctionNode, { id: 'f', type: 'functionNode', data: withRecord() });
    fireEvent.click(screen.getByRole('tab', { name: 'CONTRACT' }));
    const row = document.querySelector('[data-function-port="input-constant"]') as HTMLElement;
    fireEvent.click(within(row).getByRole('button', { name: 'Remove port' }));
    expect(stored().contract.inputPorts.map((port) => port.id)).toEqual(['input-flow', 'input-expression']);
    // The binding has to go with its port, or it would keep pointing at an input that no longer
    // exists.
    expect(stored().inputBindings.map((binding) => binding.id)).toEqual(['binding-flow', 'binding-expression']);
    expect(document.querySelector('.react-flow__handle[data-handleid="input-constant"]')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Add input port' }));
    // Two ports are left after the removal, so the new one lands at index 2. Its order is
    // therefore 2, while its key and label count from one and say 3.
    const added = stored().contract.inputPorts[2]!;
    expect(added).toMatchObject({ key: 'input_3', label: 'Input 3', resultType: 'any', required: false, order: 2 });
    // The id of the new port is not known in advance, so the expected binding id is built from the
    // port just stored.
    expect(stored().inputBindings[2]).toMatchObject({ id: `binding-${added.id}`, targetInputPortId: added.id, source: { mode: 'flow', sourceType: 'nodeOutput' } });
    // A key typed in the port list is stored as typed, and becomes the label.
    type(within(document.querySelector(`[data-function-port="${added.id}"]`) as HTMLElement).getByLabelText('Port key'), 'My Key');
    expect(stored().contract.inputPorts[2]).toMatchObject({ key: 'My Key', label: 'My Key' });
  });

  // The whole text has to convert, or the type's fallback is stored: "12abc" gives 0 and not 12,
  // and an unfinished "{" gives an empty object. Booleans are case-sensitive, so "TRUE" gives
  // false.
  it.each([
    ['number', '12abc', 0],
    ['number', '-2.5', -2.5],
    ['boolean', 'TRUE', false],
    ['boolean', 'true', true],
    ['json', '{', {}],
    ['json', '{"a":[1]}', { a: [1] }],
  ])('stores a %s constant typed as %j as %j', (valueType, text, expected) => {
    renderPanel(FunctionNode, { id: 'f', type: 'functionNode', data: withRecord((record) => { record.inputBindings[1]!.source = { mode: 'constant', valueType, value: '' }; }) });
    type(within(constantCard()).getByLabelText('Value'), text);
    expect((stored().inputBindings[1]!.source as { value: unknown }).value).toEqual(expected);
  });

  it('keeps a constant being typed on screen while it converts', () => {
    renderPanel(FunctionNode, { id: 'f', type: 'functionNode', data: withRecord((record) => { record.inputBindings[1]!.source = { mode: 'constant', valueType: 'number', value: 0 }; }) });
    const field = within(constantCard()).getByLabelText('Value') as HTMLInputElement;
    // The focus comes first because the field shows the typed draft only while it is being edited.
    fireEvent.focus(field);
    type(field, '-');
    // A lone minus sign is no number yet. If the field showed the converted 0 at once, nobody
    // could type a negative number; after the blur it shows the stored value.
    expect(field.value).toBe('-');
    fireEvent.blur(field);
    expect(field.value).toBe('0');
  });

  it('gives a binding switched to Expression and back a fresh empty text constant', () => {
    renderPanel(FunctionNode, { id: 'f', type: 'functionNode', data: withRecord((record) => { record.inputBindings[1]!.source = { mode: 'constant', valueType: 'number', value: 7 }; }) });
    type(within(constantCard()).getByLabelText('Source'), 'expression');
    expect(stored().inputBindings[1]!.source).toEqual({ mode: 'expression', language: 'mustache', expression: '{{flow.input.value}}' });
    // The number 7 does not come back: each switch replaces the whole source, and nothing of the
    // former one is remembered.
    type(within(constantCard()).getByLabelText('Source'), 'constant');
    expect(stored().inputBindings[1]!.source).toEqual({ mode: 'constant', valueType: 'string', value: '' });
  });

  it('writes a transform argument into the field its kind reads, and a replace keeps its own replacement', () => {
    renderPanel(FunctionNode, { id: 'f', type: 'functionNode', data: withRecord((record) => {
      record.inputBindings[0]!.transforms = [{ id: 't1', kind: 'trim' }, { id: 't2', kind: 'take' }, { id: 't3', kind: 'replace', find: 'a', replacement: 'b' }];
    }) });
    const card = document.querySelector('[data-function-binding="binding-flow"]') as HTMLElement;
    // The matches come in document order, which is the order of the transforms, so the three names
    // line up with t1, t2 and t3. Even trim shows an argument field.
    const [trim, take, replace] = within(card).getAllByLabelText('Transform argument');
    type(trim!, 'ignored');
    type(take!, 'abc');
    type(replace!, 'cat');
    type(within(card).getByLabelText('Replacement'), 'dog');
    // Trim reads no argument and stays unchanged, "abc" is no number and becomes a count of 0, and
    // "cat" goes into find without touching the replacement.
    expect(stored().inputBindings[0]!.transforms).toEqual([{ id: 't1', kind: 'trim' }, { id: 't2', kind: 'take', count: 0 }, { id: 't3', kind: 'replace', find: 'cat', replacement: 'dog' }]);
  });

  it('warns about an output binding whose internal source node is gone, without disabling anything', () => {
    // The record's graph has no nodes, so any id here refers to a missing one.
    renderPanel(FunctionNode, { id: 'f', type: 'functionNode', data: withRecord((record) => { record.outputBindings[0]!.sourceNodeId = 'deleted'; }) });
    expect(screen.getByText('1 warnings')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'GRAPH' }));
    expect(screen.getByRole('alert').textContent).toBe('Output binding binding-output reads a missing internal node.');
    expect(screen.getByText('No internal graph yet.')).toBeTruthy();
  });

  it('shows only the summary while collapsed, and its toggle writes the flag', () => {
    renderPanel(FunctionNode, { id: 'f', type: 'functionNode', data: { ...withRecord(), collapsed: true } });
    expect(screen.queryByRole('tablist')).toBeNull();
    // Handles must stay while collapsed, since edges attach to them by id.
    expect(document.querySelectorAll('.react-flow__handle[data-handleid^="input-"]')).toHaveLength(3);
    fireEvent.click(screen.getByRole('button', { name: 'Expand node' }));
    // The toggle writes the opposite of the current flag, and the tabs return because the panel
    // renders again from the stored data.
    expect(storedNode('f').data.collapsed).toBe(false);
    expect(screen.getByRole('tablist')).toBeTruthy();
  });
});
