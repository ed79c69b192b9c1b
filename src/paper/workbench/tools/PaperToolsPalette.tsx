// The floating Paper tools palette: a drag bar with its collapse button, the edit buttons, the 16 tools,
// one button per comic sound-effect preset and the stroke and fill colour well of the selected frame. It is
// drawn at the top of the page, above docked and floating panels, and dragged anywhere inside the window.
import { useEffect, useRef, type CSSProperties, type MouseEvent, type PointerEvent as ReactPointerEvent, type ReactNode, type TouchEvent } from 'react';
import { createPortal } from 'react-dom';
import { COMIC_SFX_PRESET_IDS, COMIC_SFX_PRESETS } from '../../../lib/model/comics/comicSfx';
import { panelZIndexLayers } from '../../../lib/services/layout/panelLayout';
import { AdvancedColorPicker } from '../../../lib/workbench/colorPicker/AdvancedColorPicker';
import {
  clampToolsPalettePosition, comicSfxButtonFace, isPrimaryPointerPress, PAPER_TOOLS, paperToolTitle, TOOL_BUTTON_REPEAT_GUARD_MS,
  TOOLS_PALETTE_COLLAPSED_HEIGHT_PX, TOOLS_PALETTE_DEFAULT_SIZE, type PalettePosition,
} from './paperToolsPalette';

/**
 * Only the six-digit form passes; short hex, hex with alpha and rgb() values do not.
 */
const HEX = /^#[0-9a-f]{6}$/i;
/**
 * A missing or unmatched colour is shown as white, so #fff and rgb(0, 0, 0) both read #ffffff in
 * the well. This affects the display alone and reports no change to the frame.
 */
const shownColour = (value: string | undefined): string => (value !== undefined && HEX.test(value) ? value : '#ffffff');

export interface PaperToolButtonProps {
  icon: ReactNode;
  label: string;
  onActivate(): void;
  disabled?: boolean;
  title?: string;
  active?: boolean;
  className?: string;
}

/** A palette button that acts once per tap, however many of press, release, mouse down, touch start and click the tap fires. */
export function PaperToolButton({ icon, label, onActivate, disabled = false, title, active = false, className = '' }: PaperToolButtonProps) {
  // Minus infinity makes the time since the last action infinite, so the very first press is never
  // taken for a repeat. A ref keeps the time across renders without causing one.
  const last = useRef(Number.NEGATIVE_INFINITY);
  // The time is stored before the callback runs, so the guard already holds if the callback throws
  // or causes a render.
  const activate = () => { last.current = Date.now(); onActivate(); };
  // Measured from the last action, not the last event: swallowed events do not lengthen the
  // window.
  const recent = () => Date.now() - last.current < TOOL_BUTTON_REPEAT_GUARD_MS;
  // Shared by the press, release, mouse and touch handlers. An event that does not count passes on
  // untouched, while one that counts is cancelled and kept from the parents even when the guard
  // swallows its action.
  const press = (event: ReactPointerEvent | MouseEvent | TouchEvent, counts: boolean) => {
    if (disabled || !counts) return;
    event.preventDefault();
    event.stopPropagation();
    if (!recent()) activate();
  };
  return (
    <button
      type="button"
      className={`tr-paper-tool-button${active ? ' is-active' : ''} ${className}`}
      aria-label={label}
      aria-pressed={active}
      title={title ?? label}
      disabled={disabled}
      onPointerDown={(event) => press(event, isPrimaryPointerPress(event))}
      onPointerUp={(event) => press(event, isPrimaryPointerPress(event))}
      onMouseDown={(event) => press(event, event.button === 0)}
      onTouchStart={(event) => press(event, true)}
      onClick={(event) => {
        if (disabled) return;
        event.stopPropagation();
        if (recent()) { event.preventDefault(); return; }
        // Reached when no recent press acted, as with a click made by Enter or Space on the
        // focused button, which has no pointer event before it.
        activate();
      }}
    >{icon}</button>
  );
}

/**
 * The panel keeps no state of its own: the caller supplies the active tool, the colours and the
 * collapsed flag, and hears of every action through the callbacks.
 */
export interface PaperToolsPanelProps {
  activeTool: string;
  collapsed?: boolean;
  canPasteStyle: boolean;
  colorPickersDisabled?: boolean;
  fillColor?: string;
  strokeColor?: string;
  onUndo(): void; onRedo(): void; onCut(): void; onCopy(): void; onPaste(): void; onCopyStyle(): void; onPasteStyle(): void;
  onSetTool(tool: string): void;
  onAddFrame(tool: string): void;
  onAddComicSfx(presetId: string): void;
  onFillColorChange(colour: string): void;
  onStrokeColorChange(colour: string): void;
}

