/*
 * Checks how a saved Paper section is read back: which faults are repaired and named, which tabs
 * are set aside, and which asset ids a document yields. Hand-built sections go through
 * normalizePaperWorkspaceSection, and the recovery record that comes out is compared with literal
 * texts, so rewording a message in paperSection.ts breaks these cases. The last group calls
 * collectPaperDocumentAssetIds directly, where undefined means the document is refused and an
 * empty list means it is usable but references nothing managed.
 */
import { describe, expect, it } from 'vitest';
import { ABC_ID, ABC_REF, OTHER_ID, OTHER_REF, paperDocument } from '../../test/fixtures/projectFixtures';
import { collectPaperDocumentAssetIds, normalizePaperWorkspaceSection } from './paperSection';

/**
 * The inventory matches what the fixture document references, so a plain tab brings no repair of
 * its own. `extra` is spread last and can therefore replace the inventory with a faulty one.
 */
const tab = (id: string, extra: Record<string, unknown> = {}) => ({ id, document: paperDocument(id), assetIds: [ABC_ID], ...extra });

describe('normalizePaperWorkspaceSection: repairs', () => {
  // Repairs are compared in order. In the duplicate row the second "a" takes "a-2" first, so the
  // tab saved as "a-2" finds its own id gone and becomes "a-2-2". An id listed twice is stale
  // rather than malformed: the value is a list, but its two entries do not match the one collected
  // id.
  it.each([
    ['a malformed tab list', { documents: 'x', document: paperDocument('d') },
      ['The saved Paper tab list was malformed; fell back to the active document.']],
    ['duplicate tab ids', { documents: [tab('a'), tab('a'), tab('a-2')] },
      ['Duplicate Paper tab id "a" was renamed to "a-2".', 'Duplicate Paper tab id "a-2" was renamed to "a-2-2".']],
    ['a malformed tab inventory', { documents: [tab('a', { assetIds: 'x' })] },
      ['Paper tab "a": the saved asset inventory was malformed; recomputed from document content.']],
    ['a tab inventory holding an id twice', { documents: [tab('a', { assetIds: [ABC_ID, ABC_ID] })] },
      ['Paper tab "a": the saved asset inventory was stale; recomputed from document content.']],
    ['a stale section inventory', { documents: [tab('a')], assetIds: [OTHER_ID] },
      ['The saved Paper asset inventory was stale; recomputed from document content.']],
    ['a malformed section inventory', { document: paperDocument('d'), assetIds: {} },
      ['The saved Paper asset inventory was malformed; recomputed from document content.']],
  ])('reports %s', (_, section, repairs) => {
    expect(normalizePaperWorkspaceSection(section)?.recovery).toEqual({ quarantinedDocuments: [], repairs });
  });

  // The second tab lists its two assets in reverse, yet the rename is the sole repair, because
  // inventories are sorted before they are compared. The active id "nope" matches no tab, so the
  // first one becomes active.
  it('gives renamed tabs the new ids, and accepts an inventory in another order', () => {
    const doc = { ...paperDocument('a', [ABC_REF, OTHER_REF]) };
    const section = normalizePaperWorkspaceSection({ documents: [tab('a'), { ...tab('a'), document: doc, assetIds: [OTHER_ID, ABC_ID] }], activeDocumentId: 'nope' })!;
    expect((section.documents as Array<{ id: string }>).map((t) => t.id)).toEqual(['a', 'a-2']);
    expect(section.activeDocumentId).toBe('a');
    // Both tabs reference ABC_ID, but the section's inventory is a sorted union and holds it once.
    expect(section.assetIds).toEqual([ABC_ID, OTHER_ID].sort());
    expect((section.recovery as { repairs: string[] }).repairs).toEqual(['Duplicate Paper tab id "a" was renamed to "a-2".']);
  });
});

