// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DEFAULT_BRUSH_SETTINGS, normalizeBrushSettings } from '../../model/brush/brushSettings';
import * as engines from '../../model/retouch/retouchEngines';
import { createImageWorkspaceToolStore, type ImageWorkspaceToolStore } from '../workspace/imageWorkspaceToolStore';
import { abrVersionFromText } from './BrushToolOptions';
import { PropertiesPanel } from './PropertiesPanel';
import { resetWindow } from '../../../../test/support/windowResets';

// The engine resolver stays the real one; one case stands in a graphics engine that passed its self-test.
vi.mock('../../model/retouch/retouchEngines', async (original) => {
  const real = await original<typeof import('../../model/retouch/retouchEngines')>();
  return { ...real, resolveRetouchBackend: vi.fn(real.resolveRetouchBackend) };
});
// No graphics engine in the test page: the self-test verdict is the processor engine's.
vi.mock('../../model/retouch/retouchGl', async () => (await import('../../../../test/support/retouchGpuStandIn')).retouchGlStandInModule());
const realResolve = (await vi.importActual<typeof import('../../model/retouch/retouchEngines')>('../../model/retouch/retouchEngines')).resolveRetouchBackend;

let store: ImageWorkspaceToolStore;
let dispose: () => void;
beforeEach(async () => {
  await resetWindow('image-editor', 'retouch-gpu');
  vi.mocked(engines.resolveRetouchBackend).mockImplementation(realResolve);
  ({ store, dispose } = createImageWorkspaceToolStore());
  // A fresh brush record: every control starts at the engine defaults.
  store.setState({ brushSettings: normalizeBrushSettings(DEFAULT_BRUSH_SETTINGS) });
});
afterEach(() => {
  cleanup();
  dispose();
});

const open = (tool = 'brush') => {
  act(() => store.getState().setTool(tool));
  return render(<PropertiesPanel store={store} />);
};
const scope = (box: string | null) => (box ? within(screen.getByRole('group', { name: box })) : screen);
/** The first slider of that name in the box (the main sliders come before every box). */
const slider = (box: string | null, name: string) => scope(box).getAllByRole('slider', { name })[0] as HTMLInputElement;
const readout = (input: HTMLElement) => input.closest('.tr-image-option-slider')?.querySelector('.tr-image-option-slider-readout')?.textContent;
const brush = () => store.getState().brushSettings as unknown as Record<string, unknown>;

