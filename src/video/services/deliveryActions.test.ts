/*
 * Runs caption import, caption export and FCP7 export with the file dialog, the library store and
 * the notices passed in as functions, so each test decides how they answer and reads what they
 * were given. Exported captions are read back with the project's own parsers rather than compared
 * as text. Notices go to a `notify` spy, but alerts land in the real `useAlertRequestStore`, which
 * the tests share, so each alert check follows directly on the call that raises it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAudioClip, createVisualClip } from '../../../shared/video/compositionRecord';
import { useAlertRequestStore } from '../../lib/services/sourceLibrary/alertRequestStore';
import { parseSrt, parseVtt } from '../model/captions';
import { CAPTION_IMPORT_FAILED_TITLE, chooseCaptionFilesThroughHost, exportCaptions, exportFcp7Xml, fcp7WarningsMessage, importCaptionFiles } from './deliveryActions';
import { buildTimelineModel } from './timelineEdits';

/**
 * Two cues with CRLF line ends: 1000 to 2500 ms and 3000 to 4000 ms.
 */
const SRT = '1\r\n00:00:01,000 --> 00:00:02,500\r\nHello there\r\n\r\n2\r\n00:00:03,000 --> 00:00:04,000\r\nSecond\r\n';

describe('caption import', () => {
  it('stores each subtitle file and puts its cues on V4 in one edit, with the item as their source', async () => {
    const stored: string[] = [];
    const appendClips = vi.fn();
    const notify = vi.fn();
    const made = await importCaptionFiles([
      new File([SRT], 'talk.srt'), new File(['not captions'], 'notes.png', { type: 'image/png' }), new File(['WEBVTT\n\n00:05.000 --> 00:06.000\nLast'], 'end.vtt'),
    ], {
      // Called once per subtitle file with a list of one, so `stored` also shows the order; the
      // PNG is filtered out before it is read or stored.
      importFiles: async (files) => files.map((file) => {
        stored.push(file.name);
        return { id: `item-${file.name}` };
      }),
      appendClips,
      notify,
    });
    expect(made).toBe(3);
    expect(notify).toHaveBeenCalledWith('Imported 3 captions from talk.srt and end.vtt onto V4.', 'success');
    expect(stored).toEqual(['talk.srt', 'end.vtt']);
    // Clips are gathered over all files and appended after the loop, so the whole import is a
    // single edit.
    expect(appendClips).toHaveBeenCalledTimes(1);
    const [clips, label] = appendClips.mock.calls[0] as [ReturnType<typeof createVisualClip>[], string];
    expect(label).toBe('Import caption clips');
    // Track index 3 is V4, counted from zero. The first cue lasts (2500 - 1000) / 1000 = 1.5
    // seconds, and each clip points at the item of the file it came from.
    expect(clips.map((clip) => [clip.sourceNodeId, clip.trackIndex, clip.startMs, clip.durationSeconds, clip.textContent])).toEqual([
      ['item-talk.srt', 3, 1000, 1.5, 'Hello there'], ['item-talk.srt', 3, 3000, 1, 'Second'], ['item-end.vtt', 3, 5000, 1, 'Last'],
    ]);
  });

  it('without a composition stores the file only, and says where it went', async () => {
    const importFiles = vi.fn(async () => [{ id: 'x' }]);
    const notify = vi.fn();
    // Leaving out `appendClips` is what stands for having no composition: the file is stored, no
    // clip is made and the count is 0.
    expect(await importCaptionFiles([new File([SRT], 'talk.srt')], { importFiles, notify })).toBe(0);
    expect(importFiles).toHaveBeenCalledTimes(1);
    expect(notify).toHaveBeenCalledWith('Added talk.srt to the Source Library. Open a sequence to place the captions on V4.', 'success');
  });

  // The tone is an error only when no clip was made and some file was empty. In the last case two
  // clips from `talk.srt` keep it a success although `blank.vtt` gave none.
  it.each([
    ['a file without cues', [['empty.srt', 'no timing here']], 'empty.srt holds no captions that can be read.', 'error'],
    ['a cue far past the last hour beside a good one', [['far.srt', `${SRT}\n3\n1000000000000000:00:00,000 --> 1000000000000000:00:01,000\nFar\n`]],
      'Imported 2 captions from far.srt onto V4. 1 cue left out: timed after 999:59:59,999.', 'success'],
    ['a readable file and an empty one', [['talk.srt', SRT], ['blank.vtt', 'WEBVTT\n']],
      'Imported 2 captions from talk.srt onto V4. blank.vtt holds no captions that can be read.', 'success'],
  ])('tells of %s', async (_name, files, message, tone) => {
    const notify = vi.fn();
    await importCaptionFiles(files.map(([name, text]) => new File([text as string], name as string)), {
      importFiles: async (given) => given.map((file) => ({ id: file.name })), appendClips: vi.fn(), notify,
    });
    expect(notify.mock.calls).toEqual([[message, tone]]);
  });

  it('hands the files picked in the desktop dialog on as caption files, and a refusal on as an alert only', async () => {
    const importFiles = vi.fn();
    const bytes = new TextEncoder().encode(SRT);
    await chooseCaptionFilesThroughHost(async () => ({ canceled: false, files: [{ bytes, name: 'talk.srt' }] }), importFiles);
    const [[files]] = importFiles.mock.calls as [[File[]]];
    // The host hands over only bytes and a name, so the type is derived from the file extension.
    expect(files.map((file) => [file.name, file.type])).toEqual([['talk.srt', 'application/x-subrip']]);
    expect(parseSrt(await files[0]!.text())).toHaveLength(2);

    await chooseCaptionFilesThroughHost(async () => ({ canceled: true }), importFiles);
    await chooseCaptionFilesThroughHost(async () => { throw new Error('The selected caption file is empty, so it cannot be imported.'); }, importFiles);
    // Still the one call from the first pick: neither the canceled dialog nor the thrown refusal
    // hands on files.
    expect(importFiles).toHaveBeenCalledTimes(1);
    // The alert is requested without being awaited, so it has to be in the store by the time the
    // call resolves.
    expect(useAlertRequestStore.getState().activeRequest).toMatchObject({ title: CAPTION_IMPORT_FAILED_TITLE, message: 'The selected caption file is empty, so it cannot be imported.' });
  });
});

