// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatSliderValue, readSliderInput, SliderField } from './SliderField';

// Unmounts what a test rendered, so the queries on screen in the next test can't find a slider
// left over from this one.
afterEach(cleanup);

/**
 * Has no head class, so the caption sits in line before the slider and no caption row is drawn.
 */
const inline = { field: 'field', label: 'label', number: 'number' };
/**
 * The head class switches the component to its caption row. The class names differ from the keys,
 * so the tests below can select elements by class.
 */
const stacked = { field: 'row', head: 'head', label: 'caption', readout: 'readout', slider: 'slider' };

describe('what a slider field reads and shows', () => {
  it.each([
    ['a value inside the range', '12.5', 12.5],
    ['a value above the range, clamped', '250', 100],
    ['a value below the range, clamped', '-4', 0],
    ['an empty text', '  ', null],
    ['a text that is no number', 'abc', null],
    ['infinity', 'Infinity', null],
  ] as const)('%s', (_name, text, value) => {
    expect(readSliderInput(text, 0, 100)).toBe(value);
  });

  // 0.125 becomes 12.5 when multiplied by 100, rounds to 13 and shows as 0.13. The whole number 3
  // skips the rounding.
  it.each([[3, '3'], [0.125, '0.13'], [-1.5, '-1.5']] as const)('shows %d as %s', (value, shown) => {
    expect(formatSliderValue(value)).toBe(shown);
  });
});

describe('a slider field with a number field', () => {
  it('reports the slider as it moves and the number field on Enter or when left, clamped; Escape and bad text report nothing', () => {
    const onChange = vi.fn();
    render(<SliderField classes={inline} numberField label="Gamma" min={0} max={10} step={0.1} value={2} onChange={onChange} />);
    const slider = screen.getByRole('slider', { name: 'Gamma' });
    const number = screen.getByRole('spinbutton', { name: 'Gamma value' });
    // The mock never feeds a new value back, so the value prop stays 2 throughout and the number
    // field's shown text stays '2'.
    fireEvent.change(slider, { target: { value: '3' } });
    fireEvent.change(number, { target: { value: '42' } });
    // Enter reports the draft '42', which is clamped to the maximum, 10.
    fireEvent.keyDown(number, { key: 'Enter' });
    fireEvent.change(number, { target: { value: '4' } });
    fireEvent.keyDown(number, { key: 'Escape' });
    // Escape puts the shown text back without reporting, so the draft '4' leaves no trace in the
    // calls.
    expect((number as HTMLInputElement).value).toBe('2');
    fireEvent.change(number, { target: { value: '' } });
    // The empty draft differs from '2', so leaving the field does report it, but readSliderInput
    // turns it into null and onChange is not called.
    fireEvent.blur(number);
    fireEvent.change(number, { target: { value: '5.5' } });
    fireEvent.blur(number);
    expect(onChange.mock.calls.map(([value]) => value)).toEqual([3, 10, 5.5]);
  });

  it('raises dragging while the pointer is down and drops it however the pointer leaves', () => {
    const onDragging = vi.fn();
    render(<SliderField classes={inline} numberField label="Amount" accessibleName="Blur amount" min={0} max={1} value={0} onChange={() => undefined} onDragging={onDragging} />);
    const slider = screen.getByRole('slider', { name: 'Blur amount' });
    // Each pointerDown is paired with a different way of ending. A drag that ends by cancel or
    // lost capture gets no pointerUp here, and dragging must still drop.
    for (const event of ['pointerDown', 'pointerUp', 'pointerDown', 'pointerCancel', 'pointerDown', 'lostPointerCapture'] as const) fireEvent[event](slider);
    expect(onDragging.mock.calls.map(([dragging]) => dragging)).toEqual([true, false, true, false, true, false]);
    // accessibleName wins over the label for both controls; the number field adds 'value' to it,
    // which keeps the two names distinct.
    expect(screen.getByRole('spinbutton', { name: 'Blur amount value' })).toBeTruthy();
  });
});

describe('a slider field with a readout', () => {
  it('shows the caption and readout above the slider, no number field, and the range floor for a value that is no number', () => {
    const { container } = render(<SliderField classes={stacked} label="Blend" readout="40% A" min={5} max={100} value={Number.NaN} onChange={() => undefined} />);
    expect([...container.querySelectorAll('.head > *')].map((node) => [node.className, node.textContent])).toEqual([['caption', 'Blend'], ['readout', '40% A']]);
    // NaN can't be a range position, so the slider falls back to min, here 5.
    expect((screen.getByRole('slider', { name: 'Blend' }) as HTMLInputElement).value).toBe('5');
    expect(screen.queryByRole('spinbutton')).toBeNull();
  });

  it('makes one drag one gesture: started by the press, ended by the pointer, a key or the focus leaving', () => {
    const seen: string[] = [];
    render(<SliderField classes={stacked} label="Opacity" readout="40%" min={0} max={100} value={40} onChange={(value) => seen.push(`change ${value}`)} gesture={{ start: () => seen.push('start'), end: () => seen.push('end') }} />);
    const slider = screen.getByLabelText('Opacity');
    fireEvent.pointerDown(slider);
    fireEvent.change(slider, { target: { value: '55' } });
    fireEvent.pointerUp(slider);
    fireEvent.keyUp(slider, { key: 'ArrowRight' });
    fireEvent.blur(slider);
    // Pointer up, key up and blur each call end, whether or not a gesture is open. An owner must
    // therefore accept an end without a matching start.
    expect(seen).toEqual(['start', 'change 55', 'end', 'end', 'end']);
  });

  it('sets the readout after the slider when there is no caption row', () => {
    const { container } = render(<SliderField classes={{ field: 'inline', readout: 'readout' }} label="Zoom" readout="150%" min={100} max={300} value={150} onChange={() => undefined} />);
    // Document order is what counts here: caption, slider, readout. The input has no text content,
    // hence the empty string.
    expect([...container.querySelectorAll('.inline > *')].map((node) => [node.tagName, node.textContent])).toEqual([['LABEL', 'Zoom'], ['INPUT', ''], ['SPAN', '150%']]);
  });

  it('draws no caption row when it has neither caption nor readout', () => {
    // With no label to fall back on, accessibleName alone gives the slider its name.
    const { container } = render(<SliderField classes={stacked} accessibleName="Weight" min={0} max={10} value={3} onChange={() => undefined} />);
    expect([container.querySelector('.head'), screen.getByRole('slider', { name: 'Weight' }).className]).toEqual([null, 'slider']);
  });
});
