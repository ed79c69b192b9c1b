/*
 * Checks the Final Cut Pro 7 export in two ways: hand-built sequence inputs go straight into the
 * XML writer, and one timeline of clip records goes through the input builder first and then into
 * the writer. Small helpers fill in default inputs and pull element texts out of the XML, so that
 * frame numbers can be compared as plain lists. Table tests pin the rounding, escaping, file URL
 * and path rules one by one.
 */
import { describe, expect, it } from 'vitest';
import { createAudioClip, createVisualClip } from '../../../shared/video/compositionRecord';
import {
  buildFcp7SequenceInput, buildFcp7Xml, escapeXml, fcp7FileName, localPathFromAssetUrl, msToFrames, toFileUrl, type Fcp7ClipInput, type Fcp7SequenceInput,
} from './fcp7Export';

/**
 * One second from the start of the source, placed at the start of track 0. It has no path, so a
 * clip built without pathUrl raises a relink warning.
 */
const clip = (fields: Partial<Fcp7ClipInput>): Fcp7ClipInput => ({ name: 'c', trackIndex: 0, startMs: 0, sourceInMs: 0, sourceOutMs: 1000, enabled: true, ...fields });
const sequence = (fields: Partial<Fcp7SequenceInput>): Fcp7SequenceInput => ({ name: 'S', timebase: 30, widthPx: 1920, heightPx: 1080, videoClips: [], audioClips: [], ...fields });
/**
 * Finds only elements without attributes that hold plain text, in document order. A clip item
 * carries no duration of its own, so the duration list has one entry, the sequence's.
 */
const tag = (xml: string, name: string): string[] => [...xml.matchAll(new RegExp(`<${name}>([^<]*)</${name}>`, 'g'))].map((match) => match[1] as string);

