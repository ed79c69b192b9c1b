// The Paper workspace's entries in the activity trail: top-bar and palette presses are recorded with the
// source `toolbar`, drops with `system`.
import { recordWorkspaceActivity, type ActivityTrailEvent } from '../../lib/services/activityTrail';

export const TOP_STRIP_COMMAND_ACTIVITY = 'Run Paper top-strip command';

export function recordPaperActivity(label: string, detail?: string, source: 'toolbar' | 'system' = 'toolbar'): ActivityTrailEvent {
  return recordWorkspaceActivity('paper', label, detail, source);
}
