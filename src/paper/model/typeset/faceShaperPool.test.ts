// One shaper per face for the window, with a real HarfBuzz face: shared by every hold, kept for a later hold
// while unheld, and destroyed once more faces than the pool keeps go unheld.
import { describe, expect, it } from 'vitest';
import { systemFont } from '../../../../test/support/newcomer/systemFonts';
import { holdFaceShaper, MAX_UNHELD_FACES } from './faceShaperPool';
import { createPaperTextShaper, type PaperTextShaper } from './textShaper';

const dejaVu = systemFont('DejaVu Sans', 'Book').bytes;
const request = { text: 'office AV', direction: 'ltr', script: 'Latn', language: 'en', fontSizePt: 12, features: { kern: true, liga: true } } as const;

/** A make that counts its runs, over the real font. */
function counted() {
  const made: PaperTextShaper[] = [];
  return { made, make: async () => { const shaper = await createPaperTextShaper(dejaVu); made.push(shaper); return shaper; } };
}

describe('the window\'s shapers per face', () => {
  it('makes one shaper for every hold of a face, and keeps it for a later hold once all are released', async () => {
    const { made, make } = counted();
    const holds = await Promise.all(Array.from({ length: 500 }, () => holdFaceShaper('shared-face#0', make)));
    expect(made).toHaveLength(1);
    expect(new Set(holds.map((hold) => hold.shaper)).size).toBe(1);
    const [first] = holds;
    expect(first!.shaper.shape(request).glyphs.length).toBeGreaterThan(0);
    for (const hold of holds) hold.release();
    first!.release();
    const again = await holdFaceShaper('shared-face#0', make);
    expect([made.length, again.shaper === first!.shaper, again.shaper.isDestroyed]).toEqual([1, true, false]);
    again.release();
  });

  it('destroys the longest unheld shapers beyond the faces it keeps, never a held one', async () => {
    const { made, make } = counted();
    const held = await holdFaceShaper('kept-held#0', make);
    const released = [];
    for (let face = 0; face < MAX_UNHELD_FACES + 3; face += 1) {
      const hold = await holdFaceShaper(`unheld-${face}#0`, make);
      hold.release();
      released.push(hold.shaper);
    }
    await Promise.resolve();
    // Other tests' unheld faces are older still, so at least these three went first.
    expect(released.map((shaper) => shaper.isDestroyed)).toEqual([true, true, true, ...new Array(MAX_UNHELD_FACES).fill(false)]);
    expect(held.shaper.isDestroyed).toBe(false);
    expect(made).toHaveLength(MAX_UNHELD_FACES + 4);
    held.release();
  });

  it('fails the hold whose make fails, and tries again on the next hold', async () => {
    await expect(holdFaceShaper('flaky#0', async () => { throw new Error('font missing'); })).rejects.toThrow('font missing');
    const { made, make } = counted();
    const hold = await holdFaceShaper('flaky#0', make);
    expect(made).toHaveLength(1);
    hold.release();
  });
});
