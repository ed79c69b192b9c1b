import { describe, expect, it } from 'vitest';
import { createVisualClip } from '../../../shared/video/compositionRecord';
import { activeStageClipsAt, mapWithConcurrency, renderClipDurationSeconds, sequenceTimelineSeconds, sourceBinDragItemIdFromDataTransfer, stageClipSourceSize } from './renderTiming';
import { buildRenderParityDiagnostics, describeClipCrop, describeSequenceSettings, isRenderSensitiveClip } from './parityDiagnostics';
import { comicTailGeometry, comicTailReach, thoughtTrailEllipses, type Point } from './comicTail';
import { clipOpacityAt, describeStageCrop, frameSampleSeconds, layoutStageClip, stageCropCuts, stageCropPictureRect, stageFadeOverlapSeconds } from './stageLayout';
import { layoutTextBox, layoutTextOnArc, measureVideoText } from './videoText';

describe('stage layout', () => {
  it('fits, scales and places a clip on the canvas', () => {
    const clip = createVisualClip('s', 'image', { scalePercent: 50 });
    const layout = layoutStageClip({ clip, canvas: { width: 1080, height: 1920 }, source: { width: 1920, height: 1080 } });
    // The 16:9 source fills the canvas width of 1080, which makes it 607.5 high. At 50 % that is
    // 540 × 303.75, and centring leaves (1080 - 540) / 2 = 270 on the left and (1920 - 303.75) / 2
    // = 808.125 above.
    expect([layout.fitWidth, layout.fitHeight, layout.width, layout.height, layout.left, layout.top]).toEqual([1080, 607.5, 540, 303.75, 270, 808.125]);
    const tiny = layoutStageClip({ clip: createVisualClip('s', 'image', { scalePercent: 5 }), canvas: { width: 100, height: 100 }, source: { width: 100, height: 100 } });
    // A plain 5 % of 100 pixels would be 5; the layout does not go that small and stops at 10.
    expect(tiny.width).toBe(10);
  });

  // A fade of 500 ms is half done 0.25 s after the start and 0.25 s before the end. In the 0.6 s
  // clip the full fade would give 0.15 / 0.5 = 0.3; the expected 0.5 means that each fade is cut
  // to 0.3 s, half the clip.
  it.each([[4, 0.25, 0.5], [4, 3.75, 0.5], [0.6, 0.15, 0.5]])('fades a %s s clip at %s s to %s', (duration, time, factor) => {
    expect(clipOpacityAt({ transitionIn: 'fade', transitionOut: 'fade', transitionDurationMs: 500 }, time, duration)).toBeCloseTo(factor, 6);
  });

  it('starts a fade-in early where it meets a fade-out on its track', () => {
    const a = createVisualClip('s', 'image', { id: 'a', durationSeconds: 4, transitionOut: 'fade' });
    const b = createVisualClip('s', 'image', { id: 'b', startMs: 4000, durationSeconds: 4, transitionIn: 'fade', transitionDurationMs: 800 });
    // Clip b is placed at 4 s, exactly where a ends, and its fade-in of 800 ms is moved ahead of
    // that point so that the two pictures cross.
    expect(stageFadeOverlapSeconds(b, [a, b], () => undefined)).toBe(0.8);
    const lookups = { itemsById: new Map(), assetsById: new Map(), mediaDurations: new Map(), mediaInfos: new Map() };
    // With the overlap b begins at 4 - 0.8 = 3.2 s, so at 3.5 s it is 300 ms into its own time
    // while a is still on stage.
    expect(activeStageClipsAt([a, b], lookups, 3.5).map((entry) => [entry.clip.id, Math.round(entry.localTimeSeconds * 1000)])).toEqual([['a', 3500], ['b', 300]]);
    // The end of a clip is inclusive: at exactly 4 s the clip still shows, which keeps the last
    // picture up when the playhead rests on the end.
    expect(activeStageClipsAt([a], lookups, 4).length).toBe(1);
    expect(activeStageClipsAt([a], lookups, 4.001).length).toBe(0);
  });
});

