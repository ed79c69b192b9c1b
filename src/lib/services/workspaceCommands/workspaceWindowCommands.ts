// Commands between the windows of one project. A window accepts a command only from another window that
// holds exactly its own project authority claim, and only when the command is addressed to its workspace.
import { getProjectAuthorityClaim, type ProjectAuthorityClaim } from '../../base/nativeApp';
import { isWorkspaceId, type WorkspaceId } from './workspaceIds';
import { isRecord } from '../../../../shared/base/isRecord';
import { createRandomId } from '../../../../shared/base/ids';
import { noteCompositionKeysSent } from './sentCompositionKeys';

export const WORKSPACE_WINDOW_COMMAND_CHANNEL = 'tarrowin-workspace-window-commands';

type Loose = Record<string, unknown>;

export type LinkedEditTarget =
  | { kind: 'paper-frame'; pageId: string; frameId: string; sourceLabel: string }
  | { kind: 'tavex-node'; filePath: string }
  | { kind: 'flow-node'; nodeId: string };

export interface ItemLike extends Loose {
  id: string;
  kind: string;
  assetUrl?: string;
}

export type WorkspaceCommand =
  | { type: 'source-bin-items-added'; targetWorkspace?: WorkspaceId; items: unknown[]; targetBinId?: unknown }
  | { type: 'source-bin-item-renamed'; targetWorkspace?: WorkspaceId; itemId: string; label: string }
  | { type: 'source-bin-item-removed'; targetWorkspace?: WorkspaceId; itemId: string; sourceKey?: string }
  | { type: 'flow-create-source-node'; targetWorkspace: 'flow'; item: ItemLike; targetFlowWorkspaceId?: string; targetBinId?: unknown }
  | { type: 'video-select-source-item'; targetWorkspace: 'editor'; item: ItemLike }
  | { type: 'video-open-composition'; targetWorkspace: 'editor'; compositionId: string; node?: unknown }
  | { type: 'paper-place-source-asset'; targetWorkspace: 'paper'; pageId: string; frameId: string; item: ItemLike }
  | { type: 'paper-open-handed-layout'; targetWorkspace: 'paper'; bytes: Uint8Array; path?: string }
  | { type: 'image-open-linked-document'; targetWorkspace: 'image'; item: ItemLike; linkedEdit?: LinkedEditTarget }
  | { type: 'image-open-handed-document'; targetWorkspace: 'image'; document: Loose; linkedEdit?: LinkedEditTarget }
  | { type: 'flow-tavex-file-updated'; targetWorkspace: 'flow'; filePath: string; flattened: string }
  | { type: 'flow-tavex-file-write'; targetWorkspace: 'flow'; filePath: string; bytes: Uint8Array; flattened: string }
  | { type: 'flow-image-edit-updated'; targetWorkspace: 'flow'; nodeId: string; flattened: string }
  | { type: 'flow-open-diagnostics'; targetWorkspace: 'flow' }
  | { type: 'flow-export-assets'; targetWorkspace: 'flow' }
  | { type: 'flow-center-node'; targetWorkspace: 'flow'; nodeId: string }
  | { type: 'flow-composition-patched'; targetWorkspace: 'flow'; nodeId: string; patch: Loose; node?: unknown }
  | { type: 'video-composition-patched'; targetWorkspace: 'editor'; nodeId: string; patch: Loose }
  | { type: 'video-composition-removed'; targetWorkspace: 'editor'; nodeId: string };

export interface WorkspaceWindowCommand {
  senderId: string;
  command: WorkspaceCommand;
  authority: ProjectAuthorityClaim;
  /** Set on a command that waits for the receiver's answer: the receiver acknowledges it once, by this id. */
  deliveryId?: string;
}

