/*
 * Checks how one story is divided among the text frames of a thread and how wrap objects push text
 * aside. The first two groups use plain arithmetic widths, so the expected offsets can be worked
 * out by hand, and the wrap group compares exact geometry. The last group measures with a real
 * HarfBuzz shaper, splits a Japanese story with those widths, then hands the head frame's share to
 * the frame typesetter and compares its lines with the split. Frames go through the normalising
 * factory before any layout function sees them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemFont } from '../../../../test/support/newcomer/systemFonts';
import { JAPANESE_FAMILY, japaneseFace, MM_PER_PT, recordingLoader } from '../../../../test/support/typesetFixture';
import { layoutPaperTextFrame } from './frameTypesetter';
import { geometryFrameOf } from '../frameGeometry';
import { createPaperTextShaper, type PaperTextShaper } from './textShaper';
import { layoutThreadedStories, threadMembers, wrapContour, wrapSpacersForFrame } from './threadedStories';
import type { PaperFrame } from '../../../../shared/paper/paperLayout';
import { normalizePaperFrame } from '../paperDocument';

type Json = Record<string, unknown>;

/** A frame as a layout read from a file holds it: through the frame factory. */
const frameOf = (fields: Json): PaperFrame => normalizePaperFrame(fields)!;

// One millimetre per UTF-16 code unit; 10 pt on a 5 mm line.
const perChar = (text: string) => text.length;
/**
 * 72 × 5 / 25.4 is about 14.17 pt, which converts back to the 5 mm line the expectations count on.
 */
const typography = { fontSizePt: 10, leadingPt: 72 * 5 / 25.4 };
/**
 * With no inset, the default 9 × 10 mm box holds two lines of nine characters. The spread comes
 * last, so a test that passes `typography` replaces the whole object instead of merging with it.
 */
const textFrame = (id: string, fields: Json): PaperFrame => frameOf({ id, kind: 'text', xMm: 0, yMm: 0, widthMm: 9, heightMm: 10, typography, ...fields });

describe('thread order', () => {
  it('puts numbered members first, then the rest top to bottom, left to right, then in list order', () => {
    // The list is out of order on purpose. 'one' leads although it lies lowest at 90 mm, because a
    // number beats position; 'left' and 'right' share a top of 10 mm, so their x of 5 and 40
    // decides. 'caption' carries the same thread id but is dropped for its kind.
    const frames = [
      textFrame('late', { threadId: 't', yMm: 50 }),
      textFrame('two', { threadId: 't', threadOrder: 2 }),
      textFrame('right', { threadId: 't', yMm: 10, xMm: 40 }),
      textFrame('one', { threadId: 't', threadOrder: 1, yMm: 90 }),
      textFrame('left', { threadId: 't', yMm: 10, xMm: 5 }),
      textFrame('other', { threadId: 'u' }),
      frameOf({ id: 'caption', kind: 'caption', threadId: 't' }),
    ];
    expect(threadMembers(frames, 't').map((frame) => frame.id)).toEqual(['one', 'two', 'left', 'right', 'late']);
  });
});

