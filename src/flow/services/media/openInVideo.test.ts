import { describe, expect, it, vi } from 'vitest';
import type { AcknowledgedDelivery } from '../../../lib/services/workspaceCommands/workspaceWindowCommands';
import { OPEN_IN_VIDEO_REFUSED, OPEN_IN_VIDEO_UNANSWERED, openCompositionInVideo } from './openInVideo';

function ports(answer: Promise<AcknowledgedDelivery>) {
  return { openWindow: vi.fn(async () => undefined), send: vi.fn(() => answer), notify: vi.fn() };
}

describe('Open in Video', () => {
  it('says the composition opened only after the Video window acknowledged it', async () => {
    let acknowledge: (value: AcknowledgedDelivery) => void = () => undefined;
    const given = ports(new Promise((resolve) => (acknowledge = resolve)));
    const done = openCompositionInVideo('comp-1', given);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(given.send).toHaveBeenCalledWith(expect.objectContaining({ type: 'video-open-composition', targetWorkspace: 'editor', compositionId: 'comp-1' }));
    expect(given.notify).not.toHaveBeenCalled();
    acknowledge('acknowledged');
    expect(await done).toBe('acknowledged');
    expect(given.notify).toHaveBeenCalledWith('Opened “Composition” in the Video workspace.', 'success');
  });

  it.each<[AcknowledgedDelivery, string]>([['unanswered', OPEN_IN_VIDEO_UNANSWERED], ['refused', OPEN_IN_VIDEO_REFUSED]])('reports a delivery that was %s as a failure', async (outcome, message) => {
    const given = ports(Promise.resolve(outcome));
    expect(await openCompositionInVideo('comp-1', given)).toBe(outcome);
    expect(given.notify).toHaveBeenCalledWith(message, 'error');
  });
});