describe('normalizePaperWorkspaceSection: quarantine', () => {
  // The upper-case scheme proves that inline addresses are recognised whatever their case.
  const inline = { ...paperDocument('q'), pages: [{ frames: [{ asset: { locator: { kind: 'external', url: 'DATA:image/png;base64,AA' } } }] }] };

  it('quarantines unusable tabs with their saved JSON and keeps the usable ones', () => {
    const section = normalizePaperWorkspaceSection({ documents: ['plain', { id: 'q', document: inline }, tab('ok')] })!;
    expect(section.documents).toHaveLength(1);
    // `index` is the position in the saved list, not among the rejected tabs. A bare string has
    // neither id nor title to report, and its payload keeps the JSON quotes. Setting a tab aside
    // is not a repair, so `repairs` stays empty.
    expect(section.recovery).toEqual({
      quarantinedDocuments: [
        { index: 0, reason: 'malformed-document', detail: 'The tab entry was not a valid Paper document snapshot.', payloadJson: '"plain"' },
        { index: 1, id: 'q', title: 'Layout q', reason: 'invalid-asset-reference', detail: 'The tab document contained invalid or inline asset references.', payloadJson: JSON.stringify({ id: 'q', document: inline }) },
      ],
      repairs: [],
    });
  });

  it('falls back to the single document when every tab is quarantined, and keeps only the record when that fails too', () => {
    const fallback = normalizePaperWorkspaceSection({ documents: ['x'], document: paperDocument('d') })!;
    expect(fallback.documents).toBeUndefined();
    expect(fallback.assetIds).toEqual([ABC_ID]);
    expect((fallback.recovery as { quarantinedDocuments: unknown[] }).quarantinedDocuments).toHaveLength(1);
    // With no usable tab and no usable single document, the record is all that is left to return.
    // The last case has neither a tab list nor a saved record, so the whole section is absent.
    const onlyRecord = normalizePaperWorkspaceSection({ documents: ['x'], document: { pages: 'no' } })!;
    expect(Object.keys(onlyRecord)).toEqual(['recovery']);
    expect(normalizePaperWorkspaceSection({ document: { title: 'no pages' } })).toBeUndefined();
  });

  it('keeps quarantined tabs through a second open', () => {
    // The JSON round trip stands for saving and opening again. The second pass sees neither tabs
    // nor a document, so the result survives only because a saved record is itself reason enough
    // to return one.
    const once = normalizePaperWorkspaceSection({ documents: ['x'], document: { pages: 'no' } });
    expect(normalizePaperWorkspaceSection(JSON.parse(JSON.stringify(once)))).toEqual(once);
  });

  it('quarantines a tab whose ICC profile still carries inline bytes', () => {
    const profile = {
      id: ABC_ID, asset: ABC_REF, description: 'Coated', outputConditionId: 'FOGRA39', deviceClass: 'prtr', colorSpace: 'CMYK', pcs: 'Lab ',
      source: { kind: 'bundled' },
    };
    // The profile passes on its own, which leaves the added `dataBase64` as the sole cause of the
    // quarantine below.
    expect(collectPaperDocumentAssetIds({ pages: [], managedIccProfiles: [profile] })).toEqual([ABC_ID]);
    const section = normalizePaperWorkspaceSection({ documents: [{ id: 'c', document: { pages: [], managedIccProfiles: [{ ...profile, dataBase64: 'AA==' }] } }, tab('ok')] })!;
    expect((section.recovery as { quarantinedDocuments: Array<{ reason: string }> }).quarantinedDocuments[0]!.reason).toBe('invalid-asset-reference');
  });
});

describe('collectPaperDocumentAssetIds', () => {
  // Inline bytes are accepted for a font, though not for an ICC profile. In the last row the
  // font's id is met before its licence's, so the expected order shows that the result is sorted
  // and not in order of discovery.
  it.each([
    ['a parentPages that is no list', { pages: [], parentPages: {} }, undefined],
    ['a frame without asset', { pages: [{ frames: [{}] }] }, []],
    ['a font with inline bytes only', { pages: [], importedFonts: [{ dataBase64: 'AAAA' }] }, []],
    ['a font with nothing', { pages: [], importedFonts: [{}] }, undefined],
    ['an unknown locator kind', { pages: [{ frames: [{ asset: { locator: { kind: 'ftp' } } }] }] }, undefined],
    ['a font and its licence', { pages: [], importedFonts: [{ fontAsset: OTHER_REF, license: { textAsset: ABC_REF } }] }, [ABC_ID, OTHER_ID].sort()],
  ])('%s', (_, document, expected) => {
    expect(collectPaperDocumentAssetIds(document)).toEqual(expected);
  });
});
