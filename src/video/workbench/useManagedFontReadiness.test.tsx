// @vitest-environment happy-dom
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { BundledFaceReference, ManagedFaceIssue } from '../../../shared/paper/managedFaces';
import { collectCompositionManagedFaces, managedFaceDependencySignature, type ManagedFaceEntry } from '../model/managedFaceEntries';
import { FACE_UNAVAILABLE_MESSAGE, useManagedFontReadiness, type RegisterManagedFaces } from './useManagedFontReadiness';
import { createVisualClip } from '../../../shared/video/compositionRecord';

// Unmounts the hooks a test rendered, so that no effect or late state update of one test runs on
// into the next.
afterEach(cleanup);

/**
 * Two faces made here differ in family and in the faceId built from it, while hash, length and
 * weight stay the same. face('Inter') has the id inter:regular.
 */
const face = (family: string): BundledFaceReference => ({
  kind: 'bundled', schemaVersion: 2, faceId: `${family.toLowerCase()}:regular`, family, weight: 400, style: 'normal',
  stretchPercent: 100, collectionIndex: 0, sha256: 'a'.repeat(64), byteLength: 1000,
});
const issue: ManagedFaceIssue = { kind: 'bundled-font-issue', reason: 'legacy-reference', message: 'This text names a font by an old reference.', original: 'Noto' };

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what the definite assignment marks rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((done, fail) => { resolve = done; reject = fail; });
  return { promise, resolve, reject };
}

describe('the managed font gate', () => {
  // With an empty list the hook reports ready from its first render, and its effect returns before
  // it reaches register.
  it('is ready at once without dependencies and never registers', () => {
    let calls = 0;
    const counting: RegisterManagedFaces = async () => { calls += 1; };
    const { result } = renderHook(() => useManagedFontReadiness([], counting));
    expect(result.current.status).toBe('ready');
    expect(calls).toBe(0);
  });

  it('is loading until the registration settles, then ready or in error with the failure text', async () => {
    const pending = deferred();
    const deps: ManagedFaceEntry[] = [{ reference: face('Inter') }];
    // Made outside the renderHook callback because the hook compares register by identity. A
    // function made on each render would rerun the effect each time, and no stored result would
    // match it.
    const waiting: RegisterManagedFaces = () => pending.promise;
    const { result } = renderHook(() => useManagedFontReadiness(deps, waiting));
    expect(result.current.status).toBe('loading');
    // Awaiting inside act lets the hook's own handlers run and its state update land before the
    // next expectation reads the result.
    await act(async () => { pending.resolve(); await pending.promise; });
    expect(result.current.status).toBe('ready');

    const silent: RegisterManagedFaces = () => Promise.reject(new Error(''));
    const failed = renderHook(() => useManagedFontReadiness(deps, silent));
    // This rejection settles after the mount and outside act, so the status has to be polled for.
    await waitFor(() => expect(failed.result.current.status).toBe('error'));
    expect(failed.result.current.error).toBe(FACE_UNAVAILABLE_MESSAGE);
  });

  it('drops a result that arrives after the faces changed, and retries on request', async () => {
    const first = deferred();
    const second = deferred();
    const calls: string[][] = [];
    const answers = [first, second];
    const register: RegisterManagedFaces = (entries) => {
      calls.push(entries.map((entry) => entry.reference?.family ?? 'issue'));
      // The push comes first, so the call's own index is length - 1: the first two calls get first
      // and second. The third finds index 2 empty and resolves at once, which lets the retry
      // succeed.
      return answers[calls.length - 1]?.promise ?? Promise.resolve();
    };
    const { result, rerender } = renderHook(({ deps }) => useManagedFontReadiness(deps, register), {
      initialProps: { deps: [{ reference: face('Inter') }] as ManagedFaceEntry[] },
    });
    rerender({ deps: [{ reference: face('Noto') }] });
    // The rerender's effect cleanup has already marked the Inter run as outdated, so its success
    // is not stored and the gate keeps waiting for Noto.
    await act(async () => { first.resolve(); await first.promise; });
    expect(result.current.status).toBe('loading');
    // The catch keeps the awaited rejection from failing the test itself; the hook handles the
    // same rejection through its own handler.
    await act(async () => { second.reject(new Error('Noto could not be fetched.')); await second.promise.catch(() => undefined); });
    expect(result.current).toMatchObject({ status: 'error', error: 'Noto could not be fetched.' });

    // The same faces in a new list object start nothing; a retry starts the registration again.
    rerender({ deps: [{ reference: face('Noto') }] });
    expect(calls).toEqual([['Inter'], ['Noto']]);
    // A retry turns the token prefix from 0 to 1, so the stored error no longer matches and the
    // effect registers Noto again.
    act(() => result.current.retry());
    await waitFor(() => expect(result.current.status).toBe('ready'));
    expect(calls).toEqual([['Inter'], ['Noto'], ['Noto']]);
  });
});

describe('the faces a composition draws with', () => {
  it('lists asset defaults, clip typography and text stage objects in that order, faces or issues', () => {
    const clip = { ...createVisualClip('item', 'text', { id: 'c' }), textTypography: { managedFace: face('Clip') } };
    const entries = collectCompositionManagedFaces({
      assets: [{ id: 'a', kind: 'text', label: 'Title', createdAt: 0, updatedAt: 0, textDefaults: { text: 'T', fontFamily: 'x', fontWeight: 400, fontStyle: 'normal', fontSizePx: 10, color: '#fff', textEffect: 'none', textBackgroundOpacityPercent: 0, managedFaceIssue: issue } }],
      visualClips: [clip, createVisualClip('item', 'image', { id: 'plain' })],
      stageObjects: [
        { id: 's', kind: 'caption', x: 0, y: 0, width: 1, height: 1, rotationDeg: 0, opacityPercent: 100, blendMode: 'normal', managedFace: face('Caption') },
        { id: 't', kind: 'text', x: 0, y: 0, width: 1, height: 1, rotationDeg: 0, opacityPercent: 100, blendMode: 'normal', managedFace: face('Stage') },
      ],
    });
    // The plain image clip adds no entry, and the caption object is left out although it carries a
    // face. An entry without a reference shows up by its issue's reason.
    expect(entries.map((entry) => entry.reference?.family ?? entry.issue?.reason)).toEqual(['legacy-reference', 'Clip', 'Stage']);
  });

  it('signs a list by its faces and issues, whatever their order', () => {
    const a: ManagedFaceEntry[] = [{ reference: face('Inter') }, { issue }];
    // The copy matters: reverse works in place, and without it both calls would sign the same
    // reversed array.
    expect(managedFaceDependencySignature(a)).toBe(managedFaceDependencySignature([...a].reverse()));
    expect(managedFaceDependencySignature(a)).not.toBe(managedFaceDependencySignature([{ reference: face('Noto') }, { issue }]));
  });
});