describe('threaded stories on a page', () => {
  it('flows the head frame story on into the next member and marks only the last member overset', () => {
    // 'stale copy' must not appear in the result, since only the head's text is poured. 'alone'
    // has a thread of one member and 'plain' has none, so neither gets an entry.
    const frames = [
      textFrame('head', { threadId: 't', threadOrder: 1, text: 'one two three four five six' }),
      textFrame('next', { threadId: 't', threadOrder: 2, yMm: 20, heightMm: 5, text: 'stale copy' }),
      textFrame('alone', { threadId: 'solo', text: 'mine' }),
      textFrame('plain', { text: 'unthreaded' }),
    ];
    const segments = layoutThreadedStories(frames, perChar);
    expect([...segments.keys()]).toEqual(['head', 'next']);
    // "one two" takes 7 of 9 mm and " three" would make 13, so "three" opens the second and last
    // line. The share ends at offset 13, before the space.
    expect(segments.get('head')).toEqual({ sourceText: 'one two three', sourceStart: 0, sourceEnd: 13, isOverset: false, isHead: true });
    // The space at the break belongs to the later share, so the slices join without a gap. "four
    // five" fills the single 5 mm line exactly, and " six" is left over, which makes this last
    // member overset.
    expect(segments.get('next')).toEqual({ sourceText: ' four five', sourceStart: 13, sourceEnd: 23, isOverset: true, isHead: false });
  });

  it('gives each member of a rich story its slice, the continued paragraph not owning its start', () => {
    // The plain projection is 18 characters long, with the bold run at 8 to 18. The head's share
    // again ends at 13, which is five characters into that run.
    const richText = [{ runs: [{ text: 'one two ' }, { text: 'three four', fontWeight: '700' }], spaceBeforeMm: 0 }];
    const frames = [
      textFrame('head', { threadId: 't', threadOrder: 1, richText, text: 'one two three four' }),
      textFrame('next', { threadId: 't', threadOrder: 2, yMm: 20 }),
    ];
    const segments = layoutThreadedStories(frames, perChar);
    expect(segments.get('head')?.richText?.[0]).toMatchObject({ ownsParagraphStart: true, ownsParagraphEnd: false });
    // The rest of the split run keeps its weight. The exact match also requires that the continued
    // slice carries no `spaceBeforeMm`.
    expect(segments.get('next')?.richText).toEqual([
      { runs: [{ text: ' four', fontWeight: '700' }], ownsParagraphStart: false, ownsParagraphEnd: true },
    ]);
    expect(segments.get('next')?.isOverset).toBe(false);
  });

  it('pushes a member text aside for a wrap object on the page', () => {
    // Without the picture a 20 mm line would take four words (19 characters). The picture spans
    // both of the head's lines, while 'next' starts at 40 mm, clear of it.
    const frames = [
      textFrame('head', { threadId: 't', threadOrder: 1, widthMm: 20, text: 'aaaa bbbb cccc dddd eeee ffff' }),
      textFrame('next', { threadId: 't', threadOrder: 2, yMm: 40, widthMm: 20 }),
      frameOf({ id: 'photo', kind: 'image', xMm: 0, yMm: 0, widthMm: 12, heightMm: 10, textWrap: { mode: 'boundingBox', standoffMm: 0 } }),
    ];
    // Beside the 12 mm picture only 8 mm are free, one word a line.
    expect(layoutThreadedStories(frames, perChar).get('head')?.sourceText).toBe('aaaa bbbb');
  });
});

describe('wrap contours and spacers', () => {
  const text = textFrame('body', { xMm: 10, yMm: 10, widthMm: 100, heightMm: 80 });

  it('wraps an ellipse without vertices by 28 points, a vertices contour without vertices by its box, and a rotated object by its unrotated box', () => {
    const fields = { id: 'e', kind: 'shape', shapeKind: 'ellipse', xMm: 0, yMm: 0, widthMm: 20, heightMm: 10, textWrap: { mode: 'contour' } };
    const ellipse = (extra: Json = {}): PaperFrame => frameOf({ ...fields, ...extra });
    expect(wrapContour(ellipse())).toHaveLength(28);
    // Point 0 is at angle 0: centre (10, 5) plus half the 20 mm width gives x = 20.
    expect(wrapContour(ellipse())?.[0]).toEqual({ xMm: 20, yMm: 5 });
    expect(wrapContour(ellipse({ textWrap: { mode: 'contour', contourSource: 'vertices' } }))).toEqual([
      { xMm: 0, yMm: 0 }, { xMm: 20, yMm: 0 }, { xMm: 20, yMm: 10 }, { xMm: 0, yMm: 10 },
    ]);
    expect(wrapContour(ellipse({ rotationDeg: 45, textWrap: { mode: 'jumpObject' } }))).toEqual(wrapContour(ellipse({ textWrap: { mode: 'boundingBox' } })));
    expect(wrapContour(ellipse({ textWrap: { mode: 'none' } }))).toBeUndefined();
  });

  it('gives a left spacer from the text frame edge to an object in its left half, a right one otherwise, none without overlap', () => {
    const frames = [text, ...[
      { id: 'left', kind: 'image', xMm: 20, yMm: 30, widthMm: 20, heightMm: 20, textWrap: { mode: 'boundingBox', standoffMm: 2 } },
      { id: 'right', kind: 'shape', xMm: 90, yMm: 80, widthMm: 40, heightMm: 40, vertices: [{ xPercent: 50, yPercent: 0 }, { xPercent: 100, yPercent: 100 }, { xPercent: 0, yPercent: 100 }], textWrap: { mode: 'contour', standoffMm: -1 } },
      { id: 'away', kind: 'image', xMm: 300, yMm: 300, widthMm: 10, heightMm: 10, textWrap: { mode: 'boundingBox' } },
      { id: 'nowrap', kind: 'image', xMm: 20, yMm: 20, widthMm: 10, heightMm: 10 },
    ].map(frameOf)];
    // For 'right' the unclipped edges are 80 and 120 relative to the text frame, so its centre,
    // 100, is past the middle at 50. Clipping to the 100 × 80 frame leaves 20 × 10 mm. The second
    // vertex would fall at 200% and 400% of that spacer and is clamped to 100%, and the negative
    // standoff becomes 0.
    expect(wrapSpacersForFrame(text, frames)).toEqual([
      { id: 'left', side: 'left', topMm: 20, widthMm: 30, heightMm: 20, shapeMarginMm: 2 },
      { id: 'right', side: 'right', topMm: 70, widthMm: 20, heightMm: 10, shapeMarginMm: 0, shapeOutside: 'polygon(100.00% 0.00%, 100.00% 100.00%, 0.00% 100.00%)' },
    ]);
    expect(wrapSpacersForFrame({ ...text, widthMm: 0 }, frames)).toEqual([]);
  });
});