// box, accessible name, field, min, max, step, readout of the default, a value slid to, the value stored
type SliderCase = [string | null, string, string, number, number, number, string, string, number];
const SLIDERS: SliderCase[] = [
  [null, 'Size', 'size', 1, 256, 1, '12px', '200', 200],
  [null, 'Opacity', 'opacity', 0, 1, 0.01, '100%', '0.35', 0.35],
  [null, 'Hardness', 'hardness', 0, 1, 0.01, '80%', '0.2', 0.2],
  [null, 'Flow', 'flow', 0, 1, 0.01, '100%', '0.5', 0.5],
  [null, 'Spacing', 'spacing', 0.02, 1.5, 0.01, '12%', '1.5', 1.5],
  [null, 'Roundness', 'roundness', 0.05, 1, 0.01, '100%', '0.3', 0.3],
  [null, 'Angle', 'angleDeg', 0, 359, 1, '0°', '45', 45],
  [null, 'Scatter', 'scatter', 0, 2, 0.01, '0%', '1.25', 1.25],
  [null, 'Smoothing', 'smoothing', 0, 1, 0.01, '15%', '0.9', 0.9],
  ['Pressure', 'Size', 'pressureSize', 0, 1, 0.01, '65%', '0.1', 0.1],
  ['Pressure', 'Opacity', 'pressureOpacity', 0, 1, 0.01, '0%', '0.4', 0.4],
  ['Pressure', 'Flow', 'pressureFlow', 0, 1, 0.01, '35%', '0.6', 0.6],
  ['Pressure', 'Pressure roundness', 'pressureRoundness', 0, 1, 0.01, '0%', '0.5', 0.5],
  ['Pressure', 'Pressure hardness', 'pressureHardness', 0, 1, 0.01, '0%', '0.5', 0.5],
  ['Tilt & Rotation', 'Tilt Angle', 'tiltAngle', 0, 1, 0.01, '70%', '0.1', 0.1],
  ['Tilt & Rotation', 'Tilt Squash', 'tiltRoundness', 0, 1, 0.01, '60%', '0.1', 0.1],
  ['Tilt & Rotation', 'Tilt Size', 'tiltSize', 0, 1, 0.01, '20%', '0.9', 0.9],
  ['Tilt & Rotation', 'Tilt opacity', 'tiltOpacity', 0, 1, 0.01, '0%', '0.3', 0.3],
  ['Tilt & Rotation', 'Tilt flow', 'tiltFlow', 0, 1, 0.01, '0%', '0.3', 0.3],
  ['Jitter (Randomization)', 'Size jitter', 'sizeJitter', 0, 1, 0.01, '0%', '0.25', 0.25],
  ['Jitter (Randomization)', 'Opacity jitter', 'opacityJitter', 0, 1, 0.01, '0%', '0.25', 0.25],
  ['Jitter (Randomization)', 'Flow jitter', 'flowJitter', 0, 1, 0.01, '0%', '0.25', 0.25],
  ['Jitter (Randomization)', 'Roundness jitter', 'roundnessJitter', 0, 1, 0.01, '0%', '0.25', 0.25],
  ['Jitter (Randomization)', 'Angle jitter', 'angleJitter', 0, 1, 0.01, '0%', '0.25', 0.25],
  ['Color Dynamics', 'Pressure → Color', 'pressureColor', 0, 1, 0.01, '0%', '0.5', 0.5],
  ['Color Dynamics', 'Tilt → Color', 'tiltColor', 0, 1, 0.01, '0%', '0.5', 0.5],
  ['Advanced Dynamics', 'Velocity size', 'velocitySize', 0, 1, 0.01, '0%', '0.2', 0.2],
  ['Advanced Dynamics', 'Velocity opacity', 'velocityOpacity', 0, 1, 0.01, '0%', '0.2', 0.2],
  ['Advanced Dynamics', 'Velocity flow', 'velocityFlow', 0, 1, 0.01, '0%', '0.2', 0.2],
  ['Advanced Dynamics', 'Velocity spacing', 'velocitySpacing', 0, 1, 0.01, '0%', '0.2', 0.2],
  ['Advanced Dynamics', 'Texture scale', 'textureScale', 0.05, 4, 0.05, '100%', '2.5', 2.5],
  ['Advanced Dynamics', 'Texture depth', 'textureDepth', 0, 1, 0.01, '0%', '0.7', 0.7],
  ['Advanced Dynamics', 'Wet media mix', 'wetMix', 0, 1, 0.01, '0%', '0.4', 0.4],
  ['Advanced Dynamics', 'Wet media load', 'wetLoad', 0, 1, 0.01, '100%', '0.4', 0.4],
  ['Advanced Dynamics', 'Wet media pull', 'wetPull', 0, 1, 0.01, '0%', '0.4', 0.4],
  ['Mixer', 'Mixer smudge length', 'smudgeLength', 0, 1, 0.01, '50%', '0.8', 0.8],
  ['Mixer', 'Mixer smudge radius', 'smudgeRadius', 1, 64, 1, '12px', '40', 40],
  ['Mixer', 'Mixer color rate', 'colorRate', 0, 1, 0.01, '50%', '0.1', 0.1],
  ['Dry Brush', 'Dry brush fade length', 'fadeLength', 0, 40, 1, '0 dabs', '25', 25],
  ['Dry Brush', 'Dry brush paint load', 'paintLoad', 0, 1, 0.01, '100%', '0.3', 0.3],
  ['Dry Brush', 'Dry brush load falloff', 'loadFalloff', 0, 0.02, 0.001, '0.000', '0.015', 0.015],
];

