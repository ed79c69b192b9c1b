// The option editor of the eleven brush-driven tools (brush, eraser, clone stamp, spot heal and the seven
// finishing brushes). They all paint with one brush settings record, so the editor is the same for all of
// them; only the boxes at its end depend on the tool. Every control writes a patch through the store's
// setters at once, for the next stroke; nothing here enters the document history.

import type { ReactNode } from 'react';
import { AdvancedColorPicker } from '../../../lib/workbench/colorPicker/AdvancedColorPicker';
import { BRUSH_SIZE_HAND_MAX, BRUSH_SIZE_MIN, BRUSH_TEXTURES, completeBrushSettings, isBrushTextureId, type BrushSettings } from '../../model/brush/brushSettings';
import { resolveRetouchBackend } from '../../model/retouch/retouchEngines';
import { DEFAULT_RETOUCH_TOOL_SETTINGS, type RetouchSampleMode, type RetouchToolSettings } from '../../model/retouch/retouchSettings';
import type { ImageToolStoreState } from '../../services/canvas/toolContract';
import { BrushPresetLine } from './BrushPresetLine';
import { degreesReadout, OptionCheck, OptionSlider, percentReadout, pxReadout } from './OptionSlider';
import './brushToolOptions.css';

/**
 * These lists hold exact tool ids and decide which controls FinishingBrushOptions shows. Dodge and
 * burn share the tonal range and the tone protection, which no other tool gets.
 */
export const DODGE_BURN_TOOLS: readonly string[] = ['dodgeBrush', 'burnBrush'];
/**
 * The two sponges share the vibrance and luminosity controls; output, airbrush and rate they have
 * in common with dodge and burn.
 */
export const SPONGE_TOOLS: readonly string[] = ['spongeSaturateBrush', 'spongeDesaturateBrush'];
/**
 * Blur and sharpen are the finishing brushes that offer a sample mode, and
 * finishingBrushSourceText words their source differently for that reason.
 */
export const BLUR_SHARPEN_TOOLS: readonly string[] = ['blurBrush', 'sharpenBrush'];
/**
 * Built from the three groups plus smudge, 2 + 1 + 2 + 2 = 7 ids, so a tool added to a group
 * counts as a finishing brush without a second edit. Smudge stands alone because it has none of
 * the group controls.
 */
export const FINISHING_BRUSH_TOOLS: readonly string[] = [...BLUR_SHARPEN_TOOLS, 'smudgeBrush', ...DODGE_BURN_TOOLS, ...SPONGE_TOOLS];

/**
 * Maps each settings key to itself if its type is a number and to never otherwise, then takes the
 * union, in which the never entries vanish. A slider row that names a text or boolean field
 * therefore fails to compile. The -? keeps undefined out of the union when the settings have
 * optional keys.
 */
type NumericBrushField = { [K in keyof BrushSettings]-?: BrushSettings[K] extends number ? K : never }[keyof BrushSettings];

/**
 * A slider described as data: Sliders turns a list of these rows into controls, so a new slider
 * needs only a new row. The field is also the React key there and must not occur twice in one
 * list.
 */
export interface BrushSliderRow {
  label: string;
  field: NumericBrushField;
  min: number;
  max: number;
  step: number;
  format(value: number): string;
  /**
   * Replaces the label for assistive technology where the short visible text says too little
   * outside its box, such as "Mix" in the wet media sliders.
   */
  accessibleName?: string;
}

/**
 * Builds the common row, a value from 0 to 1 in steps of 0.01 shown by percentReadout. A field
 * with another range must be written out in full, as Scatter is with its maximum of 2. Without an
 * accessible name the key is left out altogether instead of being set to undefined.
 */
const unit = (label: string, field: NumericBrushField, accessibleName?: string): BrushSliderRow =>
  ({ label, field, min: 0, max: 1, step: 0.01, format: percentReadout, ...(accessibleName ? { accessibleName } : {}) });

