// One audio clip of a Video sequence as a render receives it: the Flow's composition executor builds these
// from the node's audio clips and their sources, and the sequence render delays, sets and mixes them.

import type { CompositionRenderClip, EditorStageObject } from './compositionRecord';
import type { AutomationPoint, VolumeKeyframe } from './keyframes';

export interface SequenceAudioInput {
  url: string;
  sourceNodeId: string;
  sourceKind: string;
  mimeType?: string;
  offsetMs: number;
  trackIndex: number;
  /** The track's volume, 100 when absent. */
  trackVolumePercent?: number;
  volumePercent?: number;
  volumeAutomationPoints?: AutomationPoint[];
  volumeKeyframes?: VolumeKeyframe[];
  enabled?: boolean;
}

/**
 * What a manual sequence render is asked for: the Flow's composition node sends it, the Video render takes it.
 * Each side adds the run's cancel signal (this module knows no window types).
 */
export interface EditorSequenceRenderFields {
  visualClips: CompositionRenderClip[];
  audioTracks: SequenceAudioInput[];
  stageObjects: EditorStageObject[];
  aspectRatio: string;
  videoResolution: string;
  frameRate: number;
  exportPresetId?: string;
  providerSettings: Readonly<Record<string, unknown>>;
  nativeAssemblyManifest?: unknown;
}