describe('the brush options sliders', () => {
  it.each(SLIDERS)('%s "%s" edits %s over %d..%d by %d, reading %s at first', (box, name, field, min, max, step, first, slid, stored) => {
    open();
    const input = slider(box, name);
    expect([Number(input.min), Number(input.max), Number(input.step)]).toEqual([min, max, step]);
    expect(readout(input)).toBe(first);
    fireEvent.change(input, { target: { value: slid } });
    expect(brush()[field]).toBe(stored);
    expect(readout(slider(box, name))).not.toBe(first);
  });

  it('reads out a size beyond the slider, and the eraser shows and edits the same record', () => {
    open();
    act(() => store.getState().setBrushSettings({ size: 300, spacing: 1.8, smudgeRadius: 100 }));
    expect([readout(slider(null, 'Size')), readout(slider(null, 'Spacing')), readout(slider('Mixer', 'Mixer smudge radius'))]).toEqual(['300px', '180%', '100px']);
    act(() => store.getState().setTool('eraser'));
    expect(screen.getByRole('heading', { name: 'Eraser' })).toBeTruthy();
    fireEvent.change(slider(null, 'Hardness'), { target: { value: '0.33' } });
    act(() => store.getState().setTool('brush'));
    expect(readout(slider(null, 'Hardness'))).toBe('33%');
    expect(readout(slider(null, 'Size'))).toBe('300px');
  });

  it('marks the preset line modified only for compared fields, and keeps the preset id', () => {
    const { container } = open();
    const line = () => container.querySelector('[data-brush-active-preset]')?.textContent;
    expect(line()).toBe('Soft Round · modified');
    act(() => store.getState().setBrushSettings({ presetId: 'inker', size: 10, opacity: 1, hardness: 1, flow: 1, spacing: 0.035, pressureSize: 0.88, pressureOpacity: 0.02, pressureFlow: 0.03, smoothing: 0.32 }));
    expect(line()).toBe('Inker');
    fireEvent.click(screen.getByRole('button', { name: 'Pressure curve S-Curve' }));
    fireEvent.change(slider('Tilt & Rotation', 'Tilt Size'), { target: { value: '0.5' } });
    fireEvent.change(slider('Jitter (Randomization)', 'Angle jitter'), { target: { value: '0.5' } });
    fireEvent.change(slider('Mixer', 'Mixer color rate'), { target: { value: '0.9' } });
    fireEvent.change(slider('Dry Brush', 'Dry brush fade length'), { target: { value: '9' } });
    fireEvent.change(screen.getByLabelText('Brush color text'), { target: { value: '#00ff00' } });
    expect(line()).toBe('Inker');
    fireEvent.change(slider(null, 'Size'), { target: { value: '11' } });
    expect(line()).toBe('Inker · modified');
    expect(brush().presetId).toBe('inker');
  });
});

describe('the brush options choices and switches', () => {
  it('writes the symmetry, tip, pressure curve and mixer modes, highlighting the stored one', () => {
    open();
    const pressed = (group: ReturnType<typeof scope>) => group.getAllByRole('button').filter((button) => button.getAttribute('aria-pressed') === 'true').map((button) => button.textContent);
    const symmetry = scope('Symmetry');
    expect(pressed(symmetry)).toEqual(['Off']);
    expect(symmetry.getByText('Centered on the active document.')).toBeTruthy();
    fireEvent.click(symmetry.getByRole('button', { name: 'Four-Way' }));
    fireEvent.change(screen.getByLabelText('Tip'), { target: { value: 'square' } });
    fireEvent.click(screen.getByRole('button', { name: 'Pressure curve Soft' }));
    fireEvent.click(scope('Mixer').getByRole('button', { name: 'Spectral' }));
    fireEvent.click(scope('Mixer').getByRole('button', { name: 'Smearing' }));
    expect(brush()).toMatchObject({ symmetryMode: 'both', tipShape: 'square', pressureCurve: 'soft', mixMode: 'spectral', smudgeMode: 'smearing' });
    expect(pressed(scope('Symmetry'))).toEqual(['Four-Way']);
    expect(pressed(within(screen.getByRole('group', { name: 'Curve' })))).toEqual(['Soft']);
    act(() => store.getState().setBrushSettings({ pressureCurve: [{ x: 0, y: 0.2 }, { x: 1, y: 1 }] }));
    expect(pressed(within(screen.getByRole('group', { name: 'Curve' })))).toEqual(['Linear']);
  });

  // box label, accessible name, the two fields written, their default
  it.each([
    ['Wet media', 'wetMedia', 'wetEdges', false],
    ['GPU brush engine', 'gpuBrushEngine', 'gpuAcceleration', true],
    ['Android brush controls', 'androidBrushControls', 'androidStylusControls', false],
    ['Gamepad brush controls', 'gamepadBrushControls', 'gamepadPressure', false],
  ] as const)('"%s" writes %s and %s together', (name, first, second, initial) => {
    open();
    const box = screen.getByLabelText(name) as HTMLInputElement;
    expect(box.checked).toBe(initial);
    fireEvent.click(box);
    expect([brush()[first], brush()[second]]).toEqual([!initial, !initial]);
    act(() => store.getState().setBrushSettings({ [second]: initial }));
    expect((screen.getByLabelText(name) as HTMLInputElement).checked).toBe(!initial);
  });

  it('writes the single switches, and leaves the wet media and mixer sliders usable while they are off', () => {
    open();
    for (const name of ['Rotate tip with barrel twist', 'Dual-brush composition', 'Mixer enabled']) fireEvent.click(screen.getByLabelText(name));
    expect(brush()).toMatchObject({ rotationFollowsTwist: false, dualBrush: true, mixerEnabled: true });
    fireEvent.click(screen.getByLabelText('Mixer enabled'));
    expect([slider('Advanced Dynamics', 'Wet media mix'), slider('Mixer', 'Mixer smudge length')].map((input) => input.disabled)).toEqual([false, false]);
  });

  it('names the engine the retouch strokes will use in the GPU acceleration label', () => {
    open();
    const label = () => (screen.getByLabelText('GPU brush engine').closest('label') as HTMLElement).textContent;
    expect(label()).toBe('GPU acceleration (CPU · region-bounded)');
    fireEvent.click(screen.getByLabelText('GPU brush engine'));
    expect(label()).toBe('GPU acceleration (CPU · region-bounded)');
    vi.mocked(engines.resolveRetouchBackend).mockImplementation((request) => (request === 'cpu' ? realResolve('cpu') : { id: 'webgl2', backend: engines.createCpuRetouchBackend() }));
    fireEvent.click(screen.getByLabelText('GPU brush engine'));
    expect(label()).toBe('GPU acceleration (WebGL2)');
    fireEvent.click(screen.getByLabelText('GPU brush engine'));
    expect(label()).toBe('GPU acceleration (CPU · region-bounded)');
  });

  it('lists the six grain textures, an unknown stored id as a custom entry, and None removes the texture', () => {
    open();
    const select = () => screen.getByLabelText('Brush texture') as HTMLSelectElement;
    expect([...select().options].map((option) => option.text)).toEqual(['None', 'Canvas Grain', 'Fine Grain', 'Chalk', 'Spatter', 'Hatch', 'Halftone Dots']);
    expect(select().value).toBe('');
    fireEvent.change(select(), { target: { value: 'chalk' } });
    expect(brush().texture).toBe('chalk');
    act(() => store.getState().setBrushSettings({ texture: 'abr-grain-7' }));
    expect(select().selectedOptions[0]?.text).toBe('Custom: abr-grain-7');
    fireEvent.change(select(), { target: { value: '' } });
    expect('texture' in brush()).toBe(false);
    expect([...select().options].map((option) => option.text)).not.toContain('Custom: abr-grain-7');
  });
});

