// The FCP7 XML a timeline exports, read by a reader of the xmeml structure that shares nothing with the
// writer (Python's standard XML library), and checked well-formed by xmllint. The reader must find the
// timeline's clips, track by track in start order, with their source ranges and lengths.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAudioClip, createVisualClip, type EditorAudioClip, type EditorVisualClip } from '../../../shared/video/compositionRecord';
import { buildFcp7SequenceInput, buildFcp7Xml, type Fcp7MediaDescription } from '../../../src/video/model/fcp7Export';

// Reads xmeml 4 as its published structure lays it out: xmeml > sequence (name, duration, rate/timebase)
// > media > video|audio > track > clipitem (name, enabled, start, end, in, out, file > name, pathurl).
const READER = `
import json, sys, xml.etree.ElementTree as ET
root = ET.parse(sys.argv[1]).getroot()
assert root.tag == 'xmeml' and root.get('version') == '4'
seq = root.find('sequence')
def text(el, path):
    found = el.find(path)
    return None if found is None else found.text
def tracks(kind):
    out = []
    for track in seq.findall('media/%s/track' % kind):
        items = []
        for item in track.findall('clipitem'):
            items.append({
                'id': item.get('id'), 'name': text(item, 'name'), 'enabled': text(item, 'enabled'),
                'timebase': int(text(item, 'rate/timebase')),
                'start': int(text(item, 'start')), 'end': int(text(item, 'end')),
                'in': int(text(item, 'in')), 'out': int(text(item, 'out')),
                'file': text(item, 'file/name'), 'pathurl': text(item, 'file/pathurl'),
            })
        out.append(items)
    return out
print(json.dumps({
    'name': text(seq, 'name'), 'duration': int(text(seq, 'duration')), 'timebase': int(text(seq, 'rate/timebase')),
    'ntsc': text(seq, 'rate/ntsc'),
    'width': int(text(seq, 'media/video/format/samplecharacteristics/width')),
    'height': int(text(seq, 'media/video/format/samplecharacteristics/height')),
    'video': tracks('video'), 'audio': tracks('audio'),
}))
`;

interface Media { label: string; path?: string; seconds: number }
const MEDIA: Record<string, Media> = {
  beach: { label: 'Beach & Sun', path: '/media/shots/beach take#2.mp4', seconds: 12 },
  city: { label: 'City <night>', path: 'C:\\Footage\\city.mov', seconds: 6 },
  still: { label: 'Poster', path: '/media/poster.png', seconds: 0 },
  music: { label: 'Music', path: '/media/music.wav', seconds: 20 },
  voice: { label: 'Voice "take"', seconds: 3.2 },
};

const visualClips: EditorVisualClip[] = [
  // Out of start order on V1, a three-point clip with its own window on V2, a still and a title on V3.
  createVisualClip('city', 'video', { id: 'b', startMs: 5000, trimStartMs: 500, trimEndMs: 1500 }),
  createVisualClip('beach', 'video', { id: 'a', startMs: 0, trimStartMs: 2000, trimEndMs: 5000 }),
  createVisualClip('beach', 'video', { id: 'c', startMs: 1000, trackIndex: 1, sourceInMs: 9000, sourceOutMs: 11_500 }),
  createVisualClip('still', 'image', { id: 'd', startMs: 2000, trackIndex: 2, durationSeconds: 3 }),
  createVisualClip('title-node', 'text', { id: 'e', startMs: 500, trackIndex: 2, durationSeconds: 1.5, textContent: 'Hello' }),
];
const audioClips: EditorAudioClip[] = [
  createAudioClip('music', 0, { offsetMs: 0 }),
  createAudioClip('voice', 1, { offsetMs: 2500, enabled: false }),
];

function timelineSeconds(clip: EditorVisualClip): number {
  if (clip.sourceKind === 'text' || clip.sourceKind === 'image') return clip.durationSeconds ?? 4;
  if (clip.sourceOutMs !== undefined) return (clip.sourceOutMs - clip.sourceInMs) / 1000;
  return (MEDIA[clip.sourceNodeId] as Media).seconds - (clip.trimStartMs + clip.trimEndMs) / 1000;
}

