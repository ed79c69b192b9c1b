// The native bridge contract: every member of `tarrowinNative`, its arguments and its result, and every
// event payload. Host handlers and window callers are both typed against this one file; a change to the
// bridge is a change here. The records of the project and service operations live in the two modules
// imported below, so this file stays readable; it re-exports them.

import type { Canceled, ErrorResult, ProjectAuthority, ProjectAuthorityClaim } from './bridgeBasics';
import type {
  AdoptedProject,
  ChooseScratchDirectoryAnswer,
  CommitProjectSwitchAnswer,
  ImportMediaFilesAnswer,
  MaterializeSourceAssetAnswer,
  MaterializeSourceAssetRequest,
  OpenProjectAnswer,
  ProjectAdoptionAnswer,
  ProjectSavePayload,
  ProjectSwitchAnswer,
  RequestProjectOpenAnswer,
  SaveProjectAnswer,
  SourceLibraryChangeAnswer,
  SourceLibraryChangeRecord,
  SourceLibrarySnapshotAnswer,
  SourceLibrarySnapshotRecord,
  StartupProjectRecord,
  StartupProjectRecovery,
  StartupRecoveryAnswer,
} from './projectBridgeRecords';
import type {
  AcceptExternalOpenIntentAnswer,
  CommitExternalOpenIntentAnswer,
  ExternalOpenAuthorization,
  ExternalOpenIntentRequest,
  LocalUpscalerStatus,
  NextExternalOpenIntentAnswer,
  PaperExportNameFields,
  PaperImageDirectoryAnswer,
  PaperImageDirectoryRequest,
  PaperImagesExportAnswer,
  PaperImagesExportRequest,
  PaperPdfBytesRequest,
  PaperPdfExportAnswer,
  PaperPdfExportRequest,
  PaperPdfPathAnswer,
  RejectExternalOpenIntentAnswer,
  ReleaseExternalOpenRendererAnswer,
  VertexAdcAnswer,
  VertexAuthRequest,
  VertexGenerationRequest,
  VertexLoginAnswer,
  VertexMediaResult,
  VertexProjectsAnswer,
  VertexTextResult,
} from './serviceBridgeRecords';

export type * from './bridgeBasics';
export type * from './projectBridgeRecords';
export type * from './serviceBridgeRecords';

export type WorkspaceId = 'flow' | 'editor' | 'image' | 'paper';
export const WORKSPACE_IDS: readonly WorkspaceId[] = ['flow', 'editor', 'image', 'paper'];

/** The label each workspace goes by in titles and menus. */
export const WORKSPACE_LABELS: Readonly<Record<WorkspaceId, string>> = Object.freeze({
  flow: 'Flow',
  editor: 'Video',
  image: 'Image',
  paper: 'Paper',
});

/**
 * A step of a quit that the host asks of a window: `report` whether it holds unsaved work, `save` the
 * project (the user chose Save in the quit question), `leave` (the quit goes on: the window's guards let it
 * close without asking again).
 */
export interface QuitRequest {
  requestId: string;
  step: 'report' | 'save' | 'leave';
  /** On `leave`: true when the quit leaves nothing unsaved (no window held any, or Save wrote it), false after
   * Don't Save. */
  saved?: boolean;
}

/** One piece of unsaved work a window reports at a quit: the Flow graph, the Video cut, an Image document or
 * a Paper layout. `id` tells the same piece reported by two windows apart from two pieces of the same name. */
export interface UnsavedWorkItem {
  kind: 'flow' | 'video' | 'image' | 'paper';
  id: string;
  name: string;
}

/** A window's answer to a quit step: `unsaved` (and what it is, `work`) for a report, `saved` for a save. */
export interface QuitRequestAnswer {
  requestId: string;
  unsaved?: boolean;
  work?: UnsavedWorkItem[];
  saved?: boolean;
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
  change: SourceLibraryChangeRecord;
  authority: ProjectAuthority;
}

/** What a starting window learns of the host in one answer. */
export interface NativeState {
  currentProjectPath?: string;
  currentScratchDirectoryPath?: string;
  startupProject?: StartupProjectRecord;
  startupProjectRecovery?: StartupProjectRecovery;
  reopenLastProjectOnStartup: boolean;
  interfaceLocale: InterfaceLocaleState;
  workspace: WorkspaceId;
  platform: string;
  isDev: boolean;
  projectAuthority: ProjectAuthority;
  webContentsId: number;
  /** When the last quit, which left nothing unsaved, was noted (milliseconds since 1970); told to the Flow
   * window's first page of this start only. */
  cleanQuitAt?: number;
}

