// The Expander node: picks one item of the lists and envelopes wired into it, by hand or by the number
// wired into INDEX (counted from 1). Picking by hand does not renew the node's inputs.
import { loadableUrl } from '../../../../lib/base/nativeApp/loadableUrl';
import { memo, useMemo } from 'react';
import { capitalized } from '../../../model/lists/itemValues';
import { collectExpanderItems, resolveExpanderValue } from '../../../model/lists/listItems';
import { CaptionedHandle } from '../../kit/fields/CaptionedHandle';
import { FieldBox, FigureCards } from '../../kit/fields/FigureCards';
import { SelectField } from '../../kit/fields/SelectField';
import { withNoDragClasses } from '../../kit/nodeKit';
import { NodeShell } from '../../kit/NodeShell';
import { outputActionsForType } from '../../kit/outputActions';
import { onChangeOf, shellNotices } from '../../kit/shellNotices';
import type { NodePanelProps } from '../PlainNode';
import { expanderUpstreamIndex } from './expanderIndex';
import { ExpanderGlyph, kindGlyphOf } from './icons';
import { useGraph } from './panelKit';
import './logicNodes.css';
import { useScriptAnswersVersion } from '../../kit/useScriptAnswers';

const EXPANDER_ACTIONS = outputActionsForType('expander');
/**
 * Only these kinds get an icon beside the selected item. A selected item of another kind, for
 * example a number, is shown with its label and kind alone.
 */
const SELECTED_GLYPH_KINDS = new Set(['image', 'video', 'audio', 'text', 'package']);

/**
 * The panel works out three things from the graph: the available items, the index wired in from
 * upstream, if there is one, and the item that results. The controls act on the stored index and
 * are locked while an upstream index exists.
 */
function ExpanderNodePanel({ id, data }: NodePanelProps) {
  const { nodes, edges } = useGraph();
  // None of the calls below receive this value; it stands in their dependency lists. Script
  // answers can change while nodes and edges stay the same, and without it the memos would keep
  // results from the earlier answers.
  const scriptAnswers = useScriptAnswersVersion();
  const items = useMemo(() => collectExpanderItems(id, nodes, edges), [id, nodes, edges, scriptAnswers]);
  const upstream = useMemo(() => expanderUpstreamIndex(id, nodes, edges), [id, nodes, edges, scriptAnswers]);
  // The selection comes from the model and is not looked up in items with the stored index, so the
  // panel shows the item the model resolves, with a wired index as well.
  const selected = useMemo(() => {
    const self = nodes.find((candidate) => candidate.id === id);
    return self ? resolveExpanderValue(self, nodes, edges) : undefined;
  }, [id, nodes, edges, scriptAnswers]);
  // The comparison is with undefined and not a truth test, so an upstream index of 0 also locks
  // the controls.
  const driven = upstream !== undefined;
  const onChange = onChangeOf(data);
  // The stored index counts from 0, while the labels and the Selected figure add 1: picking "3."
  // stores 2. If the data offers no change callback, the choice does nothing.
  const choose = (index: number) => onChange?.('expandedItemIndex', index);
  // -1 stands for no selection. Previous is then disabled, and with at least one item Next is
  // enabled and chooses -1 + 1 = 0, the first item. At position 2 of three items, Next is disabled
  // because 2 >= 3 - 1.
  const position = selected ? selected.index : -1;
  const Glyph = selected && SELECTED_GLYPH_KINDS.has(selected.kind) ? kindGlyphOf(selected.kind) : undefined;
  // These replace the shell's single input, which hasInput turns off. Separate handle ids let an
  // edge tell whether it brings the items or the index.
  const handles = (
    <>
      <CaptionedHandle id="" side="left" top={32} caption="LIST" />
      <CaptionedHandle id="index" side="left" top={68} caption="INDEX" />
    </>
  );
  return (
    <NodeShell nodeId={id} nodeType="expander" icon={ExpanderGlyph} title="Expander" hasInput={false} customHandles={handles} outputActions={EXPANDER_ACTIONS} {...shellNotices(data)}>
      <div className="tr-logic-indent">
        <FigureCards figures={[{ label: 'Items', value: items.length }, { label: 'Selected', value: selected ? position + 1 : 'None' }]} />
        <FieldBox title="Output Item">
          {items.length === 0 ? <div className="tr-logic-muted">Connect a list or envelope</div> : (
            <>
              <SelectField
                ariaLabel="Output item"
                value={String(position)}
                options={items.map((item) => ({ value: String(item.index), label: `${item.index + 1}. ${item.label}` }))}
                disabled={driven}
                onValue={(value) => choose(Number(value))}
              />
              <div className="tr-logic-stepper">
                <button type="button" className={withNoDragClasses('tr-node-button')} title="Previous item" aria-label="Previous item" disabled={driven || position <= 0} onClick={() => choose(position - 1)}>←</button>
                <button type="button" className={withNoDragClasses('tr-node-button')} title="Next item" aria-label="Next item" disabled={driven || position >= items.length - 1} onClick={() => choose(position + 1)}>→</button>
              </div>
              {driven && <div className="tr-logic-locked">{`Driven by upstream index (${upstream})`}</div>}
            </>
          )}
        </FieldBox>
        {selected && (
          <div className="tr-logic-selected">
            {Glyph && <span className="tr-item-row-icon"><Glyph size={14} /></span>}
            <div className="tr-logic-selected-text">
              <div className="tr-item-row-label">{selected.label}</div>
              <div className="tr-item-row-detail">{`${capitalized(selected.kind)} output`}</div>
            </div>
          </div>
        )}
        {selected?.kind === 'image' && selected.value.trim() !== '' && <img className="tr-logic-preview" src={loadableUrl(selected.value)} alt={selected.label} />}
        {selected?.kind === 'video' && selected.value.trim() !== '' && <video className="tr-logic-preview" src={loadableUrl(selected.value)} muted playsInline preload="metadata" />}
      </div>
    </NodeShell>
  );
}

export const ExpanderNode = memo(ExpanderNodePanel);
