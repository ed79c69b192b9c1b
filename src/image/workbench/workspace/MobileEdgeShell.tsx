// The Image editor on a phone: the canvas fills the screen, three edge handles open one drawer each (Source
// Library on the left, the Image panels on the right, the asset hand-off panel at the bottom), a floating tools
// palette can be dragged anywhere and collapsed, and a pill switch turns finger navigation of the canvas on and off.

import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { useMobileInterfaceStore, type EdgeDrawer } from '../../../lib/workbench/device/mobileInterfaceStore';
import { useTouchNavigationStore } from '../../../lib/workbench/device/touchNavigation';
import { imageEditorStore, setToolsCollapsed } from '../../services/imageEditorStore';
import { ImageIcon } from '../imageIcons';
import { findImagePanelDefinition, IMAGE_SIDE_PANEL_IDS, type ImagePanelId } from './imagePanelRegistry';
import './mobileEdgeShell.css';

/**
 * The shared store's drawer type can have further members; these three are the ones this shell
 * draws. A new drawer here also needs an entry in DRAWER_TITLES, a handle, and a branch in the
 * check for the shown drawer.
 */
export type ShellDrawer = Extract<EdgeDrawer, 'source' | 'panels' | 'assets'>;

/**
 * Pixels from the shell's own top left corner, not from the viewport.
 */
export interface PalettePosition { x: number; y: number }

/** Where the palette starts each time the shell is built. */
export const PALETTE_START: Readonly<PalettePosition> = Object.freeze({ x: 12, y: 64 });

/** Keeps the palette 4 px inside the shell's top and left edges and its 72 × 80 px grip area inside the others. */
export function clampPalettePosition(position: PalettePosition, shell: { width: number; height: number }): PalettePosition {
  // The outer maximum keeps the upper limit from falling below 4 in a very small shell. In a shell
  // of 360 by 640 the limits are 288 and 560, so x 400, y -10 becomes x 288, y 4. In a shell 60
  // wide the limit would be -12, is raised to 4, and x becomes 4.
  const clamp = (value: number, high: number) => Math.min(Math.max(value, 4), Math.max(4, high));
  return { x: clamp(position.x, shell.width - 72), y: clamp(position.y, shell.height - 80) };
}

/** A click this soon after a handled release belongs to the same tap. */
const TAP_CLICK_WINDOW_MS = 700;

const HANDLES: ReadonlyArray<{ edge: ShellDrawer; label: string }> = [
  { edge: 'source', label: 'Open Source Library drawer' },
  { edge: 'panels', label: 'Open Image panels drawer' },
  { edge: 'assets', label: 'Open Image assets drawer' },
];

const DRAWER_TITLES: Readonly<Record<ShellDrawer, string>> = { source: 'Source Library', panels: 'Image Panels', assets: 'Assets' };

/**
 * The handle acts on the pointer's release and then swallows the click the browser sends for the
 * same tap. A click with no release before it, as from the keyboard or a screen reader, toggles
 * the drawer by itself.
 */
export function EdgeHandle({ edge, label, open, compact, onToggle }: { edge: ShellDrawer; label: string; open: boolean; compact: boolean; onToggle(edge: ShellDrawer): void }) {
  const lastRelease = useRef<number | null>(null);
  return (
    <button
      type="button"
      className={`tr-image-edge-handle tr-image-edge-handle-${edge}${compact ? ' is-compact' : ''}${open ? ' is-open' : ''}`}
      data-edge-handle={edge}
      aria-label={label}
      aria-expanded={open}
      onPointerUp={(event) => {
        // Further fingers and other mouse buttons are ignored, so one tap gives one toggle.
        if (!event.isPrimary || event.button !== 0) return;
        event.preventDefault();
        event.stopPropagation();
        // The time is noted before the toggle, ready for the click that follows. performance.now
        // does not jump when the system clock is changed.
        lastRelease.current = performance.now();
        onToggle(edge);
      }}
      onClick={(event) => {
        const released = lastRelease.current;
        // Cleared on each click, so one release can swallow one click at most and a quick key
        // press after a tap still works.
        lastRelease.current = null;
        // A release at 1000 ms and a click at 1040 ms are 40 ms apart, so the click is dropped.
        // Without this the same tap would toggle twice and the drawer would open and shut at once.
        // A click at 1800 ms is past the window and toggles.
        if (released !== null && performance.now() - released <= TAP_CLICK_WINDOW_MS) {
          event.preventDefault();
          event.stopPropagation();
          return;
        }
        onToggle(edge);
      }}
    >
      <span className="tr-image-edge-handle-grip" aria-hidden="true" />
    </button>
  );
}

