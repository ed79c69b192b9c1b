// The sequence argument lists as tables of compositions, each list also run by the system FFmpeg and the
// file it writes judged by ffprobe; the three-clip sequence's frames are sampled for their colours.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createVisualClip, toCompositionVisualClip, type CompositionRenderClip, type VisualClipOptions, type VisualSourceKind } from '../../../shared/video/compositionRecord';
import type { ClipKeyframe } from '../../../shared/video/keyframes';
import { getExportPreset } from '../../../src/video/model/exportPresets';
import {
  audioVolumeFilter, browserCodecArgs, buildAudioMixArgs, buildClipFilterChain, buildSequenceFfmpegArgs, fadeOverlapSeconds, frameRateText, imageSequenceFrameCount,
  keyframeStepExpression, overlayClipOnBase, stageObjectBlendStep, type PreparedRenderAudio, type PreparedRenderClip, type SequenceArgsInput, type SequenceAudioInput,
} from '../../../src/video/services/render/ffmpegGraph';
import { nativeVideoCodecArgs } from '../../../src/video/services/render/renderBackendArgs';
import { loadBrowserFfmpegCore, type BrowserFfmpegCore } from '../../support/browserFfmpegCore';
import { identifyImage } from '../../support/imageMagick';
import { ffprobe, frameAt, makeFixture, meanVolumeDb, near, pixelAt, runFfmpeg } from '../../support/ffmpegTools';

/**
 * A 16:9 frame small enough to encode quickly. The pixel positions, crop windows and card rows
 * further down are worked out for this size, so changing it means recomputing them.
 */
const CANVAS = { width: 320, height: 180 };

/**
 * The clip goes through the same record and conversion functions the application code exports, so
 * defaults come from there and not from the tests. Two clips of one kind share a node id here;
 * tests tell them apart by input index instead.
 */
function renderClip(kind: VisualSourceKind, options: VisualClipOptions = {}): CompositionRenderClip {
  return toCompositionVisualClip(createVisualClip(`node-${kind}`, kind, options), kind === 'text' ? { text: 'Title' } : { assetUrl: 'blob:x' });
}

/**
 * FFmpeg input 0 is the generated black background, so callers number clips from 1. The seconds
 * are the length on the timeline, which the caller works out: one second of source at playback
 * rate 2 is passed as 0.5.
 */
function prepared(clip: CompositionRenderClip, inputIndex: number, inputName: string, seconds: number): PreparedRenderClip {
  return { clip, inputIndex, inputName, sourceUrl: 'blob:x', isAnimatedGif: false, clipDurationSeconds: seconds };
}

/**
 * Overrides are spread last, so they win over the neutral defaults of no delay and 100 % volume.
 * The default length of 3 s matches the tone files generated below.
 */
function audio(name: string, fields: Partial<SequenceAudioInput> = {}, durationSeconds = 3): PreparedRenderAudio {
  return { track: { url: 'blob:a', sourceNodeId: 'a', sourceKind: 'audio', offsetMs: 0, trackIndex: 0, volumePercent: 100, ...fields }, inputName: name, sourceUrl: 'blob:a', durationSeconds };
}

/**
 * The list must contain a filter graph. Without one, indexOf gives -1 and this returns the first
 * argument instead of failing.
 */
const graphOf = (args: readonly string[]): string => args[args.indexOf('-filter_complex') + 1] as string;

/** Red video 0..3 s fading out, blue image fading in at the cut (a crossfade), a title card on V2 from 1 to 3 s. */
function threeClipSequence(): SequenceArgsInput {
  // The total is 4.5 s and not 5: the blue image starts its 500 ms fade-in early, at 2.5 s, and so
  // ends at 4.5 s. The tone runs from 0.5 to 3.5 s. Tests spread this object and replace single
  // fields, and each call builds a fresh one.
  return {
    preparedClips: [
      prepared(renderClip('video', { startMs: 0, transitionOut: 'fade', transitionDurationMs: 500 }), 1, 'red.mp4', 3),
      prepared(renderClip('image', { startMs: 3000, durationSeconds: 2, transitionIn: 'fade', transitionDurationMs: 500 }), 2, 'blue.png', 2),
      prepared(renderClip('text', { startMs: 1000, trackIndex: 1, durationSeconds: 2 }), 3, 'title.png', 2),
    ],
    preparedAudioTracks: [audio('tone.wav', { offsetMs: 500 })],
    canvas: CANVAS, timelineDurationSeconds: 4.5, frameRate: 30, exportPreset: getExportPreset('review-h264-1080p'), outputName: 'three.mp4',
  };
}

