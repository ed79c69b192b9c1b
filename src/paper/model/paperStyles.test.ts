/*
 * Checks how stored styles are merged with the defaults, resolved onto frames, written back from a
 * frame and baked into it. Small cases pass hand-made partial layouts straight to the style
 * functions, while the cases about malformed object styles build a full layout and send it through
 * `normalizePaperLayout` first. Many expectations lean on values of the default style sheet, so
 * changing a default there changes results here. Where a function promises to hand back its input
 * untouched, `toBe` checks for the same object and not merely an equal one.
 */
import { describe, expect, it } from 'vitest';
import type { PaperFrame, PaperLayout } from '../../../shared/paper/paperLayout';
import { renderFrameMarkup } from './markup/pageMarkup';
import { createPaperDocument, normalizePaperLayout } from './paperDocument';
import { createPaperFrame } from './paperFrame';
import {
  bakeTextStylesIntoFrames, defaultStyleSheet, mergeStyleSheet, normalizeObjectStyleFrame, readStyleSheet, redefineStyleFromFrame, resolveFrameStyles, resolveInheritedStyle,
} from './paperStyles';

type Json = Record<string, unknown>;
// Partial frames and style sheets keep each case to the fields it is about.
const documentWith = (frames: Json[], styles?: unknown): PaperLayout => ({ styles, pages: [{ id: 'p', frames }], parentPages: [] }) as unknown as PaperLayout;
/**
 * Only a cast: no defaults are filled in, so fields a case leaves out reach the code as undefined.
 */
const partial = (frame: Json): PaperFrame => frame as unknown as PaperFrame;

describe('resolving styles', () => {
  it('lays the character style over the paragraph style over the frame', () => {
    // The frame's 12 pt gives way to 10.5 from para-body, whose weight 400 then gives way to 700
    // from char-emphasis. The colour '#333' survives because neither style sets one.
    const frame = { id: 'f', typography: { fontSizePt: 12, color: '#333' }, paragraphStyleId: 'para-body', characterStyleId: 'char-emphasis' };
    expect(resolveFrameStyles(documentWith([frame]), partial(frame)).typography).toEqual({
      fontSizePt: 10.5, color: '#333', fontFamily: 'Georgia, serif', leadingPt: 14, align: 'left', fontWeight: '700', hyphenate: true, fontStyle: 'italic',
    });
  });

  it('applies object style fields and paragraph columns, and leaves an unlinked frame itself', () => {
    // No styles are stored here, so the default sheet supplies the bubble style and its height of
    // 50 replaces the frame's 48.
    const bubble = { id: 'b', kind: 'speechBubble', textBoxHeightPercent: 48, objectStyleId: 'obj-dialogue-bubble' };
    expect(resolveFrameStyles(documentWith([]), partial(bubble)).textBoxHeightPercent).toBe(50);
    const styles = { paragraph: [{ id: 'three', name: 'Three', typography: {}, columns: 3 }] };
    expect(resolveFrameStyles(documentWith([], styles), partial({ columns: 1, paragraphStyleId: 'three' })).columns).toBe(3);
    // An id that matches no style counts as no link, and the frame itself comes back instead of a
    // copy.
    const plain = partial({ id: 'x', paragraphStyleId: 'unknown' });
    expect(resolveFrameStyles(documentWith([]), plain)).toBe(plain);
  });

  it('follows bases, stops at a cycle and at a missing base', () => {
    // Resolving 'a' goes to 'b' and then meets 'a' again, which ends the chain. 'b' is then the
    // base: its size 20 loses to 9, while its weight 700 is inherited. The base of 'c' does not
    // exist, so the stored style object is returned as it is.
    const styles = [
      { id: 'a', name: 'A', basedOnId: 'b', typography: { fontSizePt: 9 } },
      { id: 'b', name: 'B', basedOnId: 'a', typography: { fontSizePt: 20, fontWeight: '700' } },
      { id: 'c', name: 'C', basedOnId: 'gone', typography: { color: '#000' } },
    ];
    expect(resolveInheritedStyle(styles, 'a')).toEqual({ id: 'a', name: 'A', basedOnId: 'b', typography: { fontSizePt: 9, fontWeight: '700' } });
    expect(resolveInheritedStyle(styles, 'c')).toBe(styles[2]);
    expect(resolveInheritedStyle(styles, undefined)).toBeUndefined();
  });
});