describe('video text', () => {
  it('pads an empty glowing text box at the default size', () => {
    // Empty text and a size of 0 are both replaced, so the box never collapses to nothing, and the
    // glow adds room around the text.
    expect(layoutTextBox({ text: '', fontSizePx: 0, effect: 'glow' })).toMatchObject({ text: 'Text', fontSizePx: 64, effectPaddingPx: 18 });
  });

  it('refuses to measure with a managed-face issue and spreads justified lines', () => {
    // A face that cannot be resolved must raise an error here, since measuring with some
    // substitute would give widths that do not belong to the title.
    expect(() => measureVideoText({ text: 'x', fontSizePx: 10, typography: { managedFaceIssue: { kind: 'bundled-font-issue', reason: 'invalid-reference', message: 'Broken.' } } }))
      .toThrow('Broken. Video text measurement is blocked.');
    const measure = (text: string) => text.length * 10;
    const layout = measureVideoText({ text: 'aa bb cc dd', fontSizePx: 10, maxWidthPx: 70, typography: { textAlign: 'justify' } }, measure);
    // Each character is 10 wide, so `aa bb` takes 50 and a third word would need 80, more than the
    // 70 allowed. Only the first line is stretched to the full width; the last line of justified
    // text keeps its natural 50.
    expect(layout.lines.map((line) => [line.text, line.widthPx])).toEqual([['aa bb', 70], ['cc dd', 50]]);
    // The spare 20 pixels go into the single gap, moving `bb` from 30 to 50.
    expect(layout.lines[0]?.words?.map((word) => word.xPx)).toEqual([0, 50]);
  });

  it('lays text on an arc of at most 108 degrees, straight at 0', () => {
    const straight = layoutTextOnArc('abc', 0, 0, () => 10);
    // Positions are the middles of the letters around a centre of 0: three letters of 10 span -15
    // to 15, so their middles are -10, 0 and 10.
    expect(straight.map((c) => [c.xPx, c.yPx, c.rotationDeg])).toEqual([[-10, 0, 0], [0, 0, 0], [10, 0, 0]]);
    const arched = layoutTextOnArc('ab', 20, 100, () => 10);
    expect(arched[0]?.yPx).toBeGreaterThan(0);
    expect(Math.abs((arched[0]?.rotationDeg ?? 0) - (arched[1]?.rotationDeg ?? 0))).toBeLessThan(108);
  });
});

describe('render timing', () => {
  it('gives renders a quarter second at least', async () => {
    // The probe reports no duration, so a video clip has to fall back on the minimum.
    const probe = async () => undefined;
    expect(await renderClipDurationSeconds(createVisualClip('s', 'image', { durationSeconds: 0.1 }), probe)).toBe(0.25);
    expect(await renderClipDurationSeconds({ ...createVisualClip('s', 'video'), assetUrl: 'u' }, probe)).toBe(0.25);
    // The playback rate is applied after the minimum: 0.25 / 2 gives 0.125, so a sped-up clip can
    // come out shorter than a quarter second.
    expect(await renderClipDurationSeconds({ ...createVisualClip('s', 'video', { playbackRate: 2 }), assetUrl: 'u' }, probe)).toBe(0.125);
    // The timeline as a whole has a minimum of its own, 1 s, though its only clip lasts 0.5 s.
    expect(sequenceTimelineSeconds([{ startMs: 0, renderDurationSeconds: 0.5 }], [])).toBe(1);
  });

  it('measures a text clip with its asset\'s size when its own is 0', () => {
    const clip = createVisualClip('asset', 'text', { textSizePx: 0, textContent: 'Hi' });
    const asset = { id: 'asset', kind: 'text' as const, label: 'T', createdAt: 0, updatedAt: 0, textDefaults: { text: 'x', fontFamily: 'Inter', fontWeight: 400, fontStyle: 'normal' as const, fontSizePx: 48, color: '#fff', textEffect: 'none' as const, textBackgroundOpacityPercent: 0 } };
    // Returning the font size as the width makes the measured size depend on which font size was
    // picked, so a wrong choice shows in the comparison below.
    const measure = (_t: string, font: { sizePx: number }) => font.sizePx;
    expect(stageClipSourceSize(clip, undefined, asset, undefined, measure)).toEqual(stageClipSourceSize({ ...clip, textSizePx: 48 }, undefined, undefined, undefined, measure));
  });

  it('runs at most the limit at once and keeps the order', async () => {
    let running = 0;
    let most = 0;
    const results = await mapWithConcurrency([1, 2, 3, 4, 5], 2, async (item) => {
      running += 1;
      most = Math.max(most, running);
      // Later items wait for less time, so they tend to finish before earlier ones. Results
      // collected in order of completion would come out shuffled, and the expected array rules
      // that out.
      await new Promise((resolve) => setTimeout(resolve, 5 - item));
      running -= 1;
      return item * 2;
    });
    expect([results, most]).toEqual([[2, 4, 6, 8, 10], 2]);
    // A limit of 0 still has to run the work; taken literally it would start no worker and leave
    // the item undone.
    expect(await mapWithConcurrency([1], 0, async (x) => x)).toEqual([1]);
  });

  it('reads the Source Library drag payload', () => {
    const drag = (text: string) => ({ getData: () => text });
    expect(sourceBinDragItemIdFromDataTransfer(drag('{"itemId":"i1"}'))).toBe('i1');
    // A drag from elsewhere can carry any text, so a payload that does not parse gives undefined
    // instead of an exception in the drop handler.
    expect(sourceBinDragItemIdFromDataTransfer(drag('not json'))).toBeUndefined();
  });
});

