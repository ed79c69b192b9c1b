/*
 * Exercises the helpers around a quick image edit: cleaning the prompt, naming the result, showing
 * the price, deciding whether to ask, and finding the frame to change. Prompts and file names pass
 * through the same sanitizer with different limits, so a change to the kept characters shows up in
 * both groups. The target cases share one small layout and item list, which they only read. No
 * provider is called.
 */
import { describe, expect, it } from 'vitest';
import { createPaperFrame } from './paperFrame';
import {
  buildQuickEditPrompt, QUICK_EDIT_EMPTY_PROMPT, QUICK_EDIT_FRAME_MISSING, QUICK_EDIT_NO_URL, QUICK_EDIT_NOT_IMAGE, QUICK_EDIT_NOT_LINKED,
  QUICK_EDIT_PAGE_MISSING, quickEditEstimateLabel, quickEditFileName, quickEditNeedsConfirmation, resolveQuickEditTarget, sanitizePromptSnippet,
} from './quickEdit';
import type { PaperLayout } from '../../../shared/paper/paperLayout';

describe('quick edit prompts', () => {
  // White space is collapsed before signs are dropped, which is why the tab still separates two
  // words; the gap left by '&' is closed by a second collapse. Only the signs of a tag go, so
  // '<b>bold</b>' becomes 'bboldb'. The limit counts code points: five 𠮷 and a space make six, and
  // trimming the end leaves the five letters.
  it.each([
    ['collapses white space and drops ASCII punctuation outside the kept set', '  make   it\tred! now? yes: ok; <b>bold</b> & more  ', 40, 'make it red now yes ok bboldb more'],
    ['keeps quotes, apostrophes, hyphens, commas and periods', `the "hero's" left-hand glove, red.`, 80, `the "hero's" left-hand glove, red.`],
    ['keeps Japanese letters, dropping only its punctuation', '背景を、夕焼けに。', 80, '背景を夕焼けに'],
    ['keeps accented letters, combining marks and other scripts', 'café naïve e\u0301 Привет مرحبا', 80, 'café naïve e\u0301 Привет مرحبا'],
    ['drops control characters and emoji', 'warm\u0000er\u200b light 🔥', 80, 'warmer light'],
    ['cuts to the limit on whole characters and trims the end', '𠮷'.repeat(5) + ' abc', 6, '𠮷𠮷𠮷𠮷𠮷'],
  ])('%s', (_case, input, limit, expected) => {
    expect(sanitizePromptSnippet(input, limit)).toBe(expected);
  });

  it('sends a Japanese instruction as typed between the fixed sentences', () => {
    expect(buildQuickEditPrompt('  光を暖かくして  ')).toBe('Edit the entire source image according to this instruction: 光を暖かくして Preserve composition, identity, style, panel continuity, lighting, perspective, and readable text unless the instruction explicitly changes them.');
  });

  it('cuts a long prompt to 360 characters and refuses one that cleans to nothing', () => {
    const sent = buildQuickEditPrompt('a'.repeat(500));
    // The spaces around the run show that it is exactly 360 long and that the closing sentence
    // still follows it.
    expect(sent).toContain(` ${'a'.repeat(360)} `);
    expect(sent).not.toContain('a'.repeat(361));
    // Emptiness is judged after cleaning, so punctuation or emoji alone is refused just like a
    // blank prompt.
    for (const empty of ['', '   ', '!?;:', '🔥🔥']) expect(() => buildQuickEditPrompt(empty)).toThrow(QUICK_EDIT_EMPTY_PROMPT);
  });

  // The image extension is removed whatever its letter case, and the result ends in .png even for
  // a TIFF or JPEG source. A blank name becomes 'Paper image', and a prompt that cleans to nothing
  // becomes 'prompt'.
  it.each([
    ['cover.PNG', 'make it red', 'cover quick edit - make it red.png'],
    ['  ', 'make it red', 'Paper image quick edit - make it red.png'],
    ['scan.tiff', '!!!', 'scan quick edit - prompt.png'],
    ['表紙.jpeg', '夕焼けの空に', '表紙 quick edit - 夕焼けの空に.png'],
  ])('names %s with %s as %s', (name, prompt, expected) => {
    expect(quickEditFileName(name, prompt)).toBe(expected);
  });

  it('keeps a long name within 84 characters ending in .png', () => {
    // The label is 16 characters with its space, so the cut at 80 falls right after a space.
    // Trimming leaves 79, and '.png' brings the name to 83; the \S in the pattern below checks
    // that trim.
    const name = quickEditFileName(`${'very long label '.repeat(10)}.png`, 'make it red');
    expect(name.length).toBeLessThanOrEqual(84);
    expect(name).toMatch(/\S\.png$/);
  });
});