describe('merging stored styles', () => {
  it('brings back every default in place and appends stored styles of other ids', () => {
    const merged = mergeStyleSheet({ paragraph: [{ id: 'para-body', name: 'Body', typography: { fontSizePt: 11 } }, { id: 'mine', name: 'Mine', typography: {} }] });
    expect(merged.paragraph.map((style) => style.id)).toEqual([...defaultStyleSheet().paragraph.map((style) => style.id), 'mine']);
    // Index 3 is the default place of para-body, which a stored version keeps. Stored fields are
    // laid over the default one level deep, so the stored typography replaces the default one
    // whole and its font family, leading and the rest are gone.
    expect(merged.paragraph[3]!.typography).toEqual({ fontSizePt: 11 });
    expect(merged.character).toEqual(defaultStyleSheet().character);
    expect(mergeStyleSheet(undefined)).toEqual(defaultStyleSheet());
  });
});

describe('stored object styles over frames', () => {
  // The rotation of 5 and opacity of 0.8 are the values a case must fall back to when the style's
  // own are rejected. The cases share this frame, which is safe only while none of them changes
  // it.
  const own = createPaperFrame({ kind: 'panel', xMm: 10, yMm: 12, widthMm: 40, heightMm: 30, rotationDeg: 5, opacity: 0.8, objectStyleId: 'mine' });
  // A layout as another window hands it over, so values JSON cannot hold (NaN) reach the reader too.
  const layoutWith = (frame: Json, frames: PaperFrame[] = [own]): PaperLayout => {
    const blank = createPaperDocument();
    // `resolveFrameStyles` merges the sheet without checking its fields, so bad values have to be
    // gone by the time normalizing is done. The same frame goes into a style with a new id and
    // into one that overrides a default.
    return normalizePaperLayout({
      ...blank, pages: [{ ...blank.pages[0]!, frames }],
      styles: { object: [{ id: 'mine', name: 'Mine', frame }, { id: 'obj-caption-box', name: 'Caption Box', frame }] },
    });
  };

  // Each row names the flaw, gives the bad field and tells which key of the frame must stay as it
  // was. `as const` keeps the keys literal, so they can index the resolved frame.
  it.each([
    ['a string rotation', { rotationDeg: '45' }, 'rotationDeg'],
    ['a negative width', { widthMm: -20 }, 'widthMm'],
    ['a height that is no number', { heightMm: null }, 'heightMm'],
    ['a NaN opacity', { opacity: Number.NaN }, 'opacity'],
    ['an infinite stroke width', { strokeWidthMm: Number.POSITIVE_INFINITY }, 'strokeWidthMm'],
    ['an unknown kind', { kind: 'hologram' }, 'kind'],
    ['an unknown stroke style', { strokeStyle: 'wavy' }, 'strokeStyle'],
    ['a fill that is no colour text', { fillColor: 12 }, 'fillColor'],
    ['the id of another frame', { id: 'frame-elsewhere' }, 'id'],
  ] as const)('drops %s to the frame\'s own value, and the frame still draws', (_name, bad, key) => {
    // The last spread lets the bad value win over the valid colours: in the fillColor row, 12
    // replaces '#ff0000'.
    const document = layoutWith({ ...bad, fillColor: '#ff0000', strokeColor: '#00ff00', ...bad });
    const resolved = resolveFrameStyles(document, own);
    expect(resolved[key]).toEqual(own[key]);
    // One bad field must not cost the style its valid ones.
    expect(resolved.strokeColor).toBe('#00ff00');
    if (key !== 'fillColor') expect(resolved.fillColor).toBe('#ff0000');
    // The frame factory keeps every field of a frame that satisfies its type.
    expect(createPaperFrame(resolved)).toEqual(resolved);
    // The frame is passed unresolved, so the green stroke in the markup shows that drawing applies
    // the linked style too.
    const markup = renderFrameMarkup(document, own);
    expect(markup).not.toMatch(/NaN|Infinity|undefined/);
    expect(markup).toContain('#00ff00');
  });

  it('keeps a valid style whole, defaults and stored alike', () => {
    for (const style of defaultStyleSheet().object) expect(normalizeObjectStyleFrame(style.frame)).toEqual(style.frame);
    const frame = {
      fillColor: '#fff4bf', fillOpacity: 0.5, strokeColor: '#111827', strokeWidthMm: 0.3, strokeStyle: 'dashed', cornerRadiusMm: 1.5, opacity: 0.9,
      textBoxXPercent: 12, textBoxYPercent: 18, textBoxWidthPercent: 76, textBoxHeightPercent: 50, textVerticalAlign: 'middle',
      fillGradient: { type: 'linear', angleDeg: 90, stops: [{ offset: 0, color: '#000000' }, { offset: 1, color: '#ffffff' }] }, rotationDeg: 3,
    };
    const document = layoutWith(frame);
    expect(mergeStyleSheet(document.styles).object.find((style) => style.id === 'mine')!.frame).toEqual(normalizeObjectStyleFrame(frame));
    const resolved = resolveFrameStyles(document, own);
    // The gradient is left out because object values are kept in the form the frame factory gives
    // them, not as written. It is compared with the factory's result below.
    for (const [key, value] of Object.entries(frame)) if (key !== 'fillGradient') expect(resolved[key as keyof PaperFrame]).toEqual(value);
    expect(resolved.fillGradient).toEqual(createPaperFrame({ fillGradient: frame.fillGradient }).fillGradient);
  });

  it('gives a frame of no valid field its own look, and a style that is no record nothing', () => {
    // With all three fields dropped, the style lays nothing over the frame. The link still
    // resolves, so the result is an equal copy, hence `toEqual`.
    expect(resolveFrameStyles(layoutWith({ rotationDeg: 'x', opacity: Number.NaN, kind: 7 }), own)).toEqual(own);
    expect(normalizeObjectStyleFrame('panel')).toEqual({});
    expect(readStyleSheet({ object: [{ id: 'mine', name: 'Mine', frame: { opacity: 'half' } }] }).object.at(-1)!.frame).toEqual({});
  });
});

