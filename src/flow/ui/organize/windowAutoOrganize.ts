// Clean Flow in this window: the job over the window's Flow store, settings, host bridge, spend dialog and
// usage ledger. The canvas registers how it fits the graph into view.
import { DEFAULT_MODEL_IDS } from '../../../lib/providerSettings/providerSettings';
import { useSettingsStore } from '../../../lib/settings/useSettingsStore';
import { resolveVertexProjectSettings } from '../../../lib/providerSettings/vertexSettings';
import { hostVertexTextGeneration } from '../../../providers/vertex/vertexWindow';
import { confirmWithAbort, SPEND_CONFIRMATION_TITLE } from '../../engine/spendPlan';
import { useFlowStore } from '../../store/flowStore';
import { usageLedgerStore } from '../../store/usageLedgerStore';
import { useCanvasControllerStore } from '../canvas/canvasControllerStore';
import { cancelFlowAutoOrganize, runFlowAutoOrganize, type AutoOrganizeDeps, type VertexLayoutAccess } from './autoOrganizeJob';

/**
 * Stays undefined until the canvas registers a fit and again once it clears it; a job finishing
 * without a canvas then skips the fit.
 */
let fitGraph: (() => void) | undefined;

/** The canvas's fit-to-view while it is shown. */
export function registerOrganizeFitView(fit: (() => void) | undefined): void {
  fitGraph = fit;
}

/**
 * Reads the settings afresh on each call. Answers undefined unless the credential mode is
 * vertex-adc, a project id is set and the host offers a generate function, so whoever receives an
 * object has everything a request needs.
 */
function windowVertex(): VertexLayoutAccess | undefined {
  const settings = useSettingsStore.getState();
  const providers = settings.providerSettings ?? {};
  const project = resolveVertexProjectSettings(providers);
  const generate = hostVertexTextGeneration();
  if (providers.geminiCredentialMode !== 'vertex-adc' || !project.projectId || typeof generate !== 'function') return undefined;
  // Uses || rather than ??, so an empty model setting also falls back to the default model.
  const modelId = settings.defaultModels?.text?.gemini || DEFAULT_MODEL_IDS.text.gemini;
  return { projectId: project.projectId, location: project.location, auth: project.auth, modelId, generate: (request) => generate(request) };
}

const wait = (ms: number) => new Promise<void>((resolve) => { setTimeout(resolve, ms); });

/**
 * Built anew for each start or cancel. The two calls share no object, only the stores behind these
 * functions, which is how a cancel finds the job a start has set.
 */
function windowDeps(): AutoOrganizeDeps {
  const controller = useCanvasControllerStore.getState();
  return {
    getSnapshot: () => useFlowStore.getState().exportProjectFlowSnapshot(),
    replaceSnapshot: (snapshot) => useFlowStore.getState().replaceFlowSnapshot(snapshot),
    // Asks the store again each time; the controller captured above is a snapshot, and its job
    // field would stay as it was when the deps were built.
    getJob: () => useCanvasControllerStore.getState().flowOrganizeJob,
    setJob: controller.setFlowOrganizeJob,
    vertex: windowVertex,
    confirmSpend: (message) => confirmWithAbort(message, SPEND_CONFIRMATION_TITLE),
    recordUsage: (payload) => usageLedgerStore.getState().recordUsage(payload),
    // Waits for the next frame before fitting, and looks up fitGraph only then, so a canvas
    // removed in between is not called.
    fitView: () => { requestAnimationFrame(() => fitGraph?.()); },
    wait,
  };
}

export function startFlowAutoOrganize(): Promise<void> {
  return runFlowAutoOrganize(windowDeps());
}

export function cancelWindowFlowAutoOrganize(): void {
  cancelFlowAutoOrganize(windowDeps());
}

/** Whether Clean Flow can start now: the canvas holds nodes and no job runs. */
export function canStartFlowAutoOrganize(): boolean {
  return useFlowStore.getState().nodes.length > 0 && !useCanvasControllerStore.getState().flowOrganizeJob;
}
