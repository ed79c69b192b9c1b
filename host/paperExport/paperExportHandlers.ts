// The five Paper export operations. A destination is one the host chose for this window: its own save or
// folder dialog or the automation path gave it, and it is good for one export. A path the window names
// otherwise is not used; the export then asks for a destination itself, so a page that has been made to
// misbehave cannot make the host overwrite a file the user never chose.

import { mkdir } from 'node:fs/promises';
import { dirname, isAbsolute, resolve } from 'node:path';
import type { BridgeHandlerRegistry, BridgeSender } from '../bridge/handlerRegistry';
import { isRecord } from '../../shared/base/isRecord';
import { getAutomationPaperImageDirectory, getAutomationPaperPdfPath } from '../env/automationPaths';
import { writeFileAtomically } from '../handlers/atomicWrite';
import { failureText, type IpcWindowLookup } from '../handlers/handlerSupport';
import type { HostPlatform } from '../platform/hostPlatform';
import {
  buildPaperImageDefaultDirectoryPath, buildPaperPdfDefaultPath, ensurePaperImageExportDirectory, ensurePdfExtension,
} from './paperExportNames';
import { exportPaperImagesToDirectory } from './paperImages';
import { exportPaperPdfToFile, type PaperPdfPrintDeps } from './paperPdfPrint';

export const NO_HTML_MESSAGE = 'No Paper document HTML was provided for PDF export.';
export const NO_PAGES_MESSAGE = 'No Paper page images were provided for export.';
export const CHOOSE_PDF_FAILED = 'Failed to choose the Paper PDF destination.';
export const CHOOSE_IMAGES_FAILED = 'Failed to choose the Paper page-image destination.';
export const EXPORT_PDF_FAILED = 'Failed to export the Paper PDF.';
export const SAVE_PDF_FAILED = 'Failed to save the validated Paper PDF.';
export const EXPORT_IMAGES_FAILED = 'Failed to export Paper page images.';
export const INVALID_PDF_HEADER = 'Validated Paper PDF bytes are missing a valid PDF header.';

/** Destinations handed to each window, each good for one export. */
export function createExportDestinations() {
  // Keyed by the sender's contents id, so a path issued to one window means nothing when another
  // names it.
  const byWindow = new Map<number, Set<string>>();
  return {
    issue(sender: BridgeSender, path: string) {
      let paths = byWindow.get(sender.contentsId);
      if (!paths) byWindow.set(sender.contentsId, (paths = new Set()));
      // Stored in resolved form, and looked up the same way, so "/out/a/../x.pdf" and "/out/x.pdf"
      // count as one destination.
      paths.add(resolve(path));
    },
    /** Answers whether the window was given this destination, and spends it. */
    take(sender: BridgeSender, path: unknown): boolean {
      // Relative text is turned away before resolving, since it would otherwise be completed from
      // the process's working directory.
      if (typeof path !== 'string' || !isAbsolute(path) || path.includes('\0')) return false;
      // Deleting tells whether the path was present, so checking and spending are one synchronous
      // step and two overlapping requests cannot both succeed.
      return byWindow.get(sender.contentsId)?.delete(resolve(path)) ?? false;
    },
    // Drops whatever a window has left unspent; its entry stays in the map until this is called.
    forget(contentsId: number) {
      byWindow.delete(contentsId);
    },
  };
}

export type ExportDestinations = ReturnType<typeof createExportDestinations>;

/**
 * Extends the print dependencies so that the same object can be handed straight to the PDF export.
 */
export interface PaperExportDeps extends PaperPdfPrintDeps {
  platform: Pick<HostPlatform, 'openHiddenPage' | 'showSaveDialog' | 'showOpenDialog'>;
  getIpcWindow: IpcWindowLookup;
  getProjectPath(): string | undefined;
  env: Readonly<Record<string, string | undefined>>;
  destinations?: ExportDestinations;
}

/** Thrown by a choice whose dialog itself failed: the export operations let it reject the request. */
class DialogFailure extends Error {}