export interface ClaimRequest {
  claim: ProjectAuthorityClaim;
}

/** One audio track a composition mixes into its video: the file's bytes, where it starts and how loud. */
export interface CompositionMuxTrack {
  base64: string;
  offsetMs: number;
  volumePercent: number;
}

/** A composition's simple mix: the video file, the enabled audio tracks and the video's own sound. */
export interface CompositionMuxRequest {
  videoBase64: string;
  tracks: CompositionMuxTrack[];
  useVideoAudio: boolean;
  videoAudioVolumePercent: number;
}

/**
 * `secretAvailable`'s answer: true when the keychain seals. `master-key-missing`: a master key was made for
 * this user-data folder and the keychain answers but no longer holds it, so what it sealed cannot be opened.
 * The host then makes a new key only at the next `secretEncrypt`, which a window sends only for a key the
 * user entered again.
 */
export type SecretAvailability = boolean | 'master-key-missing';

export interface OperationSignatures {
  getNativeState: { args: []; result: NativeState };
  setReopenLastProjectOnStartup: { args: [enabled: unknown]; result: { reopenLastProjectOnStartup: boolean } };
  retryStartupProject: { args: [request: ClaimRequest]; result: StartupRecoveryAnswer };
  recoverStartupProjectBackup: { args: [request: { filePath: string; claim: ProjectAuthorityClaim }]; result: StartupRecoveryAnswer };
  dismissStartupProjectRecovery: { args: []; result: { ok: true } };
  bundledFontLibraryStatus: { args: []; result: { available: boolean } };
  clearProjectPath: { args: [request: ClaimRequest]; result: ProjectSwitchAnswer };
  /** With `reopenCurrent`, the host's own project file is read again instead of one the user picks; it answers
   * canceled when the file still holds what the host last read or wrote there. */
  openProjectFile: { args: [request: ClaimRequest & { reopenCurrent?: boolean }]; result: OpenProjectAnswer };
  requestProjectOpen: { args: []; result: RequestProjectOpenAnswer };
  commitProjectSwitch: { args: [request: { transactionId: string }]; result: CommitProjectSwitchAnswer };
  cancelProjectSwitch: { args: [request: { transactionId: string }]; result: { ok: boolean } };
  saveProjectFile: { args: [payload: ProjectSavePayload]; result: SaveProjectAnswer };
  saveProjectFileAs: { args: [payload: ProjectSavePayload]; result: SaveProjectAnswer };
  /** Writes the portable project where the user chooses; the project authority stays as it was. */
  exportProjectFile: { args: [payload: ProjectSavePayload]; result: Canceled | { canceled: false; filePath: string } | ErrorResult };
  adoptProject: { args: []; result: AdoptedProject };
  confirmProjectAdoption: { args: [claim: ProjectAuthorityClaim]; result: ProjectAdoptionAnswer };
  openImageDocumentFile: { args: []; result: Canceled | { canceled: false; bytes: Uint8Array; path: string } };
  /** One picture of any image type picked in the host's dialog, with its file name. */
  openImagePictureFile: { args: []; result: Canceled | { canceled: false; bytes: Uint8Array; name: string } };
  /** One document for the Paper import (Word, text, Paper JSON or a PDF to place) picked in the host's dialog, with its file name. */
  openPaperImportFile: { args: []; result: Canceled | { canceled: false; bytes: Uint8Array; name: string } };
  /** Caption files (SRT, WebVTT) picked in the host's dialog for the Video window, each with its file name. */
  openCaptionFiles: { args: []; result: Canceled | { canceled: false; files: Array<{ bytes: Uint8Array; name: string }> } };
  saveImageDocumentFileAs: { args: [bytes: Uint8Array, suggestedName?: string]; result: Canceled | { canceled: false; path: string } };
  saveMediaFileAs: { args: [bytes: Uint8Array, fileName: string, mimeType: string]; result: Canceled | { canceled: false; path: string } | ErrorResult };
  readImageDocumentFile: { args: [path: string]; result: { bytes: Uint8Array } | ErrorResult };
  writeImageDocumentFile: { args: [path: string, bytes: Uint8Array]; result: { ok: true } | ErrorResult };
  muxCompositionAudio: { args: [request: CompositionMuxRequest]; result: { base64: string } | ErrorResult };
  localUpscalerStatus: { args: []; result: LocalUpscalerStatus };
  localUpscalerInstall: { args: []; result: LocalUpscalerStatus };
  localUpscalerStart: { args: []; result: LocalUpscalerStatus };
  localUpscalerStop: { args: []; result: LocalUpscalerStatus };
  /** Where the host's own local render service listens and the token it takes; it starts on the first call. */
  videoRenderService: { args: []; result: { endpointUrl: string; token: string } | ErrorResult };
  openPaperDocumentFile: { args: []; result: Canceled | { canceled: false; bytes: Uint8Array; path: string } };
  savePaperDocumentFileAs: { args: [bytes: Uint8Array, suggestedName?: string]; result: Canceled | { canceled: false; path: string } };
  writePaperDocumentFile: { args: [path: string, bytes: Uint8Array]; result: { ok: true; path: string } | ErrorResult };
  importMediaFiles: { args: [options: { claim: ProjectAuthorityClaim; scratchDirectoryPath?: string }]; result: ImportMediaFilesAnswer };
  normalizeImportedMediaBatch: {
    args: [items: Array<{ filePath: string; label?: string; kind?: string; mimeType?: string }>];
    result: Array<{ filePath: string; label: string; kind: string; mimeType: string }>;
  };
  choosePaperPdfExportPath: { args: [request: PaperExportNameFields]; result: PaperPdfPathAnswer };
  exportPaperPdf: { args: [request: PaperPdfExportRequest]; result: PaperPdfExportAnswer };
  savePaperPdfBytes: { args: [request: PaperPdfBytesRequest]; result: PaperPdfExportAnswer };
  choosePaperImageExportDirectory: { args: [request: PaperImageDirectoryRequest]; result: PaperImageDirectoryAnswer };
  exportPaperImages: { args: [request: PaperImagesExportRequest]; result: PaperImagesExportAnswer };
  captureCurrentWindowPng: {
    args: [];
    result: { canceled: false; mimeType: string; base64: string; width: number; height: number } | { canceled: false; error: string };
  };
  readClipboardImage: { args: []; result: string | null | ErrorResult };
  downloadRemoteMedia: { args: [url: string, cancellationId?: string]; result: { base64: string; mimeType: string } | ErrorResult };
  cancelRemoteMediaDownload: { args: [cancellationId: string]; result: { cancelled: boolean } };
  downloadRemoteMediaToFile: { args: [request: RemoteMediaFileRequest]; result: RemoteMediaFileAnswer };
  remoteMediaDownloadProgress: { args: [cancellationId: string]; result: RemoteMediaDownloadProgress | null };
  checkNetworkDestination: { args: [hostname: string]; result: NetworkDestinationAnswer };
  sendApiRequestHop: { args: [request: ApiRequestHop]; result: ApiRequestHopAnswer };
  generateVertexImage: { args: [request: VertexGenerationRequest]; result: VertexMediaResult };
  generateVertexText: { args: [request: VertexGenerationRequest]; result: VertexTextResult };
  generateVertexVideo: { args: [request: VertexGenerationRequest]; result: VertexMediaResult };
  cancelVertexGeneration: { args: [cancellationId: string]; result: { cancelled: boolean } };
  loginVertex: { args: [request: VertexAuthRequest]; result: VertexLoginAnswer };
  detectVertexAdc: { args: [request: VertexAuthRequest]; result: VertexAdcAnswer };
  listVertexProjects: { args: [request: VertexAuthRequest]; result: VertexProjectsAnswer };
  materializeSourceAsset: { args: [request: MaterializeSourceAssetRequest]; result: MaterializeSourceAssetAnswer };
  /** One piece of a medium the host does not hold yet, appended to a file of its own; the last piece answers
   * the reference a save or `materializeSourceAsset` then names the medium by. */
  uploadSourceAssetChunk: { args: [request: SourceAssetUploadChunk]; result: SourceAssetUploadAnswer };
  /** Uploads a window no longer needs; those a save or materialisation named are dropped by the host itself. */
  discardSourceAssetUploads: { args: [uploadIds: string[]]; result: { ok: true } };
  chooseScratchDirectory: { args: [request: ClaimRequest]; result: ChooseScratchDirectoryAnswer };
  openWorkspaceWindow: { args: [workspace: unknown]; result: { ok: true; workspace: WorkspaceId } | ErrorResult };
  setActiveWorkspace: { args: [workspace: unknown]; result: { ok: true } | ErrorResult };
  answerQuitRequest: { args: [answer: QuitRequestAnswer]; result: { ok: boolean } };
  setKeyboardShortcuts: { args: [shortcuts: Record<string, string>]; result: { ok: true } };
  setLocale: {
    args: [request: { locale: unknown; localeChosen: unknown; expectedRevision: unknown }];
    result: { ok: boolean; changed: boolean; current: InterfaceLocaleState; rejected?: 'invalid-request' | 'stale-revision' };
  };
  getSourceLibrarySnapshot: { args: [request: ClaimRequest]; result: SourceLibrarySnapshotAnswer };
  syncSourceLibrarySnapshot: { args: [request: { claim: ProjectAuthorityClaim; snapshot: SourceLibrarySnapshotRecord }]; result: SourceLibraryChangeAnswer };
  applySourceLibraryChange: { args: [request: { claim: ProjectAuthorityClaim; change: SourceLibraryChangeRecord }]; result: SourceLibraryChangeAnswer };
  showAbout: { args: []; result: void };
  openPath: { args: [filePath: string]; result: { ok: true } | ErrorResult };
  openExternalUrl: { args: [url: string]; result: { ok: true } | ErrorResult };
  secretAvailable: { args: []; result: SecretAvailability };
  secretEncrypt: { args: [plaintext: string]; result: string | null };
  secretDecrypt: { args: [ciphertextBase64: string]; result: string | null };
  authorizeExternalOpenRenderer: { args: []; result: ExternalOpenAuthorization };
  nextExternalOpenIntent: { args: [epoch: string]; result: NextExternalOpenIntentAnswer };
  acceptExternalOpenIntent: { args: [request: ExternalOpenIntentRequest]; result: AcceptExternalOpenIntentAnswer };
  rejectExternalOpenIntent: { args: [request: ExternalOpenIntentRequest & { reason?: string }]; result: RejectExternalOpenIntentAnswer };
  commitExternalOpenIntent: { args: [request: ExternalOpenIntentRequest]; result: CommitExternalOpenIntentAnswer };
  releaseExternalOpenRenderer: { args: [epoch: string]; result: ReleaseExternalOpenRendererAnswer };
}

