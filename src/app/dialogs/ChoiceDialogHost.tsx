/*
 * Asks the user to tick entries from a list and answers with the chosen ids, or with null on
 * cancel. The host takes the active request from the store and mounts one dialog for it. The ticks
 * live in the dialog's own state until the form is submitted, so the store sees only the final
 * answer.
 */
import { useRef, useState } from 'react';
import { useChoicePromptStore, type ChoiceRequest } from '../../lib/services/choicePrompt/choicePromptStore';
import { useTranslation } from '../../lib/workbench/i18n/useTranslation';
import { LAYER_LEVELS } from '../../lib/workbench/dialogs/escapeLayers';
import { ModalCard, ToneIcon } from '../../lib/workbench/dialogs/ModalCard';
import { useEscapeLayer } from '../../lib/workbench/dialogs/useEscapeLayer';

/** A list of things to tick, all ticked at first; the confirm button waits for at least one. */
export function ChoiceDialog({ request, respond }: { request: ChoiceRequest; respond: (chosen: string[] | null) => void }) {
  // The initializer function runs on mount only. A later change to request.options would not reset
  // the ticks, which is why the host keys the dialog by request id.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set(request.options.map((option) => option.id)));
  const first = useRef<HTMLInputElement>(null);
  const { t } = useTranslation();
  useEscapeLayer(true, LAYER_LEVELS.textInput, true, () => respond(null));
  const titleId = `tr-choice-${request.id}-title`;
  const toggle = (id: string, on: boolean) => setChosen((current) => {
    // The set is copied because React compares state by reference: changing the current set and
    // returning it would not cause a render.
    const next = new Set(current);
    if (on) next.add(id);
    else next.delete(id);
    return next;
  });
  // Submitting checks the count again, so the rule does not rest on the disabled button alone. A
  // set lists its members in insertion order: from a, b and c, unticking b answers a and c.
  return (
    <ModalCard level={LAYER_LEVELS.textInput} role="dialog" labelledBy={titleId} tone="info" as="form" initialFocus={first}
      onSubmit={() => { if (chosen.size > 0) respond([...chosen]); }}>
      <header className="tr-modal-header">
        <ToneIcon tone="info" />
        <h2 id={titleId} className="tr-modal-title">{request.title}</h2>
      </header>
      {request.message && <p className="tr-modal-message">{request.message}</p>}
      <fieldset className="tr-choice-list" aria-labelledby={titleId} data-choice-dialog="true">
        {request.options.map((option, index) => (
          <label key={option.id} className="tr-choice-option">
            <input ref={index === 0 ? first : undefined} type="checkbox" checked={chosen.has(option.id)} data-choice-id={option.id}
              onChange={(event) => toggle(option.id, event.target.checked)} />
            <span className="tr-choice-text">
              <span className="tr-choice-label">{option.label}</span>
              {option.detail && <span className="tr-choice-detail">{option.detail}</span>}
            </span>
          </label>
        ))}
      </fieldset>
      <div className="tr-modal-actions">
        <button type="button" className="tr-button" onClick={() => respond(null)}>{t('common.cancel')}</button>
        <button type="submit" className="tr-button tr-button-primary tr-tone-info" disabled={chosen.size === 0}>{request.confirmLabel ?? t('common.continue')}</button>
      </div>
    </ModalCard>
  );
}

export function ChoiceDialogHost() {
  const request = useChoicePromptStore((state) => state.activeRequest);
  const respond = useChoicePromptStore((state) => state.respond);
  if (!request) return null;
  // A new request id remounts the dialog, which ticks all its options afresh and drops the
  // previous choice.
  return <ChoiceDialog key={request.id} request={request} respond={respond} />;
}
