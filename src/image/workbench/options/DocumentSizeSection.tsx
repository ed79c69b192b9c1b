// The Document section of Document Properties: the active document's pixel size, Image Size (every layer
// resampled), Upscale 2x through the one upscaler the settings pick, and Canvas Size about an anchor. While an
// upscale runs, Resize Image and Upscale 2x wait for it; Canvas Size stays at hand, and an edit made meanwhile
// (there or elsewhere) is kept and the upscale result is then not applied.

import { useState } from 'react';
import { useStore } from 'zustand';
import { isAndroidPlatform } from '../../../lib/base/phoneRuntime/androidPlatform';
import { useSettingsStore } from '../../../lib/services/settings/useSettingsStore';
import { localAiUpscale } from '../../../providers/localUpscaler/localUpscalerClient';
import { upscaleWithAndroidPlugin } from '../../../providers/upscale/upscalerCatalogue';
import { DEFAULT_ACCELERATOR_UPSCALER } from '../../../providers/android/acceleratorClient';
import { DEFAULT_LOCAL_AI_MODEL } from '../../../providers/localUpscaler/localUpscalerClient';
import { resolveVertexProjectSettings } from '../../../lib/model/providerSettings/vertexSettings';
import { resolveVertexImageGenerator } from '../../../providers/vertex/vertexWindow';
import type { CanvasAnchor } from '../../model/documentResize';
import {
  CLOUD_UPSCALE_ROUTES, cloudUpscaleAccount, cloudUpscaleCostLabel, commitUpscaleResult, effectiveUpscaleRoute, isCloudUpscaleProvider, UPSCALE_DOCUMENT_CHANGED,
  UPSCALE_FAILED, upscaleDocument, upscaleRouteLabel, type CloudUpscaleRoute, type UpscaleRoute, type UpscaleSettings,
} from '../../services/documentUpscale';
import { imageEditorStore, resizeDocumentCanvas, resizeDocumentPixels } from '../../services/imageEditorStore';

/**
 * Each value is handed on unchanged as the anchor of resizeDocumentCanvas. The select's handler
 * casts its string to CanvasAnchor without a check, so it is the typing of this list that keeps
 * wrong names out. The order here is the order shown.
 */
export const CANVAS_ANCHOR_OPTIONS: ReadonlyArray<{ value: CanvasAnchor; label: string }> = [
  { value: 'center', label: 'Anchor Center' },
  { value: 'top-left', label: 'Anchor Top Left' },
  { value: 'top', label: 'Anchor Top' },
  { value: 'top-right', label: 'Anchor Top Right' },
  { value: 'left', label: 'Anchor Left' },
  { value: 'right', label: 'Anchor Right' },
  { value: 'bottom-left', label: 'Anchor Bottom Left' },
  { value: 'bottom', label: 'Anchor Bottom' },
  { value: 'bottom-right', label: 'Anchor Bottom Right' },
];

/**
 * Holds a size that was typed but not yet applied, tagged with the document it was typed for. The
 * tag is what stops a draft from leaking: a width of 800 typed for one document is ignored as soon
 * as another becomes active, and the fields then show that document's own size.
 */
interface PendingSize { docId: string; width: number; height: number }

/** The cloud upscalers these keys and settings can reach, in the select's order. */
export function availableCloudUpscaleRoutes(settings: UpscaleSettings, apiKeys: { stability?: string; atlas?: string }): CloudUpscaleRoute[] {
  // A key made only of spaces counts as missing, as does an undefined one.
  const has = (key: string | undefined) => typeof key === 'string' && key.trim() !== '';
  return CLOUD_UPSCALE_ROUTES.filter((route) => {
    // This route needs both a project id and an image generator that the settings can resolve. The
    // API keys passed in play no part in it.
    if (route === 'vertex-imagen') return resolveVertexProjectSettings(settings).projectId !== '' && resolveVertexImageGenerator(settings) !== undefined;
    if (route === 'atlas-image-upscaler') return has(apiKeys.atlas);
    // Every route not tested above depends on the stability key. A new cloud route with another
    // account needs its own test before this line, or it would be offered on the strength of the
    // wrong key.
    return has(apiKeys.stability);
  });
}

/**
 * The price is part of the option text, so it can be read before a paid route is picked.
 */
export const cloudUpscaleOptionLabel = (route: CloudUpscaleRoute): string => `${upscaleRouteLabel(route)} · ${cloudUpscaleCostLabel(route)} (paid)`;