/**
 * The close button sets the drawer to undefined instead of toggling, so a second press cannot open
 * it again.
 */
export function EdgeDrawerHeader({ title }: { title: string }) {
  return (
    <header className="tr-image-edge-drawer-header">
      <h2>{title}</h2>
      <button
        type="button" className="tr-image-ws-button tr-image-edge-drawer-close" aria-label={`Close ${title} drawer`} title={`Close ${title}`}
        onClick={() => useMobileInterfaceStore.getState().setActiveEdgeDrawer(undefined)}
      >
        <ImageIcon name="close" size={14} />
      </button>
    </header>
  );
}

/**
 * Several sections can be open together, and a closed section does not render its panel at all.
 * The set lives in this component, which is unmounted with the drawer, so each opening of the
 * drawer starts with the layers section alone expanded.
 */
function PanelsDrawerContent({ renderPanel }: { renderPanel(panelId: ImagePanelId): ReactNode }) {
  const [open, setOpen] = useState<ReadonlySet<ImagePanelId>>(() => new Set(['layers']));
  return (
    <>
      {IMAGE_SIDE_PANEL_IDS.map((panelId) => {
        const expanded = open.has(panelId);
        const title = findImagePanelDefinition(panelId)?.title ?? panelId;
        return (
          <section key={panelId} className="tr-image-edge-section" data-edge-panel={panelId}>
            <button
              type="button" className="tr-image-edge-section-toggle" aria-expanded={expanded}
              onClick={() => setOpen((current) => {
                // React compares state by identity, so the set is copied before it is changed.
                // Altering the current set and returning it would not redraw the sections.
                const next = new Set(current);
                if (expanded) next.delete(panelId);
                else next.add(panelId);
                return next;
              })}
            >
              <ImageIcon name={expanded ? 'chevronDown' : 'chevronRight'} size={12} />
              {title}
            </button>
            {expanded ? <div className="tr-image-edge-section-body">{renderPanel(panelId)}</div> : null}
          </section>
        );
      })}
    </>
  );
}

export function TouchNavigationSwitch() {
  const settings = useTouchNavigationStore((state) => state.image);
  // The switch counts as on when touch navigation is enabled and at least one of its gestures is
  // too. Enabled with both one-finger pan and pinch zoom off is shown as off, since no finger
  // gesture would move the canvas.
  const active = settings.enabled && (settings.oneFingerPan || settings.pinchZoom);
  return (
    <button
      type="button" className={`tr-image-touch-nav${active ? ' is-active' : ''}`} aria-pressed={active}
      aria-label={active ? 'Disable Image touch navigation' : 'Enable Image touch navigation'}
      title="Finger touch navigates the Image canvas; pen and mouse keep editing"
      onClick={() => useTouchNavigationStore.getState().setImageTouchNavigationEnabled(!settings.enabled)}
    >
      <ImageIcon name="hand" size={14} />
      <span>Touch Nav</span>
    </button>
  );
}

export interface MobileEdgeShellProps {
  /** The canvas area the shell lies over. */
  children: ReactNode;
  /** The Source Library in its drawer form. */
  sourceLibrary: ReactNode;
  /** A side panel's or the asset panel's content. */
  renderPanel(panelId: ImagePanelId): ReactNode;
  /** The Tools toolbar. */
  tools: ReactNode;
  /** False while the interface chrome is hidden: the handles take their compact form. */
  visible: boolean;
}

/**
 * The open drawer and the collapsed flag live in shared stores, so other parts of the interface
 * can change them, while the palette's position belongs to this shell and is lost when it is
 * unmounted.
 */
