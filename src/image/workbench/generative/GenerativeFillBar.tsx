// The floating generative edit bar over the canvas: it shows whenever the active document has a selection,
// sits beside the selection, and on Generate sends the selection's surroundings to the chosen provider model,
// after the spend question for a paid call, and adds the answer as a new masked layer. A phrase can also be
// turned into a selection through the configured object detection.

import { useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { useStore } from 'zustand';
import { getImageModelCapabilities } from '../../../lib/model/catalogue/imageCatalogue';
import { requestConfirmation } from '../../../lib/services/settings/confirmationStore';
import { useSettingsStore } from '../../../lib/services/settings/useSettingsStore';
import { runAbortable } from '../../../lib/workbench/dialogs/abortableRun';
import { getDocumentSelection } from '../../model/selectionRegistry';
import { selectionMaskBounds } from '../../model/selectionMask';
import { documentRectToScreen } from '../../services/canvas/viewport';
import { DETECTION_FAILED, detectSelectionForDocument } from '../../services/detectionSelection';
import { imageEditorStore, setGenerativeFillDismissed } from '../../services/imageEditorStore';
import { configuredDetectionProviders } from '../../services/objectSelectionMask';
import {
  GENERATIVE_FILL_CONFIRM_THRESHOLD_USD, GENERIC_MODEL_ID, GENERIC_PROVIDER_ID, availableGenerativeFillProviders, buildReferenceGuidedPrompt,
  checkEditOperationReadiness, defaultEditModelForProvider, editOperationsForProviders, estimateEditOperationCost, generativeFillModelOptions,
  type GenerativeFillOutpaint, type GenerativeFillReference, type ImageEditOperationId,
} from '../../../providers/generativeFill/generativeFillModel';
import { runGenerativeFillForDocument } from '../../services/generative/generativeFillRun';
import { canGenerate, clearOfPalettes, costLabel, placeGenerativeFillBar, promptPlaceholder, type ScreenRect } from './generativeFillBarModel';
import { ReferenceImagesEditor } from './ReferenceImagesEditor';
import './generativeFillBar.css';

/**
 * The creativity value travels with the four margins but is not one: it is left out of the sum
 * that decides whether a margin has been set.
 */
const NO_MARGINS: GenerativeFillOutpaint = { left: 0, right: 0, up: 0, down: 0, creativity: 0.5 };

/** The floating palettes' boxes in the coordinates of the area the bar is placed in. */
function palettesOver(bar: HTMLElement | null): ScreenRect[] {
  // The bar's left and top count from its offset parent, while measured boxes count from the
  // window, so the parent's corner is subtracted: a palette at 220 in an area starting at 200 gets
  // x = 20. Before the bar is mounted there is no parent, and the list is empty.
  const area = bar?.offsetParent?.getBoundingClientRect();
  if (!area) return [];
  return [...document.querySelectorAll('.tr-compact-palette')].map((palette) => {
    const box = palette.getBoundingClientRect();
    // Whole pixels keep tiny fractional differences between two measurements from passing as a
    // move.
    return { x: Math.round(box.left - area.left), y: Math.round(box.top - area.top), width: Math.round(box.width), height: Math.round(box.height) };
  });
}

/**
 * Compares position by position, so the same boxes in another order count as different. The length
 * test comes first and makes the indexing into the second list valid.
 */
const sameRects = (a: readonly ScreenRect[], b: readonly ScreenRect[]) =>
  a.length === b.length && a.every((rect, at) => rect.x === b[at]!.x && rect.y === b[at]!.y && rect.width === b[at]!.width && rect.height === b[at]!.height);

/**
 * A floating tool palette over the canvas would hide the bar's left edge: the bar moves beside it. The
 * palettes are measured after each render and again when a drag or a window resize may have moved them.
 */
function usePalettesBesideBar(barBox: RefObject<HTMLDivElement | null>): ScreenRect[] {
  const [palettes, setPalettes] = useState<ScreenRect[]>([]);
  // The count itself is never read. Raising it forces a render, and the layout effect then
  // measures again.
  const [, setMoved] = useState(0);
  // Has no dependency list on purpose, as palettes can appear or move without any state here
  // changing. Being a layout effect, it corrects the bar's place before the browser paints.
  useLayoutEffect(() => {
    const next = palettesOver(barBox.current);
    // Each measurement builds a new array, so storing it unconditionally would render, measure and
    // store without end. The comparison stops this as soon as two measurements agree.
    if (!sameRects(next, palettes)) setPalettes(next);
  });
  useEffect(() => {
    // The updater form needs no current value, so the listeners can be attached once and stay
    // valid for the life of the bar.
    const again = () => setMoved((count) => count + 1);
    // Listening on the window catches the end of a drag wherever the pointer is released.
    window.addEventListener('pointerup', again);
    window.addEventListener('resize', again);
    return () => {
      window.removeEventListener('pointerup', again);
      window.removeEventListener('resize', again);
    };
  }, []);
  return palettes;
}

/** The outpaint margins, in pixels on each side, and how freely the model may fill them. */
function OutpaintMargins({ margins, onMargins, disabled }: { margins: GenerativeFillOutpaint; onMargins(next: GenerativeFillOutpaint): void; disabled: boolean }) {
  // Called as a plain function and not used as a component: a component defined in here would be a
  // new type on each render, and its input would be remounted and lose focus while typing. An
  // emptied or unreadable field becomes 0, and the other fields are carried over unchanged.
  const margin = (field: keyof GenerativeFillOutpaint, label: string, attributes: { min: number; max?: number; step: number }) => (
    <label className="tr-genfill-margin">
      {label}
      <input type="number" {...attributes} value={margins[field]} disabled={disabled}
        onChange={(event) => onMargins({ ...margins, [field]: Number(event.target.value) || 0 })} />
    </label>
  );
  return (
    <div className="tr-genfill-row">
      {margin('left', 'L', { min: 0, step: 1 })}{margin('right', 'R', { min: 0, step: 1 })}
      {margin('up', 'U', { min: 0, step: 1 })}{margin('down', 'D', { min: 0, step: 1 })}
      {margin('creativity', 'Cr', { min: 0, max: 1, step: 0.05 })}
    </div>
  );
}
/**
 * The user's choices are held apart from what is really used: operation, model and readiness are
 * worked out on each render from the choices and the configured providers. Generate and detection
 * both act on the values of the render they were started from. While the bar is hidden it renders
 * nothing but stays mounted, so the prompt and settings are still there when a selection returns.
 */
export function GenerativeFillBar() {
  const doc = useStore(imageEditorStore, (state) => state.documents.find((entry) => entry.id === state.activeDocId));
  // Dismissal is kept per document, so closing the bar in one document leaves it showing in
  // another. A document without an entry counts as not dismissed.
  const dismissed = useStore(imageEditorStore, (state) => (doc ? state.generativeFillDismissedByDocId[doc.id] === true : false));
  const container = useStore(imageEditorStore, (state) => state.viewportContainerSize);
  const apiKeys = useSettingsStore((state) => state.apiKeys);
  const providerSettings = useSettingsStore((state) => state.providerSettings);

  const [prompt, setPrompt] = useState('');
  // A preference, not necessarily the model that gets used: it may be missing from the options of
  // the current operation. The initialiser function looks up the default model on the first render
  // alone.
  const [chosen, setChosen] = useState(() => ({ provider: 'gemini', model: defaultEditModelForProvider('gemini') }));
  const [operationId, setOperationId] = useState<ImageEditOperationId>('inpaint');
  const [expanded, setExpanded] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [margins, setMargins] = useState<GenerativeFillOutpaint>(NO_MARGINS);
  const [feather, setFeather] = useState(3);
  const [running, setRunning] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const [references, setReferences] = useState<GenerativeFillReference[]>([]);
  const [phrase, setPhrase] = useState('');
  const [detecting, setDetecting] = useState(false);
  // A ref, because the Cancel button needs the controller of the current run at the time of the
  // click, and swapping it need not cause a render.
  const inFlight = useRef<AbortController | undefined>(undefined);
  const promptInput = useRef<HTMLInputElement>(null);
  const barBox = useRef<HTMLDivElement>(null);

  const providers = useMemo(() => availableGenerativeFillProviders(apiKeys, providerSettings), [apiKeys, providerSettings]);
  // Operations that run purely locally are dropped, as this bar sends its work to a provider.
  const operations = useMemo(() => editOperationsForProviders(providers).filter((entry) => !entry.localOnly), [providers]);
  // If the chosen operation is not on offer, the first one stands in, and with no operations at
  // all this is undefined. The choice itself is kept, so it applies again once a provider offers
  // it.
  const operation = operations.find((entry) => entry.id === operationId) ?? operations[0];
  const options = useMemo(() => generativeFillModelOptions(providers, operation?.id), [providers, operation?.id]);
  // Falls back in three steps: the chosen pair if this operation offers it, else the first option,
  // else the generic pair with an empty label. Both ids have to match, since two providers may
  // list the same model id. Everything below uses this pair, so the request, the estimate and the
  // reference limit agree with the menu.
  const effective = options.find((entry) => entry.providerId === chosen.provider && entry.modelId === chosen.model) ?? options[0]
    ?? { providerId: GENERIC_PROVIDER_ID, modelId: GENERIC_MODEL_ID, label: '' };
  // Without an operation there is nothing to check, so a failed result with its own reason is made
  // up, and the status line can treat both cases alike.
  const readiness = operation
    ? checkEditOperationReadiness({
      operationId: operation.id, providerId: effective.providerId, modelId: effective.modelId,
      hasActiveLayer: Boolean(doc?.activeLayerId), hasSelection: doc?.hasSelection === true,
    })
    : { ok: false as const, reason: 'Select a model with an image edit operation.' };
  const estimate = operation ? estimateEditOperationCost(operation.id, effective.providerId, effective.modelId) : undefined;
  // Outpainting needs room to grow on at least one side: margins of 0, 0, 64 and 0 add up to 64
  // and pass, while four zeros do not. For other operations this is true and has no effect.
  const marginsSet = operation?.id !== 'outpaint' || margins.left + margins.right + margins.up + margins.down > 0;
  // The single gate for the Generate button, the keyboard shortcut and the handler itself, so the
  // three cannot disagree.
  const allowed = canGenerate({ running, operation, ready: readiness.ok, marginsSet, prompt, searchText });
  // The generic provider is not looked up in the catalogue and has no limit. Infinity works in
  // comparisons but is written out as 'unlimited' in the data attribute.
  const referenceLimit = effective.providerId === GENERIC_PROVIDER_ID ? Infinity : getImageModelCapabilities(effective.providerId, effective.modelId).maxReferenceImages;
  const referencesAllowed = effective.providerId === GENERIC_PROVIDER_ID || referenceLimit > 0;
  // References stay in state when the operation changes to one that takes none, but they are then
  // not sent. Switching back brings them into use again.
  const requestReferences = operation?.supportsReferenceImages ? references : [];
  // The first configured provider is used. With none, this is undefined and the detection row is
  // not shown.
  const detector = configuredDetectionProviders({ apiKeys }).at(0);

  // The prompt field exists in the expanded bar alone, so focusing has to wait until that form has
  // been rendered.
  useEffect(() => {
    if (expanded) promptInput.current?.focus();
  }, [expanded]);

  // Has to stay above the early return: React requires the same hooks in the same order on each
  // render, and the bar comes and goes with the selection.
  const palettes = usePalettesBesideBar(barBox);

  if (!doc || doc.hasSelection !== true || dismissed) return null;
  // The mask lives in a registry and not in the editor store, so it is read anew on each render.
  // If it is missing or has no bounds, the bar is placed without a rectangle to sit beside.
  const mask = getDocumentSelection(doc.id);
  const bounds = mask ? selectionMaskBounds(mask) : undefined;
  const onScreen = bounds ? documentRectToScreen(bounds, doc.viewport) : undefined;
  // Two steps in this order: a place beside the selection inside the container, then a shift away
  // from the palettes. The palettes measured after this render can lead to one more render with a
  // corrected place.
  const place = clearOfPalettes(placeGenerativeFillBar(container, onScreen), palettes, container);
  const dismiss = () => setGenerativeFillDismissed(doc.id, true);

  const generate = async () => {
    // Repeats the gate for callers other than the button, and assures the type checker that an
    // operation exists below.
    if (!allowed || !operation) return;
    // With no estimate the cost counts as 0, so no question is asked.
    const cost = estimate?.costUsd ?? 0;
    // The question comes for costs strictly above the threshold; a cost equal to it goes straight
    // through. Declining returns before anything has started, so the prompt and settings stay as
    // they were.
    if (cost > GENERATIVE_FILL_CONFIRM_THRESHOLD_USD) {
      const go = await requestConfirmation(`This generation is estimated at $${cost.toFixed(3)}. Continue?`, 'Budget Confirmation');
      if (!go) return;
    }
    // Two texts are passed: the prompt extended with the references for the provider, and the
    // user's own words for the layer, or the operation's label if they are blank. Margins go along
    // for outpainting alone, so values left over from an earlier operation do not reach another
    // one.
    await runAbortable((signal) => runGenerativeFillForDocument({
      docId: doc.id, prompt: buildReferenceGuidedPrompt(prompt, requestReferences), layerPrompt: prompt.trim() || operation.label,
      provider: effective.providerId, model: effective.modelId, operation: operation.id, searchPrompt: searchText.trim(),
      ...(operation.id === 'outpaint' ? { outpaint: margins } : {}), references: requestReferences, edgeFeatherPx: feather,
      ...(estimate ? { estimate } : {}), signal,
    }), {
      inFlight, setRunning, setError,
      // Empties the two texts and nothing else: margins, feather, references and model stay set
      // for a further run.
      done: () => {
        setPrompt('');
        setSearchText('');
      },
      failureMessage: (failure) => (failure instanceof Error ? failure.message : String(failure)),
    });
  };

  const detect = async () => {
    const trimmed = phrase.trim();
    // Enter in the phrase field gets here without passing the button's disabled state, so a blank
    // phrase and a running detection are turned away here as well.
    if (!detector || trimmed === '' || detecting) return;
    setDetecting(true);
    // Detection and generation share one error line, so a new detection also clears the message of
    // a failed generation.
    setError(undefined);
    try {
      await detectSelectionForDocument(doc, detector, trimmed, { apiKeys });
    } catch (failure) {
      // Anything thrown that is not an Error, or an Error without a message, ends in the general
      // failure text, so the alert is never blank.
      const message = failure instanceof Error ? failure.message : '';
      setError(message || DETECTION_FAILED);
    } finally {
      // Runs after success and failure alike; otherwise the field and its button would stay
      // disabled after an error.
      setDetecting(false);
    }
  };

  // Both forms attach the same ref, so the palettes are measured against whichever is showing.
  // Collapsing keeps all entries, and the bar can be opened again from the pill.
  if (!expanded) {
    return (
      <div ref={barBox} className="tr-genfill-pill" style={{ left: place.left, top: place.top }} data-generative-fill="collapsed">
        <button type="button" className="tr-button tr-button-primary" title="Open generative edit" onClick={() => setExpanded(true)}>Generative Edit</button>
        <button type="button" className="tr-button" aria-label="Dismiss generative edit" onClick={dismiss}>×</button>
      </div>
    );
  }

  // Shows the first obstacle: the reason the operation is not ready, then the missing margins, and
  // the operation's description when nothing stands in the way.
  const status = readiness.ok ? (marginsSet ? operation?.description ?? '' : 'Set at least one outpaint margin before generating.') : readiness.reason;
  // One option reads '1 model', while 0 or 3 options read '0 models' and '3 models'.
  const modelTip = `${options.length} ${options.length === 1 ? 'model' : 'models'} (across configured providers) can ${operation ? operation.label : 'do this'}`;

  return (
    <div
      ref={barBox} className={`tr-genfill-bar${place.compact ? ' is-compact' : ''}`} role="dialog" aria-label="Generative edit" data-generative-fill="expanded"
      style={{ left: place.left, top: place.top, width: place.width, maxHeight: place.maxHeight }}
    >
      <div className="tr-genfill-row">
        <input
          ref={promptInput} className="tr-genfill-prompt" aria-label="Generative edit prompt" value={prompt} placeholder={promptPlaceholder(operation)}
          disabled={running || !operation || !operation.supportsPrompt}
          onChange={(event) => setPrompt(event.target.value)}
          onKeyDown={(event) => {
            // Plain Enter does nothing here; generating takes Ctrl or Cmd with it, so that a
            // possibly paid call is not started by a stray key. Escape dismisses the bar for this
            // document and does not merely collapse it.
            if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
              event.preventDefault();
              if (allowed) void generate();
            } else if (event.key === 'Escape') {
              dismiss();
            }
          }}
        />
        <button type="button" className="tr-button" aria-label="Collapse generative edit" title="Collapse" onClick={() => setExpanded(false)}>–</button>
        <button type="button" className="tr-button" aria-label="Dismiss generative edit" onClick={dismiss}>×</button>
      </div>
      {detector ? (
        <div className="tr-genfill-row">
          <input className="tr-genfill-detect" aria-label="Detection phrase" placeholder={`Detect with ${detector.label}, e.g. the sky`} value={phrase} disabled={detecting}
            onChange={(event) => setPhrase(event.target.value)}
            onKeyDown={(event) => { if (event.key === 'Enter') { event.preventDefault(); void detect(); } }} />
          <button type="button" className="tr-button" disabled={detecting || phrase.trim() === ''} onClick={() => void detect()}>
            {detecting ? 'Detecting…' : 'Detect → select'}
          </button>
        </div>
      ) : null}
      <div className={`tr-genfill-controls${place.compact ? ' is-compact' : ''}`}>
        <select aria-label="Operation" value={operation?.id ?? ''} disabled={running || operations.length === 0}
          onChange={(event) => setOperationId(event.target.value as ImageEditOperationId)}>
          {operations.map((entry) => <option key={entry.id} value={entry.id}>{entry.label}</option>)}
        </select>
        <select aria-label="Model" title={modelTip} value={`${effective.providerId}|${effective.modelId}`} disabled={running || options.length === 0}
          onChange={(event) => {
            // The option value joins provider and model with a bar, and just the first one
            // separates them: 'p|a|b' gives provider 'p' and model 'a|b'. A model id may therefore
            // contain the character, but a provider id may not.
            const [provider = '', ...rest] = event.target.value.split('|');
            setChosen({ provider, model: rest.join('|') });
          }}>
          {options.length === 0
            ? <option value={`${effective.providerId}|${effective.modelId}`}>No configured provider has a model for this operation</option>
            : options.map((entry) => <option key={`${entry.providerId}|${entry.modelId}`} value={`${entry.providerId}|${entry.modelId}`}>{entry.label}</option>)}
        </select>
        {running ? (
          <button type="button" className="tr-button" onClick={() => inFlight.current?.abort()}><span className="tr-genfill-spin" aria-hidden="true" />Cancel</button>
        ) : (
          <button type="button" className="tr-button tr-button-primary" disabled={!allowed} onClick={() => void generate()}>Generate</button>
        )}
      </div>
      {operation?.supportsSearchPrompt ? (
        <input className="tr-genfill-search" aria-label="Search prompt" placeholder="What should the provider search for?" value={searchText} disabled={running}
          onChange={(event) => setSearchText(event.target.value)} />
      ) : null}
      {operation?.id === 'outpaint' ? <OutpaintMargins margins={margins} onMargins={setMargins} disabled={running} /> : null}
      {operation?.id === 'inpaint' ? (
        <label className="tr-genfill-row">
          Blend Edge
          <input type="range" min={0} max={24} step={1} value={feather} disabled={running} onChange={(event) => setFeather(Number(event.target.value))} />
          <span>{feather}px</span>
        </label>
      ) : null}
      {operation?.supportsReferenceImages && referencesAllowed ? (
        <ReferenceImagesEditor references={references} onChange={setReferences} maxReferenceImages={referenceLimit} disabled={running} compact={place.compact} />
      ) : null}
      <div className="tr-genfill-status" data-reference-limit={Number.isFinite(referenceLimit) ? referenceLimit : 'unlimited'}>
        <span>{status}</span>
        <span className="tr-genfill-cost">{costLabel(estimate)}</span>
      </div>
      {error ? <p className="tr-genfill-error" role="alert">{error}</p> : null}
    </div>
  );
}