/** A small line icon drawn in the button's text colour. */
const icon = (path: string): ReactNode => (
  <svg viewBox="0 0 16 16" width="14" height="14" fill="none" stroke="currentColor" strokeWidth="1.4" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true"><path d={path} /></svg>
);

/**
 * Built once when the module loads and reused by every render; the paths are drawn in the 16 by 16
 * view box of icon.
 */
const ICONS = {
  copy: icon('M5 5h8v8H5zM3 11V3h8'),
  paste: icon('M5 3h6v2H5zM4 4H3v10h10V4h-1M6 9h4M6 11h4'),
  copyStyle: icon('M3 3h9v4H3zM7 7v2h4v5'),
  pasteStyle: icon('M3 3h9v4H3zM7 7v2h4v5M1 14h4'),
  hand: icon('M5 9V4a1 1 0 0 1 2 0v4M7 8V3a1 1 0 0 1 2 0v5M9 8V4a1 1 0 0 1 2 0v5M11 9V6a1 1 0 0 1 2 0v4c0 3-2 5-5 5-2 0-3-1-4-3L3 9a1 1 0 0 1 2 0'),
  speech: icon('M2 7c0-3 3-4 6-4s6 1 6 4-3 4-6 4l-4 3 1-3c-2-1-3-2-3-4z'),
  thought: icon('M3 7c0-2 2-3 5-3s5 1 5 3-2 3-5 3-5-1-5-3zM4 12h1M2 14h1'),
  eyedropper: icon('M10 2l4 4-2 2-4-4zM9 5L3 11v2h2l6-6'),
};

/**
 * Keyed by the tool value of the PAPER_TOOLS entries. A tool without an entry here still gets a
 * button, with a bullet as its face.
 */
const TOOL_ICONS: Readonly<Record<string, ReactNode>> = {
  select: '↖', hand: ICONS.hand, text: 'T', image: '▣', panel: '▦', line: '╱', ellipse: '◯', triangle: '△', pentagon: '⬠', hexagon: '⬡',
  shape: '✎', speech: ICONS.speech, thought: ICONS.thought, caption: '▭', eyedropper: ICONS.eyedropper, gutterKnife: '✂',
};

/**
 * Lays out the buttons and routes each to its callback: a tool whose entry has add set goes to
 * onAddFrame, any other to onSetTool. Collapsing removes the whole button grid but leaves the two
 * colour wells in place.
 */
export function PaperToolsPanel(props: PaperToolsPanelProps) {
  const { collapsed = false, colorPickersDisabled = false } = props;
  // Each tuple is label, face, action and disabled. The label also serves as the React key, so it
  // must stay unique in this list. Paste Style alone can be disabled, when there is no style to
  // paste.
  const edits: Array<[string, ReactNode, () => void, boolean]> = [
    ['Undo', '↶', props.onUndo, false], ['Redo', '↷', props.onRedo, false], ['Cut', '✂', props.onCut, false], ['Copy', ICONS.copy, props.onCopy, false],
    ['Paste', ICONS.paste, props.onPaste, false], ['Copy Style', ICONS.copyStyle, props.onCopyStyle, false], ['Paste Style', ICONS.pasteStyle, props.onPasteStyle, !props.canPasteStyle],
  ];
  return (
    <div className="tr-paper-tools-panel">
      {!collapsed && (
        <div className="tr-paper-tools-grid">
          {edits.map(([label, face, run, disabled]) => <PaperToolButton key={label} icon={face} label={label} onActivate={run} disabled={disabled} />)}
          {PAPER_TOOLS.map((entry) => (
            <PaperToolButton
              key={entry.tool}
              icon={TOOL_ICONS[entry.tool] ?? '•'}
              label={entry.label}
              title={paperToolTitle(entry)}
              active={props.activeTool === entry.tool}
              onActivate={() => (entry.add ? props.onAddFrame(entry.tool) : props.onSetTool(entry.tool))}
            />
          ))}
          {COMIC_SFX_PRESET_IDS.map((id) => {
            // The label is for the button's face and its spoken name; the callback gets the preset
            // id.
            const label = COMIC_SFX_PRESETS[id].label;
            return <PaperToolButton key={id} className="is-sfx" icon={comicSfxButtonFace(label)} label={`Design ${label} comic sound effect`} onActivate={() => props.onAddComicSfx(id)} />;
          })}
        </div>
      )}
      <div className="tr-paper-colour-well">
        <AdvancedColorPicker className="is-stroke" label="Frame stroke color" title="Frame stroke color" value={shownColour(props.strokeColor)} disabled={colorPickersDisabled} onChange={props.onStrokeColorChange} />
        <AdvancedColorPicker className="is-fill" label="Frame fill color" title="Frame fill color" value={shownColour(props.fillColor)} disabled={colorPickersDisabled} onChange={props.onFillColorChange} />
      </div>
    </div>
  );
}

