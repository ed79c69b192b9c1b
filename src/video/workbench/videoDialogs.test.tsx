// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CopyPropertiesDialog } from './CopyPropertiesDialog';
import { EditorHelpDialog } from './EditorHelpDialog';
import { InspectorNumberField, InspectorRangeField } from './inspectorFields';
import { ManagedFontGateNotice } from './ManagedFontGateNotice';

// Matters here because several cases search the whole `document`: a dialog left from an earlier
// case would add its boxes, cards or buttons to the counts.
afterEach(cleanup);

describe('the inspector fields', () => {
  // Covers both directions of the fallback: NaN coming in is displayed as 0, and an empty string
  // going out is reported as the number 0, not as NaN.
  it('shows 0 for a value that is no number, and reports an emptied field as 0', () => {
    const onChange = vi.fn();
    const view = render(<InspectorNumberField label="Position X" value={Number.NaN} onChange={onChange} min={-10} max={10} />);
    const input = view.getByLabelText('Position X') as HTMLInputElement;
    expect(input.value).toBe('0');
    // 42 lies above the field's `max` of 10 and is still expected unchanged in the calls, so the
    // field does not clamp what it reports.
    fireEvent.change(input, { target: { value: '42' } });
    fireEvent.change(input, { target: { value: '' } });
    expect(onChange.mock.calls).toEqual([[42], [0]]);
  });

  it('moves a slider in steps of 1 without a step, with its value label beside the label', () => {
    const onChange = vi.fn();
    const view = render(<InspectorRangeField label="Opacity" value={40} valueLabel="40%" min={0} max={100} onChange={onChange} />);
    const slider = view.getByLabelText('Opacity') as HTMLInputElement;
    // DOM properties of an input are strings, while the change below must arrive as the number 55.
    expect(slider.step).toBe('1');
    expect(view.getByText('40%')).toBeTruthy();
    fireEvent.change(slider, { target: { value: '55' } });
    expect(onChange).toHaveBeenCalledWith(55);
  });
});

describe('the clip property clipboard dialog', () => {
  // The dialog holds no selection of its own in this test: `selectedProperties` comes from
  // outside, and a click only reports the property's name.
  it('lists the four properties, counts the chosen ones and refuses to copy none', () => {
    const onToggle = vi.fn();
    const onCopy = vi.fn();
    const props = { sourceLabel: 'Title Card', onToggleProperty: onToggle, onCopy, onCancel: vi.fn() };
    const view = render(<CopyPropertiesDialog {...props} selectedProperties={['scale']} />);
    expect(view.getByText('Choose which transform properties to copy from Title Card.')).toBeTruthy();
    expect(view.getByText('1 property selected.')).toBeTruthy();
    const boxes = [...document.querySelectorAll<HTMLInputElement>('.tr-video-copy-row input')];
    // The boxes follow a fixed order, in which scale is second and opacity, clicked below, is
    // fourth.
    expect(boxes.map((box) => box.checked)).toEqual([false, true, false, false]);
    fireEvent.click(boxes[3]!);
    expect(onToggle).toHaveBeenCalledWith('opacity');
    // Since the click above changed no props, the empty selection has to be passed in by a second
    // render. This also checks the plural, used for 0 but not for 1.
    view.rerender(<CopyPropertiesDialog {...props} selectedProperties={[]} />);
    expect(view.getByText('0 properties selected.')).toBeTruthy();
    const copy = view.getByText('Copy Properties') as HTMLButtonElement;
    expect(copy.disabled).toBe(true);
    // React does not call the click handler of a disabled button, so this confirms that copying is
    // blocked and not merely shown as greyed.
    fireEvent.click(copy);
    expect(onCopy).not.toHaveBeenCalled();
  });
});

describe('the hotkeys dialog and the font gate', () => {
  // The counts are exact: adding or dropping a hotkey card or a tip means changing 24, 6 or 9
  // here.
  it('shows the 24 hotkeys and both lists of tips under a header with Close', () => {
    const onClose = vi.fn();
    render(<EditorHelpDialog onClose={onClose} />);
    expect(document.querySelectorAll('.tr-video-help-card')).toHaveLength(24);
    expect([...document.querySelectorAll('.tr-video-help-list')].map((list) => list.children.length)).toEqual([6, 9]);
    // Matches the button's whole text, so a Close button with additional text inside would not be
    // found.
    fireEvent.click([...document.querySelectorAll('button')].find((button) => button.textContent === 'Close')!);
    expect(onClose).toHaveBeenCalled();
  });

  it('says what it waits for, and offers the retry when a face cannot be registered', () => {
    const retry = vi.fn();
    const view = render(<ManagedFontGateNotice gate={{ status: 'loading', retry }} />);
    expect(view.getByText('Verifying managed fonts…')).toBeTruthy();
    // Rerenders the same notice, so the case also covers the change from waiting to failure, after
    // which the retry button is expected.
    view.rerender(<ManagedFontGateNotice gate={{ status: 'error', error: 'The face is missing.', retry }} />);
    expect(view.getByText('Managed font unavailable')).toBeTruthy();
    fireEvent.click(view.getByText('Retry managed font registration'));
    expect(retry).toHaveBeenCalled();
  });
});