describe('parity diagnostics', () => {
  it('summarises the sequence', () => {
    expect(describeSequenceSettings('4:3', '1080p', { width: 1920, height: 1080 }, 12.34)).toMatchObject({ frameShapeLabel: 'Square 1:1', durationLabel: '12.3s timeline', sizeLabel: '1920 x 1080 (1080p)' });
    // A timeline of length 0 gets a sentence in place of a figure.
    expect(describeSequenceSettings('16:9', '720p', { width: 1280, height: 720 }, 0).durationLabel).toBe('No timed clips yet');
  });

  it('tells render-sensitive clips and summarises crops', () => {
    expect(isRenderSensitiveClip(createVisualClip('s', 'image'))).toBe(false);
    expect(isRenderSensitiveClip(createVisualClip('s', 'text'))).toBe(true);
    // The middle keyframe moves x to 9 and back again. Merely having keyframes is not what counts:
    // the plain image clip above is not sensitive, though the diagnostics below report 2 keyframes
    // for such a clip.
    expect(isRenderSensitiveClip(createVisualClip('s', 'image', { keyframes: [
      { timePercent: 0, positionX: 0, positionY: 0, scalePercent: 100, rotationDeg: 0, opacityPercent: 100 },
      { timePercent: 50, positionX: 9, positionY: 0, scalePercent: 100, rotationDeg: 0, opacityPercent: 100 },
      { timePercent: 100, positionX: 0, positionY: 0, scalePercent: 100, rotationDeg: 0, opacityPercent: 100 },
    ] }))).toBe(true);
    // Only the values that were set are listed; the other edges and the vertical pan are left out.
    expect(describeClipCrop(createVisualClip('s', 'image', { cropLeftPercent: 10, cropPanXPercent: 5 }))).toBe('L10%, panX 5%');
  });

  it('reports one entry per clip, or the all-clear', () => {
    // Without any clip the list still holds one entry, so a reader can tell an all-clear from
    // diagnostics that did not run.
    expect(buildRenderParityDiagnostics({ visualClips: [], stageObjects: [] }).map((d) => d.id)).toEqual(['parity-clear']);
    const [entry] = buildRenderParityDiagnostics({ visualClips: [createVisualClip('s', 'image', { id: 'c1' })], stageObjects: [] });
    expect(entry).toMatchObject({ id: 'clip-c1', severity: 'pass', title: 'image clip layout parity verified' });
    // The sentence is compared whole, so a changed default of a new clip shows up here as well as
    // a changed wording.
    expect(entry?.detail).toBe('Descriptor values: frame 0,0 1920x1080; pos 0, 0; scale 100%; rotation 0deg; opacity 100%; crop none (0%,0% 100%x100%); 2 keyframes; 0 filters; blend normal.');
  });

  it('lists a title whose face cannot be measured with the reason instead of throwing', () => {
    // Throws as text measuring does for a face it cannot resolve. The error must stay with its own
    // clip: the title turns into an entry that needs attention, and the image after it is still
    // examined.
    const blocked = () => { throw new Error('This title names a face by an old reference. Video text measurement is blocked.'); };
    const title = createVisualClip('s', 'text', { id: 't1', textContent: 'Harbour' });
    const diagnostics = buildRenderParityDiagnostics({ visualClips: [title, createVisualClip('s', 'image', { id: 'c1' })], stageObjects: [] }, blocked);
    expect(diagnostics.map((d) => [d.id, d.severity, d.title])).toEqual([
      ['clip-t1', 'attention', 'text clip layout could not be measured'],
      ['clip-c1', 'pass', 'image clip layout parity verified'],
    ]);
    expect(diagnostics[0]?.detail).toContain('Video text measurement is blocked.');
  });
});

