// The filter and effect editors of the Layers panel. Each shows the layer's list and hands a whole new list to
// its caller: `onChange` for a finished edit (a choice, a switch, a button, a colour), `onLive` while a range is
// being dragged, whose press and release the caller hears through `gesture` so that one drag is one edit.

import { useRef, type ReactNode } from 'react';
import { AdvancedColorPicker } from '../../../lib/workbench/colorPicker/AdvancedColorPicker';
import { SliderField, type SliderFieldClasses } from '../../../lib/workbench/documentControls/SliderField';
import type { LayerEffect } from '../../model/layerEffects';
import type { LayerFilter } from '../../model/layerFilters';
import { ImageIcon } from '../imageIcons';
import {
  applyGlobalLightAngle, defaultGlobalLightAngle, degreeText, describeEffectStackLine, EFFECT_CONTROLS, effectControlText, FILTER_BLEND_MODES,
  filterAmountRange, filterAmountText, hasGlobalLightEffect, wholePercentText, withEntryPatched, type EffectControl,
} from './layerStackEditing';
import { EFFECT_KIND_OPTIONS, enabledCount, FILTER_KIND_OPTIONS, stackEntryLabel, withEffectAdded, withEntryMoved, withEntryRemoved, withFilterAdded, type StackEntry } from './layerStacks';

/**
 * Shown as the hover title on the name in a filter row. It lists what the row can edit, so a
 * control added to or dropped from `LayerFilterRow` needs the same change in this text.
 */
export const FILTER_EDITABILITY_NOTE = 'Editable in Quarn Studio: amount, blend mode, opacity, enabled state, and stack order. Smart-filter masks, advanced parameters, and native smart-filter roundtrip remain unsupported.';
/**
 * The counterpart for effect rows, where it is likewise the hover title on the effect's name.
 */
export const EFFECT_PORTABILITY_NOTE = 'Portable inside Quarn Studio with deterministic preview/export signatures. Editable Photoshop Blend If and Bevel & Emboss parity remain unsupported or flattened.';

/**
 * Neither call carries an argument, so the caller is not told which range is moving. `RangeRow`
 * sends them in pairs for its own range: no second `start` before an `end`, and no `end` without a
 * `start`.
 */
export interface RangeGesture { start(): void; end(): void }

/**
 * `tr-image-stack-range-label` is also written out by hand on the blend, select and colour fields
 * further down, so renaming it here alone would leave those labels behind.
 */
const RANGE_CLASSES: SliderFieldClasses = {
  field: 'tr-image-stack-range', label: 'tr-image-stack-range-label', readout: 'tr-image-stack-range-value', slider: 'tr-image-stack-range-input',
};

/**
 * A controlled row: the readout is formatted from the `value` prop, so it moves during a drag only
 * if the caller feeds each new value back. `accessibleLabel` replaces the visible label for
 * assistive technology and falls back to it when absent.
 */
export function RangeRow({ label, accessibleLabel, min, max, step, value, format, disabled, gesture, onChange }: {
  label: string; accessibleLabel?: string; min: number; max: number; step: number; value: number; format(value: number): string;
  disabled: boolean; gesture?: RangeGesture; onChange(value: number): void;
}) {
  // Only the range that began the gesture ends it: focus leaving another range must not cut this drag in two.
  const open = useRef(false);
  // Reached from the slider's own start and again from each change, so it has to be harmless when
  // repeated; the check on `open` lets just the first call through.
  const begin = () => {
    if (open.current) return;
    // Set before calling out, so the gesture is already marked open if the caller's `start` leads
    // back here.
    open.current = true;
    gesture?.start();
  };
  // The slider gets this wrapper instead of the caller's `gesture`, so that each start and end
  // passes through the flag. The object is rebuilt on every render, but the flag sits in a ref and
  // therefore survives the renders that a drag itself causes.
  const own = {
    start: begin,
    end: () => {
      if (!open.current) return;
      // Cleared before calling out, so a repeated end finds the gesture closed. The sequence
      // start, change, change, end, end reaches the caller as one `start`, two values and one
      // `end`.
      open.current = false;
      gesture?.end();
    },
  };
  // `begin()` runs ahead of `onChange` so that a change arriving without a press still opens a
  // gesture, and the caller hears `start` before the first new value. The next change finds the
  // flag set and sends its value alone.
  return (
    <SliderField
      classes={RANGE_CLASSES} label={label} accessibleName={accessibleLabel ?? label} min={min} max={max} step={step}
      value={value} readout={format(value)} disabled={disabled} gesture={own} onChange={(next) => { begin(); onChange(next); }}
    />
  );
}

