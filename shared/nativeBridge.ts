// The native bridge contract: every member of `tarrowinNative`, its arguments and its result, and every
// event payload. Host handlers and window callers are both typed against this one file; a change to the
// bridge is a change here. Records owned by other areas are typed loosely here (`BridgeRecord`) until the
// area that owns them narrows them.

export type WorkspaceId = 'flow' | 'editor' | 'image' | 'paper';
export const WORKSPACE_IDS: readonly WorkspaceId[] = ['flow', 'editor', 'image', 'paper'];

/** The label each workspace goes by in titles and menus. */
export const WORKSPACE_LABELS: Readonly<Record<WorkspaceId, string>> = Object.freeze({
  flow: 'Flow',
  editor: 'Video',
  image: 'Image',
  paper: 'Paper',
});

/** A plain-data record whose fields are described by the area that owns it. */
export type BridgeRecord = { [key: string]: unknown };

export interface ProjectAuthority {
  authorityId: string;
  version: number;
  filePath?: string;
}

export interface ProjectAuthorityClaim {
  authorityId: string;
  version: number;
}

export type ProjectAuthorityRejectionCode =
  | 'sender-gone'
  | 'unopened'
  | 'switched'
  | 'stale'
  | 'unauthorized'
  | 'prepare-failed'
  | 'commit-failed'
  | 'invalid-transaction';

export interface ProjectAuthorityRejection {
  code: ProjectAuthorityRejectionCode;
  message: string;
  current?: ProjectAuthority;
}

export type ProjectAuthorityChangeReason = 'open' | 'clear' | 'save' | 'save-as';

export interface ProjectAuthorityChangedEvent {
  authority: ProjectAuthority;
  reason: ProjectAuthorityChangeReason;
  initiatorWebContentsId?: number;
}

export type InterfaceLocale = 'en' | 'ja';

export interface InterfaceLocaleState {
  owner: 'host';
  locale: InterfaceLocale;
  localeChosen: boolean;
  revision: number;
}

export interface SourceLibraryChangedEvent {
  version: number;
  change: BridgeRecord;
  authority: ProjectAuthority;
}

export interface ClaimRequest {
  claim: ProjectAuthorityClaim;
}

/** What an operation's handler may answer when it fails in the ordinary way. */
export interface ErrorResult {
  error: string;
}

export type Canceled = { canceled: true };

