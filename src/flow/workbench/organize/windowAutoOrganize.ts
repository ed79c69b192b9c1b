// Clean Flow in this window: the job over the window's Flow store, settings, host bridge, spend dialog and
// usage ledger. The canvas registers how it fits the graph into view. The job, its layout planner and the
// Vertex client load with the first Clean Flow.
import { DEFAULT_MODEL_IDS } from '../../../lib/model/providerSettings/providerSettings';
import { useSettingsStore } from '../../../lib/services/settings/useSettingsStore';
import { resolveVertexProjectSettings } from '../../../lib/model/providerSettings/vertexSettings';
import { confirmWithAbort, SPEND_CONFIRMATION_TITLE } from '../../services/engine/spendPlan';
import { useFlowStore } from '../../services/store/flowStore';
import { usageLedgerStore } from '../../../lib/services/usage/usageLedgerStore';
import { useCanvasControllerStore } from '../canvas/canvasControllerStore';
import type { AutoOrganizeDeps, VertexLayoutAccess } from './autoOrganizeJob';

type OrganizeJobModule = typeof import('./autoOrganizeJob');
type VertexModule = typeof import('../../../providers/vertex/vertexWindow');

let fitGraph: (() => void) | undefined;
let loaded: { job: OrganizeJobModule; vertex: VertexModule } | undefined;

async function loadOrganizeJob(): Promise<{ job: OrganizeJobModule; vertex: VertexModule }> {
  if (loaded) return loaded;
  const [job, vertex] = await Promise.all([import('./autoOrganizeJob'), import('../../../providers/vertex/vertexWindow')]);
  loaded = { job, vertex };
  return loaded;
}

/** The canvas's fit-to-view while it is shown. */
export function registerOrganizeFitView(fit: (() => void) | undefined): void {
  fitGraph = fit;
}

function windowVertex(vertex: VertexModule): VertexLayoutAccess | undefined {
  const settings = useSettingsStore.getState();
  const providers = settings.providerSettings ?? {};
  const project = resolveVertexProjectSettings(providers);
  const generate = vertex.hostVertexTextGeneration();
  if (providers.geminiCredentialMode !== 'vertex-adc' || !project.projectId || typeof generate !== 'function') return undefined;
  const modelId = settings.defaultModels?.text?.gemini || DEFAULT_MODEL_IDS.text.gemini;
  return { projectId: project.projectId, location: project.location, auth: project.auth, modelId, generate: (request) => generate(request) };
}

const wait = (ms: number) => new Promise<void>((resolve) => { setTimeout(resolve, ms); });

function windowDeps(vertex: VertexModule): AutoOrganizeDeps {
  const controller = useCanvasControllerStore.getState();
  return {
    getSnapshot: () => useFlowStore.getState().exportProjectFlowSnapshot(),
    replaceSnapshot: (snapshot) => useFlowStore.getState().replaceFlowSnapshot(snapshot),
    getJob: () => useCanvasControllerStore.getState().flowOrganizeJob,
    setJob: controller.setFlowOrganizeJob,
    vertex: () => windowVertex(vertex),
    confirmSpend: (message) => confirmWithAbort(message, SPEND_CONFIRMATION_TITLE),
    recordUsage: (payload) => usageLedgerStore.getState().recordUsage(payload),
    fitView: () => { requestAnimationFrame(() => fitGraph?.()); },
    wait,
  };
}

export async function startFlowAutoOrganize(): Promise<void> {
  const { job, vertex } = await loadOrganizeJob();
  return job.runFlowAutoOrganize(windowDeps(vertex));
}

/** A job runs only once its module has loaded, so before then there is nothing to cancel. */
export function cancelWindowFlowAutoOrganize(): void {
  if (loaded) loaded.job.cancelFlowAutoOrganize(windowDeps(loaded.vertex));
}

/** Whether Clean Flow can start now: the canvas holds nodes and no job runs. */
export function canStartFlowAutoOrganize(): boolean {
  return useFlowStore.getState().nodes.length > 0 && !useCanvasControllerStore.getState().flowOrganizeJob;
}
