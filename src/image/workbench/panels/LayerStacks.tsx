// The filter and effect stacks of the active layer in the Layers panel: each list with its count of active
// entries, an "Add" choice, and per entry an on/off switch, its name and Remove (filters also move up and down,
// as their order is the order they apply in). Every change is one undo step.

import type { LayerEffect } from '../../model/layerEffects';
import type { LayerFilter } from '../../model/layerFilters';
import type { ImageLayer } from '../../services/imageEditorStore';
import { ImageIcon } from '../imageIcons';
import { setLayerStack } from './layerOrganiseCommands';
import {
  EFFECT_KIND_OPTIONS, enabledCount, FILTER_KIND_OPTIONS, stackEntries, stackEntryLabel, withEffectAdded, withEntryEnabled, withEntryMoved,
  withEntryRemoved, withFilterAdded, type StackEntry,
} from './layerStacks';

const FILTER_NOTE = 'Editable in Quarn Studio: amount, blend mode, opacity, enabled state, and stack order. Smart-filter masks, advanced parameters, and native smart-filter roundtrip remain unsupported.';
const EFFECT_NOTE = 'Portable inside Quarn Studio with deterministic preview/export signatures. Editable Photoshop Blend If and Bevel & Emboss parity remain unsupported or flattened.';

interface StackProps<E extends StackEntry> {
  kind: 'filter' | 'effect';
  entries: readonly E[];
  disabled: boolean;
  onChange(entries: readonly E[]): void;
  onAdd(kind: string): void;
}

function Stack<E extends StackEntry>({ kind, entries, disabled, onChange, onAdd }: StackProps<E>) {
  const filter = kind === 'filter';
  const options = filter ? FILTER_KIND_OPTIONS : EFFECT_KIND_OPTIONS;
  return (
    <div className="tr-image-stack" data-image-stack={kind}>
      <header className="tr-image-section-header">
        <span>{filter ? 'Filters' : 'Effects'}</span>
        <span className="tr-image-section-state">{enabledCount(entries)} active</span>
        <select
          className="tr-image-stack-add"
          aria-label={filter ? 'Add layer filter' : 'Add layer effect'}
          value=""
          disabled={disabled}
          onChange={(event) => { if (event.target.value) onAdd(event.target.value); }}
        >
          <option value="">{filter ? 'Add filter\u2026' : 'Add effect\u2026'}</option>
          {options.map((option) => <option key={option.kind} value={option.kind}>{option.label}</option>)}
        </select>
      </header>
      {entries.length === 0 ? (
        <p className="tr-image-stack-empty">{filter ? 'Add blur, sharpen, grayscale, sepia, invert, noise, or pixelate filters to this layer.' : 'Add a stroke, shadow, glow, or overlay to style this layer.'}</p>
      ) : (
        <ul className="tr-image-stack-list">
          {entries.map((entry, index) => (
            <li key={entry.id} className={`tr-image-stack-row${entry.enabled === false ? ' is-off' : ''}`} data-stack-kind={entry.kind}>
              <input
                type="checkbox"
                title={filter ? 'Enable filter' : 'Enable effect'}
                aria-label={`${filter ? 'Enable filter' : 'Enable effect'} ${stackEntryLabel(entry)}`}
                checked={entry.enabled !== false}
                disabled={disabled}
                onChange={(event) => onChange(withEntryEnabled(entries, entry.id, event.target.checked))}
              />
              <span className="tr-image-stack-name" title={filter ? FILTER_NOTE : EFFECT_NOTE}>{stackEntryLabel(entry)}</span>
              {filter ? (
                <>
                  <button type="button" className="tr-image-icon-button" aria-label="Move filter up" title="Move filter up" disabled={disabled || index === 0} onClick={() => onChange(withEntryMoved(entries, entry.id, -1))}>
                    <ImageIcon name="up" size={14} />
                  </button>
                  <button type="button" className="tr-image-icon-button" aria-label="Move filter down" title="Move filter down" disabled={disabled || index === entries.length - 1} onClick={() => onChange(withEntryMoved(entries, entry.id, 1))}>
                    <ImageIcon name="down" size={14} />
                  </button>
                </>
              ) : null}
              <button
                type="button"
                className="tr-image-icon-button"
                aria-label={`${filter ? 'Remove filter' : 'Remove effect'} ${stackEntryLabel(entry)}`}
                title={filter ? 'Remove filter' : 'Remove effect'}
                disabled={disabled}
                onClick={() => onChange(withEntryRemoved(entries, entry.id))}
              >
                <ImageIcon name="close" size={14} />
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** The filter stack, then the effect stack, of a layer with pixels; disabled while the layer is fully locked. */
export function LayerStacksSection({ docId, layer }: { docId: string; layer: ImageLayer }) {
  const disabled = layer.locked === true;
  const filters = stackEntries<LayerFilter>(layer.filters);
  const effects = stackEntries<LayerEffect & StackEntry>(layer.effects);
  return (
    <section className="tr-image-stacks-section" aria-label="Filters and effects">
      <Stack
        kind="filter"
        entries={filters}
        disabled={disabled}
        onChange={(next) => setLayerStack(docId, layer.id, 'filters', next)}
        onAdd={(kind) => setLayerStack(docId, layer.id, 'filters', withFilterAdded(filters, kind))}
      />
      <Stack
        kind="effect"
        entries={effects}
        disabled={disabled}
        onChange={(next) => setLayerStack(docId, layer.id, 'effects', next)}
        onAdd={(kind) => setLayerStack(docId, layer.id, 'effects', withEffectAdded(effects, kind))}
      />
    </section>
  );
}