describe('redefining and baking', () => {
  it('rewrites only the linked style, and only the sixteen object fields', () => {
    const document = documentWith([]);
    // This frame has no paragraph link, so there is no style to rewrite and the document comes
    // back itself.
    expect(redefineStyleFromFrame(document, partial({ typography: { fontSizePt: 30 } }), 'paragraph')).toBe(document);
    const frame = { fillColor: '#f00', strokeWidthMm: 2, xMm: 40, objectStyleId: 'obj-caption-box' };
    const redefined = redefineStyleFromFrame(document, partial(frame), 'object');
    const caption = (redefined.styles as ReturnType<typeof defaultStyleSheet>).object.find((style) => style.id === 'obj-caption-box');
    // `xMm` is not an object style field and stays out. The style's frame is replaced, not merged,
    // so the default stroke colour and corner radius are gone as well.
    expect(caption!.frame).toEqual({ fillColor: '#f00', strokeWidthMm: 2 });
  });

  it('bakes text styles into linked frames only, keeping object links, and is no edit', () => {
    // An object link alone gives baking nothing to do, so the same document is returned.
    const untouched = documentWith([{ id: 'o', objectStyleId: 'obj-panel-frame', fillColor: '#abc' }]);
    expect(bakeTextStylesIntoFrames(untouched)).toBe(untouched);
    const document: PaperLayout = { ...documentWith([{ id: 't', paragraphStyleId: 'para-sfx', objectStyleId: 'obj-caption-box', typography: { color: '#222' } }]), updatedAt: 5 };
    const baked = bakeTextStylesIntoFrames(document);
    const frame = baked.pages[0]!.frames[0]!;
    // The colour '#222' stays because para-sfx sets none. No fill from the caption box appears,
    // since the object style remains a link and is not flattened.
    expect(frame).toEqual({ id: 't', objectStyleId: 'obj-caption-box', typography: { color: '#222', fontFamily: 'Impact, Haettenschweiler, sans-serif', fontSizePt: 18, leadingPt: 18, align: 'center', fontWeight: '700', hyphenate: false } });
    expect(baked.updatedAt).toBe(5);
  });
});

describe('resolving against an edited sheet', () => {
  it('reads each stored sheet as it is: an edit, then the sheet before it again (undo)', () => {
    const frame = partial({ id: 'f', kind: 'caption', objectStyleId: 'obj-caption-box', paragraphStyleId: 'para-caption' });
    const stored = { object: [{ id: 'obj-caption-box', frame: { fillColor: '#fff4bf' } }] };
    const edited = { object: [{ id: 'obj-caption-box', frame: { fillColor: '#00ff00' } }], paragraph: [{ id: 'para-caption', typography: { fontSizePt: 20 } }] };
    // The merged sheet is cached per stored object, so each lookup must follow the object it is
    // given. Going back to `stored` after `edited` would show a stale sheet if the two shared an
    // entry.
    const look = (styles: unknown) => {
      const resolved = resolveFrameStyles(documentWith([], styles), frame);
      return [resolved.fillColor, resolved.typography?.fontSizePt];
    };
    expect(look(stored)).toEqual(['#fff4bf', 9]);
    expect(look(edited)).toEqual(['#00ff00', 20]);
    expect(look(stored)).toEqual(['#fff4bf', 9]);
    // Without a stored sheet the defaults apply, and they hold the same fill and 9 pt size.
    expect(look(undefined)).toEqual(['#fff4bf', 9]);
  });
});
