// The LoRA Spec node: up to three adapters, each a URL or path with a strength from 0 to 4, emitted as the
// JSON list the LoRA routes of image models take. Every change writes the whole list.
import { memo } from 'react';
import { isRecord } from '../../../../../shared/base/isRecord';
import { serializeLoraEntries } from '../../../model/graph/loraEntries';
import { FieldBox } from '../../kit/fields/FigureCards';
import { FieldNote } from '../../kit/fields/FieldNote';
import { useNumberText } from '../../kit/fields/useNumberText';
import { SliderField } from '../../../../lib/workbench/documentControls/SliderField';
import { NODE_SLIDER_CLASSES } from '../../kit/fields/nodeSlider';
import { TextField } from '../../kit/fields/TextField';
import { withNoDragClasses } from '../../kit/nodeKit';
import { NodeShell } from '../../kit/NodeShell';
import { outputActionsForType } from '../../kit/outputActions';
import { shellNotices } from '../../kit/shellNotices';
import type { NodePanelProps } from '../PlainNode';
import { CrossGlyph, LoraGlyph, PlusGlyph } from './icons';
import { patchNode } from './panelKit';
import './logicNodes.css';

/**
 * The stored value is parsed into at most three complete entries on each render, and rows, edits
 * and the JSON box all work from that result. An edit copies the entries with one change, addition
 * or removal and patches the array back as `loraEntries`. Scales pass one clamp on reading and
 * again on each change, so slider and text field stay within the same range.
 */
export interface LoraEntry {
  path: string;
  scale: number;
}

/**
 * Limits both what is read and when the add button is offered.
 */
const MAX_LORAS = 3;
const LORA_ACTIONS = outputActionsForType('loraSpecNode');

export function clampLoraScale(value: unknown): number {
  // Blank text is sent to NaN on purpose, since `Number('')` is 0 and would pass as a real
  // strength. Other text is converted, so "2.5" becomes 2.5.
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  // Out-of-range numbers go to the nearest end: 9 gives 4 and -1 gives 0. Whatever is not a finite
  // number gives the neutral 1, and that includes Infinity, which is not treated as a large value.
  return Number.isFinite(number) ? Math.min(4, Math.max(0, number)) : 1;
}

export function parseLoraEntries(value: unknown): LoraEntry[] {
  if (!Array.isArray(value)) return [];
  // Filtering comes before the cut, so a malformed entry does not use up one of the three places:
  // a string followed by four records gives the first three records. An entry without a usable
  // path stays with a blank one, which keeps its row on screen for editing. Members other than
  // path and scale are not carried over.
  return value.filter(isRecord).slice(0, MAX_LORAS).map((entry) => ({ path: typeof entry.path === 'string' ? entry.path : '', scale: clampLoraScale(entry.scale) }));
}

function ScaleField({ value, onValue, index }: { value: number; onValue: (value: number) => void; index: number }) {
  // A missing number becomes 0 before the clamp sees it; passed on as null or undefined it would
  // come out as 1. Clearing the field therefore means strength 0, in line with `blankValue`.
  const binding = useNumberText(value, (next) => onValue(clampLoraScale(next ?? 0)), { blankValue: 0 });
  return (
    <input className={withNoDragClasses('tr-node-field tr-field-mono tr-logic-scale-input')} type="text" inputMode="decimal" aria-label={`LoRA ${index + 1} scale`} {...binding} />
  );
}

function LoraSpecNodePanel({ id, data }: NodePanelProps) {
  const entries = parseLoraEntries(data.loraEntries);
  // Replaces the stored array outright, so callers must pass every entry that should remain.
  const write = (next: LoraEntry[]) => patchNode(id, { loraEntries: next });
  // Entries are matched by position, since they have no id. The patch is spread last so it wins
  // over the old value, and the other entries go through untouched.
  const change = (index: number, patch: Partial<LoraEntry>) => write(entries.map((entry, at) => (at === index ? { ...entry, ...patch } : entry)));
  // Made from the parsed entries, not the raw data, so the box reflects the clamped scales. When
  // the result is blank, the box shows its hint instead.
  const output = serializeLoraEntries(entries);
  return (
    <NodeShell nodeId={id} nodeType="loraSpecNode" icon={LoraGlyph} title="LoRA Spec" hasInput={false} outputActions={LORA_ACTIONS} {...shellNotices(data)}>
      <div className="tr-field-rows">
        {entries.map((entry, index) => (
          <div key={index} className="tr-logic-manual-row">
            <div className="tr-logic-lora-line">
              <span className="tr-logic-muted">{`#${index + 1}`}</span>
              <TextField ariaLabel={`LoRA ${index + 1} path`} mono placeholder="LoRA URL or path" value={entry.path} onValue={(path) => change(index, { path })} />
              <button type="button" className={withNoDragClasses('tr-node-icon-button tr-always')} aria-label={`Remove LoRA ${index + 1}`} title="Remove LoRA" onClick={() => write(entries.filter((_, at) => at !== index))}>
                <CrossGlyph size={11} />
              </button>
            </div>
            <div className="tr-logic-lora-scale">
              <SliderField classes={NODE_SLIDER_CLASSES} label="Scale" min={0} max={4} step={0.05} value={entry.scale} accessibleName={`LoRA ${index + 1} scale slider`} onChange={(scale) => change(index, { scale: clampLoraScale(scale) })} />
              <ScaleField index={index} value={entry.scale} onValue={(scale) => change(index, { scale })} />
            </div>
          </div>
        ))}
      </div>
      {entries.length < MAX_LORAS && (
        <button type="button" className={withNoDragClasses('tr-node-button tr-logic-wide-button')} onClick={() => write([...entries, { path: '', scale: 1 }])}>
          <PlusGlyph size={12} /><span>Add LoRA</span>
        </button>
      )}
      {entries.length === 0 && <FieldNote>Add a LoRA URL/path + scale (0–4), then connect this node to a FLUX LoRA image model.</FieldNote>}
      <FieldBox title="loras JSON">
        <div className="tr-logic-outbox nowheel">{output || 'Add a LoRA with a path to output JSON.'}</div>
      </FieldBox>
    </NodeShell>
  );
}

export const LoraSpecNode = memo(LoraSpecNodePanel);
