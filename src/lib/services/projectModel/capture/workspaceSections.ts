// Each workspace window owns its part of the project: the Flow window its canvas, the Video window its view,
// the Paper window its layouts, the Image window its documents. Whichever window saves asks the other open
// windows for the parts they own, so the file holds every workspace as it is now and not the saving window's
// own, older copy of it. The windows know one another over a channel they share: each says it is there when
// it starts and when asked, and that it is gone when its page goes away. A window that is there but does not
// give its part in time, or cannot, is named with the reason, and the save writes nothing. A window whose own
// edits live in another window's part (the Video window's sequences in the Flow window's canvas) hands them
// over with its request, and that window takes them in before it gives its part, so the save holds them as
// the saving window shows them, whether or not the window commands that carry them have arrived. A window
// may also read one workspace's part to show or hand on what that window holds now (the Video window
// flattening the Paper window's pages): only the windows of that workspace answer, and nothing is counted
// as handed to a save.
import type { WorkspaceId } from '../../../../../shared/nativeBridge';
import { isRecord } from '../../../../../shared/base/isRecord';
import { createRandomId } from '../../../../../shared/base/ids';
import { getProjectStorePorts } from '../replacement/projectStorePorts';
import { commitPendingEdits } from '../../../base/pendingEdits/pendingEdits';

export const WORKSPACE_SECTION_CHANNEL = 'tarrowin-workspace-sections';

/** How long a window may take to give its part of the project. */
export const SECTION_ANSWER_TIMEOUT_MS = 5000;

/** The parts of the project document a window hands over; only those its workspace owns are set. */
export interface WorkspaceSections {
  flow?: unknown;
  flowWorkspaces?: unknown;
  activeFlowWorkspaceId?: unknown;
  editor?: unknown;
  paper?: unknown;
  imageEditor?: unknown;
}

export interface HeldBackWindow {
  workspace: WorkspaceId;
  reason: string;
}

export interface GatheredSections {
  sections: WorkspaceSections;
  heldBack: HeldBackWindow[];
}

type Message =
  | { kind: 'present'; windowId: string; workspace: WorkspaceId }
  | { kind: 'gone'; windowId: string }
  | { kind: 'roll-call'; windowId: string }
  | { kind: 'request'; windowId: string; requestId: string; authorityId: string; carried?: unknown; only?: WorkspaceId }
  | { kind: 'answer'; windowId: string; requestId: string; sections?: WorkspaceSections; error?: string; otherProject?: true };

const WORKSPACES: readonly WorkspaceId[] = ['flow', 'editor', 'image', 'paper'];
const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

function readMessage(value: unknown): Message | undefined {
  if (!isRecord(value) || !isText(value.windowId)) return undefined;
  const windowId = value.windowId;
  switch (value.kind) {
    case 'present':
      return WORKSPACES.includes(value.workspace as WorkspaceId) ? { kind: 'present', windowId, workspace: value.workspace as WorkspaceId } : undefined;
    case 'gone':
    case 'roll-call':
      return { kind: value.kind, windowId };
    case 'request':
      if (!isText(value.requestId) || !isText(value.authorityId)) return undefined;
      if (value.only !== undefined && !WORKSPACES.includes(value.only as WorkspaceId)) return undefined;
      // What the asker hands over is read by the receiving window's own reader.
      return {
        kind: 'request', windowId, requestId: value.requestId, authorityId: value.authorityId,
        ...(value.carried !== undefined ? { carried: value.carried } : {}), ...(value.only !== undefined ? { only: value.only as WorkspaceId } : {}),
      };
    case 'answer':
      if (!isText(value.requestId)) return undefined;
      if (value.otherProject === true) return { kind: 'answer', windowId, requestId: value.requestId, otherProject: true };
      if (typeof value.error === 'string') return { kind: 'answer', windowId, requestId: value.requestId, error: value.error };
      return isRecord(value.sections) ? { kind: 'answer', windowId, requestId: value.requestId, sections: value.sections } : undefined;
    default:
      return undefined;
  }
}

const optionalRecord = (value: unknown): boolean => value === undefined || isRecord(value);

/** Whether what another window sent has the shape of the parts its workspace owns; the host normalises the
 * saved document whole. */
function readableFields(workspace: WorkspaceId, sections: WorkspaceSections): boolean {
  switch (workspace) {
    case 'flow':
      return isRecord(sections.flow) && Array.isArray(sections.flowWorkspaces) && (sections.activeFlowWorkspaceId === undefined || typeof sections.activeFlowWorkspaceId === 'string');
    case 'editor':
      return optionalRecord(sections.editor);
    case 'paper':
      return optionalRecord(sections.paper);
    case 'image':
      return isRecord(sections.imageEditor);
  }
}

