// The AI frame fix dialog: the frame's picture, on which a drag marks the only region to change; the sibling
// panels to pass as correct examples; what the frame should look like and what is wrong with it; the edit model
// with its estimate. A paid fix asks the spend question before anything is sent, a running fix can be
// cancelled (closing the dialog cancels it too), and the answer is previewed until it is applied or dropped.
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { runAbortable } from '../../../lib/workbench/dialogs/abortableRun';
import { LAYER_LEVELS } from '../../../lib/workbench/dialogs/escapeLayers';
import { ModalCard } from '../../../lib/workbench/dialogs/ModalCard';
import { useEscapeLayer } from '../../../lib/workbench/dialogs/useEscapeLayer';
import {
  clampFixRegion, correctExampleReferences, FRAME_FIX_FAILED, FRAME_FIX_NO_MODEL, frameFixEstimateLabel, frameFixNeedsConfirmation,
  frameFixSpendQuestion, initialSiblingSelection, type FrameFixPoint, type FrameFixReference, type FrameFixRegion, type FrameFixSibling,
} from '../../model/aiFrameFix';
import { SPEND_QUESTION_TITLE } from '../../model/quickEdit';
import './paperAiTools.css';

/**
 * A provider and model pair names one choice; the label is only what the list shows. Neither ID
 * has to be unique alone, because the dialog joins them into one key.
 */
export interface FrameFixModelOption {
  providerId: string;
  modelId: string;
  label: string;
}

/**
 * What one fix sends. A missing region means the whole frame, and a missing estimateUsd means that
 * no price was known, so a receiver must not read either as zero. Both descriptions arrive as
 * typed, untrimmed, and one of them may be blank. The signal fires on Cancel, on closing and when
 * the dialog unmounts.
 */
export interface FrameFixRunRequest {
  region?: FrameFixRegion;
  correctDescription: string;
  incorrectDescription: string;
  references: FrameFixReference[];
  option: FrameFixModelOption;
  estimateUsd?: number;
  signal: AbortSignal;
}

export interface FrameFixDialogProps {
  frameLabel: string;
  frameImageUrl: string;
  siblings: readonly FrameFixSibling[];
  modelOptions: readonly FrameFixModelOption[];
  /**
   * Called during every render for the chosen option, so it should be quick and free of side
   * effects. Undefined stands for a price that is not known beforehand.
   */
  estimateOf(option: FrameFixModelOption): number | undefined;
  confirm(message: string, title: string): Promise<boolean>;
  /** Sends the fix; resolves with the fixed art as a PNG data address. */
  runFix(request: FrameFixRunRequest): Promise<string>;
  /**
   * Gets the previewed picture. The dialog does not close itself after this call, so the owner has
   * to do that.
   */
  onApply(resultDataUrl: string): void;
  onClose(): void;
}

/**
 * Identifies an option in the select, for example "generic:generic-http". The same model ID
 * offered by two providers still gives two different keys.
 */
const optionKey = (option: FrameFixModelOption): string => `${option.providerId}:${option.modelId}`;

