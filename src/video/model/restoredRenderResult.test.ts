/*
 * Feeds a small library of renders to the restore function and looks at the patch a composition
 * gets back, or at the lack of one.
 */
import { describe, expect, it } from 'vitest';
import { restoredRenderResult } from './restoredRenderResult';

const render = (id: string, createdAt: number, origin = 'seq') =>
  ({ id, label: 'composition result', kind: 'video', assetUrl: `blob:x/${id}`, createdAt, originNodeId: origin, envelopeId: `run-${id}`, envelopeIndex: 0 });
/**
 * The render called `elsewhere` is the latest of all but has another origin, and `film` has no
 * origin, so neither may become the result or enter the history.
 */
const items = [render('first', 1), render('newest', 2), render('elsewhere', 3, 'other'), { id: 'film', kind: 'video', assetUrl: 'blob:x/film', createdAt: 0 }];

describe('a composition that lost its renders', () => {
  it('gets them back from the library, the newest as its result', () => {
    const patch = restoredRenderResult('seq', { editorRenderCacheResultItemId: 'newest' }, items);
    expect(patch).toMatchObject({ result: 'blob:x/newest', resultType: 'video' });
    expect((patch?.resultHistory as Array<{ sourceBinItemId: string }>).map((attempt) => attempt.sourceBinItemId)).toEqual(['first', 'newest']);
  });

  // The first three rows stop at the guard before the library is looked at; the last two pass it
  // and end without a patch that has a usable result.
  it.each([
    ['it has a result', { result: 'blob:x/mine' }, items],
    ['it is rendering', { isRunning: true }, items],
    ['its last render failed', { error: 'FFmpeg exited with code 1.' }, items],
    ['the library holds no render of it', {}, [render('elsewhere', 3, 'other')]],
    ['its renders cannot be read yet', {}, [{ ...render('newest', 2), assetUrl: undefined }]],
  ])('is left as it is when %s', (_case, data, library) => {
    expect(restoredRenderResult('seq', data, library)).toBeUndefined();
  });
});
