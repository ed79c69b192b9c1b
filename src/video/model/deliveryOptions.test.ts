/*
 * Checks the choices and texts of the delivery panels against the real preset table and real
 * parity diagnostics, so a changed preset or diagnostic rule can fail here too. The first group
 * covers which presets are selectable, how they are described and how stored settings are read;
 * the second turns diagnostics into the two summary strings.
 */
import { describe, expect, it } from 'vitest';
import { createVisualClip } from '../../../shared/video/compositionRecord';
import { EXPORT_PRESETS, getExportPreset } from './exportPresets';
import { buildRenderParityDiagnostics } from './parityDiagnostics';
import { diagnosticsSummary, presetDescription, presetFooter, presetOptions, sequenceChoice, verificationPill } from './deliveryOptions';

/**
 * Plain labels, in the order of the preset table, because the disabled options are compared with
 * this list position by position.
 */
const NATIVE_ONLY = ['ProRes 422 HQ MOV', 'HEVC/H.265 MP4', 'HEVC/H.265 MOV'];

describe('delivery presets offered', () => {
  it('lists native-only presets as unavailable while no native CPU service is up, image sequences selectable', () => {
    const options = presetOptions(false);
    expect(options.map((option) => option.id)).toEqual(EXPORT_PRESETS.map((preset) => preset.id));
    expect(options.filter((option) => option.disabled).map((option) => option.label)).toEqual(NATIVE_ONLY.map((label) => `${label} (native/unavailable)`));
    expect(options.find((option) => option.id === 'png-image-sequence')?.disabled).toBe(false);
  });

  it('offers the native-only presets once a native CPU service answers', () => {
    const options = presetOptions(true);
    expect(options.filter((option) => option.disabled)).toEqual([]);
    // Matches whole labels, so an option still carrying the "(native/unavailable)" suffix would
    // not be counted.
    expect(options.filter((option) => NATIVE_ONLY.includes(option.label))).toHaveLength(3);
  });

  it('describes a preset in the footer and the panel, with its CRF only when it has one', () => {
    const first = getExportPreset('review-h264-1080p');
    expect(presetFooter(first)).toBe('MP4 · .mp4 · H.264/AAC');
    expect(presetDescription(first)).toBe(`MP4 .mp4 · H.264/AAC · CRF 23. ${first.caveat}`);
    const gif = getExportPreset('gif-preview');
    expect(presetDescription(gif)).toBe(`GIF .gif · GIF image stream. ${gif.caveat}`);
  });

  // The rows are no data, values to be replaced, and values to be kept. In the second, 8k becomes
  // 1080p, 29.97 becomes 30 and the unknown preset id falls back, while 4:3 survives although the
  // shape select does not list it.
  it.each([
    [undefined, { aspectRatio: '16:9', videoResolution: '1080p', frameRate: 30, presetId: 'review-h264-1080p' }],
    [{ aspectRatio: '4:3', videoResolution: '8k', videoFrameRate: 29.97, editorExportPresetPlan: { presetId: 'removed' } },
      { aspectRatio: '4:3', videoResolution: '1080p', frameRate: 30, presetId: 'review-h264-1080p' }],
    [{ aspectRatio: '9:16', videoResolution: '720p', videoFrameRate: 24, editorExportPresetPlan: { presetId: 'gif-preview' } },
      { aspectRatio: '9:16', videoResolution: '720p', frameRate: 24, presetId: 'gif-preview' }],
  ])('reads the sequence settings of %j', (data, choice) => {
    expect(sequenceChoice(data)).toEqual(choice);
  });
});

describe('diagnostics summaries', () => {
  it('reads "All Pass" and "Pass" for an empty sequence, and counts render-sensitive clips', () => {
    const empty = buildRenderParityDiagnostics({ visualClips: [], stageObjects: [] });
    expect([diagnosticsSummary(empty), verificationPill(empty)]).toEqual(['All Pass', 'Pass']);
    const sensitive = buildRenderParityDiagnostics({
      visualClips: [
        createVisualClip('a', 'image', { blendMode: 'multiply' }), createVisualClip('b', 'image', { cropLeftPercent: 10 }), createVisualClip('c', 'image'),
      ],
      stageObjects: [],
    });
    // Both strings use the same count of attention entries and differ only in the capital letter.
    expect([diagnosticsSummary(sensitive), verificationPill(sensitive)]).toEqual(['2 Attention', '2 attention']);
  });
});
