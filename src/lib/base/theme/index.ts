export * from './interfaceThemes';
