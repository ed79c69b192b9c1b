/*
 * Checks how untrusted recovery data becomes a clean record and how two such records combine.
 * Normalising comes first, with junk in each list, then merging, with overlaps that differ in one
 * field at a time.
 */
import { describe, expect, it } from 'vitest';
import { mergePaperSnapshotRecovery, normalizePaperSnapshotRecovery } from './paperRecovery';

describe('Paper recovery records', () => {
  it('keeps only usable entries and gives nothing when both lists end up empty', () => {
    // Index -2 falls back to 0 and the blank id is left out, while the blank reason and the bare
    // text cost those two entries their place.
    expect(normalizePaperSnapshotRecovery({
      quarantinedDocuments: [{ reason: 'malformed-document', index: -2, id: ' ', payloadJson: '"x"' }, { reason: ' ' }, 'junk'],
      repairs: ['Fixed.', '', 3],
    })).toEqual({ quarantinedDocuments: [{ index: 0, reason: 'malformed-document', payloadJson: '"x"' }], repairs: ['Fixed.'] });
    expect(normalizePaperSnapshotRecovery({ quarantinedDocuments: [], repairs: [' '] })).toBeUndefined();
    expect(normalizePaperSnapshotRecovery([])).toBeUndefined();
  });

  it('merges the saved record first and drops repeated entries and sentences', () => {
    const saved = { quarantinedDocuments: [{ index: 1, id: 'a', reason: 'r', payloadJson: '{}' }], repairs: ['One.'] };
    const fresh = {
      quarantinedDocuments: [{ index: 1, id: 'a', reason: 'r', payloadJson: '{}', detail: 'other detail' }, { index: 1, reason: 'r', payloadJson: '{}' }],
      repairs: ['One.', 'Two.'],
    };
    // A different detail does not make an entry new, but a missing id does.
    expect(mergePaperSnapshotRecovery(saved, fresh)).toEqual({
      quarantinedDocuments: [saved.quarantinedDocuments[0], fresh.quarantinedDocuments[1]],
      repairs: ['One.', 'Two.'],
    });
    // Identity is checked here: a lone record comes back uncopied.
    expect(mergePaperSnapshotRecovery(undefined, saved)).toBe(saved);
    expect(mergePaperSnapshotRecovery(undefined, undefined)).toBeUndefined();
  });
});
