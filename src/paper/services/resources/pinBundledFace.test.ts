/*
 * Exercises how a chosen library face turns into frame typography and how it reaches a layout. The
 * typography cases call typographyForFace directly with small made-up faces. The pinning cases
 * drive pinBundledFace with imports settled by hand, so a newer choice or a changed selection can
 * be placed exactly between the start of the import and its end. Some cases replace the store
 * functions with mocks; the frame case uses the real paper store, because it depends on the edit
 * generation, the commit and undo.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PaperTypography } from '../../../../shared/paper/paperLayout';
import { resetWindow } from '../../../../test/support/windowResets';
import type { BundledFontFace, BundledFontFamily } from '../../model/fonts/bundledFontInventory';
import type { ImportedFont } from '../../model/fonts/paperManagedFonts';
import { importedFont } from '../../../../test/support/importedFontFixture';
import { addFrameToPage } from '../paperEditActions';
import { paperStore, selectFrame, undo } from '../paperStore';
import { commitBundledFrameTypography } from '../paperArrangeActions';
import { pinBundledFace, typographyForFace, type ChoiceAuthority } from './pinBundledFace';

// The frame case edits the window's shared paper store, so each case begins from a reset one.
beforeEach(() => resetWindow('paper'));

/**
 * The defaults describe a static, upright face of weight 400 with no axes; a case overrides only
 * the fields it is about. Each call builds a new object, so two plain calls give equal faces, not
 * the same one.
 */
const face = (fields: Partial<BundledFontFace> = {}): BundledFontFace => ({
  id: 'demo:Demo-Regular:aaaaaaaaaaaa', file: 'fonts/demo/Demo-Regular.ttf', collectionIndex: 0, sha256: 'a'.repeat(64), byteLength: 1234,
  family: 'Demo', subfamily: 'Regular', fullName: 'Demo Regular', postscriptName: 'Demo-Regular', version: '1', weight: 400, style: 'normal',
  glyphCount: 10, variable: false, axes: {}, stretchPercent: 100, stretchVerified: true, canSubset: true, hasVerticalSubstitution: false, ...fields,
});
const family = (faces: BundledFontFace[]): BundledFontFamily => ({
  id: 'base:demo', family: 'Demo', slug: 'demo', collection: 'base', role: 'sans', sourceUrl: 'https://example.org/demo', sourceVersion: '1',
  licenseId: 'OFL-1.1', licenseFile: 'fonts/demo/OFL.txt', licenseSha256: 'b'.repeat(64), licenseByteLength: 10, faces, warnings: [],
});
/**
 * Only the three fields the cases start from are filled in, hence the cast. The family is
 * deliberately not Demo, so a result of Demo must have come from the chosen family.
 */
const typography = (fields: Partial<PaperTypography> = {}) => ({ fontFamily: 'Other', fontWeight: '400', fontStyle: 'normal', ...fields }) as PaperTypography;

describe('the typography a chosen face gives', () => {
  const variable = face({ id: 'demo:Demo-VF:cccccccccccc', variable: true, axes: { wght: { min: 100, default: 400, max: 900 }, wdth: { min: 75, default: 100, max: 100 } } });
  // Each row holds the typography before, the chosen face and the fields expected after. An
  // oblique angle survives only when both the old style and the new face are oblique: 8deg stays
  // 8deg, upright type gets 14deg, and an italic face replaces the angle altogether.
  it.each([
    ['an oblique face keeps an oblique angle already set', typography({ fontStyle: 'oblique 8deg' }), face({ style: 'oblique' }), { fontStyle: 'oblique 8deg' }],
    ['an oblique face from upright type', typography(), face({ style: 'oblique' }), { fontStyle: 'oblique 14deg' }],
    ['an italic face', typography({ fontStyle: 'oblique 8deg' }), face({ style: 'italic', weight: 700 }), { fontStyle: 'italic', fontWeight: '700' }],
    ['a variable face sets every axis at its default', typography(), variable, { fontVariationSettings: { wght: 400, wdth: 100 } }],
    ['a condensed face', typography(), face({ stretchPercent: 87.5 }), { fontStretch: '87.5%' }],
  ])('%s', (_name, before, chosen, expected) => {
    // A partial match: the fields a row does not name are left unjudged, apart from the family,
    // which is expected in every row.
    expect(typographyForFace(before, family([chosen]), chosen)).toMatchObject({ fontFamily: 'Demo', ...expected });
  });

  it('drops the variation settings of an earlier variable face when a static face is chosen, so the face is still found', () => {
    // This first step leaves wght 400 and wdth 100 in the variation settings. The second step
    // starts from that result, so the settings would be carried along by the spread if they were
    // not deleted for a face with empty axes.
    const afterVariable = typographyForFace(typography(), family([variable]), variable);
    const afterStatic = typographyForFace(afterVariable, family([face()]), face());
    expect(afterStatic).not.toHaveProperty('fontVariationSettings');
    expect(afterStatic).toMatchObject({ fontFamily: 'Demo', fontWeight: '400', fontStyle: 'normal', fontStretch: '100%' });
  });
});

