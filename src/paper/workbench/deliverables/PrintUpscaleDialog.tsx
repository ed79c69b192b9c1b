// The print upscale dialog: source and target sizes of one placed image against its print placement, the
// method with what it does and costs, the one-click local upscaler setup on the desktop, an Android
// accelerator readiness check before anything is sent to it, and the spend confirmation before a paid run.
import { loadableUrl } from '../../../lib/base/nativeApp/loadableUrl';
import { useEffect, useMemo, useState } from 'react';
import { LAYER_LEVELS } from '../../../lib/workbench/dialogs/escapeLayers';
import { ModalCard } from '../../../lib/workbench/dialogs/ModalCard';
import { SliderField, type SliderFieldClasses } from '../../../lib/workbench/documentControls/SliderField';
import { useEscapeLayer } from '../../../lib/workbench/dialogs/useEscapeLayer';
import { PRINT_UPSCALE_METHOD_OPTIONS } from '../../../lib/model/providerSettings/providerSettings';
import { acceleratorUpscalerAvailability, fetchAcceleratorCapabilities, isAcceleratorConfigured } from '../../../providers/android/acceleratorClient';
import { isLocalAiUpscalerConfigured } from '../../../providers/localUpscaler/localUpscalerClient';
import { computePrintUpscaleTarget, planPrintUpscale, printUpscalerLabel } from '../../../providers/upscale/printUpscale';
import type { PaperLayout } from '../../../../shared/paper/paperLayout';
import { vertexPrintUpscaleAvailable } from '../../services/upscale/printUpscaleBackends';
import { asPrintFrame, DEFAULT_PRINT_UPSCALE_PROMPT, printMeasureDocument, requiredPrintDpi, type PrintUpscaleSettings } from '../../services/upscale/printUpscaleRuns';
import { useManagedAssetUrl } from '../PaperFrameView';
import './paperDeliverables.css';

/**
 * What the dialog hands over when the user starts a run. It names the frame by page and frame id
 * instead of carrying the frame itself, so the receiver can look it up in the document as it
 * stands at that moment.
 */
export interface PrintUpscaleRunRequest {
  pageId: string;
  frameId: string;
  /**
   * The method as chosen in the select, so "auto" is passed on as "auto" and not as the provider
   * the dialog's plan resolved it to.
   */
  method: string;
  stabilityPrompt: string;
  /**
   * Present only for the "stability-conservative" method; for the others the key is left out
   * altogether.
   */
  stabilityCreativity?: number;
}

/**
 * The two setup steps of the local upscaler, called in the order install, then start. A step can
 * report failure in its error field or by rejecting; the dialog handles both the same way. A start
 * without an endpointUrl also counts as a failure.
 */
export interface LocalUpscalerBridge {
  install(): Promise<{ error?: string }>;
  start(): Promise<{ error?: string; endpointUrl?: string; authHeader?: string }>;
}

export interface PrintUpscaleDialogProps {
  document: PaperLayout;
  target: { pageId: string; frameId: string };
  /**
   * Library items used as a second source for the pixel size and the preview. The one whose id
   * equals the asset's sourceBinItemId is picked.
   */
  sourceItems: ReadonlyArray<{ id: string; pixelWidth?: number; pixelHeight?: number; assetUrl?: string; label?: string; kind?: string; mimeType?: string }>;
  providerSettings: PrintUpscaleSettings;
  stabilityKeySet: boolean;
  /** Whether this window offers the Vertex generator (the desktop bridge's `generateVertexImage`). */
  vertexOffered?: boolean;
  localUpscaler?: LocalUpscalerBridge;
  /**
   * Called once both setup steps succeed. The receiver has to store the endpoint in the provider
   * settings and pass the new settings back in, because the plan reads local availability from
   * there. The header is an empty string when the bridge gave none.
   */
  onLocalUpscalerReady(endpointUrl: string, authHeader: string): void;
  /**
   * Must resolve to true for a paid run to go ahead; false drops the run and leaves the dialog
   * open.
   */
  confirm(message: string, title: string): Promise<boolean>;
  /**
   * When this returns true, the cost question is skipped so that a scripted run does not wait for
   * an answer.
   */
  isAutomation(): boolean;
  onMethodChange(method: string): void;
  /**
   * Starts the run. The dialog does not close itself afterwards, so the receiver has to clear the
   * target.
   */
  onRun(request: PrintUpscaleRunRequest): void;
  onClose(): void;
}