describe('the crop window the stage shows', () => {
  // An 800 × 600 photo: the committed crop of Left 25 and Top 20 is the 600 × 480 piece from (200, 120).
  it.each([
    ['Left 25, Top 20', { cropLeftPercent: 25, cropTopPercent: 20 }, { x: 200, y: 120, width: 600, height: 480 }],
    ['Left 10, Right 30, panned fully right', { cropLeftPercent: 10, cropRightPercent: 30, cropPanXPercent: -100 }, { x: 240, y: 0, width: 480, height: 600 }],
    ['Left 95, panned fully left', { cropLeftPercent: 95, cropPanXPercent: 100 }, { x: 380, y: 0, width: 40, height: 600 }],
    ['nothing cut', {}, { x: 0, y: 0, width: 800, height: 600 }],
  ] as const)('%s: the frame holds the same piece of the photo, at the photo’s own scale', (_name, fields, piece) => {
    // A full pan shifts the window by half of all that is cut on that axis, and a negative pan
    // shifts it right. Left 10 and Right 30 cut 320 of 800 pixels, so the window goes from 80 to
    // 80 + 160 = 240. Left 95 cuts 760, and the opposite pan takes it from 760 to 380.
    const crop = describeStageCrop(createVisualClip('s', 'image', fields));
    const picture = stageCropPictureRect(crop);
    // The photo drawn over the box of 800 × 600 with its crop frame: the frame's pixels map onto the window.
    const frameWidth = (800 * (100 - crop.frameLeftPercent - crop.frameRightPercent)) / 100;
    const frameHeight = (600 * (100 - crop.frameTopPercent - crop.frameBottomPercent)) / 100;
    // The picture rectangle is measured in frame sizes, not in pixels. With Left 25 the frame is
    // 600 wide, so the picture's width is 800 / 600, about 1.33, and multiplying by the frame
    // width gives the photo's 800 again.
    const photoWidth = picture.width * frameWidth;
    const photoHeight = picture.height * frameHeight;
    expect([photoWidth, photoHeight].map((v) => Math.round(v * 1000) / 1000)).toEqual([800, 600]);
    // The picture starts left of and above its frame, so its offsets are negative; with the sign
    // turned they are the corner of the visible piece within the photo.
    expect([-picture.left * frameWidth, -picture.top * frameHeight, frameWidth, frameHeight].map((v) => Math.round(v * 1000) / 1000))
      .toEqual([piece.x, piece.y, piece.width, piece.height]);
    expect(stageCropCuts(crop)).toBe(Object.keys(fields).length > 0);
  });
});

