// Standalone Image (.tavex) and Paper (.vemla) document files: open, Save As, overwrite and re-read.
// Overwrites and re-reads take only paths this host handed to the same window through these dialogs, and
// every write replaces the file atomically. Opens and re-reads take regular files only: a FIFO or a device
// (even behind a link with a document's name) is refused before anything is read.

import { mkdir, realpath } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { BridgeHandlerRegistry, BridgeRequestContext } from '../bridge/handlerRegistry';
import type { FileFilter, HostPlatform } from '../platform/hostPlatform';
import { declaredEntrySize } from '../../shared/documentContainer';
import { TAVEX_MANIFEST_TOO_LARGE, TAVEX_MAX_MANIFEST_BYTES } from '../../shared/image/tavexLimits';
import { readRegularFileBytes, type RegularFileRefusals } from '../project/projectFileRead';
import { removeStaleTemporarySiblings, writeFileAtomically } from './atomicWrite';
import { failureText, type IpcWindowLookup } from './handlerSupport';
import type { IssuedPathRegistry } from './issuedPaths';
import { PAPER_IMPORT_EXTENSIONS } from './paperImportOpen';
import { pictureExtensions } from './pictureOpen';

export const NO_FILE_PATH_PROVIDED = 'No file path provided.';
export const IMAGE_OVERWRITE_REFUSED = 'Only .tavex paths from a prior dialog can be overwritten.';
export const PAPER_OVERWRITE_REFUSED = 'Only .vemla paths from an acknowledged Open or Save dialog can be overwritten.';
export const IMAGE_READ_REFUSED = 'Only paths from a prior Open or Save dialog can be read.';
export const NO_DOCUMENT_BYTES = 'No document bytes were provided.';
export const DOCUMENT_IS_FOLDER = 'The selected document is a folder, so it cannot be opened.';
export const DOCUMENT_NOT_REGULAR_FILE = 'The selected document is not a regular file (it is a device, a pipe or a socket), so it cannot be opened.';
export const DOCUMENT_EMPTY = 'The selected document is empty, so it cannot be opened.';

const DOCUMENT_REFUSALS: RegularFileRefusals = {
  folder: DOCUMENT_IS_FOLDER, notRegular: DOCUMENT_NOT_REGULAR_FILE, empty: DOCUMENT_EMPTY,
  tooLarge: () => 'The selected document is too large to open.',
};

/** Documents hold their pictures inline; the read stops only where a buffer would. */
async function readDocument(filePath: string, kind: StandaloneDocumentKind): Promise<Uint8Array> {
  const bytes = await readRegularFileBytes(filePath, DOCUMENT_REFUSALS, { maxBytes: 2 ** 31 - 1 });
  const refusal = kind.refusalOf?.(bytes);
  if (refusal !== undefined) throw new Error(refusal);
  return bytes;
}

export interface StandaloneDocumentKind {
  extension: '.tavex' | '.vemla';
  openTitle: string;
  saveTitle: string;
  filters: FileFilter[];
  /** Open lists first every file the workspace reads: its own documents and what it imports. */
  openFilters: () => FileFilter[];
  overwriteRefused: string;
  /** Why a read file is refused before its bytes go to the window, judged on what its archive declares. */
  refusalOf?(bytes: Uint8Array): string | undefined;
}

// A document record past its cap is refused here, from its declared size: the window would refuse it too,
// but only after the whole file had been carried over to it.
const tavexRefusal = (bytes: Uint8Array): string | undefined =>
  ((declaredEntrySize(bytes, 'manifest.json') ?? 0) > TAVEX_MAX_MANIFEST_BYTES ? TAVEX_MANIFEST_TOO_LARGE : undefined);

