// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { dataOf, edge, node, renderPanel } from '../../../../../test/support/logicPanels';

// Runs only after a whole test, so the tests that render two panels call `unmount` between them;
// otherwise lookups by text or label could match both.
afterEach(cleanup);

describe('the Value node', () => {
  // The reset values have the type of the new kind: a real `false` and `0`, not their text. JSON
  // is the exception and starts as the text `{}`.
  it.each([
    ['number', 'json', '{}'],
    ['json', 'boolean', false],
    ['text', 'number', 0],
    ['boolean', 'text', ''],
  ])('switching from %s to %s resets the value in the same patch', (from, to, reset) => {
    renderPanel('v', [node('v', 'valueNode', { valueKind: from, value: 'x' })]);
    fireEvent.change(screen.getByLabelText('Type'), { target: { value: to } });
    expect(dataOf('v')).toMatchObject({ valueKind: to, value: reset });
  });

  it('keeps the typed number text while storing what parses, blank as 0', () => {
    renderPanel('v', [node('v', 'valueNode', { valueKind: 'number', value: 5 })]);
    const area = screen.getByLabelText('Value') as HTMLTextAreaElement;
    fireEvent.focus(area);
    fireEvent.change(area, { target: { value: '-' } });
    // A lone minus sign does not parse, so the store keeps 5 while the field goes on showing what
    // was typed.
    expect(area.value).toBe('-');
    expect(dataOf('v').value).toBe(5);
    fireEvent.change(area, { target: { value: '-1.' } });
    // `-1.` already parses as -1. Refilling the field from the store here would drop the point and
    // make it impossible to type on to `-1.25`.
    expect(area.value).toBe('-1.');
    expect(dataOf('v').value).toBe(-1);
    fireEvent.change(area, { target: { value: '-1.25' } });
    expect(dataOf('v').value).toBe(-1.25);
    fireEvent.change(area, { target: { value: '' } });
    expect(dataOf('v').value).toBe(0);
    fireEvent.blur(area);
    // Losing focus ends the draft and shows the stored number, so the emptied field turns into
    // `0`.
    expect(area.value).toBe('0');
  });

  it('reads an unknown kind as text and shows a stored JSON object indented', () => {
    const { unmount } = renderPanel('v', [node('v', 'valueNode', { valueKind: 'weird', value: 'hi' })]);
    expect(screen.getByText('Text Value')).toBeTruthy();
    unmount();
    renderPanel('w', [node('w', 'valueNode', { valueKind: 'json', value: { a: 1 } })]);
    // The stored value is an object, not text; it is shown as JSON with an indent of two spaces.
    expect((screen.getByLabelText('Value') as HTMLTextAreaElement).value).toBe('{\n  "a": 1\n}');
    expect(screen.getByText('Json Value')).toBeTruthy();
  });

  it('writes a Boolean from the tick box', () => {
    renderPanel('v', [node('v', 'valueNode', { valueKind: 'boolean', value: false })]);
    fireEvent.click(screen.getByLabelText('Value'));
    expect(dataOf('v').value).toBe(true);
  });
});

describe('the switches', () => {
  it('turns an On/Off Switch off and on, and locks it while a condition is wired', () => {
    // No state is stored, which reads as on. The button names the action, so it always shows the
    // opposite of the current state.
    const { unmount } = renderPanel('s', [node('s', 'switchNode')]);
    expect(screen.getByText('ON')).toBeTruthy();
    fireEvent.click(screen.getByText('TURN OFF'));
    expect(dataOf('s').state).toBe('off');
    expect(screen.getByText('TURN ON')).toBeTruthy();
    unmount();
    // The edge into `condition` is what locks the button; the switch then shows LOCKED in place of
    // an action.
    renderPanel('s', [node('s', 'switchNode', { state: 'off' }), node('l', 'logicNode')], [edge('l', 's', 'condition')]);
    const locked = screen.getByText('LOCKED') as HTMLButtonElement;
    expect(locked.disabled).toBe(true);
    expect(screen.getByText('Driven by upstream logic')).toBeTruthy();
    expect(screen.getByText('OFF')).toBeTruthy();
  });

  it('picks a fork branch, and ignores the buttons while locked', () => {
    const { unmount } = renderPanel('f', [node('f', 'forkSwitchNode')]);
    // With nothing stored, branch A counts as selected.
    expect(screen.getByText('OUTPUT A').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByText('OUTPUT B'));
    expect(dataOf('f').selectedOutput).toBe('B');
    unmount();
    renderPanel('f', [node('f', 'forkSwitchNode'), node('l', 'logicNode')], [edge('l', 'f', 'condition')]);
    fireEvent.click(screen.getByText('OUTPUT B'));
    // A fresh node has no `selectedOutput`, so undefined here proves that the click on the locked
    // button wrote nothing.
    expect(dataOf('f').selectedOutput).toBeUndefined();
  });

  it('runs an unconnected RUN ME trigger into the blocking diagnostic', async () => {
    renderPanel('r', [node('r', 'runMeNode')]);
    fireEvent.click(screen.getByRole('button', { name: 'Run' }));
    // The message is not expected at once after the click, so `findByText` retries until it
    // appears or its timeout fails the test.
    await screen.findByText('Node r: Run target requires 1 connection.');
  });
});