describe('the brush options text fields', () => {
  it('stores the colour text trimmed, and an emptied field shows the default colour at once', () => {
    open();
    const field = () => screen.getByLabelText('Brush color text') as HTMLInputElement;
    fireEvent.change(field(), { target: { value: '  #123456 ' } });
    expect(brush().color).toBe('#123456');
    fireEvent.change(field(), { target: { value: '' } });
    expect([brush().color, field().value]).toEqual(['#000000', '#000000']);
    expect(screen.getByRole('button', { name: /Brush color/ })).toBeTruthy();
  });

  it.each([
    ['7', 7], ['12abc', 12], ['0', undefined], ['', undefined], ['abc', undefined],
  ] as const)('ABR version "%s" stores %s', (text, stored) => {
    expect(abrVersionFromText(text)).toBe(stored);
  });

  it('writes the ABR fields, and empty text or 0 makes them absent', () => {
    open();
    act(() => store.getState().setBrushSettings({ abrVersion: 3, abrPresetId: 'old' }));
    fireEvent.change(screen.getByLabelText('ABR version'), { target: { value: '4' } });
    fireEvent.change(screen.getByLabelText('ABR preset id'), { target: { value: 'Ink 04' } });
    expect(brush()).toMatchObject({ abrVersion: 4, abrPresetId: 'Ink 04' });
    fireEvent.change(screen.getByLabelText('ABR version'), { target: { value: '0' } });
    fireEvent.change(screen.getByLabelText('ABR preset id'), { target: { value: '' } });
    expect(['abrVersion' in brush(), 'abrPresetId' in brush()]).toEqual([false, false]);
    expect((screen.getByLabelText('ABR version') as HTMLInputElement).value).toBe('');
  });
});

