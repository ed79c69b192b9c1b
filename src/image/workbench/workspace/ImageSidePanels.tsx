// The smaller Image panels: the tools palette and the honest empty states of the panels that arrive later.

import { useStore } from 'zustand';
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

export function PendingPanel({ text }: { text: string }) {
  return <div className="tr-image-panel-empty" role="note">{text}</div>;
}