export function FrameFixDialog(props: FrameFixDialogProps) {
  const { siblings, modelOptions } = props;
  // Empty until the user picks a model. It matches no option key, so the first option is used
  // meanwhile.
  const [chosenKey, setChosenKey] = useState('');
  // The initializer runs on mount only. If the siblings change while the dialog is open, the
  // selection is not worked out again.
  const [selected, setSelected] = useState<string[]>(() => initialSiblingSelection(siblings));
  const [correct, setCorrect] = useState('');
  const [incorrect, setIncorrect] = useState('');
  // Measured in percent of the picture, so it does not depend on the size at which the picture is
  // drawn. Undefined means the whole frame.
  const [region, setRegion] = useState<FrameFixRegion | undefined>();
  // Doubles as the flag for a drag in progress: it is set on pointer down and cleared on pointer
  // up or cancel.
  const [dragStart, setDragStart] = useState<FrameFixPoint | undefined>();
  const [running, setRunning] = useState(false);
  const [error, setError] = useState<string | undefined>();
  // Once set, this puts the dialog in preview: the inputs are disabled, the region is hidden, and
  // the buttons become Try again and Apply to frame.
  const [result, setResult] = useState<string | undefined>();
  // A ref and not state, so that closing, Cancel and the unmount cleanup reach the controller of
  // the current run and not one captured by an earlier render.
  const inFlight = useRef<AbortController | undefined>(undefined);
  const picture = useRef<HTMLDivElement>(null);

  // Falls back to the first option when the key is empty or its option has gone from the list.
  // With an empty list it is undefined, which shows the warning and keeps the fix button disabled.
  const option = modelOptions.find((entry) => optionKey(entry) === chosenKey) ?? modelOptions[0];
  const estimate = option ? props.estimateOf(option) : undefined;
  // One filled description is enough; text made only of spaces counts as blank.
  const blank = correct.trim() === '' && incorrect.trim() === '';
  const disabled = running || !option || blank;

  // Aborts before telling the owner, so the run is already stopped when onClose is called. With
  // nothing running the abort is skipped.
  const close = () => {
    inFlight.current?.abort();
    props.onClose();
  };
  // Escape goes straight to close, even during a run. The Cancel button differs: it aborts the run
  // and leaves the dialog open.
  useEscapeLayer(true, LAYER_LEVELS.dialog, true, close);
  // A fix still running when the dialog goes away is cancelled, so its answer changes nothing.
  useEffect(() => () => inFlight.current?.abort(), []);

  // Turns a pointer position into percent of the picture's box. With the box at left 0 and 200 px
  // wide, clientX 40 gives 20. The divisor is at least 1, so a box without size cannot cause a
  // division by zero. The result is not limited to 0–100 here; a captured pointer outside the
  // picture gives values beyond that range, which go on to clampFixRegion.
  const pointAt = (event: ReactPointerEvent): FrameFixPoint => {
    const box = (picture.current ?? (event.currentTarget as HTMLElement)).getBoundingClientRect();
    return {
      xPercent: ((event.clientX - box.left) / Math.max(1, box.width)) * 100,
      yPercent: ((event.clientY - box.top) / Math.max(1, box.height)) * 100,
    };
  };
  const onPointerDown = (event: ReactPointerEvent) => {
    // Only the primary button starts a region, and not during a run or a preview, when the region
    // must stay as it was sent.
    if (result !== undefined || running || event.button !== 0) return;
    event.preventDefault();
    setDragStart(pointAt(event));
    // With capture, moves and the release keep coming to the picture after the pointer leaves it,
    // so a drag can end outside. The optional call allows for environments without this method.
    (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    // Without a start point this is mere hovering and must not touch the region.
    if (dragStart === undefined || result !== undefined) return;
    // Each move recomputes the region from the fixed start to the current point, replacing the
    // previous one. A drag that is too thin leaves no region: 0.5 percent wide is not enough, as
    // the dialog tests show.
    setRegion(clampFixRegion(dragStart, pointAt(event)));
  };
  // Clears only the start point. The region drawn by the last move stays, and a click without a
  // move leaves an earlier region alone.
  const endDrag = () => setDragStart(undefined);

  const toggleSibling = (frameId: string) => {
    // Works from the current list, so quick successive clicks do not overwrite each other. Added
    // IDs go to the end, so this list is in click order and not page order.
    setSelected((current) => (current.includes(frameId) ? current.filter((id) => id !== frameId) : [...current, frameId]));
  };

  // Checks the inputs, asks the spend question if the estimate calls for it, then hands the
  // request to runAbortable, which gets the controller ref and the state setters. The answer only
  // goes into the preview; the frame changes through onApply.
  const run = async () => {
    if (running || !option || blank) return;
    if (frameFixNeedsConfirmation(estimate)) {
      // The cast relies on frameFixNeedsConfirmation being false for an undefined estimate; a
      // change there must keep that.
      const go = await props.confirm(frameFixSpendQuestion(estimate as number), SPEND_QUESTION_TITLE);
      if (!go) return;
    }
    // The region and the estimate are spread in only when they exist, so the request lacks the key
    // altogether instead of carrying an undefined value.
    await runAbortable((signal) => props.runFix({
      ...(region ? { region } : {}), correctDescription: correct, incorrectDescription: incorrect,
      references: correctExampleReferences(siblings, selected), option, ...(estimate !== undefined ? { estimateUsd: estimate } : {}), signal,
    }), {
      inFlight, setRunning, setError,
      // runFix may still resolve after its signal has fired, and such a late answer must not open
      // the preview.
      done: (answer, signal) => { if (!signal.aborted) setResult(answer); },
      // An Error with a non-empty message is shown in its own words; any other thrown value gets
      // the general text.
      failureMessage: (failure) => (failure instanceof Error && failure.message ? failure.message : FRAME_FIX_FAILED),
    });
  };

  // The result takes the place of the frame's picture, and Try again brings the original back by
  // clearing the result.
  const shown = result ?? props.frameImageUrl;
  return (
    <ModalCard level={LAYER_LEVELS.dialog} role="dialog" labelledBy="tr-frame-fix-title" tone="info">
      <div className="tr-paper-dialog tr-paper-dialog-wide" data-paper-dialog="ai-frame-fix">
        <header className="tr-paper-dialog-header">
          <h2 id="tr-frame-fix-title" className="tr-modal-title"><span aria-hidden="true">✦ </span>{`AI Fix Frame — ${props.frameLabel}`}</h2>
          <button type="button" className="tr-paper-dialog-close" title="Close" aria-label="Close" onClick={close}>×</button>
        </header>
        <div className="tr-paper-dialog-columns tr-paper-ai-columns">
          <div className="tr-paper-ai-art">
            <span className="tr-paper-ai-caption">{result !== undefined ? 'Fixed result' : 'This frame — drag to fix only a region'}</span>
            <div
              ref={picture}
              className="tr-paper-ai-picture"
              data-frame-fix-picture="true"
              onPointerDown={onPointerDown}
              onPointerMove={onPointerMove}
              onPointerUp={endDrag}
              onPointerCancel={endDrag}
            >
              <img src={shown} alt={result !== undefined ? 'Fixed result' : props.frameLabel} draggable={false} />
              {region && result === undefined && (
                <div
                  className="tr-paper-ai-region"
                  data-frame-fix-region="true"
                  style={{ left: `${region.xPercent}%`, top: `${region.yPercent}%`, width: `${region.widthPercent}%`, height: `${region.heightPercent}%` }}
                />
              )}
            </div>
            {region && result === undefined && (
              <button type="button" className="tr-paper-ai-link" disabled={running} onClick={() => setRegion(undefined)}>Clear region — fix the whole frame</button>
            )}
          </div>
          <div className="tr-paper-dialog-main">
            {siblings.length > 0 && (
              <div className="tr-paper-field">
                <span>Correct examples from this page</span>
                <div className="tr-paper-ai-siblings">
                  {siblings.map((sibling) => {
                    const on = selected.includes(sibling.frameId);
                    return (
                      <button
                        key={sibling.frameId}
                        type="button"
                        className={`tr-paper-ai-sibling${on ? ' is-selected' : ''}`}
                        title={sibling.label}
                        aria-label={sibling.label}
                        aria-pressed={on}
                        disabled={running || result !== undefined}
                        onClick={() => toggleSibling(sibling.frameId)}
                      >
                        <img src={sibling.imageUrl} alt="" draggable={false} />
                      </button>
                    );
                  })}
                </div>
              </div>
            )}
            <label className="tr-paper-field">What SHOULD it look like?
              <textarea value={correct} disabled={running || result !== undefined} placeholder="e.g. Wren has a scar over her LEFT eye and copper hair" onChange={(event) => setCorrect(event.target.value)} />
            </label>
            <label className="tr-paper-field">What is WRONG in this frame?
              <textarea value={incorrect} disabled={running || result !== undefined} placeholder="e.g. the scar is on the wrong eye and the hair is brown" onChange={(event) => setIncorrect(event.target.value)} />
            </label>
            <div className="tr-paper-ai-row">
              <label className="tr-paper-field">Edit model
                <select value={option ? optionKey(option) : ''} disabled={running || result !== undefined || !option} onChange={(event) => setChosenKey(event.target.value)}>
                  {modelOptions.map((entry) => <option key={optionKey(entry)} value={optionKey(entry)}>{entry.label}</option>)}
                </select>
              </label>
              <label className="tr-paper-field tr-paper-ai-estimate">Estimate
                <input type="text" readOnly value={option ? frameFixEstimateLabel(estimate) : '—'} />
              </label>
            </div>
            {!option && <p className="tr-paper-message is-warning" role="alert">{FRAME_FIX_NO_MODEL}</p>}
            {error !== undefined && <p className="tr-paper-message is-error" role="alert">{error}</p>}
          </div>
        </div>
        <div className="tr-modal-actions">
          {result === undefined ? (
            <>
              {running && <button type="button" className="tr-button" onClick={() => inFlight.current?.abort()}>Cancel</button>}
              <button type="button" className="tr-button tr-button-primary" disabled={disabled} onClick={() => void run()}>
                {running ? <><span className="tr-paper-ai-spin" aria-hidden="true" />Fixing…</> : region ? 'Fix selected region' : 'Fix frame'}
              </button>
            </>
          ) : (
            <>
              <button type="button" className="tr-button" onClick={() => setResult(undefined)}>Try again</button>
              <button type="button" className="tr-button tr-button-primary" onClick={() => props.onApply(result)}>Apply to frame</button>
            </>
          )}
        </div>
      </div>
    </ModalCard>
  );
}
