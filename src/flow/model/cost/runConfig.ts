// The generation settings that reach a cost estimate, folded from settings nodes and the node's own data.

import {
  normalizeAspectRatio, normalizeAudioOutputFormat, normalizeImageOutputFormat, videoResolutionOrDefault, type AspectRatio,
  type VideoResolution,
} from '../../../lib/model/catalogue/aspectRatios';
import { DEFAULT_GENERATION_CONFIG } from '../servicePorts/flowServices';
import { isRecord } from '../../../../shared/base/isRecord';

export interface RunConfig {
  aspectRatio: AspectRatio;
  steps: number;
  durationSeconds: number;
  videoResolution: VideoResolution;
  videoFrameRate: number;
  imageOutputFormat: 'png' | 'jpeg' | 'webp';
  audioOutputFormat: string;
}

const FRAME_RATES: readonly number[] = [24, 25, 30, 60];

/** The defaults, with a wide frame for a video node. */
export function defaultRunConfig(nodeType?: string): RunConfig {
  return {
    ...DEFAULT_GENERATION_CONFIG,
    aspectRatio: nodeType === 'videoGen' ? '16:9' : normalizeAspectRatio(DEFAULT_GENERATION_CONFIG.aspectRatio),
  };
}

const isSet = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/**
 * A number the override holds: a finite number, or a text that reads as one. A blank text is no number: a
 * blank duration field keeps the base duration instead of estimating a zero-second video at no cost.
 */
function overrideNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const read = Number(value.trim());
  return Number.isFinite(read) ? read : undefined;
}

export function mergeRunConfig(base: RunConfig, override: unknown): RunConfig {
  const over = isRecord(override) ? override : {};
  const frameRate = overrideNumber(over.videoFrameRate);
  return {
    aspectRatio: normalizeAspectRatio(isSet(over.aspectRatio) ? over.aspectRatio : base.aspectRatio),
    steps: overrideNumber(over.steps) ?? base.steps,
    durationSeconds: overrideNumber(over.durationSeconds) ?? base.durationSeconds,
    videoFrameRate: frameRate !== undefined && FRAME_RATES.includes(frameRate) ? frameRate : base.videoFrameRate,
    videoResolution: videoResolutionOrDefault(isSet(over.videoResolution) ? over.videoResolution : base.videoResolution),
    imageOutputFormat: normalizeImageOutputFormat(isSet(over.imageOutputFormat) ? over.imageOutputFormat : base.imageOutputFormat),
    audioOutputFormat: normalizeAudioOutputFormat(isSet(over.audioOutputFormat) ? over.audioOutputFormat : base.audioOutputFormat),
  };
}