/** The main sliders. Size stops at 256 and spacing at 1.5 although the settings allow more (set by other means). */
export const BRUSH_MAIN_SLIDERS: readonly BrushSliderRow[] = [
  { label: 'Size', field: 'size', min: BRUSH_SIZE_MIN, max: BRUSH_SIZE_HAND_MAX, step: 1, format: pxReadout },
  unit('Opacity', 'opacity'),
  unit('Hardness', 'hardness'),
  unit('Flow', 'flow'),
  { label: 'Spacing', field: 'spacing', min: 0.02, max: 1.5, step: 0.01, format: percentReadout },
  { label: 'Roundness', field: 'roundness', min: 0.05, max: 1, step: 0.01, format: percentReadout },
  { label: 'Angle', field: 'angleDeg', min: 0, max: 359, step: 1, format: degreesReadout },
  { label: 'Scatter', field: 'scatter', min: 0, max: 2, step: 0.01, format: percentReadout },
  unit('Smoothing', 'smoothing'),
];

/**
 * The labels repeat those of the main sliders but the fields differ: "Size" here writes
 * pressureSize, while the main "Size" writes size. The box title tells the two apart on screen.
 */
const PRESSURE_SLIDERS: readonly BrushSliderRow[] = [
  unit('Size', 'pressureSize'), unit('Opacity', 'pressureOpacity'), unit('Flow', 'pressureFlow'),
  unit('Roundness', 'pressureRoundness', 'Pressure roundness'), unit('Hardness', 'pressureHardness', 'Pressure hardness'),
];

const TILT_SLIDERS: readonly BrushSliderRow[] = [
  unit('Tilt Angle', 'tiltAngle'), unit('Tilt Squash', 'tiltRoundness'), unit('Tilt Size', 'tiltSize'),
  unit('Tilt Opacity', 'tiltOpacity', 'Tilt opacity'), unit('Tilt Flow', 'tiltFlow', 'Tilt flow'),
];

/**
 * Each row sets an amount from 0 to 1 for one property of its own, so the jitters can be combined
 * freely; this editor only stores the amounts.
 */
const JITTER_SLIDERS: readonly BrushSliderRow[] = [
  unit('Size jitter', 'sizeJitter', 'Size jitter'), unit('Opacity jitter', 'opacityJitter', 'Opacity jitter'), unit('Flow jitter', 'flowJitter', 'Flow jitter'),
  unit('Roundness jitter', 'roundnessJitter', 'Roundness jitter'), unit('Angle jitter', 'angleJitter', 'Angle jitter'),
];

const COLOR_DYNAMICS_SLIDERS: readonly BrushSliderRow[] = [unit('Pressure \u2192 Color', 'pressureColor'), unit('Tilt \u2192 Color', 'tiltColor')];

const VELOCITY_SLIDERS: readonly BrushSliderRow[] = [
  unit('Velocity Size', 'velocitySize', 'Velocity size'), unit('Velocity Opacity', 'velocityOpacity', 'Velocity opacity'),
  unit('Velocity Flow', 'velocityFlow', 'Velocity flow'), unit('Velocity Spacing', 'velocitySpacing', 'Velocity spacing'),
];

/**
 * Scale is written out because it runs from 0.05 to 4, outside the range of unit, and its lower
 * end stays above zero. Both rows remain on screen when no texture is chosen.
 */
const TEXTURE_SLIDERS: readonly BrushSliderRow[] = [
  { label: 'Scale', field: 'textureScale', min: 0.05, max: 4, step: 0.05, format: percentReadout, accessibleName: 'Texture scale' },
  unit('Depth', 'textureDepth', 'Texture depth'),
];

const WET_SLIDERS: readonly BrushSliderRow[] = [unit('Mix', 'wetMix', 'Wet media mix'), unit('Load', 'wetLoad', 'Wet media load'), unit('Pull', 'wetPull', 'Wet media pull')];

