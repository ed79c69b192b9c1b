// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { normalizeFlowGraph } from '../../../../../shared/project/flowGraph';
import { normalizePersistedFlowState } from '../../../services/persistence/persistedState';
import { createFlowValue } from '../../../model/values/flowValue';
import { announceScriptAnswers } from '../../../model/values/scriptAnswers';
import { setScriptNodeEvaluator } from '../../../model/values/scriptNodeSeam';
import { dataOf, edge, node, renderPanel, store } from '../../../../../test/support/logicPanels';

// Unmounts what the test rendered, because `figure` and the `data-item-state` queries search the
// whole document and would also match rows left behind by an earlier test.
afterEach(cleanup);

/**
 * Gives an image node a result. It is what makes the node count as a source with output: further
 * down, an `imageGen` node without it leaves its list slot empty.
 */
const png = 'data:image/png;base64,AAAA';
/**
 * `customTitle` is spread in only when a title is passed, so an untitled node lacks the key
 * altogether instead of holding undefined.
 */
const image = (id: string, title?: string) => node(id, 'imageGen', { result: png, ...(title ? { customTitle: title } : {}) });
const text = (id: string, prompt: string) => node(id, 'textNode', { prompt });
/**
 * Gives undefined when no figure carries the label, so a missing figure fails the comparison
 * instead of throwing.
 */
const figure = (label: string) => document.querySelector(`[data-figure="${label}"] .tr-field-figure-value`)?.textContent;

describe('the List node', () => {
  it('shows one empty slot and no type with nothing connected', () => {
    renderPanel('l', [node('l', 'list')]);
    expect(screen.getByText('Typed List')).toBeTruthy();
    expect(figure('Type')).toBe('Unset');
    expect(screen.getByText('First item sets the list type')).toBeTruthy();
    expect(document.querySelectorAll('[data-item-state]')).toHaveLength(1);
  });

  it('types itself by its first item, warns on a second kind and keeps a spare slot', () => {
    // The image in slot 0 fixes the list's type. The text in slot 1 then stays visible as a row
    // but is left out of the Items figure, which is why two edges count as 1.
    renderPanel('l', [node('l', 'list'), image('i'), text('t', 'a cat')], [edge('i', 'l', 'list-item-0'), edge('t', 'l', 'list-item-1')]);
    expect(screen.getByText('Image List')).toBeTruthy();
    expect(figure('Items')).toBe('1');
    expect(screen.getByText('This list is typed as image, so text outputs cannot be added.')).toBeTruthy();
    // The rows come in slot order: slot 0 valid, slot 1 invalid, and slot 2 the spare. Handles
    // count from 0 and the visible text from 1, so `list-item-2` is announced as item 3.
    const states = [...document.querySelectorAll('[data-item-state]')].map((row) => row.getAttribute('data-item-state'));
    expect(states).toEqual(['valid', 'invalid', 'empty']);
    expect(screen.getByText('Waiting for image item 3')).toBeTruthy();
  });

  it('shows an empty slot for an image node without a result', () => {
    // An edge alone neither types the list nor adds a spare row. The wired but empty slot 0 is
    // itself the single empty row.
    renderPanel('l', [node('l', 'list'), node('i', 'imageGen')], [edge('i', 'l', 'list-item-0')]);
    expect(document.querySelectorAll('[data-item-state]')).toHaveLength(1);
    expect(screen.getByText('Typed List')).toBeTruthy();
  });

  it('keeps the row of a wired slot whose source has no output yet, so its edge has a handle', () => {
    // Slot 1 is unwired and slot 2 is wired to a source without a result. Rows must still reach
    // the highest wired slot, since the edge into `list-item-2` needs that handle to attach to.
    // Slot 2 being empty, no fourth row follows.
    renderPanel('l', [node('l', 'list'), image('i'), node('w', 'imageGen')], [edge('i', 'l', 'list-item-0'), edge('w', 'l', 'list-item-2')]);
    const states = [...document.querySelectorAll('[data-item-state]')].map((row) => row.getAttribute('data-item-state'));
    expect(states).toEqual(['valid', 'empty', 'empty']);
    expect(document.querySelector('[data-handleid="list-item-2"]')).not.toBeNull();
  });

  // Normalizing waits for blur so that the text does not change under the user while typing. In
  // the first case the outer spaces go, letters become lower case and inner spaces become
  // underscores; in the second a leading digit gets the prefix `v_`.
  it.each([['  My List 2 ', 'my_list_2'], ['2nd', 'v_2nd']])('stores %j as typed and %j once the field loses focus', (typed, normalized) => {
    renderPanel('l', [node('l', 'list')]);
    const field = screen.getByLabelText('Variable');
    fireEvent.change(field, { target: { value: typed } });
    expect(dataOf('l').flowVariableName).toBe(typed);
    fireEvent.blur(field);
    expect(dataOf('l').flowVariableName).toBe(normalized);
  });
});

