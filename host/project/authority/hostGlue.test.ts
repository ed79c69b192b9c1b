/*
 * Checks how project authority changes reach the windows and how a window's adoption of the
 * project is confirmed, along with the form of claims and ids. The fake windows write to one
 * shared log, so the order across windows is tested as well as the content. The adoption case is a
 * single sequence on one authority, and its later steps depend on the epoch change made midway.
 */
import { describe, expect, it } from 'vitest';
import { createProjectAuthority } from '../projectAuthority';
import { answerAdoptProject, answerConfirmProjectAdoption, createProjectAuthorityBroadcaster, type AuthorityEventTarget } from './hostGlue';
import { captureAuthoritySender, isProjectAuthorityClaim, randomBase36Suffix } from './identity';

function target(name: string, log: string[], state: { destroyed?: boolean; failSend?: boolean; failCheck?: boolean } = {}): AuthorityEventTarget {
  return {
    isDestroyed: () => {
      if (state.failCheck) throw new Error('gone');
      return state.destroyed === true;
    },
    send: (channel, payload) => {
      if (state.failSend) throw new Error('send failed');
      // JSON.stringify(undefined) gives undefined, not a string, so the fallback word makes an
      // absent payload visible in the log.
      log.push(`${name} ${channel} ${JSON.stringify(payload) ?? 'nothing'}`);
    },
  };
}

describe('broadcastProjectAuthorityChanged', () => {
  const event = { authority: { authorityId: 'project-authority-2-x', version: 1, filePath: '/p/a.quarn' }, reason: 'open' as const, initiatorWebContentsId: 3 };

  it('sends the event to every live window, then the bare path, skipping windows that are destroyed or fail', () => {
    const log: string[] = [];
    // The failing windows stand between two healthy ones, so the entries for "video" prove that a
    // throw from either isDestroyed or send does not end the round.
    const targets = [target('flow', log), target('paper', log, { destroyed: true }), target('image', log, { failSend: true }), target('editor', log, { failCheck: true }), target('video', log)];
    createProjectAuthorityBroadcaster({ listTargets: () => targets })(event);
    expect(log).toEqual([
      `flow onProjectAuthorityChanged ${JSON.stringify(event)}`,
      `video onProjectAuthorityChanged ${JSON.stringify(event)}`,
      'flow onProjectPathChanged "/p/a.quarn"',
      'video onProjectPathChanged "/p/a.quarn"',
    ]);
  });

  it('sends the host path (none after a clear) when the host gives one', () => {
    const log: string[] = [];
    // The getter is present but answers undefined, which must win over the event's own
    // "/p/a.quarn"; falling back to that path would announce a project that is no longer open.
    createProjectAuthorityBroadcaster({ listTargets: () => [target('flow', log)], getCurrentProjectPath: () => undefined })(event);
    expect(log.at(-1)).toBe('flow onProjectPathChanged nothing');
  });
});

describe('adoption requests', () => {
  it('answers the canonical snapshot to anyone and judges a confirmation with the epoch captured on arrival', () => {
    const authority = createProjectAuthority();
    authority.commitStartup({ filePath: '/p/a.quarn', scratchDirectoryPath: '/p/a.tarrowin-scratch', document: { flow: {} } });
    const adopt = answerAdoptProject(authority);
    expect(adopt).toEqual({ authority: authority.getCurrent(), filePath: '/p/a.quarn', scratchDirectoryPath: '/p/a.tarrowin-scratch', document: { flow: {} } });

    const epochs = new Map<number, number>([[4, 2]]);
    const pages = { live: true };
    const source = {
      getRendererAuthorityEpoch: (id: number) => epochs.get(id) ?? 0,
      isLiveAuthoritySender: (page: typeof pages, epoch: number) => page.live && epochs.get(4) === epoch,
    };
    const sender = captureAuthoritySender(source, 4, pages);
    expect(sender).toMatchObject({ senderId: 4, rendererEpoch: 2 });
    // The sender keeps the 2 it captured while the map now says 3, so it stops being live although
    // the page itself still is.
    epochs.set(4, 3);
    expect(sender.isLive()).toBe(false);
    expect(answerConfirmProjectAdoption(authority, sender, adopt.authority)).toEqual({ ok: false, stale: true, current: adopt.authority });
    const fresh = captureAuthoritySender(source, 4, pages);
    expect(answerConfirmProjectAdoption(authority, fresh, adopt.authority)).toEqual({ ok: true, current: adopt.authority });
    expect(authority.authorizeSave(4, adopt.authority, 3, fresh.isLive)).toEqual({ ok: true });
  });
});

describe('claims and ids', () => {
  // Only a string id and a real number as version matter here: -2 and a numeric filePath pass,
  // while NaN fails despite being of type number.
  it.each([
    [{ authorityId: 'a', version: 0 }, true],
    [{ authorityId: 'a', version: -2, filePath: 3 }, true],
    [{ authorityId: 'a', version: '1' }, false],
    [{ authorityId: 'a', version: Number.NaN }, false],
    [{ authorityId: 1, version: 1 }, false],
    [{ version: 1 }, false],
    [[{ authorityId: 'a', version: 1 }], false],
    [null, false],
  ])('%j is a claim: %s', (value, expected) => {
    expect(isProjectAuthorityClaim(value)).toBe(expected);
  });

  it('draws suffixes of eight base-36 characters that differ between calls', () => {
    // Eight base-36 characters allow about 2.8 trillion values, so a repeat among 50 even draws is
    // too rare to make this flaky.
    const suffixes = new Set(Array.from({ length: 50 }, () => randomBase36Suffix()));
    expect(suffixes.size).toBe(50);
    for (const suffix of suffixes) expect(suffix).toMatch(/^[0-9a-z]{8}$/);
  });
});