export function MobileEdgeShell({ children, sourceLibrary, renderPanel, tools, visible }: MobileEdgeShellProps) {
  const drawer = useMobileInterfaceStore((state) => state.activeEdgeDrawer);
  const collapsed = useStore(imageEditorStore, (state) => state.toolsCollapsed);
  const shellRef = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState<PalettePosition>(PALETTE_START);
  // The grab is kept in a ref because nothing drawn depends on it, and the move handler can read
  // it at once without waiting for a render.
  const drag = useRef<{ pointerId: number; dx: number; dy: number } | null>(null);
  // The store may hold a drawer that this shell does not draw. It is then treated as none: no
  // drawer appears and no handle is marked as open.
  const shown: ShellDrawer | undefined = drawer === 'source' || drawer === 'panels' || drawer === 'assets' ? drawer : undefined;
  const toggle = useCallback((edge: ShellDrawer) => useMobileInterfaceStore.getState().toggleEdgeDrawer(edge), []);

  // Escape closes the open drawer before anything else hears it.
  useEffect(() => {
    // The key is listened for just while a drawer is shown, so at other times Escape reaches the
    // rest of the editor untouched.
    if (!shown) return undefined;
    const onKey = (event: KeyboardEvent) => {
      // An Escape that an earlier listener has already handled is left alone.
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      event.stopPropagation();
      useMobileInterfaceStore.getState().setActiveEdgeDrawer(undefined);
    };
    // The last argument asks for the capture phase, in which the window hears the key before the
    // elements in the page do. The removal below must pass the same value, or the listener would
    // stay behind.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [shown]);

  // Gives null when the shell is not mounted or has no size, as when it is hidden. The drag
  // handlers then do nothing, because a position clamped to an empty box would throw the palette
  // into the corner.
  const shellBox = () => {
    const box = shellRef.current?.getBoundingClientRect();
    return box && box.width > 0 && box.height > 0 ? box : null;
  };

  return (
    <div ref={shellRef} className="tr-image-edge-shell" data-image-edge-shell="true">
      <div className="tr-image-edge-canvas">{children}</div>
      {shown ? (
        <aside className={`tr-image-edge-drawer tr-image-edge-drawer-${shown}`} data-edge-drawer={shown} aria-label={DRAWER_TITLES[shown]}>
          <EdgeDrawerHeader title={DRAWER_TITLES[shown]} />
          <div className="tr-image-edge-drawer-body">
            {shown === 'source' ? sourceLibrary : shown === 'panels' ? <PanelsDrawerContent renderPanel={renderPanel} /> : renderPanel('assets')}
          </div>
        </aside>
      ) : null}
      <div className={`tr-image-edge-palette${collapsed ? ' is-collapsed' : ''}`} data-image-edge-palette="true" style={{ left: position.x, top: position.y }}>
        <div
          className="tr-image-edge-palette-bar" role="button" tabIndex={0} aria-label="Move Image tools palette" title="Move tools"
          onPointerDown={(event) => {
            // The fold button inside the bar stops its own pointerdown, so pressing it does not
            // arrive here and start a drag.
            const box = shellBox();
            if (!box) return;
            event.preventDefault();
            event.stopPropagation();
            // Capture keeps the moves coming to the bar when the finger slides off it. The
            // optional call lets the drag start where the method does not exist.
            event.currentTarget.setPointerCapture?.(event.pointerId);
            // Remembers where inside the palette it was grabbed, so it does not jump its corner to
            // the finger. With the shell at left 0 and the palette at x 12, a press at 30 gives dx
            // 18; moving to 100 then places it at x 82.
            drag.current = { pointerId: event.pointerId, dx: event.clientX - box.left - position.x, dy: event.clientY - box.top - position.y };
          }}
          onPointerMove={(event) => {
            const grab = drag.current;
            const box = shellBox();
            // Moves without a grab, or from a pointer other than the one that began it, are
            // ignored. The shell is measured again on each move, so a size changed during the drag
            // gives the right limits.
            if (!grab || grab.pointerId !== event.pointerId || !box) return;
            setPosition(clampPalettePosition({ x: event.clientX - box.left - grab.dx, y: event.clientY - box.top - grab.dy }, box));
          }}
          onPointerUp={(event) => endDrag(event.currentTarget, event.pointerId)}
          onPointerCancel={(event) => endDrag(event.currentTarget, event.pointerId)}
        >
          <span className="tr-image-edge-palette-grip" aria-hidden="true" />
          <button
            type="button" className="tr-image-edge-palette-fold" title={collapsed ? 'Expand Tools' : 'Collapse Tools'} aria-label={collapsed ? 'Expand Tools' : 'Collapse Tools'}
            onPointerDown={(event) => event.stopPropagation()}
            onClick={() => setToolsCollapsed(!collapsed)}
          >
            <ImageIcon name={collapsed ? 'chevronDown' : 'up'} size={10} />
          </button>
        </div>
        <div className="tr-image-edge-palette-tools">{tools}</div>
      </div>
      <TouchNavigationSwitch />
      {HANDLES.map(({ edge, label }) => <EdgeHandle key={edge} edge={edge} label={label} open={shown === edge} compact={!visible} onToggle={toggle} />)}
    </div>
  );

  // Release and cancel both end here. As a function declaration it is hoisted, so the handlers
  // above can call it although it stands after the return.
  function endDrag(target: Element, pointerId: number) {
    // Another finger lifted during the drag does not end it.
    if (drag.current?.pointerId !== pointerId) return;
    drag.current = null;
    // The capture may already be gone, and releasing it for a pointer the browser no longer knows
    // throws, hence the check first.
    if (target.hasPointerCapture?.(pointerId)) target.releasePointerCapture(pointerId);
  }
}
