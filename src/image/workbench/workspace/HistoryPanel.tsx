// The History panel: the active document's states, current first, with a jump to any of them; Undo, Redo
// and Clear; the document's named snapshots with new, rename, restore and delete, each an undoable step; and
// the recorded quick-action sets.
import { useState } from 'react';
import { useStore } from 'zustand';
import { useIsInsideDockablePanel } from '../../../lib/services/layout/insideDockablePanel';
import { verifySnapshotCached } from '../../model/imageSnapshots';
import type { ImageDocument } from '../../model/imageDocument';
import { clearHistory, imageEditorStore, jumpToHistoryIndex, redoImageEdit, undoImageEdit } from '../../services/imageEditorStore';
import { buildHistoryEntries, changeSnapshotsWithHistory } from '../../services/historyStates';
import { QuickActionMacros } from './QuickActionMacros';

/**
 * Lists the active document's undo and redo states and its named snapshots, and turns clicks into
 * calls on the editor services. The panel holds no copy of the history: it reads both stacks from
 * the store and is drawn again when they change. The snapshot list keeps only the text being typed
 * and passes ids and names up to the panel, which sends every snapshot change through a single
 * history-aware function.
 */
const plural = (count: number, word: string): string => `${String(count)} ${word}${count === 1 ? '' : 's'}`;
/**
 * Tooltip of the warning tag beside a snapshot whose verification is not complete.
 */
const NO_PROOF = 'This snapshot has no cryptographically proven pixel and selection payload';
/**
 * Tooltip of the disabled Restore button, shown for the same snapshots as the warning tag.
 */
const CANNOT_RESTORE = 'This snapshot lacks cryptographically proven pixels or selection data and cannot be restored safely.';

/**
 * Snapshots are named by string id in these callbacks. The list changes nothing itself and shows a
 * result only when a new document comes in.
 */
interface SnapshotListProps {
  document: ImageDocument;
  onNew(name: string): void;
  onRename(id: string, name: string): void;
  onRestore(id: string): void;
  onDelete(id: string): void;
}

/**
 * A new name is passed on exactly as typed, even when empty. The numbered placeholder, for
 * instance "Snapshot 3" when two exist, is only a hint in the field and is not sent, so choosing a
 * name for an empty text is up to onNew.
 */
