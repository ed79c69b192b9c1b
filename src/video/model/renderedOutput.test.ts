/*
 * Runs the text functions behind the rendered view on plain objects and compares the wording they
 * return, with no rendering and no DOM. The first group covers the banner and the preview card,
 * which choose their state by a fixed precedence from the same running flag, error and status
 * message. The second group feeds stored render plans and assembly answers, typed only as unknown
 * data, through to the finished lines. A last table covers the cut-off that keeps those lines
 * short.
 */
import { describe, expect, it } from 'vitest';
import { describeRenderedOutput, renderCacheLines, renderedPreviewState, renderedPreviewText, visibleCacheLines } from './renderedOutput';

const idle = { isRunning: false, imageSequence: false };

describe('the rendered view of the Program Monitor', () => {
  // The rows follow the order of precedence: running beats an old error, and an error beats a
  // preview URL that is still set. Swapping two of the early returns in the function would break
  // one of the first two rows.
  it.each([
    ['a render running, its status first', { ...idle, isRunning: true, statusMessage: ' Frame 3 of 9. ', error: 'old' }, ['rendering', 'Rendering preview', 'Frame 3 of 9.']],
    ['a failure', { ...idle, error: 'FFmpeg failed', previewUrl: 'blob:x' }, ['failed', 'Render failed', 'FFmpeg failed']],
    ['a playable preview', { ...idle, previewUrl: 'blob:x' }, ['completed', 'Preview ready', 'Playable rendered preview is ready in the Program Monitor.']],
    ['an image-sequence archive', { ...idle, imageSequence: true, previewUrl: 'x.zip', statusMessage: 'Rendered 4 PNG frames.' }, ['completed', 'Render complete', 'Rendered 4 PNG frames.']],
    ['a render that left no preview', { ...idle, statusMessage: 'Nothing to play.' }, ['unsupported', 'Preview unavailable', 'Nothing to play.']],
    ['nothing yet', idle, ['idle', 'Ready to render', 'Run Render to build a playable Program Monitor preview for this composition.']],
  ] as const)('tells of %s', (_name, input, [status, title, detail]) => {
    expect(describeRenderedOutput(input)).toMatchObject({ status, title, detail });
  });

  it('lists the output\'s name, type, frames and blob as chips, and the browser note where there is no preview', () => {
    // An empty `mimeType` counts as absent, so the lookup goes on to `outputMimeType`; the file
    // name is found under its second key and trimmed.
    expect(describeRenderedOutput({ ...idle, previewUrl: 'blob:abc', metadata: { outputFileName: ' cut.mp4 ', mimeType: '', outputMimeType: 'video/mp4', frameCount: 1 } }).metadataLines)
      .toEqual(['cut.mp4', 'video/mp4', '1 frame', 'Blob URL ready']);
    const unplayable = describeRenderedOutput({ ...idle, metadata: { fileName: 'cut.mkv', mimeType: 'video/x-matroska' } });
    expect(unplayable.status).toBe('unsupported');
    expect(unplayable.metadataLines.slice(0, 2)).toEqual(['cut.mkv', 'video/x-matroska']);
    // With no status message the detail is the browser note, if there is one. The generic fallback
    // is not added to the lines, so this holds only when the format registry has a note for the
    // Matroska type.
    expect(unplayable.metadataLines).toContain(unplayable.detail);
  });

  it.each([
    [{ isRunning: true }, 'waiting', 'Rendering preview', 'Quarn Studio is rendering the current composition.'],
    [{ isRunning: false, error: 'Broke', statusMessage: 'x' }, 'error', 'Rendered preview unavailable', 'Broke'],
    [{ isRunning: false, statusMessage: 'Done, but nothing to play.' }, 'empty', 'Rendered preview unavailable', 'Done, but nothing to play.'],
    [{ isRunning: false }, 'idle', 'No rendered preview yet', 'Run Render to build a playable Program Monitor preview for this composition.'],
  ] as const)('shows the card %#', (input, state, title, text) => {
    expect(renderedPreviewState(input)).toBe(state);
    // The rows have different keys, so `in` narrows the union before a field is read. In the error
    // row the status message `x` is passed along too and must not show.
    expect(renderedPreviewText(state, 'statusMessage' in input ? input.statusMessage : undefined, 'error' in input ? input.error : undefined)).toEqual({ title, text });
  });
});

describe('the render cache lines of the Info tab', () => {
  const segment = (startMs: number, endMs: number, reuse: boolean) => ({
    key: `${startMs}-${endMs}`, startMs, endMs, activeClipIds: ['a'], signature: 's',
    ...(reuse ? { action: 'reuse-cached-segment' } : { action: 'render-dirty-span', reason: 'timeline span changed' }),
  });
  const last = { summary: 'Segment artifact reuse: 2 reusable cached spans, 1 queued dirty span.', segments: [segment(0, 2000, true), segment(2000, 4000, false), segment(4000, 6000, true)] };

  it('reads the last plan and the service\'s answer, the running plan before the last', () => {
    // The two stored answers disagree on purpose: the output metadata says the spans were
    // assembled and the last result says they were not. The expected `result` line shows that the
    // metadata is asked first.
    const data = {
      statusMessage: 'Rendered editor sequence with 3 visual clips.', editorRenderCacheLastAssemblyManifest: last,
      editorRenderCacheLastAssemblyResult: { assembledFromSegments: false }, resultOutputMetadata: { assemblyResult: { assembledFromSegments: true } },
    };
    expect(renderCacheLines(data)).toEqual({
      summary: last.summary,
      details: [
        'Reuse 0.0s-2.0s from cached segment (1 clip).',
        'Extract 2.0s-4.0s from the new full render because timeline span changed (1 clip).',
        'Reuse 4.0s-6.0s from cached segment (1 clip).',
      ],
      // The service's answer is a line of its own: four spans and it show all four spans, counting none as more.
      result: 'Native segment assembly: assembled final output from reusable cached spans and newly rendered dirty-span artifacts.',
    });
    const fourSpans = renderCacheLines({ ...data, editorRenderCacheLastAssemblyManifest: { ...last, segments: [...last.segments, segment(6000, 8000, true)] } });
    expect(visibleCacheLines(fourSpans.details)).toEqual({ lines: fourSpans.details });
    // A running plan replaces the last manifest, and a status message recognised as a cache
    // summary outranks the manifest's own `x`. The end of 1234 ms is told as 1.2s.
    const running = renderCacheLines({ ...data, statusMessage: 'Initial render plan: 1 timeline span queued.', editorRenderCacheAssemblyManifest: { summary: 'x', segments: [segment(0, 1234, false)] } });
    expect(running.summary).toBe('Initial render plan: 1 timeline span queued.');
    expect(running.details[0]).toBe('Extract 0.0s-1.2s from the new full render because timeline span changed (1 clip).');
    // Stored data of the wrong shape yields no lines rather than an exception: a string is no
    // manifest, and `yes` is not taken for the boolean `true`.
    expect(renderCacheLines({ editorRenderCacheLastAssemblyManifest: 'not a manifest', resultOutputMetadata: { assemblyResult: { assembledFromSegments: 'yes' } } })).toEqual({ details: [] });
  });

  it.each([
    [4, undefined],
    [5, '1 more span in this render plan.'],
    [7, '3 more spans in this render plan.'],
  ])('shows four of %i lines and counts the rest', (count, more) => {
    const shown = visibleCacheLines(Array.from({ length: count }, (_, index) => `line ${index}`));
    expect(shown.lines).toHaveLength(4);
    expect(shown.more).toBe(more);
  });
});
