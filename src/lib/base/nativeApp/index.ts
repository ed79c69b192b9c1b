export { getNativeBridge, getNativeOperation, type NativeBridge } from './windowBridge';
export {
  nativeRendererCommandIds,
  menuCommandIds,
  isNativeRendererCommand,
  dispatchNativeRendererCommand,
  subscribeNativeRendererCommands,
  NATIVE_RENDERER_COMMAND_EVENT,
  type NativeRendererCommandId,
} from './nativeRendererCommands';
export {
  matchesNativeMenuCommand,
  subscribeNativeMenuCommand,
  type NativeMenuCommandFilter,
  type NativeMenuCommandHandler,
} from './nativeMenuCommandFilter';
export {
  setProjectAuthorityClaim,
  getProjectAuthorityClaim,
  getProjectAuthoritySnapshot,
  isProjectAuthoritySnapshotCurrent,
  acquireProjectAuthorityLease,
  isProjectAuthorityLeaseCurrent,
  suspendProjectAuthority,
  subscribeProjectAuthorityClaim,
  type ProjectAuthorityClaim,
  type ProjectAuthorityLease,
  type ProjectAuthoritySnapshot,
} from './projectAuthorityClaim';
export { isAutomationEnabled } from './automation';
