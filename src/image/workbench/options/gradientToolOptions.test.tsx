// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetWindow } from '../../../../test/support/windowResets';
import type { GradientStop } from '../../model/fill/gradientFill';
import { createImageWorkspaceToolStore, type ImageWorkspaceToolStore } from '../workspace/imageWorkspaceToolStore';
import { PropertiesPanel } from './PropertiesPanel';

let store: ImageWorkspaceToolStore;
let dispose: () => void;
beforeEach(() => {
  resetWindow('image-editor');
  ({ store, dispose } = createImageWorkspaceToolStore());
  // The two ends of the default gradient come from different settings: the background from
  // backgroundColor, the foreground from the brush colour. Red and black make them easy to tell
  // apart in the rows.
  store.setState({ tool: 'gradientTool', backgroundColor: '#000000' });
  store.getState().setBrushSettings({ color: '#ff0000' });
});
afterEach(() => {
  cleanup();
  dispose();
});

const gradient = () => store.getState().gradientToolSettings!;
/** The stops the options have set (none in the default record). */
const stopsOf = () => gradient().colorStops ?? [];
/**
 * Stores stops directly, bypassing the editor, so a test can start from offsets of its own
 * choosing. The colour mode and preset are not passed.
 */
const withStops = (colorStops: GradientStop[]) => store.getState().setGradientToolSettings!({ colorStops });
const type = (name: string, value: string) => fireEvent.change(screen.getByLabelText(name), { target: { value } });
const value = (name: string) => (screen.getByLabelText(name) as HTMLInputElement | HTMLSelectElement).value;
/**
 * Labels come back in document order, so the list also shows the order of the stop rows.
 */
const rowLabels = () => [...document.querySelectorAll('.tr-image-gradient-stop-color > span')].map((label) => label.textContent);
const removeButtons = () => screen.getAllByRole('button', { name: 'Remove Stop' }) as HTMLButtonElement[];

describe('the gradient stop editor', () => {
  it('shows foreground, grey and background without stored stops; editing the middle stores all three as custom stops', () => {
    render(<PropertiesPanel store={store} />);
    expect(rowLabels()).toEqual(['Start Stop', 'Middle Stop', 'End Stop']);
    // The middle colour is a fixed grey and not a blend of the ends: halfway between #ff0000 and
    // #000000 would be #800000.
    expect([value('Gradient start stop color text'), value('Gradient middle stop color text'), value('Gradient end stop color text')]).toEqual(['#ff0000', '#808080', '#000000']);
    expect([value('Gradient start stop offset'), value('Gradient middle stop offset'), value('Gradient end stop offset')]).toEqual(['0', '0.5', '1']);
    type('Gradient middle stop color text', '#00ff00');
    // With nothing stored there is no single stop to update, so the edit writes out all three
    // rows, the derived ends included. It also moves the settings to multiStop and custom, so the
    // stored stops are the ones in use.
    expect(gradient()).toMatchObject({
      colorMode: 'multiStop', presetId: 'custom',
      colorStops: [{ offset: 0, color: '#ff0000', opacity: 1 }, { offset: 0.5, color: '#00ff00', opacity: 1 }, { offset: 1, color: '#000000', opacity: 1 }],
    });
    expect(value('Gradient Preset')).toBe('custom');
    expect(value('Gradient colours')).toBe('multiStop');
  });

  it('labels two stops Start and End and keeps both, their Remove buttons disabled', () => {
    withStops([{ offset: 0, color: '#111111' }, { offset: 1, color: '#222222' }]);
    render(<PropertiesPanel store={store} />);
    expect(rowLabels()).toEqual(['Start Stop', 'End Stop']);
    // Two stops are the minimum, so neither can be removed.
    expect(removeButtons().map((button) => button.disabled)).toEqual([true, true]);
    // These stops were stored without an opacity, which the editor shows as fully opaque.
    expect(value('Gradient end stop opacity')).toBe('1');
  });

  it('adds a stop in the widest gap and removes any stop while more than two remain', () => {
    withStops([{ offset: 0, color: '#000000', opacity: 1 }, { offset: 0.35, color: '#ff0000', opacity: 0.4 }, { offset: 1, color: '#ffffff', opacity: 1 }]);
    render(<PropertiesPanel store={store} />);
    fireEvent.click(screen.getByRole('button', { name: 'Add Stop' }));
    // The gaps are 0.35 and 0.65, so the new stop goes into the second one. Its midpoint is 0.675,
    // stored rounded as 0.68, and it copies colour and opacity from the stop on its left instead
    // of blending the two neighbours.
    expect(stopsOf().map((stop) => [stop.offset, stop.color, stop.opacity])).toEqual([[0, '#000000', 1], [0.35, '#ff0000', 0.4], [0.68, '#ff0000', 0.4], [1, '#ffffff', 1]]);
    // Labels depend on position: the second row is Middle, later inner rows are numbered, and the
    // last is End.
    expect(rowLabels()).toEqual(['Start Stop', 'Middle Stop', 'Stop 3', 'End Stop']);
    // The first stop may go as well. The others keep their offsets, so the list then starts at
    // 0.35 and is not stretched back to 0.
    fireEvent.click(removeButtons()[0]!);
    expect(stopsOf().map((stop) => stop.offset)).toEqual([0.35, 0.68, 1]);
    expect(removeButtons().every((button) => !button.disabled)).toBe(true);
  });

  // 1.4 becomes 1 and ties with white, where red stays in front because it came first. -3 and an
  // empty field both become 0 and tie with black, where red stays behind. The second column only
  // feeds the test title; the offsets are checked in full.
  it.each([
    ['1.4', 1, [0, 1, 1], ['#000000', '#ff0000', '#ffffff']],
    ['-3', 0, [0, 0, 1], ['#000000', '#ff0000', '#ffffff']],
    ['', 0, [0, 0, 1], ['#000000', '#ff0000', '#ffffff']],
    ['0.9', 0.9, [0, 0.9, 1], ['#000000', '#ff0000', '#ffffff']],
  ])('clamps a typed offset of "%s" to %d and sorts, equal offsets in their previous order', (typed, _stored, offsets, colors) => {
    withStops([{ offset: 0, color: '#000000' }, { offset: 0.35, color: '#ff0000' }, { offset: 1, color: '#ffffff' }]);
    render(<PropertiesPanel store={store} />);
    type('Gradient middle stop offset', typed);
    expect(stopsOf().map((stop) => stop.offset)).toEqual(offsets);
    expect(stopsOf().map((stop) => stop.color)).toEqual(colors);
  });

  it('moves a stop pushed past another behind it', () => {
    withStops([{ offset: 0, color: '#000000' }, { offset: 0.2, color: '#ff0000' }, { offset: 0.6, color: '#00ff00' }, { offset: 1, color: '#ffffff' }]);
    render(<PropertiesPanel store={store} />);
    // The edited row is the second stop, at 0.2. Moving it to 0.8 passes the green stop at 0.6, so
    // the list is sorted again and red becomes third, keeping its colour.
    type('Gradient middle stop offset', '0.8');
    expect(stopsOf().map((stop) => [stop.offset, stop.color])).toEqual([[0, '#000000'], [0.6, '#00ff00'], [0.8, '#ff0000'], [1, '#ffffff']]);
  });

  it('clamps a typed opacity to 0..1', () => {
    render(<PropertiesPanel store={store} />);
    type('Gradient end stop opacity', '7');
    // Index 2 exists although nothing was stored before, because the first edit saves all three
    // derived stops.
    expect(stopsOf()[2]!.opacity).toBe(1);
    type('Gradient end stop opacity', '0.25');
    expect(stopsOf()[2]!.opacity).toBe(0.25);
    expect(value('Gradient end stop opacity')).toBe('0.25');
  });
});