export const IMAGE_DOCUMENT_KIND: StandaloneDocumentKind = {
  extension: '.tavex',
  openTitle: 'Open Quarn Studio Image',
  saveTitle: 'Save Quarn Studio Image',
  filters: [{ name: 'Quarn Studio Image', extensions: ['tavex'] }, { name: 'All Files', extensions: ['*'] }],
  openFilters: () => [
    { name: 'Images', extensions: ['tavex', ...pictureExtensions()] },
    { name: 'Quarn Studio Image', extensions: ['tavex'] },
    { name: 'All Files', extensions: ['*'] },
  ],
  overwriteRefused: IMAGE_OVERWRITE_REFUSED,
  refusalOf: tavexRefusal,
};

export const PAPER_DOCUMENT_KIND: StandaloneDocumentKind = {
  extension: '.vemla',
  openTitle: 'Open Quarn Studio Paper',
  saveTitle: 'Save Quarn Studio Paper',
  filters: [{ name: 'Quarn Studio Paper', extensions: ['vemla'] }, { name: 'All Files', extensions: ['*'] }],
  openFilters: () => [
    { name: 'Layouts and Documents', extensions: ['vemla', ...PAPER_IMPORT_EXTENSIONS] },
    { name: 'Quarn Studio Paper', extensions: ['vemla'] },
    { name: 'All Files', extensions: ['*'] },
  ],
  overwriteRefused: PAPER_OVERWRITE_REFUSED,
};

/** "poster" becomes "poster.tavex"; "poster.TAVEX" stays; "poster.tavex.bak" becomes "poster.tavex.bak.tavex". */
export function ensureDocumentExtension(filePath: string, extension: string): string {
  return filePath.toLowerCase().endsWith(extension) ? filePath : `${filePath}${extension}`;
}

const DOCUMENT_EXTENSIONS = [IMAGE_DOCUMENT_KIND.extension, PAPER_DOCUMENT_KIND.extension];
const isDocumentName = (name: string): boolean => DOCUMENT_EXTENSIONS.some((extension) => name.toLowerCase().endsWith(extension));

/**
 * Removes what saves killed before they finished left beside the documents of a document's folder: only
 * the temporary siblings of `.tavex` and `.vemla` files no write of this host is using.
 */
export async function sweepDocumentFolder(filePath: string): Promise<void> {
  const written = await realpath(filePath).catch(() => filePath);
  await removeStaleTemporarySiblings(dirname(written), isDocumentName);
}

/**
 * The name the Save dialog's Name field starts with: the document's own title as a file name of the kind,
 * never a path (separators and control characters become spaces), so the dialog still starts in its folder.
 */
export function suggestedDocumentName(raw: unknown, extension: string): string | undefined {
  if (typeof raw !== 'string') return undefined;
  // eslint-disable-next-line no-control-regex
  const name = raw.replace(/[\\/\u0000-\u001f\u007f]+/g, ' ').replace(/\s+/g, ' ').trim().slice(0, 200);
  if (name === '' || name === '.' || name === '..') return undefined;
  return ensureDocumentExtension(name, extension);
}

function documentBytes(bytes: unknown): Uint8Array | undefined {
  if (bytes instanceof Uint8Array) return bytes;
  if (bytes instanceof ArrayBuffer) return new Uint8Array(bytes);
  return undefined;
}

export interface StandaloneDocumentDeps {
  platform: Pick<HostPlatform, 'showOpenDialog' | 'showSaveDialog'>;
  getIpcWindow: IpcWindowLookup;
  issuedPaths: IssuedPathRegistry;
}

