// The four zoom buttons of the Image workspace (in the top bar, or the phone's controls row) and the zoom of
// the active document beside them.

import { useStore } from 'zustand';
import { imageEditorStore } from '../../services/imageEditorStore';
import { ImageIcon } from '../imageIcons';
import { applyView, type ImageViewCommand } from './imageKeys';

const BUTTONS: ReadonlyArray<{ command: ImageViewCommand; tooltip: string; label: string; icon: string | null }> = [
  { command: 'zoom-out', tooltip: 'Zoom Out', label: 'Zoom image out', icon: 'zoomOut' },
  { command: 'fit', tooltip: 'Fit to View', label: 'Fit image to view', icon: 'fit' },
  { command: 'actual-size', tooltip: '100%', label: 'Set image zoom to 100%', icon: null },
  { command: 'zoom-in', tooltip: 'Zoom In', label: 'Zoom image in', icon: 'zoomIn' },
];

export function NavigationButton({ command, tooltip, label, icon, disabled }: (typeof BUTTONS)[number] & { disabled: boolean }) {
  return (
    <button
      type="button" className="tr-image-ws-button tr-image-nav-button" data-image-view-command={command} title={tooltip} aria-label={label} disabled={disabled}
      onClick={() => {
        const docId = imageEditorStore.getState().activeDocId;
        if (docId) applyView(docId, command);
      }}
    >
      {icon ? <ImageIcon name={icon} size={14} /> : '100%'}
    </button>
  );
}

export function NavigationControls() {
  const zoom = useStore(imageEditorStore, (state) => state.documents.find((document) => document.id === state.activeDocId)?.viewport.zoom);
  return (
    <div className="tr-image-ws-group tr-image-nav" role="group" aria-label="Image navigation controls">
      {BUTTONS.map((entry) => <NavigationButton key={entry.command} {...entry} disabled={zoom === undefined} />)}
      {/* Named, so that it reads as the document's zoom and not as the value of the 100% button beside it. */}
      {zoom === undefined ? null : (
        <span className="tr-image-zoom-readout" title="The active document's zoom">
          Zoom <span data-image-zoom-readout="true" aria-live="polite">{`${Math.round(zoom * 100)}%`}</span>
        </span>
      )}
    </div>
  );
}
