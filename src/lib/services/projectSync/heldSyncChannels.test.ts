import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSyncChannelHolds, syncChannelsLater } from './heldSyncChannels';
import type { SyncChannelParticipant } from './lanHostService';

// The registry as the LAN host keeps it: the latest participant of an id answers for it.
function registry() {
  const channels = new Map<string, SyncChannelParticipant>();
  return { channels, register: (channel: SyncChannelParticipant) => void channels.set(channel.id, channel) };
}

function channel(id: string) {
  const applied: unknown[] = [];
  const participant: SyncChannelParticipant = {
    id,
    applyRemote: async (record) => {
      applied.push(record);
      return true;
    },
    // `layers` is the number of records applied so far, so a snapshot's answer shows where it ran
    // among them.
    snapshot: async () => ({ id, layers: applied.length }),
    normalize: (record) => record,
  };
  return { participant, applied };
}

afterEach(() => vi.restoreAllMocks());

describe('a held sync channel', () => {
  it('hands the records and snapshot requests that came while it loaded to the channel, in order, with its answers', async () => {
    const { channels, register } = registry();
    const holds = createSyncChannelHolds(register);
    holds.hold('image');
    const standIn = channels.get('image')!;
    // These are collected without awaiting, because none of them can settle before the channel
    // registers below.
    const early = [standIn.applyRemote({ type: 'first' }), standIn.snapshot(), standIn.applyRemote({ type: 'second' })];

    const image = channel('image');
    holds.register(image.participant);

    // All three calls wait on one promise and resume in the order they were made: the first record
    // is applied, the snapshot counts 1, and only then is the second applied.
    expect(await Promise.all(early)).toEqual([true, { id: 'image', layers: 1 }, true]);
    expect(image.applied).toEqual([{ type: 'first' }, { type: 'second' }]);
    expect(channels.get('image')).toBe(image.participant);
  });

  it('refuses to relay a record before the channel’s own normalizer is there', () => {
    const { channels, register } = registry();
    createSyncChannelHolds(register).hold('paper');
    expect(channels.get('paper')!.normalize?.({ type: 'paper-layout', extra: 'kept?' })).toBeUndefined();
  });

  it('answers what waits with nothing once released, and leaves a channel of another id alone', async () => {
    const { channels, register } = registry();
    const holds = createSyncChannelHolds(register);
    const release = holds.hold('image');
    const waiting = [channels.get('image')!.applyRemote({ type: 'late' }), channels.get('image')!.snapshot()];
    const paper = channel('paper');
    holds.register(paper.participant);
    // Releasing resolves the wait with no channel, so the record is answered false and the
    // snapshot undefined.
    release();

    expect(await Promise.all(waiting)).toEqual([false, undefined]);
    expect(paper.applied).toEqual([]);
    expect(channels.get('paper')).toBe(paper.participant);
  });
});

describe('sync channels started later', () => {
  it('loads each channel once, starts it, and stops it with the undo', async () => {
    const { register } = registry();
    const holds = createSyncChannelHolds(register);
    const events: string[] = [];
    const later = syncChannelsLater(holds, ['image', 'paper'].map((id) => ({
      id,
      load: vi.fn(async () => () => {
        events.push(`start ${id}`);
        return () => void events.push(`stop ${id}`);
      }),
    })));
    const undo = later.hold();
    // The second call gets the promise of the first, so each channel is loaded and started once.
    await Promise.all([later.start(), later.start()]);
    expect(events).toEqual(['start image', 'start paper']);
    undo();
    // Stops run in the reverse of the order the channels started in.
    expect(events).toEqual(['start image', 'start paper', 'stop paper', 'stop image']);
  });

  it('keeps a channel that fails to load held, starts the others, and starts none after the undo', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { channels, register } = registry();
    const holds = createSyncChannelHolds(register);
    const started: string[] = [];
    const later = syncChannelsLater(holds, [
      { id: 'image', load: async () => { throw new Error('chunk missing'); } },
      { id: 'paper', load: async () => () => { started.push('paper'); return () => undefined; } },
    ]);
    later.hold();
    await later.start();
    expect(started).toEqual(['paper']);
    expect(channels.get('image')!.normalize?.({})).toBeUndefined();
    expect(error).toHaveBeenCalledWith('[image-sync]', expect.any(String), expect.any(Error));

    const undone = syncChannelsLater(holds, [{ id: 'paper', load: async () => () => { started.push('again'); return () => undefined; } }]);
    // The undo runs at once, so by the time the load finishes the channel is no longer held and
    // its start function is not called.
    undone.hold()();
    await undone.start();
    expect(started).toEqual(['paper']);
  });
});
