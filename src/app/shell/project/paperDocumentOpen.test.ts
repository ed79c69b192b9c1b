/*
 * Exercises opening layout bytes against hand-made ports that write each step to a log, so that
 * the order of steps can be compared as one list. The fake ports keep a busy flag and an authority
 * state that moves on during the open, which shows the currency test turning false. The refusal
 * cases check that nothing was opened and that the flag is taken and given back in pairs.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ProjectAuthorityState } from './projectAuthorityState';
import { OPEN_BUSY_MESSAGE, openPaperDocumentBytes, STILL_STARTING_OPEN_MESSAGE, type PaperDocumentOpenPorts } from './paperDocumentOpen';

const claim = { authorityId: 'a1', version: 3 };

/**
 * Overrides are spread last and may replace any port, while `state` just seeds the authority the
 * default port reports.
 */
function ports(over: Partial<PaperDocumentOpenPorts> & { state?: ProjectAuthorityState } = {}) {
  let state: ProjectAuthorityState = over.state ?? { stale: false, claim };
  let busy = false;
  const log: string[] = [];
  const given: PaperDocumentOpenPorts = {
    hasBridge: () => true,
    authority: () => state,
    // Takes the flag and logs only when it was free, so a refused attempt leaves no trace in the
    // log.
    tryBeginTransition: () => (busy ? false : ((busy = true), log.push('begin'), true)),
    endTransition: () => ((busy = false), void log.push('end')),
    suspendAuthority: () => (log.push('suspend'), () => void log.push('resume')),
    open: vi.fn(async (_bytes, options) => {
      log.push(`open ${options.path ?? '-'} ${options.isProjectAuthorityCurrent?.() ?? 'no check'}`);
      // The project moves from version 3 to 4 in the middle of the open, so the same check answers
      // true before this line and false after it.
      state = { stale: false, claim: { ...claim, version: 4 } };
      log.push(`after ${options.isProjectAuthorityCurrent?.() ?? 'no check'}`);
      return 'tab-1';
    }),
    ...over,
  };
  return { given, log, setBusy: (value: boolean) => (busy = value) };
}

describe('opening a layout file in the window', () => {
  it('holds the busy flag and the authority still while it opens, with the project claim as its currency test', async () => {
    const { given, log } = ports();
    expect(await openPaperDocumentBytes(new Uint8Array([1]), '/l/a.vemla', {}, given)).toBe('tab-1');
    // The authority resumes before the flag is freed, the reverse of the order in which they were
    // taken.
    expect(log).toEqual(['begin', 'suspend', 'open /l/a.vemla true', 'after false', 'resume', 'end']);
  });

  it('runs inside a transition the caller already holds, and without a host has no currency test', async () => {
    const { given, log, setBusy } = ports({ hasBridge: () => false });
    setBusy(true);
    await openPaperDocumentBytes(new Uint8Array([1]), undefined, { existingProjectTransition: true }, given);
    // No begin, suspend, resume or end appears, because the caller's transition is neither taken
    // again nor ended here.
    expect(log).toEqual(['open - no check', 'after no check']);
  });

  it.each([
    ['a stale window', { state: { stale: true, staleReason: 'saved-elsewhere' as const, claim } },
      'saving here was stopped to protect those changes. Reload the current project before opening a Paper layout.'],
    ['a window still starting', { state: { stale: false } }, STILL_STARTING_OPEN_MESSAGE],
  ])('refuses in %s', async (_case, over, message) => {
    const { given } = ports(over);
    await expect(openPaperDocumentBytes(new Uint8Array([1]), undefined, {}, given)).rejects.toThrow(message);
    expect(given.open).not.toHaveBeenCalled();
  });

  it('refuses while another open runs, and gives the flag back after a failed open', async () => {
    const { given, setBusy, log } = ports({ open: async () => { throw new Error('broken file'); } });
    setBusy(true);
    await expect(openPaperDocumentBytes(new Uint8Array([1]), undefined, {}, given)).rejects.toThrow(OPEN_BUSY_MESSAGE);
    setBusy(false);
    await expect(openPaperDocumentBytes(new Uint8Array([1]), undefined, {}, given)).rejects.toThrow('broken file');
    // The busy refusal adds nothing to the log; these four entries all come from the second call,
    // whose open failed.
    expect(log).toEqual(['begin', 'suspend', 'resume', 'end']);
  });
});