describe('how far a bubble tail reaches', () => {
  const bubble = { width: 1020, height: 460 };
  it.each([
    ['a speech tail to 90 / 160', 'speech-bubble', 90, 160],
    ['a speech tail up and left to -60 / -60', 'speech-bubble', -60, -60],
    ['a thought trail to 90 / 160', 'thought-bubble', 90, 160],
  ] as const)('%s: the reach holds the tip and every point of the tail, outline included', (_name, kind, x, y) => {
    const source = { kind, ...bubble, tailTipXPercent: x, tailTipYPercent: y };
    const reach = comicTailReach(source, 6);
    const tail = comicTailGeometry(source);
    if (kind === 'speech-bubble') {
      // The tip itself, a handle's width clear of the box.
      expect(reach.x).toBeGreaterThanOrEqual(Math.abs(tail.tip.x) + 3);
      expect(reach.y).toBeGreaterThanOrEqual(Math.abs(tail.tip.y) + 3);
      // Guards the test data: the tip must lie well outside the bubble, or the comparisons above
      // would say little about a long tail.
      expect(Math.abs(tail.tip.y)).toBeGreaterThan(bubble.height / 2 + 100);
    }
    // Sampled along both edge curves: nothing of the tail lies beyond the reach.
    const cubic = (a: Point, b: Point, c: Point, d: Point, t: number): Point => {
      const u = 1 - t;
      return { x: u ** 3 * a.x + 3 * u * u * t * b.x + 3 * u * t * t * c.x + t ** 3 * d.x, y: u ** 3 * a.y + 3 * u * u * t * b.y + 3 * u * t * t * c.y + t ** 3 * d.y };
    };
    for (let i = 0; i <= 20; i += 1) {
      for (const point of [cubic(tail.baseLeft, tail.leftControl1, tail.leftControl2, tail.tip, i / 20), cubic(tail.tip, tail.rightControl1, tail.rightControl2, tail.baseRight, i / 20)]) {
        // The edge curves are compared for the speech tail only. A thought trail is made of
        // separate ellipses, and the block below tests it by the last of them.
        if (kind !== 'speech-bubble') continue;
        expect(Math.abs(point.x)).toBeLessThanOrEqual(reach.x);
        expect(Math.abs(point.y)).toBeLessThanOrEqual(reach.y);
      }
    }
    if (kind === 'thought-bubble') {
      const last = thoughtTrailEllipses(tail, bubble.width / 2, bubble.height / 2).at(-1)!;
      // The reach ends 4 beyond the lower edge of the last ellipse, which is its centre plus its
      // vertical radius.
      expect(reach.y).toBeCloseTo(Math.abs(last.centre.y) + last.ry + 4, 6);
    }
  });

  it('gives a caption, which has no tail, no reach', () => {
    // The tip is given as for the other bubbles, so the zero comes from the kind and not from
    // missing values.
    expect(comicTailReach({ kind: 'caption', ...bubble, tailTipXPercent: 90, tailTipYPercent: 160 }, 6)).toEqual({ x: 0, y: 0 });
  });
});

describe('the instant a film is read for an output frame', () => {
  // Frame times made the way a render makes them (i / fps) and the way a playhead adds up (i steps of 1 / fps),
  // both of which land a hair either side of the frame boundary.
  it.each([24, 25, 30000 / 1001, 30, 60])('at %s fps every frame is read inside its own interval, clear of both ends', (fps) => {
    // Adding 1 / fps again and again gathers rounding errors, unlike the single division, so over
    // 3000 frames the two times drift slightly apart.
    let added = 0;
    for (let frame = 0; frame < 3000; frame += 1) {
      for (const time of [frame / fps, added]) {
        const sample = frameSampleSeconds(time, fps);
        // A time just under a boundary must still count as the frame it was meant for. Simply
        // rounding down could pick the frame before, and the difference would then be -0.5 instead
        // of 0.5.
        expect(sample * fps - frame, `frame ${frame} at ${time}`).toBeCloseTo(0.5, 6);
      }
      added += 1 / fps;
    }
  });

  // At 30 fps, 0.05 s is 1.5 frames in, already the middle of frame 1. A negative time is read as
  // frame 0. A rate of 0 is replaced by 30, so 0.1 s falls in frame 3 and is read at 3.5 / 30.
  it.each([
    ['a playhead inside a frame', 0.05, 30, 1.5 / 30],
    ['a time before the start', -1, 30, 0.5 / 30],
    ['no usable frame rate', 0.1, 0, 3.5 / 30],
  ])('%s reads the middle of the frame it falls in', (_name, time, fps, expected) => {
    expect(frameSampleSeconds(time, fps)).toBeCloseTo(expected, 9);
  });
});