/**
 * Guards what a range is given to show. A missing field, a string such as "5", NaN and Infinity
 * give the fallback, while a stored 0 is kept, which `||` would lose. It does not clamp: a finite
 * number outside the range passes through.
 */
const numberOr = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

interface EditorHooks<E> { disabled: boolean; onChange(next: E[]): void; onLive(next: E[]): void; gesture?: RangeGesture }

/**
 * The select is an action rather than a setting: its value is fixed at the empty string, so it
 * returns to the placeholder after a pick and the same kind can be added twice running.
 */
function AddSelect({ label, placeholder, options, disabled, onPick }: { label: string; placeholder: string; options: ReadonlyArray<{ kind: string; label: string }>; disabled: boolean; onPick(kind: string): void }) {
  // The placeholder is an option too, with an empty value; the check in the handler keeps choosing
  // it from adding an entry.
  return (
    <select className="tr-image-stack-add" aria-label={label} value="" disabled={disabled} onChange={(event) => { if (event.target.value) onPick(event.target.value); }}>
      <option value="">{placeholder}</option>
      {options.map((option) => <option key={option.kind} value={option.kind}>{option.label}</option>)}
    </select>
  );
}

/**
 * Both editors pass their add select as `children`. The header is drawn outside the empty-list
 * test, so the first entry can be added from there.
 */
function StackHeader({ title, count, children }: { title: string; count: number; children: ReactNode }) {
  return (
    <header className="tr-image-section-header">
      <span>{title}</span>
      <span className="tr-image-section-state">{count} active</span>
      {children}
    </header>
  );
}

/**
 * The row knows neither its position nor the list. It reports a patch with just the changed field,
 * and the editor merges that into the list by the filter's id.
 */