let dir = '';
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'fcp7-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('an exported FCP7 sequence', () => {
  it('is well formed and reads back as the timeline', () => {
    const mediaOf = (id: string, extra: Partial<Fcp7MediaDescription> = {}): Fcp7MediaDescription => {
      const media = MEDIA[id];
      return media ? { label: media.label, ...(media.path ? { nativeFilePath: media.path } : {}), sourceDurationSeconds: media.seconds, ...extra } : { ...extra };
    };
    const { xml, warnings } = buildFcp7Xml(buildFcp7SequenceInput({
      name: 'Cut 1 & "final"', frameRate: 25, widthPx: 1920, heightPx: 1080, visualClips, audioClips,
      resolveVisualMedia: (clip) => mediaOf(clip.sourceNodeId, { timelineDurationSeconds: timelineSeconds(clip) }),
      resolveAudioMedia: (clip) => mediaOf(clip.sourceNodeId),
    }));
    const file = join(dir, 'sequence.xml');
    writeFileSync(file, xml);
    execFileSync('xmllint', ['--noout', file]);
    const read = JSON.parse(execFileSync('python3', ['-c', READER, file], { encoding: 'utf8' })) as {
      name: string; duration: number; timebase: number; ntsc: string; width: number; height: number;
      video: Array<Array<Record<string, unknown>>>; audio: Array<Array<Record<string, unknown>>>;
    };
    expect(read).toMatchObject({ name: 'Cut 1 & "final"', timebase: 25, ntsc: 'FALSE', width: 1920, height: 1080 });

    // What the timeline says, in frames at 25 fps: per track, in start order, the source range and length.
    const frames = (ms: number) => Math.round(ms / 40);
    const expectedVideo = [0, 1, 2].map((track) => visualClips
      .filter((clip) => clip.trackIndex === track).sort((x, y) => x.startMs - y.startMs)
      .map((clip) => {
        const media = MEDIA[clip.sourceNodeId];
        const still = clip.sourceKind === 'text' || clip.sourceKind === 'image';
        const inMs = clip.sourceOutMs !== undefined ? clip.sourceInMs : still ? 0 : clip.trimStartMs;
        const length = frames(timelineSeconds(clip) * 1000);
        return { name: media?.label ?? clip.sourceNodeId, start: frames(clip.startMs), in: frames(inMs), out: frames(inMs) + length, end: frames(clip.startMs) + length };
      }));
    const seen = (tracks: Array<Array<Record<string, unknown>>>) =>
      tracks.map((track) => track.map(({ name, start, end, in: inFrame, out }) => ({ name, start, in: inFrame, out, end })));
    expect(seen(read.video)).toEqual(expectedVideo);
    expect(seen(read.audio)).toEqual([
      [{ name: 'Music', start: 0, in: 0, out: 500, end: 500 }],
      [{ name: 'Voice "take"', start: 63, in: 0, out: 80, end: 143 }],
    ]);
    expect(read.audio[1]?.[0]?.enabled).toBe('FALSE');
    expect(read.duration).toBe(Math.max(...[...expectedVideo.flat(), ...seen(read.audio).flat()].map((item) => Number(item.end))));

    // File URLs where the media is on disk; the rest get a name only and a relink note, in writing order.
    expect(read.video.flat().map((item) => item.pathurl)).toEqual([
      'file://localhost/media/shots/beach%20take%232.mp4', 'file://localhost/C:%5CFootage%5Ccity.mov',
      'file://localhost/media/shots/beach%20take%232.mp4', null, 'file://localhost/media/poster.png',
    ]);
    expect(warnings).toEqual([
      'Clip "title-node" has no on-disk media path; Premiere will ask to relink it.',
      'Clip "Voice "take"" has no on-disk media path; Premiere will ask to relink it.',
    ]);
  });
});
