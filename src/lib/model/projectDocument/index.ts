// The project document and its section normalisers, for the stores, the capture and the replacement.

export * from './projectDocument';
export * from './flowSections';
export * from '../../../../shared/project/flowNode';
export * from '../../../../shared/outputMetadata';
export * from './compositionAudio';
export * from '../../../../shared/project/nodeResults';
export * from '../../../../shared/project/usageLedger';
export * from '../../../../shared/project/editorViewSection';
export { normalizeSourceLibrary, normalizeSourceLibraryItem } from '../../../../shared/project/sourceLibrary';
export * from '../../../../shared/project/paperSection';
export * from '../../../../shared/project/imageSection';
export * from './portablePaperAssets';
