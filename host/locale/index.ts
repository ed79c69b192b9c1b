// The interface locale authority and its publication to menus and windows.
export * from './interfaceLocaleAuthority';
export * from './publishInterfaceLocaleChange';