/** The most bytes one upload piece may carry. */
export const SOURCE_ASSET_UPLOAD_CHUNK_BYTES = 4 * 1024 * 1024;
/** The reference of a finished upload, as an item's `assetUrl` in a save payload: this scheme and the upload id. */
export const SOURCE_ASSET_UPLOAD_URL_PREFIX = 'tarrowin-upload://';

/** One piece of an upload: the first has no `uploadId`; each starts where the pieces before it ended. */
export interface SourceAssetUploadChunk {
  uploadId?: string;
  offset: number;
  bytes: Uint8Array;
  /** True on the last piece; its answer carries the upload's `assetUrl`. */
  final: boolean;
}

export type SourceAssetUploadAnswer = { uploadId: string; receivedBytes: number; assetUrl?: string } | ErrorResult;

/** A download streamed into the project's scratch folder rather than returned as base64. */
export interface RemoteMediaFileRequest {
  url: string;
  cancellationId?: string;
  /** The kind of media expected; a reply of another type is refused before anything is written. */
  kind?: 'image' | 'video' | 'audio' | 'document';
  /** A name for the stored file. */
  label?: string;
}

export type RemoteMediaFileAnswer = { assetUrl: string; mimeType: string; byteLength: number; fileName: string } | ErrorResult;

export interface RemoteMediaDownloadProgress {
  receivedBytes: number;
  totalBytes?: number;
}

