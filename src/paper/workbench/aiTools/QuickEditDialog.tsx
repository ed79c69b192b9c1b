// The quick edit dialog of an image frame: the picture, the instruction, the provider with its estimate, and
// Apply Edit. An estimate above the budget threshold asks the spend question first (never in automation mode);
// Cancel or Escape stops a running edit and leaves the dialog open, and closing the dialog stops it too.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { PaperLayout } from '../../../../shared/paper/paperLayout';
import { loadableUrl } from '../../../lib/base/nativeApp/loadableUrl';
import { LAYER_LEVELS } from '../../../lib/workbench/dialogs/escapeLayers';
import { runAbortable } from '../../../lib/workbench/dialogs/abortableRun';
import { ModalCard } from '../../../lib/workbench/dialogs/ModalCard';
import { useEscapeLayer } from '../../../lib/workbench/dialogs/useEscapeLayer';
import type { SourceItemLike } from '../../model/frameAssets';
import {
  QUICK_EDIT_FAILED, QUICK_EDIT_PROVIDER_OPTIONS, quickEditEstimateLabel, quickEditNeedsConfirmation, quickEditSpendQuestion, resolveQuickEditTarget,
  SPEND_QUESTION_TITLE,
} from '../../model/quickEdit';
import './paperAiTools.css';

/**
 * What one edit sends. The prompt is already trimmed and never blank, and the signal fires when
 * the run is cancelled or the dialog goes away.
 */
export interface QuickEditRunRequest {
  pageId: string;
  frameId: string;
  prompt: string;
  provider: string;
  signal: AbortSignal;
}

/**
 * The document, the source items and the target are looked up anew on each render, so the owner
 * can pass fresh values while the dialog is open.
 */
export interface QuickEditDialogProps {
  document: PaperLayout;
  sourceItems: readonly SourceItemLike[];
  target: { pageId: string; frameId: string };
  /** Runs the edit and places its result; resolves when done. */
  onRun(request: QuickEditRunRequest): Promise<void>;
  /**
   * Called on each render with the prompt as typed, and once more before a run with the trimmed
   * prompt. Undefined means no known price.
   */
  estimate(provider: string, prompt: string): number | undefined;
  confirm(message: string, title: string): Promise<boolean>;
  isAutomation(): boolean;
  onClose(): void;
}