describe('the gradient preset and colour source', () => {
  it('copies a named preset\'s stops and keeps custom stops through another colour source', () => {
    render(<PropertiesPanel store={store} />);
    expect([...(screen.getByLabelText('Gradient Preset') as HTMLSelectElement).options].map((option) => option.textContent))
      .toEqual(['Custom Stops', 'Warm Sunset', 'Cool Dawn', 'Neon Magenta / Cyan', 'Ink Wash']);
    type('Gradient Preset', 'cool-dawn');
    expect(gradient()).toMatchObject({ colorMode: 'multiStop', presetId: 'cool-dawn' });
    expect(gradient().colorStops).toHaveLength(3);
    // Touching any stop of a named preset makes the whole set custom, since it no longer matches
    // the preset.
    type('Gradient start stop color text', '#abcdef');
    expect(value('Gradient Preset')).toBe('custom');
    const custom = gradient().colorStops;
    type('Gradient colours', 'foregroundToBackground');
    // Changing the colour source leaves the custom stops stored, though the preset id is cleared.
    // That lets the later return to multiStop bring back the same stops, labelled custom.
    expect(gradient()).toMatchObject({ colorMode: 'foregroundToBackground', colorStops: custom });
    expect(gradient().presetId).toBeUndefined();
    expect(value('Gradient start stop color text')).toBe('#abcdef');
    type('Gradient colours', 'multiStop');
    expect(gradient()).toMatchObject({ colorMode: 'multiStop', presetId: 'custom', colorStops: custom });
  });

  it('writes the brush opacity and foreground, and shows the hint', () => {
    render(<PropertiesPanel store={store} />);
    fireEvent.change(screen.getByRole('slider', { name: /Opacity/ }), { target: { value: '0.4' } });
    expect(store.getState().brushSettings.opacity).toBeCloseTo(0.4);
    // The gradient has no foreground of its own: this field writes the brush colour, so the change
    // also reaches the brush.
    type('Gradient foreground color text', '#123456');
    expect(store.getState().brushSettings.color).toBe('#123456');
    expect(screen.getByText(/^Drag to apply a linear, radial, angle, reflected, or diamond gradient/)).toBeTruthy();
  });
});
