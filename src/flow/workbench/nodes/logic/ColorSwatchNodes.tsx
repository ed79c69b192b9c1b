// The colour palette and the colour swatch. A palette's colours each have their own output handle; a
// swatch collects a labelled subset of them. Removing a colour keeps every other connection on its colour.
import { Position } from '@xyflow/react';
import { memo, useMemo } from 'react';
import { AdvancedColorPicker } from '../../../../lib/workbench/colorPicker/AdvancedColorPicker';
import { useFlowStore } from '../../../services/store/flowStore';
import { collectPaletteEntries, describeColorSwatch, describeColorSwatchList, normalizeHexColor, normalizePaletteColors, normalizePaletteUsageMode, paletteColorHandle, paletteUsageModes } from '../../../model/text/palette';
import { FieldBox } from '../../kit/fields/FigureCards';
import { SelectField } from '../../kit/fields/SelectField';
import { TextField } from '../../kit/fields/TextField';
import { withNoDragClasses } from '../../kit/nodeKit';
import { NodeShell } from '../../kit/NodeShell';
import { useHandlesRemeasured } from '../../kit/nodeInternalsRefresh';
import { outputActionsForType } from '../../kit/outputActions';
import { shellNotices } from '../../kit/shellNotices';
import { TypedHandle } from '../../kit/TypedHandle';
import type { NodePanelProps } from '../PlainNode';
import { CrossGlyph, PaletteGlyph, PlusGlyph, SwatchGlyph } from './icons';
import { nextSwatchColor, paletteRemoval } from './paletteEdits';
import { patchNode, useGraph } from './panelKit';
import './logicNodes.css';

/**
 * The options are mapped once at module load, so all palette nodes share one array and no render
 * has to rebuild it.
 */
const USAGE_OPTIONS = paletteUsageModes.map((mode) => ({ value: mode.id, label: mode.label }));
const PALETTE_ACTIONS = outputActionsForType('colorSwatchNode');
const SWATCH_ACTIONS = outputActionsForType('colorSwatchListNode');

/** Removes a palette colour, moving the connections and labels of the later colours with them. */
export function removePaletteColor(paletteId: string, index: number): void {
  // getState reads the store at the moment of the click, so the removal is planned on the current
  // nodes and edges and not on what the panel last rendered.
  const store = useFlowStore.getState();
  const node = store.nodes.find((candidate) => candidate.id === paletteId);
  // An id that matches no node ends the call before anything is written.
  if (!node) return;
  const colors = normalizePaletteColors(node.data.colorSwatchColors);
  // Handles are named by position, so a removal shifts the later ones: with three colours,
  // removing index 1 turns the colour at index 2 into index 1, and an edge left on the old handle
  // would lose its colour. Both the edge changes and the label patches are worked out here, before
  // the first write, while edges, labels and colours still agree on the old numbering.
  const { edgeChanges, labelPatches } = paletteRemoval(paletteId, index, store.nodes, store.edges);
  if (edgeChanges.length > 0) store.onEdgesChange(edgeChanges);
  // Labels are stored on the swatch nodes under keys that contain the source handle, so they have
  // to follow the renumbered handles. Each patch hands over the complete label map of one swatch.
  for (const { nodeId, labels } of labelPatches) store.patchNodeData(nodeId, { colorSwatchEntryLabels: labels });
  // The filter compares positions and not values, so a palette with the same colour twice loses
  // just the chosen one: removing index 0 of red, green, red leaves green, red. An index beyond
  // the end leaves the colours as they are.
  store.patchNodeData(paletteId, { colorSwatchColors: colors.filter((_, at) => at !== index) });
}

/**
 * The index of a colour ties its chip together: the picker, the output handle and the remove
 * button all use it. Adding and recolouring go through write, but removal goes through
 * removePaletteColor, because that is the one edit that shifts the handles of other colours.
 */
