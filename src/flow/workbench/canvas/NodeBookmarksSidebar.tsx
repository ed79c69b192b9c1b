// The nodes the user has given a title of their own, as waypoints: a click carries the canvas to the node,
// and so does hovering a row while a wire is dragged. It is drawn as the Flow workspace's bookmarks panel of
// the shared dock layer; outside a dockable panel (the phone interface) it floats over the canvas.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useDockablePanelLayoutStore } from '../../../lib/services/layout/dockablePanelLayoutStore';
import { useIsInsideDockablePanel } from '../../../lib/services/layout/insideDockablePanel';
import { listBookmarks } from '../../model/graph/bookmarks';
import { nodeTypeLabel } from '../../model/registry/nodeRegistry';
import { useFlowStore } from '../../services/store/flowStore';
import { useFlowContentNodes } from '../../services/store/contentNodes';
import { resolveNodeStyle } from '../kit/nodeStyles';
import { bookmarkSidebarLayout, filterBookmarkedNodes } from './bookmarkRules';

/**
 * One bookmark with two faces, a clickable row and a rename form. Editing state and draft belong
 * to the row, so a row that the search filters out loses an unfinished rename.
 */
function BookmarkRow({ id, title, type, onCenterNode }: { id: string; title: string; type: string; onCenterNode: (nodeId: string) => void }) {
  const [editing, setEditing] = useState(false);
  // The title only seeds the draft at mount. The rename button copies the current title in again,
  // otherwise a cancelled draft or a title changed elsewhere would leave old text in the field.
  const [draft, setDraft] = useState(title);
  const field = useRef<HTMLInputElement>(null);
  // The input exists only after the row has rendered in its editing form, so focus has to wait for
  // an effect instead of being set in the click handler.
  useEffect(() => { if (editing) field.current?.focus(); }, [editing]);
  // The tile's background appends 22 to this string as a hex alpha, 34 of 255 or about 13%. That
  // works for a colour written as #rrggbb; a name or rgb() value would become invalid CSS.
  const accent = resolveNodeStyle(type).accentColor;
  // Only actions are taken, through getState, so the row does not subscribe to the store; its data
  // arrives as props.
  const { renameNodeBookmark, clearNodeBookmark } = useFlowStore.getState();
  if (editing) {
    // Shared by Enter and the Save button. The draft is handed over exactly as typed, and the form
    // closes whatever the store does with it.
    const save = () => { renameNodeBookmark(id, draft); setEditing(false); };
    return (
      <li className="tr-bookmark-row tr-bookmark-editing" data-flow-bookmark-node-id={id}>
        <input
          ref={field}
          className="tr-node-field"
          value={draft}
          aria-label={`Bookmark name of ${title}`}
          onChange={(event) => setDraft(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') { event.preventDefault(); save(); }
            // Leaves without saving. The abandoned draft does no harm, because the next rename
            // starts from the title again.
            if (event.key === 'Escape') { event.preventDefault(); setEditing(false); }
          }}
        />
        <button type="button" className="tr-node-button tr-node-button-primary" onClick={save}>Save</button>
        <button type="button" className="tr-node-icon-button tr-always" aria-label="Remove bookmark" onClick={() => { clearNodeBookmark(id); setEditing(false); }}>⌫</button>
        <button type="button" className="tr-node-icon-button tr-always" aria-label="Cancel rename" onClick={() => setEditing(false)}>×</button>
      </li>
    );
  }
  // Both faces carry the node id in the same data attribute, so the row can be found in the DOM
  // whether or not it is being renamed.
  return (
    <li className="tr-bookmark-row" data-flow-bookmark-node-id={id}>
      <button type="button" className="tr-bookmark-target" onClick={() => onCenterNode(id)}>
        <span className="tr-bookmark-tile" style={{ color: accent, background: `${accent}22` }} aria-hidden="true">◆</span>
        <span className="tr-bookmark-text">
          <span className="tr-bookmark-title">{title}</span>
          <span className="tr-bookmark-type">{nodeTypeLabel(type)}</span>
        </span>
      </button>
      <button type="button" className="tr-node-icon-button tr-always" aria-label={`Rename ${title}`} title="Rename bookmark" onClick={() => { setDraft(title); setEditing(true); }}>✎</button>
      <button type="button" className="tr-node-icon-button tr-always" aria-label={`Remove ${title}`} title="Remove bookmark" onClick={() => clearNodeBookmark(id)}>×</button>
    </li>
  );
}