/** The line under the route's label, naming what it runs with and what it costs. */
export function upscaleRouteLine(route: UpscaleRoute, settings: { androidAcceleratorDefaultUpscaler?: string; localAiCpuModel?: string }): string {
  // Cloud routes leave here, which narrows the type to the local routes for the switch. The switch
  // has no default: under strict null checks, a new local route without a case fails to compile
  // because the function must return a string.
  if (isCloudUpscaleProvider(route)) {
    return `Paid cloud upscaler · provider cost ${cloudUpscaleCostLabel(route)} per image, billed to your ${cloudUpscaleAccount(route)}.`;
  }
  switch (route) {
    // The fallback uses || because a setting of only spaces trims to an empty string, which ??
    // would keep and show as a blank name.
    case 'android-accelerator': return `Upscaler: ${settings.androidAcceleratorDefaultUpscaler?.trim() || DEFAULT_ACCELERATOR_UPSCALER} · provider cost $0.00`;
    case 'android-native': return 'Runs inside the Android app with provider cost $0.00.';
    case 'local-ai-cpu': return `Model: ${settings.localAiCpuModel?.trim() || DEFAULT_LOCAL_AI_MODEL} · provider cost $0.00`;
    case 'browser': return 'Phone upscaler is not configured; using local resize with provider cost $0.00.';
  }
}

/** A typed side: an emptied field counts as 0, which the resize raises to 1. */
const sideOf = (text: string): number => {
  const value = Number(text);
  // NaN and the infinities become 0, so "12px" gives 0 while "12.5" stays 12.5. Negative and
  // fractional sides pass through as they are; only the resize deals with range.
  return Number.isFinite(value) ? value : 0;
};

/**
 * The visible label is just W or H and appears in two groups, so name supplies the accessible name
 * that tells image and canvas apart. The min attribute guides the browser's control but does not
 * stop a smaller number from being typed.
 */
function SizeField({ label, name, value, onChange }: { label: string; name: string; value: number; onChange(value: number): void }) {
  return (
    <label className="tr-image-size-field">
      <span>{label}</span>
      <input type="number" min={1} aria-label={name} value={value} onChange={(event) => onChange(sideOf(event.target.value))} />
    </label>
  );
}