export function QuickEditDialog(props: QuickEditDialogProps) {
  const [prompt, setPrompt] = useState('');
  // The first provider is the default. The assertion requires a non-empty provider list; with an
  // empty one this line would throw on mount.
  const [provider, setProvider] = useState(QUICK_EDIT_PROVIDER_OPTIONS[0]!.id);
  const [running, setRunning] = useState(false);
  const [error, setError] = useState<string | undefined>();
  // Besides holding the controller to abort, this tells run and cancel whether an edit is in
  // progress. Both depend on it being empty again once a run has ended.
  const inFlight = useRef<AbortController | undefined>(undefined);
  // Given to the modal card as its initial focus. It stays null while the target does not resolve,
  // since the text area is not drawn then.
  const input = useRef<HTMLTextAreaElement>(null);
  // Resolved on each render and not once, so if the source item disappears while the dialog is
  // open, the form gives way to the reason.
  const resolved = resolveQuickEditTarget({ document: props.document, sourceItems: props.sourceItems, ...props.target });
  const estimate = props.estimate(provider, prompt);

  // Used by the × button, and by cancel when nothing runs. The × button is disabled during a run,
  // so that a run is stopped through cancel first.
  const close = () => {
    inFlight.current?.abort();
    props.onClose();
  };
  // Cancel and Escape (from the text area too) stop a running edit first; with nothing running they close.
  const cancel = () => {
    // Only aborts and does not close, so the prompt stays for another attempt. The next Cancel
    // finds no controller and closes.
    if (inFlight.current) inFlight.current.abort();
    else close();
  };
  useEscapeLayer(true, LAYER_LEVELS.dialog, true, cancel);
  // Covers an owner that removes the dialog without going through close. The ref is read at
  // unmount, so it is the latest run that gets aborted.
  useEffect(() => () => inFlight.current?.abort(), []);

  const run = async () => {
    const trimmed = prompt.trim();
    // The button is disabled for a blank prompt or a run in progress, but Ctrl+Enter bypasses the
    // button, so the checks are needed here too. The ref is read because it is current even before
    // a new render.
    if (trimmed === '' || inFlight.current || !resolved.ok) return;
    // Estimated again because the trimmed text is what gets sent, while the estimate on screen
    // belongs to the text as typed.
    const cost = props.estimate(provider, trimmed);
    // The automation state is read at this moment and not when the dialog opens.
    if (quickEditNeedsConfirmation(provider, cost, props.isAutomation())) {
      // The cost may be undefined by type, and the zero only serves to give the question a number.
      const go = await props.confirm(quickEditSpendQuestion(cost ?? 0), SPEND_QUESTION_TITLE);
      // A refusal leaves the prompt and provider as they were, and onRun is not called.
      if (!go) return;
    }
    await runAbortable((signal) => props.onRun({ signal, frameId: props.target.frameId, pageId: props.target.pageId, prompt: trimmed, provider }), {
      inFlight, setRunning, setError,
      // onRun has already placed the result, so success simply closes the dialog. After an abort
      // it stays open, even if onRun still resolves.
      done: (_answer, signal) => { if (!signal.aborted) props.onClose(); },
      // An Error without a message, or a thrown value that is no Error, falls back to the general
      // text.
      failureMessage: (failure) => (failure instanceof Error && failure.message ? failure.message : QUICK_EDIT_FAILED),
    });
  };

  const onPromptKey = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Ctrl+Enter, or Cmd+Enter on a Mac, starts the edit; plain Enter remains a line break in the
    // prompt.
    if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
      event.preventDefault();
      void run();
    }
  };

  // Serves as the summary under the title and as the picture's alt text. A source item whose label
  // is not a string gives an empty text, and an unresolved target gives its reason.
  const label = resolved.ok ? (typeof resolved.target.sourceItem.label === 'string' ? resolved.target.sourceItem.label : '') : resolved.error;
  return (
    <ModalCard level={LAYER_LEVELS.dialog} role="dialog" labelledBy="tr-quick-edit-title" tone="info" initialFocus={input}>
      <div className="tr-paper-dialog tr-paper-dialog-wide" data-paper-dialog="quick-edit">
        <header className="tr-paper-dialog-header">
          <div>
            <h2 id="tr-quick-edit-title" className="tr-modal-title"><span aria-hidden="true">✦ </span>Paper Image Quick Edit</h2>
            <p className="tr-paper-dialog-summary">{label}</p>
          </div>
          <button type="button" className="tr-paper-dialog-close" title="Close" aria-label="Close" disabled={running} onClick={close}>×</button>
        </header>
        {!resolved.ok ? <p className="tr-paper-message is-error" role="alert">{resolved.error}</p> : (
          <>
            <div className="tr-paper-dialog-columns tr-paper-ai-columns">
              <div className="tr-paper-ai-art">
                <div className="tr-paper-ai-picture is-preview"><img src={loadableUrl(resolved.target.sourceUrl)} alt={label} draggable={false} /></div>
              </div>
              <div className="tr-paper-dialog-main">
                <label className="tr-paper-field">Edit
                  <textarea
                    ref={input}
                    value={prompt}
                    disabled={running}
                    placeholder="Example: make the lighting warmer, remove the extra hand, change the jacket to red..."
                    onChange={(event) => setPrompt(event.target.value)}
                    onKeyDown={onPromptKey}
                  />
                </label>
                <div className="tr-paper-ai-row">
                  <label className="tr-paper-field">Provider
                    <select value={provider} disabled={running} onChange={(event) => setProvider(event.target.value)}>
                      {QUICK_EDIT_PROVIDER_OPTIONS.map((option) => <option key={option.id} value={option.id}>{option.label}</option>)}
                    </select>
                  </label>
                  <label className="tr-paper-field tr-paper-ai-estimate">Estimate
                    <input type="text" readOnly value={quickEditEstimateLabel(provider, estimate)} />
                  </label>
                </div>
                {error !== undefined && <p className="tr-paper-message is-error" role="alert">{error}</p>}
              </div>
            </div>
            <div className="tr-modal-actions">
              <button type="button" className="tr-button" onClick={cancel}>{running ? 'Cancel Run' : 'Cancel'}</button>
              <button type="button" className="tr-button tr-button-primary" disabled={running || prompt.trim() === ''} onClick={() => void run()}>
                {running && <span className="tr-paper-ai-spin" aria-hidden="true" />}Apply Edit
              </button>
            </div>
          </>
        )}
      </div>
    </ModalCard>
  );
}
