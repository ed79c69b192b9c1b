// What the monitors hand to the Flow window: the program render as a video source, the selected source
// as it is, and the frame a monitor shows kept as a Source Library picture first. Each goes as one command
// the Flow window acknowledges, so the notice says the node was placed only once it was.

import type { CompositionNodeData } from '../../../shared/video/compositionRecord';
import { useSourceBinStore } from '../../lib/services/sourceLibrary/sourceBinStore';
import { showToast } from '../../lib/services/sourceLibrary/toastStore';
import { getExportPreset, normalizeExportPresetPlan } from '../model/exportPresets';
import { sendSourceToFlow } from './sendSourceToFlow';
import type { TimelineSourceItem } from './timelineEdits';

export const CAPTURE_TO_FLOW_FAILED = 'The current frame could not be captured for the Flow workspace.';

export type MonitorSourceItem = TimelineSourceItem & { mimeType?: string };

export interface MonitorHandOffPorts {
  /** The frame the element shows, as a PNG data URL. */
  capture(video: HTMLVideoElement): Promise<string>;
  store(input: { label: string; kind: 'image'; mimeType: 'image/png'; dataUrl: string }): Promise<MonitorSourceItem>;
  send(item: MonitorSourceItem): Promise<void>;
  fail(message: string): void;
}

async function captureInWindow(video: HTMLVideoElement): Promise<string> {
  const { captureVideoElementFrame, capturedFrameToDataUrl } = await import('./render/frameCapture');
  return capturedFrameToDataUrl(await captureVideoElementFrame(video));
}

export const windowMonitorHandOffPorts: MonitorHandOffPorts = {
  capture: captureInWindow,
  store: async (input) => {
    const stored = await useSourceBinStore.getState().addAssetItem(input);
    return { id: stored.id, kind: stored.kind, ...(stored.label ? { label: stored.label } : {}), ...(stored.assetUrl ? { assetUrl: stored.assetUrl } : {}), ...(stored.mimeType ? { mimeType: stored.mimeType } : {}) };
  },
  send: sendSourceToFlow,
  fail: (message) => showToast(message, 'error'),
};

const textOf = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined);

/** The program render as a video source: named after the composition, typed as its chosen preset writes. */
export function programRenderSourceItem(compositionId: string, data: CompositionNodeData, previewUrl: string): MonitorSourceItem {
  return {
    id: `program-${compositionId}`, kind: 'video', label: textOf(data.modelId) ?? 'Program render', assetUrl: previewUrl,
    mimeType: getExportPreset(normalizeExportPresetPlan(data.editorExportPresetPlan).presetId).mimeType,
  };
}

/** Whether the program monitor offers its menu: only over a render that is a film, not an image-sequence archive. */
export function programOffersHandOff(data: CompositionNodeData | undefined, previewUrl: string | undefined): boolean {
  if (!data || !previewUrl) return false;
  const metadata = data.resultOutputMetadata as { imageSequence?: unknown } | undefined;
  return data.resultType !== 'package' && metadata?.imageSequence !== true;
}

/**
 * Keeps the frame the element shows as a Source Library picture under `label` and sends it to Flow; a frame
 * that cannot be read or kept is said so, instead of the entry doing nothing.
 */
export async function captureFrameToFlow(video: HTMLVideoElement | null | undefined, label: string, ports: MonitorHandOffPorts): Promise<boolean> {
  if (!video) return false;
  let item: MonitorSourceItem;
  try {
    const dataUrl = await ports.capture(video);
    item = await ports.store({ label, kind: 'image', mimeType: 'image/png', dataUrl });
  } catch (error) {
    ports.fail(error instanceof Error && error.message ? error.message : CAPTURE_TO_FLOW_FAILED);
    return false;
  }
  await ports.send(item);
  return true;
}