/**
 * The radius is a length in whole pixels from 1 to 64, so it cannot use unit like its two
 * neighbours, which are shares from 0 to 1.
 */
const MIXER_SLIDERS: readonly BrushSliderRow[] = [
  unit('Smudge Len', 'smudgeLength', 'Mixer smudge length'),
  { label: 'Smudge Rad', field: 'smudgeRadius', min: 1, max: 64, step: 1, format: pxReadout, accessibleName: 'Mixer smudge radius' },
  unit('Color Rate', 'colorRate', 'Mixer color rate'),
];

/**
 * Load Falloff needs its own step and readout: over a range of 0 to 0.02 the usual step of 0.01
 * would leave only three positions. Its step of 0.001 matches the three decimals shown, so 0.005
 * reads "0.005". Fade Length counts dabs, and 12 reads "12 dabs".
 */
const DRY_BRUSH_SLIDERS: readonly BrushSliderRow[] = [
  { label: 'Fade Length', field: 'fadeLength', min: 0, max: 40, step: 1, format: (value) => `${Math.round(value)} dabs`, accessibleName: 'Dry brush fade length' },
  unit('Paint Load', 'paintLoad', 'Dry brush paint load'),
  { label: 'Load Falloff', field: 'loadFalloff', min: 0, max: 0.02, step: 0.001, format: (value) => value.toFixed(3), accessibleName: 'Dry brush load falloff' },
];

/**
 * In these choice lists the first item of a pair is the stored value and the second is the text on
 * screen. The type is taken from the settings field, so an id the setting does not know fails to
 * compile, while the text can be reworded freely.
 */
const SYMMETRY_CHOICES: ReadonlyArray<[BrushSettings['symmetryMode'], string]> = [['none', 'Off'], ['vertical', 'Vertical'], ['horizontal', 'Horizontal'], ['both', 'Four-Way']];
/**
 * Typed as plain text, because the setting can also hold a curve that is not one of these names;
 * BrushOptions sorts that case out before it passes the current value.
 */
const PRESSURE_CURVE_CHOICES: ReadonlyArray<[string, string]> = [['linear', 'Linear'], ['soft', 'Soft'], ['hard', 'Hard'], ['sshape', 'S-Curve']];
const MIX_MODE_CHOICES: ReadonlyArray<[string, string]> = [['rgb', 'RGB'], ['spectral', 'Spectral']];
const SMUDGE_MODE_CHOICES: ReadonlyArray<[string, string]> = [['dulling', 'Dulling'], ['smearing', 'Smearing']];
const SAMPLE_MODE_CHOICES: ReadonlyArray<[RetouchSampleMode, string]> = [['currentLayer', 'Current Layer'], ['currentAndBelow', 'Current & Below'], ['allLayers', 'All Layers']];
const TONE_RANGE_CHOICES: ReadonlyArray<[RetouchToolSettings['toneRange'], string]> = [['all', 'All Tones'], ['shadows', 'Shadows'], ['midtones', 'Midtones'], ['highlights', 'Highlights']];

/**
 * Keyed by the id that resolveRetouchBackend returns. An id without an entry is not an error:
 * gpuAccelerationLabel then shows the id itself.
 */
const BACKEND_LABELS: Readonly<Record<string, string>> = { cpu: 'CPU \u00b7 region-bounded', webgl2: 'WebGL2', webgpu: 'WebGPU' };

/** The "GPU acceleration (…)" caption: the engine the smudge, blur and sharpen strokes will really use. */
export function gpuAccelerationLabel(gpuBrushEngine: boolean): string {
  // The switch only states a wish: off asks for the cpu engine by name, on leaves the choice to
  // the resolver. The caption is built from the id that comes back, so a ticked box can still read
  // as CPU when that is what the resolver settles on.
  const { id } = resolveRetouchBackend(gpuBrushEngine ? 'auto' : 'cpu');
  return `GPU acceleration (${BACKEND_LABELS[id] ?? id})`;
}

