// The List node: one slot row per numbered input, showing what each slot holds as the Flow model
// collects it, and one spare empty slot after the last filled one.
import { memo, useMemo } from 'react';
import { Position } from '@xyflow/react';
import { capitalized } from '../../../model/lists/itemValues';
import { collectListItems, listItemHandle, listItemSlot, listKind, listSlotEdges, validListItems, type ListItem } from '../../../model/lists/listItems';
import { FigureCards } from '../../kit/fields/FigureCards';
import { ItemRow } from '../../kit/fields/ItemRow';
import { VariableNameField } from '../../kit/fields/VariableNameField';
import { NodeShell } from '../../kit/NodeShell';
import { outputActionsForType } from '../../kit/outputActions';
import { shellNotices } from '../../kit/shellNotices';
import { TypedHandle } from '../../kit/TypedHandle';
import { useScriptAnswersVersion } from '../../kit/useScriptAnswers';
import type { NodePanelProps } from '../PlainNode';
import { KindGlyph, ListGlyph } from './icons';
import { patchNode, textOf, useGraph } from './panelKit';
import './logicNodes.css';

/**
 * Slot rows are derived on each render from the graph: the edges ending on this node are collected
 * into items, the items give the list its kind, and items and wired slots together give the number
 * of rows. Slots count from 0 in the data and from 1 on screen. The variable name is the one value
 * the panel writes; slot contents change only through the graph.
 */
const LIST_ACTIONS = outputActionsForType('list');

/**
 * Slot rows shown: up to the highest filled slot plus one spare, at least one. A wired slot whose source
 * has no output yet keeps its row too, so its edge always has a handle to end on.
 */
export function listSlotRowCount(items: readonly ListItem[], wiredSlots: readonly number[] = []): number {
  // The highest index counts, not the number of items, so gaps keep their rows: items at 0 and 3
  // give 3 + 2 = 5 rows, slots 0 to 4. The empty case is handled apart because `Math.max` of
  // nothing is -Infinity.
  const filled = items.length === 0 ? 1 : Math.max(...items.map((item) => item.index)) + 2;
  // A wired slot asks only for its own row, with no spare after it: with no items and slot 2
  // wired, the result is max(1, 3) = 3.
  return Math.max(filled, ...wiredSlots.map((slot) => slot + 1));
}

function ListSlotRow({ slot, item, kind }: { slot: number; item: ListItem | undefined; kind: string | undefined }) {
  // Built before the branch so that empty and filled rows carry the same handle id; an edge keeps
  // its end when its slot changes between the two states.
  const handle = <TypedHandle type="target" id={listItemHandle(slot)} position={Position.Left} className="tr-port-main tr-port-circle tr-logic-row-handle" />;
  // With no item the row tells what the slot would accept: the list's kind once there is one,
  // otherwise that the first item decides it.
  if (!item) {
    return (
      <ItemRow
        state="empty"
        handle={handle}
        icon={<ListGlyph size={13} />}
        label={`Slot ${slot + 1}`}
        detail={kind ? `${capitalized(kind)} only` : 'Empty'}
        badge={slot + 1}
        note={kind ? `Waiting for ${kind} item ${slot + 1}` : 'First item sets the list type'}
      />
    );
  }
  // An item with an `invalidReason` still gets its row, marked invalid and with the reason as its
  // warning, so the user can see which input is at fault.
  return (
    <ItemRow
      state={item.invalidReason ? 'invalid' : 'valid'}
      handle={handle}
      icon={<KindGlyph kind={item.kind} />}
      label={item.label}
      detail={capitalized(item.kind)}
      badge={slot + 1}
      {...(item.invalidReason ? { warning: item.invalidReason } : {})}
    />
  );
}

function ListNodePanel({ id, data }: NodePanelProps) {
  const { nodes, edges } = useGraph();
  const scriptAnswers = useScriptAnswersVersion();
  // `scriptAnswers` is not read in the callback. It is a dependency so that the items are
  // collected again when script answers change while nodes and edges stay the same.
  const items = useMemo(() => collectListItems(id, nodes, edges), [id, nodes, edges, scriptAnswers]);
  const kind = listKind(items);
  // Keyed by slot so that the row loop can look up each index; a slot without an entry gives
  // undefined and draws as empty.
  const bySlot = new Map(items.map((item) => [item.index, item]));
  // The cast relies on `listSlotEdges` returning only edges that name a slot handle.
  const wiredSlots = useMemo(() => listSlotEdges(id, edges).map((edge) => listItemSlot(edge.targetHandle as string)), [id, edges]);
  const rows = listSlotRowCount(items, wiredSlots);
  return (
    <NodeShell nodeId={id} nodeType="list" icon={ListGlyph} title={kind ? `${capitalized(kind)} List` : 'Typed List'} hasInput={false} outputActions={LIST_ACTIONS} {...shellNotices(data)}>
      <FigureCards figures={[{ label: 'Type', value: kind ? capitalized(kind) : 'Unset' }, { label: 'Items', value: validListItems(items).length }]} />
      <VariableNameField value={textOf(data.flowVariableName)} onName={(name) => patchNode(id, { flowVariableName: name })} />
      <div className="tr-field-rows tr-logic-slots">
        {Array.from({ length: rows }, (_, slot) => <ListSlotRow key={slot} slot={slot} item={bySlot.get(slot)} kind={kind} />)}
      </div>
    </NodeShell>
  );
}

export const ListNode = memo(ListNodePanel);
