// The Video workspace's floating help: the hotkeys and two lists of tips, under a header that stays put.
import { useEffect } from 'react';
import { DockableDialog } from '../../lib/workbench/dock/DockableDialog';
import { EDITOR_HELP_TITLE, EDITOR_HOTKEYS, PROGRAM_MONITOR_TIPS, TIMELINE_TIPS } from './editorHelpContent';

/**
 * The dialog is open for as long as it is rendered, so the owner closes it by no longer rendering
 * it. F1, the Close button and the dialog's own closing all go through onClose.
 */
export function EditorHelpDialog({ onClose }: { onClose: () => void }) {
  // The dialog owns the keyboard while it is open, so the key that opened it is its own to close it with.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // Only a bare F1 counts: Shift+F1 or Ctrl+F1 passes through untouched. An event that another
      // handler has already prevented is left alone, so one key press is not acted on twice.
      if (event.key !== 'F1' || event.ctrlKey || event.metaKey || event.altKey || event.shiftKey || event.defaultPrevented) return;
      // Keeps the browser from opening its own help on F1, and marks the event as handled for
      // later listeners that check defaultPrevented.
      event.preventDefault();
      onClose();
    };
    // Listening on the window lets the key work wherever the focus is, not just inside the dialog.
    window.addEventListener('keydown', onKeyDown);
    // The effect runs again when onClose changes, so the listener calls the current callback.
    // Without the removal, old listeners would pile up and go on calling earlier ones.
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [onClose]);
  return (
    <DockableDialog
      open workspaceId="video" dialogId="video-help" title={EDITOR_HELP_TITLE} onClose={onClose}
      defaultFloatingRect={{ x: 160, y: 92, width: 760, height: 600 }} minSize={{ width: 420, height: 320 }}
      bodyClassName="tr-video-help-body"
    >
      <div className="tr-video-help">
        <header className="tr-video-help-header">
          <div>
            <div className="tr-video-eyebrow">Help</div>
            <h2 className="tr-video-heading-title">{EDITOR_HELP_TITLE}</h2>
          </div>
          <button type="button" className="tr-button" onClick={onClose}>Close</button>
        </header>
        <div className="tr-video-help-scroll">
          <section aria-labelledby="video-help-hotkeys">
            <h3 id="video-help-hotkeys" className="tr-video-help-section">Hotkeys</h3>
            <div className="tr-video-help-grid">
              {EDITOR_HOTKEYS.map(([keys, description]) => (
                <div key={keys} className="tr-video-help-card">
                  <strong>{keys}</strong>
                  <span>{description}</span>
                </div>
              ))}
            </div>
          </section>
          <section aria-labelledby="video-help-monitor">
            <h3 id="video-help-monitor" className="tr-video-help-section">Program Monitor Tips</h3>
            <ul className="tr-video-help-list">{PROGRAM_MONITOR_TIPS.map((tip) => <li key={tip}>{tip}</li>)}</ul>
          </section>
          <section aria-labelledby="video-help-timeline">
            <h3 id="video-help-timeline" className="tr-video-help-section">Timeline Tips</h3>
            <ul className="tr-video-help-list">{TIMELINE_TIPS.map((tip) => <li key={tip}>{tip}</li>)}</ul>
          </section>
        </div>
      </div>
    </DockableDialog>
  );
}
