/*
 * Checks the preflight gate in front of an output with real preflight reports, recorded status
 * lines and a scripted answer to its question. Each case builds a one-page layout, passes it
 * through run and compares the verdict with what the user was shown. Between them the cases cover
 * an outright refusal, a silent pass and a question whose answer decides.
 */
import { describe, expect, it } from 'vitest';
import { normalizePaperLayout } from '../../../model/paperDocument';
import { createPaperFrame } from '../../../model/paperFrame';
import type { PaperLayout } from '../../../../../shared/paper/paperLayout';
import { confirmPreflightForOutput } from './outputGate';
import { evaluatePaperPreflight } from './paperPreflight';

type Json = Record<string, unknown>;
// Frames pass the frame factory alone, so that an asset the layout parser would repair stays as the case gives it.
const layout = (frames: Json[], page: Json = { preset: 'a4', widthMm: 210, heightMm: 297, bleedMm: 3 }): PaperLayout => {
  const base = normalizePaperLayout({
    title: 'Gate', page, layout: { marginsMm: { top: 10, right: 10, bottom: 10, left: 10 } }, background: { color: 'transparent' }, pages: [{ id: 'p1', pageNumber: 1, frames: [] }],
  });
  return { ...base, pages: [{ ...base.pages[0]!, frames: frames.map(createPaperFrame) }] };
};
const placedPdf: Json = { id: 'd', kind: 'document', label: 'Insert', asset: { sourceBinItemId: 'pdf' } };
const emptyImage: Json = { id: 'i', kind: 'image', label: 'Art' };

/**
 * Resolves to the verdict together with the statuses and questions the gate produced on its way
 * there.
 */
function run(document: PaperLayout, answer: boolean, rasterTarget?: boolean) {
  const statuses: string[] = [];
  const questions: Array<[string, string]> = [];
  const services = {
    // The id matches the placed frame's sourceBinItemId, which lets preflight identify the source
    // as a PDF.
    report: () => evaluatePaperPreflight(document, [{ id: 'pdf', mimeType: 'application/pdf' }]),
    status: (message: string) => statuses.push(message),
    confirm: async (message: string, title: string) => { questions.push([message, title]); return answer; },
  };
  return confirmPreflightForOutput(services, 'PNG page images', { rasterTarget }).then((passed) => ({ passed, statuses, questions }));
}

describe('output gate', () => {
  it('refuses a raster output of a layout with a placed PDF at once, without asking', async () => {
    // The answer is true, so the refusal cannot come from the user; the empty image adds an error
    // that would otherwise raise a question.
    const result = await run(layout([placedPdf, emptyImage]), true, true);
    expect(result.passed).toBe(false);
    expect(result.questions).toEqual([]);
    expect(result.statuses[0]).toMatch(/^Blocked PNG page images: Page 1, frame "Insert" places a PDF/);
  });

  it('lets info alone through silently', async () => {
    // The scripted answer is false, so a pass proves that it was not consulted.
    const result = await run(layout([{ id: 'i', kind: 'image', label: 'Art', asset: { locator: { kind: 'managed' } } }]), false);
    expect(result).toEqual({ passed: true, statuses: [], questions: [] });
  });

  it.each([
    [true, 'Continuing PNG page images despite preflight issues.'],
    [false, 'Canceled PNG page images; fix preflight issues or run export again to override.'],
  ])('asks about errors and warnings and follows the answer %s', async (answer, status) => {
    const result = await run(layout([emptyImage]), answer);
    expect(result.passed).toBe(answer);
    expect(result.questions).toEqual([['Preflight found 1 error.\n\n- Page 1: Empty image frame\n\nContinue PNG page images?', 'Preflight Warnings']]);
    expect(result.statuses).toEqual([status]);
  });

  it('asks rather than blocks when the placed PDF goes to a vector output', async () => {
    // The placed PDF is the one from the refusal case, now with rasterTarget false.
    const result = await run(layout([placedPdf]), true, false);
    expect(result.passed).toBe(true);
    expect(result.questions).toHaveLength(1);
  });
});