/**
 * Serves both the dock panel and the floating form. The open flag lives in the flow store, while
 * the search text is local and is gone once the sidebar unmounts.
 */
export function NodeBookmarksSidebar({ onCenterNode }: { onCenterNode: (nodeId: string) => void }) {
  const nodes = useFlowContentNodes();
  const open = useFlowStore((state) => state.bookmarkSidebarOpen);
  const setOpen = useFlowStore((state) => state.setBookmarkSidebarOpen);
  const [query, setQuery] = useState('');
  // The full list is kept apart from the filtered one: the badge and the empty message need it.
  // With five bookmarks and two matches the badge stays at 5 and the line reads "Showing 2 of 5".
  const bookmarks = useMemo(() => listBookmarks(nodes), [nodes]);
  const shown = filterBookmarkedNodes(bookmarks, query);
  const docked = useIsInsideDockablePanel();
  // The rule gets both the dock context and the floating flag and returns the width, whether the
  // list shows and what the strip does, so these three cannot disagree.
  const layout = bookmarkSidebarLayout(docked, open);
  // The same strip has two effects. In the dock it collapses the panel through the layout store
  // and leaves the open flag as it was; floating, it flips that flag, and its label and chevron
  // follow. Clicking must not mix the two, since each form keeps its state in its own store.
  const strip = layout.toggleAction === 'collapse-dock'
    ? { label: 'Collapse node bookmarks', chevron: '›', run: () => useDockablePanelLayoutStore.getState().collapsePanel('flow', 'bookmarks') }
    : { label: open ? 'Hide node bookmarks' : 'Show node bookmarks', chevron: open ? '›' : '‹', run: () => setOpen(!open) };
  return (
    <aside className="tr-bookmarks" style={{ width: layout.width }} aria-label="Node bookmarks" data-open={layout.contentOpen ? 'true' : 'false'} data-docked={docked ? 'true' : 'false'}>
      <button type="button" className="tr-bookmarks-strip" aria-label={strip.label} title={strip.label} onClick={strip.run}>
        <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true"><path d="M4 2h8v12l-4-3-4 3z" fill="currentColor" /></svg>
        <span aria-hidden="true">{strip.chevron}</span>
      </button>
      {layout.contentOpen && (
        <div className="tr-bookmarks-content">
          <header className="tr-bookmarks-header">
            <div>
              <div className="tr-bookmarks-label">Node Bookmarks</div>
              <h2>Reusable Waypoints</h2>
            </div>
            <span className="tr-bookmarks-badge">{bookmarks.length}</span>
          </header>
          <p className="tr-bookmarks-help">Right-click a node title to rename it. Renamed nodes appear here so you can jump back to them.</p>
          <div className="tr-bookmarks-search">
            <input className="tr-node-field" aria-label="Search node bookmarks" placeholder="Search bookmarks" value={query} onChange={(event) => setQuery(event.target.value)} />
            {query !== '' && <button type="button" className="tr-node-icon-button tr-always" aria-label="Clear bookmark search" onClick={() => setQuery('')}>×</button>}
          </div>
          {query.trim() !== '' && <div className="tr-bookmarks-showing">{`Showing ${shown.length} of ${bookmarks.length}`}</div>}
          {shown.length > 0 ? (
            <ul className="tr-bookmarks-list">
              {shown.map((entry) => <BookmarkRow key={entry.id} {...entry} onCenterNode={onCenterNode} />)}
            </ul>
          ) : (
            <p className="tr-bookmarks-empty">{bookmarks.length > 0 ? 'No bookmarks match that search.' : 'No bookmarks yet. Right-click a node title and give it a descriptive name.'}</p>
          )}
        </div>
      )}
    </aside>
  );
}

/** The bookmarks panel of the shared dock layer: a click on a row centres the canvas on its node. */
export function FlowBookmarksPanel() {
  // The action is looked up at the moment of the click, so this wrapper needs no store
  // subscription. The phone form gets its centring callback from the canvas chrome instead.
  return <NodeBookmarksSidebar onCenterNode={(nodeId) => useFlowStore.getState().centerOnNode(nodeId)} />;
}
