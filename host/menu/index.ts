// The application menu: template building, accelerators, shortcut overrides, command routing, the smoke line.
export * from './nativeAccelerators';
export * from './applicationMenuTemplate';
export * from './applicationMenuController';
export * from './keyboardShortcuts';
export * from './menuRouting';
export * from './menuSmoke';
