// The marker nodes that say where a reusable function's ports go when a selection is collapsed: an input
// marker for one entry value, an output marker for one exit value. Twins that differ in direction and texts.
import { memo, useId, type ComponentType } from 'react';
import { DraftTextField } from '../../kit/fields/DraftTextField';
import { withNoDragClasses } from '../../kit/nodeKit';
import { NodeShell } from '../../kit/NodeShell';
import type { NodePanelProps } from '../PlainNode';
import { normalizeMarkerPortKey } from './functionKeys';
import { shellNotices, usePatch } from './panelParts';
import { MarkerInGlyph, MarkerOutGlyph } from './programmableIcons';

/**
 * The order here is the order of the options in the select. A stored type missing from this list
 * is shown as "any", so removing an entry changes how existing markers appear.
 */
export const markerPortTypes = ['any', 'text', 'number', 'boolean', 'json', 'image', 'video', 'audio', 'package', 'list', 'envelope'] as const;

/**
 * Only the visible text changes, as in "json" to "Json"; the option value and the stored type stay
 * in lower case.
 */
export const markerPortTypeLabel = (type: string): string => (type === 'any' ? 'Any Type (*)' : type.charAt(0).toUpperCase() + type.slice(1));

/**
 * Everything in which the two markers differ. The panel code is shared, so a new difference
 * between them belongs here.
 */
interface MarkerTexts {
  /**
   * Besides naming the node type for the shell, this decides which side of the marker has a
   * handle.
   */
  type: 'functionInputNode' | 'functionOutputNode';
  name: string;
  title: string;
  /**
   * Used for the label when the node stores neither a port label nor a custom title, and then also
   * as the source of the derived key.
   */
  fallbackLabel: string;
  labelPlaceholder: string;
  keyPlaceholder: string;
  handleWord: string;
  /**
   * Follows handleWord directly with nothing in between, so the text must start with its own
   * space.
   */
  helpTail: string;
  icon: ComponentType<{ size?: number; className?: string }>;
}

/** The label a marker shows: its own label (even when emptied), else its bookmark title, else the default. */
export function markerLabel(data: NodePanelProps['data'], fallback: string): string {
  // Tests the type and not the truth of the value, so an emptied label "" is returned as it is. A
  // truthiness test would bring the title or the default back while the user clears the field.
  if (typeof data.functionPortLabel === 'string') return data.functionPortLabel;
  if (typeof data.customTitle === 'string') return data.customTitle;
  return fallback;
}

/**
 * A stored key wins, even an empty one. Without one, the key is derived from the label shown, so
 * an untouched marker has a key before anything is written to its data.
 */
export function markerKey(data: NodePanelProps['data'], fallback: string): string {
  return typeof data.functionPortKey === 'string' ? data.functionPortKey : normalizeMarkerPortKey(markerLabel(data, fallback));
}

/**
 * Builds one panel component around a set of texts. Call it at module level only: a call during
 * rendering would give React a new component type each time and remount the panel. Editing the
 * label patches label, custom title and key together, which replaces a key typed by hand; editing
 * the key patches the key alone.
 */
function createMarkerPanel(texts: MarkerTexts): ComponentType<NodePanelProps> {
  function MarkerPanel({ id, data }: NodePanelProps) {
    const patch = usePatch(id);
    const typeId = useId();
    const label = markerLabel(data, texts.fallbackLabel);
    const key = markerKey(data, texts.fallbackLabel);
    // Falls back for display only. An unknown stored type stays in the data until the user picks
    // another option.
    const type = markerPortTypes.find((entry) => entry === data.functionPortType) ?? 'any';
    // An input marker hands its value to the nodes inside the group, so it has just an output
    // handle; an output marker is the reverse.
    const input = texts.type === 'functionInputNode';
    return (
      <NodeShell nodeId={id} nodeType={texts.type} icon={texts.icon} title={texts.title} hasInput={!input} hasOutput={input} {...shellNotices(data)}>
        <DraftTextField
          label="Port Label"
          shown={label}
          placeholder={texts.labelPlaceholder}
          onText={(text) => patch({ functionPortLabel: text, customTitle: text, functionPortKey: normalizeMarkerPortKey(text) })}
        />
        <DraftTextField
          label="Port Handle Key"
          className="tr-mono"
          shown={key}
          placeholder={texts.keyPlaceholder}
          onText={(text) => patch({ functionPortKey: normalizeMarkerPortKey(text) })}
        />
        <div className="tr-node-field-row">
          <label className="tr-node-field-label" htmlFor={typeId}>Port Value Type</label>
          <select id={typeId} className={withNoDragClasses('tr-node-select tr-node-select-wide')} value={type} onChange={(event) => patch({ functionPortType: event.target.value })}>
            {markerPortTypes.map((entry) => <option key={entry} value={entry}>{markerPortTypeLabel(entry)}</option>)}
          </select>
        </div>
        <p className="tr-node-purpose tr-node-help-line">
          This marker defines an <strong>{texts.handleWord}</strong>{texts.helpTail}
        </p>
      </NodeShell>
    );
  }
  // Both twins come from the same inner function, so without this they would carry the same name
  // in React's tools.
  MarkerPanel.displayName = texts.name;
  return memo(MarkerPanel);
}

export const FunctionInputNode = createMarkerPanel({
  type: 'functionInputNode', name: 'FunctionInputNode', title: 'Function Input Marker', fallbackLabel: 'Input Port',
  labelPlaceholder: 'e.g. Left Image', keyPlaceholder: 'e.g. left_image', handleWord: 'input handle',
  helpTail: ' on your collapsed custom function. Connect its output to internal nodes.', icon: MarkerInGlyph,
});

export const FunctionOutputNode = createMarkerPanel({
  type: 'functionOutputNode', name: 'FunctionOutputNode', title: 'Function Output Marker', fallbackLabel: 'Output Port',
  labelPlaceholder: 'e.g. Master Video', keyPlaceholder: 'e.g. master_video', handleWord: 'output handle',
  helpTail: ' on your collapsed custom function. Connect its input to the final node inside the group.', icon: MarkerOutGlyph,
});