export function installPaperExportHandlers(registry: BridgeHandlerRegistry, deps: PaperExportDeps): { destinations: ExportDestinations; dispose(): void } {
  // A caller that passes its own store shares it with these handlers and can issue or forget
  // destinations from outside.
  const destinations = deps.destinations ?? createExportDestinations();

  // Resolves to the issued path, or to undefined when the user cancels. The automation path, when
  // set, takes the place of the dialog but goes through the same steps afterwards.
  async function choosePdfPath(sender: BridgeSender, request: unknown): Promise<string | undefined> {
    const automation = getAutomationPaperPdfPath(deps.env);
    const chosen = automation ?? await (async () => {
      const answer = await deps.platform.showSaveDialog(deps.getIpcWindow(sender), {
        title: 'Export Paper PDF',
        filters: [{ name: 'PDF Document', extensions: ['pdf'] }, { name: 'All Files', extensions: ['*'] }],
        defaultPath: buildPaperPdfDefaultPath(request, deps.getProjectPath()),
      });
      // A dialog that broke is thrown, not returned as undefined, so that it is not mistaken for a
      // cancelled one.
      if ('error' in answer) throw new DialogFailure(answer.error);
      return answer.canceled || answer.value === '' ? undefined : answer.value;
    })();
    if (chosen === undefined) return undefined;
    // The extension is added before issuing, because the window will send back the returned path
    // and it has to match the stored one: "chosen" is issued and returned as "chosen.pdf".
    const path = resolve(ensurePdfExtension(chosen));
    destinations.issue(sender, path);
    return path;
  }

  async function chooseImageFolder(sender: BridgeSender, request: unknown): Promise<string | undefined> {
    const fields = isRecord(request) ? request : {};
    const automation = getAutomationPaperImageDirectory(deps.env);
    const chosen = automation ?? await (async () => {
      const answer = await deps.platform.showOpenDialog(deps.getIpcWindow(sender), {
        title: 'Export Paper Page Images',
        directory: true,
        createDirectory: true,
        defaultPath: buildPaperImageDefaultDirectoryPath(request, deps.getProjectPath()),
      });
      if ('error' in answer) throw new DialogFailure(answer.error);
      // The folder dialog answers with a list; an empty one yields undefined here and is treated
      // below as a cancellation.
      return answer.canceled ? undefined : answer.value[0];
    })();
    if (chosen === undefined || chosen === '') return undefined;
    // The issued folder may lie below the chosen one: "/out" with the name "Issue 1" becomes
    // "/out/Issue-1".
    const folder = resolve(ensurePaperImageExportDirectory(chosen, fields.directoryName));
    destinations.issue(sender, folder);
    return folder;
  }

  /** The request's destination when the host gave it to this window, else a fresh choice (spent at once). */
  async function destinationFor(sender: BridgeSender, given: unknown, choose: () => Promise<string | undefined>) {
    // The cast holds because a successful take has already established that the value is a string.
    if (destinations.take(sender, given)) return resolve(given as string);
    const chosen = await choose();
    // Choosing also issues the path, so it is spent here; otherwise the window could name it again
    // for a second export.
    if (chosen !== undefined) destinations.take(sender, chosen);
    return chosen;
  }

  // Each registration returns a function that undoes it; they are collected for dispose.
  const removers = [
    registry.registerBridgeHandler('choosePaperPdfExportPath', async ({ sender }, request) => {
      try {
        const filePath = await choosePdfPath(sender, request);
        return filePath === undefined ? { canceled: true } : { canceled: false, filePath };
      } catch (error) {
        return { canceled: false, error: failureText(error, CHOOSE_PDF_FAILED) };
      }
    }),

    registry.registerBridgeHandler('exportPaperPdf', async ({ sender }, request) => {
      const fields = isRecord(request) ? request : {};
      // Checked before the destination is looked up, so an empty request does not use up a path
      // the window was given.
      if (typeof fields.html !== 'string' || fields.html.trim() === '') return { canceled: false, error: NO_HTML_MESSAGE };
      // Outside the try on purpose of the rule above: a failed dialog rejects the request, while a
      // failed export is answered with an error.
      const filePath = await destinationFor(sender, fields.filePath, () => choosePdfPath(sender, request));
      if (filePath === undefined) return { canceled: true };
      try {
        const bytes = await exportPaperPdfToFile(deps, request, filePath);
        return { canceled: false, filePath, bytes };
      } catch (error) {
        return { canceled: false, error: failureText(error, EXPORT_PDF_FAILED) };
      }
    }),

    registry.registerBridgeHandler('savePaperPdfBytes', async ({ sender }, request) => {
      const fields = isRecord(request) ? request : {};
      const bytes = pdfBytesOf(fields.bytes);
      // Content is checked first here too, which leaves the destination unspent when the bytes are
      // refused.
      if (!bytes || !startsWithPdfHeader(bytes)) return { canceled: false, error: INVALID_PDF_HEADER };
      try {
        // The name gets the same extension treatment as an issued path, so a request for
        // "/x/report" still matches "/x/report.pdf".
        const given = typeof fields.filePath === 'string' ? ensurePdfExtension(fields.filePath) : undefined;
        // This choice sits inside the try, so a failed dialog comes back as an error result,
        // unlike in the two export operations.
        const filePath = await destinationFor(sender, given, () => choosePdfPath(sender, request));
        if (filePath === undefined) return { canceled: true };
        // The recursive option also makes an existing folder acceptable.
        await mkdir(dirname(filePath), { recursive: true });
        await writeFileAtomically(filePath, bytes);
        return { canceled: false, filePath, bytes: bytes.byteLength };
      } catch (error) {
        return { canceled: false, error: failureText(error, SAVE_PDF_FAILED) };
      }
    }),

    registry.registerBridgeHandler('choosePaperImageExportDirectory', async ({ sender }, request) => {
      try {
        const directoryPath = await chooseImageFolder(sender, request);
        return directoryPath === undefined ? { canceled: true } : { canceled: false, directoryPath };
      } catch (error) {
        return { canceled: false, error: failureText(error, CHOOSE_IMAGES_FAILED) };
      }
    }),

    registry.registerBridgeHandler('exportPaperImages', async ({ sender }, request) => {
      const fields = isRecord(request) ? request : {};
      // An empty list is refused before a folder is taken or asked for.
      if (!Array.isArray(fields.pages) || fields.pages.length === 0) return { canceled: false, error: NO_PAGES_MESSAGE };
      const pages: unknown[] = fields.pages;
      const directoryPath = await destinationFor(sender, fields.directoryPath, () => chooseImageFolder(sender, request));
      if (directoryPath === undefined) return { canceled: true };
      try {
        const written = await exportPaperImagesToDirectory(pages, directoryPath);
        return { canceled: false, ...written };
      } catch (error) {
        return { canceled: false, error: failureText(error, EXPORT_IMAGES_FAILED) };
      }
    }),
  ];
  return {
    destinations,
    dispose() {
      for (const remove of removers) remove();
    },
  };
}

/** A byte array, the bytes another typed view covers, or a plain list of byte values; else nothing. */
export function pdfBytesOf(value: unknown): Uint8Array | undefined {
  if (value instanceof Uint8Array) return value;
  // Offset and length are passed on because a view may cover only part of its buffer: ten bytes
  // starting at 4 must not bring in the rest.
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  // The range check comes first because Uint8Array.from would wrap silently, turning 256 into 0.
  if (Array.isArray(value) && value.every((n) => typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= 255)) return Uint8Array.from(value);
  return undefined;
}

const PDF_HEADER = [0x25, 0x50, 0x44, 0x46, 0x2d];
/**
 * Input shorter than the header fails as well, since a missing index reads as undefined and equals
 * no byte.
 */
const startsWithPdfHeader = (bytes: Uint8Array) => PDF_HEADER.every((byte, index) => bytes[index] === byte);