/** Only the fields a workspace owns, from whatever another window sent. */
function ownedFields(workspace: WorkspaceId, sections: WorkspaceSections): WorkspaceSections {
  switch (workspace) {
    case 'flow':
      return { flow: sections.flow, flowWorkspaces: sections.flowWorkspaces, activeFlowWorkspaceId: sections.activeFlowWorkspaceId };
    case 'editor':
      return { editor: sections.editor };
    case 'paper':
      return { paper: sections.paper };
    case 'image':
      return { imageEditor: sections.imageEditor };
  }
}

/** The parts of this window's stores its workspace owns. */
export async function exportOwnedSections(workspace: WorkspaceId): Promise<WorkspaceSections> {
  commitPendingEdits();
  const ports = getProjectStorePorts();
  switch (workspace) {
    case 'flow': {
      const flow = ports.flow.exportProjectFlowSnapshot();
      return { flow, flowWorkspaces: ports.flowWorkspaces.exportProjectSnapshot(flow), activeFlowWorkspaceId: ports.flowWorkspaces.getState().activeWorkspaceId };
    }
    case 'editor':
      return { editor: ports.editor.exportWorkspaceSnapshot() };
    case 'paper':
      return { paper: ports.paper.exportSnapshot({ includeLocalPersistence: false }) };
    case 'image':
      return { imageEditor: await ports.image.exportProjectSnapshotWithPixels() };
  }
}

export interface SectionPeerDeps {
  workspace: WorkspaceId;
  post(message: unknown): void;
  /** The project the window holds; windows of another project neither answer nor are asked. */
  authorityId(): string | undefined;
  exportSections(workspace: WorkspaceId): Promise<WorkspaceSections>;
  /** The parts for a window that only reads them; without it `exportSections` gives them. */
  readSections?(workspace: WorkspaceId): Promise<WorkspaceSections>;
  /** This window's own edits inside the parts other windows own, handed over with each request it makes. */
  carry?(): unknown;
  /** Takes in what an asking window handed over, before this window gives its parts. */
  takeCarried?(carried: unknown): void;
  timeoutMs?: number;
  windowId?: string;
}

export interface SectionPeer {
  receive(message: unknown): void;
  /** Asks every other window of the project for its parts. */
  gather(): Promise<GatheredSections>;
  /** Asks only the other windows of `workspace` for their part, to read it; none open gives no sections. */
  read(workspace: WorkspaceId): Promise<GatheredSections>;
  /** Tells the others this window is gone. */
  leave(): void;
}

const WORKSPACE_LABEL: Record<WorkspaceId, string> = { flow: 'Flow', editor: 'Video', image: 'Image', paper: 'Paper' };

