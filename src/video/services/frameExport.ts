// The first or last source frame of a timeline clip kept as a Source Library image: grabbed from the clip's
// video at the clip's in or out point (swapped for a reversed clip), stored under a key of the clip, the
// edge and the time, so exporting the same frame again updates the one item.

import type { EditorVisualClip } from '../../../shared/video/compositionRecord';
import { requestAppAlert } from '../../lib/services/sourceLibrary/alertRequestStore';
import { useSourceBinStore } from '../../lib/services/sourceLibrary/sourceBinStore';
import { useEditorWorkspaceStore } from '../../lib/services/layout/editorWorkspaceStore';
import { frameExportLabel, frameExportTime } from '../model/mediaHelpers';
import type { TimelineModel } from './timelineEdits';

export type FrameEdge = 'first' | 'last';

export const timelineFrameSourceKey = (clipId: string, edge: FrameEdge, seconds: number): string => `timeline-frame:${clipId}:${edge}:${seconds.toFixed(3)}`;

export const FRAME_EXPORT_UNAVAILABLE = { title: 'Frame Export Unavailable', message: 'This timeline clip does not have a video source frame to export.', tone: 'warning' } as const;
export const FRAME_EXPORT_FAILED_TITLE = 'Frame Export Failed';
export const FRAME_EXPORT_FAILED_MESSAGE = 'The timeline frame could not be exported.';

export interface FrameExportPorts {
  /** The frame of the video at the time, as a PNG data URL. */
  capture(url: string, seconds: number): Promise<string>;
  store(input: { label: string; kind: 'image'; mimeType: 'image/png'; dataUrl: string; sourceKey: string; originNodeId: string }): Promise<{ id: string }>;
  select(itemId: string): void;
  alert(request: { title: string; message: string; tone: string }): void;
}

async function captureInWindow(url: string, seconds: number): Promise<string> {
  const { captureVideoFrameAt, capturedFrameToDataUrl } = await import('./render/frameCapture');
  return capturedFrameToDataUrl(await captureVideoFrameAt(url, seconds));
}

const windowPorts: FrameExportPorts = {
  capture: captureInWindow,
  store: (input) => useSourceBinStore.getState().addAssetItem(input),
  select: (itemId) => useEditorWorkspaceStore.getState().setSelectedSourceItemId(itemId),
  alert: (request) => void requestAppAlert(request),
};

export const canExportClipFrame = (model: TimelineModel, clip: EditorVisualClip): boolean => {
  const item = model.itemsById.get(clip.sourceNodeId);
  return Boolean(item?.assetUrl) && (item?.kind === 'video' || item?.kind === 'composition');
};

/** Keeps the clip's first or last frame as a Source Library image; true when one was stored. */
export async function exportClipFrameToSourceBin(model: TimelineModel, clip: EditorVisualClip, edge: FrameEdge, ports: FrameExportPorts = windowPorts): Promise<boolean> {
  const item = model.itemsById.get(clip.sourceNodeId);
  if (!item?.assetUrl || !canExportClipFrame(model, clip)) {
    ports.alert(FRAME_EXPORT_UNAVAILABLE);
    return false;
  }
  try {
    const seconds = frameExportTime(clip, model.durations.get(clip.sourceNodeId) ?? 0, edge);
    const dataUrl = await ports.capture(item.assetUrl, seconds);
    const stored = await ports.store({
      label: frameExportLabel(item.label ?? '', edge), kind: 'image', mimeType: 'image/png', dataUrl,
      sourceKey: timelineFrameSourceKey(clip.id, edge, seconds), originNodeId: clip.sourceNodeId,
    });
    ports.select(stored.id);
    return true;
  } catch (error) {
    ports.alert({ title: FRAME_EXPORT_FAILED_TITLE, message: error instanceof Error && error.message ? error.message : FRAME_EXPORT_FAILED_MESSAGE, tone: 'danger' });
    return false;
  }
}
