// The frames the render paints, drawn on a real canvas: a cropped picture shows exactly its crop window at the
// picture's own scale, and a speech bubble's tail is drawn whole to its tip, past the clip's box, where the
// stage's tail handle sits.
import { createCanvas, loadImage, type Canvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { createVisualClip, toCompositionVisualClip, type VisualClipOptions } from '../../../../shared/video/compositionRecord';
import { tailTipToStagePercent } from '../../model/stageGestures';
import { estimateTextWidth } from '../../model/videoText';
import { comicClipCardSize, refuseUnregisteredManagedFaces, type CardContext, type CardPlatform } from './cardPainters';
import { drawStageFrame, type ExportAssetCache, type FrameContext, type PreparedStageClip, type StageExportPlatform } from './stageFrameExport';

const cards: CardPlatform = {
  createCanvas(width, height) {
    const canvas = createCanvas(width, height);
    return { context: canvas.getContext('2d') as unknown as CardContext, toDataUrl: () => canvas.toDataURL('image/png') };
  },
  measure: (text, font) => estimateTextWidth(text, font.sizePx),
  ensureManagedFacesReady: refuseUnregisteredManagedFaces,
};

/** A 40 × 20 picture whose every pixel is its own colour: red counts columns, green counts rows. */
function photo(): Canvas {
  const canvas = createCanvas(40, 20);
  const ctx = canvas.getContext('2d');
  for (let y = 0; y < 20; y += 1) for (let x = 0; x < 40; x += 1) {
    ctx.fillStyle = `rgb(${x * 6}, ${y * 12}, 200)`;
    ctx.fillRect(x, y, 1, 1);
  }
  return canvas;
}

function pool(picture: Canvas): ExportAssetCache {
  const cardsPainted = new Map<string, Promise<Awaited<ReturnType<typeof loadImage>>>>();
  return {
    getImage: async () => picture,
    getVideo: () => Promise.reject(new Error('no films here')),
    getGif: () => Promise.reject(new Error('no GIFs here')),
    getCard(signature, paint) {
      if (!cardsPainted.has(signature)) cardsPainted.set(signature, Promise.resolve(paint()).then((url) => loadImage(url)));
      return cardsPainted.get(signature)!;
    },
    dispose: () => undefined,
  };
}

async function frameOf(kind: 'image' | 'comic', options: VisualClipOptions, canvasSize: { width: number; height: number }, source: { width: number; height: number }) {
  const clip = toCompositionVisualClip(createVisualClip(`node-${kind}`, kind, { durationSeconds: 2, fitMode: 'contain', ...options }), { assetUrl: 'file:photo.png' });
  const prepared: PreparedStageClip = { clip, key: 'clip-1', clipDurationSeconds: 2, sourceWidth: source.width, sourceHeight: source.height, sourceDurationSeconds: 0, isAnimatedGif: false };
  const canvas = createCanvas(canvasSize.width, canvasSize.height);
  const ctx = canvas.getContext('2d');
  await drawStageFrame(ctx as unknown as FrameContext, {
    timelineClips: [prepared], stageObjects: [], timeSeconds: 0.5, mediaPool: pool(photo()), canvas: canvasSize,
    platform: { cards } as unknown as StageExportPlatform,
  });
  const data = ctx.getImageData(0, 0, canvasSize.width, canvasSize.height).data;
  return { clip, at: (x: number, y: number) => [0, 1, 2].map((c) => data[(y * canvasSize.width + x) * 4 + c] as number) };
}

describe('a cropped picture in the rendered frame', () => {
  // The picture fills the 40 × 20 frame at its own size, so each kept pixel lands where the window puts it.
  it.each([
    ['Left 25 and Top 20', { cropLeftPercent: 25, cropTopPercent: 20 }, { frame: [10, 4, 40, 20], windowStart: [10, 4] }],
    ['Right 50', { cropRightPercent: 50 }, { frame: [0, 0, 20, 20], windowStart: [0, 0] }],
    ['Left 10 and Right 30, panned fully right', { cropLeftPercent: 10, cropRightPercent: 30, cropPanXPercent: -100 }, { frame: [4, 0, 28, 20], windowStart: [12, 0] }],
  ] as const)('%s: the frame shows the window pixel for pixel, the cut bands stay black', async (_name, crop, expected) => {
    const { at } = await frameOf('image', crop, { width: 40, height: 20 }, { width: 40, height: 20 });
    const [left, top, right, bottom] = expected.frame;
    const [wx, wy] = expected.windowStart;
    for (let y = 0; y < 20; y += 1) for (let x = 0; x < 40; x += 1) {
      const inside = x >= left && x < right && y >= top && y < bottom;
      const want = inside ? [(x - left + wx) * 6, (y - top + wy) * 12, 200] : [0, 0, 0];
      expect(at(x, y), `pixel ${x}, ${y}`).toEqual(want);
    }
  });
});

describe('a speech bubble’s tail in the rendered frame', () => {
  it.each([
    ['down and right, past the box', 90, 160],
    ['up and left, past the box', 10, -50],
  ])('%s: the tail is drawn to its tip, where the tail handle sits', async (_name, tipX, tipY) => {
    // The comic's box is the middle half of a 1280 × 720 frame; its outline red, to tell it from the black.
    const canvas = { width: 1280, height: 720 };
    // Typed into the Inspector, the tip is held by the clip's keyframes, which keep tips beyond the bubble's box.
    const still = { positionX: 0, positionY: 0, scalePercent: 50, rotationDeg: 0, opacityPercent: 100, tailTipXPercent: tipX, tailTipYPercent: tipY };
    const { clip, at } = await frameOf('comic', {
      scalePercent: 50, shapeBorderColor: '#ff0000', keyframes: [{ ...still, timePercent: 0 }, { ...still, timePercent: 100 }],
    }, canvas, { width: 1920, height: 1080 });
    expect(comicClipCardSize({ ...clip, id: 'clip-1' }, { tipXPercent: tipX, tipYPercent: tipY }).height).toBeGreaterThan(720);
    const box = { left: 320, top: 180, width: 640, height: 360 };
    const handle = tailTipToStagePercent({ tipXPercent: tipX, tipYPercent: tipY });
    const tip = { x: box.left + (box.width * handle.leftPercent) / 100, y: box.top + (box.height * handle.topPercent) / 100 };
    expect(tip.y < box.top - 20 || tip.y > box.top + box.height + 20).toBe(true);
    // Within two pixels of the handle's centre the tail's outline is drawn.
    let reddest = 0;
    for (let dy = -2; dy <= 2; dy += 1) for (let dx = -2; dx <= 2; dx += 1) reddest = Math.max(reddest, at(Math.round(tip.x) + dx, Math.round(tip.y) + dy)[0] as number);
    expect(reddest).toBeGreaterThan(120);
  });
});
