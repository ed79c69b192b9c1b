// The seed sequencer and the prompt mixer. Fields show their defaults until edited; nothing is written before.
import { memo } from 'react';
import { CaptionedHandle } from '../../kit/fields/CaptionedHandle';
import { FieldNote } from '../../kit/fields/FieldNote';
import { useNumberText } from '../../kit/fields/useNumberText';
import { SliderField } from '../../../../lib/workbench/documentControls/SliderField';
import { NODE_SLIDER_CLASSES } from '../../kit/fields/nodeSlider';
import { withNoDragClasses } from '../../kit/nodeKit';
import { NodeShell } from '../../kit/NodeShell';
import { outputActionsForType } from '../../kit/outputActions';
import { shellNotices } from '../../kit/shellNotices';
import type { NodePanelProps } from '../PlainNode';
import { MixGlyph, SeedGlyph } from './icons';
import { patchNode } from './panelKit';
import './logicNodes.css';

/**
 * Built once at module load, so each render hands NodeShell the same reference. The type string
 * has to match the `nodeType` the panel passes below.
 */
const SEED_ACTIONS = outputActionsForType('seedSequencerNode');
const MIXER_ACTIONS = outputActionsForType('promptMixerNode');

/**
 * Checks without converting: the text "7", NaN and Infinity all give the fallback, while a stored
 * 0 is a finite number and is kept.
 */
const storedNumber = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/** The weight the readout shows: the nearest whole number, clamped to 0..100. */
export function mixerWeight(value: unknown): number {
  // Numeric text is converted, unlike in `storedNumber`: "62.5" becomes 62.5 and is then shown as
  // 63, and 140 is clamped to 100.
  const number = typeof value === 'number' ? value : Number(value);
  // The blank checks are needed because Number('') and Number(null) are both 0. Without them an
  // empty setting would read as 0% A instead of the even 50. Text such as "abc" converts to NaN
  // and also lands on 50.
  return Number.isFinite(number) && value !== '' && value !== null && value !== undefined ? Math.min(100, Math.max(0, Math.round(number))) : 50;
}

function SeedField({ label, value, onValue }: { label: string; value: number; onValue: (value: number) => void }) {
  // A null or undefined `next` is passed on as 0, in step with `blankValue`, so the caller
  // receives a number to store and not a gap.
  const binding = useNumberText(value, (next) => onValue(next ?? 0), { blankValue: 0 });
  return (
    <label className="tr-node-field-row">
      <span className="tr-node-field-label">{label}</span>
      <input className={withNoDragClasses('tr-node-field tr-field-mono')} type="text" inputMode="decimal" spellCheck={false} {...binding} />
    </label>
  );
}

/**
 * Each field patches its own key, so editing the seed leaves the displayed increment default
 * unwritten.
 */
function SeedSequencerNodePanel({ id, data }: NodePanelProps) {
  return (
    <NodeShell nodeId={id} nodeType="seedSequencerNode" icon={SeedGlyph} title="Seed Sequencer" outputActions={SEED_ACTIONS} {...shellNotices(data)}>
      <SeedField label="Base Seed:" value={storedNumber(data.seed, 12345)} onValue={(seed) => patchNode(id, { seed })} />
      <SeedField label="Increment Offset:" value={storedNumber(data.increment, 1)} onValue={(increment) => patchNode(id, { increment })} />
      <FieldNote>Maintains stable yet varied panel rendering outputs by incrementing seed parameters systematically.</FieldNote>
    </NodeShell>
  );
}

function PromptMixerNodePanel({ id, data }: NodePanelProps) {
  // The slider and the readout share this one cleaned number. B is derived as 100 minus it, so the
  // shares add up to 100: a stored 62.5 reads "63% A / 37% B". The stored value itself stays 62.5
  // until the slider is moved.
  const weight = mixerWeight(data.weight);
  const handles = (
    <>
      <CaptionedHandle id="A" side="left" top={35} caption="A" />
      <CaptionedHandle id="B" side="left" top={65} caption="B" />
    </>
  );
  return (
    <NodeShell nodeId={id} nodeType="promptMixerNode" icon={MixGlyph} title="Prompt Mixer" hasInput={false} customHandles={handles} outputActions={MIXER_ACTIONS} {...shellNotices(data)}>
      <div className="tr-logic-indent">
        <SliderField classes={NODE_SLIDER_CLASSES} label="Blend Weight:" readout={`${weight}% A / ${100 - weight}% B`} min={0} max={100} step={1} value={weight} onChange={(next) => patchNode(id, { weight: next })} />
        <FieldNote>Interpolates or blends prompt properties from two separate input character paths.</FieldNote>
      </div>
    </NodeShell>
  );
}

export const SeedSequencerNode = memo(SeedSequencerNodePanel);
export const PromptMixerNode = memo(PromptMixerNodePanel);