/** Where a finishing brush takes the pixels it works on. */
export function finishingBrushSourceText(tool: string): string {
  // Smudge is in none of the three groups and needs a test of its own. Whatever passes both tests
  // gets the last text, even a tool that is no finishing brush, so callers check membership first,
  // as FinishingBrushOptions does.
  if (tool === 'smudgeBrush') return 'Previous stroke point';
  if (BLUR_SHARPEN_TOOLS.includes(tool)) return 'Selectable layer/composite snapshot';
  return 'Active layer pixels';
}

/**
 * Only the two retouch tools have an entry. BrushOptions looks the current tool up here and draws
 * no paragraph when it finds none. No id occurs both here and in FINISHING_BRUSH_HINTS, so a tool
 * shows one hint at most.
 */
const RETOUCH_HINTS: Readonly<Record<string, string>> = {
  cloneStamp: 'Alt-click a source point, then paint to clone sampled pixels. Size and opacity use the brush controls above.',
  spotHeal: 'Paint over small blemishes to blend them from nearby pixels. Size and opacity use the brush controls above.',
};

/**
 * The verb must fit between "Paint to" and "local tones": the burn brush passes "darken" and gets
 * "Paint to darken local tones."
 */
const brighten = (verb: string) => `Paint to ${verb} local tones. Size controls the affected area; opacity controls exposure strength.`;
const saturate = (verb: string) => `Paint to ${verb} local saturation. Opacity controls strength; Vibrance and Preserve luminosity refine color response.`;

/** The one hint each finishing brush shows under its box. */
export const FINISHING_BRUSH_HINTS: Readonly<Record<string, string>> = {
  blurBrush: 'Paint to soften local detail. Size controls the affected area; opacity controls blur strength.',
  sharpenBrush: 'Paint to add local contrast. Size controls the affected area; opacity controls sharpening strength.',
  smudgeBrush: 'Drag to smear pixels along the stroke. Size controls the affected area; opacity controls smudge strength.',
  dodgeBrush: brighten('brighten'),
  burnBrush: brighten('darken'),
  spongeSaturateBrush: saturate('increase'),
  spongeDesaturateBrush: saturate('reduce'),
};

/** The whole number an "ABR version" text gives; empty, unreadable or 0 gives none. */
export function abrVersionFromText(text: string): number | undefined {
  // parseInt reads the leading digits and drops the rest, so "6.2" gives 6 and "12abc" gives 12.
  // Text that does not start with a number gives NaN, which the next line turns into undefined.
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) && value !== 0 ? value : undefined;
}

/**
 * A patch names only the fields that change. The parts below receive this one function and never
 * touch the store themselves, which keeps them free of any knowledge of the tool state.
 */
type BrushPatch = (patch: Partial<BrushSettings>) => void;

/**
 * Draws one slider for each row and reports a change as a patch of a single field: moving the Size
 * slider to 40 sends { size: 40 }. The value comes from the settings at every render, so the
 * slider holds no state of its own. A field without a value is shown as 0.
 */
function Sliders({ rows, settings, set }: { rows: readonly BrushSliderRow[]; settings: BrushSettings; set: BrushPatch }) {
  return (
    <>
      {rows.map((row) => (
        <OptionSlider
          key={row.field} label={row.label} value={settings[row.field] ?? 0} min={row.min} max={row.max} step={row.step} format={row.format}
          {...(row.accessibleName ? { accessibleName: row.accessibleName } : {})}
          onChange={(value) => set({ [row.field]: value })}
        />
      ))}
    </>
  );
}

/**
 * The title serves twice, as the visible heading and as the accessible name of the group, so
 * controls with short labels are announced in their context. The head is for a control that
 * governs the whole box, such as the Enable check of the mixer.
 */
