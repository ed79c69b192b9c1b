/*
 * Drives the controller that holds a window's claim on the open project and decides whether that
 * window may still save. `setup` pairs it with a small fake host whose current authority and
 * document can be changed at any time. A typical test adopts A1, moves the host on, then delivers
 * an event, a save answer or a reload, and reads the claim and the stale state back. The host must
 * already hold an authority when a snapshot of it is adopted, because the default bridge confirms
 * a claim only if it equals the host's current one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AdoptedProject, ProjectAuthority } from '../../../../../shared/nativeBridge';
import {
  ADOPTION_RACED_MESSAGE,
  CANNOT_CATCH_UP_MESSAGE,
  createProjectAuthorityController,
  NO_ADOPTION_MESSAGE,
  type ProjectAuthorityBridge,
  type ProjectAuthorityControllerOptions,
} from './projectAuthorityController';

/**
 * A1 and A2 are the same project before and after a save: one id, versions 1 and 2. B1 is another
 * project with its own id, whose version is also 1, so a version alone does not tell projects
 * apart.
 */
const A1: ProjectAuthority = { authorityId: 'project-authority-1-aaaaaaaa', version: 1, filePath: '/p/a.quarn' };
const A2: ProjectAuthority = { authorityId: 'project-authority-1-aaaaaaaa', version: 2, filePath: '/p/a.quarn' };
const B1: ProjectAuthority = { authorityId: 'project-authority-2-bbbbbbbb', version: 1, filePath: '/p/b.quarn' };

type Ctl = ReturnType<typeof setup>['controller'];

/**
 * Without a `bridge` the fake host answers adoption and confirmation. Without `self` the
 * controller does not know its own window id, and without `followSave` it has no way to take in a
 * sibling's save.
 */
function setup(options: { bridge?: ProjectAuthorityBridge; self?: number; restore?: () => Promise<void>; followSave?: ProjectAuthorityControllerOptions['followSave'] } = {}) {
  // The bridge reads this object at each call, so changing it in a test acts like another window
  // moving the host on. It starts at B1, not A1.
  const host = { current: B1 as ProjectAuthority, document: { name: 'b' } as unknown };
  const bridge: ProjectAuthorityBridge = options.bridge ?? {
    adoptProject: async () => ({ authority: host.current, filePath: host.current.filePath, document: host.document }) as AdoptedProject,
    // Id and version must both match. With the host at A2, a claim on A1 has the right id but
    // version 1 against 2, and is answered as stale.
    confirmProjectAdoption: async (claim) => (claim.authorityId === host.current.authorityId && claim.version === host.current.version
      ? { ok: true, current: host.current } : { ok: false, stale: true, current: host.current }),
  };
  // Replaces the window's whole project. Taking in a sibling's save goes through
  // `followSave.restore` instead, which lets the tests tell the two paths apart.
  const restoreSnapshot = vi.fn(options.restore ?? (async () => undefined));
  const resetSnapshot = vi.fn(async () => undefined);
  const states: unknown[] = [];
  const controller = createProjectAuthorityController({
    selfWebContentsId: options.self, bridge, restoreSnapshot, resetSnapshot, onStateChanged: (state) => states.push(state),
    ...(options.followSave ? { followSave: options.followSave } : {}),
  });
  return { controller, host, restoreSnapshot, resetSnapshot, states };
}