export function installStandaloneDocumentHandlers(registry: BridgeHandlerRegistry, deps: StandaloneDocumentDeps): () => void {
  const { platform, getIpcWindow, issuedPaths } = deps;

  // A failed read or write rejects the window's request: the window shows its own failure notice.
  const open = (kind: StandaloneDocumentKind) => async (context: BridgeRequestContext) => {
    const answer = await platform.showOpenDialog(getIpcWindow(context.sender), { title: kind.openTitle, filters: kind.openFilters() });
    if (answer.canceled) return { canceled: true as const };
    if ('error' in answer) throw new Error(answer.error);
    const filePath = answer.value[0];
    if (!filePath) return { canceled: true as const };
    const bytes = await readDocument(filePath, kind);
    issuedPaths.issue(context.sender.contentsId, filePath);
    await sweepDocumentFolder(filePath);
    return { canceled: false as const, bytes, path: filePath };
  };

  const saveAs = (kind: StandaloneDocumentKind) => async (context: BridgeRequestContext, raw: unknown, name?: unknown) => {
    const bytes = documentBytes(raw);
    if (!bytes) throw new Error(NO_DOCUMENT_BYTES);
    const defaultPath = suggestedDocumentName(name, kind.extension);
    const answer = await platform.showSaveDialog(getIpcWindow(context.sender), {
      title: kind.saveTitle, filters: kind.filters, ...(defaultPath ? { defaultPath } : {}),
    });
    if (answer.canceled) return { canceled: true as const };
    if ('error' in answer) throw new Error(answer.error);
    if (!answer.value) return { canceled: true as const };
    const filePath = ensureDocumentExtension(answer.value, kind.extension);
    await mkdir(dirname(filePath), { recursive: true });
    await writeFileAtomically(filePath, bytes);
    issuedPaths.issue(context.sender.contentsId, filePath);
    await sweepDocumentFolder(filePath);
    return { canceled: false as const, path: filePath };
  };

  const overwrite = async (kind: StandaloneDocumentKind, contentsId: number, filePath: unknown, raw: unknown): Promise<{ ok: true } | { error: string }> => {
    if (typeof filePath !== 'string' || !filePath.toLowerCase().endsWith(kind.extension) || !issuedPaths.has(contentsId, filePath)) {
      return { error: kind.overwriteRefused };
    }
    const bytes = documentBytes(raw);
    if (!bytes) return { error: NO_DOCUMENT_BYTES };
    try {
      await writeFileAtomically(filePath, bytes);
      await sweepDocumentFolder(filePath);
      return { ok: true };
    } catch (error) {
      return { error: failureText(error, 'Writing the document failed.') };
    }
  };

  const removers = [
    registry.registerBridgeHandler('openImageDocumentFile', open(IMAGE_DOCUMENT_KIND)),
    registry.registerBridgeHandler('openPaperDocumentFile', open(PAPER_DOCUMENT_KIND)),
    registry.registerBridgeHandler('saveImageDocumentFileAs', saveAs(IMAGE_DOCUMENT_KIND)),
    registry.registerBridgeHandler('savePaperDocumentFileAs', saveAs(PAPER_DOCUMENT_KIND)),
    registry.registerBridgeHandler('writeImageDocumentFile', (context, filePath, bytes) =>
      overwrite(IMAGE_DOCUMENT_KIND, context.sender.contentsId, filePath, bytes)),
    registry.registerBridgeHandler('writePaperDocumentFile', async (context, filePath, bytes) => {
      const answer = await overwrite(PAPER_DOCUMENT_KIND, context.sender.contentsId, filePath, bytes);
      if (!('ok' in answer)) return answer;
      // Only a text path is ever written, so an answer of `ok` always carries it.
      return typeof filePath === 'string' ? { ok: true as const, path: filePath } : { error: PAPER_DOCUMENT_KIND.overwriteRefused };
    }),
    registry.registerBridgeHandler('readImageDocumentFile', async (context, filePath) => {
      if (typeof filePath !== 'string' || filePath === '') return { error: NO_FILE_PATH_PROVIDED };
      if (!issuedPaths.has(context.sender.contentsId, filePath)) return { error: IMAGE_READ_REFUSED };
      try {
        return { bytes: await readDocument(filePath, IMAGE_DOCUMENT_KIND) };
      } catch (error) {
        return { error: failureText(error, 'Reading the document failed.') };
      }
    }),
  ];
  return () => {
    for (const remove of removers) remove();
  };
}