describe('the Expander node', () => {
  // Shared by several tests, which spread these arrays into new ones when they need more nodes or
  // edges, so no test changes the fixture of another.
  const three = [node('x', 'expander', { expandedItemIndex: 0 }), node('l', 'list'), text('a', 'one'), text('b', 'two'), text('c', 'three')];
  const threeEdges = [edge('a', 'l', 'list-item-0'), edge('b', 'l', 'list-item-1'), edge('c', 'l', 'list-item-2'), edge('l', 'x')];

  it('steps through a list of three by hand', () => {
    renderPanel('x', three, threeEdges);
    expect(figure('Items')).toBe('3');
    // The figure counts from 1 while `expandedItemIndex` counts from 0: stored 0 shows as 1.
    expect(figure('Selected')).toBe('1');
    fireEvent.click(screen.getByLabelText('Next item'));
    expect(dataOf('x').expandedItemIndex).toBe(1);
    fireEvent.click(screen.getByLabelText('Next item'));
    // After two clicks the stored index is 2, the last of three items, so stepping ends there and
    // does not wrap round to the first.
    expect((screen.getByLabelText('Next item') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByLabelText('Previous item') as HTMLButtonElement).disabled).toBe(false);
  });

  // INDEX counts from 1. `2` selects the second item; `0` lies outside the range and falls back to
  // the first, yet still counts as driving. `abc` has no leading whole number, so the stored index
  // 0 applies and item 1 is shown undriven.
  it.each([
    ['2', '2', true],
    ['0', '1', true],
    ['abc', '1', false],
  ])('an INDEX of %j selects item %s (driven: %s)', (index, selected, driven) => {
    renderPanel('x', [...three, text('n', index)], [...threeEdges, edge('n', 'x', 'index')]);
    expect(figure('Selected')).toBe(selected);
    // For these rows the expected value equals `driven`: an upstream index locks the button even
    // when items follow, while with `abc` the selection is the first of three and Next stays
    // usable.
    expect((screen.getByLabelText('Next item') as HTMLButtonElement).disabled).toBe(driven && selected !== '3' ? true : driven);
    expect(screen.queryByText(`Driven by upstream index (${index})`) !== null).toBe(driven);
  });

  it('follows a script INDEX once its answer arrives', () => {
    // The evaluator below reads this variable at each call, so assigning a new value changes the
    // next answer without registering it again.
    let answer = '1';
    setScriptNodeEvaluator('javascriptNode', (script) => createFlowValue('text', answer, script.id));
    try {
      renderPanel('x', [...three, node('s', 'javascriptNode')], [...threeEdges, edge('s', 'x', 'index')]);
      expect(figure('Selected')).toBe('1');
      answer = '3';
      // Changing `answer` notifies nobody; the announcement does. Wrapping it in `act` flushes the
      // resulting React updates before the expectations read the document.
      act(() => announceScriptAnswers());
      expect(screen.getByText('Driven by upstream index (3)')).toBeTruthy();
      expect(figure('Selected')).toBe('3');
    } finally {
      // The evaluator is registered outside the rendered panel, so `cleanup` does not remove it.
      // The `finally` block clears it even when an expectation throws, keeping it out of later
      // tests.
      setScriptNodeEvaluator('javascriptNode', undefined);
    }
  });

  it('selects the first item for an index beyond the last, and offers manual envelope rows', () => {
    // Stored index 9 with two items falls back to the first item; it is not clamped to the last.
    renderPanel('x', [node('x', 'expander', { expandedItemIndex: 9 }), node('e', 'envelope', { envelopeItems: [
      { id: 'manual-envelope-item-0', index: 0, kind: 'text', label: 'Hero', value: 'a' },
      { id: 'manual-envelope-item-1', index: 1, kind: 'text', label: 'Villain', value: 'b' },
    ] })], [edge('e', 'x')]);
    expect(figure('Selected')).toBe('1');
    const options = [...(screen.getByLabelText('Output item') as HTMLSelectElement).options].map((option) => option.textContent);
    expect(options).toEqual(['1. Hero', '2. Villain']);
  });
});

