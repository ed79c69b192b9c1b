/*
 * Checks the eyedropper in its two steps: sampleLayoutColor turns a layout and an optional frame
 * id into a colour with its source name, and eyedropperOutcome turns that sample and the selected
 * frame into a patch and a status message. The first is run against a one-page layout, the second
 * against a fixed sample, so a failure points to one step.
 */
import { describe, expect, it } from 'vitest';
import type { PaperLayout } from '../../../../shared/paper/paperLayout';
import { createPaperDocument } from '../../model/paperDocument';
import { createPaperFrame } from '../../model/paperFrame';
import { eyedropperOutcome, sampleLayoutColor } from './eyedropper';

const base = createPaperDocument();
/**
 * The background is unknown so that table rows can pass plain objects. The page always holds the
 * frame sky, whose fill differs from every background used.
 */
const layout = (background: unknown): PaperLayout => ({
  ...base, background: background as PaperLayout['background'],
  pages: [{ id: 'p1', guides: [], frames: [createPaperFrame({ id: 'sky', kind: 'panel', label: 'Sky panel', fillColor: '#3366cc' })] }],
});

describe('the eyedropper', () => {
  it.each([
    ['a frame under the press', 'sky', { type: 'solid', color: '#ffffff' }, { colour: '#3366cc', source: 'Sky panel' }],
    ['the solid page when no frame is under it', undefined, { type: 'solid', color: '#fafaf0' }, { colour: '#fafaf0', source: 'Paper page' }],
    ['a gradient page by its start colour', undefined, { type: 'linear-gradient', fromColor: '#112233', toColor: '#ffffff' }, { colour: '#112233', source: 'Paper page' }],
    ['the page when the frame id names no frame', 'gone', { type: 'solid', color: '#ffffff' }, { colour: '#ffffff', source: 'Paper page' }],
  ])('samples %s', (_name, frameId, background, expected) => {
    expect(sampleLayoutColor(layout(background), frameId)).toEqual(expected);
  });

  it('gives the colour to a selected text frame as its text colour, and to nothing locked or inherited', () => {
    const sample = { colour: '#3366cc', source: 'Sky panel' };
    const text = createPaperFrame({ id: 't', kind: 'text', label: 'Title' });
    expect(eyedropperOutcome(sample, text)).toMatchObject({ patch: { typography: expect.objectContaining({ color: '#3366cc' }) }, message: 'Sampled #3366cc from Sky panel and applied it to Title.' });
    // toEqual rejects a patch object here, so a locked frame must get the message alone.
    expect(eyedropperOutcome(sample, { ...text, locked: true })).toEqual({ message: 'Sampled #3366cc from Sky panel.' });
    expect(eyedropperOutcome(sample, { ...text, inherited: true })).toEqual({ message: 'Sampled #3366cc from Sky panel.' });
    expect(eyedropperOutcome(sample, undefined)).toEqual({ message: 'Sampled #3366cc from Sky panel.' });
  });
});
