/*
 * Paints cards on a real canvas in Node and reads pixels back, or records the drawing calls where
 * the order or number of paths matters. The test platform keeps each canvas it creates, so a test
 * renders first and then inspects the newest one through last and alphaAt.
 */
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { createVisualClip, normalizeStageObjects } from '../../../../shared/video/compositionRecord';
import { comicTailGeometry } from '../../model/comicTail';
import { estimateTextWidth } from '../../model/videoText';
import {
  drawComicBubble, refuseUnregisteredManagedFaces, renderComicClipCard, renderStageObjectCard, renderTextTitleCard,
  type CardContext, type CardPlatform,
} from './cardPainters';

type TestCanvas = Canvas;
const canvases: TestCanvas[] = [];
const platform: CardPlatform = {
  createCanvas(width, height) {
    const canvas: TestCanvas = createCanvas(width, height);
    canvases.push(canvas);
    return { context: canvas.getContext('2d') as unknown as CardContext, toDataUrl: () => canvas.toDataURL('image/png') };
  },
  // Text widths are estimated from the font size, so layout does not depend on the fonts installed
  // on the machine.
  measure: (text, font) => estimateTextWidth(text, font.sizePx),
  ensureManagedFacesReady: refuseUnregisteredManagedFaces,
};
const last = () => canvases[canvases.length - 1] as TestCanvas;
const alphaAt = (x: number, y: number) => last().getContext('2d').getImageData(x, y, 1, 1).data[3] as number;

describe('comic tails', () => {
  it('puts the default tip below and left of the body, and pushes a tip inside the body out', () => {
    const fromDefaults = comicTailGeometry({ kind: 'speech-bubble', width: 200, height: 100 });
    expect(fromDefaults.tip.y).toBeGreaterThan(50);
    const inside = comicTailGeometry({ kind: 'speech-bubble', width: 200, height: 100, tailTipXPercent: 50, tailTipYPercent: 60 });
    // The body is 100 high around the origin, so its lower edge is at y = 50; the tip is pushed to
    // 50 + 9 = 59.
    expect(inside.tip.y).toBeCloseTo(50 + 0.18 * 50, 6);
    expect(inside.base.y).toBeCloseTo(50, 6);
  });
});

describe('cards', () => {
  it('paints a title card no fainter than alpha 0.05', async () => {
    const url = await renderTextTitleCard({ text: 'Hi', opacityPercent: 0, color: '#ffffff' }, platform);
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    const data = last().getContext('2d').getImageData(0, 0, last().width, last().height).data;
    let most = 0;
    // Pixels are stored as four bytes with alpha last, hence the start at 3 and the step of 4.
    for (let i = 3; i < data.length; i += 4) most = Math.max(most, data[i] as number);
    expect(most).toBeGreaterThan(0);
    // An alpha of 0.05 is 12.75 of 255; the limit of 14 leaves room for rounding.
    expect(most).toBeLessThanOrEqual(14);
  });

  it('fills a speech bubble twice and strokes nothing at stroke width 0; captions have no tail', () => {
    const calls: string[] = [];
    // Property writes are kept, and reading a name that was not set gives a function that logs its
    // call. The optional text properties therefore do not read as strings, and paintLaidOutText
    // leaves them alone.
    const recorder = new Proxy({} as Record<string, unknown>, {
      get: (target, key: string) => (key in target ? target[key] : (...args: unknown[]) => { calls.push(key); return args; }),
      set: (target, key: string, value) => { target[key] = value; return true; },
    }) as unknown as CardContext;
    const bubble = { kind: 'speech-bubble', width: 300, height: 150, fillColor: '#fff', strokeColor: '#000', strokeWidthPx: 0, text: '', fontFamily: 'sans-serif', fontSizePx: 20, textColor: '#000' };
    drawComicBubble(recorder, bubble, platform.measure);
    // One fill is the body with its tail, the other the body again; text goes through fillText and
    // is not counted.
    expect(calls.filter((c) => c === 'fill')).toHaveLength(2);
    expect(calls).not.toContain('stroke');
    calls.length = 0;
    drawComicBubble(recorder, { ...bubble, kind: 'caption', strokeWidthPx: 2 }, platform.measure);
    expect(calls).not.toContain('bezierCurveTo');
  });

  it('gives a comic clip card its bubble, and refuses a managed face it cannot register', async () => {
    await renderComicClipCard(createVisualClip('a', 'comic', { textContent: 'Hey', comicKind: 'speech-bubble' }), platform);
    // The default tail fits the plain card, so the size does not grow, and the centre lies on the
    // opaque bubble.
    expect([last().width, last().height, alphaAt(640, 360)]).toEqual([1280, 720, 255]);
    const face = { kind: 'bundled' as const, schemaVersion: 2 as const, faceId: 'f', family: 'Inter', weight: 400, style: 'normal' as const, stretchPercent: 100, collectionIndex: 0, sha256: 'a'.repeat(64), byteLength: 1 };
    await expect(renderComicClipCard(createVisualClip('a', 'comic', { textFontFamily: 'Inter', textTypography: { managedFace: face, fontWeight: 400, fontStyle: 'normal' } }), platform)).rejects.toThrow('Referenced bundled font faces are unavailable');
  });

  it.each([['screen', 255], ['normal', 0]])('fills the background of a %s stage object card', async (blendMode, alpha) => {
    const [object] = normalizeStageObjects({ editorStageObjects: [{ id: 'r', kind: 'rectangle', x: 100, y: 100, width: 50, height: 50, blendMode }] });
    await renderStageObjectCard(object as NonNullable<typeof object>, { width: 320, height: 180 }, platform);
    // This corner lies outside the rectangle and shows the background alone, while 125, 125 is the
    // rectangle's centre.
    expect(alphaAt(5, 5)).toBe(alpha);
    expect(alphaAt(125, 125)).toBe(255);
  });
});