/** Every address a host name resolves to, and whether any of them is on this machine or a private network. */
export type NetworkDestinationAnswer = { addresses: string[]; local: boolean } | ErrorResult;

/** One request of the API Requester, sent by the host without following a redirect. */
export interface ApiRequestHop {
  url: string;
  method: string;
  headers: [name: string, value: string][];
  body?: string;
  /** The most answer bytes read; a longer answer gives `tooLarge`. */
  maxBytes: number;
  /** Without it the host connects only to public addresses, judged on the addresses it connects to. */
  allowLocalNetwork: boolean;
}

/** The answer of one hop: a redirect carries its `location` and no body. */
export type ApiRequestHopAnswer =
  | { status: number; contentType: string; location: string; body: string }
  | { error: string; localNetwork?: true; tooLarge?: true };

export type NativeOperation = keyof OperationSignatures;

export const NATIVE_OPERATIONS = [
  'getNativeState', 'setReopenLastProjectOnStartup', 'retryStartupProject', 'recoverStartupProjectBackup',
  'dismissStartupProjectRecovery', 'bundledFontLibraryStatus', 'clearProjectPath', 'openProjectFile',
  'requestProjectOpen', 'commitProjectSwitch', 'cancelProjectSwitch', 'saveProjectFile', 'saveProjectFileAs', 'exportProjectFile',
  'adoptProject', 'confirmProjectAdoption', 'openImageDocumentFile', 'openImagePictureFile', 'openCaptionFiles', 'saveImageDocumentFileAs', 'saveMediaFileAs',
  'openPaperImportFile', 'readImageDocumentFile', 'writeImageDocumentFile', 'muxCompositionAudio', 'localUpscalerStatus', 'localUpscalerInstall',
  'localUpscalerStart', 'localUpscalerStop', 'videoRenderService', 'openPaperDocumentFile', 'savePaperDocumentFileAs',
  'writePaperDocumentFile', 'importMediaFiles', 'normalizeImportedMediaBatch', 'choosePaperPdfExportPath',
  'exportPaperPdf', 'savePaperPdfBytes', 'choosePaperImageExportDirectory', 'exportPaperImages',
  'captureCurrentWindowPng', 'readClipboardImage', 'downloadRemoteMedia', 'cancelRemoteMediaDownload',
  'downloadRemoteMediaToFile', 'remoteMediaDownloadProgress', 'checkNetworkDestination', 'sendApiRequestHop',
  'generateVertexImage', 'generateVertexText', 'generateVertexVideo', 'cancelVertexGeneration', 'loginVertex',
  'detectVertexAdc', 'listVertexProjects', 'materializeSourceAsset', 'uploadSourceAssetChunk', 'discardSourceAssetUploads', 'chooseScratchDirectory',
  'openWorkspaceWindow', 'setActiveWorkspace', 'answerQuitRequest', 'setKeyboardShortcuts', 'setLocale', 'getSourceLibrarySnapshot',
  'syncSourceLibrarySnapshot', 'applySourceLibraryChange', 'showAbout', 'openPath', 'openExternalUrl', 'secretAvailable',
  'secretEncrypt', 'secretDecrypt', 'authorizeExternalOpenRenderer', 'nextExternalOpenIntent',
  'acceptExternalOpenIntent', 'rejectExternalOpenIntent', 'commitExternalOpenIntent', 'releaseExternalOpenRenderer',
] as const satisfies readonly NativeOperation[];