export interface OperationSignatures {
  getNativeState: { args: []; result: BridgeRecord };
  setReopenLastProjectOnStartup: { args: [enabled: unknown]; result: { reopenLastProjectOnStartup: boolean } };
  retryStartupProject: { args: [request: ClaimRequest]; result: BridgeRecord };
  recoverStartupProjectBackup: { args: [request: { filePath: string; claim: ProjectAuthorityClaim }]; result: BridgeRecord };
  dismissStartupProjectRecovery: { args: []; result: { ok: true } };
  bundledFontLibraryStatus: { args: []; result: { available: boolean } };
  clearProjectPath: { args: [request: ClaimRequest]; result: BridgeRecord };
  openProjectFile: { args: [request: ClaimRequest]; result: BridgeRecord };
  requestProjectOpen: { args: []; result: BridgeRecord };
  commitProjectSwitch: { args: [request: { transactionId: string }]; result: BridgeRecord };
  cancelProjectSwitch: { args: [request: { transactionId: string }]; result: { ok: boolean } };
  saveProjectFile: { args: [payload: { document: unknown; claim: ProjectAuthorityClaim }]; result: BridgeRecord };
  saveProjectFileAs: { args: [payload: { document: unknown; claim: ProjectAuthorityClaim }]; result: BridgeRecord };
  adoptProject: { args: []; result: { authority: ProjectAuthority; filePath?: string; scratchDirectoryPath?: string; document?: unknown } };
  confirmProjectAdoption: {
    args: [claim: ProjectAuthorityClaim];
    result: { ok: true; current: ProjectAuthority } | { ok: false; stale: true; current: ProjectAuthority };
  };
  openImageDocumentFile: { args: []; result: Canceled | { canceled: false; bytes: Uint8Array; path: string } };
  saveImageDocumentFileAs: { args: [bytes: Uint8Array]; result: Canceled | { canceled: false; path: string } };
  readImageDocumentFile: { args: [path: string]; result: { bytes: Uint8Array } | ErrorResult };
  writeImageDocumentFile: { args: [path: string, bytes: Uint8Array]; result: { ok: true } | ErrorResult };
  localUpscalerStatus: { args: []; result: BridgeRecord };
  localUpscalerInstall: { args: []; result: BridgeRecord };
  localUpscalerStart: { args: []; result: BridgeRecord };
  localUpscalerStop: { args: []; result: BridgeRecord };
  openPaperDocumentFile: { args: []; result: Canceled | { canceled: false; bytes: Uint8Array; path: string } };
  savePaperDocumentFileAs: { args: [bytes: Uint8Array]; result: Canceled | { canceled: false; path: string } };
  writePaperDocumentFile: { args: [path: string, bytes: Uint8Array]; result: { ok: true; path: string } | ErrorResult };
  importMediaFiles: { args: [options: { claim: ProjectAuthorityClaim; scratchDirectoryPath?: string }]; result: BridgeRecord };
  normalizeImportedMediaBatch: {
    args: [items: Array<{ filePath: string; label?: string; kind?: string; mimeType?: string }>];
    result: Array<{ filePath: string; label: string; kind: string; mimeType: string }>;
  };
  choosePaperPdfExportPath: { args: [request: BridgeRecord]; result: BridgeRecord };
  exportPaperPdf: { args: [request: BridgeRecord]; result: BridgeRecord };
  savePaperPdfBytes: { args: [request: BridgeRecord]; result: BridgeRecord };
  choosePaperImageExportDirectory: { args: [request: BridgeRecord]; result: BridgeRecord };
  exportPaperImages: { args: [request: BridgeRecord]; result: BridgeRecord };
  captureCurrentWindowPng: {
    args: [];
    result: { canceled: false; mimeType: string; base64: string; width: number; height: number } | { canceled: false; error: string };
  };
  readClipboardImage: { args: []; result: string | null | ErrorResult };
  downloadRemoteMedia: { args: [url: string, cancellationId?: string]; result: { base64: string; mimeType: string } | ErrorResult };
  cancelRemoteMediaDownload: { args: [cancellationId: string]; result: { cancelled: boolean } };
  generateVertexImage: { args: [request: BridgeRecord]; result: BridgeRecord };
  generateVertexText: { args: [request: BridgeRecord]; result: BridgeRecord };
  generateVertexVideo: { args: [request: BridgeRecord]; result: BridgeRecord };
  cancelVertexGeneration: { args: [cancellationId: string]; result: { cancelled: boolean } };
  loginVertex: { args: [request: { auth: BridgeRecord }]; result: BridgeRecord };
  detectVertexAdc: { args: [request: { auth: BridgeRecord }]; result: BridgeRecord };
  listVertexProjects: { args: [request: { auth: BridgeRecord }]; result: BridgeRecord };
  materializeSourceAsset: { args: [request: BridgeRecord]; result: BridgeRecord };
  chooseScratchDirectory: { args: [request: ClaimRequest]; result: BridgeRecord };
  openWorkspaceWindow: { args: [workspace: unknown]; result: { ok: true; workspace: WorkspaceId } | ErrorResult };
  setActiveWorkspace: { args: [workspace: unknown]; result: { ok: true } | ErrorResult };
  setKeyboardShortcuts: { args: [shortcuts: Record<string, string>]; result: { ok: true } };
  setLocale: {
    args: [request: { locale: unknown; localeChosen: unknown; expectedRevision: unknown }];
    result: { ok: boolean; changed: boolean; current: InterfaceLocaleState; rejected?: 'invalid-request' | 'stale-revision' };
  };
  getSourceLibrarySnapshot: { args: [request: ClaimRequest]; result: BridgeRecord };
  syncSourceLibrarySnapshot: { args: [request: { claim: ProjectAuthorityClaim; snapshot: unknown }]; result: BridgeRecord };
  applySourceLibraryChange: { args: [request: { claim: ProjectAuthorityClaim; change: unknown }]; result: BridgeRecord };
  showAbout: { args: []; result: void };
  openPath: { args: [filePath: string]; result: { ok: true } | ErrorResult };
  secretAvailable: { args: []; result: boolean };
  secretEncrypt: { args: [plaintext: string]; result: string | null };
  secretDecrypt: { args: [ciphertextBase64: string]; result: string | null };
  authorizeExternalOpenRenderer: { args: []; result: { authorized: true; epoch: number } | { authorized: false; reason: string } };
  nextExternalOpenIntent: { args: [epoch: number]; result: BridgeRecord };
  acceptExternalOpenIntent: { args: [request: { epoch: number; intentId: string }]; result: BridgeRecord };
  rejectExternalOpenIntent: { args: [request: { epoch: number; intentId: string }]; result: BridgeRecord };
  commitExternalOpenIntent: { args: [request: { epoch: number; intentId: string }]; result: BridgeRecord };
  releaseExternalOpenRenderer: { args: [epoch: number]; result: BridgeRecord };
}

