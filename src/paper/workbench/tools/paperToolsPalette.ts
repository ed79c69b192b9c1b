// The Paper tools as the floating palette offers them, and where the palette sits: clamped inside the
// window below the top bar, remembered in page storage across sessions.
import type { PaperToolId } from '../../../../shared/paper/paperTools';

export interface PaperToolEntry { tool: PaperToolId; label: string; hint?: string; frameKind?: string; add: boolean }

/** The 16 tools in palette order; `add` marks the tools that create a frame by dragging on a page. */
export const PAPER_TOOLS: readonly PaperToolEntry[] = [
  { tool: 'select', label: 'Select', hint: 'V', add: false },
  { tool: 'hand', label: 'Hand', hint: 'H', add: false },
  { tool: 'text', label: 'Text frame', hint: 'T', frameKind: 'text', add: true },
  { tool: 'image', label: 'Image frame', hint: 'Shift+I', frameKind: 'image', add: true },
  { tool: 'panel', label: 'Comic panel', frameKind: 'panel', add: true },
  { tool: 'line', label: 'Line', frameKind: 'shape', add: true },
  { tool: 'ellipse', label: 'Ellipse / circle', frameKind: 'shape', add: true },
  { tool: 'triangle', label: 'Triangle', frameKind: 'shape', add: true },
  { tool: 'pentagon', label: 'Pentagon', frameKind: 'shape', add: true },
  { tool: 'hexagon', label: 'Hexagon', frameKind: 'shape', add: true },
  { tool: 'shape', label: 'Free polygon', frameKind: 'shape', add: true },
  { tool: 'speech', label: 'Speech bubble', frameKind: 'speechBubble', add: true },
  { tool: 'thought', label: 'Thought bubble', frameKind: 'thoughtBubble', add: true },
  { tool: 'caption', label: 'Caption', frameKind: 'caption', add: true },
  { tool: 'eyedropper', label: 'Eyedropper', hint: 'I', add: false },
  { tool: 'gutterKnife', label: 'Gutter knife', hint: 'K', add: false },
];

/** A tool button's tooltip: its label, and its key in parentheses when it has one. */
export const paperToolTitle = (entry: PaperToolEntry): string => (entry.hint !== undefined ? `${entry.label} (${entry.hint})` : entry.label);

export interface PalettePosition { x: number; y: number }
export interface PaletteSize { width: number; height: number }

export const TOOLS_PALETTE_STORAGE_KEY = 'tarrowin-paper-tools-palette-position';
export const TOOLS_PALETTE_MARGIN_PX = 8;
export const TOOLS_PALETTE_DEFAULT_SIZE: PaletteSize = { width: 96, height: 560 };
export const TOOLS_PALETTE_COLLAPSED_HEIGHT_PX = 76;
export const TOOLS_PALETTE_DESKTOP_TOP_INSET_PX = 112 + 36;
/** How long after a tap a tool button ignores the press, release and click events the same tap also fires. */
export const TOOL_BUTTON_REPEAT_GUARD_MS = 700;

interface WindowSize { innerWidth: number; innerHeight: number }
const currentWindow = (): WindowSize | undefined => (typeof window === 'undefined' ? undefined : window);

export const defaultToolsPalettePosition = (view: WindowSize | undefined = currentWindow()): PalettePosition =>
  (view !== undefined && view.innerWidth < 1024 ? { x: 8, y: 96 } : { x: 368, y: 112 });

export interface PaletteInsets { leftInsetPx?: number; rightInsetPx?: number; topInsetPx?: number }

/** The position kept inside the window: at least the insets from the left and top, 8 px from the right and bottom. */
export function clampToolsPalettePosition(position: PalettePosition, size: PaletteSize = TOOLS_PALETTE_DEFAULT_SIZE, insets: PaletteInsets = {}, view: WindowSize | undefined = currentWindow()): PalettePosition {
  const x = Math.round(position.x);
  const y = Math.round(position.y);
  if (view === undefined) return { x, y };
  const inset = (value: number | undefined) => Math.max(TOOLS_PALETTE_MARGIN_PX, Math.round(value ?? TOOLS_PALETTE_MARGIN_PX));
  const left = inset(insets.leftInsetPx);
  const right = inset(insets.rightInsetPx);
  const top = inset(insets.topInsetPx);
  const width = Math.max(1, Math.round(size.width));
  const height = Math.max(1, Math.round(size.height));
  const maxX = Math.max(left, view.innerWidth - width - right);
  const maxY = Math.max(top, view.innerHeight - height - TOOLS_PALETTE_MARGIN_PX);
  const clamp = (value: number, low: number, high: number) => (Number.isFinite(value) ? Math.min(Math.max(value, low), high) : low);
  return { x: clamp(x, left, maxX), y: clamp(y, top, maxY) };
}

type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem'>;
const pageStorage = (): Storage | undefined => { try { return globalThis.localStorage; } catch { return undefined; } };

/** The remembered position, field by field over the default, clamped; the default alone when storage cannot be read. */
export function loadToolsPalettePosition(storage: Storage | undefined = pageStorage(), view: WindowSize | undefined = currentWindow()): PalettePosition {
  const fallback = defaultToolsPalettePosition(view);
  try {
    const text = storage?.getItem(TOOLS_PALETTE_STORAGE_KEY);
    const stored: unknown = text ? JSON.parse(text) : {};
    const record = typeof stored === 'object' && stored !== null ? stored as Record<string, unknown> : {};
    const pick = (value: unknown, other: number) => (typeof value === 'number' && Number.isFinite(value) ? value : other);
    return clampToolsPalettePosition({ x: pick(record.x, fallback.x), y: pick(record.y, fallback.y) }, TOOLS_PALETTE_DEFAULT_SIZE, {}, view);
  } catch {
    return fallback;
  }
}

export function saveToolsPalettePosition(position: PalettePosition, storage: Storage | undefined = pageStorage()): void {
  try { storage?.setItem(TOOLS_PALETTE_STORAGE_KEY, JSON.stringify({ x: position.x, y: position.y })); } catch { /* a full or missing storage keeps the palette where it is */ }
}

/** Whether a pointer press or release counts as the tap of a primary pointer. */
export function isPrimaryPointerPress(event: { isPrimary?: boolean; pointerType?: string; button: number }): boolean {
  if (event.isPrimary === false) return false;
  if (event.pointerType === 'mouse') return event.button === 0;
  return event.button === 0 || event.button === -1;
}

/** A sound-effect button's face: the preset label's capital letters, at most four. */
export const comicSfxButtonFace = (label: string): string => (label.match(/[A-Z]/g) ?? []).slice(0, 4).join('');
