/*
 * Runs the asset step of an output with a guard that either throws or does nothing, and collects
 * status messages in an array. A failure must yield undefined and exactly one message; success
 * must yield the layout and no message.
 */
import { describe, expect, it } from 'vitest';
import { createPaperDocument } from '../../model/paperDocument';
import { resolveExportAssetsOrReport } from './paperOutputRunner';

describe('resolving a layout for an output run', () => {
  // An Error with an empty message and a thrown string both lead to the fallback sentence, since
  // only a non-empty Error message is shown.
  it.each([
    ['names the reason the guard gives', new Error('The linked source "Cover art" changed while the export was prepared.'),
      'Export blocked: The linked source "Cover art" changed while the export was prepared.'],
    ['falls back to a sentence when the failure has none', new Error(''), 'Export blocked: A Paper asset could not be resolved.'],
    ['falls back to a sentence for a thrown non-error', 'bad', 'Export blocked: A Paper asset could not be resolved.'],
  ])('stops the run and %s', async (_name, failure, expected) => {
    const statuses: string[] = [];
    // The guard runs first inside the resolver, so its throw ends the run before artwork is
    // touched.
    const resolved = await resolveExportAssetsOrReport(createPaperDocument({ title: 'Harbor' }), () => { throw failure; }, (message) => statuses.push(message));
    expect(resolved).toBeUndefined();
    expect(statuses).toEqual([expected]);
  });

  it('hands back the layout and says nothing when the assets resolve', async () => {
    const statuses: string[] = [];
    const document = createPaperDocument({ title: 'Harbor' });
    const resolved = await resolveExportAssetsOrReport(document, () => undefined, (message) => statuses.push(message));
    expect(resolved?.title).toBe('Harbor');
    expect(statuses).toEqual([]);
  });
});