describe('the boxes of the retouch and finishing tools', () => {
  const CONTROLS = ['Retouch sample mode', 'Aligned clone stamp', 'Retouch output mode', 'Finishing brush sample mode', 'Dodge and burn tonal range', 'Protect tones', 'Airbrush', 'Dodge and burn rate', 'Sponge rate', 'Sponge vibrance', 'Preserve sponge luminosity'];
  // tool, the controls of the list above it shows, the finishing source text (none: no Finishing Brush box), its hint
  it.each([
    ['brush', [], null, null],
    ['eraser', [], null, null],
    ['cloneStamp', ['Retouch sample mode', 'Aligned clone stamp'], null, 'Alt-click a source point, then paint to clone sampled pixels. Size and opacity use the brush controls above.'],
    ['spotHeal', ['Retouch sample mode'], null, 'Paint over small blemishes to blend them from nearby pixels. Size and opacity use the brush controls above.'],
    ['smudgeBrush', [], 'Previous stroke point', 'Drag to smear pixels along the stroke. Size controls the affected area; opacity controls smudge strength.'],
    ['blurBrush', ['Finishing brush sample mode'], 'Selectable layer/composite snapshot', 'Paint to soften local detail. Size controls the affected area; opacity controls blur strength.'],
    ['sharpenBrush', ['Finishing brush sample mode'], 'Selectable layer/composite snapshot', 'Paint to add local contrast. Size controls the affected area; opacity controls sharpening strength.'],
    ['dodgeBrush', ['Retouch output mode', 'Dodge and burn tonal range', 'Protect tones', 'Airbrush', 'Dodge and burn rate'], 'Active layer pixels', 'Paint to brighten local tones. Size controls the affected area; opacity controls exposure strength.'],
    ['burnBrush', ['Retouch output mode', 'Dodge and burn tonal range', 'Protect tones', 'Airbrush', 'Dodge and burn rate'], 'Active layer pixels', 'Paint to darken local tones. Size controls the affected area; opacity controls exposure strength.'],
    ['spongeSaturateBrush', ['Retouch output mode', 'Airbrush', 'Sponge rate', 'Sponge vibrance', 'Preserve sponge luminosity'], 'Active layer pixels', 'Paint to increase local saturation. Opacity controls strength; Vibrance and Preserve luminosity refine color response.'],
    ['spongeDesaturateBrush', ['Retouch output mode', 'Airbrush', 'Sponge rate', 'Sponge vibrance', 'Preserve sponge luminosity'], 'Active layer pixels', 'Paint to reduce local saturation. Opacity controls strength; Vibrance and Preserve luminosity refine color response.'],
  ] as const)('%s shows %j', (tool, shown, source, hint) => {
    open(tool);
    expect(CONTROLS.filter((name) => screen.queryByLabelText(name))).toEqual(shown);
    expect(Boolean(screen.queryByRole('group', { name: 'Retouch Source' }))).toBe(tool === 'cloneStamp' || tool === 'spotHeal');
    const finishing = screen.queryByRole('group', { name: 'Finishing Brush' });
    if (source === null) expect(finishing).toBeNull();
    else expect(within(finishing!).getAllByText(/./).map((node) => node.textContent)).toEqual(expect.arrayContaining(['Source', source, 'Strength', 'Brush opacity']));
    if (hint) expect(screen.getByText(hint)).toBeTruthy();
    const notes = [...document.querySelectorAll('.tr-brush-options > .tr-image-panel-note:not([data-brush-active-preset])')].map((note) => note.textContent);
    expect(notes).toEqual(hint ? [hint] : []);
  });

  it('shares one sample mode between blur and clone stamp and writes the retouch record', () => {
    open('blurBrush');
    fireEvent.change(screen.getByLabelText('Finishing brush sample mode'), { target: { value: 'allLayers' } });
    act(() => store.getState().setTool('cloneStamp'));
    expect((screen.getByLabelText('Retouch sample mode') as HTMLSelectElement).value).toBe('allLayers');
    fireEvent.click(screen.getByLabelText('Aligned clone stamp'));
    act(() => store.getState().setTool('dodgeBrush'));
    fireEvent.change(screen.getByLabelText('Retouch output mode'), { target: { value: 'newLayer' } });
    fireEvent.change(screen.getByLabelText('Dodge and burn tonal range'), { target: { value: 'shadows' } });
    fireEvent.click(screen.getByLabelText('Protect tones'));
    fireEvent.click(screen.getByLabelText('Airbrush'));
    fireEvent.change(screen.getByRole('slider', { name: 'Dodge and burn rate' }), { target: { value: '0.8' } });
    act(() => store.getState().setTool('spongeDesaturateBrush'));
    expect(readout(screen.getByRole('slider', { name: 'Sponge rate' }))).toBe('80%');
    fireEvent.change(screen.getByRole('slider', { name: 'Sponge vibrance' }), { target: { value: '0.2' } });
    fireEvent.click(screen.getByLabelText('Preserve sponge luminosity'));
    expect(store.getState().retouchToolSettings).toEqual({
      sampleMode: 'allLayers', aligned: false, outputMode: 'newLayer', toneRange: 'shadows', protectTones: false, airbrush: true, rate: 0.8, spongeVibrance: 0.2, spongePreserveLuminosity: false,
    });
  });
});
