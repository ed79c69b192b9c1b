export {
  buildWorkspaceMenus,
  flattenMenuCommands,
  localisedMenuLabel,
  menuWorkspace,
  platformFromUserAgent,
  resolveMenuItems,
  usesInWindowAppMenu,
  type MenuPlatform,
  type MenuWorkspace,
  type WorkspaceMenu,
  type WorkspaceMenuEntry,
} from './appMenuModel';
