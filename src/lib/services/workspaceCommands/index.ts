export * from './workspaceIds';
export * from './nativeSourceLibraryVersion';
export * from './sourceLibraryReducers';
export * from './workspaceWindowCommands';
export * from './sentCompositionKeys';
