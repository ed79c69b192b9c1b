// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { commitPendingEdits } from '../../lib/base/pendingEdits/pendingEdits';
import { TextToolDialog } from './TextToolDialog';
import type { TextToolDraft } from '../model/textToolDraft';

// Rendered queries search the whole document body, so a dialog left over from one test would make
// the next test's single-match lookups throw. It could also answer a later commitPendingEdits
// call.
afterEach(cleanup);

/**
 * The later tests change some of these values and spread the rest into the expected draft, which
 * shows that untouched fields such as the colour pass through unchanged.
 */
const initialDraft: TextToolDraft = {
  text: 'Text', fontFamily: 'Inter, system-ui, sans-serif', fontWeight: 400, fontStyle: 'normal', fontSizePx: 72, color: '#f8fafc', textEffect: 'shadow',
};

function open() {
  const onSave = vi.fn();
  const onCancel = vi.fn();
  const view = render(<TextToolDialog title="Edit Text Asset" initialDraft={initialDraft} onSave={onSave} onCancel={onCancel} />);
  const field = (label: string) => view.getByLabelText(label) as HTMLInputElement;
  return { view, onSave, onCancel, field };
}

describe('the text tool dialog', () => {
  it('shows its heading, fields and effects under the dialog\'s title', () => {
    const { view, field } = open();
    // The words may occur in more than one element, where getByText would throw, so the check asks
    // for at least one match.
    expect(view.getAllByText('Text Tool').length).toBeGreaterThan(0);
    expect(view.getByText('Edit Text Asset')).toBeTruthy();
    expect(field('Text').value).toBe('Text');
    expect(field('Font family').value).toBe('Inter, system-ui, sans-serif');
    expect(field('Initial font size')).toMatchObject({ value: '72', min: '8', max: '320', step: '1' });
    expect(view.getByLabelText('Editor asset text color')).toBeTruthy();
    expect([...(view.getByLabelText('Text effect') as HTMLSelectElement).options].map((option) => [option.value, option.text])).toEqual([
      ['none', 'None'], ['shadow', 'Shadow'], ['glow', 'Glow'], ['outline', 'Outline'],
    ]);
    expect(view.getByText('Save Text')).toBeTruthy();
  });

  it('lets "48" be typed through its "4", raises a 3 to 8 once the field is left, and saves the whole draft', () => {
    const { view, onSave, field } = open();
    fireEvent.change(field('Text'), { target: { value: 'Harbour at dawn' } });
    fireEvent.change(field('Font family'), { target: { value: 'Georgia, serif' } });
    const size = field('Initial font size');
    // Focus matters here: while the field is being edited it shows the raw text, and leaving it
    // applies the minimum. So 3 stays 3 until the blur, then becomes 8.
    fireEvent.focus(size);
    fireEvent.change(size, { target: { value: '3' } });
    expect(size.value).toBe('3');
    fireEvent.blur(size);
    expect(size.value).toBe('8');
    fireEvent.focus(size);
    // Both 4, which is below the minimum of 8, and the empty string are passing states on the way
    // to 48. Correcting at each keystroke would turn the 4 into 8 and spoil the number being
    // typed.
    fireEvent.change(size, { target: { value: '4' } });
    fireEvent.change(size, { target: { value: '48' } });
    fireEvent.change(size, { target: { value: '' } });
    fireEvent.change(size, { target: { value: '48' } });
    fireEvent.blur(size);
    expect(size.value).toBe('48');
    fireEvent.change(view.getByLabelText('Text effect'), { target: { value: 'outline' } });
    fireEvent.click(view.getByText('Save Text'));
    // The size is expected as the number 48, although the input held the string "48".
    expect(onSave).toHaveBeenCalledWith({ ...initialDraft, text: 'Harbour at dawn', fontFamily: 'Georgia, serif', fontSizePx: 48, textEffect: 'outline' });
  });

  it('hands the draft over, staying open, when the project is read; the same draft is handed over once and a closed dialog hands over nothing', () => {
    const onTakeIn = vi.fn();
    const view = render(<TextToolDialog title="Edit Timeline Text" initialDraft={initialDraft} onSave={vi.fn()} onTakeIn={onTakeIn} onCancel={vi.fn()} />);
    // An untouched draft counts as already handed over, so this first read produces no call.
    commitPendingEdits();
    expect(onTakeIn).not.toHaveBeenCalled();
    fireEvent.change(view.getByLabelText('Text'), { target: { value: 'In a quiet town' } });
    commitPendingEdits();
    // The second read finds the same draft as the first and adds no call, so the list below holds
    // a single entry.
    commitPendingEdits();
    expect(onTakeIn.mock.calls).toEqual([[{ ...initialDraft, text: 'In a quiet town' }]]);
    expect((view.getByLabelText('Text') as HTMLTextAreaElement).value).toBe('In a quiet town');
    // Unmounting must end the dialog's part in pending edits; the count staying at 1 after another
    // read shows it.
    view.unmount();
    commitPendingEdits();
    expect(onTakeIn).toHaveBeenCalledTimes(1);
  });

  it('drops the draft on Cancel', () => {
    const { view, onSave, onCancel, field } = open();
    fireEvent.change(field('Text'), { target: { value: 'Gone' } });
    fireEvent.click(view.getByText('Cancel'));
    expect(onCancel).toHaveBeenCalled();
    expect(onSave).not.toHaveBeenCalled();
  });
});