export function LayerFilterRow({ filter, disabled, canMoveUp, canMoveDown, gesture, onUpdate, onLive, onMoveUp, onMoveDown, onRemove }: {
  filter: LayerFilter; disabled: boolean; canMoveUp: boolean; canMoveDown: boolean; gesture?: RangeGesture;
  /**
   * The checkbox and the blend mode go through `onUpdate`; the amount and opacity ranges go
   * through `onLive` and share the one `gesture`.
   */
  onUpdate(patch: Partial<LayerFilter>): void; onLive(patch: Partial<LayerFilter>): void; onMoveUp(): void; onMoveDown(): void; onRemove(): void;
}) {
  const label = stackEntryLabel(filter);
  // Just the upper end depends on the kind; the slider below fixes the lower end at 0 and the step
  // at 1.
  const amount = filterAmountRange(filter.kind);
  // A missing `enabled` counts as on: both tests compare with `false`, so undefined gives a ticked
  // box and no `is-off` class. Other missing fields are filled in for display only (amount 0,
  // blend `normal`, opacity 1) and are not written to the filter until the user changes them.
  return (
    <li className={`tr-image-stack-row tr-image-stack-entry${filter.enabled === false ? ' is-off' : ''}`} data-stack-kind={filter.kind}>
      <div className="tr-image-stack-entry-head">
        <input type="checkbox" title="Enable filter" aria-label={`Enable filter ${label}`} checked={filter.enabled !== false} disabled={disabled} onChange={(event) => onUpdate({ enabled: event.target.checked })} />
        <span className="tr-image-stack-name" title={FILTER_EDITABILITY_NOTE}>{label}</span>
        <button type="button" className="tr-image-icon-button" aria-label="Move filter up" title="Move filter up" disabled={disabled || !canMoveUp} onClick={onMoveUp}><ImageIcon name="up" size={14} /></button>
        <button type="button" className="tr-image-icon-button" aria-label="Move filter down" title="Move filter down" disabled={disabled || !canMoveDown} onClick={onMoveDown}><ImageIcon name="down" size={14} /></button>
        <button type="button" className="tr-image-icon-button" aria-label={`Remove filter ${label}`} title="Remove filter" disabled={disabled} onClick={onRemove}><ImageIcon name="close" size={14} /></button>
      </div>
      <RangeRow label="Amount" accessibleLabel="Filter amount" min={0} max={amount.max} step={1} value={numberOr(filter.amount, 0)} format={(value) => filterAmountText(filter.kind, value)} disabled={disabled} gesture={gesture} onChange={(value) => onLive({ amount: value })} />
      <label className="tr-image-stack-field">
        <span className="tr-image-stack-range-label">Blend</span>
        <select aria-label="Filter blend mode" value={filter.blendMode ?? 'normal'} disabled={disabled} onChange={(event) => onUpdate({ blendMode: event.target.value as LayerFilter['blendMode'] })}>
          {FILTER_BLEND_MODES.map((mode) => <option key={mode} value={mode}>{mode}</option>)}
        </select>
      </label>
      <RangeRow label="Opacity" accessibleLabel="Filter opacity" min={0} max={1} step={0.01} value={numberOr(filter.opacity, 1)} format={(value) => wholePercentText(value)} disabled={disabled} gesture={gesture} onChange={(value) => onLive({ opacity: value })} />
    </li>
  );
}

/**
 * Each callback builds its list from the `filters` of the current render. The caller must pass
 * every `onLive` list back in, or the next step of a drag starts from the old list. Ids must be
 * unique within the list, since they serve both as React keys and to find the entry to patch, move
 * or remove.
 */