// These tests compare text and start no process, so a failure here points at how the list is built
// rather than at an encoder.
describe('sequence argument lists', () => {
  it('writes the one-image sequence exactly: inputs, chain, overlay, final format and encoder arguments', () => {
    const args = buildSequenceFfmpegArgs({
      preparedClips: [prepared(renderClip('image', { durationSeconds: 5, fitMode: 'contain' }), 1, 'still.png', 5)],
      preparedAudioTracks: [], canvas: { width: 1920, height: 1080 }, timelineDurationSeconds: 5, exportPreset: getExportPreset('review-h264-1080p'), outputName: 'out.mp4',
    });
    // Order matters to FFmpeg: options written before an -i apply to that input. The background
    // therefore carries its own length, and the still is looped and cut to 5 s before its name. No
    // frame rate was given, hence r=30.
    expect(args.slice(0, 13)).toEqual(['-y', '-f', 'lavfi', '-t', '5.000', '-i', 'color=c=black:s=1920x1080:r=30', '-loop', '1', '-t', '5.000', '-i', 'still.png']);
    // Each statement consumes the label the one before it produced, from base0 through base1 to
    // vout. The second setpts moves the clip to its timeline start, here 0. With eof_action=pass
    // the base carries on once the clip has run out.
    expect(graphOf(args)).toBe([
      '[0:v]format=rgba[base0]',
      '[1:v]setpts=PTS-STARTPTS,trim=duration=5.000,fps=30,format=rgba,scale=1920:1080:force_original_aspect_ratio=decrease,setsar=1,setpts=PTS-STARTPTS+0.000/TB[clip1]',
      "[base0][clip1]overlay=x='((W-w)/2+0)':y='((H-h)/2+0)':eof_action=pass:eval=frame[base1]",
      '[base1]format=yuv420p[vout]',
    ].join(';'));
    // What follows the mapped video label is the output side: no audio because there are no
    // tracks, then the rate, then the preset's encoder arguments unchanged, with the output name
    // last.
    expect(args.slice(args.indexOf('[vout]') + 1)).toEqual(['-an', '-r', '30', ...getExportPreset('review-h264-1080p').videoCodecArgs, 'out.mp4']);
  });

  // Whole rates are written bare and fractional ones with three decimals. Zero and NaN fall back
  // to 30, so neither reaches FFmpeg as a rate.
  it.each([
    [29.97, '29.970'], [0, '30'], [Number.NaN, '30'], [24, '24'],
  ])('frame rate %s is written %s', (rate, text) => expect(frameRateText(rate)).toBe(text));

  it('starts a clip that fades in at a same-track fade-out early by its fade, but not 2 ms after the end', () => {
    const first = prepared(renderClip('image', { startMs: 0, durationSeconds: 4, transitionOut: 'fade', transitionDurationMs: 500 }), 1, 'a.png', 4);
    const meeting = prepared(renderClip('image', { startMs: 4000, durationSeconds: 2, transitionIn: 'fade', transitionDurationMs: 500 }), 2, 'b.png', 2);
    const late = prepared(renderClip('image', { startMs: 4002, durationSeconds: 2, transitionIn: 'fade', transitionDurationMs: 500 }), 2, 'b.png', 2);
    // The second clip is placed at 4 s, and its 0.5 s fade moves it to 3.5 s, so both pictures are
    // present while one fades out and the other fades in.
    expect(buildClipFilterChain(meeting, CANVAS, 30, [first, meeting])).toMatch(/setpts=PTS-STARTPTS\+3\.500\/TB\[clip2\]$/);
    // The first clip ends at 4000 ms and this one starts at 4002, so the two no longer count as
    // meeting and the start is not moved.
    expect(fadeOverlapSeconds(late, [first, late])).toBe(0);
    const long = prepared(renderClip('image', { durationSeconds: 4, transitionIn: 'fade', transitionDurationMs: 3000 }), 1, 'a.png', 4);
    // A 3 s fade on a 4 s clip is cut down to 2 s, half the clip's length.
    expect(buildClipFilterChain(long, CANVAS, 30, [long])).toContain('fade=t=in:st=0:d=2.000:alpha=1');
  });

  it('keeps the smallest scale at 0.1 and flips, rotates and scales in the chain', () => {
    const tiny = prepared(renderClip('image', { scalePercent: 5 }), 1, 'a.png', 4);
    // 5 % is raised to a factor of 0.1. The expression also rounds down to an even size of at
    // least 2: a 160 × 90 picture gives 16 wide, and 9 high becomes 8.
    expect(buildClipFilterChain(tiny, CANVAS, 30, [tiny])).toContain("scale='max(2,trunc(iw*(0.1000)/2)*2)':'max(2,trunc(ih*(0.1000)/2)*2)'");
    const turned = prepared(renderClip('image', { rotationDeg: 90, flipHorizontal: true }), 1, 'a.png', 4);
    const chain = buildClipFilterChain(turned, CANVAS, 30, [turned]);
    // 90° is written in radians, 1.570796. The flip must come before the turn, since mirroring
    // after a quarter turn would flip the other axis of the picture. The rotw and roth sizes
    // enlarge the frame so that the turned corners are not cut off.
    expect(chain).toContain("hflip,rotate='1.570796':c=none:ow='rotw(1.570796)':oh='roth(1.570796)'");
  });

  // The blank is the colour that leaves the base unchanged in its mode: burning with white and
  // screening with black both return the base. Pixels the clip does not cover therefore keep what
  // lies beneath.
  it.each([
    ['color-burn', 'lutrgb=r=255:g=255:b=255,format=rgba', 'blend=all_mode=burn'],
    ['screen', 'lutrgb=r=0:g=0:b=0,format=rgba', 'blend=all_mode=screen'],
  ] as const)('blend mode %s overlays on a blank and blends', (mode, blank, blend) => {
    const clip = prepared(renderClip('image', { blendMode: mode }), 1, 'a.png', 4);
    const steps = overlayClipOnBase('base0', 'clip1', 'base1', clip, [clip]);
    expect(steps).toHaveLength(4);
    expect(steps[1]).toBe(`[base1blanksrc]${blank}[clipblank1]`);
    // The clip is first laid on the blank to become a layer of the base's size, because the blend
    // filter needs two inputs of equal dimensions.
    expect(steps[3]).toBe(`[base1blendbase][cliplayer1]${blend}[base1]`);
  });

  // The invert filter applies to each of the four kinds, while the box outline is drawn for three
  // of them and left out for text. Checking both shows that text skips the outline and not the
  // whole effects part.
  it.each([
    ['image', true], ['shape', true], ['comic', true], ['text', false],
  ] as const)('a %s clip with a stroke is outlined in the chain: %s', (kind, outlined) => {
    const clip = prepared(renderClip(kind, { stroke: { enabled: true, color: '#ff0000', widthPx: 12, opacityPercent: 100 }, filterStack: [{ id: 'f', kind: 'invert', enabled: true, amount: 100 }] }), 1, 'a.png', 4);
    const chain = buildClipFilterChain(clip, CANVAS, 30, [clip]);
    expect(chain).toContain('negate=negate_alpha=0');
    expect(chain.includes('drawbox=x=0:y=0:w=iw:h=ih:color=0xff0000@1.0000:t=12')).toBe(outlined);
  });

  // Hue produces a single overlay step instead of the four blend steps, so such a clip is drawn as
  // if its mode were normal. For stage objects, color-dodge becomes FFmpeg's name dodge, and
  // normal is a plain overlay.
  it('overlays a hue clip plainly and blends stage objects by their mode', () => {
    const clip = prepared(renderClip('image', { blendMode: 'hue' }), 1, 'a.png', 4);
    expect(overlayClipOnBase('base0', 'clip1', 'base1', clip, [clip])).toHaveLength(1);
    const object = { id: 's', kind: 'text' as const, x: 0, y: 0, width: 10, height: 10, rotationDeg: 0, opacityPercent: 100, blendMode: 'color-dodge' as const };
    expect(stageObjectBlendStep('base1', 'stage2', 'stagebase1', object)).toBe('[base1][stage2]blend=all_mode=dodge[stagebase1]');
    expect(stageObjectBlendStep('base1', 'stage2', 'stagebase1', { ...object, blendMode: 'normal' })).toBe('[base1][stage2]overlay=0:0[stagebase1]');
  });

  it('cuts a reversed clip at its in point before reversing it', () => {
    const clip = prepared(renderClip('video', { sourceInMs: 1000, sourceOutMs: 2000, reversePlayback: true, playbackRate: 2 }), 1, 'v.mp4', 0.5);
    expect(buildClipFilterChain(clip, CANVAS, 30, [clip])).toMatch(/^\[1:v\]trim=start=1\.000,reverse,setpts=\(PTS-STARTPTS\)\/2\.0000,trim=duration=0\.500,/);
  });

  // Building from the last pair makes the first interval the outermost condition, so the earliest
  // matching one wins. Percentages become seconds of the 2 s clip: at t = 0.5 the first branch
  // gives 1 + (2 - 1) × 0.5 = 1.5. After the last key its value, 3, is held.
  it('writes keyframe steps from the last pair backwards', () => {
    const keys = [{ timePercent: 0, v: '1' }, { timePercent: 50, v: '2' }, { timePercent: 100, v: '3' }];
    expect(keyframeStepExpression(keys, 2, 't', (key) => key.v)).toBe(
      'if(lte(t,1.0000),(1)+((2)-(1))*min(max((t-0.000)/1.000,0),1),if(lte(t,2.0000),(2)+((3)-(2))*min(max((t-1.000)/1.000,0),1),3))',
    );
    // With no keyframes the result is still a valid expression, the constant 0, and the time
    // variable is not used.
    expect(keyframeStepExpression([], 2, 't', () => 'x')).toBe('0');
    expect(imageSequenceFrameCount(2, 24)).toBe(48);
  });

  it('writes volumes with the track gain, keyframes and automation', () => {
    // Track gain and clip volume multiply: 0.50 × 0.80 = 0.40.
    expect(audioVolumeFilter({ url: '', sourceNodeId: '', sourceKind: 'audio', offsetMs: 0, trackIndex: 0, trackVolumePercent: 50, volumePercent: 80 }, 2)).toBe('volume=0.40');
    // The keyframes fall from 1.5 to 0 over 2 s, so the gain at 1 s is 0.75. FFmpeg's volume
    // filter evaluates its expression once by default, so without eval=frame the level would not
    // move.
    expect(audioVolumeFilter({
      url: '', sourceNodeId: '', sourceKind: 'audio', offsetMs: 0, trackIndex: 0, volumePercent: 100,
      volumeKeyframes: [{ timePercent: 0, volumePercent: 150 }, { timePercent: 100, volumePercent: 0 }],
    }, 2)).toBe("volume='1.0000*(if(lte(t,2.0000),(1.5000)+((0.0000)-(1.5000))*min(max((t-0.000)/2.000,0),1),0.0000))':eval=frame");
  });

  // By default amix scales its inputs down as their number grows; normalize=0 turns that off.
  // Input 0 is the background and 1 to 3 are the clips, which makes the second tone input 5. Its
  // delay is written twice, once for each stereo channel.
  it('mixes audio without dividing each track by the number of tracks', () => {
    const args = buildSequenceFfmpegArgs({ ...threeClipSequence(), preparedAudioTracks: [audio('tone.wav'), audio('tone2.wav', { offsetMs: 250 })] });
    expect(graphOf(args)).toContain('[a0][a1]amix=inputs=2:duration=longest:normalize=0,atrim=duration=4.500[aout]');
    expect(graphOf(args)).toContain('[5:a]volume=1.00,adelay=250|250[a1]');
  });

  // The undefined backend takes the browser path and cpu a native one. Both have to leave out the
  // mix, because a graph output that is never mapped to a file makes FFmpeg stop with an error.
  it.each([
    ['a GIF preset', 'gif-preview', undefined],
    ['an image-sequence preset', 'png-image-sequence', undefined],
    ['the native GIF mapping, whose audio list is empty', 'gif-preview', 'cpu'],
  ] as const)('%s renders without audio statements or inputs it would use', (_name, presetId, backend) => {
    const args = buildSequenceFfmpegArgs({ ...threeClipSequence(), exportPreset: getExportPreset(presetId), nativeBackend: backend, outputName: 'o' });
    expect(args).toContain('-an');
    expect(graphOf(args)).not.toContain('amix');
    // For image sequences the tone is not even opened as an input. The GIF rows make no such
    // demand.
    if (presetId === 'png-image-sequence') expect(args).not.toContain('tone.wav');
  });

  it('puts the native GIF filter into the graph, since -vf cannot follow -filter_complex', () => {
    const args = buildSequenceFfmpegArgs({ ...threeClipSequence(), exportPreset: getExportPreset('gif-preview'), nativeBackend: 'cpu', outputName: 'o.gif' });
    expect(args).not.toContain('-vf');
    // base3 is the picture after the third clip. The GIF rate and scale steps are joined in front
    // of the final format, and a height of -2 keeps the aspect ratio at an even number: 960 wide
    // gives 540 here.
    expect(graphOf(args)).toContain('[base3]fps=12,scale=960:-2:flags=lanczos,format=yuv420p[vout]');
    // For GIF output, -loop 0 means repeat without end. It is an output option, so it has to stand
    // after the inputs and before the file name.
    expect(args.slice(-3)).toEqual(['-loop', '0', 'o.gif']);
  });

  it('starts native lists with the backend arguments and ends VAAPI graphs with the upload', () => {
    const args = buildSequenceFfmpegArgs({ ...threeClipSequence(), nativeBackend: 'amd-vaapi' });
    expect(args.slice(0, 9)).toEqual(['-y', '-vaapi_device', '/dev/dri/renderD128', '-threads', '0', '-filter_threads', '0', '-filter_complex_threads', '0']);
    // The VAAPI encoder takes frames that live on the GPU, so the graph ends by converting to nv12
    // and uploading. The yuv420p ending used elsewhere would leave the frames in system memory.
    expect(graphOf(args)).toContain('format=nv12,hwupload[vout]');
    expect(args.slice(-5)).toEqual(['-qp', '24', '-c:a', 'aac', 'three.mp4']);
    // The preset's crf becomes the qp value, with a lower limit: 30 passes through, while 10 is
    // raised to 16.
    expect(nativeVideoCodecArgs('amd-vaapi', { ...getExportPreset('review-h264-1080p'), crf: 30 })).toEqual(['-c:v', 'h264_vaapi', '-qp', '30']);
    expect(nativeVideoCodecArgs('amd-vaapi', { ...getExportPreset('review-h264-1080p'), crf: 10 })).toEqual(['-c:v', 'h264_vaapi', '-qp', '16']);
  });

  // The video stream is copied in each row. Audio can be copied too while nothing changes it; a
  // gain of 50 or a second track needs a filter, and filtered audio must be encoded again. The
  // question mark in 0:a? lets a silent video pass, and a disabled track is not opened at all.
  it.each([
    [{ tracks: [], useVideoAudio: true, gain: 100 }, ['-y', '-i', 'v.mp4', '-map', '0:v:0', '-map', '0:a?', '-c:v', 'copy', '-c:a', 'copy', 'o.mp4']],
    [{ tracks: [], useVideoAudio: true, gain: 50 }, ['-y', '-i', 'v.mp4', '-filter_complex', '[0:a]volume=0.50[aout]', '-map', '0:v:0', '-map', '[aout]', '-c:v', 'copy', '-c:a', 'aac', 'o.mp4']],
    [{ tracks: [{ inputName: 'a.mp3', delayMs: 0, volumePercent: 100, enabled: false }], useVideoAudio: false, gain: 100 }, ['-y', '-i', 'v.mp4', '-map', '0:v:0', '-c:v', 'copy', '-an', 'o.mp4']],
    [{ tracks: [{ inputName: 'a.mp3', delayMs: 250, volumePercent: 80, enabled: true }], useVideoAudio: true, gain: 100 }, [
      '-y', '-i', 'v.mp4', '-i', 'a.mp3', '-filter_complex', '[0:a]volume=1.00[va0];[1:a]adelay=250|250,volume=0.80[a0];[va0][a0]amix=inputs=2:duration=longest:normalize=0[aout]',
      '-map', '0:v:0', '-map', '[aout]', '-c:v', 'copy', '-c:a', 'aac', 'o.mp4',
    ]],
  ])('the simple mux %#', (input, expected) => {
    expect(buildAudioMixArgs({ videoInputName: 'v.mp4', audioTracks: input.tracks, outputName: 'o.mp4', useVideoAudio: input.useVideoAudio, videoAudioVolumePercent: input.gain })).toEqual(expected);
  });
});

