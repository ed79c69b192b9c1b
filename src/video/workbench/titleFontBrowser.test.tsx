// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createVisualClip, type EditorVisualClip } from '../../../shared/video/compositionRecord';
import type { BundledFontCatalog, BundledFontFace } from '../../lib/model/fonts/bundledFontCatalog';

/**
 * Vitest lifts vi.mock calls above the imports, so whatever their factories use has to be created
 * in vi.hoisted. The bridge is one shared object, which keeps its identity the same on each call.
 */
const library = vi.hoisted(() => ({ register: vi.fn(async () => undefined), bridge: { id: 'window' } }));
vi.mock('../../lib/workbench/fonts/useBundledFontLibraryAvailable', () => ({ useBundledFontLibraryAvailable: () => true }));
// CATALOG is declared further down, which works because it is read only when the loader is called,
// not when the factory runs.
vi.mock('../../lib/services/fonts/bundledFontLibraryPort', () => ({ currentFontLibraryBridge: () => library.bridge, loadBundledFontCatalog: async () => CATALOG }));
vi.mock('../../lib/services/openFonts/bundledFaceRegistration', () => ({ registerCatalogFace: library.register }));

const { VisualClipInspector } = await import('./VisualClipInspector');

/**
 * The 64-character hash has the length of a hex SHA-256 digest and is expected again, unchanged,
 * in the patch at the end.
 */
const BOLD: BundledFontFace = {
  id: 'NotoSerifJP-Bold', file: 'NotoSerifJP/Bold.otf', collectionIndex: 0, sha256: 'a'.repeat(64), byteLength: 100, family: 'Noto Serif JP', subfamily: 'Bold',
  fullName: 'Noto Serif JP Bold', postscriptName: 'NotoSerifJP-Bold', version: '1', weight: 700, style: 'normal', glyphCount: 10, variable: false, axes: {},
  stretchPercent: 100, stretchVerified: true, canSubset: true, hasVerticalSubstitution: false,
};
const CATALOG: BundledFontCatalog = {
  schemaVersion: 1, familyCount: 1, faceCount: 1,
  families: [{
    id: 'noto-serif-jp', family: 'Noto Serif JP', slug: 'NotoSerifJP', collection: 'base', role: 'japanese', sourceUrl: 'https://example.org', sourceVersion: '1',
    licenseId: 'OFL-1.1', licenseFile: 'OFL.txt', licenseSha256: 'b'.repeat(64), licenseByteLength: 10, faces: [BOLD], warnings: [],
  }],
};

afterEach(cleanup);

describe('the shipped font browser of a title clip', () => {
  it('sets the family, weight and exact face chosen, and only title clips offer it', async () => {
    // Patches are collected but never fed back into the props, so the clip keeps its first
    // typography throughout.
    const patches: Partial<EditorVisualClip>[] = [];
    const props = { label: 'Clip', startSeconds: 0, durationSeconds: 4, state: { positionX: 0, positionY: 0, scalePercent: 100, rotationDeg: 0, opacityPercent: 100 },
      onUpdate: (patch: Partial<EditorVisualClip>) => patches.push(patch), onMoveToTrack: vi.fn(), onRemove: vi.fn(), onGesture: vi.fn() };
    const view = render(<VisualClipInspector {...props} clip={createVisualClip('item', 'image', { id: 'i', durationSeconds: 4 })} />);
    // queryByRole returns null for a missing button, where getByRole would throw.
    expect(screen.queryByRole('button', { name: /Browse bundled fonts/ })).toBeNull();
    view.unmount();

    render(<VisualClipInspector {...props} clip={createVisualClip('item', 'text', { id: 't', durationSeconds: 4, textContent: 'Harbour', textTypography: { lineHeightPercent: 130 } })} />);
    fireEvent.click(screen.getByRole('button', { name: /Browse bundled fonts/ }));
    // The catalog arrives through a promise, so the face button has to be awaited.
    const face = await screen.findByRole('button', { name: 'Noto Serif JP, Bold' });
    // Registration is asynchronous too; the two extra microtask turns inside act let it settle
    // before the assertions.
    await act(async () => { fireEvent.click(face); await Promise.resolve(); await Promise.resolve(); });
    expect(library.register).toHaveBeenCalledTimes(1);
    // A line height of 130 comes from the clip and the other typography fields from BOLD: choosing
    // a face must merge into the existing typography, or the user's spacing would be lost.
    expect(patches.at(-1)).toMatchObject({
      textFontFamily: 'Noto Serif JP',
      textTypography: { lineHeightPercent: 130, fontWeight: 700, fontStyle: 'normal', managedFace: { kind: 'bundled', faceId: 'NotoSerifJP-Bold', sha256: 'a'.repeat(64) } },
    });
  });
});