describe('the estimate and the spend question', () => {
  // The threshold is exclusive: 0.5 does not ask, 0.6 does. Automation silences the question but
  // leaves the label as it is. For localOpen and generic the estimate is ignored, even at 5
  // dollars.
  it.each([
    ['gemini', 0.039, false, '~$0.039', false],
    ['openai', 0.6, false, '~$0.600', true],
    ['openai', 0.5, false, '~$0.500', false],
    ['openai', 0.6, true, '~$0.600', false],
    ['localOpen', 5, false, 'provider-defined', false],
    ['generic', undefined, false, 'provider-defined', false],
  ])('%s at %s (automation %s) reads %s and asks: %s', (provider, estimate, automation, label, asks) => {
    expect(quickEditEstimateLabel(provider, estimate)).toBe(label);
    expect(quickEditNeedsConfirmation(provider, estimate, automation)).toBe(asks);
  });
});

describe('the frame a quick edit changes', () => {
  const picture = createPaperFrame({ id: 'f1', kind: 'image', label: 'Panel 1', asset: { kind: 'image', sourceBinItemId: 'i1' } });
  // Not an image frame by its own kind; it qualifies through the kind of its asset.
  const panel = createPaperFrame({ id: 'f2', kind: 'panel', label: 'Panel 2', asset: { kind: 'image', sourceBinItemId: 'i1' } });
  const text = createPaperFrame({ id: 'f3', kind: 'text', label: 'Words', text: 'hi' });
  // Holds just the fields the resolver reads, hence the double cast.
  const layout = { pages: [{ id: 'p1', frames: [picture, panel, text] }] } as unknown as PaperLayout;
  const items = [{ id: 'i1', kind: 'image', label: 'cover.png', assetUrl: 'data:image/png;base64,AA' }];

  // The rows follow the order of the checks, and each passes the ones before it. A deleted item
  // and an item of another kind share one error because the lookup matches id and kind together.
  it.each([
    ['a missing page', { pageId: 'gone', frameId: 'f1' }, items, QUICK_EDIT_PAGE_MISSING],
    ['a missing frame', { pageId: 'p1', frameId: 'gone' }, items, QUICK_EDIT_FRAME_MISSING],
    ['a text frame', { pageId: 'p1', frameId: 'f3' }, items, QUICK_EDIT_NOT_IMAGE],
    ['a deleted Source Library item', { pageId: 'p1', frameId: 'f1' }, [], QUICK_EDIT_NOT_LINKED],
    ['an item of another kind', { pageId: 'p1', frameId: 'f1' }, [{ ...items[0], kind: 'video' }], QUICK_EDIT_NOT_LINKED],
    ['an item without an address', { pageId: 'p1', frameId: 'f1' }, [{ ...items[0], assetUrl: '' }], QUICK_EDIT_NO_URL],
  ])('refuses %s', (_case, ids, sourceItems, error) => {
    expect(resolveQuickEditTarget({ document: layout, ...ids, sourceItems })).toEqual({ ok: false, error });
  });

  it('takes an image frame and a panel holding an image', () => {
    for (const frameId of ['f1', 'f2']) {
      const resolved = resolveQuickEditTarget({ document: layout, pageId: 'p1', frameId, sourceItems: items });
      expect(resolved).toMatchObject({ ok: true, target: { frameId, sourceUrl: 'data:image/png;base64,AA', sourceItem: { id: 'i1' } } });
    }
  });
});