describe('the logic, comparison and number panels', () => {
  it('hides input B of a NOT and moves A to mid-height', () => {
    const { container } = renderPanel('l', [node('l', 'logicNode')]);
    // Queries anew at each call, since the B handle leaves the document when the operation becomes
    // NOT.
    const handle = (id: string) => container.querySelector(`[data-handleid="${id}"]`) as HTMLElement | null;
    expect(handle('B')).not.toBeNull();
    expect(handle('A')?.style.top).toBe('32%');
    fireEvent.change(screen.getByLabelText('Operation:'), { target: { value: 'NOT' } });
    expect(dataOf('l').operation).toBe('NOT');
    expect(handle('B')).toBeNull();
    // A moves to the middle because it is the only input left; at 32% it shares the side with B.
    expect(handle('A')?.style.top).toBe('50%');
  });

  // Empty data must show the panel's default option. Lower-case `xor` must match the upper-case
  // option, so the lookup ignores case.
  it.each([
    ['comparisonNode', {}, 'Comparison:', 'A Equals B'],
    ['mathNode', {}, 'Operation:', 'A + B (Addition)'],
    ['mathNode', { operation: 'MOD' }, 'Operation:', 'A % B (Modulo)'],
    ['logicNode', { operation: 'xor' }, 'Operation:', 'A XOR B'],
  ])('a %s with %o shows its default or stored operation without writing', (type, data, label, shown) => {
    renderPanel('n', [node('n', type, data)]);
    const select = screen.getByLabelText(label) as HTMLSelectElement;
    expect(select.selectedOptions[0]?.textContent).toBe(shown);
    // The store still holds what the node was given, undefined or the lower-case `xor`: displaying
    // an operation does not normalize it.
    expect(dataOf('n').operation).toBe((data as { operation?: string }).operation);
  });

  it('stores the number field text as typed, an emptied field as empty text', () => {
    renderPanel('n', [node('n', 'numberNode')]);
    const field = screen.getByLabelText('Value:') as HTMLInputElement;
    // The zero is only displayed for a missing value; nothing is stored until the user edits.
    expect(field.value).toBe('0');
    expect(dataOf('n').value).toBeUndefined();
    fireEvent.change(field, { target: { value: '1e3' } });
    // The text is kept as typed, so `1e3` is not turned into 1000.
    expect(dataOf('n').value).toBe('1e3');
    fireEvent.change(field, { target: { value: '' } });
    expect(dataOf('n').value).toBe('');
    // Empty text counts as a stored value, so the field stays empty and does not fall back to the
    // `0` shown for a missing one.
    expect(field.value).toBe('');
  });

  it('writes the Stop When reason as typed', () => {
    // A stored reason that is not text shows as an empty field. What the user then types is stored
    // with its outer spaces.
    renderPanel('b', [node('b', 'loopBreakNode', { loopBreakReason: 42 })]);
    const field = screen.getByLabelText('Reason shown when stopped') as HTMLInputElement;
    expect(field.value).toBe('');
    fireEvent.change(field, { target: { value: ' accepted ' } });
    expect(dataOf('b').loopBreakReason).toBe(' accepted ');
  });
});
