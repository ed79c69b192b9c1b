// Until a command layer with its dialog hosts is installed, the shell still shows the app's alerts.
import { useAlertRequestStore } from '../../lib/services/sourceLibrary/alertRequestStore';

/**
 * Draws the store's active request as a modal-looking alert with one button. Missing fields get
 * defaults: tone 'warning', title 'Notice' and button text 'OK'.
 */
export function ShellAlertFallback() {
  const request = useAlertRequestStore((state) => state.activeRequest);
  // Called without an argument from the button, the only control here, so this fallback offers no
  // way to decline or pick another answer.
  const respond = useAlertRequestStore((state) => state.respond);
  if (!request) return null;
  return (
    <div className="tr-dialog-backdrop">
      <section className={`tr-dialog tr-alert-${request.tone ?? 'warning'}`} role="alertdialog" aria-labelledby="tr-shell-alert-title" aria-describedby="tr-shell-alert-message">
        <h2 id="tr-shell-alert-title" className="tr-dialog-title">{request.title ?? 'Notice'}</h2>
        <p id="tr-shell-alert-message" className="tr-dialog-message">{request.message}</p>
        <div className="tr-dialog-actions">
          <button type="button" className="tr-button tr-button-primary" autoFocus onClick={() => respond()}>{request.confirmLabel ?? 'OK'}</button>
        </div>
      </section>
    </div>
  );
}
