// The words of a timeline text clip or of a text design asset, edited in a small floating dialog: the words
// only. Typography, colour and effects are set elsewhere; Save writes the text as one edit.
import { useId, useState } from 'react';
import { DockableDialog } from '../../lib/workbench/dock/DockableDialog';

export interface TimelineTextDialogProps {
  title: string;
  initialText: string;
  onSave(text: string): void;
  onCancel(): void;
}

export function TimelineTextDialog({ title, initialText, onSave, onCancel }: TimelineTextDialogProps) {
  const [text, setText] = useState(initialText);
  const id = useId();
  return (
    <DockableDialog
      open workspaceId="video" dialogId="video-text-tool" title={title} onClose={onCancel}
      defaultFloatingRect={{ x: 240, y: 120, width: 520, height: 340 }} minSize={{ width: 360, height: 260 }}
    >
      <form className="tr-video-text-dialog" data-video-text-dialog="true" onSubmit={(event) => { event.preventDefault(); onSave(text); }}>
        <label className="tr-video-field-label" htmlFor={id}>Text</label>
        <textarea id={id} className="tr-video-input tr-video-textarea" value={text} rows={5} autoFocus onChange={(event) => setText(event.target.value)} />
        <p className="tr-video-note">The words only: the font, size, colour and effect stay as they are.</p>
        <footer className="tr-video-copy-footer">
          <span />
          <div className="tr-video-actions">
            <button type="button" className="tr-button" onClick={onCancel}>Cancel</button>
            <button type="submit" className="tr-button tr-button-primary">Save</button>
          </div>
        </footer>
      </form>
    </DockableDialog>
  );
}