export function DocumentSizeSection() {
  // The selector returns the stored document object itself, so the section renders again when the
  // store puts a new object in its place or another document becomes active.
  const doc = useStore(imageEditorStore, (state) => state.documents.find((entry) => entry.id === state.activeDocId));
  const settings = useSettingsStore((state) => state.providerSettings);
  const apiKeys = useSettingsStore((state) => state.apiKeys);
  // Holds the raw select value, either 'auto' or a route id. It is not reset when a route becomes
  // unavailable, so the earlier choice takes effect again if its key comes back.
  const [choice, setChoice] = useState<string>('auto');
  const [imageEdit, setImageEdit] = useState<PendingSize | null>(null);
  const [canvasEdit, setCanvasEdit] = useState<PendingSize | null>(null);
  const [anchor, setAnchor] = useState<CanvasAnchor>('center');
  // Null means idle. Only that null test is read, so an upscale of one document also holds back
  // the buttons while another document is shown.
  const [runningDocId, setRunningDocId] = useState<string | null>(null);
  const [status, setStatus] = useState('');
  // This return must stay below the hooks. React needs the same hooks in the same order on each
  // render, and the active document can come and go while the section is mounted.
  if (!doc) return null;
  const running = runningDocId !== null;
  // The draft wins only when its tag matches the active document. Otherwise the fields follow the
  // stored size, which is why clearing a draft is enough to show the result of a resize.
  const imageSize = imageEdit?.docId === doc.id ? imageEdit : { docId: doc.id, width: doc.width, height: doc.height };
  const canvasSize = canvasEdit?.docId === doc.id ? canvasEdit : { docId: doc.id, width: doc.width, height: doc.height };
  const android = isAndroidPlatform();
  const cloudRoutes = availableCloudUpscaleRoutes(settings, apiKeys);
  // A cloud choice whose key or project has gone since counts as Auto.
  const chosen = cloudRoutes.find((entry) => entry === choice);
  // With no chosen cloud route, the settings and platform decide. The label, the cost line and the
  // callbacks passed to the upscale all read this one value, so they agree with each other.
  const route = effectiveUpscaleRoute(settings, android, chosen);

  // Works on the values of the render in which the button was pressed. Settings, keys or a route
  // changed during the run do not affect it.
  const upscale = async () => {
    // Keeps the document as it stood at the press. The commit gets this same object after the
    // wait, so it has the starting state to set against the current one.
    const atPress = doc;
    setRunningDocId(atPress.id);
    setStatus(`${upscaleRouteLabel(route)}: preparing 2x upscale...`);
    try {
      // A scale of 200 percent turns 1000 x 800 into 2000 x 1600. The conditional spreads leave a
      // key out entirely when it does not apply: provider is sent only for an explicit cloud
      // choice, and each on-device callback only for its own route.
      const result = await upscaleDocument({
        doc: atPress, providerSettings: settings, apiKeys, scalePercent: 200, outputFormat: 'png', ...(chosen ? { provider: chosen } : {}),
        isAndroidNativeUpscalerAvailable: route === 'android-native',
        ...(route === 'local-ai-cpu' ? { localAiCpuUpscale: (request) => localAiUpscale({ ...request, outputFormat: 'png', model: settings.localAiCpuModel }) } : {}),
        ...(route === 'android-native' ? { androidNativeUpscale: upscaleWithAndroidPlugin } : {}),
      });
      const outcome = commitUpscaleResult(atPress, result);
      // Both drafts are dropped because they would hide the new size: after 1000 becomes 2000, a
      // leftover draft of 1000 would still fill the field. This also happens when the result was
      // not applied, but a thrown error skips these lines and keeps what was typed.
      setImageEdit(null);
      setCanvasEdit(null);
      setStatus(outcome === 'changed' ? UPSCALE_DOCUMENT_CHANGED : result.statusMessage);
    } catch (error) {
      // A thrown value that is not an Error, or an Error with an empty message, shows the general
      // failure text instead of a blank status.
      setStatus(error instanceof Error && error.message ? error.message : UPSCALE_FAILED);
    } finally {
      // Runs after success and failure alike. Without it, one failed upscale would leave the
      // buttons and the upscaler select disabled.
      setRunningDocId(null);
    }
  };

  // Each size field writes a whole draft and takes the other side from what is on show, so typing
  // width 800 over 1000 x 600 gives 800 x 600; the ratio is not kept. Resize Image clears its
  // draft right after starting the call, without waiting for it.
  return (
    <section className="tr-image-document-size" aria-label="Document size">
      <header className="tr-image-section-header">
        <span>Document</span>
        <span className="tr-image-section-state">{`${doc.width} x ${doc.height}`}</span>
      </header>
      <div className="tr-image-size-title">Image Size</div>
      <div className="tr-image-size-row">
        <SizeField label="W" name="Image width" value={imageSize.width} onChange={(width) => setImageEdit({ docId: doc.id, width, height: imageSize.height })} />
        <SizeField label="H" name="Image height" value={imageSize.height} onChange={(height) => setImageEdit({ docId: doc.id, width: imageSize.width, height })} />
      </div>
      <div className="tr-image-size-row">
        <button type="button" className="tr-button" disabled={running} onClick={() => { void resizeDocumentPixels(doc.id, imageSize.width, imageSize.height); setImageEdit(null); }}>Resize Image</button>
        <button type="button" className="tr-button" disabled={running} aria-busy={running} onClick={() => { void upscale(); }}>{running ? <span className="tr-image-spinner" aria-hidden="true" /> : null}Upscale 2x</button>
      </div>
      <div className="tr-image-upscaler">
        <select aria-label="Upscaler" value={chosen ?? 'auto'} disabled={running} onChange={(event) => setChoice(event.target.value)}>
          <option value="auto">Auto (on-device / local · free)</option>
          {cloudRoutes.map((entry) => <option key={entry} value={entry}>{cloudUpscaleOptionLabel(entry)}</option>)}
        </select>
        <div className="tr-image-upscaler-route">{upscaleRouteLabel(route)}</div>
        <div className="tr-image-panel-note">{upscaleRouteLine(route, settings)}</div>
        {status ? <div className="tr-image-panel-note" role="status">{status}</div> : null}
      </div>
      <div className="tr-image-size-title">Canvas Size</div>
      <div className="tr-image-size-row">
        <SizeField label="W" name="Canvas width" value={canvasSize.width} onChange={(width) => setCanvasEdit({ docId: doc.id, width, height: canvasSize.height })} />
        <SizeField label="H" name="Canvas height" value={canvasSize.height} onChange={(height) => setCanvasEdit({ docId: doc.id, width: canvasSize.width, height })} />
      </div>
      <div className="tr-image-size-row">
        <select aria-label="Canvas anchor" value={anchor} onChange={(event) => setAnchor(event.target.value as CanvasAnchor)}>
          {CANVAS_ANCHOR_OPTIONS.map((option) => <option key={option.value} value={option.value}>{option.label}</option>)}
        </select>
        <button type="button" className="tr-button" title="Resize canvas" aria-label="Resize canvas" onClick={() => { resizeDocumentCanvas(doc.id, canvasSize.width, canvasSize.height, anchor); setCanvasEdit(null); }}>Resize</button>
      </div>
    </section>
  );
}