/** An authority that stays current until the next choice. */
function chooser() {
  let newest = 0;
  return (): ChoiceAuthority => {
    // The number is taken when the choice is made. After two calls newest is 2, so the first
    // authority compares 2 with 1 and has ended, while the second is current.
    const mine = ++newest;
    // It has to be a getter: pinBundledFace reads isCurrent again after its awaits, and a plain
    // boolean would still hold the answer from the moment of the choice.
    return { get isCurrent() { return newest === mine; } };
  };
}

/**
 * Imports that finish only when the test says so, in whatever order it likes. The index given to
 * settle is the order in which importFace was called, counted from 0.
 */
function deferredImports() {
  const waiting: Array<(font: ImportedFont) => void> = [];
  // A promise runs its executor at once, and pinBundledFace calls importFace before its first
  // await, so the resolver is already in the list when pinBundledFace returns its promise.
  const importFace = vi.fn(() => new Promise<ImportedFont>((resolve) => { waiting.push(resolve); }));
  return { importFace, settle: (index: number, font: ImportedFont) => waiting[index]?.(font) };
}

describe('pinning a chosen face', () => {
  it('pins only the second of two quick choices', async () => {
    const next = chooser();
    const { importFace, settle } = deferredImports();
    const addFont = vi.fn();
    const onSelect = vi.fn();
    const store = { importFace, addFont };
    // With registerImportedFont true no edit generation is captured, so the authority alone
    // decides whether this choice goes through.
    const first = pinBundledFace({ family: family([face()]), face: face(), authority: next(), registerImportedFont: true, onSelect, store });
    const bold = face({ id: 'demo:Demo-Bold:dddddddddddd', weight: 700, fullName: 'Demo Bold' });
    const second = pinBundledFace({ family: family([face(), bold]), face: bold, authority: next(), registerImportedFont: true, onSelect, store });
    // The newer import settles first and the older one last. If the last import to arrive won, the
    // regular face would be added here.
    settle(1, importedFont({ id: 'bundled-bold' }));
    settle(0, importedFont({ id: 'bundled-regular' }));
    expect(await second).toBe('Demo Bold pinned to this document for exact print output.');
    expect(await first).toBeUndefined();
    // The stale choice stops before its owner is told. The mock returns undefined for the bold
    // face, which counts as acceptance because only false refuses.
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(addFont.mock.calls.map(([font]) => (font as ImportedFont).id)).toEqual(['bundled-bold']);
  });

  it('drops a choice for a frame when the selection changes while its bytes are stored, and commits it with the frame otherwise', async () => {
    const pageId = paperStore.getState().document.pages[0]!.id;
    const a = addFrameToPage(pageId, 'text', { id: 'one', text: 'One' })!;
    const b = addFrameToPage(pageId, 'text', { id: 'two', text: 'Two' })!;
    expect([a, b]).toEqual(['one', 'two']);
    // The owner's side of a pin for one frame. It reads the frame when called, not when the choice
    // was made, and hands typography and font to a single commit; it returns nothing, so the face
    // is not refused.
    const commit = (frameId: string) => vi.fn((_family: BundledFontFamily, chosen: BundledFontFace, _authority: ChoiceAuthority, font: ImportedFont) => {
      const frame = paperStore.getState().document.pages[0]!.frames.find((entry) => entry.id === frameId)!;
      commitBundledFrameTypography(pageId, frameId, { typography: typographyForFace(frame.typography, family([chosen]), chosen) }, font);
    });
    let chosen = 0;
    const next = () => {
      // The browser's choice ends when the frame's typography, which it shows, changes.
      const mine = ++chosen;
      // The family watched is that of frame b, also for the choice made on frame a.
      const shown = () => paperStore.getState().document.pages[0]!.frames.find((entry) => entry.id === b)?.typography.fontFamily;
      const before = shown();
      return { get isCurrent() { return chosen === mine && shown() === before; } };
    };
    selectFrame(a);
    const { importFace, settle } = deferredImports();
    const onA = commit(a);
    // Only importFace is replaced, so the real edit generation is captured here, while a is
    // selected.
    const dropped = pinBundledFace({ family: family([face()]), face: face(), authority: next(), registerImportedFont: false, onSelect: onA, store: { importFace } });
    // The authority stays current through this: no newer choice was made and b's family is
    // unchanged. What drops the choice is the edit generation, which the new selection has
    // outdated.
    selectFrame(b);
    settle(0, importedFont({ id: 'bundled-regular', familyName: 'Demo', familyId: 'demo' }));
    expect(await dropped).toBeUndefined();
    expect(onA).not.toHaveBeenCalled();
    expect(paperStore.getState().document.importedFonts ?? []).toEqual([]);

    const onB = commit(b);
    const kept = pinBundledFace({ family: family([face()]), face: face(), authority: next(), registerImportedFont: false, onSelect: onB, store: { importFace } });
    // Index 1, because the dropped choice already took index 0.
    settle(1, importedFont({ id: 'bundled-regular', familyName: 'Demo', familyId: 'demo' }));
    // Committing changes b's family from its old value to Demo, so the authority has ended by now.
    // The notice still comes, since the authority is not read again after the owner when
    // registerImportedFont is false.
    expect(await kept).toBe('Demo Regular pinned to this document for exact print output.');
    const document = paperStore.getState().document;
    expect(document.importedFonts?.map((font) => font.id)).toEqual(['bundled-regular']);
    expect(document.pages[0]!.frames.find((frame) => frame.id === b)?.typography.fontFamily).toBe('Demo');
    expect(document.pages[0]!.frames.find((frame) => frame.id === a)?.typography.fontFamily).not.toBe('Demo');
    // One edit: one undo takes both the face and the typography back.
    undo();
    expect(paperStore.getState().document.importedFonts ?? []).toEqual([]);
    expect(paperStore.getState().document.pages[0]!.frames.find((frame) => frame.id === b)?.typography.fontFamily).not.toBe('Demo');
  });

  it('adds nothing when the owner refuses the face, and passes a storing failure on', async () => {
    const addFont = vi.fn();
    const refusing = pinBundledFace({
      family: family([face()]), face: face(), authority: { isCurrent: true }, registerImportedFont: true, onSelect: async () => false,
      store: { importFace: async () => importedFont(), addFont },
    });
    // The authority is current throughout, so the false that the owner's promise resolves to is
    // the only thing that stops the face before addFont.
    expect(await refusing).toBeUndefined();
    expect(addFont).not.toHaveBeenCalled();
    // The error must reach the caller as a rejection; turning it into undefined would make a
    // failed import look like a superseded choice.
    await expect(pinBundledFace({
      family: family([face()]), face: face(), authority: { isCurrent: true }, registerImportedFont: true, onSelect: vi.fn(),
      store: { importFace: async () => { throw new Error('Demo Regular does not match the audited bundled font hash.'); }, addFont },
    })).rejects.toThrow('audited bundled font hash');
  });
});
