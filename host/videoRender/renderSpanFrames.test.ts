// Which frames a span holds: the first frame at or after its start, up to the first at or after its end, on
// the film's own cadence; and the pieces a film is cut into, covering every frame once.
import { describe, expect, it } from 'vitest';
import { evenCadence, firstFrameAt, framePieces, frameSeconds, type FrameCadence } from './renderSpanFrames';

/**
 * A step of 512 units of 1/15360 s is 1/30 s, so 399 frames last 13.3 s.
 */
const at30: FrameCadence = { first: 0, step: 512, timeBase: [1, 15360], count: 399 };
const at2997: FrameCadence = { first: 0, step: 1001, timeBase: [1, 30000], count: 300 };
/**
 * The first frame comes two steps in, at about 66.7 ms, so a frame's number and its time no longer
 * start together at zero.
 */
const delayed: FrameCadence = { first: 1024, step: 512, timeBase: [1, 15360], count: 60 };

describe('the frame a time falls on', () => {
  // Times round up to a frame: 3337 ms is 100.11 frames in, giving 101. The result may equal the
  // count, one past the last frame, because it also serves as a span's exclusive end; 20000 ms
  // would be frame 600 and is held to 399. With the delayed cadence, 0 ms comes before the first
  // frame and gives 0, while 100 ms lands exactly on frame 1.
  it.each([
    ['the start', at30, 0, 0],
    ['a time between frames 100 and 101', at30, 3337, 101],
    ['a time just before frame 236', at30, 7866, 236],
    ['a time on a frame', at30, 1000, 30],
    ['the end of the film', at30, 13300, 399],
    ['a time past the end', at30, 20000, 399],
    ['a time just before a 29.97 fps frame', at2997, 1000, 30],
    ['a time on a 29.97 fps frame', at2997, 1001, 30],
    ['the start of a film whose first frame comes later', delayed, 0, 0],
    ['a time on a later first frame\'s cadence', delayed, 100, 1],
  ])('%s', (_name, cadence, ms, frame) => {
    expect(firstFrameAt(ms, cadence)).toBe(frame);
  });

  it('writes a frame\'s time to the microsecond', () => {
    expect([frameSeconds(236, at30), frameSeconds(30, at2997)]).toEqual(['7.866667', '1.001000']);
  });
});

describe('the cadence of a film', () => {
  // Times are sorted before their gaps are compared, so storage order doesn't matter, but a
  // repeated time leaves a gap of 0 and rejects the film.
  it.each([
    ['frames in the order B-frames store them', [0, 1024, 512, 1536], [1, 15360], { first: 0, step: 512, count: 4 }],
    ['one frame', [0], [1, 15360], { first: 0, step: 0, count: 1 }],
    ['frames that are not evenly spaced', [0, 512, 1536], [1, 15360], undefined],
    ['a frame given twice', [0, 512, 512], [1, 15360], undefined],
    ['no time base', [0, 512], [0, 0], undefined],
  ])('%s', (_name, pts, timeBase, expected) => {
    const cadence = evenCadence(pts, timeBase as [number, number]);
    // A rejected film stays undefined through the `&&`, so it can be compared with the table
    // directly.
    expect(cadence && { first: cadence.first, step: cadence.step, count: cadence.count }).toEqual(expected);
  });
});

describe('the pieces of a film', () => {
  // Turns a list of bounds into back-to-back spans: 0, 3337, 7866 become 0-3337 and 3337-7866.
  const ms = (...bounds: number[]) => bounds.slice(1).map((endMs, index) => ({ startMs: bounds[index] as number, endMs }));
  // In the short-span row, 10 ms and 20 ms both round up to frame 1, so the second span is empty
  // and gets no piece, while the third keeps its own index, 2.
  it.each([
    ['spans back to back, ending between frames', ms(0, 3337, 7866, 10010, 13300), at30,
      [{ from: 0, to: 101, span: 0 }, { from: 101, to: 236, span: 1 }, { from: 236, to: 301, span: 2 }, { from: 301, to: 399, span: 3 }]],
    ['a span with gaps around it', [{ startMs: 500, endMs: 1000 }], { ...at30, count: 60 },
      [{ from: 0, to: 15 }, { from: 15, to: 30, span: 0 }, { from: 30, to: 60 }]],
    ['a span too short to hold a frame', [{ startMs: 0, endMs: 10 }, { startMs: 10, endMs: 20 }, { startMs: 20, endMs: 2000 }], { ...at30, count: 60 },
      [{ from: 0, to: 1, span: 0 }, { from: 1, to: 60, span: 2 }]],
    ['a span that runs past the film', [{ startMs: 1000, endMs: 5000 }], { ...at30, count: 60 },
      [{ from: 0, to: 30 }, { from: 30, to: 60, span: 0 }]],
  ])('%s', (_name, spans, cadence, pieces) => {
    const found = framePieces(spans, cadence);
    expect(found).toEqual(pieces);
    expect(found.reduce((frames, piece) => frames + piece.to - piece.from, 0)).toBe(cadence.count);
  });
});
