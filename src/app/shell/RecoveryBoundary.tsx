// Every surface's recovery boundary is the project model's (retry, reload, blank reset with recovery, layout
// reset, clearing the recoverable state, the error's details); the shell only places them.
export { RecoveryBoundary, type RecoveryBoundaryProps } from '../../lib/services/projectModel/recovery/RecoveryBoundary';
