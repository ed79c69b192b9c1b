// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { e, n } from '../../model/graph/testGraph';
import { useFlowStore } from '../../services/store/flowStore';
import type { FlowEdge, FlowNode } from '../../model/types';
import { collectFlowVariables } from '../../model/variables/flowVariables';
import { ExpandablePromptEditor } from './ExpandablePromptEditor';
import { clampSelection, listVariableTokens } from './variableTokens';

/**
 * One entry of a node's result history; its variableName is what the editor offers as a token.
 */
const attempt = (id: string, result: string, variableName: string) => ({ id, result, resultType: 'text', variableName });

/**
 * Wires each text node to its own `list-item-i` input of one named list. A count of 3 gives the
 * prompts `shot 1` to `shot 3` on the handles `list-item-0` to `list-item-2`.
 */
function shotsGraph(count: number, name = 'shots'): { nodes: FlowNode[]; edges: FlowEdge[] } {
  const sources = Array.from({ length: count }, (_, i) => n(`t${i}`, 'textNode', { prompt: `shot ${i + 1}` }));
  const list = n('l', 'list', { flowVariableName: name });
  return { nodes: [...sources, list], edges: sources.map((node, i) => e(`e${i}`, node.id, 'l', `list-item-${i}`)) };
}

/**
 * The editor keeps no text itself, so this wrapper owns the value and mirrors it in an output
 * element, which can be read without picking one of two text areas.
 */
function Editor({ initial = '', title = 'Prompt Editor' }: { initial?: string; title?: string }) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <ExpandablePromptEditor value={value} onChange={setValue} placeholder="Prompt" expandedTitle={title} />
      <output data-testid="value">{value}</output>
    </>
  );
}

/**
 * The editor moves the caret in an animation frame. This callback is queued after that one, so the
 * caret is in place once the promise resolves.
 */
const flushFrames = () => act(() => new Promise<void>((done) => requestAnimationFrame(() => done())));

