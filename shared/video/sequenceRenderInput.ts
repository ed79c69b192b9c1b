// One audio clip of a Video sequence as a render receives it: the Flow's composition executor builds these
// from the node's audio clips and their sources, and the sequence render delays, sets and mixes them.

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
