// The "Clip Property Clipboard" dialog: which transform properties of a visual clip to copy, for pasting into
// another clip's Start or End keyframe from its context menu.
import { DockableDialog } from '../../lib/workbench/dock/DockableDialog';
import { COPYABLE_CLIP_PROPERTIES, type CopyableClipProperty } from '../model/editHistory';

/**
 * The selection belongs to the caller. The dialog ticks the rows named in selectedProperties and
 * reports the key of a toggled row, so a tick changes only once the caller hands in a new list.
 */
export interface CopyPropertiesDialogProps {
  sourceLabel: string;
  selectedProperties: readonly CopyableClipProperty[];
  onToggleProperty(key: CopyableClipProperty): void;
  /**
   * Carries no arguments: the caller copies the properties it passed as selectedProperties. It
   * cannot fire with an empty selection, because the button is disabled then.
   */
  onCopy(): void;
  /**
   * Called by the Cancel button and also when the dialog itself is closed, so both must leave
   * without copying.
   */
  onCancel(): void;
}

export function CopyPropertiesDialog({ sourceLabel, selectedProperties, onToggleProperty, onCopy, onCancel }: CopyPropertiesDialogProps) {
  // Drives both the footer text and the Copy button. With 0 it reads "0 properties selected." and
  // the button is disabled; with 1 it reads "1 property selected."
  const count = selectedProperties.length;
  return (
    <DockableDialog
      open workspaceId="video" dialogId="video-visual-copy-properties" title="Clip Property Clipboard" onClose={onCancel}
      defaultFloatingRect={{ x: 220, y: 112, width: 560, height: 520 }} minSize={{ width: 380, height: 320 }}
    >
      <div className="tr-video-copy" data-video-copy-dialog="true">
        <div className="tr-video-heading">
          <div className="tr-video-eyebrow">Clip Property Clipboard</div>
          <h2 className="tr-video-heading-title">Copy Selected Properties</h2>
          <p className="tr-video-note">{`Choose which transform properties to copy from ${sourceLabel}.`}</p>
        </div>
        <div className="tr-video-copy-rows" role="group" aria-label="Properties to copy">
          {COPYABLE_CLIP_PROPERTIES.map((property) => {
            // Rows follow the order of COPYABLE_CLIP_PROPERTIES, so the order in which properties
            // were ticked does not move them.
            const checked = selectedProperties.includes(property.key);
            return (
              <label key={property.key} className={`tr-video-copy-row${checked ? ' is-checked' : ''}`}>
                <input type="checkbox" checked={checked} onChange={() => onToggleProperty(property.key)} />
                <span>
                  <span className="tr-video-copy-label">{property.label}</span>
                  <span className="tr-video-copy-description">{property.description}</span>
                </span>
              </label>
            );
          })}
        </div>
        <footer className="tr-video-copy-footer">
          <span className="tr-video-note">{`${count} ${count === 1 ? 'property' : 'properties'} selected.`}</span>
          <div className="tr-video-actions">
            <button type="button" className="tr-button" onClick={onCancel}>Cancel</button>
            <button type="button" className="tr-button tr-button-primary" disabled={count === 0} onClick={onCopy}>Copy Properties</button>
          </div>
        </footer>
      </div>
    </DockableDialog>
  );
}