describe('FCP7 XML text', () => {
  it('writes an empty sequence as one line with duration 0 and one empty track of each kind', () => {
    const { xml, warnings } = buildFcp7Xml(sequence({ name: 'Empty' }));
    expect(xml).toBe('<?xml version="1.0" encoding="UTF-8"?><!DOCTYPE xmeml><xmeml version="4"><sequence id="sequence-1"><name>Empty</name>'
      + '<duration>0</duration><rate><timebase>30</timebase><ntsc>FALSE</ntsc></rate><media><video><format><samplecharacteristics>'
      + '<width>1920</width><height>1080</height></samplecharacteristics></format><track></track></video><audio><track></track></audio></media></sequence></xmeml>');
    expect(warnings).toEqual([]);
  });

  // At 30 fps the clip "first" starts at frame 45 and reads source frames 15 to 75, so it ends at
  // 45 + 60 = 105. The clip "zero" reads 1000 to 1010 ms, which both round to frame 30, so its out
  // point is pushed to 31 and it ends at frame 1.
  it('times clip items in frames, at least one frame long, numbered by track and start', () => {
    const { xml, warnings } = buildFcp7Xml(sequence({
      videoClips: [
        clip({ name: 'late', startMs: 3000, pathUrl: '/m/late.mp4' }),
        clip({ name: 'first', startMs: 1500, sourceInMs: 500, sourceOutMs: 2500, pathUrl: '/m/first.mp4' }),
        clip({ name: 'zero', trackIndex: 2, startMs: 0, sourceInMs: 1000, sourceOutMs: 1010 }),
      ],
      audioClips: [clip({ name: 'voice', enabled: false, pathUrl: '/m/voice.wav' })],
    }));
    // The number is track * 1000 + position + 1, hence 2001 for the first clip on track 2.
    expect([...xml.matchAll(/<clipitem id="([^"]+)">/g)].map((match) => match[1])).toEqual(['video-clip-1', 'video-clip-2', 'video-clip-2001', 'audio-clip-1']);
    expect(tag(xml, 'name').slice(1)).toEqual(['first', 'first', 'late', 'late', 'zero', 'zero', 'voice', 'voice']);
    expect([tag(xml, 'start'), tag(xml, 'end'), tag(xml, 'in'), tag(xml, 'out')]).toEqual([
      ['45', '90', '0', '0'], ['105', '120', '1', '30'], ['15', '0', '30', '0'], ['75', '30', '31', '30'],
    ]);
    expect(tag(xml, 'enabled')).toEqual(['TRUE', 'TRUE', 'TRUE', 'FALSE']);
    // Tracks 0, 1 (empty) and 2; the zero-length clip counts as zero frames in the sequence duration.
    expect(xml.match(/<video>.*<\/video>/)?.[0].match(/<track>/g)).toHaveLength(3);
    expect(xml).toContain('<track></track>');
    expect(tag(xml, 'duration')).toEqual(['120']);
    expect(warnings).toEqual(['Clip "zero" has no on-disk media path; Premiere will ask to relink it.']);
    expect(xml).toContain('<file id="file-video-clip-2001"><name>zero</name></file>');
    expect(xml).toContain('<file id="file-video-clip-1"><name>first</name><pathurl>file://localhost/m/first.mp4</pathurl></file>');
  });

  // 1499 ms is 44.97 frames and 17 ms is 0.51, so both round up, while 16 ms is 0.48 and rounds
  // down.
  it.each([
    [1500, 30, 45], [1499, 30, 45], [-10, 30, 0], [1000, 1, 1], [16, 30, 0], [17, 30, 1],
  ])('%d ms at %d fps is frame %d', (ms, timebase, frames) => {
    expect(msToFrames(ms, timebase)).toBe(frames);
  });

  it.each([
    ['A & B', 'A &amp; B'], ["it's", "it's"], ['<"x">', '&lt;&quot;x&quot;&gt;'], ['bell\u0007 and \uD800 gone', 'bell and  gone'],
  ])('escapes %j as %j', (text, escaped) => {
    expect(escapeXml(text)).toBe(escaped);
  });

  // The third row is already a file URL and passes through untouched, even with its bare space;
  // encoding it again could change what it names.
  it.each([
    ['/media/my clip#1.mp4', 'file://localhost/media/my%20clip%231.mp4'],
    ['C:\\media\\a b.mp4', 'file://localhost/C:%5Cmedia%5Ca%20b.mp4'],
    ['file:///kept/as is', 'file:///kept/as is'],
    ['/ü/é.mov', 'file://localhost/%C3%BC/%C3%A9.mov'],
  ])('makes %s the file URL %s', (path, url) => {
    expect(toFileUrl(path)).toBe(url);
  });

  // The last row has a broken percent sequence, on which decodeURIComponent throws; the answer is
  // then undefined rather than an error.
  it.each([
    [undefined, undefined], ['', undefined], ['/abs/a.mp4', '/abs/a.mp4'], ['file:///a/my%20clip.mp4', '/a/my clip.mp4'],
    ['tarrowin-asset://file/%2Fhome%2Fa.mp4', '/home/a.mp4'], ['tarrowin-asset://asset/abc', undefined], ['https://x/a.mp4', undefined],
    ['file:///a/%E0%A4%A.mp4', undefined],
  ])('reads the native path of %s as %s', (url, path) => {
    expect(localPathFromAssetUrl(url)).toBe(path);
  });

  it('names the download after the sequence', () => {
    expect(fcp7FileName('Cut 1/2')).toBe('Cut 1_2.xml');
    expect(fcp7FileName('Ünï:cut_a-b')).toBe('_n__cut_a-b.xml');
  });
});

describe('the sequence input of a timeline', () => {
  // The video's window runs from 1000 to 10000 - 2000 = 8000 ms, and its 7 s timeline length goes
  // unused. The title has no source length, so its 2 s timeline length sets the out point.
  it('takes the timebase, source windows and lengths from the clips and their media', () => {
    const input = buildFcp7SequenceInput({
      name: 'Seq', frameRate: 29.97, widthPx: 1280, heightPx: 720,
      visualClips: [
        createVisualClip('vid', 'video', { id: 'v1', startMs: -50, trimStartMs: 1000, trimEndMs: 2000, trackIndex: 1 }),
        createVisualClip('title', 'text', { id: 't1', startMs: 4000, durationSeconds: 2 }),
      ],
      audioClips: [createAudioClip('music', 2, { offsetMs: 250 }), createAudioClip('mystery', 0, { enabled: false })],
      resolveVisualMedia: (entry) => (entry.sourceNodeId === 'vid'
        ? { label: 'Beach', nativeFilePath: '/m/beach.mp4', sourceDurationSeconds: 10, timelineDurationSeconds: 7 }
        : { timelineDurationSeconds: 2 }),
      resolveAudioMedia: (entry) => (entry.sourceNodeId === 'music' ? { label: 'Music', sourceDurationSeconds: 3.5 } : {}),
    });
    expect(input.timebase).toBe(30);
    expect(input.videoClips).toEqual([
      { name: 'Beach', trackIndex: 1, startMs: 0, sourceInMs: 1000, sourceOutMs: 8000, pathUrl: '/m/beach.mp4', enabled: true },
      { name: 'title', trackIndex: 0, startMs: 4000, sourceInMs: 0, sourceOutMs: 2000, enabled: true },
    ]);
    // Music gives no timeline length, so the 3.5 s of its source count. Mystery gives neither and
    // gets the minimum of 1 ms.
    expect(input.audioClips).toEqual([
      { name: 'Music', trackIndex: 2, startMs: 250, sourceInMs: 0, sourceOutMs: 3500, enabled: true },
      { name: 'mystery', trackIndex: 0, startMs: 0, sourceInMs: 0, sourceOutMs: 1, enabled: false },
    ]);
    // An audio clip of unknown length lasts one frame.
    expect(buildFcp7Xml(input).xml).toMatch(/<clipitem id="audio-clip-1"><name>mystery<\/name><enabled>FALSE<\/enabled><rate>.*?<\/rate><start>0<\/start><end>1<\/end><in>0<\/in><out>1<\/out>/);
  });
});
