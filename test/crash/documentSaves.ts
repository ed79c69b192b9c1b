// Image and Paper documents for the crash run, written by the formats' own writers and saved through the
// host's document handlers, and the readers that tell a whole saved document from a torn one.

import { readFile } from 'node:fs/promises';
import { createBridgeHandlerRegistry } from '../../host/bridge/handlerRegistry';
import { createIssuedPathRegistry } from '../../host/handlers/issuedPaths';
import { installStandaloneDocumentHandlers } from '../../host/handlers/standaloneDocuments';
import { writeTarrowinContainer } from '../../shared/documentContainer';
import { createMemoryPaperAssetRepository } from '../../shared/paper/managedAssets';
import { readTavexDocument, TAVEX_FORMAT, TAVEX_FORMAT_VERSION } from '../../src/image/model/tavexFile';
import { openVemlaIntoRepository, serializeVemla } from '../../src/paper/model/format/vemlaFile';
import { createPaperDocument } from '../../src/paper/model/paperDocument';
import { callerFor, fakeSender, fakeWindow, scriptedDialogs } from '../support/hostHandlerFakes';

const filler = (counter: number, length: number): string => String.fromCharCode(97 + (counter % 26)).repeat(length);

/** An Image document with no pixels, as the window's writer lays its record out, and a filler of stated length. */
export function imageDocumentBytes(counter: number, fillerLength: number): Uint8Array {
  const document = { id: 'crash', title: `Crash ${counter}`, width: 64, height: 64, layers: [], counter, fillerLength, filler: filler(counter, fillerLength) };
  return writeTarrowinContainer({ format: TAVEX_FORMAT, formatVersion: TAVEX_FORMAT_VERSION, kind: 'image', document, assets: [] }, new Map());
}

export function paperDocumentBytes(counter: number, fillerLength: number): Promise<Uint8Array> {
  const document = { ...createPaperDocument({ title: `Crash ${counter}` }), id: 'crash', counter, fillerLength, filler: filler(counter, fillerLength) };
  return serializeVemla(document, createMemoryPaperAssetRepository());
}

interface Stated { counter?: unknown; fillerLength?: unknown; filler?: unknown }

/** The saved counter of a whole document, or nothing for a torn, unreadable or missing one. */
export async function savedCounter(kind: 'image' | 'paper', filePath: string): Promise<number | undefined> {
  try {
    const bytes = new Uint8Array(await readFile(filePath));
    const document = (kind === 'image' ? readTavexDocument(bytes) : await openVemlaIntoRepository(bytes, createMemoryPaperAssetRepository())) as Stated;
    const whole = typeof document.filler === 'string' && document.filler.length === document.fillerLength && typeof document.counter === 'number';
    return whole ? (document.counter as number) : undefined;
  } catch {
    return undefined;
  }
}

/** Saves through the handlers as a window does: Save As the first time in this process, then overwrites. */
export function documentSaver(): (kind: 'image' | 'paper', filePath: string, bytes: Uint8Array) => Promise<void> {
  const registry = createBridgeHandlerRegistry();
  const dialogs = scriptedDialogs();
  const window = fakeWindow(7);
  installStandaloneDocumentHandlers(registry, { platform: dialogs, getIpcWindow: () => window, issuedPaths: createIssuedPathRegistry() });
  const call = callerFor(registry);
  const sender = fakeSender(7);
  const issued = new Set<string>();
  return async (kind, filePath, bytes) => {
    const operation = kind === 'image' ? 'ImageDocumentFile' : 'PaperDocumentFile';
    if (!issued.has(filePath)) {
      dialogs.saveAnswers.push({ canceled: false, value: filePath });
      await call(sender, `save${operation}As`, bytes);
      issued.add(filePath);
      return;
    }
    const answer = await call(sender, `write${operation}`, filePath, bytes) as { ok?: true; error?: string };
    if (answer.ok !== true) throw new Error(`The save of ${filePath} failed: ${answer.error ?? 'no answer'}`);
  };
}
