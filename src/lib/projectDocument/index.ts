// The project document and its section normalisers, for the stores, the capture and the replacement.

export * from './projectDocument';
export * from './flowSections';
export * from '../../../shared/project/flowNode';
export * from '../../../shared/outputMetadata';
export * from './compositionAudio';
export * from '../../../shared/project/nodeResults';
export * from '../../../shared/project/usageLedger';
export * from '../../../shared/project/editorViewSection';
export { normalizeSourceLibrary, normalizeSourceLibraryItem } from '../../../shared/project/sourceLibrary';
export * from './paperSection';
export * from './imageSection';
export * from './portablePaperAssets';
