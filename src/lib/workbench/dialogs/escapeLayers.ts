// Escape belongs to the topmost open layer: with a prompt over the palette over the Activity Trail, one
// Escape answers the prompt and leaves the other two open. Layers rank by their stacking level, and among
// equals the one opened last is on top. Layers of one group answer together: when the topmost layer has a
// group, one Escape reaches every open layer of that group (the dockable dialogs close all at once).

import { DRAWN_DIALOG_TAG } from '../../../../shared/drawnChrome';

export interface EscapeLayer {
  /** The layer's stacking level; a higher one lies above. */
  level: number;
  /** Modal layers own the keyboard: the window's shortcuts stay off while one is open. */
  modal: boolean;
  /** Called with the Escape press when this layer is on top; the press goes no further in any case. */
  onEscape: (event: KeyboardEvent) => void;
  /** Layers that close together when one of them is on top. */
  group?: string;
}

interface Entry extends EscapeLayer {
  order: number;
}

const layers = new Map<number, Entry>();
let nextId = 1;
let nextOrder = 1;
let listening = false;

function topmost(): Entry | undefined {
  let best: Entry | undefined;
  for (const entry of layers.values()) {
    if (!best || entry.level > best.level || (entry.level === best.level && entry.order > best.order)) best = entry;
  }
  return best;
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  // A dialog the host drew over the page answers its own Escape; the page's layers under it stay open.
  if (typeof document !== 'undefined' && document.querySelector(DRAWN_DIALOG_TAG) !== null) return;
  const top = topmost();
  if (!top) return;
  event.preventDefault();
  event.stopPropagation();
  if (top.group === undefined) {
    top.onEscape(event);
    return;
  }
  // Newest first, the way the presses would have come one by one.
  const together = [...layers.values()].filter((entry) => entry.group === top.group).sort((a, b) => b.order - a.order);
  for (const entry of together) entry.onEscape(event);
}

function sync(): void {
  if (typeof window === 'undefined') return;
  if (layers.size > 0 && !listening) {
    window.addEventListener('keydown', onKeyDown, { capture: true });
    listening = true;
  } else if (layers.size === 0 && listening) {
    window.removeEventListener('keydown', onKeyDown, { capture: true });
    listening = false;
  }
}

/** Opens a layer; the returned function closes it. Reopening puts it on top of its level again. */
export function pushEscapeLayer(layer: EscapeLayer): () => void {
  const id = nextId++;
  layers.set(id, { ...layer, order: nextOrder++ });
  sync();
  return () => {
    layers.delete(id);
    sync();
  };
}

export function hasModalLayer(): boolean {
  for (const entry of layers.values()) if (entry.modal) return true;
  return false;
}

/** Stacking levels of the shared layers, lowest first. */
export const LAYER_LEVELS = Object.freeze({
  contextMenu: 80,
  dialog: 460,
  palette: 500,
  confirm: 600,
  textInput: 610,
  alert: 620,
  languageGate: 900,
  /** The colour picker's panel opens from inside dialogs and lies above them all. */
  colorPicker: 950,
});
