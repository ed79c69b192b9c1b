/*
 * Checks how mergeRunConfig lays an override over a base, field by field, and pins the defaults it
 * starts from.
 */
import { describe, expect, it } from 'vitest';
import { defaultRunConfig, mergeRunConfig } from './runConfig';

describe('mergeRunConfig', () => {
  // 8 seconds and 40 steps differ from the defaults of 6 and 30, so a row that expects the base
  // cannot pass by falling back to the defaults.
  const base = { ...defaultRunConfig('videoGen'), durationSeconds: 8, steps: 40 };

  // Bad numbers keep the base, but an unsupported ratio does not: '7:3' gives 1:1 although the
  // base is 16:9.
  it.each([
    ['a blank duration keeps the base instead of a zero-second video', { durationSeconds: '' }, { durationSeconds: 8 }],
    ['a blank step count keeps the base', { steps: '   ' }, { steps: 40 }],
    ['numbers in text are read', { durationSeconds: '4', steps: ' 12 ' }, { durationSeconds: 4, steps: 12 }],
    ['a number that is not finite keeps the base', { durationSeconds: Number.NaN, steps: 'many' }, { durationSeconds: 8, steps: 40 }],
    ['only the four frame rates are taken', { videoFrameRate: '24' }, { videoFrameRate: 24 }],
    ['another frame rate keeps the base', { videoFrameRate: 29.97 }, { videoFrameRate: 30 }],
    ['an unsupported ratio becomes 1:1', { aspectRatio: '7:3' }, { aspectRatio: '1:1' }],
    ['formats and resolutions pass their normalisers', { videoResolution: '8k', imageOutputFormat: 'webp', audioOutputFormat: 'pcm_44100' },
      { videoResolution: '720p', imageOutputFormat: 'webp', audioOutputFormat: 'pcm_44100' }],
    ['nothing set keeps the base', {}, { aspectRatio: '16:9', videoResolution: '720p' }],
  ])('%s', (_name, override, expected) => {
    expect(mergeRunConfig(base, override)).toMatchObject(expected);
  });

  it('defaults to 1:1, and 16:9 for a video node', () => {
    // The whole object is compared, so a new default field has to be added here too.
    expect(defaultRunConfig('imageGen')).toEqual({
      aspectRatio: '1:1', steps: 30, durationSeconds: 6, videoResolution: '720p', videoFrameRate: 30, imageOutputFormat: 'png',
      audioOutputFormat: 'mp3_44100_128',
    });
    expect(defaultRunConfig('videoGen').aspectRatio).toBe('16:9');
  });
});
