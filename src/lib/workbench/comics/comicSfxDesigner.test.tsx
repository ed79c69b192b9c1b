// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetWindow } from '../../../../test/support/windowResets';
import { comicSfxDesignFromPreset, comicSfxPreset } from '../../model/comics/comicSfx';
import { useComicSfxDesignerStore } from '../../services/comics/comicSfxDesignerStore';
import { ComicSfxDesigner, fitSfxPreviewLayout, formatSliderValue, pickerColor, startingSfxDesign } from './ComicSfxDesigner';

// Each test starts from empty storage. The Cancel test relies on this, as it expects the
// designer's storage key to be absent altogether.
beforeEach(async () => {
  localStorage.clear();
  await resetWindow('comic-sfx-designer');
});
// Unmounts the rendered designer after each test. getByRole throws when two elements match, so a
// leftover designer would break the next test's lookups.
afterEach(cleanup);

const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
/**
 * A change event hands over the whole new value, so each call replaces the field's text rather
 * than adding to it.
 */
const type = (name: string, value: string) => act(() => { fireEvent.change(field(name), { target: { value } }); });
const click = (name: string) => act(() => { fireEvent.click(screen.getByRole('button', { name })); });
/**
 * Returns the state as it is at the moment of the call; ask again after each click instead of
 * holding on to the result.
 */
const stored = () => useComicSfxDesignerStore.getState();

/**
 * The props are spread last, so a test can override the bang preset. An onPlace or onClose passed
 * in would also win, and the returned mock would then record nothing.
 */
function mount(props: Partial<Parameters<typeof ComicSfxDesigner>[0]> = {}) {
  const onPlace = vi.fn();
  const onClose = vi.fn();
  render(<ComicSfxDesigner initialPresetId="bang" onPlace={onPlace} onClose={onClose} {...props} />);
  return { onPlace, onClose };
}

describe('the starting design', () => {
  it('takes the handed design, the last design of the same preset, or the preset with the last lettering', () => {
    const lastBang = comicSfxDesignFromPreset('bang', { text: 'POW', fillColor: '#123456' });
    // Another preset is asked for, so just the lettering POW carries over; the fill #123456 stays
    // behind with the bang design.
    expect(startingSfxDesign('kapow', undefined, lastBang)).toEqual(comicSfxDesignFromPreset('kapow', { text: 'POW' }));
    // toBe asks for the very same object, not an equal copy.
    expect(startingSfxDesign('bang', undefined, lastBang)).toBe(lastBang);
    // A handed design beats both the preset argument and the last design, and its lettering is
    // upper-cased on the way in.
    expect(startingSfxDesign('bang', { presetId: 'zap', text: 'zip' }, lastBang)).toMatchObject({ presetId: 'zap', text: 'ZIP' });
  });
});

