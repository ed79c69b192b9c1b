// The touch navigation switch in the bottom-right corner of the Paper window: while it is on, fingers pan
// and pinch-zoom the canvas and pens and mice keep editing; its options choose which of the two gestures apply.
import type { TouchGesture, TouchNavigationSettings } from '../../../lib/workbench/device/touchNavigation';
import { panelZIndexLayers } from '../../../lib/services/layout/panelLayout';

export interface TouchNavigationControlProps {
  available: boolean;
  settings: TouchNavigationSettings;
  panelOpen: boolean;
  onToggleEnabled(): void;
  onTogglePanel(): void;
  onToggleGesture(gesture: TouchGesture): void;
}

/** Whether touch navigation acts: offered, switched on, and at least one of its gestures on. */
export const touchNavigationActive = (available: boolean, settings: TouchNavigationSettings): boolean =>
  available && settings.enabled && (settings.oneFingerPan || settings.pinchZoom);

/** The status line of a gesture switched on or off. */
export const touchGestureStatus = (gesture: TouchGesture, enabled: boolean): string =>
  `${gesture === 'oneFingerPan' ? 'One-finger pan' : 'Pinch zoom'} ${enabled ? 'enabled' : 'disabled'} for Paper touch navigation.`;

export const touchNavigationStatus = (enabled: boolean): string =>
  (enabled ? 'Finger touch navigation enabled; pen and mouse still edit Paper elements.' : 'Finger touch editing restored for Paper.');

export function TouchNavigationControl({ available, settings, panelOpen, onToggleEnabled, onTogglePanel, onToggleGesture }: TouchNavigationControlProps) {
  if (!available) return null;
  const active = touchNavigationActive(available, settings);
  return (
    <div className="tr-paper-touch-nav" style={{ zIndex: panelZIndexLayers.pinnedPalette }}>
      {panelOpen && (
        <div className="tr-paper-touch-nav-options">
          <label><input type="checkbox" checked={settings.oneFingerPan} onChange={() => onToggleGesture('oneFingerPan')} /> Pan</label>
          <label><input type="checkbox" checked={settings.pinchZoom} onChange={() => onToggleGesture('pinchZoom')} /> Pinch zoom</label>
        </div>
      )}
      <div className="tr-paper-touch-nav-pill">
        <button type="button" className={`tr-paper-touch-nav-switch${active ? ' is-active' : ''}`} aria-pressed={active} aria-label="Touch navigation" title="Touch navigation" onClick={onToggleEnabled}>
          <span aria-hidden="true">☝</span> Touch Nav
        </button>
        <button type="button" className={`tr-paper-touch-nav-more${panelOpen ? ' is-open' : ''}`} aria-expanded={panelOpen} aria-label="Touch navigation options" title="Touch navigation options" onClick={onTogglePanel}>▾</button>
      </div>
    </div>
  );
}