export function createSectionPeer(deps: SectionPeerDeps): SectionPeer {
  const windowId = deps.windowId ?? createRandomId();
  const timeoutMs = deps.timeoutMs ?? SECTION_ANSWER_TIMEOUT_MS;
  const others = new Map<string, WorkspaceId>();
  const waiting = new Map<string, (message: Extract<Message, { kind: 'answer' }>) => void>();

  const sayPresent = () => deps.post({ kind: 'present', windowId, workspace: deps.workspace });

  async function answer(requestId: string, asker: string | undefined, carried: unknown, reading: boolean) {
    const own = deps.authorityId();
    if (own !== undefined && own !== asker) {
      deps.post({ kind: 'answer', windowId, requestId, otherProject: true });
      return;
    }
    try {
      if (own === undefined) throw new Error('it is still taking in the project');
      if (carried !== undefined) deps.takeCarried?.(carried);
      const sections = reading ? await (deps.readSections ?? deps.exportSections)(deps.workspace) : await deps.exportSections(deps.workspace);
      deps.post({ kind: 'answer', windowId, requestId, sections });
    } catch (error) {
      deps.post({ kind: 'answer', windowId, requestId, error: error instanceof Error ? error.message : String(error) });
    }
  }

  /** Asks the other windows (of `only` when given) of the project for their parts and waits for every answer. */
  async function ask(only?: WorkspaceId): Promise<GatheredSections> {
    const authorityId = deps.authorityId();
    const asked = [...others].filter(([, workspace]) => workspace !== deps.workspace && (only === undefined || workspace === only));
    if (!authorityId || asked.length === 0) return { sections: {}, heldBack: [] };
    const requestId = createRandomId();
    const answers = asked.map(([otherId, workspace]) => new Promise<{ workspace: WorkspaceId; sections?: WorkspaceSections; reason?: string }>((resolve) => {
      const key = `${requestId}\u0000${otherId}`;
      const timer = setTimeout(() => {
        waiting.delete(key);
        resolve({ workspace, reason: `it did not answer within ${timeoutMs / 1000} seconds` });
      }, timeoutMs);
      waiting.set(key, (message) => {
        clearTimeout(timer);
        waiting.delete(key);
        if (message.otherProject) resolve({ workspace, sections: {} });
        else if (message.error !== undefined) resolve({ workspace, reason: message.error || 'it could not read its work' });
        else if (!readableFields(workspace, message.sections ?? {})) resolve({ workspace, reason: 'its answer could not be read' });
        else resolve({ workspace, sections: ownedFields(workspace, message.sections ?? {}) });
      });
    }));
    // A read hands nothing over: the edits a save carries are for the window that saves.
    const carried = only === undefined ? deps.carry?.() : undefined;
    deps.post({ kind: 'request', windowId, requestId, authorityId, ...(carried !== undefined ? { carried } : {}), ...(only !== undefined ? { only } : {}) });
    const sections: WorkspaceSections = {};
    const heldBack: HeldBackWindow[] = [];
    for (const result of await Promise.all(answers)) {
      if (result.sections) Object.assign(sections, result.sections);
      else heldBack.push({ workspace: result.workspace, reason: result.reason ?? '' });
    }
    return { sections, heldBack };
  }

  sayPresent();
  deps.post({ kind: 'roll-call', windowId });

  return {
    receive(raw) {
      const message = readMessage(raw);
      if (!message || message.windowId === windowId) return;
      if (message.kind === 'present') others.set(message.windowId, message.workspace);
      else if (message.kind === 'gone') others.delete(message.windowId);
      else if (message.kind === 'roll-call') sayPresent();
      else if (message.kind === 'request') {
        // A read meant for another workspace's windows is not this window's to answer.
        if (message.only !== undefined && message.only !== deps.workspace) return;
        void answer(message.requestId, message.authorityId, message.carried, message.only !== undefined);
      } else waiting.get(`${message.requestId}\u0000${message.windowId}`)?.(message);
    },
    gather: () => ask(),
    read: (workspace) => ask(workspace),
    leave() {
      deps.post({ kind: 'gone', windowId });
    },
  };
}

/** What the save says when a window held its part back; nothing is written then. */
export function heldBackMessage(heldBack: readonly HeldBackWindow[]): string {
  const lines = heldBack.map((entry) => `The ${WORKSPACE_LABEL[entry.workspace]} window held back its work: ${entry.reason}.`);
  return `${lines.join(' ')} Nothing was saved, so the file keeps what it had. Try Save again, or save from that window.`;
}

let activePeer: SectionPeer | undefined;

/** Joins this window to the others of its project until the returned function is called; `onHandOver` runs
 * as the window starts giving its parts to another window's save. */
export function joinWorkspaceSections(
  workspace: WorkspaceId, authorityId: () => string | undefined, onHandOver?: () => void,
  handOver: Pick<SectionPeerDeps, 'carry' | 'takeCarried'> = {},
): () => void {
  if (typeof BroadcastChannel !== 'function') return () => undefined;
  const channel = new BroadcastChannel(WORKSPACE_SECTION_CHANNEL);
  const post = (message: unknown) => {
    try {
      channel.postMessage(message);
    } catch {
      // A closed channel: the asking window's time limit names this window.
    }
  };
  const exportSections = (owned: WorkspaceId) => {
    onHandOver?.();
    return exportOwnedSections(owned);
  };
  // A window that only reads a part is not saving: what is given to it is not counted as handed over.
  const peer = createSectionPeer({ workspace, post, authorityId, exportSections, readSections: exportOwnedSections, ...handOver });
  channel.onmessage = (event: MessageEvent<unknown>) => peer.receive(event.data);
  const onPageHide = () => peer.leave();
  window.addEventListener('pagehide', onPageHide);
  activePeer = peer;
  return () => {
    window.removeEventListener('pagehide', onPageHide);
    peer.leave();
    if (activePeer === peer) activePeer = undefined;
    channel.close();
  };
}

/** The other windows' current parts for a save from this window; a window that holds back stops the save. */
export async function gatherOtherWorkspaceSections(): Promise<WorkspaceSections> {
  if (!activePeer) return {};
  const { sections, heldBack } = await activePeer.gather();
  if (heldBack.length > 0) throw new Error(heldBackMessage(heldBack));
  return sections;
}

/**
 * What the other windows of `workspace` hold of their part now, for this window to show or hand on; no
 * sections when no such window is open. A window that cannot give its part is named in `heldBack`.
 */
export async function readWorkspaceSection(workspace: WorkspaceId): Promise<GatheredSections> {
  return activePeer ? activePeer.read(workspace) : { sections: {}, heldBack: [] };
}