// The conservative method's creativity: its caption and value over the slider.
const CREATIVITY_SLIDER_CLASSES: SliderFieldClasses = { field: 'tr-paper-field', head: 'tr-paper-field-head' };

/**
 * Accepts finite numbers above zero and turns everything else (strings, NaN, Infinity, 0,
 * negatives) into undefined, so that ?? can move on to the next candidate. A plain ?? on the raw
 * value would stop at a stored 0.
 */
const positive = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined);
/**
 * Millions of pixels with two decimals: 200 x 300 is 60,000 pixels and reads "0.06".
 */
const megapixels = (w: number, h: number): string => ((w * h) / 1_000_000).toFixed(2);
/**
 * Leads the message shown when the readiness check throws; the error's own text is appended after
 * a space if it has one.
 */
const NOT_REACHABLE = 'Android accelerator is not reachable. Confirm the phone server is running, both devices are on the same LAN, and the pairing token matches.';

/**
 * Derives nearly everything during render: the target ids lead to the frame, its asset and library
 * item, these give the source size, and size plus method give the target and plan. The plan then
 * decides the tiles, the messages and whether the run button is enabled. State holds just the
 * user's input, the setup and error messages, and the last accelerator answer.
 */
export function PrintUpscaleDialog(props: PrintUpscaleDialogProps) {
  const { document, target, sourceItems, providerSettings } = props;
  // The stored method is read on the first render only, so later settings changes do not move the
  // select while the dialog is open. An unset or empty setting starts at "auto".
  const [method, setMethod] = useState(() => providerSettings.paperPrintUpscaleMethod || 'auto');
  const [prompt, setPrompt] = useState(DEFAULT_PRINT_UPSCALE_PROMPT);
  // Starts inside the slider's range of 0.2 to 0.5.
  const [creativity, setCreativity] = useState(0.35);
  // Holds the progress text during the local setup and the failure text after it; undefined shows
  // the standard explanation beside the button.
  const [setupMessage, setSetupMessage] = useState<string | undefined>();
  const [errorMessage, setErrorMessage] = useState<string | undefined>();
  // The last readiness answer together with the key it was obtained for. An answer counts only
  // while its key equals the current probeKey, so changing the address, token or upscaler
  // invalidates it without a reset.
  const [probe, setProbe] = useState<{ key: string; available?: boolean; reason?: string }>({ key: '' });
  useEscapeLayer(true, LAYER_LEVELS.dialog, true, props.onClose);

  // Looked up on each render, so a frame deleted while the dialog is open becomes undefined and
  // the body switches to the "no longer available" message.
  const page = document.pages.find((entry) => entry.id === target.pageId);
  const frame = page?.frames.find((entry) => entry.id === target.frameId);
  const asset = frame?.asset;
  const item = sourceItems.find((entry) => entry.id === asset?.sourceBinItemId);
  const previewUrl = useManagedAssetUrl(asset, item);
  const label = typeof asset?.label === 'string' && asset.label !== '' ? asset.label : 'Selected image';
  const dpi = requiredPrintDpi(document);
  // The size recorded on the placed asset wins over the library item's. If neither is usable the
  // size falls back to 1, which keeps the scale calculation away from zero and NaN.
  const sourceWidth = positive(asset?.pixelWidth) ?? positive(item?.pixelWidth) ?? 1;
  const sourceHeight = positive(asset?.pixelHeight) ?? positive(item?.pixelHeight) ?? 1;
  const acceleratorConfigured = isAcceleratorConfigured(providerSettings);
  const vertexAvailable = vertexPrintUpscaleAvailable(providerSettings, props.vertexOffered === true);
  // Measures the print target first, because the plan is made from it. The method is a dependency,
  // so changing the select gives a new plan at once. Native Android upscaling is passed as
  // unavailable here, whatever the device. Without a frame both results are undefined, which
  // disables the run button.
  const { printTarget, plan } = useMemo(() => {
    if (!frame) return { printTarget: undefined, plan: undefined };
    const measured = computePrintUpscaleTarget(printMeasureDocument(document), asPrintFrame(frame), sourceWidth, sourceHeight);
    return {
      printTarget: measured,
      plan: planPrintUpscale({
        method, target: measured, stabilityAvailable: props.stabilityKeySet, vertexAvailable,
        androidAcceleratorAvailable: acceleratorConfigured, androidNativeAvailable: false, localAiAvailable: isLocalAiUpscalerConfigured(providerSettings),
      }),
    };
  }, [frame, document, sourceWidth, sourceHeight, method, props.stabilityKeySet, vertexAvailable, acceleratorConfigured, providerSettings]);
  // A blank or whitespace-only setting counts as unset and falls back to the default id. The same
  // id goes into the probe key and the availability check, so the answer belongs to the upscaler
  // it was asked about.
  const upscalerId = (providerSettings.androidAcceleratorDefaultUpscaler ?? '').trim() || 'upscaler_realistic';
  // Identifies one readiness question by address, token and upscaler id. It is empty when no check
  // is needed: the accelerator is not configured, or the method can never lead to it. As
  // upscalerId is never empty, a needed check cannot produce the empty key.
  const probeKey = acceleratorConfigured && (method === 'auto' || method === 'android-accelerator')
    ? [providerSettings.androidAcceleratorBaseUrl ?? '', providerSettings.androidAcceleratorAuthToken ?? '', upscalerId].join('\n') : '';
  // Asks the accelerator for its capabilities whenever the question changes. A failed request is
  // turned into an ordinary "not available" answer, so the last step always stores a result and
  // the dialog does not stay in the pending state after a rejection.
  useEffect(() => {
    if (probeKey === '') return undefined;
    let live = true;
    fetchAcceleratorCapabilities({ baseUrl: providerSettings.androidAcceleratorBaseUrl ?? '', authToken: providerSettings.androidAcceleratorAuthToken ?? '' })
      .then((capabilities) => acceleratorUpscalerAvailability(capabilities, upscalerId))
      .catch((error: unknown) => ({ available: false, reason: `${NOT_REACHABLE}${error instanceof Error && error.message ? ` ${error.message}` : ''}` }))
      .then((answer) => { if (live) setProbe({ key: probeKey, ...answer }); });
    // Drops an answer that arrives after the question changed or the dialog closed; otherwise a
    // slow old reply could overwrite a newer one.
    return () => { live = false; };
  }, [probeKey, providerSettings.androidAcceleratorBaseUrl, providerSettings.androidAcceleratorAuthToken, upscalerId]);

  // With "auto" the check may run although the plan picks another provider. Its answer matters
  // only when the plan really goes to the accelerator, so the next two values both depend on this.
  const onAccelerator = plan?.provider === 'android-accelerator';
  // True from the very render in which the key changes, before the effect has run, so there is no
  // moment when the button is enabled on an outdated answer.
  const probePending = onAccelerator && probeKey !== '' && probe.key !== probeKey;
  // Requires an answer for the current key that says false explicitly; a pending check is not a
  // failure.
  const probeFailure = onAccelerator && probe.key === probeKey && probe.available === false ? (probe.reason || 'Android accelerator is not ready.') : undefined;
  const disabled = !plan?.canRun || probePending || probeFailure !== undefined;
  const cost = plan?.estimatedCostUsd;
  // An unknown cost shows the plan's own label or "unknown", zero or less shows "Free", and 0.04
  // shows "$0.04".
  const estimate = cost === undefined ? (plan?.costLabel || 'unknown') : cost <= 0 ? 'Free' : `$${cost.toFixed(2)}`;
  const stability = plan?.provider === 'stability-fast' || plan?.provider === 'stability-conservative';
  const output = stability ? 'Provider-reported pixels' : plan?.usesLocalFinalFit ? 'Exact local DPI fit' : 'Provider/local output';
  // First match wins: an error from a run attempt, then a failed accelerator check, then the
  // reason the plan cannot run. Undefined lets the body show the pending text or the plan's notes
  // instead.
  const problem = errorMessage ?? probeFailure ?? (plan && !plan.canRun ? plan.unavailableReason : undefined);
  const setupBusy = setupMessage !== undefined && !/failed|not/i.test(setupMessage);

  // Updates the local choice and reports it to the owner, which may store it. The last run error
  // is cleared because it belonged to the previous method and would otherwise hide the new plan's
  // own message.
  const changeMethod = (next: string) => {
    setMethod(next);
    props.onMethodChange(next);
    setErrorMessage(undefined);
  };
  // Installs, starts, then reports the endpoint. Errors returned as values are rethrown so that
  // returned and thrown failures end in the same catch and show up beside the setup button. A
  // failed install never reaches start.
  const setUpLocal = async () => {
    const bridge = props.localUpscaler;
    if (!bridge) return;
    try {
      setSetupMessage('Downloading the Real-ESRGAN runtime (~40 MB, one time)…');
      const installed = await bridge.install();
      if (installed.error) throw new Error(installed.error);
      setSetupMessage('Starting the local upscaler…');
      const started = await bridge.start();
      // A start without an endpoint address is treated as failed even if no error is given, since
      // there would be nothing to configure.
      if (started.error || !started.endpointUrl) throw new Error(started.error || 'The local upscaler did not start.');
      props.onLocalUpscalerReady(started.endpointUrl, started.authHeader ?? '');
      // Cleared only after the endpoint was handed over, which keeps the button disabled until
      // then.
      setSetupMessage(undefined);
    } catch (error) {
      setSetupMessage(error instanceof Error && error.message ? error.message : 'Local upscaler setup failed.');
    }
  };
  // Repeats the conditions behind the disabled button before anything is sent, and turns each
  // failed one except a pending check into a visible message. The cost question comes last, so the
  // user is not asked to approve a run that could not start.
  const run = async () => {
    if (!asset || !plan) return setErrorMessage('The selected image frame is no longer available.');
    if (!plan.canRun) return setErrorMessage(plan.unavailableReason || 'The selected print upscaler is not configured.');
    if (probePending) return undefined;
    if (probeFailure) return setErrorMessage(probeFailure);
    // Asks when the estimate is above zero and no automation is driving the window. A free plan,
    // or one without a numeric estimate, goes on without a question.
    if (cost !== undefined && cost > 0 && !props.isAutomation()) {
      const go = await props.confirm(`Upscale this image with ${printUpscalerLabel(plan.provider)} for an estimated $${cost.toFixed(2)}?`, 'Print Upscale');
      if (!go) return undefined;
    }
    // A prompt that is blank after trimming is replaced by the default. The prompt is sent with
    // every method, the creativity only with the conservative one.
    props.onRun({
      pageId: target.pageId, frameId: target.frameId, method, stabilityPrompt: prompt.trim() || DEFAULT_PRINT_UPSCALE_PROMPT,
      ...(method === 'stability-conservative' ? { stabilityCreativity: creativity } : {}),
    });
    return undefined;
  };

  // The body needs frame, asset, target and plan together. Below the fields exactly one state
  // shows: a problem, the pending check, or the plan's notes. The setup button appears inside the
  // problem state and also needs a bridge and a plan that cannot run, so a failed accelerator
  // check on a runnable plan does not offer it.
  return (
    <ModalCard level={LAYER_LEVELS.dialog} role="dialog" labelledBy="tr-upscale-title" tone="info">
      <div className="tr-paper-dialog tr-paper-dialog-wide" data-paper-dialog="print-upscale">
        <header className="tr-paper-dialog-header">
          <div>
            <h2 id="tr-upscale-title" className="tr-modal-title"><span aria-hidden="true">⤢ </span>Print Image Upscale</h2>
            <p className="tr-paper-dialog-summary">{`${label} · ${dpi} PPI print target`}</p>
          </div>
          <button type="button" className="tr-paper-dialog-close" title="Close" aria-label="Close" onClick={props.onClose}>×</button>
        </header>
        {!frame || !asset || !printTarget || !plan ? <p className="tr-modal-message">The selected Paper image frame is no longer available.</p> : (
          <div className="tr-paper-dialog-columns tr-paper-upscale-columns">
            <div className="tr-paper-upscale-preview">
              {previewUrl && <img src={loadableUrl(previewUrl)} alt={label} />}
              <span>{`Source: ${sourceWidth} x ${sourceHeight}px (${megapixels(sourceWidth, sourceHeight)} MP)`}</span>
              <span>{`Target: ${printTarget.targetWidthPx} x ${printTarget.targetHeightPx}px (${megapixels(printTarget.targetWidthPx, printTarget.targetHeightPx)} MP)`}</span>
              <span>{`Scale: ${printTarget.scaleFactor.toFixed(2)}x${printTarget.capped ? ' (capped)' : ''}`}</span>
            </div>
            <div className="tr-paper-dialog-main">
              <label className="tr-paper-field">Upscaling method
                <select value={method} onChange={(event) => changeMethod(event.target.value)}>
                  {PRINT_UPSCALE_METHOD_OPTIONS.map((option) => <option key={option.value} value={option.value}>{option.label}</option>)}
                </select>
              </label>
              <div className="tr-paper-tiles">
                <div className="tr-paper-tile"><span className="tr-paper-tile-label">Provider</span><strong className="tr-paper-tile-value">{printUpscalerLabel(plan.provider, plan.vertexUpscaleFactor)}</strong></div>
                <div className="tr-paper-tile"><span className="tr-paper-tile-label">Estimate</span><strong className="tr-paper-tile-value">{estimate}</strong></div>
                <div className="tr-paper-tile"><span className="tr-paper-tile-label">Output</span><strong className="tr-paper-tile-value">{output}</strong></div>
              </div>
              {method === 'stability-conservative' && (
                <>
                  <label className="tr-paper-field">Conservative prompt
                    <textarea value={prompt} onChange={(event) => setPrompt(event.target.value)} />
                  </label>
                  <SliderField classes={CREATIVITY_SLIDER_CLASSES} label="Creativity" readout={creativity.toFixed(2)} min={0.2} max={0.5} step={0.01} value={creativity} onChange={setCreativity} />
                </>
              )}
              {problem !== undefined ? (
                <>
                  <p className="tr-paper-message is-error" role="alert">{problem}</p>
                  {props.localUpscaler && !plan.canRun && (
                    <div className="tr-paper-message">
                      <button type="button" className="tr-button" disabled={setupBusy} onClick={() => void setUpLocal()}>Install &amp; start local upscaler</button>
                      <span> {setupMessage ?? 'One click: downloads Real-ESRGAN, runs it on this machine, and configures the endpoint for you.'}</span>
                    </div>
                  )}
                </>
              ) : probePending ? (
                <p className="tr-paper-message is-info">Checking Android accelerator readiness before sending this image to the phone...</p>
              ) : (
                <p className="tr-paper-message is-info">{plan.notes.join(' ')}</p>
              )}
            </div>
          </div>
        )}
        <div className="tr-modal-actions">
          <button type="button" className="tr-button" onClick={props.onClose}>Cancel</button>
          <button type="button" className="tr-button tr-button-primary" disabled={disabled} onClick={() => void run()}><span aria-hidden="true">⤢ </span>Upscale and Replace Frame</button>
        </div>
      </div>
    </ModalCard>
  );
}
