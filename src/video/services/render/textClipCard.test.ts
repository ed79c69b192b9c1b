/*
 * Checks how a text clip's card is measured: which text and size are used, and that managed faces
 * are dealt with before any measuring. Both cases pass their own platform to
 * `measureTextClipCard`, so the window's font set and text measurer are not used. The expected
 * size comes from `measureTextCard` with the same estimator, so the first case compares the inputs
 * chosen, not fixed pixel values.
 */
import { describe, expect, it } from 'vitest';
import { createVisualClip } from '../../../../shared/video/compositionRecord';
import type { ManagedFaceIssue } from '../../../../shared/paper/managedFaces';
import { estimateTextWidth, measureTextCard } from '../../model/videoText';
import { measureTextClipCard, type TextClipMeasurePlatform } from './textClipCard';
import { refuseUnregisteredManagedFaces } from './cardPainters';

/**
 * Estimates width from the text and the pixel size alone, so the results do not depend on
 * installed fonts.
 */
const measure = (text: string, font: { sizePx: number }) => estimateTextWidth(text, font.sizePx);

describe('measuring a text clip card', () => {
  it('measures the clip text, else the item text, else "Text", at 64 px when the size is unset', async () => {
    const ready: string[] = [];
    const platform: TextClipMeasurePlatform = { ensureManagedFacesReady: async (entries) => void ready.push(String(entries.length)), measure };
    // Each row gives the clip fields, the library item, then the text and size expected. An empty
    // text and a size of 0 count as unset, which is why the second row expects the item's text at
    // 64 px.
    const cases: Array<[Partial<{ textContent: string; textSizePx: number }>, { text?: string } | undefined, string, number]> = [
      [{ textContent: 'Harbour at dawn', textSizePx: 40 }, { text: 'ignored' }, 'Harbour at dawn', 40],
      [{ textContent: '', textSizePx: 0 }, { text: 'From the library' }, 'From the library', 64],
      [{ textContent: '' }, undefined, 'Text', 64],
    ];
    for (const [fields, item, text, size] of cases) {
      const clip = { ...createVisualClip('item', 'text', { id: 'c', textEffect: 'none' }), ...fields };
      const card = await measureTextClipCard(clip, item, platform);
      expect(card, text).toEqual(measureTextCard({ text, fontSizePx: size, effect: 'none', fontFamily: clip.textFontFamily }, measure));
    }
    // One entry per clip: the faces step runs for each measurement, even when the clip names no
    // managed face and the list is empty.
    expect(ready).toEqual(['0', '0', '0']);
  });

  it('fails with the face issue before measuring anything', async () => {
    const issue: ManagedFaceIssue = { kind: 'bundled-font-issue', reason: 'legacy-reference', message: 'This title names a retired face.' };
    const clip = { ...createVisualClip('item', 'text', { id: 'c' }), textTypography: { managedFaceIssue: issue } };
    let measured = 0;
    // Uses the real refusal function with a counting measurer, so the count shows whether
    // measuring began before the refusal.
    const platform: TextClipMeasurePlatform = { ensureManagedFacesReady: refuseUnregisteredManagedFaces, measure: (text, font) => { measured += 1; return measure(text, font); } };
    await expect(measureTextClipCard(clip, undefined, platform)).rejects.toThrow('This title names a retired face. Exact managed typography is blocked until the reference is repaired.');
    expect(measured).toBe(0);
  });
});