export function LayerFiltersEditor({ filters, disabled, gesture, onChange, onLive }: { filters: readonly LayerFilter[] } & EditorHooks<LayerFilter>) {
  // The move limits come from the index: with three filters, index 0 cannot go up and index 2
  // cannot go down, and a lone filter can do neither.
  return (
    <div className="tr-image-stack" data-image-stack="filter">
      <StackHeader title="Filters" count={enabledCount(filters)}>
        <AddSelect label="Add layer filter" placeholder={'Add filter\u2026'} options={FILTER_KIND_OPTIONS} disabled={disabled} onPick={(kind) => onChange(withFilterAdded(filters, kind))} />
      </StackHeader>
      {filters.length === 0 ? (
        <p className="tr-image-stack-empty">Add blur, sharpen, grayscale, sepia, invert, noise, or pixelate filters to this layer.</p>
      ) : (
        <ul className="tr-image-stack-list">
          {filters.map((filter, index) => (
            <LayerFilterRow
              key={filter.id} filter={filter} disabled={disabled} canMoveUp={index > 0} canMoveDown={index < filters.length - 1} gesture={gesture}
              onUpdate={(patch) => onChange(withEntryPatched(filters, filter.id, patch))}
              onLive={(patch) => onLive(withEntryPatched(filters, filter.id, patch))}
              onMoveUp={() => onChange(withEntryMoved(filters, filter.id, -1))}
              onMoveDown={() => onChange(withEntryMoved(filters, filter.id, 1))}
              onRemove={() => onChange(withEntryRemoved(filters, filter.id))}
            />
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * Joins the effect's own fields with the shape shared by stack entries. The lists from
 * `withEffectAdded` and `applyGlobalLightAngle` are cast to it before they go to the caller.
 */
type EffectEntry = LayerEffect & StackEntry;

/**
 * Takes `unknown` because both users read the colour out of an untyped record. Anything but a
 * string is shown as black without being stored, and a string is handed on with no check of its
 * form.
 */
function EffectColor({ label, value, disabled, onChange }: { label: string; value: unknown; disabled: boolean; onChange(color: string): void }) {
  return <AdvancedColorPicker value={typeof value === 'string' ? value : '#000000'} label={label} title={label} disabled={disabled} onChange={onChange} />;
}

/**
 * Draws one entry of the `EFFECT_CONTROLS` table. The entry names the field, and the patch is
 * keyed by that name, so a new setting of an existing control type needs a table entry and no
 * markup here.
 */
function EffectControlView({ control, effect, disabled, gesture, onUpdate, onLive }: {
  control: EffectControl; effect: EffectEntry; disabled: boolean; gesture?: RangeGesture; onUpdate(patch: Record<string, unknown>): void; onLive(patch: Record<string, unknown>): void;
}) {
  // The field name is known only at run time, so the value comes out as `unknown` and each branch
  // below has to narrow it before use.
  const value = (effect as Record<string, unknown>)[control.field];
  switch (control.type) {
    // The one branch that reports through `onLive` and takes the gesture. A missing value rests at
    // the control's own minimum, not at 0: with a `min` of 5 the slider would show 5.
    case 'range':
      return (
        <RangeRow
          label={control.label} accessibleLabel={control.accessibleLabel} min={control.min} max={control.max} step={control.step}
          value={numberOr(value, control.min)} format={(next) => effectControlText(control.display, next)} disabled={disabled} gesture={gesture}
          onChange={(next) => onLive({ [control.field]: next })}
        />
      );
    // Without a stored string the first option is shown, though nothing is written until the user
    // picks. `options` must hold at least one entry, because the `!` is a compile-time assertion
    // and does no check when the code runs.
    case 'select':
      return (
        <label className="tr-image-stack-field">
          <span className="tr-image-stack-range-label">{control.label}</span>
          <select aria-label={control.accessibleLabel} value={typeof value === 'string' ? value : control.options[0]!.value} disabled={disabled} onChange={(event) => onUpdate({ [control.field]: event.target.value })}>
            {control.options.map((option) => <option key={option.value} value={option.value}>{option.label}</option>)}
          </select>
        </label>
      );
    // Only a stored `true` ticks the box, so a missing field reads as off, the opposite of the
    // `enabled` box in the row's head.
    case 'check':
      return (
        <label className="tr-image-stack-field">
          <input type="checkbox" aria-label={control.accessibleLabel} checked={value === true} disabled={disabled} onChange={(event) => onUpdate({ [control.field]: event.target.checked })} />
          <span>{control.label}</span>
        </label>
      );
    // The picker receives its accessible name through its `label` prop, so the wrapper is a plain
    // div where the select and checkbox use a label element.
    case 'color':
      return (
        <div className="tr-image-stack-field">
          <span className="tr-image-stack-range-label">{control.label}</span>
          <EffectColor label={control.accessibleLabel} value={value} disabled={disabled} onChange={(color) => onUpdate({ [control.field]: color })} />
        </div>
      );
  }
}

/**
 * Unlike a filter row it has no move buttons. Patches are loose records, so the compiler does not
 * check their field names against the effect's type.
 */
export function LayerEffectRow({ effect, disabled, gesture, onUpdate, onLive, onRemove }: {
  effect: EffectEntry; disabled: boolean; gesture?: RangeGesture; onUpdate(patch: Record<string, unknown>): void; onLive(patch: Record<string, unknown>): void; onRemove(): void;
}) {
  const label = stackEntryLabel(effect);
  const record = effect as Record<string, unknown>;
  // Colour and opacity appear when the key is present, whatever its value: `color: undefined`
  // still gets a picker, showing black, while an effect with no `opacity` key gets no slider. A
  // kind without a table entry falls back to an empty list of controls. Controls are keyed by
  // field, so a field may occur once per kind.
  return (
    <li className={`tr-image-stack-row tr-image-stack-entry${effect.enabled === false ? ' is-off' : ''}`} data-stack-kind={effect.kind}>
      <div className="tr-image-stack-entry-head">
        <input type="checkbox" title="Enable effect" aria-label={`Enable effect ${label}`} checked={effect.enabled !== false} disabled={disabled} onChange={(event) => onUpdate({ enabled: event.target.checked })} />
        <span className="tr-image-stack-name" title={EFFECT_PORTABILITY_NOTE}>{label}</span>
        {'color' in record ? <EffectColor label="Effect color" value={record.color} disabled={disabled} onChange={(color) => onUpdate({ color })} /> : null}
        <button type="button" className="tr-image-icon-button" aria-label={`Remove effect ${label}`} title="Remove effect" disabled={disabled} onClick={onRemove}><ImageIcon name="close" size={14} /></button>
      </div>
      {'opacity' in record ? (
        <RangeRow label="Opacity" min={0} max={1} step={0.01} value={numberOr(record.opacity, 1)} format={(value) => wholePercentText(value)} disabled={disabled} gesture={gesture} onChange={(value) => onLive({ opacity: value })} />
      ) : null}
      {(EFFECT_CONTROLS[effect.kind] ?? []).map((control) => (
        <EffectControlView key={control.field} control={control} effect={effect} disabled={disabled} gesture={gesture} onUpdate={onUpdate} onLive={onLive} />
      ))}
    </li>
  );
}

/**
 * The light slider keeps no state of its own: its angle is worked out from `effects` on each
 * render, and moving it replaces the whole list in one `onLive` call. It therefore follows the
 * drag only when the caller passes that list back.
 */
export function LayerEffectsEditor({ effects, disabled, gesture, onChange, onLive }: { effects: readonly EffectEntry[] } & EditorHooks<EffectEntry>) {
  // Worked out for an empty list as well, because the readiness line is drawn above the empty
  // message and not in place of it.
  const line = describeEffectStackLine(effects);
  return (
    <div className="tr-image-stack" data-image-stack="effect">
      <StackHeader title="Effects" count={enabledCount(effects)}>
        <AddSelect label="Add layer effect" placeholder={'Add effect\u2026'} options={EFFECT_KIND_OPTIONS} disabled={disabled} onPick={(kind) => onChange(withEffectAdded(effects, kind) as EffectEntry[])} />
      </StackHeader>
      {hasGlobalLightEffect(effects) ? (
        <RangeRow
          label="Light" accessibleLabel="Global light angle" min={-180} max={180} step={1} value={defaultGlobalLightAngle(effects)} format={degreeText}
          disabled={disabled} gesture={gesture} onChange={(angle) => onLive(applyGlobalLightAngle(effects, angle) as EffectEntry[])}
        />
      ) : null}
      <p className="tr-image-stack-readiness" title={line.hoverText} data-layer-effect-readiness-signature={line.signature} data-layer-effect-readiness-status={line.status}>{line.label}</p>
      {effects.length === 0 ? (
        <p className="tr-image-stack-empty">Add a stroke, shadow, glow, or overlay to style this layer.</p>
      ) : (
        <ul className="tr-image-stack-list">
          {effects.map((effect) => (
            <LayerEffectRow
              key={effect.id} effect={effect} disabled={disabled} gesture={gesture}
              onUpdate={(patch) => onChange(withEntryPatched(effects, effect.id, patch))}
              onLive={(patch) => onLive(withEntryPatched(effects, effect.id, patch))}
              onRemove={() => onChange(withEntryRemoved(effects, effect.id))}
            />
          ))}
        </ul>
      )}
    </div>
  );
}
