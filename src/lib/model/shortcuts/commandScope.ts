export { isCommandInScope, type KeymapWorkspace as CommandWorkspace } from '../../../../shared/keymap';
