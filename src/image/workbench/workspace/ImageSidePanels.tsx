// The smaller Image panels: the tools palette, the history list, and the honest empty states of the panels
// that arrive later.

import { useStore } from 'zustand';
import { imageEditorStore, jumpToHistoryIndex, redoImageEdit, undoImageEdit } from '../../services/imageEditorStore';
import { ImageIcon } from '../imageIcons';
import type { ImageWorkspaceToolStore } from './imageWorkspaceToolStore';

export const PALETTE_TOOLS: ReadonlyArray<{ id: string; label: string; key: string }> = [
  { id: 'move', label: 'Move', key: 'V' },
  { id: 'marquee', label: 'Marquee', key: 'M' },
  { id: 'lasso', label: 'Lasso', key: 'L' },
  { id: 'magicWand', label: 'Magic Wand', key: 'W' },
  { id: 'brush', label: 'Brush', key: 'B' },
  { id: 'eraser', label: 'Eraser', key: 'E' },
  { id: 'eyedropper', label: 'Eyedropper', key: 'I' },
  { id: 'hand', label: 'Hand', key: 'H' },
];

export function ToolsPalette({ store }: { store: ImageWorkspaceToolStore }) {
  const tool = useStore(store, (state) => state.tool);
  const quickMask = useStore(store, (state) => state.quickMaskSettings.enabled);
  return (
    <div className="tr-image-tools" role="toolbar" aria-label="Image tools" aria-orientation="vertical">
      {PALETTE_TOOLS.map((entry) => (
        <button
          key={entry.id}
          type="button"
          className="tr-image-tools-button"
          data-tool={entry.id}
          aria-pressed={tool === entry.id}
          aria-label={entry.label}
          title={`${entry.label} (${entry.key})`}
          onClick={() => store.getState().setTool(entry.id)}
        >
          <ImageIcon name={entry.id} size={18} />
        </button>
      ))}
      <button type="button" className="tr-image-tools-button" data-action="quick-mask" aria-pressed={quickMask} aria-label="Quick Mask" title="Quick Mask (Q)" onClick={() => store.getState().toggleQuickMask()}>
        <ImageIcon name="quickMask" size={18} />
      </button>
    </div>
  );
}

export function HistoryPanel() {
  const state = useStore(imageEditorStore);
  const docId = state.activeDocId;
  if (!docId) return <div className="tr-image-panel-empty">No image is open.</div>;
  const undo = state.undoStacks[docId] ?? [];
  const redo = state.redoStacks[docId] ?? [];
  const label = (entry: { kind: string; label?: string }) => entry.label ?? (entry.kind === 'paint' ? 'Paint Pixels' : entry.kind === 'selection' ? 'Selection' : 'Edit');
  return (
    <div className="tr-image-history">
      <ol className="tr-image-history-list" aria-label="History">
        <li><button type="button" className={undo.length === 0 ? 'is-current' : ''} onClick={() => jumpToHistoryIndex(docId, 0)}>Open</button></li>
        {undo.map((entry, index) => (
          <li key={`u${index}`}><button type="button" className={index === undo.length - 1 ? 'is-current' : ''} onClick={() => jumpToHistoryIndex(docId, index + 1)}>{label(entry)}</button></li>
        ))}
        {[...redo].reverse().map((entry, index) => (
          <li key={`r${index}`} className="is-undone"><button type="button" onClick={() => jumpToHistoryIndex(docId, undo.length + index + 1)}>{label(entry)}</button></li>
        ))}
      </ol>
      <div className="tr-image-layer-actions">
        <button type="button" data-action="undo" disabled={undo.length === 0} onClick={() => undoImageEdit(docId)}>Undo</button>
        <button type="button" data-action="redo" disabled={redo.length === 0} onClick={() => redoImageEdit(docId)}>Redo</button>
      </div>
    </div>
  );
}

export function PendingPanel({ text }: { text: string }) {
  return <div className="tr-image-panel-empty" role="note">{text}</div>;
}