export type NativeOperation = keyof OperationSignatures;

export const NATIVE_OPERATIONS = [
  'getNativeState', 'setReopenLastProjectOnStartup', 'retryStartupProject', 'recoverStartupProjectBackup',
  'dismissStartupProjectRecovery', 'bundledFontLibraryStatus', 'clearProjectPath', 'openProjectFile',
  'requestProjectOpen', 'commitProjectSwitch', 'cancelProjectSwitch', 'saveProjectFile', 'saveProjectFileAs',
  'adoptProject', 'confirmProjectAdoption', 'openImageDocumentFile', 'saveImageDocumentFileAs',
  'readImageDocumentFile', 'writeImageDocumentFile', 'localUpscalerStatus', 'localUpscalerInstall',
  'localUpscalerStart', 'localUpscalerStop', 'openPaperDocumentFile', 'savePaperDocumentFileAs',
  'writePaperDocumentFile', 'importMediaFiles', 'normalizeImportedMediaBatch', 'choosePaperPdfExportPath',
  'exportPaperPdf', 'savePaperPdfBytes', 'choosePaperImageExportDirectory', 'exportPaperImages',
  'captureCurrentWindowPng', 'readClipboardImage', 'downloadRemoteMedia', 'cancelRemoteMediaDownload',
  'generateVertexImage', 'generateVertexText', 'generateVertexVideo', 'cancelVertexGeneration', 'loginVertex',
  'detectVertexAdc', 'listVertexProjects', 'materializeSourceAsset', 'chooseScratchDirectory',
  'openWorkspaceWindow', 'setActiveWorkspace', 'setKeyboardShortcuts', 'setLocale', 'getSourceLibrarySnapshot',
  'syncSourceLibrarySnapshot', 'applySourceLibraryChange', 'showAbout', 'openPath', 'secretAvailable',
  'secretEncrypt', 'secretDecrypt', 'authorizeExternalOpenRenderer', 'nextExternalOpenIntent',
  'acceptExternalOpenIntent', 'rejectExternalOpenIntent', 'commitExternalOpenIntent', 'releaseExternalOpenRenderer',
] as const satisfies readonly NativeOperation[];

export interface EventPayloads {
  onMenuCommand: string;
  onProjectPathChanged: string | undefined;
  onProjectAuthorityChanged: ProjectAuthorityChangedEvent;
  onInterfaceLocaleChanged: InterfaceLocaleState;
  onSourceLibraryChanged: SourceLibraryChangedEvent;
  onExternalOpenPending: undefined;
}

export type NativeEvent = keyof EventPayloads;

export const NATIVE_EVENTS = [
  'onMenuCommand', 'onProjectPathChanged', 'onProjectAuthorityChanged', 'onInterfaceLocaleChanged',
  'onSourceLibraryChanged', 'onExternalOpenPending',
] as const satisfies readonly NativeEvent[];

export type TarrowinNative = {
  [K in NativeOperation]: (...args: OperationSignatures[K]['args']) => Promise<OperationSignatures[K]['result']>;
} & {
  [K in NativeEvent]: (callback: (payload: EventPayloads[K]) => void) => () => void;
};

/** The window global that holds the automation flag: "1" or "0". */
export const AUTOMATION_FLAG_GLOBAL = 'TARROWIN_ENABLE_AUTOMATION_PATHS';
