/*
 * Presents the confirmation store's active request as a modal warning card and sends the answer
 * back through the store's respond callback. The component stays mounted between questions,
 * because mounting it is also what registers this window as able to ask.
 */
import { useEffect } from 'react';
import { registerConfirmationPresenter, useConfirmationStore } from '../../lib/services/settings/confirmationStore';
import { useTranslation } from '../../lib/workbench/i18n/useTranslation';
import { LAYER_LEVELS } from '../../lib/workbench/dialogs/escapeLayers';
import { ModalCard, ToneIcon } from '../../lib/workbench/dialogs/ModalCard';
import { useEscapeLayer } from '../../lib/workbench/dialogs/useEscapeLayer';

/** Shows the confirmation store's question; Continue answers true, Cancel and Escape false. */
export function ConfirmDialogHost() {
  const request = useConfirmationStore((state) => state.activeRequest);
  const respond = useConfirmationStore((state) => state.respond);
  const { t } = useTranslation();
  // While mounted, this window can ask confirmations; paid Flow runs refuse to start in a window that cannot.
  useEffect(() => registerConfirmationPresenter(), []);
  // The hook runs on every render, as React's rules demand, so it has to stand above the early
  // return. Its first argument keeps the layer inactive while there is no question, leaving Escape
  // to others.
  useEscapeLayer(request !== null, LAYER_LEVELS.confirm, true, () => respond(false));
  if (!request) return null;
  // The ids carry the request id, tying the card's label and description to this question's own
  // heading and message.
  const titleId = `tr-confirm-${request.id}-title`;
  const messageId = `tr-confirm-${request.id}-message`;
  return (
    <ModalCard key={request.id} level={LAYER_LEVELS.confirm} role="alertdialog" labelledBy={titleId} describedBy={messageId} tone="warning">
      <header className="tr-modal-header">
        <ToneIcon tone="warning" />
        <h2 id={titleId} className="tr-modal-title">{request.title ?? t('dialog.confirm.title')}</h2>
      </header>
      <p id={messageId} className="tr-modal-message">{request.message}</p>
      <div className="tr-modal-actions">
        <button type="button" className="tr-button" onClick={() => respond(false)}>{t('common.cancel')}</button>
        <button type="button" className="tr-button tr-button-primary tr-tone-warning" onClick={() => respond(true)}>{t('common.continue')}</button>
      </div>
    </ModalCard>
  );
}
