// A dialog is a floating dockable panel registered like any other, so its place and size are remembered;
// a modal one lies over a backdrop. One Escape closes every open dialog that closes on Escape, unless a
// prompt or menu lies above them; then it goes to that alone.
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { LAYER_LEVELS } from '../../workbench/dialogs/escapeLayers';
import { trapTabKey } from '../../workbench/dialogs/focusTrap';
import { useEscapeLayer } from '../../workbench/dialogs/useEscapeLayer';
import { useDockablePanelLayoutStore, windowViewport } from '../../services/layout/dockablePanelLayoutStore';
import {
  createPanelLayout, DOCK_ZONES, normalizePanelLayout, panelLayoutKey,
  type DockZone, type PanelDefinition, type PanelRect, type PanelSize,
} from '../../services/layout/panelLayout';
import { useMobilePhoneInterface } from '../../workbench/device/deviceLayoutClasses';
import { DockablePanel } from './DockablePanel';
import { THEMED_CLASS } from './popOutDocument';

export interface DockableDialogProps {
  open: boolean;
  workspaceId: string;
  dialogId: string;
  title: string;
  children?: ReactNode;
  onClose: () => void;
  modal?: boolean;
  /**
   * Matters just for a modal dialog outside the phone layout, as no backdrop is drawn otherwise.
   */
  closeOnBackdrop?: boolean;
  closeOnEscape?: boolean;
  defaultFloatingRect?: Partial<PanelRect>;
  minSize?: Partial<PanelSize>;
  dockZone?: DockZone;
  allowedDockZones?: readonly DockZone[];
  className?: string;
  bodyClassName?: string;
  /** Classes of a modal dialog's backdrop; a dark, blurred one by default. */
  backdropClassName?: string;
}

/**
 * Shared by every dialog drawn here, so when one of them is the topmost layer, a single Escape
 * calls onClose on each open one that has closeOnEscape set.
 */
const DOCKABLE_DIALOG_ESCAPE_GROUP = 'dockable-dialogs';

/**
 * Builds the panel's starting layout, always floating; a rectangle or minimum size that was not
 * given is left off instead of being set to undefined.
 */
export function dialogPanelDefinition(workspaceId: string, dialogId: string, dockZone: DockZone, floatingRect?: Partial<PanelRect>, minSize?: Partial<PanelSize>): PanelDefinition {
  const definition: PanelDefinition = { workspaceId, panelId: dialogId, mode: 'floating', dockZone };
  if (floatingRect) definition.floatingRect = floatingRect;
  if (minSize) definition.minSize = minSize;
  return definition;
}

/**
 * The open prop is the authority and the layout store follows it: effects register, float or hide
 * the panel, and the resulting store change renders the dialog again. Closing goes the other way,
 * since onClose just asks the owner to lower open.
 */
