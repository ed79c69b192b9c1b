import { describe, expect, it } from 'vitest';
import type { PaperFrame, PaperLayout } from '../../../shared/paper/paperLayout';
import {
  bakeTextStylesIntoFrames, defaultStyleSheet, mergeStyleSheet, redefineStyleFromFrame, resolveFrameStyles, resolveInheritedStyle,
} from './paperStyles';

type Json = Record<string, unknown>;
// Partial frames and style sheets keep each case to the fields it is about.
const documentWith = (frames: Json[], styles?: unknown): PaperLayout => ({ styles, pages: [{ id: 'p', frames }], parentPages: [] }) as unknown as PaperLayout;
const partial = (frame: Json): PaperFrame => frame as unknown as PaperFrame;

describe('resolving styles', () => {
  it('lays the character style over the paragraph style over the frame', () => {
    const frame = { id: 'f', typography: { fontSizePt: 12, color: '#333' }, paragraphStyleId: 'para-body', characterStyleId: 'char-emphasis' };
    expect(resolveFrameStyles(documentWith([frame]), partial(frame)).typography).toEqual({
      fontSizePt: 10.5, color: '#333', fontFamily: 'Georgia, serif', leadingPt: 14, align: 'left', fontWeight: '700', hyphenate: true, fontStyle: 'italic',
    });
  });

  it('applies object style fields and paragraph columns, and leaves an unlinked frame itself', () => {
    const bubble = { id: 'b', kind: 'speechBubble', textBoxHeightPercent: 48, objectStyleId: 'obj-dialogue-bubble' };
    expect(resolveFrameStyles(documentWith([]), partial(bubble)).textBoxHeightPercent).toBe(50);
    const styles = { paragraph: [{ id: 'three', name: 'Three', typography: {}, columns: 3 }] };
    expect(resolveFrameStyles(documentWith([], styles), partial({ columns: 1, paragraphStyleId: 'three' })).columns).toBe(3);
    const plain = partial({ id: 'x', paragraphStyleId: 'unknown' });
    expect(resolveFrameStyles(documentWith([]), plain)).toBe(plain);
  });

  it('follows bases, stops at a cycle and at a missing base', () => {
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
    expect(merged.paragraph[3]!.typography).toEqual({ fontSizePt: 11 });
    expect(merged.character).toEqual(defaultStyleSheet().character);
    expect(mergeStyleSheet(undefined)).toEqual(defaultStyleSheet());
  });
});

describe('redefining and baking', () => {
  it('rewrites only the linked style, and only the sixteen object fields', () => {
    const document = documentWith([]);
    expect(redefineStyleFromFrame(document, partial({ typography: { fontSizePt: 30 } }), 'paragraph')).toBe(document);
    const frame = { fillColor: '#f00', strokeWidthMm: 2, xMm: 40, objectStyleId: 'obj-caption-box' };
    const redefined = redefineStyleFromFrame(document, partial(frame), 'object');
    const caption = (redefined.styles as ReturnType<typeof defaultStyleSheet>).object.find((style) => style.id === 'obj-caption-box');
    expect(caption!.frame).toEqual({ fillColor: '#f00', strokeWidthMm: 2 });
  });

  it('bakes text styles into linked frames only, keeping object links, and is no edit', () => {
    const untouched = documentWith([{ id: 'o', objectStyleId: 'obj-panel-frame', fillColor: '#abc' }]);
    expect(bakeTextStylesIntoFrames(untouched)).toBe(untouched);
    const document: PaperLayout = { ...documentWith([{ id: 't', paragraphStyleId: 'para-sfx', objectStyleId: 'obj-caption-box', typography: { color: '#222' } }]), updatedAt: 5 };
    const baked = bakeTextStylesIntoFrames(document);
    const frame = baked.pages[0]!.frames[0]!;
    expect(frame).toEqual({ id: 't', objectStyleId: 'obj-caption-box', typography: { color: '#222', fontFamily: 'Impact, Haettenschweiler, sans-serif', fontSizePt: 18, leadingPt: 18, align: 'center', fontWeight: '700', hyphenate: false } });
    expect(baked.updatedAt).toBe(5);
  });
});

describe('resolving against an edited sheet', () => {
  it('reads each stored sheet as it is: an edit, then the sheet before it again (undo)', () => {
    const frame = partial({ id: 'f', kind: 'caption', objectStyleId: 'obj-caption-box', paragraphStyleId: 'para-caption' });
    const stored = { object: [{ id: 'obj-caption-box', frame: { fillColor: '#fff4bf' } }] };
    const edited = { object: [{ id: 'obj-caption-box', frame: { fillColor: '#00ff00' } }], paragraph: [{ id: 'para-caption', typography: { fontSizePt: 20 } }] };
    const look = (styles: unknown) => {
      const resolved = resolveFrameStyles(documentWith([], styles), frame);
      return [resolved.fillColor, resolved.typography?.fontSizePt];
    };
    expect(look(stored)).toEqual(['#fff4bf', 9]);
    expect(look(edited)).toEqual(['#00ff00', 20]);
    expect(look(stored)).toEqual(['#fff4bf', 9]);
    expect(look(undefined)).toEqual(['#fff4bf', 9]);
  });
});
