// Sending a timeline source to the Flow window: it opens that window where the desktop app can, and the
// notice says the source arrived only once Flow answered.
import { getNativeBridge } from '../../lib/base/nativeApp/windowBridge';
import { showToast } from '../../lib/services/sourceLibrary/toastStore';
import { sendAcknowledgedWorkspaceCommand } from '../../lib/services/workspaceCommands/workspaceWindowCommands';
import type { TimelineSourceItem } from './timelineEdits';

export async function sendSourceToFlow(item: TimelineSourceItem): Promise<void> {
  const bridge = getNativeBridge();
  await bridge?.openWorkspaceWindow?.('flow').catch(() => undefined);
  const outcome = await sendAcknowledgedWorkspaceCommand({ type: 'flow-create-source-node', targetWorkspace: 'flow', item: { ...item } });
  if (outcome === 'acknowledged') showToast(`Sent “${item.label ?? item.id}” to the Flow workspace.`, 'success');
  else showToast(outcome === 'refused' ? 'The Flow window could not place this source.' : 'The Flow window did not answer; the source was not sent.', 'error');
}