function Box({ title, head, children }: { title: string; head?: ReactNode; children: ReactNode }) {
  return (
    <section className="tr-brush-options-box" role="group" aria-label={title}>
      <div className="tr-brush-options-box-head">
        <h4 className="tr-brush-options-box-title">{title}</h4>
        {head}
      </div>
      {children}
    </section>
  );
}

/**
 * A row of toggle buttons of which the one equal to current is pressed. Because current is plain
 * text, a stored value outside the choices just leaves all buttons unpressed. The prefix is joined
 * to the text without a separator, so it must end in a blank: "Pressure curve " and "Soft" make
 * "Pressure curve Soft".
 */
function Choices<V extends string>({ label, choices, current, accessiblePrefix, onPick }: {
  label?: string; choices: ReadonlyArray<[V, string]>; current: string; accessiblePrefix?: string; onPick(value: V): void;
}) {
  // The group role is set only together with a label. Without one, as for Symmetry, the
  // surrounding Box already provides the named group, and a second one would have no name.
  return (
    <div className="tr-brush-options-choices" {...(label ? { role: 'group', 'aria-label': label } : {})}>
      {label ? <span className="tr-brush-options-choices-label">{label}</span> : null}
      <div className="tr-brush-options-choice-buttons">
        {choices.map(([value, text]) => (
          <button
            key={value} type="button" className={`tr-button${value === current ? ' is-active' : ''}`} aria-pressed={value === current}
            {...(accessiblePrefix ? { 'aria-label': `${accessiblePrefix}${text}` } : {})}
            onClick={() => onPick(value)}
          >
            {text}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The cast on the picked value holds because the options are built from the same choices, so the
 * select can only report one of their ids. Callers thus get the narrow type and need no cast of
 * their own.
 */
function Pick<V extends string>({ label, accessibleName, choices, value, onPick }: {
  label: string; accessibleName: string; choices: ReadonlyArray<[V, string]>; value: string; onPick(value: V): void;
}) {
  return (
    <label className="tr-image-field tr-brush-options-row">
      <span>{label}</span>
      <select aria-label={accessibleName} value={value} onChange={(event) => onPick(event.target.value as V)}>
        {choices.map(([id, text]) => <option key={id} value={id}>{text}</option>)}
      </select>
    </label>
  );
}

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="tr-image-field tr-brush-options-row">
      <span>{label}</span>
      <span className="tr-brush-options-info">{value}</span>
    </div>
  );
}

/**
 * An option value has to be text and cannot be undefined, so this constant represents "no texture"
 * inside the select. It must differ from the id of each texture, and it is not stored: TextureRow
 * translates it in both directions.
 */
const NO_TEXTURE = '';

function TextureRow({ texture, set }: { texture: string | undefined; set: BrushPatch }) {
  // A texture that is set but not among the built-in ids still needs an option of its own, or the
  // select would have nothing that matches its value. That extra entry lasts only while such a
  // texture is set; picking another one removes it.
  const custom = texture !== undefined && !isBrushTextureId(texture);
  return (
    <label className="tr-image-field tr-brush-options-row">
      <span>Texture</span>
      <select aria-label="Brush texture" value={texture ?? NO_TEXTURE} onChange={(event) => set({ texture: event.target.value === NO_TEXTURE ? undefined : event.target.value })}>
        <option value={NO_TEXTURE}>None</option>
        {BRUSH_TEXTURES.map((entry) => <option key={entry.id} value={entry.id}>{entry.label}</option>)}
        {custom ? <option value={texture}>{`Custom: ${texture}`}</option> : null}
      </select>
    </label>
  );
}

/**
 * Both fields are optional in the settings, so a cleared field stores undefined. On the way in,
 * undefined is replaced by text, because React would otherwise treat the input as uncontrolled and
 * stop driving its content. The version passes through abrVersionFromText, while the id is stored
 * exactly as typed.
 */
function AbrFields({ settings, set }: { settings: BrushSettings; set: BrushPatch }) {
  return (
    <div className="tr-brush-options-abr">
      <input
        type="text" className="tr-text-field" placeholder="ABR preset id" aria-label="ABR preset id" value={settings.abrPresetId ?? ''}
        onChange={(event) => set({ abrPresetId: event.target.value === '' ? undefined : event.target.value })}
      />
      <input
        type="number" className="tr-text-field" min={0} step={1} placeholder="ABR version" aria-label="ABR version" value={settings.abrVersion ?? ''}
        onChange={(event) => set({ abrVersion: abrVersionFromText(event.target.value) })}
      />
    </div>
  );
}

/**
 * Two controls for one setting: both read color and both write it, so a colour picked in one shows
 * up in the other at the next render.
 */
function ColorRow({ color, set }: { color: string; set: BrushPatch }) {
  return (
    <div className="tr-image-field tr-brush-options-row">
      <span>Color</span>
      <AdvancedColorPicker value={color} label="Brush color" onChange={(next) => set({ color: next })} />
      <input type="text" className="tr-text-field" aria-label="Brush color text" value={color} onChange={(event) => set({ color: event.target.value })} />
    </div>
  );
}

/**
 * Shown for the clone stamp and the spot heal only; Aligned applies to the clone stamp alone. The
 * sample mode is the same stored field that blur and sharpen edit in FinishingBrushOptions, so a
 * choice made here is also in force there.
 */
function RetouchSourceBox({ tool, retouch, setRetouch }: { tool: string; retouch: RetouchToolSettings; setRetouch(patch: Partial<RetouchToolSettings>): void }) {
  return (
    <Box title="Retouch Source">
      <Pick label="Sample" accessibleName="Retouch sample mode" choices={SAMPLE_MODE_CHOICES} value={retouch.sampleMode} onPick={(sampleMode) => setRetouch({ sampleMode })} />
      {tool === 'cloneStamp' ? <OptionCheck label="Aligned" accessibleName="Aligned clone stamp" checked={retouch.aligned} onChange={(aligned) => setRetouch({ aligned })} /> : null}
    </Box>
  );
}

/** The box of the seven finishing brushes; nothing for any other tool. */
export function FinishingBrushOptions({ state }: { state: ImageToolStoreState }) {
  const tool = state.tool;
  // BrushOptions renders this component for every tool and relies on this test to draw nothing for
  // the others. Returning early is allowed here since the component uses no hooks.
  if (!FINISHING_BRUSH_TOOLS.includes(tool)) return null;
  // The retouch settings and their setter are optional in the tool state. Without settings the
  // defaults are shown; without a setter the call on the next line does nothing and the controls
  // keep their values.
  const retouch = state.retouchToolSettings ?? DEFAULT_RETOUCH_TOOL_SETTINGS;
  const setRetouch = (patch: Partial<RetouchToolSettings>) => state.setRetouchToolSettings?.(patch);
  // These two flags, with the blur and sharpen test below, select the rows. The burn brush gets
  // Output, Range, Protect tones, Airbrush and Rate; a sponge gets Output, Airbrush, Rate,
  // Vibrance and Preserve luminosity; smudge gets only the two information rows. Output and Rate
  // are single stored values, so dodge, burn and sponge share them.
  const dodgeBurn = DODGE_BURN_TOOLS.includes(tool);
  const sponge = SPONGE_TOOLS.includes(tool);
  return (
    <Box title="Finishing Brush">
      <InfoRow label="Source" value={finishingBrushSourceText(tool)} />
      <InfoRow label="Strength" value="Brush opacity" />
      {dodgeBurn || sponge ? (
        <Pick label="Output" accessibleName="Retouch output mode" choices={[['activeLayer', 'Active Layer'], ['newLayer', 'New Retouch Layer']]} value={retouch.outputMode} onPick={(outputMode) => setRetouch({ outputMode })} />
      ) : null}
      {BLUR_SHARPEN_TOOLS.includes(tool) ? (
        <Pick label="Sample" accessibleName="Finishing brush sample mode" choices={SAMPLE_MODE_CHOICES} value={retouch.sampleMode} onPick={(sampleMode) => setRetouch({ sampleMode })} />
      ) : null}
      {dodgeBurn ? (
        <>
          <Pick label="Range" accessibleName="Dodge and burn tonal range" choices={TONE_RANGE_CHOICES} value={retouch.toneRange} onPick={(toneRange) => setRetouch({ toneRange })} />
          <OptionCheck label="Protect tones" checked={retouch.protectTones} onChange={(protectTones) => setRetouch({ protectTones })} />
        </>
      ) : null}
      {dodgeBurn || sponge ? (
        <>
          <OptionCheck label="Airbrush" checked={retouch.airbrush} onChange={(airbrush) => setRetouch({ airbrush })} />
          <OptionSlider label="Rate" accessibleName={dodgeBurn ? 'Dodge and burn rate' : 'Sponge rate'} value={retouch.rate} min={0} max={1} step={0.01} format={percentReadout} onChange={(rate) => setRetouch({ rate })} />
        </>
      ) : null}
      {sponge ? (
        <>
          <OptionSlider label="Vibrance" accessibleName="Sponge vibrance" value={retouch.spongeVibrance} min={0} max={1} step={0.01} format={percentReadout} onChange={(spongeVibrance) => setRetouch({ spongeVibrance })} />
          <OptionCheck label="Preserve luminosity" accessibleName="Preserve sponge luminosity" checked={retouch.spongePreserveLuminosity} onChange={(spongePreserveLuminosity) => setRetouch({ spongePreserveLuminosity })} />
        </>
      ) : null}
    </Box>
  );
}

/** The brush options: the preset line, the tip and its dynamics, the colour, then the boxes of the current tool. */
export function BrushOptions({ state }: { state: ImageToolStoreState }) {
  const tool = state.tool;
  // Everything below reads this completed record, so the controls need not deal with missing
  // settings one by one. Writing goes the other way round: set passes on only the changed fields,
  // not the completed record.
  const brush = completeBrushSettings(state.brushSettings);
  const set: BrushPatch = (patch) => state.setBrushSettings(patch);
  const retouch = state.retouchToolSettings ?? DEFAULT_RETOUCH_TOOL_SETTINGS;
  const setRetouch = (patch: Partial<RetouchToolSettings>) => state.setRetouchToolSettings?.(patch);
  // A pressure curve that is not text has no button, so the row shows "linear" for it. This
  // affects the display alone: the stored curve stays as it is until the user picks a button,
  // which replaces it with that id.
  const curve = typeof brush.pressureCurve === 'string' ? brush.pressureCurve : 'linear';
  // Some switches stand for two stored flags. This returns a handler that sets both in one patch,
  // so pair('wetMedia', 'wetEdges') called with true sends { wetMedia: true, wetEdges: true }. The
  // checkbox reads only the first flag, and writing just that one would let the second keep its
  // old value unseen.
  const pair = (first: keyof BrushSettings, second: keyof BrushSettings) => (on: boolean) => set({ [first]: on, [second]: on });
  // The tip and dynamics controls are the same for every tool. Only the lines after the colour row
  // depend on it, and each of them tests the tool for itself, so their conditions can be changed
  // independently.
  return (
    <div className="tr-brush-options" data-brush-options-tool={tool}>
      <BrushPresetLine settings={brush} />
      <Sliders rows={BRUSH_MAIN_SLIDERS} settings={brush} set={set} />
      <Box title="Symmetry">
        <Choices choices={SYMMETRY_CHOICES} current={brush.symmetryMode} onPick={(symmetryMode) => set({ symmetryMode })} />
        <p className="tr-image-panel-note">Centered on the active document.</p>
      </Box>
      <Pick label="Tip" accessibleName="Tip" choices={[['round', 'Round'], ['square', 'Square']]} value={brush.tipShape} onPick={(tipShape) => set({ tipShape })} />
      <Box title="Pressure">
        <Sliders rows={PRESSURE_SLIDERS} settings={brush} set={set} />
        <Choices label="Curve" choices={PRESSURE_CURVE_CHOICES} current={curve} accessiblePrefix="Pressure curve " onPick={(pressureCurve) => set({ pressureCurve })} />
      </Box>
      <Box title="Tilt & Rotation">
        <Sliders rows={TILT_SLIDERS} settings={brush} set={set} />
        <OptionCheck label="Rotate tip with barrel twist" checked={brush.rotationFollowsTwist} onChange={(rotationFollowsTwist) => set({ rotationFollowsTwist })} />
      </Box>
      <Box title="Jitter (Randomization)">
        <Sliders rows={JITTER_SLIDERS} settings={brush} set={set} />
      </Box>
      <Box title="Color Dynamics">
        <Sliders rows={COLOR_DYNAMICS_SLIDERS} settings={brush} set={set} />
        <p className="tr-image-panel-note">Blends each dab from the foreground toward the background colour as pressure/tilt increases.</p>
      </Box>
      <Box title="Advanced Dynamics">
        <Sliders rows={VELOCITY_SLIDERS} settings={brush} set={set} />
        <TextureRow texture={brush.texture} set={set} />
        <Sliders rows={TEXTURE_SLIDERS} settings={brush} set={set} />
        <OptionCheck label="Dual-brush composition" checked={brush.dualBrush} onChange={(dualBrush) => set({ dualBrush })} />
        <OptionCheck label="Wet media" checked={brush.wetMedia} onChange={pair('wetMedia', 'wetEdges')} />
        <Sliders rows={WET_SLIDERS} settings={brush} set={set} />
        <OptionCheck label={gpuAccelerationLabel(brush.gpuBrushEngine)} accessibleName="GPU brush engine" checked={brush.gpuBrushEngine} onChange={pair('gpuBrushEngine', 'gpuAcceleration')} />
        <OptionCheck label="Android brush controls" checked={brush.androidBrushControls} onChange={pair('androidBrushControls', 'androidStylusControls')} />
        <OptionCheck label="Gamepad brush controls" checked={brush.gamepadBrushControls} onChange={pair('gamepadBrushControls', 'gamepadPressure')} />
        <AbrFields settings={brush} set={set} />
      </Box>
      <Box title="Mixer" head={<OptionCheck label="Enable" accessibleName="Mixer enabled" checked={brush.mixerEnabled} onChange={(mixerEnabled) => set({ mixerEnabled })} />}>
        <Sliders rows={MIXER_SLIDERS} settings={brush} set={set} />
        <Choices label="Mix Mode" choices={MIX_MODE_CHOICES} current={brush.mixMode} onPick={(mixMode) => set({ mixMode })} />
        <Choices label="Smudge Mode" choices={SMUDGE_MODE_CHOICES} current={brush.smudgeMode} onPick={(smudgeMode) => set({ smudgeMode })} />
      </Box>
      <Box title="Dry Brush">
        <Sliders rows={DRY_BRUSH_SLIDERS} settings={brush} set={set} />
      </Box>
      <ColorRow color={brush.color} set={set} />
      {RETOUCH_HINTS[tool] ? <p className="tr-image-panel-note">{RETOUCH_HINTS[tool]}</p> : null}
      {tool === 'cloneStamp' || tool === 'spotHeal' ? <RetouchSourceBox tool={tool} retouch={retouch} setRetouch={setRetouch} /> : null}
      <FinishingBrushOptions state={state} />
      {FINISHING_BRUSH_HINTS[tool] ? <p className="tr-image-panel-note">{FINISHING_BRUSH_HINTS[tool]}</p> : null}
    </div>
  );
}