// The bridge script exposes only what these lists hold, so an operation or event missing from them fails here.
const everyOperationListed: Exclude<NativeOperation, (typeof NATIVE_OPERATIONS)[number]> extends never ? true : never = true;

export interface EventPayloads {
  onMenuCommand: string;
  onProjectPathChanged: string | undefined;
  onProjectAuthorityChanged: ProjectAuthorityChangedEvent;
  onInterfaceLocaleChanged: InterfaceLocaleState;
  onSourceLibraryChanged: SourceLibraryChangedEvent;
  onExternalOpenPending: undefined;
  onQuitRequested: QuitRequest;
  /** The host met an error nothing answered and kept running: the sentence to show. */
  onHostFault: string;
}

export type NativeEvent = keyof EventPayloads;

export const NATIVE_EVENTS = [
  'onMenuCommand', 'onProjectPathChanged', 'onProjectAuthorityChanged', 'onInterfaceLocaleChanged',
  'onSourceLibraryChanged', 'onExternalOpenPending', 'onQuitRequested', 'onHostFault',
] as const satisfies readonly NativeEvent[];

const everyEventListed: Exclude<NativeEvent, (typeof NATIVE_EVENTS)[number]> extends never ? true : never = true;
void everyOperationListed;
void everyEventListed;

export type TarrowinNative = {
  [K in NativeOperation]: (...args: OperationSignatures[K]['args']) => Promise<OperationSignatures[K]['result']>;
} & {
  [K in NativeEvent]: (callback: (payload: EventPayloads[K]) => void) => () => void;
};

/** The window global that holds the automation flag: "1" or "0". */
export const AUTOMATION_FLAG_GLOBAL = 'TARROWIN_ENABLE_AUTOMATION_PATHS';
