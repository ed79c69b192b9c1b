// The records of the bridge operations that reach outside the project: the local upscaler, Paper exports,
// Vertex AI requests and the queue of files the desktop asked the studio to open.

import type { Canceled, ErrorResult, ProjectAuthority } from './bridgeBasics';
import type { ProjectFileFields } from './projectBridgeRecords';

export interface LocalUpscalerStatus {
  installed: boolean;
  running: boolean;
  backend?: string;
  accelerator?: string;
  requiresVulkan?: boolean;
  cpuFallback?: boolean;
  /** Only while the upscaler runs. */
  endpointUrl?: string;
  authHeader?: string;
  /** Present when install or start failed. */
  error?: string;
}

/** The texts a default file or folder name is made from. */
export interface PaperExportNameFields {
  title?: string;
  fileName?: string;
}

export interface PaperPdfExportRequest extends PaperExportNameFields {
  html: string;
  /** An absolute path chosen earlier; without one the export asks for it. */
  filePath?: string;
  page?: { widthMm?: number; heightMm?: number };
}

export interface PaperPdfBytesRequest extends PaperExportNameFields {
  bytes: Uint8Array;
  filePath?: string;
}

export type PaperImageFormat = 'png' | 'jpeg';

export interface PaperImageDirectoryRequest {
  title?: string;
  directoryName?: string;
  format?: PaperImageFormat;
}

export interface PaperImagePage {
  pageNumber?: number;
  fileName?: string;
  mimeType: 'image/png' | 'image/jpeg';
  dataUrl: string;
}

export interface PaperImagesExportRequest extends PaperImageDirectoryRequest {
  mimeType?: 'image/png' | 'image/jpeg';
  /** The JPEG quality the pages were encoded at; absent for PNG. */
  quality?: number;
  pages: PaperImagePage[];
  directoryPath?: string;
}

export interface PaperExportFailure {
  canceled: false;
  error: string;
}

export type PaperPdfPathAnswer = Canceled | { canceled: false; filePath: string } | PaperExportFailure;
/** `bytes` is the size of the written file. */
export type PaperPdfExportAnswer = Canceled | { canceled: false; filePath: string; bytes: number } | PaperExportFailure;
export type PaperImageDirectoryAnswer = Canceled | { canceled: false; directoryPath: string } | PaperExportFailure;

export interface PaperImageFile {
  fileName: string;
  filePath: string;
  pageNumber: number;
  bytes: number;
}

export type PaperImagesExportAnswer =
  | Canceled
  | { canceled: false; directoryPath: string; files: PaperImageFile[]; bytes: number }
  | PaperExportFailure;

export interface VertexAuthSettings {
  /** "gcloud-adc" or "gcloud-user"; any other value counts as "gcloud-user". */
  mode?: string;
  quotaProjectId?: string;
  /** `KEY=VALUE` lines laid over the host's environment for these requests. */
  environmentVariables?: string;
  credentialJson?: string;
}

export type VertexRoute = 'imagen-predict' | 'gemini-generate-content' | 'veo-predict-long-running';

export interface VertexGenerationRequest {
  projectId?: string;
  location?: string;
  auth?: VertexAuthSettings;
  modelId?: string;
  route?: VertexRoute;
  apiVersion?: string;
  /** Sent to the service unchanged. */
  body?: { [field: string]: unknown };
  cancellationId?: string;
}

export type VertexMediaResult = { result: string; resultType: 'image' | 'video'; mimeType: string; statusMessage: string } | ErrorResult;
export type VertexTextResult = { text: string; statusMessage: string } | ErrorResult;

export interface VertexAuthRequest {
  auth: VertexAuthSettings;
}

export type VertexLoginAnswer = { ok: true; account?: string; projectId?: string } | { ok: false; error: string };

export type VertexCredentialSource = 'imported-json' | 'adc-file' | 'application-default' | 'gcloud';

export type VertexAdcAnswer =
  | { ok: true; hasToken: boolean; account?: string; projectId?: string; quotaProjectId?: string; source?: VertexCredentialSource }
  | { ok: false; hasToken: false; error: string };

export type VertexProjectsAnswer =
  | { ok: true; projects: Array<{ projectId: string; name: string }> }
  | { ok: false; projects: []; error: string };

export type ExternalOpenIntentKind = 'project' | 'paper';

/** A file the desktop asked the studio to open, as the host offers it to the Flow window. */
export interface ExternalOpenIntent {
  id: string;
  kind: ExternalOpenIntentKind;
  filePath: string;
  /** A project the host prepared. */
  result?: { canceled: false } & ProjectFileFields;
  /** A Paper file's bytes. */
  bytes?: Uint8Array;
  /** Why the host could not prepare it. */
  error?: string;
  /** The user picked it in the studio's own Open dialog: the window does not ask again whether to open it. */
  chosenInStudio?: boolean;
}

export interface ExternalOpenIntentRequest {
  /** "external-open-epoch-" and a sequence number, as the authorisation gave it. */
  epoch: string;
  intentId: string;
}

export type ExternalOpenAuthorization = { authorized: true; epoch: string } | { authorized: false; reason: string };

export type NextExternalOpenIntentAnswer =
  | { status: 'offered'; state: 'offered' | 'accepted'; intent: ExternalOpenIntent }
  | { status: 'empty' }
  | { status: 'unauthorized' };

/** A project the host staged on accept, as the window installs it: its media are in the scratch folder now. */
export type AcceptedExternalProjectResult = { canceled: false } & ProjectFileFields;

export type AcceptExternalOpenIntentAnswer =
  | { status: 'accepted'; result?: AcceptedExternalProjectResult }
  | { status: 'unauthorized' | 'not-found' }
  | { status: 'invalid-state'; state?: string }
  | { status: 'error'; error: string };

export type RejectExternalOpenIntentAnswer = { status: 'rejected' | 'unauthorized' | 'not-found' };

export type CommitExternalOpenIntentAnswer =
  | { status: 'committed'; authority?: ProjectAuthority; filePath?: string; scratchDirectoryPath?: string }
  | { status: 'unauthorized' | 'not-found' }
  | { status: 'invalid-state'; state?: string }
  | { status: 'error'; error: string };

export type ReleaseExternalOpenRendererAnswer = { status: 'revoked'; releasedIntentIds: string[] } | { status: 'unauthorized' };