function ColorSwatchNodePanel({ id, data }: NodePanelProps) {
  const colors = normalizePaletteColors(data.colorSwatchColors);
  // React Flow works with measured handle positions, and adding or removing a chip changes which
  // handles exist. Passing the count lets the hook react to that; otherwise edges could be drawn
  // to outdated places.
  useHandlesRemeasured(id, colors.length);
  // The whole list is replaced on each edit, so callers pass a complete new array and leave the
  // one read from data untouched.
  const write = (next: string[]) => patchNode(id, { colorSwatchColors: next });
  const sentence = describeColorSwatch(data);
  return (
    <NodeShell nodeId={id} nodeType="colorSwatchNode" icon={PaletteGlyph} title="Color Palette" hasInput={false} outputActions={PALETTE_ACTIONS} {...shellNotices(data)}>
      <div className="tr-node-field-label">Colors</div>
      <div className="tr-logic-chips">
        {colors.map((color, index) => (
          <div key={index} className="tr-logic-chip">
            <AdvancedColorPicker
              value={color}
              label={`Edit color ${index + 1}`}
              className={withNoDragClasses('tr-logic-chip-square')}
              onChange={(next) => {
                // The picker's value is stored only in normalised form. When normalizing gives
                // nothing usable, the edit is dropped and the previous colour stays.
                const picked = normalizeHexColor(next);
                if (picked) write(colors.map((existing, at) => (at === index ? picked : existing)));
              }}
            />
            <TypedHandle type="source" id={paletteColorHandle(index)} position={Position.Right} className="tr-logic-chip-handle" title={`Connect ${color} to a Color Swatch`} />
            <button type="button" className={withNoDragClasses('tr-logic-chip-remove')} aria-label={`Remove color ${index + 1}`} title="Remove color" onClick={() => removePaletteColor(id, index)}>
              <CrossGlyph size={9} />
            </button>
            <div className="tr-logic-chip-text">{color}</div>
          </div>
        ))}
        <button type="button" className={withNoDragClasses('tr-logic-chip-add')} title="Add color" aria-label="Add color" onClick={() => write([...colors, nextSwatchColor(colors)])}>
          <PlusGlyph size={14} />
        </button>
      </div>
      {colors.length === 0 && <div className="tr-logic-muted">Click + to add your first color, then click a chip to set its hex.</div>}
      <SelectField label="Usage" value={normalizePaletteUsageMode(data.colorSwatchUsageMode)} options={USAGE_OPTIONS} onValue={(mode) => patchNode(id, { colorSwatchUsageMode: mode })} />
      <FieldBox title="Output">
        <div className="tr-logic-outbox nowheel">{sentence || 'Add colors to output palette guidance.'}</div>
      </FieldBox>
    </NodeShell>
  );
}

/**
 * The rows shown here are derived from the incoming edges on each graph change and are not stored
 * on the node. Only the labels are kept in the node's data, under the key of the entry they
 * describe.
 */
function ColorSwatchListNodePanel({ id, data }: NodePanelProps) {
  const { nodes, edges } = useGraph();
  // The collectors below need the whole node and not just its id. If the graph does not hold the
  // node, they are skipped and the panel shows its empty state.
  const self = nodes.find((candidate) => candidate.id === id);
  const entries = useMemo(() => (self ? collectPaletteEntries(self, nodes, edges) : []), [self, nodes, edges]);
  const sentence = useMemo(() => (self ? describeColorSwatchList(self, nodes, edges) : ''), [self, nodes, edges]);
  // The null check is needed because typeof null is also 'object'. Anything that is not an object
  // becomes an empty map, so spreading it while a label is edited keeps the other labels and adds
  // or replaces one key.
  const labels = data.colorSwatchEntryLabels !== null && typeof data.colorSwatchEntryLabels === 'object' ? (data.colorSwatchEntryLabels as Record<string, unknown>) : {};
  const remove = (key: string) => {
    // The key is rebuilt from the edge as source, colon, source handle, and must have the same
    // format as entry.key. An edge from node p1 at handle h2 gives "p1:h2"; without a source
    // handle it gives "p1:". The target check keeps edges from the same colour to other swatches
    // out of the search.
    const edge = edges.find((candidate) => candidate.target === id && `${candidate.source}:${candidate.sourceHandle ?? ''}` === key);
    // Removing the edge is enough to drop the row, since the entries are collected again when the
    // edges change.
    if (edge) useFlowStore.getState().onEdgesChange([{ type: 'remove', id: edge.id }]);
  };
  return (
    <NodeShell nodeId={id} nodeType="colorSwatchListNode" icon={SwatchGlyph} title="Color Swatch" outputActions={SWATCH_ACTIONS} {...shellNotices(data)}>
      {entries.length === 0 ? <div className="tr-logic-muted">Drag colors from a Color Palette’s handles into this node to build a labeled swatch (a subset of the palette).</div> : (
        <div className="tr-field-rows">
          {entries.map((entry) => (
            <div key={entry.key} className="tr-logic-swatch-row">
              <span className="tr-logic-swatch-square" style={{ background: entry.color }} title={entry.color} />
              <TextField ariaLabel={`Label for ${entry.color}`} placeholder="Describe (e.g. hair, skin, shirt)" value={entry.label} onValue={(text) => patchNode(id, { colorSwatchEntryLabels: { ...labels, [entry.key]: text } })} />
              <span className="tr-field-mono tr-logic-muted">{entry.color}</span>
              <button type="button" className={withNoDragClasses('tr-node-icon-button tr-always')} aria-label="Remove swatch entry" title="Remove (disconnects this color)" onClick={() => remove(entry.key)}>
                <CrossGlyph size={10} />
              </button>
            </div>
          ))}
        </div>
      )}
      <FieldBox title="Output">
        <div className="tr-logic-outbox nowheel">{sentence || 'Connect colors from a Color Palette to output swatch guidance.'}</div>
      </FieldBox>
    </NodeShell>
  );
}

/**
 * memo skips renders the parent causes with unchanged props. The swatch below still follows the
 * graph, because useGraph subscribes it from inside.
 */
export const ColorSwatchNode = memo(ColorSwatchNodePanel);
export const ColorSwatchListNode = memo(ColorSwatchListNodePanel);
