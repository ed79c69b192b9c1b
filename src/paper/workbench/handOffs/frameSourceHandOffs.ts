// A frame's Source Library item handed to the other workspaces: selected in the Video source list, made a
// source node on the Flow canvas, or its generator node found on that canvas. In the desktop app the target
// window is opened and sent a command; in a page without the bridge this window's own stores take it.
import type { PaperFrame } from '../../../../shared/paper/paperLayout';
import type { SourceBinItem } from '../../../../shared/project/sourceLibrary';
import { originNodeIdOf } from '../../../lib/model/sourceLibrary/originNode';
import { useEditorWorkspaceStore } from '../../../lib/services/layout/editorWorkspaceStore';
import { useSourceBinStore } from '../../../lib/services/sourceLibrary/sourceBinStore';
import { broadcastWorkspaceCommand, type WorkspaceCommand } from '../../../lib/services/workspaceCommands/workspaceWindowCommands';
import { canOpenWorkspaceWindows, openWorkspaceWindow } from '../../services/paperWindowBridge';
import { framePictureDataUrl } from '../../services/assets/paperAssetUrls';
import { embedImageUrlAsDataUrl } from '../../model/markup/pageRaster';

/** What this window's Flow side does for Paper when there is no desktop bridge to open the Flow window. */
export interface PaperFlowPort {
  activeWorkspaceId(): string | undefined;
  /** The item as a new source node on this window's canvas; false when Flow has no node for its kind. */
  addSourceNode(item: SourceBinItem): boolean;
  centerOnNode(nodeId: string): void;
}

export interface FrameHandOffPorts {
  sourceItems(): readonly SourceBinItem[];
  hasWindows(): boolean;
  openWindow(workspace: 'flow' | 'editor'): Promise<unknown>;
  post(command: WorkspaceCommand): void;
  flow: PaperFlowPort | undefined;
  activeFlowSourceBinId(): string | undefined;
  selectVideoSourceItem(itemId: string): void;
  showWorkspace(view: 'flow' | 'editor'): void;
  wait(ms: number): Promise<void>;
  status(message: string): void;
  /** Adds the frame's own picture (one no library item holds) to the Source Library; none when it holds none. */
  addFramePicture(frame: PaperFrame): Promise<SourceBinItem | undefined>;
}

export function windowFrameHandOffPorts(status: (message: string) => void, flow: PaperFlowPort | undefined): FrameHandOffPorts {
  return {
    sourceItems: () => useSourceBinStore.getState().getAllItems(),
    hasWindows: canOpenWorkspaceWindows,
    openWindow: openWorkspaceWindow,
    post: (command) => { broadcastWorkspaceCommand(command); },
    flow,
    activeFlowSourceBinId: () => useEditorWorkspaceStore.getState().activeFlowSourceBinId ?? undefined,
    selectVideoSourceItem: (itemId) => {
      const editor = useEditorWorkspaceStore.getState();
      editor.setSelectedSourceItemId(itemId);
      editor.setSourceBinTab('editorAssets');
    },
    showWorkspace: (view) => useEditorWorkspaceStore.getState().setWorkspaceView(view),
    wait: (ms) => new Promise((resolve) => { setTimeout(resolve, ms); }),
    status,
    addFramePicture: async (frame) => {
      const picture = await framePictureDataUrl(frame, (url) => embedImageUrlAsDataUrl(url));
      if (picture === undefined) return undefined;
      const locator = frame.asset?.locator;
      const label = typeof frame.asset?.label === 'string' && frame.asset.label.trim() !== '' ? frame.asset.label : frame.label.trim() !== '' ? frame.label : 'Paper picture';
      // The same stored picture handed on again refreshes its one library item.
      const key = locator?.kind === 'managed' ? locator.ref.sha256 : `${frame.id}:${picture.dataUrl.length}`;
      return useSourceBinStore.getState().addAssetItem({ label, kind: 'image', mimeType: picture.mimeType, dataUrl: picture.dataUrl, sourceKey: `paper-frame-picture:${key}` });
    },
  };
}

/** The delay after the target window opened before the command is posted, so that its listener is up. */
export const WINDOW_COMMAND_DELAY_MS = 250;
/** The delay after Flow was asked to show before it is asked to centre a node. */
export const LOCATE_NODE_DELAY_MS = 120;

export const NOT_A_FLOW_SOURCE_STATUS = 'Select an image frame backed by a source-library image before sending it to Flow.';

const frameItemId = (frame: PaperFrame | undefined): string | undefined => {
  const id = frame?.asset?.sourceBinItemId;
  return typeof id === 'string' && id !== '' ? id : undefined;
};

