// Loaded only by a page opened with `e2e=paper-deliverables`: puts what a Paper deliverables journey needs
// on `window.__paperDeliverablesE2E`: a layout opened as the active tab, Source Library items, the Stability
// service pointed at a loopback stand-in with a key, Vertex AI chosen for a project, and the figures the journey checks (frames still short
// of print resolution, a frame's asset, the Paper entries of the activity trail).
import type { SourceBinItem } from '../../../shared/project/sourceLibrary';
import { useSettingsStore } from '../../../src/lib/services/settings/useSettingsStore';
import { useSourceBinStore } from '../../../src/lib/services/sourceLibrary/sourceBinStore';
import { listPrintUpscaleCandidates } from '../../../src/providers/upscale/printUpscale';
import { normalizePaperLayout } from '../../../src/paper/model/paperDocument';
import { openDocument, paperStore } from '../../../src/paper/services/paperStore';
import { useActivityTrailStore } from '../../../src/lib/services/activityTrail';
import { printMeasureDocument } from '../../../src/paper/services/upscale/printUpscaleRuns';
import { configureStabilityPrintUpscaleEndpoint } from '../../../src/paper/services/upscale/stabilityPrintUpscale';

type Json = Record<string, unknown>;

export interface PaperDeliverablesE2E {
  open(document: Json): string;
  putSourceItems(items: Json[]): void;
  useStability(baseUrl: string, apiKey: string): void;
  useVertex(projectId: string, location: string): void;
  paperActivity(): Array<{ label: string; detail?: string; source?: string }>;
  frameAsset(pageId: string, frameId: string): Json | null;
  pendingUpscales(): number;
  sourceItemUrl(id: string): string | null;
  artwork(widthPx: number, heightPx: number): string;
}

declare global {
  interface Window {
    __paperDeliverablesE2E?: PaperDeliverablesE2E;
  }
}

/**
 * Flattens the bins on each call, so every lookup sees the library as it stands at that moment, in
 * bin order.
 */
const items = (): SourceBinItem[] => useSourceBinStore.getState().bins.flatMap((bin) => bin.items);

export function installPaperDeliverablesE2E(): void {
  window.__paperDeliverablesE2E = {
    open: (document) => openDocument(normalizePaperLayout(document)),
    putSourceItems(entries) {
      useSourceBinStore.setState((state) => {
        const [first, ...rest] = state.bins;
        // Drops items of the first bin that share an id with an incoming entry, so the entry
        // replaces them instead of doubling. With [a, b] in the bin and b, c coming in, the bin
        // becomes [b, c, a]. Later bins are left as they are.
        const kept = (first?.items ?? []).filter((item) => !entries.some((entry) => entry.id === item.id));
        // An empty library gets a new bin here. An existing first bin keeps its id, name and
        // creation time, but is rebuilt from these fields alone and comes out expanded.
        const bin = { id: first?.id ?? 'bin-e2e', name: first?.name ?? 'Source Library', collapsed: false, createdAt: first?.createdAt ?? Date.now(), items: [...(entries as unknown as SourceBinItem[]), ...kept] };
        return { bins: [bin, ...rest] };
      });
    },
    useStability(baseUrl, apiKey) {
      // The address and key are set before the method is chosen, so nothing that reacts to the
      // chosen method finds them unset.
      configureStabilityPrintUpscaleEndpoint({ baseUrl });
      const settings = useSettingsStore.getState();
      settings.setApiKey('stability', apiKey);
      settings.setProviderSetting('paperPrintUpscaleMethod', 'stability-fast');
    },
    // Optional fields are left out when undefined, so an entry without a detail has no `detail`
    // key and compares equal to a plain literal.
    paperActivity: () => useActivityTrailStore.getState().events
      .filter((event) => event.workspace === 'paper')
      .map((event) => ({ label: event.label, ...(event.detail !== undefined ? { detail: event.detail } : {}), ...(event.source !== undefined ? { source: event.source } : {}) })),
    useVertex(projectId, location) {
      const settings = useSettingsStore.getState();
      settings.setProviderSetting('geminiCredentialMode', 'vertex-adc');
      settings.setProviderSetting('vertexProjectId', projectId);
      settings.setProviderSetting('vertexLocation', location);
      // Writes the same setting as `useStability`, so whichever of the two is called last decides
      // the upscale method.
      settings.setProviderSetting('paperPrintUpscaleMethod', 'vertex-imagen');
    },
    frameAsset(pageId, frameId) {
      // Missing pages, an unknown page and a page without frames each fall back to an empty list,
      // so a failed lookup ends in null rather than a throw.
      const pages = (paperStore.getState().document.pages ?? []) as Json[];
      const frame = ((pages.find((page) => page.id === pageId)?.frames ?? []) as Json[]).find((entry) => entry.id === frameId);
      // `typeof null` is also 'object', so a null asset passes this test and is returned as null,
      // which the declared type allows.
      return frame && typeof frame.asset === 'object' ? frame.asset as Json : null;
    },
    sourceItemUrl: (id) => items().find((item) => item.id === id)?.assetUrl ?? null,
    // Counts against the items of all bins, because a frame may link to an item outside the first
    // one. Nothing is cached, so a repeated call follows the progress of the upscales.
    pendingUpscales: () => listPrintUpscaleCandidates(printMeasureDocument(paperStore.getState().document), items()).length,
    artwork(widthPx, heightPx) {
      const canvas = document.createElement('canvas');
      canvas.width = widthPx;
      canvas.height = heightPx;
      // `getContext` may return null by type; on a fresh canvas with no other context a browser
      // gives the 2D one.
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, widthPx, heightPx);
      gradient.addColorStop(0, '#1d4ed8');
      gradient.addColorStop(1, '#f97316');
      context.fillStyle = gradient;
      context.fillRect(0, 0, widthPx, heightPx);
      context.fillStyle = '#fef3c7';
      context.beginPath();
      // The circle stays inside the picture at any aspect ratio, since its radius is a quarter of
      // the shorter side. At 400 by 300 the centre is (200, 120) and the radius 75, so it spans 45
      // to 195 vertically.
      context.arc(widthPx * 0.5, heightPx * 0.4, Math.min(widthPx, heightPx) * 0.25, 0, Math.PI * 2);
      context.fill();
      // Both sides must be at least one pixel: a canvas with a zero side encodes to the bare
      // string "data:," instead of a PNG.
      return canvas.toDataURL('image/png');
    },
  };
}
