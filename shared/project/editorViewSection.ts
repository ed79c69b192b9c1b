// The Video workspace's view state and the workspace switcher's choice, as a project keeps them.

import { compact, optionalNumber, optionalText, type JsonRecord } from '../base/fieldRules';
import { isRecord } from '../base/isRecord';

/**
 * Typed as unknown so that includes can test an unchecked value without a cast.
 */
const WORKSPACE_VIEWS: readonly unknown[] = ['flow', 'editor', 'image', 'paper'];
/**
 * These ids are kept without checking that what they name still exists.
 */
const TEXT_FIELDS = [
  'activeSourceBinId', 'activeFlowSourceBinId', 'activeCompositionId', 'selectedSourceItemId', 'selectedVisualClipId', 'selectedAudioClipId'] as const;
const VISIBILITY_FIELDS = ['sourceMonitorVisible', 'programMonitorVisible', 'inspectorVisible', 'sourceBinVisible'] as const;
/**
 * No range is applied to these numbers: a stored -5 passes through, so whoever lays out the panels
 * must bound them.
 */
const SIZE_FIELDS = [
  'sourceMonitorWidth', 'inspectorWidth', 'sourceBinWidth', 'monitorSplitPercent', 'monitorSectionHeight',
  'timelineVisualTrackHeight', 'timelineAudioTrackHeight',
] as const;

/**
 * Anything but a record gives undefined, whereas an empty record still yields the default view and
 * tab.
 */
export function normalizeEditorViewSection(value: unknown): JsonRecord | undefined {
  if (!isRecord(value)) return undefined;
  // Only fields listed here reach the result, so a new view field must be added to one of the
  // groups to be saved.
  return compact([
    ['workspaceView', WORKSPACE_VIEWS.includes(value.workspaceView) ? value.workspaceView : 'flow'],
    ...TEXT_FIELDS.map((field) => [field, optionalText(value[field])] as const),
    ['sourceBinTab', value.sourceBinTab === 'editorAssets' ? 'editorAssets' : 'media'],
    ...VISIBILITY_FIELDS.map((field) => [field, typeof value[field] === 'boolean' ? value[field] : undefined] as const),
    ...SIZE_FIELDS.map((field) => [field, optionalNumber(value[field])] as const),
  ]);
}