describe('the Comic SFX Designer', () => {
  it('shows the lettering upper case, cut to 48 characters, with a space between words while typing', () => {
    const { onPlace } = mount();
    // The trailing space has to survive this change: if it were trimmed at once, nobody could type
    // a second word.
    type('Lettering', 'ka ');
    expect(field('Lettering').value).toBe('KA ');
    type('Lettering', 'ka pow');
    expect(field('Lettering').value).toBe('KA POW');
    expect(screen.getByRole('img', { name: 'Preview of KA POW' }).textContent).toContain('KA POW');
    // Of 60 characters 48 remain, and the field, the placed design and the stored last design must
    // agree on that cut.
    type('Lettering', 'x'.repeat(60));
    expect(field('Lettering').value).toBe('X'.repeat(48));
    click('Place on Page');
    expect(onPlace.mock.calls[0]![0].text).toBe('X'.repeat(48));
    expect(stored().lastDesign.text).toBe('X'.repeat(48));
  });

  it('puts the preset colour back when a colour text is emptied, and keeps a half-typed colour as typed', () => {
    const { onPlace } = mount({ initialPresetId: 'zap' });
    // Four hex digits are not yet a full colour, but replacing them here would interrupt someone
    // still typing.
    type('Fill', '#00ff');
    expect(field('Fill').value).toBe('#00ff');
    type('Fill', '');
    expect(field('Fill').value).toBe(comicSfxPreset('zap').fillColor);
    type('Fill', '#00ff00');
    click('Place on Page');
    expect(onPlace.mock.calls[0]![0].fillColor).toBe('#00ff00');
  });

  it('keeps the lettering across a preset change and takes every other value from the preset', () => {
    const { onPlace } = mount();
    type('Lettering', 'thud');
    // Moves the size away from its starting value so that the final comparison with a fresh boom
    // preset, which carries over just THUD, covers an edited value too.
    act(() => { fireEvent.change(screen.getByRole('slider', { name: 'Font size' }), { target: { value: '90' } }); });
    expect(screen.getByText('90 pt')).toBeTruthy();
    click('BOOM!');
    expect(screen.getByRole('button', { name: 'BOOM!' }).getAttribute('aria-pressed')).toBe('true');
    click('Place on Page');
    expect(onPlace.mock.calls[0]![0]).toEqual(comicSfxDesignFromPreset('boom', { text: 'THUD' }));
  });

  it('saves styles at once, names them after the lettering, and leaves the store alone on a plain Cancel', () => {
    const { onClose } = mount();
    // onClose is a mock, so nothing unmounts the designer and the rest of the test goes on with
    // the same one.
    click('Cancel');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(stored().savedStyles).toEqual([]);
    expect(localStorage.getItem('comic-sfx-designer-storage')).toBeNull();
    expect(screen.getByText('No saved SFX styles yet.')).toBeTruthy();
    type('Lettering', 'zonk');
    click('Save style');
    act(() => { fireEvent.change(screen.getByPlaceholderText('Style name'), { target: { value: '   ' } }); });
    click('Save style');
    expect(stored().savedStyles.map((style) => style.name)).toEqual(['Comic SFX Style', 'ZONK SFX']);
    // The last design is already ZONK although Place on Page was never clicked: saving a style is
    // enough.
    expect(stored().lastDesign.text).toBe('ZONK');
    // Changes the lettering first, so that ZONK can return to the field only through the saved
    // style.
    type('Lettering', 'other');
    act(() => { fireEvent.click(screen.getByRole('button', { name: 'ZONK SFX' })); });
    expect(field('Lettering').value).toBe('ZONK');
    act(() => { fireEvent.click(screen.getAllByRole('button', { name: 'Delete style' })[0]!); });
    expect(stored().savedStyles.map((style) => style.name)).toEqual(['ZONK SFX']);
  });
});

describe('preview and value helpers', () => {
  // At most two decimals, without trailing zeros. 1.005 reads 1 because its binary value lies just
  // below 1.005, while that of 12.345 lies just above and rounds up.
  it.each([[3, '3'], [0.5, '0.5'], [0.05, '0.05'], [-2.4, '-2.4'], [1.005, '1'], [12.345, '12.35']])('%f reads %s', (value, text) => {
    expect(formatSliderValue(value)).toBe(text);
  });

  it('centres the frames with room around them', () => {
    expect(fitSfxPreviewLayout([])).toMatchObject({ scale: 1, offsetX: 0, offsetY: 0 });
    // At scale 10 the 38 by 10 frame measures 380 by 100; the offsets 20 and 80 are the room left
    // of it and above it.
    const layout = fitSfxPreviewLayout([{ xMm: 10, yMm: 10, widthMm: 38, heightMm: 10 }]);
    expect(layout).toMatchObject({ scale: 10, offsetX: 20, offsetY: 80, minX: 10 });
  });

  // Surrounding spaces go and letter case stays. A three-digit or named colour is not converted
  // but shown as white.
  it.each([['#A1b2C3', '#A1b2C3'], [' #123456 ', '#123456'], ['#123', '#ffffff'], ['red', '#ffffff']])('the picker shows %s as %s', (text, shown) => {
    expect(pickerColor(text)).toBe(shown);
  });
});
