// Commands between the windows of one origin, on one broadcast channel, fenced by the project authority.
import { getProjectAuthorityClaim, type ProjectAuthorityClaim } from '../nativeApp';

export const WORKSPACE_COMMAND_CHANNEL = 'tarrowin-workspace-window-commands';

export interface WorkspaceCommandMessage {
  senderId: string;
  command: { type: string; workspace?: string; [field: string]: unknown };
  authority: ProjectAuthorityClaim;
}

const randomId = (): string =>
  typeof globalThis.crypto?.randomUUID === 'function'
    ? globalThis.crypto.randomUUID()
    : `${Date.now()}-${Math.floor(Math.random() * 1_000_000)}`;

const senderId = randomId();
let channel: BroadcastChannel | null | undefined;

function openChannel(): BroadcastChannel | null {
  if (channel !== undefined) return channel;
  channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(WORKSPACE_COMMAND_CHANNEL) : null;
  // Where the runtime counts open channels as work left to do, a sending channel alone must not count.
  (channel as unknown as { unref?: () => void } | null)?.unref?.();
  return channel;
}

/** A whole-library replacement is never a window command: each window gets it from the host. */
const isDeliverable = (command: unknown): command is WorkspaceCommandMessage['command'] =>
  typeof command === 'object' && command !== null && typeof (command as { type?: unknown }).type === 'string' &&
  (command as { type: string }).type !== 'source-library-snapshot';

export function broadcastWorkspaceCommand(command: WorkspaceCommandMessage['command']): boolean {
  if (!isDeliverable(command)) return false;
  const authority = getProjectAuthorityClaim();
  const target = openChannel();
  if (!authority || !target) return false;
  const message: WorkspaceCommandMessage = { senderId, command, authority: { authorityId: authority.authorityId, version: authority.version } };
  try {
    target.postMessage(message);
    return true;
  } catch {
    return false;
  }
}

/**
 * Delivers the commands of the other windows that share this window's claim. `workspace` is this window's
 * workspace: a command aimed at another one is not delivered. Returns the unsubscribe function.
 */
export function subscribeWorkspaceCommands(
  handler: (command: WorkspaceCommandMessage['command']) => void,
  workspace?: string,
): () => void {
  if (typeof BroadcastChannel !== 'function') return () => undefined;
  const listener = new BroadcastChannel(WORKSPACE_COMMAND_CHANNEL);
  listener.onmessage = (event: MessageEvent<unknown>) => {
    const message = event.data as Partial<WorkspaceCommandMessage> | null;
    if (!message || typeof message !== 'object' || message.senderId === senderId) return;
    const claim = getProjectAuthorityClaim();
    const authority = message.authority;
    if (!claim || !authority || authority.authorityId !== claim.authorityId || authority.version !== claim.version) return;
    if (!isDeliverable(message.command)) return;
    if (workspace !== undefined && message.command.workspace !== undefined && message.command.workspace !== workspace) return;
    handler(message.command);
  };
  return () => listener.close();
}
