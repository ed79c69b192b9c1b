// The Group node: names a set of nodes, shows what it held when it was made, and keeps a "collapsed" mark.
import { memo } from 'react';
import { isRecord } from '../../../../../shared/base/isRecord';
import { FigureCards } from '../../kit/fields/FigureCards';
import { TextField } from '../../kit/fields/TextField';
import { withNoDragClasses } from '../../kit/nodeKit';
import { NodeShell } from '../../kit/NodeShell';
import { onChangeOf, shellNotices } from '../../kit/shellNotices';
import type { NodePanelProps } from '../PlainNode';
import { GroupGlyph } from './icons';
import './logicNodes.css';

/**
 * Everything stored under the node's `groupNode` data key passes through one reader, which turns
 * any value into a complete record. The panel draws from that record and sends edits back through
 * the change callback found in the same data. Each edit carries the full record, so the panel
 * keeps no state of its own.
 */
export interface GroupRecord {
  title: string;
  childNodeIds: string[];
  childEdgeIds: string[];
  bounds: { x: number; y: number; width: number; height: number };
  collapsed: boolean;
  color: string;
  [extra: string]: unknown;
}

const DEFAULT_BOUNDS = { x: 0, y: 0, width: 280, height: 180 };
/**
 * Entries that are not strings are dropped, so the counts on the cards cover usable ids only:
 * `['a', 5, 'b']` counts as 2.
 */
const ids = (value: unknown): string[] => (Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []);
/**
 * Zero and negative numbers pass; NaN, infinities and numeric strings such as "280" take the
 * fallback.
 */
const finite = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/** The stored group record with its defaults filled in; members it does not know are kept. */
export function readGroupRecord(value: unknown): GroupRecord {
  const stored = isRecord(value) ? value : {};
  const bounds = isRecord(stored.bounds) ? stored.bounds : {};
  // The stored members are spread first so that the checked ones below replace them; the other
  // order would let a malformed title or bounds back in. `bounds` is built anew and holds just its
  // four numbers.
  return {
    ...stored,
    title: typeof stored.title === 'string' ? stored.title : 'Group',
    childNodeIds: ids(stored.childNodeIds),
    childEdgeIds: ids(stored.childEdgeIds),
    bounds: {
      x: finite(bounds.x, DEFAULT_BOUNDS.x), y: finite(bounds.y, DEFAULT_BOUNDS.y),
      width: finite(bounds.width, DEFAULT_BOUNDS.width), height: finite(bounds.height, DEFAULT_BOUNDS.height),
    },
    collapsed: stored.collapsed === true,
    color: typeof stored.color === 'string' ? stored.color : '#38bdf8',
  };
}

function GroupNodePanel({ id, data }: NodePanelProps) {
  const group = readGroupRecord(data.groupNode);
  const onChange = onChangeOf(data);
  // The whole record goes out because the callback takes a value for the `groupNode` key, not a
  // patch of it. Defaults filled in by the reader are therefore stored with the first edit.
  // Without a callback the edit does nothing.
  const write = (patch: Partial<GroupRecord>) => onChange?.('groupNode', { ...group, ...patch });
  return (
    <NodeShell nodeId={id} nodeType="groupNode" icon={GroupGlyph} title={group.title} hasInput={false} hasOutput={false} containerClassName="tr-node-width-group" {...shellNotices(data)}>
      <TextField ariaLabel="Group title" value={group.title} onValue={(title) => write({ title })} />
      <div className="tr-logic-group-figures">
        <FigureCards figures={[{ label: 'Nodes', value: group.childNodeIds.length }, { label: 'Edges', value: group.childEdgeIds.length }, { label: 'Width', value: Math.round(group.bounds.width) }]} />
      </div>
      <button type="button" className={withNoDragClasses(`tr-node-button tr-logic-wide-button${group.collapsed ? ' tr-node-button-primary' : ''}`)} aria-pressed={group.collapsed} onClick={() => write({ collapsed: !group.collapsed })}>
        {group.collapsed ? 'Marked collapsed' : 'Mark collapsed'}
      </button>
    </NodeShell>
  );
}

export const GroupNode = memo(GroupNodePanel);
