// The Paper workspace's touch navigation switch and its panel of gestures, each change said on the status line.
import { useState } from 'react';
import { useTouchNavigationStore, type TouchNavigationSettings } from '../../lib/workbench/device/touchNavigation';
import { TouchNavigationControl, touchGestureStatus, touchNavigationStatus } from './tools/TouchNavigationControl';

/**
 * `settings` is read here for display alone. Changes go straight to the touch navigation store and
 * come back through the parent, which passes `state.paper` down again.
 */
export interface PaperTouchNavigationControlProps {
  available: boolean;
  settings: TouchNavigationSettings;
  reportStatus(message: string): void;
}

export function PaperTouchNavigationControl({ available, settings, reportStatus }: PaperTouchNavigationControlProps) {
  // Whether the gesture panel is open is kept in this component, so it starts closed on each mount
  // and isn't stored with the settings.
  const [panelOpen, setPanelOpen] = useState(false);
  const toggleTouchNavigation = () => {
    // Read from the store at the moment of the press, not from `settings`, so two presses before a
    // redraw flip the switch twice.
    const enabled = !useTouchNavigationStore.getState().paper.enabled;
    useTouchNavigationStore.getState().setPaperTouchNavigationEnabled(enabled);
    reportStatus(touchNavigationStatus(enabled));
  };
  return (
    <TouchNavigationControl
      available={available}
      settings={settings}
      panelOpen={panelOpen}
      onToggleEnabled={toggleTouchNavigation}
      onTogglePanel={() => setPanelOpen((open) => !open)}
      onToggleGesture={(gesture) => {
        // `gesture` is the key of the setting itself, so one handler serves each gesture the panel
        // offers.
        const enabled = !useTouchNavigationStore.getState().paper[gesture];
        useTouchNavigationStore.getState().setPaperTouchNavigationGesture(gesture, enabled);
        reportStatus(touchGestureStatus(gesture, enabled));
      }}
    />
  );
}
