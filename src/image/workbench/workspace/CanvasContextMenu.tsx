// The Image canvas's own context menu: the clipboard and delete commands, the selection commands, layer
// duplication and deletion, every quick action of the catalogue, and Help. A pen's barrel button opens nothing, and the system menu never shows.

import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { shownShortcut } from '../../../../shared/keymap';
import { dispatchNativeRendererCommand } from '../../../lib/base/nativeApp/nativeRendererCommands';
import { AppContextMenu } from '../../../lib/workbench/contextMenu/AppContextMenu';
import { contextMenuSeparator, type AppContextMenuItem } from '../../../lib/workbench/contextMenu/contextMenuPlacement';
import { useSettingsStore } from '../../../lib/services/settings/useSettingsStore';
import { requestAppAlert } from '../../../lib/services/sourceLibrary/alertRequestStore';
import { imageEditorStore } from '../../services/imageEditorStore';
import { QUICK_ACTION_CATALOG, quickActionLabel } from '../../services/quickActions/quickActionCatalog';
import { executeQuickAction, quickActionUnavailableReason } from '../../services/quickActions/quickActionExecution';
import { deleteLayer, duplicateLayerRecorded } from '../panels/layerCommands';
import { openImageHelp } from './ImageHelpDialog';

export interface CanvasMenuRow {
  label: string;
  command?: string;
  destructive?: boolean;
  /** The quick action the row runs; the row is unavailable, with the reason, while it cannot run. */
  quickActionId?: string;
  action(): void;
}

const runQuickAction = (actionId: string) => () => {
  try {
    executeQuickAction(actionId);
  } catch (error) {
    // The computation raises before anything is recorded, so the document is as it was.
    void requestAppAlert({ title: `${quickActionLabel(actionId)} Failed`, message: error instanceof Error ? error.message : String(error), tone: 'danger' });
  }
};

const QUICK_ACTION_ROWS: readonly CanvasMenuRow[] = QUICK_ACTION_CATALOG.map((row) => ({ label: quickActionLabel(row.id), quickActionId: row.id, action: runQuickAction(row.id) }));

const command = (id: string) => () => dispatchNativeRendererCommand(id, 'context-menu');

const activeLayer = () => {
  const state = imageEditorStore.getState();
  const document = state.documents.find((entry) => entry.id === state.activeDocId);
  const layerId = document?.activeLayerId;
  return document && typeof layerId === 'string' && document.layers.some((layer) => layer.id === layerId) ? { docId: document.id, layerId } : null;
};

/** The rows of the menu, in order, separators as null. */
export const CANVAS_MENU_ROWS: ReadonlyArray<CanvasMenuRow | null> = [
  { label: 'Copy', command: 'edit:copy', action: command('edit:copy') },
  { label: 'Paste', command: 'edit:paste', action: command('edit:paste') },
  { label: 'Cut', command: 'edit:cut', action: command('edit:cut') },
  { label: 'Delete', command: 'edit:delete', destructive: true, action: command('edit:delete') },
  null,
  { label: 'Select All', command: 'edit:select-all', action: command('edit:select-all') },
  { label: 'Deselect', command: 'edit:deselect', action: command('edit:deselect') },
  { label: 'Invert Selection', command: 'edit:invert-selection', action: command('edit:invert-selection') },
  null,
  {
    // Recorded like every other layer change, so that undoing an earlier step cannot wipe the copy.
    label: 'Duplicate Layer', action: () => {
      const active = activeLayer();
      if (active) duplicateLayerRecorded(active.docId, active.layerId);
    },
  },
  {
    label: 'Delete Layer', destructive: true, action: () => {
      const active = activeLayer();
      if (active) deleteLayer(active.docId, active.layerId);
    },
  },
  null,
  ...QUICK_ACTION_ROWS,
  { label: 'Help', action: openImageHelp },
];

/** The menu rows with the shortcut each command has under the user's bindings, quick actions that cannot run
 * on the active document shown unavailable with the reason. */
export function canvasMenuItems(userBindings: Record<string, string>, unavailable: (actionId: string) => string | null = () => null): AppContextMenuItem[] {
  let separators = 0;
  return CANVAS_MENU_ROWS.map((row): AppContextMenuItem => {
    if (!row) {
      separators += 1;
      return contextMenuSeparator(`separator-${separators}`);
    }
    const shortcut = row.command ? shownShortcut(row.command, undefined, 'image', userBindings) : undefined;
    const item: AppContextMenuItem = { id: row.quickActionId ?? row.label, label: row.label, action: row.action, tone: row.destructive ? 'danger' : 'default' };
    if (shortcut) item.shortcut = shortcut;
    const reason = row.quickActionId ? unavailable(row.quickActionId) : null;
    if (reason) {
      item.disabled = true;
      item.hint = reason;
    }
    return item;
  });
}

/** Wraps the canvas area: a secondary click opens the menu at the pointer, unless the last press was a pen's. */
export function CanvasContextMenu({ children }: { children: ReactNode }) {
  const [menu, setMenu] = useState<{ x: number; y: number } | null>(null);
  const lastPointerType = useRef<string | null>(null);
  const userBindings = useSettingsStore((state) => state.keyboardShortcuts);
  // Worked out as the menu opens, so the quick actions' availability is that of the document at that moment.
  const items = useMemo(() => (menu ? canvasMenuItems(userBindings, quickActionUnavailableReason) : []), [userBindings, menu]);

  useEffect(() => {
    if (!menu) return undefined;
    const close = (event: Event) => {
      if (event.target instanceof Element && event.target.closest('.tr-context-menu')) return;
      setMenu(null);
    };
    const onKey = () => setMenu(null);
    window.addEventListener('click', close, true);
    window.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('click', close, true);
      window.removeEventListener('keydown', onKey, true);
    };
  }, [menu]);

  return (
    <div
      className="tr-image-canvas-menu-area"
      data-image-canvas-menu="true"
      onPointerDownCapture={(event) => { lastPointerType.current = event.pointerType; }}
      onContextMenu={(event) => {
        event.preventDefault();
        if (lastPointerType.current === 'pen') return;
        setMenu({ x: event.clientX, y: event.clientY });
      }}
    >
      {children}
      {menu ? <AppContextMenu x={menu.x} y={menu.y} items={items} onClose={() => setMenu(null)} title="Image" ariaLabel="Image canvas menu" /> : null}
    </div>
  );
}