describe('a Japanese story split for the typesetter that paints it', () => {
  // The split is measured with HarfBuzz widths of the face the typesetter draws with; each frame's share,
  // set by the typesetter alone, must fill that frame's lines and no more.
  const STORY = '朝の港は静かだった。漁船は係留されたまま揺れ、カモメたちはまだ網をめぐって争い始めていなかった。'
    + 'アンナはいつものように外套のボタンを顎まで留め、桟橋の端まで歩いて、フェリーを待った。'
    + '誰も来なかった。低い空の下で水は灰色のままで、防波堤の先の灯台は、船のいない海に向かって点いたり消えたりしていた。'
    + '正午になると港長が二杯のお茶を持って小屋から出てきて、「今日はフェリーは出ないよ。明日もたぶん出ない」と彼女に言った。';
  let shaper: PaperTextShaper;
  beforeAll(async () => { shaper = await createPaperTextShaper(systemFont(JAPANESE_FAMILY).bytes); });
  afterAll(() => shaper.destroy());
  // The advance is horizontal even for the vertical case. Shaping is synchronous once the shaper
  // exists, so the layout can call this directly.
  const measure = (text: string, spec: { fontSizePt?: number }) =>
    shaper.shape({ text, direction: 'ltr', script: 'Hani', language: 'ja', fontSizePt: spec.fontSizePt ?? 12, features: { kern: true, liga: true } }).advanceX * MM_PER_PT;

  // The first frame's text box is 76 × 56 mm: ten lines of 15 pt across it, fourteen columns down it.
  it.each([
    ['across lines, the rules loose', {}, 10],
    ['across lines, the rules strict', { lineBreakStrict: true }, 10],
    ['down vertical columns', { writingMode: 'vertical-rl' }, 14],
  ])('%s', async (_name, fields, lines) => {
    const type = { fontFamily: JAPANESE_FAMILY, fontSizePt: 12, leadingPt: 15, fontWeight: '400', fontStyle: 'normal', ...fields };
    // 'b' has no text of its own and only receives what 'a' cannot hold.
    const frames = [
      textFrame('a', { threadId: 't', threadOrder: 1, widthMm: 80, heightMm: 60, text: STORY, typography: type }),
      textFrame('b', { threadId: 't', threadOrder: 2, yMm: 80, widthMm: 80, heightMm: 90, typography: type }),
    ];
    const typeset = async (painted: boolean) => {
      // The 2 mm inset turns the 80 × 60 mm frame into the 76 × 56 mm text box. `painted` switches
      // on both the typesetter's line breaking and the counting of trailing spaces.
      const shares = layoutThreadedStories(frames, measure, 2, () => painted);
      const head = shares.get('a')!;
      const composition = await layoutPaperTextFrame({ ...frames[0]!, ...geometryFrameOf(frames[0]!), asset: undefined, text: head.sourceText }, { importedFonts: [japaneseFace()] }, recordingLoader());
      return { head, composition };
    };
    const { head, composition } = await typeset(true);
    // Joined without separators, the lines must give back the whole share, so no character is lost
    // or added.
    expect(composition.lines.map((line) => line.text).join('')).toBe(head.sourceText);
    // 15 pt is about 5.29 mm: 56 / 5.29 gives 10 whole lines, and 76 / 5.29 gives 14 columns. An
    // exact count also catches a share that stops too early.
    expect(composition.lines).toHaveLength(lines);
    // The page's own rules pull a character that may not start a line back onto the line before, and so
    // give the first frame more than the typesetter sets in its ten lines: the fault this split mends.
    if (Object.keys(fields).length === 0) expect((await typeset(false)).composition.lines.length).toBeGreaterThan(lines);
  });
});
