// Opening a page-layout file as a new tab of this window, one open after another. The file's assets are
// committed to the window's repository only while this window still holds the project authority, the
// edit baton and the Paper workspace it held when the open began, and are rolled back when any of them
// changes before the tab is added.
import type { PaperAssetRepository } from '../../../shared/paper/managedAssets';
import { canEditProject, useEditBatonStore } from '../../lib/services/lanHost/editBatonLock';
import { getDeviceId } from '../../lib/services/projectSync/deviceIdentity';
import { getPaperAssetRepository } from './assets/windowAssetRepository';
import { parsePaperDocumentJson } from '../model/paperDocument';
import { prepareVemlaDocument } from '../model/format/vemlaOpenTransaction';
import { migratePaperDocumentAssets } from './assets/paperDocumentAssets';
import { capturePaperWorkspaceAuthorization, isPaperWorkspaceAuthorizationCurrent, openDocumentJson, UNTITLED_PAPER_LAYOUT, type PaperWorkspaceAuthorization } from './paperStore';
import { layoutTitleFromPath } from '../../../shared/paper/layoutFileTitle';

export const NO_AUTHORITY_MESSAGE = 'This window does not hold current project authority for opening a Paper layout.';
export const AUTHORITY_CHANGED_MESSAGE = 'The desktop project authority changed while the Paper layout was opening. Retry from the current project window.';
export const BATON_CHANGED_MESSAGE = 'Paper edit-baton ownership changed while the layout was opening. Retry after taking edit control.';
export const WORKSPACE_CHANGED_MESSAGE = 'The Paper workspace changed while the layout was opening. Retry the open operation.';
export const COMMIT_BOUNDARY_MESSAGE = 'The Paper workspace changed at the standalone layout commit boundary. Retry the open operation.';
export const batonRefusalMessage = (holderLabel: string | undefined): string =>
  `${holderLabel ?? 'Another device'} is editing this project. Take over before opening a Paper layout.`;

export interface StandaloneVemlaOpenOptions {
  repository?: PaperAssetRepository;
  /** The file's path, kept as the tab's save path. */
  path?: string;
  /** Whether this window still holds the current project authority; false or a throw means it does not. */
  isProjectAuthorityCurrent?: () => unknown;
}

interface EditBatonCapture {
  deviceId: string;
  signature: string;
}

function editBatonSignature(): string {
  const { lock, ownershipEpoch } = useEditBatonStore.getState();
  if (!lock) return JSON.stringify({ mode: 'unmanaged', ownershipEpoch });
  return JSON.stringify({ mode: 'managed', holderId: lock.holder?.id ?? null, holderEpoch: lock.holder ? (lock.heldSince ?? null) : null, ownershipEpoch });
}

function captureEditBaton(): EditBatonCapture {
  const deviceId = getDeviceId();
  const access = canEditProject(useEditBatonStore.getState().lock, deviceId);
  if (!access.canEdit) throw new Error(batonRefusalMessage(access.holderLabel));
  return Object.freeze({ deviceId, signature: editBatonSignature() });
}

function isEditBatonCaptureCurrent(capture: EditBatonCapture): boolean {
  const deviceId = getDeviceId();
  return deviceId === capture.deviceId && editBatonSignature() === capture.signature
    && canEditProject(useEditBatonStore.getState().lock, deviceId).canEdit;
}

function isProjectAuthorityCallbackCurrent(callback: StandaloneVemlaOpenOptions['isProjectAuthorityCurrent']): boolean {
  if (!callback) return true;
  try {
    return callback() !== false;
  } catch {
    return false;
  }
}

function assertStandaloneOpenStillAuthorized(options: StandaloneVemlaOpenOptions, baton: EditBatonCapture, workspace: PaperWorkspaceAuthorization): void {
  if (!isProjectAuthorityCallbackCurrent(options.isProjectAuthorityCurrent)) throw new Error(AUTHORITY_CHANGED_MESSAGE);
  if (!isEditBatonCaptureCurrent(baton)) throw new Error(BATON_CHANGED_MESSAGE);
  if (!isPaperWorkspaceAuthorizationCurrent(workspace)) throw new Error(WORKSPACE_CHANGED_MESSAGE);
}

/** A layout saved without a name of its own opens under its file's name. */
function namedAfterFile<T extends { title?: unknown }>(document: T, path: string | undefined): T {
  if (path === undefined || (typeof document.title === 'string' && document.title !== '' && document.title !== UNTITLED_PAPER_LAYOUT)) return document;
  const title = layoutTitleFromPath(path);
  return title === '' ? document : { ...document, title };
}

async function openNow(bytes: Uint8Array, options: StandaloneVemlaOpenOptions): Promise<string> {
  if (!isProjectAuthorityCallbackCurrent(options.isProjectAuthorityCurrent)) throw new Error(NO_AUTHORITY_MESSAGE);
  const baton = captureEditBaton();
  const workspace = capturePaperWorkspaceAuthorization();
  // The window's migration also rebuilds every imported-font record and checks its shipped-library claim.
  const transaction = await prepareVemlaDocument(bytes, options.repository ?? getPaperAssetRepository(), (document, repository, migration) => migratePaperDocumentAssets(document, repository, migration));
  try {
    const normalized = JSON.stringify(namedAfterFile(parsePaperDocumentJson(JSON.stringify(transaction.document)), options.path));
    assertStandaloneOpenStillAuthorized(options, baton, workspace);
    await transaction.commitAssets();
    assertStandaloneOpenStillAuthorized(options, baton, workspace);
    const id = openDocumentJson(normalized, { authorization: workspace, source: 'standalone', ...(options.path !== undefined ? { path: options.path } : {}) });
    if (id === undefined) throw new Error(COMMIT_BOUNDARY_MESSAGE);
    transaction.finalize();
    return id;
  } catch (failure) {
    await transaction.rollbackAssets();
    throw failure;
  }
}

let queue: Promise<unknown> = Promise.resolve();

/** Opens the file's bytes (copied first) as a new layout tab once every earlier open of this window ended. */
export function openStandaloneVemlaDocument(bytes: Uint8Array, options: StandaloneVemlaOpenOptions = {}): Promise<string> {
  const copy = new Uint8Array(bytes);
  const run = queue.then(() => openNow(copy, options));
  queue = run.catch(() => undefined);
  return run;
}
