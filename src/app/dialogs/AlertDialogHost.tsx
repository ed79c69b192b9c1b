/*
 * Shows the alert store's active request as a modal card with a single button. The host reads the
 * request and the answer callback from the store and draws nothing while there is no request. Both
 * the button and Escape lead to the same answer, since an alert has nothing to refuse.
 */
import { useRef } from 'react';
import { useAlertRequestStore, type ActiveAppAlert } from '../../lib/services/sourceLibrary/alertRequestStore';
import { useTranslation } from '../../lib/workbench/i18n/useTranslation';
import { LAYER_LEVELS } from '../../lib/workbench/dialogs/escapeLayers';
import { ModalCard, ToneIcon, type DialogTone } from '../../lib/workbench/dialogs/ModalCard';
import { useEscapeLayer } from '../../lib/workbench/dialogs/useEscapeLayer';

export function alertTone(tone: unknown): DialogTone {
  // A missing or unknown tone becomes warning, so a request made from a plain string is drawn as a
  // warning.
  return tone === 'info' || tone === 'danger' ? tone : 'warning';
}

export function AlertDialog({ request, respond }: { request: ActiveAppAlert; respond: () => void }) {
  const button = useRef<HTMLButtonElement>(null);
  const { t } = useTranslation();
  const tone = alertTone(request.tone);
  useEscapeLayer(true, LAYER_LEVELS.alert, true, () => respond());
  const titleId = `tr-alert-${request.id}-title`;
  const messageId = `tr-alert-${request.id}-message`;
  // A given title labels the card through its heading. Without one the card takes a translated
  // aria-label, while the heading shows a different default text.
  return (
    <ModalCard level={LAYER_LEVELS.alert} role="alertdialog" labelledBy={request.title ? titleId : undefined} label={request.title ? undefined : t('dialog.alert.aria')} describedBy={messageId} tone={tone} initialFocus={button}>
      <header className="tr-modal-header">
        <ToneIcon tone={tone} />
        <h2 id={titleId} className="tr-modal-title">{request.title ?? t('dialog.alert.title')}</h2>
      </header>
      <p id={messageId} className="tr-modal-message">{request.message}</p>
      {request.detail ? <p className="tr-modal-detail">{request.detail}</p> : null}
      <div className="tr-modal-actions">
        <button ref={button} type="button" className={`tr-button tr-button-primary tr-tone-${tone}`} onClick={() => respond()}>
          {request.confirmLabel ?? t('common.ok')}
        </button>
      </div>
    </ModalCard>
  );
}

export function AlertDialogHost() {
  const request = useAlertRequestStore((state) => state.activeRequest);
  const respond = useAlertRequestStore((state) => state.respond);
  if (!request) return null;
  // The key mounts a fresh dialog for each request id, so nothing carries over from one alert to
  // the next.
  return <AlertDialog key={request.id} request={request} respond={respond} />;
}
