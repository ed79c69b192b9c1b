export * from './activityEvents';
export {
  ACTIVITY_TRAIL_CHANNEL,
  ACTIVITY_TRAIL_STORAGE_KEY,
  broadcastActivityTrailMessage,
  recordWorkspaceActivity,
  subscribeActivityTrailChannel,
  useActivityTrailStore,
  type ActivityTrailState,
} from './activityTrailStore';
export { commandMenuLabel } from './commandMenuLabel';
