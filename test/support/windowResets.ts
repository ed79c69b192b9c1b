// What a test starts afresh between its cases, in one table: each entry puts a part of the window back as a
// new page holds it, through the window's own stores and records (src/lib/base/windowParts/). No product
// module imports this table: lint refuses every import of test/ from the product folders
// (test/unit/boundaries/importBoundaries.test.ts shows it for this table).
import type { NativeBridge } from '../../src/lib/base/nativeApp/windowBridge';
import { makeWindowPartsAfresh } from '../../src/lib/base/windowParts/windowParts';
import { reconcileItemUrlLeases } from '../../src/lib/services/sourceLibrary/itemObjectUrls';
import { initialSourceBinData, pendingIngestSourceKeys, provisionalItemIds, useSourceBinStore } from '../../src/lib/services/sourceLibrary/sourceBinStore';
import type { SourceBinData } from '../../src/lib/services/sourceLibrary/sourceBinStoreTypes';

const afresh = (...names: string[]) => () => makeWindowPartsAfresh(names);

export const WINDOW_RESETS = {
  /** The Image store: no documents, no held project section, the stored pixel codec, no selections. */
  'image-editor': afresh('image-editor'),
  /** The sound-effect designer's memory, read again from page storage. */
  'comic-sfx-designer': afresh('comic-sfx-designer'),
  /** The Source Library as a fresh page holds it (see `resetSourceLibrary`). */
  'source-library': async () => resetSourceLibrary(),
  /** The settings store as a new page holds it before its first read: defaults, nothing read or queued. */
  settings: afresh('settings', 'settings-store'),
  /** The window's questions and notices: no confirmation, alert or text question open (one still open is
   * answered No, settled or cancelled), no notices. */
  'dialog-requests': afresh('confirmation', 'app-alert', 'text-input-prompt', 'choice-prompt', 'toasts'),
  /** The Paper store: one blank layout, no history, no recovery list. */
  paper: afresh('paper'),
  /** The save-or-discard questions about Paper layouts: none asked, none waiting, no close under way. */
  'paper-save-decisions': afresh('paper-save-questions', 'paper-save-decisions'),
  /** The host's automation flag, read again on the next question. */
  'automation-flag': afresh('automation-flag'),
  /** The project authority claim: none held, epoch 0, no suspensions, no listeners. */
  'project-authority-claim': afresh('project-authority-claim'),
  /** The page's device id, worked out again as a reload does. */
  'device-identity': afresh('device-identity'),
  /** The Source Library's object-URL leases: none. */
  'asset-object-urls': afresh('asset-object-urls'),
  /** The durability failures gathered for the next warning: none (one already queued reports nothing). */
  'durability-report': afresh('durability-report'),
  /** The digest worker: ended; the next digest looks for one again. */
  'digest-worker': afresh('digest-worker'),
  /** The script sandbox: no engine loaded, no runtime, no script refused for running out of time. */
  'script-sandbox': afresh('script-sandbox'),
  /** The window's connection to its local asset database: closed, so the next use opens a fresh one. */
  'local-asset-database': afresh('local-asset-database'),
  /** The host's answer about its scratch folder: forgotten, so the next add asks again. */
  'scratch-folder-answer': afresh('scratch-folder-answer'),
  /** The window's verdict on its graphics retouch engine: forgotten, so the next stroke runs the self-test again. */
  'retouch-gpu': afresh('retouch-gpu-verdict'),
  /** The composition keys this window sent to the Flow window: none. */
  'sent-composition-keys': afresh('sent-composition-keys'),
} as const satisfies Record<string, () => Promise<void>>;

export type WindowResetName = keyof typeof WINDOW_RESETS;

/** Starts the named parts of the window afresh, at once and in the order given; resolves once what they held
 * before has ended (the asset database closed). */
export async function resetWindow(...names: WindowResetName[]): Promise<void> {
  await Promise.all(names.map((name) => WINDOW_RESETS[name]()));
}

/**
 * The Source Library store and its page-life tables back to a fresh page, holding `data` (written to page
 * storage as any change is); the items it no longer holds let go of their object URLs.
 */
export function resetSourceLibrary(data: Partial<SourceBinData> = {}): void {
  provisionalItemIds.clear();
  pendingIngestSourceKeys.clear();
  const before = useSourceBinStore.getState().bins;
  useSourceBinStore.setState({ ...initialSourceBinData(), scratchDirectoryHandle: undefined, nativeScratchDirectoryPath: undefined, ...data });
  reconcileItemUrlLeases(before, useSourceBinStore.getState().bins);
}

/**
 * Puts a bridge object on the window the way the host's bridge script does, for tests of the window code;
 * returns the removal. The host's own object cannot be replaced this way.
 */
export function installNativeBridge(bridge: NativeBridge): () => void {
  Object.defineProperty(window, 'tarrowinNative', { value: bridge, writable: true, configurable: true });
  return () => {
    delete window.tarrowinNative;
  };
}