describe('the Envelope node', () => {
  // Reads the store afresh at each call. Edits write a new array, so a list captured before an
  // event would be stale after it.
  const rows = () => dataOf('e').envelopeItems as { id: string; kind: string; label: string; value: string; index: number; mimeType?: string }[];

  it('starts empty and adds typed rows named after their kind', () => {
    renderPanel('e', [node('e', 'envelope')]);
    expect(document.querySelector('.tr-node-title')?.textContent).toBe('Envelope');
    expect(figure('Type')).toBe('Mixed');
    expect(screen.getByText('Add editable text, number, boolean, JSON, or media-reference rows here.')).toBeTruthy();
    expect(screen.getByText('Connect a list-driven node or add manual typed rows')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Envelope item type'), { target: { value: 'image' } });
    expect(screen.getByText('Image Envelope')).toBeTruthy();
    fireEvent.click(screen.getByText('Item'));
    // With no rows yet, the id suffix and index are 0 and the label number is the row count plus
    // one. The kind comes from the envelope's type chosen just before.
    expect(rows()).toEqual([{ id: 'manual-envelope-item-0', index: 0, kind: 'image', label: 'Image 1', value: '', mimeType: 'image/png' }]);
  });

  it.each([
    ['number', '12a', 'Enter a finite number.'],
    ['number', '1.5', undefined],
    ['json', '{', 'Enter valid JSON.'],
    ['json', '{}', undefined],
  ])('a %s row holding %j shows %s', (kind, value, message) => {
    renderPanel('e', [node('e', 'envelope', { envelopeItems: [{ id: 'manual-envelope-item-0', index: 0, kind, label: 'Row', value }] })]);
    expect((screen.getByLabelText('Value') as HTMLTextAreaElement).value).toBe(value);
    // A missing alert gives undefined through the optional chaining, which is what the valid rows
    // of the table expect.
    expect(screen.queryByRole('alert')?.textContent).toBe(message);
  });

  it('moves, duplicates, re-kinds and deletes rows, writing the whole renumbered list', () => {
    renderPanel('e', [node('e', 'envelope', { envelopeItems: [
      { id: 'manual-envelope-item-0', index: 0, kind: 'text', label: 'Text 1', value: 'a' },
      { id: 'manual-envelope-item-1', index: 1, kind: 'number', label: 'Count', value: '3' },
    ] })]);
    // Kept to compare by identity: moving the first row up or the last one down must write
    // nothing, not even an equal copy. `moved` returns undefined for both, as the targets -1 and 2
    // lie outside two rows.
    const before = dataOf('e').envelopeItems;
    // Looks the row up by position at each call, because the position of a given entry changes as
    // the test goes on.
    const row = (n: number) => within(document.querySelectorAll('[data-manual-row]')[n] as HTMLElement);
    fireEvent.click(row(0).getByLabelText('Move up'));
    fireEvent.click(row(1).getByLabelText('Move down'));
    expect(dataOf('e').envelopeItems).toBe(before);
    fireEvent.click(row(0).getByLabelText('Duplicate'));
    expect(rows().map((entry) => [entry.label, entry.index])).toEqual([['Text 1', 0], ['Text 1 copy', 1], ['Count', 2]]);
    // A duplicate takes its id suffix from the current time in milliseconds, so ten or more digits
    // tell it apart from the small numbers given to added rows.
    expect(rows()[1]!.id).toMatch(/^manual-envelope-item-\d{10,}$/);
    fireEvent.change(row(2).getByLabelText('Item kind'), { target: { value: 'boolean' } });
    // Changing the kind resets the value to that kind's default, here `false` in place of `3`, but
    // keeps the label.
    expect(rows()[2]).toMatchObject({ kind: 'boolean', label: 'Count', value: 'false' });
    expect(rows()[2]).not.toHaveProperty('mimeType');
    fireEvent.click(row(2).getByLabelText('Move up'));
    expect(rows().map((entry) => entry.label)).toEqual(['Text 1', 'Count', 'Text 1 copy']);
    fireEvent.click(row(0).getByLabelText('Delete'));
    fireEvent.click(screen.getByText('Item'));
    // Deleting left `Count` and the copy. The added row tries suffix 2, the row count, and finds
    // it free. The copy's id depends on the clock, so it is compared with itself and only its
    // place is checked.
    expect(rows().map((entry) => entry.id)).toEqual(['manual-envelope-item-1', rows()[1]!.id, 'manual-envelope-item-2']);
  });

  it('lists connected items after typing the envelope, with counters over all of them', () => {
    // Items counts just the entry that fits the image type, while the counters cover both
    // connected items, so the rejected text still shows under `Txt`.
    renderPanel('e', [node('e', 'envelope', { envelopeItemKind: 'image' }), image('i'), text('t', 'a dog')], [edge('i', 'e'), edge('t', 'e')]);
    expect(figure('Items')).toBe('1');
    expect(figure('Warnings')).toBe('1');
    expect(document.querySelector('[data-counter="Img"] strong')?.textContent).toBe('1');
    expect(document.querySelector('[data-counter="Txt"] strong')?.textContent).toBe('1');
    expect(screen.getByText('This envelope is typed as image, so text outputs cannot be added.')).toBeTruthy();
  });

  it('lists eight of twelve items and counts the rest', () => {
    const twelve = Array.from({ length: 12 }, (_, i) => ({ id: `manual-envelope-item-${i}`, index: i, kind: 'text', label: `Line ${i + 1}`, value: `v${i}` }));
    renderPanel('e', [node('e', 'envelope', { envelopeItems: twelve })]);
    expect(screen.getByText('+4 more')).toBeTruthy();
  });

  it('keeps rows, their kind and the other settings through a project snapshot and back', () => {
    // Values that a repairing reader might alter: an empty text, an empty label, and a boolean row
    // holding `maybe`. All must come back exactly as typed.
    const typed = [
      { id: 'manual-envelope-item-0', index: 0, kind: 'text', label: 'Text 1', value: '' },
      { id: 'manual-envelope-item-1', index: 1, kind: 'text', label: '', value: '' },
      { id: 'manual-envelope-item-2', index: 2, kind: 'boolean', label: 'Flag', value: 'maybe' },
    ];
    renderPanel('e', [node('e', 'envelope', { envelopeItems: typed, envelopeItemKind: 'text' }), node('x', 'expander', { expandedItemIndex: 2 }), node('b', 'loopBreakNode', { loopBreakReason: 'done' })]);
    // Passing through JSON leaves only what a serialized project can hold: object identity is lost
    // and undefined properties disappear.
    const snapshot = JSON.parse(JSON.stringify(store().exportProjectFlowSnapshot())) as unknown;
    const reopened = normalizePersistedFlowState(normalizeFlowGraph(snapshot));
    const data = (id: string) => reopened.nodes.find((entry) => entry.id === id)!.data;
    expect(data('e').envelopeItems).toEqual(typed);
    expect(data('e').envelopeItemKind).toBe('text');
    expect(data('x').expandedItemIndex).toBe(2);
    expect(data('b').loopBreakReason).toBe('done');
  });
});