// The same builder is used here, but FFmpeg has to accept the list and the result is judged by its
// pixels, streams and loudness.
describe('the argument lists through the system FFmpeg', () => {
  let dir = '';
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'sequence-graph-'));
    // The 4:3 shape is deliberate. Fitted into 320 × 180 it becomes 240 × 180, which leaves a
    // 40-pixel black bar on each side.
    makeFixture(dir, 'red.mp4', 'color=c=red:s=160x120:r=30', ['-t', '3', '-pix_fmt', 'yuv420p', '-c:v', 'libx264']);
    makeFixture(dir, 'blue.png', 'color=c=blue:s=160x90', ['-frames:v', '1']);
    // The canvas is transparent apart from a yellow card at columns 110 to 210 and rows 70 to 110.
    // A sample at x = 160 hits the card and one at x = 60 misses it.
    makeFixture(dir, 'title.png', 'color=c=yellow:s=100x40,format=rgba,pad=320:180:110:70:color=black@0', ['-frames:v', '1']);
    makeFixture(dir, 'tone.wav', 'sine=f=440:d=3');
    makeFixture(dir, 'tone2.wav', 'sine=f=660:d=3');
    // The red top-left quarter gives the card an orientation, so a wrong turn or a shifted centre
    // changes the picture.
    makeFixture(dir, 'card.png', 'color=c=yellow:s=160x90,drawbox=x=0:y=0:w=80:h=45:color=red:t=fill', ['-frames:v', '1']);
    makeFixture(dir, 'pattern.png', 'testsrc2=s=160x90', ['-frames:v', '1']);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Output lands in the shared temporary folder, and -y overwrites a file of the same name, so
  // tests that compare two renders need different output names. The FFmpeg log is passed as the
  // message shown on failure.
  const render = (input: SequenceArgsInput): string => {
    const run = runFfmpeg(buildSequenceFfmpegArgs(input), dir);
    expect(run.code, run.log).toBe(0);
    return join(dir, input.outputName);
  };

  it('renders the three-clip sequence with its crossfade and title card at the expected colours and times', () => {
    const file = render(threeClipSequence());
    const probe = ffprobe(file);
    expect(Number(probe.format.duration)).toBeCloseTo(4.5, 1);
    expect(probe.streams.map((stream) => `${stream.codec_type}:${stream.codec_name}`)).toEqual(['video:h264', 'audio:aac']);
    expect(probe.streams[0]).toMatchObject({ width: 320, height: 180 });
    const at = (seconds: number, x: number, y: number) => pixelAt(frameAt(file, seconds, 320, 180), 320, x, y);
    expect(near(at(0.5, 160, 90), [255, 0, 0])).toBe(true); // the red 4:3 clip, centred and fitted
    expect(near(at(0.5, 10, 10), [0, 0, 0])).toBe(true); // pillarboxed by the black background
    expect(near(at(1.5, 160, 90), [255, 255, 0])).toBe(true); // the title card on V2
    expect(near(at(1.5, 60, 90), [255, 0, 0])).toBe(true); // beside the card, the red clip shows through
    // At 2.75 s both fades are at half. Over black, red is first halved and then half covered by
    // blue, leaving about 255 × 0.5 × 0.5 = 64, while blue is near 128. The uneven floors also
    // hold the order: with red on top, blue would be near 64 and miss 90.
    const dissolve = at(2.75, 60, 90); // halfway through the crossfade: red and blue both
    expect(dissolve[0]).toBeGreaterThan(30);
    expect(dissolve[2]).toBeGreaterThan(90);
    expect(near(at(4, 160, 90), [0, 0, 255])).toBe(true);
  });

  it('mixes two tracks at their set volumes: adding a track does not make the first quieter', () => {
    const one = render({ ...threeClipSequence(), preparedAudioTracks: [audio('tone.wav')], outputName: 'one.mp4' });
    // The added track is silent, so the two files should be equally loud. Dividing by the number
    // of tracks would halve the first tone, a drop of about 6 dB against the 1 dB allowed.
    const two = render({ ...threeClipSequence(), preparedAudioTracks: [audio('tone.wav'), audio('tone2.wav', { volumePercent: 0 })], outputName: 'two.mp4' });
    expect(Math.abs(meanVolumeDb(one) - meanVolumeDb(two))).toBeLessThan(1);
  });

  it.each([
    ['GIF in the browser', 'gif-preview', undefined, 'o.gif', ['video:gif']],
    ['GIF natively with its filter in the graph', 'gif-preview', 'cpu', 'n.gif', ['video:gif']],
    ['WebM natively', 'webm-vp9-opus', 'cpu', 'o.webm', ['video:vp9', 'audio:opus']],
    ['ProRes natively', 'prores-mov', 'cpu', 'o.mov', ['video:prores', 'audio:pcm_s16le']],
  ] as const)('%s gives a file ffprobe accepts', (_name, presetId, backend, output, streams) => {
    const file = render({ ...threeClipSequence(), exportPreset: getExportPreset(presetId), nativeBackend: backend, outputName: output });
    const probe = ffprobe(file);
    expect(probe.streams.map((stream) => `${stream.codec_type}:${stream.codec_name}`)).toEqual(streams);
    // Zero digits allow a difference of just under half a second, looser than the 0.05 s asked of
    // the MP4 above, since these formats run through different frame rates and containers.
    expect(Number(probe.format.duration)).toBeCloseTo(4.5, 0);
  });

  /** A two-second image clip on its own, held or animated by keyframes at its start and end. */
  const cardClip = (start: Partial<ClipKeyframe>, end: Partial<ClipKeyframe>, outputName: string): SequenceArgsInput => {
    // A neutral keyframe that both ends start from, so a test names just the values it changes.
    // The closing key sets its time after the spread and therefore stays at 100 %.
    const still = { timePercent: 0, positionX: 0, positionY: 0, scalePercent: 100, rotationDeg: 0, opacityPercent: 100 };
    const clip = renderClip('image', { durationSeconds: 2, keyframes: [{ ...still, ...start }, { ...still, ...end, timePercent: 100 }] });
    return {
      preparedClips: [prepared(clip, 1, 'card.png', 2)], preparedAudioTracks: [],
      canvas: CANVAS, timelineDurationSeconds: 2, frameRate: 25, exportPreset: getExportPreset('review-h264-1080p'), outputName,
    };
  };
  // The average runs over each byte of the first frame, colour channels included. Both frames must
  // have the same size, or the missing bytes turn the sum into NaN.
  const meanDifference = (a: Uint8Array, b: Uint8Array): number => a.reduce((sum, value, index) => sum + Math.abs(value - (b[index] as number)), 0) / a.length;

  // Each row is chosen to pass through 80 % and 10° at its midpoint, for example (100 + 60) / 2
  // and (0 + 20) / 2. One held picture can therefore serve as the reference for the three of them.
  it.each([
    ['zoom and rotation both animated', { scalePercent: 100, rotationDeg: 0 }, { scalePercent: 60, rotationDeg: 20 }],
    ['rotation animated at a held zoom', { scalePercent: 80, rotationDeg: 0 }, { scalePercent: 80, rotationDeg: 20 }],
    ['zoom animated at a held rotation', { scalePercent: 100, rotationDeg: 10 }, { scalePercent: 60, rotationDeg: 10 }],
  ] as const)('places a clip with %s halfway as the clip held at its halfway values', (name, start, end) => {
    const slug = name.replace(/\W+/g, '-');
    const animated = frameAt(render(cardClip(start, end, `animated-${slug}.mp4`)), 1, 320, 180);
    // The reference has equal keyframes at both ends, so it also passes through the keyframe code
    // but never moves. Frames are taken at 1 s, the middle of the 2 s clip.
    const held = frameAt(render(cardClip({ scalePercent: 80, rotationDeg: 10 }, { scalePercent: 80, rotationDeg: 10 }, `held-${slug}.mp4`)), 1, 320, 180);
    expect(near(pixelAt(animated, 320, 2, 2), [0, 0, 0])).toBe(true); // the turned 80 % card leaves the canvas corner empty
    // This point lies right of and below the centre, away from the red quarter, so it must be
    // yellow after a turn of 10°.
    expect(near(pixelAt(animated, 320, 200, 120), [255, 255, 0])).toBe(true);
    // Resampling and a half-pixel of centring differ a little; leftovers of earlier frames differ by tens.
    expect(meanDifference(animated, held)).toBeLessThan(6);
  });

  it('renders an image sequence of exactly the counted frames', () => {
    const input = { ...threeClipSequence(), timelineDurationSeconds: 1, frameRate: 24, exportPreset: getExportPreset('png-image-sequence'), outputName: 'seq-frame-%05d.png' };
    render(input);
    // The zero-padded numbers make the alphabetical sort equal to the frame order, and the pattern
    // keeps the fixtures and other renders in the folder out of the count.
    const frames = readdirSync(dir).filter((name) => /^seq-frame-\d{5}\.png$/.test(name)).sort();
    expect(frames).toHaveLength(24);
    expect(frames[0]).toBe('seq-frame-00001.png');
  });

  /** One still clip over the whole second, rendered as a single PNG frame. */
  const still = (clip: PreparedRenderClip, name: string): Uint8Array => {
    // One second at one frame per second yields a single PNG, numbered 00001. The clip must cover
    // that second, and each name must be new to avoid reading another test's picture.
    render({ preparedClips: [clip], preparedAudioTracks: [], canvas: CANVAS, timelineDurationSeconds: 1, frameRate: 1, exportPreset: getExportPreset('png-image-sequence'), outputName: `${name}-%05d.png` });
    return frameAt(join(dir, `${name}-00001.png`), 0, CANVAS.width, CANVAS.height);
  };
  /** The pixels of a rectangle of packed RGB rows. */
  const region = (frame: Uint8Array, width: number, x: number, y: number, w: number, h: number): Uint8Array => {
    const out = new Uint8Array(w * h * 3);
    // Rows are copied one at a time because the rectangle is narrower than the frame. With 3 bytes
    // per pixel, a window at 80, 36 in a 320-wide frame starts at byte (36 × 320 + 80) × 3 =
    // 34800.
    for (let row = 0; row < h; row += 1) out.set(frame.subarray(((y + row) * width + x) * 3, ((y + row) * width + x + w) * 3), row * w * 3);
    return out;
  };

  // The first rectangle is where the picture shows on the canvas, the second where its pixels are
  // taken from the fitted source. Left 10 and Right 30 leave 60 % of 320, which is 192 pixels
  // starting at 32. Panning by -100 moves the source window to 96 while the place on the canvas
  // stays at 32.
  it.each([
    ['Left 25 and Top 20', { cropLeftPercent: 25, cropTopPercent: 20 }, { x: 80, y: 36, w: 240, h: 144 }, { x: 80, y: 36 }],
    ['Right 25 and Bottom 50, panned fully left and up', { cropRightPercent: 25, cropBottomPercent: 50, cropPanXPercent: 100, cropPanYPercent: 100 }, { x: 0, y: 0, w: 240, h: 90 }, { x: 0, y: 0 }],
    ['Left 10 and Right 30, panned fully right', { cropLeftPercent: 10, cropRightPercent: 30, cropPanXPercent: -100 }, { x: 32, y: 0, w: 192, h: 180 }, { x: 96, y: 0 }],
  ] as const)('crops %s to the window FFmpeg crops from the fitted picture, left where the crop edges put it', (name, crop, frame, window) => {
    const rendered = still(prepared(renderClip('image', { durationSeconds: 1, fitMode: 'contain', ...crop }), 1, 'pattern.png', 1), `crop-${name.replace(/\W+/g, '-')}`);
    // The outside judge: FFmpeg's own crop of the fitted picture, at the window's place in the source.
    const fitted = `fitted-${frame.w}x${frame.h}.png`;
    // The pattern is 160 × 90, the same shape as the canvas, so a plain scale equals fitting it
    // and no bars have to be allowed for.
    const run = runFfmpeg(['-y', '-i', 'pattern.png', '-vf', `format=rgba,scale=${CANVAS.width}:${CANVAS.height},crop=${frame.w}:${frame.h}:${window.x}:${window.y}`, '-frames:v', '1', fitted], dir);
    expect(run.code, run.log).toBe(0);
    const expected = frameAt(join(dir, fitted), 0, frame.w, frame.h);
    // The overlay works in subsampled YUV, which softens the pattern's sharp colour edges a little; a squeezed or
    // re-centred picture differs by tens.
    expect(meanDifference(region(rendered, CANVAS.width, frame.x, frame.y, frame.w, frame.h), expected)).toBeLessThan(4);
    // The cut bands show the black beneath.
    if (frame.x > 0) expect(near(pixelAt(rendered, CANVAS.width, frame.x - 4, CANVAS.height - 4), [0, 0, 0], 4)).toBe(true);
    // A cut at the top is sampled 4 pixels above the window near the right edge, so the left band
    // cannot satisfy the check by accident.
    if (frame.y > 0) expect(near(pixelAt(rendered, CANVAS.width, CANVAS.width - 4, frame.y - 4), [0, 0, 0], 4)).toBe(true);
  });

  it('fits a comic card by its middle and lets its margin, where the tail reaches, lie past the box', () => {
    // A 160 × 130 card whose middle 160 × 90 is yellow and whose lower margin is red.
    makeFixture(dir, 'tall-card.png', 'color=c=yellow:s=160x130,drawbox=x=0:y=110:w=160:h=20:color=red:t=fill', ['-frames:v', '1']);
    const clip = renderClip('comic', { durationSeconds: 1, scalePercent: 50 });
    // The 160 × 90 core fits the canvas at factor 2, and 50 % brings it back to 1, so the card is
    // drawn at its own size. It covers rows 25 to 155, with the core centred on the canvas.
    const rendered = still({ ...prepared(clip, 1, 'tall-card.png', 1), cardFrame: { width: 160, height: 130, coreWidth: 160, coreHeight: 90 } }, 'tall-card');
    // The box is the middle quarter of the canvas, rows 45 to 135: yellow; the margin red below it, as on the stage.
    expect(near(pixelAt(rendered, CANVAS.width, 160, 50), [255, 255, 0])).toBe(true);
    // Row 130 separates the two ways of fitting. Fitted by its full height of 130, the card would
    // shrink to about 0.69 and its red strip would already begin near row 121.
    expect(near(pixelAt(rendered, CANVAS.width, 160, 130), [255, 255, 0])).toBe(true);
    expect(near(pixelAt(rendered, CANVAS.width, 160, 145), [255, 0, 0])).toBe(true);
    // The card's top edge is at row 25, so row 20 still shows the background.
    expect(near(pixelAt(rendered, CANVAS.width, 160, 20), [0, 0, 0])).toBe(true);
  });
});