export function SnapshotList({ document, onNew, onRename, onRestore, onDelete }: SnapshotListProps) {
  const [name, setName] = useState('');
  // Holds a single draft, so one row at most is being renamed. Pressing Rename on another row
  // replaces the draft, and the document is untouched until Save.
  const [editing, setEditing] = useState<{ id: string; text: string } | null>(null);
  const snapshots = document.snapshots;
  return (
    <section className="tr-image-snapshots" aria-label="Snapshots">
      <div className="tr-image-history-head">
        <span>Snapshots</span>
        <button type="button" className="tr-button" aria-label="Create document snapshot" onClick={() => { onNew(name); setName(''); }}>New Snapshot</button>
      </div>
      <input
        className="tr-text-field" aria-label="New snapshot name" placeholder={`Snapshot ${String(snapshots.length + 1)}`}
        value={name} onChange={(event) => setName(event.target.value)}
      />
      {snapshots.length === 0 ? <p className="tr-image-panel-empty">Snapshots store immutable layer pixels, masks, and metadata.</p> : (
        <ul className="tr-image-snapshot-list">
          {snapshots.map((snapshot) => {
            // Turned into a string once, so that the key, the comparison with the draft and the
            // callbacks all use the same form.
            const id = String(snapshot.id);
            // A snapshot without a name gets an empty label instead of the word "undefined".
            const label = String(snapshot.name ?? '');
            // Runs for every snapshot on every render, typing in the name field included, which is
            // why the cached check is used. An incomplete snapshot can still be renamed or
            // deleted; only Restore is blocked.
            const complete = verifySnapshotCached(snapshot).complete;
            return (
              <li key={id} data-image-snapshot={id}>
                <span className="tr-image-snapshot-name">{label}</span>
                {!complete ? <span className="tr-image-tag is-warning" title={NO_PROOF}>Pixels unavailable</span> : null}
                <button type="button" className="tr-button" aria-label={`Rename snapshot ${label}`} onClick={() => setEditing({ id, text: label })}>Rename</button>
                <button type="button" className="tr-button" aria-label={`Restore snapshot ${label}`} disabled={!complete} title={complete ? undefined : CANNOT_RESTORE} onClick={() => onRestore(id)}>Restore</button>
                <button type="button" className="tr-button" aria-label={`Delete snapshot ${label}`} onClick={() => onDelete(id)}>Delete</button>
                {editing?.id === id ? (
                  <div className="tr-image-snapshot-rename">
                    <input className="tr-text-field" aria-label="Snapshot name" value={editing.text} onChange={(event) => setEditing({ id, text: event.target.value })} />
                    <button type="button" className="tr-button" aria-label="Save snapshot name" onClick={() => { onRename(id, editing.text); setEditing(null); }}>Save</button>
                    <button type="button" className="tr-button" aria-label="Cancel snapshot rename" onClick={() => setEditing(null)}>Cancel</button>
                  </div>
                ) : null}
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}

export function HistoryPanel() {
  // Affects only the styling: outside a dockable panel the root gets an extra class.
  const docked = useIsInsideDockablePanel();
  const document = useStore(imageEditorStore, (state) => state.documents.find((entry) => entry.id === state.activeDocId));
  // The empty fallback stands outside the selector on purpose. A selector that returned a new
  // array each time would look like a changed state to the store hook on every read and could make
  // the component render endlessly.
  const undo = useStore(imageEditorStore, (state) => (state.activeDocId ? state.undoStacks[state.activeDocId] : undefined)) ?? [];
  const redo = useStore(imageEditorStore, (state) => (state.activeDocId ? state.redoStacks[state.activeDocId] : undefined)) ?? [];
  // Comes after all the hooks, since React requires the same hooks to run on each render whether
  // or not a document is open.
  if (!document) return <div className="tr-image-panel-empty">No document open</div>;
  const docId = document.id;
  // Each row carries the number of undo entries that would remain after going to it, and that
  // number is what a jump is given.
  const rows = buildHistoryEntries(undo, redo);
  return (
    <div className={`tr-image-history${docked ? '' : ' is-standalone'}`}>
      <div className="tr-image-history-head">
        <span>History</span>
        <span className="tr-image-history-count">{plural(undo.length + redo.length, 'state')}</span>
      </div>
      <div className="tr-image-layer-actions">
        <button type="button" data-action="undo" aria-label="Undo last history state" disabled={undo.length === 0} onClick={() => undoImageEdit(docId)}>Undo</button>
        <button type="button" data-action="redo" aria-label="Redo next history state" disabled={redo.length === 0} onClick={() => redoImageEdit(docId)}>Redo</button>
        <button type="button" data-action="clear-history" aria-label="Clear history stacks" disabled={undo.length === 0 && redo.length === 0} onClick={() => clearHistory(docId)}>Clear</button>
      </div>
      <ol className="tr-image-history-list" aria-label="History">
        {rows.map((row) => {
          // The current row is the one whose target equals the present undo count. With 3 undo and
          // 2 redo entries that is target 3; choosing the row with target 1 goes back two steps.
          // The current row is plain text rather than a button, as there is nowhere to jump.
          const current = row.targetUndoCount === undo.length;
          return (
            <li key={row.id} className={row.status === 'future' ? 'is-undone' : current ? 'is-current' : ''} data-image-history-state={row.status}>
              {current ? (
                <div className="tr-image-history-row"><span className="tr-image-history-label">{row.label}</span><span className="tr-image-tag">Current State</span></div>
              ) : (
                <button type="button" className="tr-image-history-row" aria-label={`Restore history state ${row.label}`} onClick={() => jumpToHistoryIndex(docId, row.targetUndoCount)}>
                  <span className="tr-image-history-label">{row.label}</span><span className="tr-image-tag">{row.status === 'future' ? 'Future' : 'History'}</span>
                </button>
              )}
            </li>
          );
        })}
      </ol>
      <SnapshotList
        document={document}
        onNew={(name) => changeSnapshotsWithHistory(docId, { kind: 'new', name })}
        onRename={(id, name) => changeSnapshotsWithHistory(docId, { kind: 'rename', snapshotId: id, name })}
        onRestore={(id) => changeSnapshotsWithHistory(docId, { kind: 'restore', snapshotId: id })}
        onDelete={(id) => changeSnapshotsWithHistory(docId, { kind: 'delete', snapshotId: id })}
      />
      <QuickActionMacros />
    </div>
  );
}
