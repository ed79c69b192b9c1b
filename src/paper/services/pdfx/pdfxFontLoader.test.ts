// The PDF/X export's shapers: the window's own shaper of each face, which the canvas may hold too, made only
// from bytes that are the face's content.
import { describe, expect, it } from 'vitest';
import { sha256Hex } from '../../../../shared/paper/managedAssets';
import { systemFont } from '../../../../test/support/newcomer/systemFonts';
import type { ImportedFont } from '../../model/fonts/paperManagedFonts';
import { faceShaperKey, holdFaceShaper } from '../../model/typeset/faceShaperPool';
import { createPaperTextShaper } from '../../model/typeset/textShaper';
import { createPdfxFontLoader } from './pdfxGeneration';

const dejaVu = systemFont('DejaVu Sans', 'Book').bytes;
/**
 * Holds just the fields the loader reads, hence the cast through `unknown`.
 */
const faceOf = (id: string, sha256: string) =>
  ({ id: `face-${sha256.slice(0, 6)}`, collectionIndex: 0, fontAsset: { id, sha256, mimeType: 'font/ttf', byteLength: dejaVu.byteLength } }) as unknown as ImportedFont;

describe('the shapers of a PDF/X export', () => {
  it('gives a PDF/X export the shaper the canvas holds for the same face, and leaves it to the canvas', async () => {
    // The real hash of the bytes, since the loader pools a face by its content id; `slice(7)`
    // below drops the `sha256:` prefix.
    const id = `sha256:${await sha256Hex(dejaVu)}`;
    const face = faceOf(id, id.slice(7));
    const canvas = await holdFaceShaper(faceShaperKey(id, 0), () => createPaperTextShaper(dejaVu));
    // With no `createTextShaper` given, the loader takes its shaper from the pool instead of
    // owning one.
    const loader = createPdfxFontLoader({ loadManagedFontBytes: () => dejaVu });
    expect(await loader.resolver(face)).toBe(canvas.shaper);
    await loader.dispose();
    // Disposing gives up only the loader's hold. The canvas still has its own, so this must be
    // checked before `release`.
    expect(canvas.shaper.isDestroyed).toBe(false);
    canvas.release();
  });

  it('refuses to pool font bytes that are not the face\'s content', async () => {
    // Well formed as an id but not the hash of these bytes, so the pooled path is taken and
    // rejects after hashing.
    const id = `sha256:${'0'.repeat(64)}`;
    const face = faceOf(id, '0'.repeat(64));
    const loader = createPdfxFontLoader({ loadManagedFontBytes: () => dejaVu });
    await expect(loader.resolver(face)).rejects.toThrow('does not match its content');
    // Disposal waits for shapers with `allSettled`, so the earlier rejection does not surface
    // again here.
    await loader.dispose();
  });
});