/**
 * The position belongs to the caller: the palette only proposes a new one through
 * onPositionChange, and does not move unless it comes back as position.
 */
export interface FloatingToolsPaletteProps {
  position: PalettePosition;
  onPositionChange(position: PalettePosition): void;
  collapsed: boolean;
  onToggleCollapsed(): void;
  leftInsetPx: number;
  topInsetPx: number;
  visible: boolean;
  children: ReactNode;
}

/**
 * Draws the palette into the document body and turns a press on its drag bar into position
 * changes, using window listeners that live only as long as the drag.
 */
export function FloatingToolsPalette({ position, onPositionChange, collapsed, onToggleCollapsed, leftInsetPx, topInsetPx, visible, children }: FloatingToolsPaletteProps) {
  const box = useRef<HTMLDivElement>(null);
  // Holds the function that ends the running drag, and does nothing while there is none.
  const stop = useRef<() => void>(() => undefined);
  // The ref is read at unmount, not when the effect is set up, so a drag still running then has
  // its window listeners removed.
  useEffect(() => () => stop.current(), []);
  // This return has to stay below the hooks, which must run in the same order on every render.
  if (!visible || typeof document === 'undefined') return null;
  const beginDrag = (event: ReactPointerEvent<HTMLDivElement>) => {
    event.preventDefault();
    event.stopPropagation();
    // Measured once per drag, since the clamp needs the palette's real size. An element without
    // layout measures zero, and the default size stands in.
    const measured = box.current?.getBoundingClientRect();
    const size = measured && measured.width > 0 && measured.height > 0
      ? { width: Math.round(measured.width), height: Math.round(measured.height) } : TOOLS_PALETTE_DEFAULT_SIZE;
    // Each move is worked out from this starting point, not added to the last one, so clamped
    // moves leave no drift. With the palette at x 8 and the press at 100, a pointer at 130 asks
    // for 8 + 130 - 100 = 38.
    const start = { x: event.clientX, y: event.clientY, left: position.x, top: position.y };
    const move = (next: PointerEvent) => onPositionChange(clampToolsPalettePosition(
      { x: start.left + next.clientX - start.x, y: start.top + next.clientY - start.y }, size, { leftInsetPx, topInsetPx }));
    const end = () => stop.current();
    // Removal needs the very same function objects that were added, hence the closure. It then
    // resets itself, so a later call at unmount does nothing.
    stop.current = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
      stop.current = () => undefined;
    };
    // Listening on the window keeps the drag going when the pointer runs ahead of the bar.
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    // A browser that takes over the gesture sends pointercancel and no pointerup, so without this
    // the palette would go on following the pointer.
    window.addEventListener('pointercancel', end);
  };
  // An expanded palette is limited to the window height less the top inset and 8 px, so one
  // sitting at the inset ends above the window's bottom edge; its contents scroll inside.
  const style: CSSProperties = {
    // Drawn no higher than the inset, which can grow after the position was kept (a banner above the canvas).
    left: position.x, top: Math.max(position.y, topInsetPx), zIndex: panelZIndexLayers.pinnedPalette,
    ...(collapsed ? { height: TOOLS_PALETTE_COLLAPSED_HEIGHT_PX } : { maxHeight: `calc(100vh - ${topInsetPx + 8}px)` }),
  };
  // React events still bubble to the React parents through a portal, which is why the handlers
  // stop propagation. The collapse button stops its pointer down as well, as it lies inside the
  // drag bar and would otherwise start a drag.
  return createPortal(
    <div ref={box} className={`tr-paper-tools-palette${collapsed ? ' is-collapsed' : ''}`} role="toolbar" aria-label="Paper tools" style={style}>
      <div className="tr-paper-tools-drag" role="button" tabIndex={0} aria-label="Paper tools drag handle" title="Move Paper tools" onPointerDown={beginDrag}>
        <span aria-hidden="true">⠿</span>
        <button
          type="button"
          className="tr-paper-tools-collapse"
          title={collapsed ? 'Expand Tools' : 'Collapse Tools'}
          aria-label={collapsed ? 'Expand Tools' : 'Collapse Tools'}
          onPointerDown={(event) => event.stopPropagation()}
          onClick={(event) => { event.stopPropagation(); onToggleCollapsed(); }}
        >{collapsed ? '▾' : '▴'}</button>
      </div>
      <div className="tr-paper-tools-scroll" style={collapsed ? undefined : { maxHeight: `calc(100vh - ${topInsetPx + 20}px)` }}>{children}</div>
    </div>,
    document.body,
  );
}