describe('the expandable prompt editor', () => {
  // The store is shared by all tests in the file, so each starts from an empty graph.
  beforeEach(() => useFlowStore.setState({ nodes: [], edges: [] }));
  afterEach(cleanup);

  // Puts the caret at the end along with the new value, because completion looks at the text
  // before the caret.
  const type = (element: HTMLTextAreaElement, value: string) => {
    fireEvent.change(element, { target: { value, selectionStart: value.length, selectionEnd: value.length } });
  };
  // Reads the token text alone, leaving out the kind shown beside it.
  const options = () => screen.queryAllByRole('option').map((option) => option.querySelector('.tr-mono')!.textContent);

  it('offers at most 12 tokens after {{, narrows them by the query and offers nothing after a blank', () => {
    // 14 variables are more than the limit of 12, and just the one at index 3 matches the later
    // query `sce`.
    const many = Array.from({ length: 14 }, (_, i) => n(`g${i}`, 'textNode', { mode: 'generate', resultHistory: [attempt(`a${i}`, 'x', i === 3 ? 'scene_two' : `var${i}`)] }));
    useFlowStore.setState({ nodes: many, edges: [] });
    render(<Editor />);
    const area = screen.getByRole('textbox', { name: 'Prompt' }) as HTMLTextAreaElement;
    area.focus();
    type(area, 'A {{');
    expect(options()).toHaveLength(12);
    type(area, 'A {{sce');
    expect(options()).toEqual(['{{scene_two}}']);
    type(area, 'A {{ sce');
    expect(options()).toEqual([]);
  });

  it('moves the highlight with the arrows, wrapping, and applies it with Enter keeping the text after the caret', async () => {
    // One node with two named attempts supplies two variables, both beginning with `he`.
    useFlowStore.setState({ nodes: [n('g', 'textNode', { mode: 'generate', resultHistory: [attempt('1', 'a', 'hero'), attempt('2', 'b', 'helper')] })], edges: [] });
    render(<Editor initial=" tail" />);
    const area = screen.getByRole('textbox', { name: 'Prompt' }) as HTMLTextAreaElement;
    area.focus();
    // The caret stands at 4, right after `{{he`, so characters 0 to 4 are replaced and ` tail`
    // must survive.
    fireEvent.change(area, { target: { value: '{{he tail', selectionStart: 4, selectionEnd: 4 } });
    expect(options()).toEqual(['{{hero}}', '{{helper}}']);
    // With two options, up from index 0 wraps to 1 and down from 1 wraps back to 0. The last press
    // of down moves to 1 again, so Enter picks `{{helper}}`.
    fireEvent.keyDown(area, { key: 'ArrowUp' });
    expect(screen.getAllByRole('option')[1]!.getAttribute('aria-selected')).toBe('true');
    fireEvent.keyDown(area, { key: 'ArrowDown' });
    expect(screen.getAllByRole('option')[0]!.getAttribute('aria-selected')).toBe('true');
    fireEvent.keyDown(area, { key: 'ArrowDown' });
    fireEvent.keyDown(area, { key: 'Enter' });
    expect(screen.getByTestId('value').textContent).toBe('{{helper}} tail');
    expect(screen.queryAllByRole('option')).toHaveLength(0);
    await flushFrames();
    // The caret belongs after the inserted token, at 10, and not at the end of the whole text.
    expect(area.selectionStart).toBe('{{helper}}'.length);
  });

  it('rails a 10-item list as all plus its first 8 items, while completion offers the same', () => {
    const { nodes, edges } = shotsGraph(10);
    useFlowStore.setState({ nodes, edges });
    render(<Editor />);
    fireEvent.click(screen.getByRole('button', { name: 'Open Prompt Editor' }));
    const dialog = screen.getByRole('dialog', { name: 'Prompt Editor' });
    const rail = [...dialog.querySelectorAll('.tr-prompt-token .tr-mono')].map((token) => token.textContent);
    // A token for the whole list and then items 1 to 8, counted from one: nine tokens for ten
    // items, below the completion limit of 12.
    const expected = ['{{shots[*]}}', ...Array.from({ length: 8 }, (_, i) => `{{shots[${i + 1}]}}`)];
    expect(rail).toEqual(expected);
    const large = screen.getByRole('textbox', { name: 'Prompt Editor' }) as HTMLTextAreaElement;
    type(large, '{{shots');
    expect(options()).toEqual(expected);
  });

  // Covers the two halves of an insertion: where the token goes, through the editor, and how a
  // stale range is clamped, through clampSelection directly.
  it('inserts a rail token over the selection, and at the end when the recorded place lies beyond the text', async () => {
    useFlowStore.setState({ nodes: [n('g', 'textNode', { mode: 'generate', resultHistory: [attempt('1', 'a', 'hero')] })], edges: [] });
    render(<Editor initial="make CAT run" />);
    fireEvent.click(screen.getByRole('button', { name: 'Open Prompt Editor' }));
    const large = screen.getByRole('textbox', { name: 'Prompt Editor' }) as HTMLTextAreaElement;
    // Characters 5 to 8 are `CAT`. The select event that follows is what makes the editor record
    // the range.
    large.setSelectionRange(5, 8);
    fireEvent.select(large);
    // Rail buttons insert on pointer down, so a bare click event would do nothing here.
    fireEvent.pointerDown(screen.getByTitle('Insert {{hero}}'));
    expect(screen.getByTestId('value').textContent).toBe('make {{hero}} run');
    await flushFrames();
    // The token is 8 characters long, so the caret ends at 13, just before ` run`.
    expect(large.selectionStart).toBe(5 + '{{hero}}'.length);
    // Both ends lie past the 5 characters of `short`, so both fall back to 5. In the next case an
    // end before the start is raised to the start, which leaves a caret and never a reversed
    // range.
    expect(clampSelection('short', { start: 40, end: 44 })).toEqual({ start: 5, end: 5 });
    expect(clampSelection('short', { start: 3, end: 1 })).toEqual({ start: 3, end: 3 });
  });

  it('closes the large editor with Escape and its close button, and stays open while a suggestion list takes Escape', () => {
    useFlowStore.setState({ nodes: [n('g', 'textNode', { mode: 'generate', resultHistory: [attempt('1', 'a', 'hero')] })], edges: [] });
    render(<Editor />);
    fireEvent.click(screen.getByRole('button', { name: 'Open Prompt Editor' }));
    const large = screen.getByRole('textbox', { name: 'Prompt Editor' }) as HTMLTextAreaElement;
    type(large, '{{');
    // The first Escape is used up by the open suggestion list; the second finds no list and closes
    // the dialog.
    fireEvent.keyDown(large, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).not.toBeNull();
    fireEvent.keyDown(large, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    // Opened once more, since the close button needs a dialog of its own to act on.
    fireEvent.click(screen.getByRole('button', { name: 'Open Prompt Editor' }));
    fireEvent.click(screen.getByRole('button', { name: 'Close Prompt Editor' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('variable tokens of the rail', () => {
  // Groups are not merged by name, so the rail cannot use the name alone as a key. The list has no
  // wired items, so it offers neither `[*]` nor numbered tokens.
  it('keeps two variables of one name as two blocks, and an empty list variable as its plain value token', () => {
    const nodes = [
      n('g1', 'textNode', { mode: 'generate', resultHistory: [attempt('1', 'a', 'hero')] }),
      n('g2', 'textNode', { mode: 'generate', resultHistory: [attempt('2', 'b', 'hero')] }),
      n('empty', 'list', { flowVariableName: 'frames' }),
    ];
    const variables = collectFlowVariables(nodes, []);
    const groups = listVariableTokens(variables);
    // Joins the inserted text and its label into one string, so order, token and wording are
    // compared together.
    expect(groups.map((group) => [group.name, group.tokens.map((token) => `${token.insertText} ${token.label}`)])).toEqual([
      ['hero', ['{{hero}} value']], ['hero', ['{{hero}} value']], ['frames', ['{{frames}} value']],
    ]);
  });
});