// The core is a different FFmpeg build from the system one, so a list accepted above still has to
// prove itself here.
describe('the argument lists through the window\'s own browser FFmpeg core', () => {
  let dir = '';
  let core: BrowserFfmpegCore;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sequence-core-'));
    // A picture that changes every frame: the core's JPEG encoder held up on the first frame only when it did not.
    makeFixture(dir, 'moving.gif', 'testsrc=s=320x180:r=10:d=1');
    core = await loadBrowserFfmpegCore();
    // The core has its own file system and cannot see the temporary folder, so the fixture is
    // copied in under the name the argument list uses.
    core.writeFile('moving.gif', new Uint8Array(readFileSync(join(dir, 'moving.gif'))));
  }, 30000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['jpeg-image-sequence', 'jpg', 'JPEG'],
    ['png-image-sequence', 'png', 'PNG'],
  ] as const)('renders a moving GIF as %s, every frame one ImageMagick reads', (presetId, extension, format) => {
    // The animation flag is set after the helper's default of false, so the input is treated as a
    // moving picture and not as a looped still.
    const gif = { ...prepared(renderClip('image', { durationSeconds: 1 }), 1, 'moving.gif', 1), isAnimatedGif: true };
    const args = buildSequenceFfmpegArgs({
      preparedClips: [gif], preparedAudioTracks: [], canvas: { width: 320, height: 180 }, timelineDurationSeconds: 1, frameRate: 10,
      exportPreset: getExportPreset(presetId), outputName: `${presetId}-%05d.${extension}`,
    });
    const run = core.run(args);
    expect(run, run.log).toMatchObject({ code: 0 });
    // Both rows share one core and its files stay there between runs. The preset id at the start
    // of each name keeps the two sets of frames apart.
    const frames = core.files().filter((name) => name.startsWith(`${presetId}-`)).sort();
    expect(frames).toHaveLength(10);
    // Ten frames follow from 1 s at 10 frames per second. Each is decoded on its own, so a damaged
    // later frame fails even when the first is good.
    expect(frames.map((name) => identifyImage(core.readFile(name)))).toEqual(frames.map(() => ({ format, width: 320, height: 180 })));
  });

  it('keeps the preset\'s own arguments and adds the standard Huffman tables only where MJPEG is written', () => {
    expect(browserCodecArgs(getExportPreset('jpeg-image-sequence').videoCodecArgs)).toEqual(['-vsync', '0', '-start_number', '1', '-q:v', '2', '-c:v', 'mjpeg', '-huffman', 'default']);
    expect(browserCodecArgs(getExportPreset('png-image-sequence').videoCodecArgs)).toEqual(getExportPreset('png-image-sequence').videoCodecArgs);
    // An explicit Huffman choice is left as it stands and no second option is appended.
    expect(browserCodecArgs(['-c:v', 'mjpeg', '-huffman', 'optimal'])).toEqual(['-c:v', 'mjpeg', '-huffman', 'optimal']);
  });
});
