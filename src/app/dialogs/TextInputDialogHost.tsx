/*
 * Asks for one line of text and answers with the string, or with null when the user cancels. The
 * host mounts a dialog for the store's active request, and the typed text stays in the dialog
 * until the form is submitted. The value is passed on unchanged, so trimming or checking it is up
 * to the caller.
 */
import { useRef, useState } from 'react';
import { useTextInputPromptStore, type TextInputRequest } from '../../lib/services/textInputPrompt/textInputPromptStore';
import { useTranslation } from '../../lib/workbench/i18n/useTranslation';
import { LAYER_LEVELS } from '../../lib/workbench/dialogs/escapeLayers';
import { ModalCard, ToneIcon } from '../../lib/workbench/dialogs/ModalCard';
import { useEscapeLayer } from '../../lib/workbench/dialogs/useEscapeLayer';

export function TextInputDialog({ request, respond }: { request: TextInputRequest; respond: (value: string | null) => void }) {
  // Read on mount only; a request without an initial value starts with an empty field.
  const [value, setValue] = useState(request.initialValue ?? '');
  const field = useRef<HTMLInputElement>(null);
  const { t } = useTranslation();
  // Escape in the field cancels; on a button it does nothing, and it never reaches a layer beneath.
  useEscapeLayer(true, LAYER_LEVELS.textInput, true, (event) => {
    if (event.target === field.current) respond(null);
  });
  // The request id is part of both ids, so the heading and the field's label refer to this
  // dialog's elements.
  const titleId = `tr-text-${request.id}-title`;
  const fieldId = `tr-text-${request.id}-field`;
  // Being a form, the card is submitted by Enter in the field as well as by the confirm button. An
  // empty field answers an empty string, which callers must tell apart from the null of a cancel.
  return (
    <ModalCard level={LAYER_LEVELS.textInput} role="dialog" labelledBy={titleId} tone="info" as="form" onSubmit={() => respond(value)} initialFocus={field}>
      <header className="tr-modal-header">
        <ToneIcon tone="info" />
        <h2 id={titleId} className="tr-modal-title">{request.title}</h2>
      </header>
      {request.message && <p className="tr-modal-message">{request.message}</p>}
      {request.label && <label htmlFor={fieldId} className="tr-field-label">{request.label}</label>}
      <input
        id={fieldId}
        ref={field}
        className="tr-text-field"
        type="text"
        value={value}
        placeholder={request.placeholder}
        aria-label={request.label ? undefined : request.title}
        onChange={(event) => setValue(event.target.value)}
        onFocus={(event) => event.target.select()}
      />
      <div className="tr-modal-actions">
        <button type="button" className="tr-button" onClick={() => respond(null)}>{request.cancelLabel ?? t('common.cancel')}</button>
        <button type="submit" className="tr-button tr-button-primary tr-tone-info">{request.confirmLabel ?? t('common.continue')}</button>
      </div>
    </ModalCard>
  );
}

export function TextInputDialogHost() {
  const request = useTextInputPromptStore((state) => state.activeRequest);
  const respond = useTextInputPromptStore((state) => state.respond);
  if (!request) return null;
  // Without the key, a second request arriving while the first is open would keep the old text,
  // because the state would survive the change.
  return <TextInputDialog key={request.id} request={request} respond={respond} />;
}