export function DockableDialog({
  open,
  workspaceId,
  dialogId,
  title,
  children,
  onClose,
  modal = true,
  closeOnBackdrop = true,
  closeOnEscape = true,
  defaultFloatingRect,
  minSize,
  dockZone = 'overlay',
  allowedDockZones = DOCK_ZONES,
  className = '',
  bodyClassName = 'tr-dialog-body',
  backdropClassName = 'tr-dock-dialog-backdrop',
}: DockableDialogProps) {
  // Callers may pass these objects as literals, as the media preview does, which makes new ones on
  // every render. Comparing their JSON keeps the definition the same while the numbers are, so the
  // registering effect does not run each time.
  const rectKey = JSON.stringify([defaultFloatingRect, minSize]);
  const definition = useMemo(() => dialogPanelDefinition(workspaceId, dialogId, dockZone, defaultFloatingRect, minSize), [workspaceId, dialogId, dockZone, rectKey]);
  const stored = useDockablePanelLayoutStore((state) => state.layouts[panelLayoutKey(workspaceId, dialogId)]);
  const layer = useRef<HTMLDivElement>(null);
  const viewport = windowViewport();
  // Nothing may be stored yet on a first opening, so a layout made from the definition is passed
  // along as the default.
  const layout = normalizePanelLayout(stored, createPanelLayout(definition), viewport);

  // A dialog that was never opened leaves the store alone, so windows starting up write nothing for it.
  useEffect(() => {
    // Declared before the effect that shows the panel, and effects run in that order, so the
    // defaults are registered before floatPanel is called.
    if (open) useDockablePanelLayoutStore.getState().registerPanelDefaults([definition]);
  }, [open, definition]);
  // Brings the stored mode in line with open. Closing hides a panel that is stored and visible,
  // while opening floats one that is hidden or was not stored at this render. A panel already
  // shown keeps its mode, so a docked dialog is not pulled loose.
  useEffect(() => {
    const actions = useDockablePanelLayoutStore.getState();
    if (!open) {
      if (stored && stored.mode !== 'hidden') actions.hidePanel(workspaceId, dialogId);
    } else if (layout.mode === 'hidden' || !stored) {
      actions.floatPanel(workspaceId, dialogId, undefined, windowViewport());
    }
  }, [open, layout.mode, stored, workspaceId, dialogId]);
  const phone = useMobilePhoneInterface();
  // A modal dialog takes the focus when it opens, so it can be used and closed from the keyboard.
  useEffect(() => {
    // The layout mode is a dependency because a hidden panel draws nothing at first and the layer
    // ref is still empty; the effect runs again once the panel is shown. Switching to or from the
    // phone sheet replaces the elements, so that counts too.
    if (!open || !modal) return undefined;
    const frame = requestAnimationFrame(() => {
      const panel = layer.current?.querySelector<HTMLElement>('.tr-dockable-panel, .tr-mobile-sheet');
      // Focus that already lies inside, such as in a field that focused itself, is left where it
      // is.
      if (panel && !panel.contains(document.activeElement)) {
        panel.querySelector<HTMLElement>('.tr-dockable-body button, .tr-dockable-body [tabindex], .tr-mobile-sheet-body button, .tr-mobile-sheet-body [tabindex], .tr-dockable-header button, .tr-mobile-sheet-header button')?.focus();
      }
    });
    return () => cancelAnimationFrame(frame);
  }, [open, modal, layout.mode, phone.enabled]);
  // While closed, or with closeOnEscape off, no layer is held, so Escape passes this dialog by.
  // All dialogs share one level, which leaves the order of opening to decide which is on top.
  useEscapeLayer(open && closeOnEscape, LAYER_LEVELS.dialog, modal, () => onClose(), DOCKABLE_DIALOG_ESCAPE_GROUP);

  // The early returns stay below the hooks, which React needs to run in the same order on every
  // render.
  if (!open) return null;
  if (phone.enabled) {
    // On a phone the dialog is a full-screen sheet: no backdrop, no frame, nothing to drag or dock.
    const sheet = (
      <div ref={layer} className="tr-mobile-sheet-layer" style={{ zIndex: LAYER_LEVELS.dialog }}>
        <section
          className={`tr-mobile-sheet ${THEMED_CLASS}`}
          role="dialog"
          aria-label={title}
          aria-modal={modal}
          data-mobile-dialog-sheet="true"
          onKeyDown={(event) => {
            // A Tab that was handled stops here, because React would otherwise pass it through the
            // portal to an enclosing dialog's trap.
            if (modal && trapTabKey(event.currentTarget, event)) event.stopPropagation();
          }}
        >
          <header className="tr-mobile-sheet-header">
            <span className="tr-mobile-sheet-title">{title}</span>
            <button type="button" className="tr-icon-button tr-mobile-sheet-close" aria-label={`Close ${title}`} title="Close" onClick={onClose}>{'\u00d7'}</button>
          </header>
          <div className={`tr-mobile-sheet-body ${className}`.trim()}>{children}</div>
        </section>
      </div>
    );
    return typeof document === 'undefined' ? sheet : createPortal(sheet, document.body);
  }
  // On reopening, the stored mode is still hidden for one render; the effect above floats the
  // panel, and the next render draws it.
  if (layout.mode === 'hidden') return null;
  const content = (
    <div
      ref={layer}
      className="tr-dialog-layer"
      style={{ zIndex: LAYER_LEVELS.dialog }}
      onKeyDown={(event) => {
        // The trap covers the panel and not the whole layer, so the backdrop button is never one
        // of its stops.
        const panel = layer.current?.querySelector('.tr-dockable-panel');
        if (modal && panel && trapTabKey(panel, event)) event.stopPropagation();
      }}
    >
      {modal && (
        <button
          type="button"
          className={backdropClassName}
          aria-label={`Close ${title}`}
          tabIndex={-1}
          onClick={() => closeOnBackdrop && onClose()}
        />
      )}
      <DockablePanel
        layout={layout}
        title={title}
        role="dialog"
        ariaModal={modal}
        allowedDockZones={allowedDockZones}
        bodyClassName={bodyClassName}
        className={`tr-dialog-frame ${className}`.trim()}
        viewport={viewport}
        onClose={onClose}
        zIndex={1}
        allowPopOut={false}
      >
        {children}
      </DockablePanel>
    </div>
  );
  // The portal puts the layer directly under the body, outside its owner's clipping and stacking;
  // without a document the content is returned in place.
  return typeof document === 'undefined' ? content : createPortal(content, document.body);
}
