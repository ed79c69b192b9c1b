// The monitors' context menus: over the program render, send it or its shown frame to Flow; over the
// selected source, send it, or for a video its shown frame.

import type { CompositionNodeData } from '../../../shared/video/compositionRecord';
import type { AppContextMenuItem } from '../../lib/workbench/contextMenu/contextMenuPlacement';
import { captureFrameToFlow, programOffersHandOff, programRenderSourceItem, type MonitorHandOffPorts, type MonitorSourceItem } from '../services/monitorHandOff';

/** The program monitor's menu over a rendered film, or over the note that stands in for a player that cannot show it. */
export function programMonitorMenu(input: {
  compositionId: string; data: CompositionNodeData; previewUrl: string; video: () => HTMLVideoElement | null; ports: MonitorHandOffPorts;
}): AppContextMenuItem[] {
  const { compositionId, data, previewUrl, video, ports } = input;
  if (!programOffersHandOff(data, previewUrl)) return [];
  return [
    { id: 'send-program-to-flow', label: 'Send Program Video To Flow Workspace', action: () => void ports.send(programRenderSourceItem(compositionId, data, previewUrl)) },
    // A render the player cannot show has no frame to capture.
    ...(video() ? [{ id: 'capture-program-frame', label: 'Capture Current Frame To Flow', action: () => void captureFrameToFlow(video(), 'program-frame', ports) }] : []),
  ];
}

/** The source monitor's menu for the selected source; videos and compositions can also give their shown frame. */
export function sourceMonitorMenu(item: MonitorSourceItem | undefined, video: () => HTMLVideoElement | null, ports: MonitorHandOffPorts): AppContextMenuItem[] {
  if (!item) return [];
  const items: AppContextMenuItem[] = [{ id: 'send-source-to-flow', label: 'Send Source To Flow Workspace', action: () => void ports.send(item) }];
  if (item.kind === 'video' || item.kind === 'composition') {
    items.push({ id: 'capture-source-frame', label: 'Capture Current Frame To Flow', action: () => void captureFrameToFlow(video(), `${item.label ?? item.id}-frame`, ports) });
  }
  return items;
}