/** A receiver's answer to a command sent with a delivery id: whether it carried the command out. */
export interface WorkspaceCommandAcknowledgement {
  acknowledges: string;
  senderId: string;
  ok: boolean;
  authority: ProjectAuthorityClaim;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isOptionalText = (value: unknown): boolean => value === undefined || isText(value);

export function isItemLike(value: unknown): value is ItemLike {
  return isRecord(value) && isText(value.id) && isText(value.kind) && isOptionalText(value.assetUrl);
}

function isLinkedEditTarget(value: unknown): value is LinkedEditTarget {
  if (!isRecord(value)) return false;
  if (value.kind === 'paper-frame') return isText(value.pageId) && isText(value.frameId) && isText(value.sourceLabel);
  if (value.kind === 'tavex-node') return isText(value.filePath);
  if (value.kind === 'flow-node') return isText(value.nodeId) && value.nodeId !== '';
  return false;
}

/** Each type with the workspace it must name (`undefined`: any or none) and its own field checks. */
const COMMAND_RULES: Record<string, { target?: WorkspaceId; fields: (command: Loose) => boolean }> = {
  'source-bin-items-added': { fields: (c) => Array.isArray(c.items) },
  'source-bin-item-renamed': { fields: (c) => isText(c.itemId) && isText(c.label) },
  'source-bin-item-removed': { fields: (c) => isText(c.itemId) && isOptionalText(c.sourceKey) },
  'flow-create-source-node': { target: 'flow', fields: (c) => isItemLike(c.item) && isOptionalText(c.targetFlowWorkspaceId) },
  'video-select-source-item': { target: 'editor', fields: (c) => isItemLike(c.item) },
  'video-open-composition': { target: 'editor', fields: (c) => isText(c.compositionId) && c.compositionId !== '' },
  'paper-place-source-asset': { target: 'paper', fields: (c) => isText(c.pageId) && isText(c.frameId) && isItemLike(c.item) },
  'paper-open-handed-layout': { target: 'paper', fields: (c) => c.bytes instanceof Uint8Array && c.bytes.length > 0 && isOptionalText(c.path) },
  'image-open-linked-document': {
    target: 'image',
    fields: (c) => isItemLike(c.item) && (c.linkedEdit === undefined || isLinkedEditTarget(c.linkedEdit)),
  },
  'image-open-handed-document': {
    target: 'image',
    fields: (c) => isRecord(c.document) && isText(c.document.id) && Array.isArray(c.document.layers) && (c.linkedEdit === undefined || isLinkedEditTarget(c.linkedEdit)),
  },
  'flow-tavex-file-updated': { target: 'flow', fields: (c) => isText(c.filePath) && isText(c.flattened) },
  'flow-tavex-file-write': {
    target: 'flow', fields: (c) => isText(c.filePath) && c.filePath !== '' && c.bytes instanceof Uint8Array && c.bytes.length > 0 && isText(c.flattened),
  },
  'flow-image-edit-updated': { target: 'flow', fields: (c) => isText(c.nodeId) && isText(c.flattened) },
  'flow-open-diagnostics': { target: 'flow', fields: () => true },
  'flow-export-assets': { target: 'flow', fields: () => true },
  'flow-center-node': { target: 'flow', fields: (c) => isText(c.nodeId) && c.nodeId !== '' },
  'flow-composition-patched': { target: 'flow', fields: (c) => isText(c.nodeId) && c.nodeId !== '' && isRecord(c.patch) },
  'video-composition-patched': { target: 'editor', fields: (c) => isText(c.nodeId) && c.nodeId !== '' && isRecord(c.patch) },
  'video-composition-removed': { target: 'editor', fields: (c) => isText(c.nodeId) && c.nodeId !== '' },
};

export function isWorkspaceCommand(value: unknown): value is WorkspaceCommand {
  if (!isRecord(value) || !isText(value.type)) return false;
  const rule = Object.hasOwn(COMMAND_RULES, value.type) ? COMMAND_RULES[value.type] : undefined;
  if (!rule) return false;
  if (value.targetWorkspace !== undefined && !isWorkspaceId(value.targetWorkspace)) return false;
  if (rule.target !== undefined && value.targetWorkspace !== rule.target) return false;
  return rule.fields(value);
}

const isClaim = (value: unknown): value is ProjectAuthorityClaim =>
  isRecord(value) && isText(value.authorityId) && value.authorityId !== '' && Number.isInteger(value.version);

export function isWorkspaceWindowCommand(value: unknown): value is WorkspaceWindowCommand {
  return isRecord(value) && isText(value.senderId) && isWorkspaceCommand(value.command) && isClaim(value.authority)
    && isOptionalText(value.deliveryId);
}

function isAcknowledgement(value: unknown): value is WorkspaceCommandAcknowledgement {
  return isRecord(value) && isText(value.acknowledges) && isText(value.senderId) && typeof value.ok === 'boolean' && isClaim(value.authority);
}

let senderId: string | undefined;

export function getWindowSenderId(): string {
  senderId ??= createRandomId();
  return senderId;
}

export function receiveWorkspaceCommand(message: unknown, ownSenderId: string, workspace: WorkspaceId | undefined): WorkspaceCommand | undefined {
  if (!isWorkspaceWindowCommand(message)) return undefined;
  if (message.senderId === ownSenderId) return undefined;
  const claim = getProjectAuthorityClaim();
  if (!claim || claim.authorityId !== message.authority.authorityId || claim.version !== message.authority.version) return undefined;
  const target = message.command.targetWorkspace;
  if (target !== undefined && target !== workspace) return undefined;
  return message.command;
}

/** The command is posted as given; receivers validate it. */
export function broadcastWorkspaceCommand(command: WorkspaceCommand): boolean {
  // Noted whether or not it can go now: a save from this window hands these edits over all the same.
  if (command.type === 'flow-composition-patched') noteCompositionKeysSent(command.nodeId, command.patch);
  const claim = getProjectAuthorityClaim();
  if (typeof BroadcastChannel !== 'function' || !claim) return false;
  const channel = new BroadcastChannel(WORKSPACE_WINDOW_COMMAND_CHANNEL);
  try {
    const message: WorkspaceWindowCommand = {
      senderId: getWindowSenderId(),
      command,
      authority: { authorityId: claim.authorityId, version: claim.version },
    };
    channel.postMessage(message);
    return true;
  } catch {
    return false;
  } finally {
    channel.close();
  }
}

/**
 * What a handler answers: `true` when it carried the command out, `false` when it could not, and nothing (or
 * a promise of nothing) when the command is not one it takes. Only commands sent with a delivery id are
 * answered, and only by a handler that took them: a window may hold several listeners for its workspace, and
 * one that passes a command over must not tell the sender it was done, or the sender stops sending it before
 * the listener that takes it has started.
 */
export type WorkspaceCommandHandler = (command: WorkspaceCommand) => unknown;

/** Delivery ids this window has already carried out, newest last, so a retried command runs once. */
const HANDLED_DELIVERY_LIMIT = 200;

/** Keeps the channel open until the returned function is called. */
export function listenForWorkspaceCommands(workspace: WorkspaceId | undefined, handler: WorkspaceCommandHandler): () => void {
  if (typeof BroadcastChannel !== 'function') return () => undefined;
  const channel = new BroadcastChannel(WORKSPACE_WINDOW_COMMAND_CHANNEL);
  // A retry of a delivery still being carried out waits for the same answer instead of running it again.
  // `undefined`: the handler does not take the command.
  const handled = new Map<string, Promise<boolean | undefined>>();
  let closed = false;
  const answer = (deliveryId: string, ok: boolean) => {
    const claim = getProjectAuthorityClaim();
    if (closed || !claim) return;
    const reply: WorkspaceCommandAcknowledgement = {
      acknowledges: deliveryId, senderId: getWindowSenderId(), ok, authority: { authorityId: claim.authorityId, version: claim.version },
    };
    try {
      channel.postMessage(reply);
    } catch {
      // The channel closed under us; the sender's retries end in its time limit.
    }
  };
  channel.onmessage = (event: MessageEvent<unknown>) => {
    const command = receiveWorkspaceCommand(event.data, getWindowSenderId(), workspace);
    if (!command) return;
    const deliveryId = (event.data as WorkspaceWindowCommand).deliveryId;
    if (deliveryId === undefined) {
      handler(command);
      return;
    }
    let outcome = handled.get(deliveryId);
    if (!outcome) {
      outcome = (async () => {
        try {
          const result = await handler(command);
          return result === undefined ? undefined : result !== false;
        } catch {
          return false;
        }
      })();
      handled.set(deliveryId, outcome);
      if (handled.size > HANDLED_DELIVERY_LIMIT) handled.delete(handled.keys().next().value as string);
    }
    void outcome.then((ok) => {
      if (ok !== undefined) answer(deliveryId, ok);
    });
  };
  return () => {
    if (closed) return;
    closed = true;
    channel.close();
  };
}

export type AcknowledgedDelivery = 'acknowledged' | 'refused' | 'unanswered';

export interface AcknowledgedSendOptions {
  /** Time between sends while no answer has come. */
  retryMs?: number;
  /** Time after which the command counts as unanswered. */
  timeoutMs?: number;
}

export const ACKNOWLEDGED_RETRY_MS = 250;
export const ACKNOWLEDGED_TIMEOUT_MS = 8000;

/**
 * Sends one command and sends it again until a window of the target workspace answers it or the time is up:
 * `acknowledged` once it was carried out, `refused` when the receiver could not carry it out, `unanswered`
 * when no window answered (or there is no claim or channel). The receiver runs a repeated delivery once.
 */
export function sendAcknowledgedWorkspaceCommand(command: WorkspaceCommand, options: AcknowledgedSendOptions = {}): Promise<AcknowledgedDelivery> {
  const claim = getProjectAuthorityClaim();
  if (typeof BroadcastChannel !== 'function' || !claim) return Promise.resolve('unanswered');
  const retryMs = options.retryMs ?? ACKNOWLEDGED_RETRY_MS;
  const timeoutMs = options.timeoutMs ?? ACKNOWLEDGED_TIMEOUT_MS;
  const channel = new BroadcastChannel(WORKSPACE_WINDOW_COMMAND_CHANNEL);
  const authority = { authorityId: claim.authorityId, version: claim.version };
  const message: WorkspaceWindowCommand = { senderId: getWindowSenderId(), command, authority, deliveryId: createRandomId() };
  return new Promise((resolve) => {
    let finished = false;
    const finish = (outcome: AcknowledgedDelivery) => {
      if (finished) return;
      finished = true;
      clearInterval(retry);
      clearTimeout(limit);
      channel.close();
      resolve(outcome);
    };
    const send = () => {
      if (finished) return;
      try {
        channel.postMessage(message);
      } catch {
        finish('unanswered');
      }
    };
    channel.onmessage = (event: MessageEvent<unknown>) => {
      const reply = event.data;
      if (!isAcknowledgement(reply) || reply.acknowledges !== message.deliveryId) return;
      if (reply.authority.authorityId !== authority.authorityId || reply.authority.version !== authority.version) return;
      finish(reply.ok ? 'acknowledged' : 'refused');
    };
    const retry = setInterval(send, retryMs);
    const limit = setTimeout(() => finish('unanswered'), timeoutMs);
    send();
  });
}
