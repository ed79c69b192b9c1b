// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PaperTypography } from '../../../../shared/paper/paperLayout';
import { useSettingsStore } from '../../../lib/services/settings/useSettingsStore';
import { DEFAULT_PAPER_TYPOGRAPHY } from '../../model/richText';
import { FormatButton, typedNumber } from './editorControls';
import { RichTypographyPopover } from './RichTypographyPopover';

// The fields are looked up by their English labels, so the locale is set before each test.
beforeEach(() => useSettingsStore.setState({ locale: 'en' }));
// Several tests render the same popover; a tree left behind would give the single-match label
// lookups two results.
afterEach(cleanup);

/** A frame typography as an older layout may hold it: the optional keys absent. */
function sparseTypography(): PaperTypography {
  // The spread makes a fresh object, so the deletes below leave the shared default intact for the
  // other tests that pass it.
  const typography: Partial<PaperTypography> = { ...DEFAULT_PAPER_TYPOGRAPHY, color: 'rgb(0, 0, 0)' };
  for (const key of ['fontKerning', 'numericStyle', 'alignLast', 'lineBreak', 'firstLineIndentMm', 'spaceBeforeMm', 'spaceAfterMm', 'dropCapLines'] as const) delete typography[key];
  // The cast hides the deleted keys from the type checker, which is what lets the popover receive
  // an incomplete typography.
  return typography as PaperTypography;
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement | HTMLSelectElement;

describe('the advanced typography popover', () => {
  it('shows the defaults where the frame has no value', () => {
    render(<RichTypographyPopover typography={sparseTypography()} onApply={() => {}} />);
    expect(['Kerning', 'Figures', 'Last line', 'Line breaking', 'Orientation', '圏点 Emphasis'].map((label) => field(label).value)).toEqual(['auto', 'normal', 'auto', 'auto', 'mixed', 'none']);
    expect(['First indent / mm', 'Space before / mm', 'Space after / mm', 'Drop cap / lines'].map((label) => field(label).value)).toEqual(['0', '0', '0', '0']);
    fireEvent.click(screen.getByRole('button', { name: 'Selected text colour' }));
    // The frame's colour is written as rgb(0, 0, 0), not as a hex value, and the picker is
    // expected to show white for it.
    expect((screen.getByLabelText('Selected text colour HEX') as HTMLInputElement).value.toLowerCase()).toBe('#ffffff');
  });

  it('reports each change as one key at once', () => {
    const onApply = vi.fn();
    render(<RichTypographyPopover typography={DEFAULT_PAPER_TYPOGRAPHY} onApply={onApply} />);
    fireEvent.change(field('Size / pt'), { target: { value: '' } });
    fireEvent.change(field('Drop cap / lines'), { target: { value: '2.6' } });
    fireEvent.change(field('Weight'), { target: { value: '700' } });
    fireEvent.click(screen.getByLabelText(/Kinsoku/));
    fireEvent.change(field('圏点 Emphasis'), { target: { value: 'sesame' } });
    // Each patch holds just the key that changed, in the order of the edits; the typed 2.6 lines
    // arrive as the whole number 3.
    expect(onApply.mock.calls.map(([patch]) => patch)).toEqual([{ fontSizePt: 0 }, { dropCapLines: 3 }, { fontWeight: '700' }, { lineBreakStrict: true }, { emphasis: 'sesame' }]);
    // The mock never feeds a patch back into the typography prop, so the size field still shows
    // the frame's own value.
    expect(field('Size / pt').value).toBe('10');
  });
});

describe('the editor controls', () => {
  it.each([['', 0], ['12.5', 12.5], ['-3', -3], ['abc', undefined], ['Infinity', undefined]])('reads %j as %s', (text, value) => {
    expect(typedNumber(text)).toBe(value);
  });

  it('applies a format without taking the focus from the text', () => {
    const onApply = vi.fn();
    render(<FormatButton title="Bold" onApply={onApply}>B</FormatButton>);
    const button = screen.getByRole('button', { name: 'Bold' });
    // fireEvent returns false when a handler called preventDefault; cancelling the mouse down is
    // what keeps the browser from moving the focus to the button.
    expect(fireEvent.mouseDown(button)).toBe(false);
    fireEvent.click(button);
    expect(onApply).toHaveBeenCalledTimes(1);
  });
});

describe('a number typed into the popover', () => {
  it('reads as the whole number typed while the field has the focus, and shows the frame value again after', () => {
    const onApply = vi.fn();
    render(<RichTypographyPopover typography={DEFAULT_PAPER_TYPOGRAPHY} onApply={onApply} />);
    const size = field('Size / pt') as HTMLInputElement;
    size.focus();
    fireEvent.focus(size);
    fireEvent.change(size, { target: { value: '2' } });
    // The prop still says 10, so this is the text being typed. Were the field bound to the prop
    // alone, the 2 would vanish before the 4 could follow it.
    expect(size.value).toBe('2');
    fireEvent.change(size, { target: { value: '24' } });
    expect(onApply.mock.calls.map(([patch]) => patch)).toEqual([{ fontSizePt: 2 }, { fontSizePt: 24 }]);
    fireEvent.blur(size);
    // Leaving the field drops the typed text, and the unchanged prop shows through again.
    expect(size.value).toBe('10');
  });
});
