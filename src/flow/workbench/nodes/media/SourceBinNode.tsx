// The Source Bin node: the Flow graph's sink into the Source Library. It picks the bin it feeds, counts
// and lists what that bin holds, and opens the bin in the Video workspace.
import { memo } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { useEditorWorkspaceStore } from '../../../../lib/services/layout/editorWorkspaceStore';
import { useSourceBinStore } from '../../../../lib/services/sourceLibrary';
import type { SourceBin, SourceBinItem } from '../../../../lib/model/sourceLibrary/sourceLibraryRecords';
import { useFlowStore } from '../../../services/store/flowStore';
import { withNoDragClasses } from '../../kit/nodeKit';
import { NodeShell } from '../../kit/NodeShell';
import type { NodePanelProps } from '../PlainNode';
import { PackageIcon } from './mediaIcons';
import { FooterButton } from './mediaPanelParts';
import { shellRunState } from './nodeDataAccess';
import { shownBin } from './sourceBinIngest';

/**
 * One entry per tile, in display order. An entry without kinds counts everything, and a
 * composition counts as video. An item whose kind is in none of the lists still adds to Items, so
 * the other four can sum to less than that total.
 */
const COUNTS: readonly { caption: string; kinds?: readonly string[] }[] = [
  { caption: 'Items' },
  { caption: 'Video', kinds: ['video', 'composition'] },
  { caption: 'Image', kinds: ['image'] },
  { caption: 'Audio', kinds: ['audio'] },
  { caption: 'Docs', kinds: ['document', 'subtitle', 'package'] },
];

/**
 * An empty name falls through to the id as well as a missing one: the id 'a1b2c3d4' gives 'Bin —
 * a1b2c3'.
 */
export const binLabel = (bin: Pick<SourceBin, 'id' | 'name'>): string => bin.name || `Bin — ${bin.id.slice(0, 6)}`;

/**
 * Walks the items once per group with kinds. Two videos, a composition and a subtitle give Items
 * 4, Video 3, Image 0, Audio 0 and Docs 1; an empty list gives five zeros, so the tiles stay in
 * place.
 */
export function binCounts(items: readonly Pick<SourceBinItem, 'kind'>[]): { caption: string; count: number }[] {
  return COUNTS.map(({ caption, kinds }) => ({ caption, count: kinds ? items.filter((item) => kinds.includes(item.kind)).length : items.length }));
}

function SourceBinNodePanel({ id, data }: NodePanelProps) {
  // useShallow compares the array entry by entry, so a new array holding the same bin objects
  // causes no render. A change inside a bin shows up here only if that bin is replaced by a new
  // object.
  const bins = useSourceBinStore(useShallow((state) => state.bins));
  // The saved id wins when it is a non-empty string, then the first bin, then ''. This value
  // drives the select alone; the counts and the list come from shownBin.
  const selected = (typeof data.targetBinId === 'string' && data.targetBinId) || bins[0]?.id || '';
  const bin = shownBin(bins, data.targetBinId);
  // With no bin to show, the empty list gives zero counts and the hint to connect or import media.
  const items = bin?.items ?? [];
  const { isRunning: _running, ...notices } = shellRunState(data);
  // A choice is written twice: into this node's data, so that the node keeps its own target, and
  // into the workspace store as the active Flow bin. Both stores are reached through getState at
  // the time of the event, which adds no subscription to the panel.
  const choose = (binId: string) => {
    useFlowStore.getState().patchNodeData(id, { targetBinId: binId });
    useEditorWorkspaceStore.getState().setActiveFlowSourceBinId(binId);
  };
  // The counts cover the whole bin, while Contents shows just its first four items in stored
  // order.
  return (
    <NodeShell
      nodeId={id}
      nodeType="sourceBin"
      icon={PackageIcon}
      title="Source Bin"
      hasOutput={false}
      containerClassName="tr-node-width-bridge"
      {...notices}
      footerActions={<FooterButton label="Open in Video" onPress={() => useEditorWorkspaceStore.getState().openEditorForSourceBin(bin?.id ?? id)} />}
    >
      <label className="tr-node-field-row">
        <span className="tr-node-field-label">Target Bin</span>
        <select className={withNoDragClasses('tr-node-field')} value={bins.length === 0 ? '' : selected}
          onPointerDown={(event) => event.stopPropagation()} onChange={(event) => choose(event.target.value)}>
          {bins.length === 0
            ? <option value="">No Bins Available</option>
            : bins.map((entry) => <option key={entry.id} value={entry.id}>{binLabel(entry)}</option>)}
        </select>
      </label>
      <p className="tr-media-guide">Connect outputs here to feed the selected target bin. Parallel source-bin nodes can target different bins.</p>
      <div className="tr-bin-counts">
        {binCounts(items).map(({ caption, count }) => (
          <div key={caption} className="tr-bin-count"><span>{caption}</span><strong>{count}</strong></div>
        ))}
      </div>
      <div className="tr-bin-contents">
        <div className="tr-node-field-label">Contents</div>
        {items.length === 0
          ? <div className="tr-bin-empty">Connect or import media into the target bin</div>
          : items.slice(0, 4).map((item) => (
            <div key={item.id} className="tr-bin-item"><span className="tr-bin-kind">{item.kind.toUpperCase()}</span><span className="tr-bin-label">{item.label}</span></div>
          ))}
      </div>
    </NodeShell>
  );
}

export const SourceBinNode = memo(SourceBinNodePanel);
SourceBinNode.displayName = 'SourceBinNode';