describe('caption and FCP7 export', () => {
  // Reports the given path whatever name was asked for, so a notice built from it shows the path
  // and not the requested name.
  const savedAt = (path: string) => vi.fn(async () => ({ status: 'saved' as const, path }));

  it('writes SRT and WebVTT under the captions name, and asks nothing without cues', async () => {
    const save = savedAt('/out/x');
    const clips = [createVisualClip('t', 'text', { startMs: 1000, durationSeconds: 2, textContent: 'Hi' }), createVisualClip('i', 'image')];
    await expect(exportCaptions(clips, 'srt', save, vi.fn())).resolves.toBe(true);
    await expect(exportCaptions(clips, 'vtt', save, vi.fn())).resolves.toBe(true);
    const calls = save.mock.calls as unknown as Array<[string, string, string]>;
    expect(calls.map(([name, , type]) => [name, type])).toEqual([['tarrowin-captions.srt', 'application/x-subrip'], ['tarrowin-captions.vtt', 'text/vtt']]);
    // The end is the start plus the duration, 1000 + 2 × 1000 = 3000 ms; the image clip adds no
    // cue.
    expect(parseSrt(calls[0]![1])).toEqual([{ id: '1', startMs: 1000, endMs: 3000, text: 'Hi' }]);
    expect(parseVtt(calls[1]![1])).toEqual([{ startMs: 1000, endMs: 3000, text: 'Hi' }]);
    // Text of blanks alone makes no cue, so the export returns false before `save` is called and
    // the count below stays at two.
    await expect(exportCaptions([createVisualClip('t', 'text', { textContent: '  ' })], 'srt', save, vi.fn())).resolves.toBe(false);
    expect(save).toHaveBeenCalledTimes(2);
  });

  const clips = [createVisualClip('t', 'text', { startMs: 0, durationSeconds: 1, textContent: 'Hi' })];
  // The result says whether the file was written, not whether a notice appeared: a download is
  // true without one. A failed write resolves to false instead of rejecting, with the reason in
  // the notice.
  it.each([
    ['a saved file says where it went', async () => ({ status: 'saved' as const, path: '/home/me/out/talk.srt' }), true, [['Saved "talk.srt" to /home/me/out.', 'success']]],
    ['a canceled dialog says nothing and is no export', async () => ({ status: 'canceled' as const }), false, []],
    ['a browser download leaves the telling to the browser', async () => ({ status: 'downloaded' as const }), true, []],
    ['a failed write says why', async () => { throw new Error('Disk full.'); }, false, [['Couldn’t save “tarrowin-captions.srt”: Disk full.', 'error']]],
  ])('caption export: %s', async (_case, save, written, notices) => {
    const notify = vi.fn();
    await expect(exportCaptions(clips, 'srt', save, notify)).resolves.toBe(written);
    expect(notify.mock.calls).toEqual(notices);
  });

  it('names the XML after the title and shows the relink notes once it is written', async () => {
    const save = savedAt('/out/Cut 1_2.xml');
    const data = {
      customTitle: ' Cut 1/2 ', videoFrameRate: 25,
      editorVisualClips: [createVisualClip('vid', 'video', { id: 'v' }), createVisualClip('title', 'text', { id: 't', startMs: 500, textContent: 'T' })],
      editorAudioClips: [createAudioClip('vid')],
    };
    // Only `vid` has an item with a file address, so the clip on `title` is the one left without a
    // media path.
    const model = buildTimelineModel(data, new Map([['vid', { id: 'vid', kind: 'video', label: 'Clip A', assetUrl: 'file:///media/a.mp4' }]]), new Map([['vid', 2]]));
    const notify = vi.fn();
    const { fileName, warnings, written } = await exportFcp7Xml(model, save, notify);
    const calls = save.mock.calls as unknown as Array<[string, string, string]>;
    // The title is trimmed and its slash becomes an underscore, since it serves as a file name.
    expect([fileName, written, calls[0]![2]]).toEqual(['Cut 1_2.xml', true, 'application/xml']);
    expect(calls[0]![1]).toContain('<pathurl>file://localhost/media/a.mp4</pathurl>');
    expect(notify).toHaveBeenCalledWith('Saved "Cut 1_2.xml" to /out.', 'success');
    // With no item and no library entry for `title`, the label falls back to the source id itself.
    expect(warnings).toEqual(['Clip "title" has no on-disk media path; Premiere will ask to relink it.']);
    expect(useAlertRequestStore.getState().activeRequest).toMatchObject({ title: 'FCP7 XML exported with relink notes', message: warnings[0], tone: 'info' });
  });

  it('lists six notes and counts the rest', () => {
    const notes = Array.from({ length: 8 }, (_, index) => `n${index}`);
    expect(fcp7WarningsMessage(notes)).toBe('n0\nn1\nn2\nn3\nn4\nn5\n…and 2 more.');
    // Exactly six notes fit, so no closing count is added; with eight, 8 - 6 = 2 are counted.
    expect(fcp7WarningsMessage(notes.slice(0, 6))).toBe('n0\nn1\nn2\nn3\nn4\nn5');
  });
});
