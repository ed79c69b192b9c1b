// The Config node ("Generation Defaults"): five fields that generators downstream take wherever their own
// data leaves a field unset. It is never run; the run engine layers these values when a generator runs.
import { memo } from 'react';
import { ELEVENLABS_AUDIO_FORMAT_OPTIONS, IMAGE_ASPECT_RATIO_OPTIONS, VIDEO_RESOLUTION_OPTIONS } from '../../../../lib/model/providerSettings/providerSettings';
import { SelectField } from '../../kit/fields/SelectField';
import { NodeShell } from '../../kit/NodeShell';
import { outputActionsForType } from '../../kit/outputActions';
import type { NodePanelProps } from '../PlainNode';
import { DurationStepSlider } from './DurationStepSlider';
import { SettingsIcon } from './mediaIcons';
import { nodeCallbacks, numberOf, shellRunState } from './nodeDataAccess';

/**
 * Option values are text, so 30 becomes the value '30' with the label '30 steps'. The Image Steps
 * field turns the chosen text back with Number before storing it, which keeps data.steps numeric.
 */
const STEP_OPTIONS = [20, 30, 40, 50, 60].map((steps) => ({ value: String(steps), label: `${steps} steps` }));
const OUTPUT_ACTIONS = outputActionsForType('settings');
/**
 * Decides what a select shows, not what is stored. A missing, non-string or empty value gives the
 * fallback, so an unset aspectRatio shows '1:1'.
 */
const shownText = (value: unknown, fallback: string): string => (typeof value === 'string' && value !== '' ? value : fallback);

/**
 * Each field reads one key of data and writes that same key through onChange. The fallbacks, such
 * as 30 steps or 6 seconds, are for display: rendering writes nothing, so a field nobody has
 * touched stays unset in data.
 */
function ConfigNodePanel({ id, data }: NodePanelProps) {
  const { onChange } = nodeCallbacks(data);
  // isRunning is taken out here so that the spread into the shell carries only the remaining run
  // state.
  const { isRunning: _running, ...notices } = shellRunState(data);
  return (
    <NodeShell nodeId={id} nodeType="settings" icon={SettingsIcon} title="Generation Defaults" hasInput={false} outputActions={OUTPUT_ACTIONS} {...notices}>
      <SelectField label="Aspect Ratio" value={shownText(data.aspectRatio, '1:1')} options={IMAGE_ASPECT_RATIO_OPTIONS} onValue={(value) => onChange('aspectRatio', value)} />
      <SelectField label="Image Steps" value={String(numberOf(data.steps) ?? 30)} options={STEP_OPTIONS} onValue={(value) => onChange('steps', Number(value))} />
      <div className="tr-node-field-row">
        <span className="tr-node-field-label">Video Duration</span>
        <DurationStepSlider value={numberOf(data.durationSeconds) ?? 6} onChange={(seconds) => onChange('durationSeconds', seconds)} />
      </div>
      <SelectField label="Video Resolution" value={shownText(data.videoResolution, '720p')} options={VIDEO_RESOLUTION_OPTIONS} onValue={(value) => onChange('videoResolution', value)} />
      <SelectField label="Audio Output" value={shownText(data.audioOutputFormat, 'mp3_44100_128')} options={ELEVENLABS_AUDIO_FORMAT_OPTIONS} onValue={(value) => onChange('audioOutputFormat', value)} />
    </NodeShell>
  );
}

/**
 * With memo the panel renders again only when a prop changes identity, so an edit has to arrive as
 * a new data object to be seen.
 */
export const ConfigNode = memo(ConfigNodePanel);
ConfigNode.displayName = 'ConfigNode';