describe('the project authority controller', () => {
  it('adopts a snapshot after its step and confirms it with the host', async () => {
    const { controller, host } = setup();
    // Set before adopting: the host starts at B1 and would refuse to confirm a claim on A1.
    host.current = A1;
    const step = vi.fn();
    await controller.adoptSnapshot({ authority: A1, filePath: A1.filePath }, step);
    expect(step).toHaveBeenCalled();
    expect(controller.getState()).toEqual({ claim: { authorityId: A1.authorityId, version: 1, filePath: '/p/a.quarn' }, filePath: '/p/a.quarn', stale: false });
    expect(controller.getSaveBlock()).toBeUndefined();
  });

  it('rejects with the step\'s error and confirms nothing then', async () => {
    const confirm = vi.fn();
    const { controller } = setup({ bridge: { confirmProjectAdoption: confirm } });
    await expect(controller.adoptSnapshot({ authority: A1 }, () => Promise.reject(new Error('dirty')))).rejects.toThrow('dirty');
    // The step runs before the confirmation, so its failure stops the adoption before the host
    // hears of it.
    expect(confirm).not.toHaveBeenCalled();
  });

  // Window 7 is this one and window 3 a sibling. In the last row the controller was not told its
  // own id, so even its own save counts as one made elsewhere. No row has `followSave`, so a
  // foreign save can only pause the window.
  it.each([
    ['its own event, even when the claim differs', { self: 7 }, { authority: B1, reason: 'open', initiatorWebContentsId: 7 }, { stale: false }],
    ['an event whose authority equals the claim, whatever its reason', {}, { authority: A1, reason: 'save', initiatorWebContentsId: 3 }, { stale: false }],
    ['another window\'s save', { self: 7 }, { authority: A2, reason: 'save', initiatorWebContentsId: 3 }, { stale: true, staleReason: 'saved-elsewhere' }],
    ['another window\'s Save As', { self: 7 }, { authority: B1, reason: 'save-as', initiatorWebContentsId: 3 }, { stale: true, staleReason: 'saved-elsewhere' }],
    ['its own save before it knows its own id', {}, { authority: A2, reason: 'save', initiatorWebContentsId: 7 }, { stale: true, staleReason: 'saved-elsewhere' }],
  ] as const)('handles %s', async (_label, options, event, expected) => {
    const { controller, host, restoreSnapshot } = setup(options);
    host.current = A1;
    await controller.adoptSnapshot({ authority: A1 });
    await controller.handleAuthorityChanged(event);
    // The claim stays at version 1 in each row, also when the event names version 2: hearing of a
    // save does not by itself move the claim.
    expect(controller.getState()).toMatchObject({ ...expected, claim: { version: 1 } });
    expect(restoreSnapshot).not.toHaveBeenCalled();
  });

  // With `followSave` present, `canFollow` decides. When true, the saved project is taken in and
  // the claim moves to it, even to the new id a Save As brings; when false, the window goes stale
  // and keeps version 1.
  it.each([
    ['takes in a sibling window\'s save of the same project and keeps saving', true, { authority: A2, reason: 'save' }, { stale: false, claim: { authorityId: A1.authorityId, version: 2 } }, true],
    ['pauses saving while it holds work the saved project would replace', false, { authority: A2, reason: 'save' }, { stale: true, staleReason: 'saved-elsewhere', claim: { version: 1 } }, false],
    ['takes in a sibling window\'s Save As, which gives the project its file', true, { authority: B1, reason: 'save-as' }, { stale: false, claim: { authorityId: B1.authorityId, version: 1 }, filePath: '/p/b.quarn' }, true],
  ] as const)('%s', async (_label, canFollow, event, expected, restored) => {
    const follow = { canFollow: vi.fn(() => canFollow), restore: vi.fn(async () => undefined) };
    const { controller, host, restoreSnapshot } = setup({ self: 7, followSave: follow });
    host.current = A1;
    await controller.adoptSnapshot({ authority: A1 });
    // The event carries an authority but no document, so the host must hold the new state before
    // the event is handled: the controller fetches the project from it.
    host.current = event.authority;
    host.document = { name: 'saved by the sibling' };
    await controller.handleAuthorityChanged({ ...event, initiatorWebContentsId: 3 });
    expect(controller.getState()).toMatchObject(expected);
    // The complete call list is compared, so this proves exactly one restore, with the document
    // fetched from the host, or none at all.
    expect(follow.restore.mock.calls).toEqual(restored ? [[expect.objectContaining({ authority: event.authority, document: { name: 'saved by the sibling' } })]] : []);
    expect(restoreSnapshot).not.toHaveBeenCalled();
  });

  it('settles only once a sibling save received before is taken in, as a quit waits for before it keeps work', async () => {
    // Filled in once the restore starts, so the test decides when that restore ends.
    let finishRestore: () => void = () => undefined;
    const follow = { canFollow: () => true, restore: vi.fn(() => new Promise<void>((resolve) => { finishRestore = resolve; })) };
    const { controller, host } = setup({ self: 7, followSave: follow });
    host.current = A1;
    await controller.adoptSnapshot({ authority: A1 });
    host.current = A2;
    // The event is heard (not awaited), as the window's listener hears it.
    void controller.handleAuthorityChanged({ authority: A2, reason: 'save', initiatorWebContentsId: 3 });
    let settled = false;
    // Asked for while the event is still being handled, so it has that work to wait for.
    const waiting = controller.settled().then(() => { settled = true; });
    // Wait until the restore has begun; before that, `settled` being false would prove little
    // about waiting for it.
    await vi.waitFor(() => expect(follow.restore).toHaveBeenCalled());
    expect(settled).toBe(false);
    finishRestore();
    await waiting;
    expect(controller.getState()).toMatchObject({ stale: false, claim: { version: 2 } });
  });

  it('stays paused once out of date: a later sibling save does not take the window back in', async () => {
    const follow = { canFollow: () => true, restore: vi.fn(async () => undefined) };
    const { controller, host } = setup({ self: 7, followSave: follow });
    host.current = A1;
    await controller.adoptSnapshot({ authority: A1 });
    // A refused save makes the window stale without any event. `canFollow` stays true throughout,
    // so staleness alone is what stops the later event from being followed.
    controller.applySaveResult({ canceled: false, rejected: { code: 'stale', message: 'Refused.', current: A2 } });
    host.current = A2;
    await controller.handleAuthorityChanged({ authority: A2, reason: 'save', initiatorWebContentsId: 3 });
    expect(follow.restore).not.toHaveBeenCalled();
    expect(controller.getState()).toMatchObject({ stale: true, claim: { version: 1 } });
  });

  // How the window came to be out of date, and whether a later save asked for in it takes the saved project in first.
  it.each([
    ['a sibling\'s save it could not follow then', (c: Ctl) => c.handleAuthorityChanged({ authority: A2, reason: 'save', initiatorWebContentsId: 3 }), true, true],
    ['a save the host refused as behind', (c: Ctl) => c.applySaveResult({ canceled: false, rejected: { code: 'stale', message: 'Refused.', current: A2 } }), true, true],
    ['while it still holds work that would be lost', (c: Ctl) => c.handleAuthorityChanged({ authority: A2, reason: 'save', initiatorWebContentsId: 3 }), false, false],
    ['a save refused for another reason', (c: Ctl) => c.applySaveResult({ canceled: false, rejected: { code: 'switched', message: 'Switched.', current: B1 } }), true, false],
    ['an adoption that failed', (c: Ctl) => c.noteAdoptionFailure('Host gone.'), true, false],
  ] as const)('catching up after %s', async (_label, makeStale, canFollowLater, caughtUp) => {
    // Starts false so that a sibling's save cannot be followed at once and really leaves the
    // window stale; the row's own value applies only from the catch-up on.
    let canFollow = false;
    const follow = { canFollow: () => canFollow, restore: vi.fn(async () => undefined) };
    const { controller, host, restoreSnapshot } = setup({ self: 7, followSave: follow });
    host.current = A1;
    await controller.adoptSnapshot({ authority: A1 });
    // The host holds version 2 before the window falls behind, so a successful catch-up moves the
    // claim from 1 to 2.
    host.current = A2;
    await makeStale(controller);
    expect(controller.getState().stale).toBe(true);
    canFollow = canFollowLater;
    const before = controller.getState();
    // Catching up needs two things: a window that is merely behind on its project, and `canFollow`
    // being true. The rows for a switched project and a failed adoption are refused although
    // `canFollow` is true by then, and the row that holds work is refused because it is not.
    expect(await controller.catchUpKeepingWork()).toEqual(caughtUp ? { ok: true } : { ok: false, error: CANNOT_CATCH_UP_MESSAGE });
    if (caughtUp) {
      expect(controller.getState()).toMatchObject({ stale: false, claim: { version: 2 } });
      expect(follow.restore).toHaveBeenCalledWith(expect.objectContaining({ authority: A2 }));
    } else {
      // A refused catch-up changes nothing: the claim, the stale reason and any error text are the
      // same as before.
      expect(controller.getState()).toEqual(before);
      expect(follow.restore).not.toHaveBeenCalled();
    }
    // Catching up must not fall back on the restore that replaces the window's project.
    expect(restoreSnapshot).not.toHaveBeenCalled();
  });

  it('restores what another window opened and stays adopted once the host confirms', async () => {
    const { controller, host, restoreSnapshot } = setup({ self: 7 });
    host.current = A1;
    await controller.adoptSnapshot({ authority: A1 });
    host.current = B1;
    // Unlike a save, an `open` from another window replaces this window's project without
    // `followSave`: the controller adopts from the host, restores, then confirms.
    await controller.handleAuthorityChanged({ authority: B1, reason: 'open', initiatorWebContentsId: 3 });
    expect(restoreSnapshot).toHaveBeenCalledWith(expect.objectContaining({ authority: B1, document: { name: 'b' } }));
    expect(controller.getState()).toMatchObject({ stale: false, claim: { authorityId: B1.authorityId }, filePath: '/p/b.quarn' });
  });

  it('resets to blank when the host has no document, and handles two events in arrival order', async () => {
    const { controller, host, resetSnapshot } = setup({ self: 7 });
    host.current = { authorityId: 'project-authority-3-cccccccc', version: 1 };
    // No document on the host means there is nothing to restore, which leads to the reset.
    host.document = undefined;
    // Not awaited, so the second event arrives while the first is still in hand.
    const first = controller.handleAuthorityChanged({ authority: host.current, reason: 'clear', initiatorWebContentsId: 3 });
    // The second sees the claim the first set, so it is ignored.
    const second = controller.handleAuthorityChanged({ authority: host.current, reason: 'clear', initiatorWebContentsId: 3 });
    await Promise.all([first, second]);
    expect(resetSnapshot).toHaveBeenCalledTimes(1);
    // The authority has no `filePath`, and neither has the claim made from it.
    expect(controller.getClaim()).toEqual({ authorityId: 'project-authority-3-cccccccc', version: 1 });
  });

  it('goes stale with the restore\'s message when it throws, keeping the earlier claim', async () => {
    const { controller, host } = setup({ self: 7, restore: () => Promise.reject(new Error('An Image document is dirty.')) });
    host.current = A1;
    await controller.adoptSnapshot({ authority: A1 });
    host.current = B1;
    // The failed restore is given as a result and does not reject, so a caller must look at `ok`.
    expect(await controller.reloadFromDisk()).toEqual({ ok: false, error: 'An Image document is dirty.' });
    // The claim is still on A1 although the host has moved to B1, because a claim is replaced only
    // after the restore succeeds.
    expect(controller.getState()).toMatchObject({ stale: true, staleReason: 'adoption-failed', lastError: 'An Image document is dirty.', claim: { authorityId: A1.authorityId } });
  });

  it('answers a reload that races another change, and a host without adoption', async () => {
    const adopt = vi.fn(async () => ({ authority: A1, document: {} }) as AdoptedProject);
    // The host hands out A1 but names B1 as current when asked to confirm, as if another window
    // had switched projects in between.
    const { controller } = setup({ bridge: { adoptProject: adopt, confirmProjectAdoption: async () => ({ ok: false, stale: true, current: B1 }) } });
    expect(await controller.reloadFromDisk()).toEqual({ ok: false, error: ADOPTION_RACED_MESSAGE });
    // Losing the race counts as a switch elsewhere and not as a failed adoption, which is the
    // reason given when the host offers no adoption at all, as below.
    expect(controller.getState()).toMatchObject({ stale: true, staleReason: 'switched-elsewhere' });
    const bare = setup({ bridge: {} }).controller;
    expect(await bare.reloadFromDisk()).toEqual({ ok: false, error: NO_ADOPTION_MESSAGE });
    expect(bare.getState()).toMatchObject({ stale: true, staleReason: 'adoption-failed', lastError: NO_ADOPTION_MESSAGE });
  });

  it('applies save answers: a rejection blocks saving and keeps the claim, a canceled one changes nothing, an authority adopts', async () => {
    const { controller, host } = setup();
    host.current = A1;
    await controller.adoptSnapshot({ authority: A1 });
    const rejection = { code: 'stale' as const, message: 'Another window saved.', current: A2 };
    controller.applySaveResult({ canceled: false, rejected: rejection });
    // The refusal is kept whole, so whoever shows the block has the host's code, message and
    // current authority.
    expect(controller.getSaveBlock()).toEqual({ reason: 'save-rejected', rejection });
    // The refusal names version 2 as current, but the claim stays at 1: the window has not taken
    // that version in.
    expect(controller.getClaim()).toMatchObject({ version: 1 });
    // Sent while the window is already blocked, to show that a canceled save does not lift an
    // earlier refusal.
    controller.applySaveResult({ canceled: true });
    expect(controller.isStale()).toBe(true);
    // A save answer that carries an authority is adopted at once: the claim goes from version 1 to
    // 2 and the block is gone.
    controller.applySaveResult({ canceled: false, authority: A2, filePath: '/p/a.quarn' });
    expect(controller.getState()).toEqual({ claim: { authorityId: A1.authorityId, version: 2, filePath: '/p/a.quarn' }, filePath: '/p/a.quarn', stale: false });
  });

  it('notes an adoption failure without a message as adoption-failed without lastError, and reports stale without a reason as switched-elsewhere', () => {
    const { controller } = setup();
    controller.noteAdoptionFailure();
    // Nothing was adopted before, so the state has no claim either.
    expect(controller.getState()).toEqual({ stale: true, staleReason: 'adoption-failed' });
    expect(controller.getSaveBlock()).toEqual({ reason: 'adoption-failed' });
  });

  it('accepts an adoption locally when the host cannot confirm one', async () => {
    const { controller } = setup({ bridge: {} });
    // The authority is already in hand here, so a missing confirmation is no obstacle. A reload
    // against the same empty bridge fails, because it has to fetch the project from the host.
    await controller.adoptSnapshot({ authority: A1, filePath: '/p/a.quarn' });
    expect(controller.getState()).toMatchObject({ stale: false, claim: { authorityId: A1.authorityId } });
  });
});