/** The command that makes the frame's library image a Flow source node; none for any other frame. */
export function flowCreateSourceNodeCommand(frame: PaperFrame | undefined, items: readonly SourceBinItem[], flowWorkspaceId: string | undefined, binId: string | undefined): WorkspaceCommand | undefined {
  if (frame?.kind !== 'image' || frame.asset?.kind !== 'image') return undefined;
  const id = frameItemId(frame);
  const item = items.find((entry) => entry.id === id);
  if (item?.kind !== 'image') return undefined;
  return {
    type: 'flow-create-source-node', targetWorkspace: 'flow', item: { ...item },
    ...(flowWorkspaceId !== undefined ? { targetFlowWorkspaceId: flowWorkspaceId } : {}), ...(binId !== undefined ? { targetBinId: binId } : {}),
  };
}

export const NO_PICTURE_FOR_VIDEO_STATUS = 'This frame holds no picture to use in Video.';
export const addedForVideoStatus = (label: string): string => `Added "${label}" to the Source Library and selected it in the Video workspace source list.`;

/** The library item a frame's picture is: its linked item, else its own picture added to the library; none when it has none. */
async function videoItemOf(frame: PaperFrame | undefined, ports: FrameHandOffPorts): Promise<{ item: SourceBinItem; added: boolean } | undefined> {
  const id = frameItemId(frame);
  const item = ports.sourceItems().find((entry) => entry.id === id);
  if (item !== undefined) return { item, added: false };
  if (frame === undefined || (frame.kind !== 'image' && frame.kind !== 'panel' && frame.kind !== 'shape')) return undefined;
  const added = await ports.addFramePicture(frame);
  return added === undefined ? undefined : { item: added, added: true };
}

export async function sendFrameSourceToVideo(frame: PaperFrame | undefined, ports: FrameHandOffPorts): Promise<void> {
  let found: Awaited<ReturnType<typeof videoItemOf>>;
  try {
    found = await videoItemOf(frame, ports);
  } catch (error) {
    ports.status(`The frame's picture could not be added to the Source Library${error instanceof Error && error.message !== '' ? `: ${error.message}` : '.'}`);
    return;
  }
  if (found === undefined) {
    ports.status(NO_PICTURE_FOR_VIDEO_STATUS);
    return;
  }
  const { item } = found;
  const selected = found.added ? addedForVideoStatus(item.label) : 'Selected the frame asset in the Video workspace source list.';
  ports.selectVideoSourceItem(item.id);
  if (ports.hasWindows()) {
    ports.status(selected);
    await ports.openWindow('editor');
    await ports.wait(WINDOW_COMMAND_DELAY_MS);
    ports.post({ type: 'video-select-source-item', targetWorkspace: 'editor', item: { ...item } });
    return;
  }
  ports.showWorkspace('editor');
  ports.status(selected);
}

export async function sendFrameSourceToFlow(frame: PaperFrame | undefined, ports: FrameHandOffPorts): Promise<void> {
  const command = flowCreateSourceNodeCommand(frame, ports.sourceItems(), ports.flow?.activeWorkspaceId(), ports.activeFlowSourceBinId());
  if (command?.type !== 'flow-create-source-node') {
    ports.status(NOT_A_FLOW_SOURCE_STATUS);
    return;
  }
  const label = typeof command.item.label === 'string' ? command.item.label : 'the image';
  const sent = `Sent "${label}" to the Flow workspace as a source image node.`;
  if (ports.hasWindows()) {
    ports.status(sent);
    await ports.openWindow('flow');
    await ports.wait(WINDOW_COMMAND_DELAY_MS);
    ports.post(command);
    return;
  }
  const item = ports.sourceItems().find((entry) => entry.id === command.item.id);
  if (item === undefined || ports.flow?.addSourceNode(item) !== true) {
    ports.status(NOT_A_FLOW_SOURCE_STATUS);
    return;
  }
  ports.showWorkspace('flow');
  ports.status(sent);
}

export async function locateFrameSourceInFlow(frame: PaperFrame | undefined, ports: FrameHandOffPorts): Promise<void> {
  const id = frameItemId(frame);
  if (id === undefined) {
    ports.status('This frame does not contain a source-library asset.');
    return;
  }
  const item = ports.sourceItems().find((entry) => entry.id === id);
  if (item === undefined || item.originNodeId === undefined || item.originNodeId === '') {
    ports.status('This asset was imported manually or is not linked to any generator node.');
    return;
  }
  const nodeId = originNodeIdOf(item.originNodeId) ?? '';
  if (nodeId === '') {
    ports.status('The generator node for this asset is not available.');
    return;
  }
  ports.status(`Locating generator node "${nodeId}" on Flow canvas…`);
  if (ports.hasWindows()) {
    // The canvas is in the Flow window: it is asked, once open, to centre the node.
    await ports.openWindow('flow');
    await ports.wait(WINDOW_COMMAND_DELAY_MS);
    ports.post({ type: 'flow-center-node', targetWorkspace: 'flow', nodeId });
    return;
  }
  ports.showWorkspace('flow');
  await ports.wait(LOCATE_NODE_DELAY_MS);
  ports.flow?.centerOnNode(nodeId);
}
