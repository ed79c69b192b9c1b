// A page flattened into one picture: rasterised with its frames, type and artwork into a PNG that becomes a
// Source Library item for Image, Video and Flow, or opens at once as an editable picture in Image. Linked
// library items are checked before and after every awaited step, so a page whose pictures changed meanwhile
// publishes nothing rather than a mix of old and new.
import type { PaperLayout } from '../../../../shared/paper/paperLayout';
import { imageHandOff, type ImageHandOffItem as SourceItemLike } from '../../../lib/services/workspaceCommands/imageHandOffPort';
import { handedItem } from './paperHandOffs';
import { useEditorWorkspaceStore } from '../../../lib/services/layout/editorWorkspaceStore';
import { useSourceBinStore } from '../../../lib/services/sourceLibrary/sourceBinStore';
import {
  createRasterSourceGuard, embedImageUrlAsDataUrl, rasterizePageAndPublish, rasterizePagesAndPublish, type PageSourceItemPayload,
} from '../../model/markup/pageRaster';
import { requestTextInput } from '../../../lib/services/textInputPrompt/textInputPromptStore';
import { windowExportEnvironment, withPageFontCss } from '../../services/output/exportEnvironment';
import { resolveExportAssets } from '../../services/output/paperOutputRunner';
import { paperStore } from '../../services/paperStore';
import { canOpenWorkspaceWindows } from '../../services/paperWindowBridge';

export interface PageFlattenPorts {
  document(): PaperLayout;
  sourceItems(): readonly SourceItemLike[];
  /** Rasterises the page of the (materialised) layout into its Source Library record. */
  rasterize(document: PaperLayout, pageId: string, publish: (payload: PageSourceItemPayload) => Promise<SourceItemLike>, guard: () => void): Promise<SourceItemLike>;
  /** Rasterises every page of the (materialised) layout, in document order, each into its envelope record. */
  rasterizeAll(document: PaperLayout, envelope: { id: string; label: string }, publish: (payload: PageSourceItemPayload) => Promise<SourceItemLike>, guard: () => void): Promise<SourceItemLike[]>;
  addAssetItem(payload: PageSourceItemPayload): Promise<SourceItemLike>;
  /** Asks for a text; null when the user cancels. */
  askText(request: Parameters<typeof requestTextInput>[0]): Promise<string | null>;
  newId(): string;
  openSourceLibrary(): void;
  status(message: string): void;
}

export function windowPageFlattenPorts(status: (message: string) => void): PageFlattenPorts {
  return {
    document: () => paperStore.getState().document,
    // The bin's items as the hand-off reads them; an item without an address fails its fetch with a message.
    sourceItems: () => useSourceBinStore.getState().getAllItems().map(handedItem),
    rasterize: async (document, pageId, publish, guard) => {
      const materialized = await resolveExportAssets(document, guard);
      const output = await windowExportEnvironment.exactFontOutput(materialized);
      guard();
      return withPageFontCss(output.fontFaceCss, () => rasterizePageAndPublish(output.document, pageId, {
        resolveImageSrc: (url) => embedImageUrlAsDataUrl(url), ...(output.fontFaceCss ? { fontFaceCss: output.fontFaceCss } : {}),
      }, publish, guard));
    },
    rasterizeAll: async (document, envelope, publish, guard) => {
      const materialized = await resolveExportAssets(document, guard);
      const output = await windowExportEnvironment.exactFontOutput(materialized);
      guard();
      const requests = output.document.pages.map((page, index) => ({
        pageId: String(page.id),
        options: {
          envelopeId: envelope.id, envelopeLabel: envelope.label, envelopeIndex: index,
          resolveImageSrc: (url: string) => embedImageUrlAsDataUrl(url), ...(output.fontFaceCss ? { fontFaceCss: output.fontFaceCss } : {}),
        },
      }));
      return withPageFontCss(output.fontFaceCss, () => rasterizePagesAndPublish(output.document, requests, publish, guard));
    },
    askText: requestTextInput,
    newId: () => globalThis.crypto?.randomUUID?.() ?? String(Date.now()),
    // The item just added holds the picture's address and type.
    addAssetItem: async (payload) => handedItem(await useSourceBinStore.getState().addAssetItem(payload)),
    openSourceLibrary: () => useSourceBinStore.getState().setSidebarOpen(true),
    status,
  };
}

const pageNumberOf = (document: PaperLayout, pageId: string): number | undefined => {
  const index = document.pages.findIndex((page) => page.id === pageId);
  if (index === -1) return undefined;
  const page = document.pages[index];
  return typeof page?.pageNumber === 'number' ? page.pageNumber : index + 1;
};

/** The page as a new Source Library picture; every failure reaches the caller and adds nothing. */
export async function flattenPageToSourceItem(pageId: string, ports: PageFlattenPorts): Promise<SourceItemLike> {
  const document = ports.document();
  const guard = createRasterSourceGuard(document, () => ports.sourceItems(), [pageId]);
  const item = await ports.rasterize(document, pageId, (payload) => {
    guard();
    return ports.addAssetItem(payload);
  }, guard);
  ports.openSourceLibrary();
  return item;
}

const messageOf = (error: unknown, fallback: string): string => (error instanceof Error && error.message !== '' ? error.message : fallback);

export async function flattenPageToSourceLibrary(pageId: string, ports: PageFlattenPorts): Promise<void> {
  const number = pageNumberOf(ports.document(), pageId);
  if (number === undefined) return;
  ports.status(`Flattening page ${number} to the Source Library...`);
  try {
    const item = await flattenPageToSourceItem(pageId, ports);
    ports.status(`Exported "${item.label}" to the Source Library — ready in Image, Video, and Flow.`);
  } catch (error) {
    ports.status(messageOf(error, 'Could not export the flattened page.'));
  }
}

const pagesLabel = (count: number): string => `${count} page${count === 1 ? '' : 's'}`;

/** Every page flattened into one named Source Library envelope, after the user names it; a cancel does nothing. */
export async function flattenPagesToEnvelope(ports: PageFlattenPorts): Promise<void> {
  const document = ports.document();
  const title = typeof document.title === 'string' && document.title.trim() !== '' ? document.title.trim() : 'Paper Layout';
  const fallback = `${title} flattened pages`;
  const answer = await ports.askText({
    title: 'Export Paper Pages Envelope', message: 'Name the Source Library envelope that will contain flattened Paper pages.',
    label: 'Envelope name', initialValue: fallback, placeholder: fallback, confirmLabel: 'Export',
  });
  if (answer === null) return;
  const label = answer.trim() === '' ? fallback : answer.trim();
  try {
    const guard = createRasterSourceGuard(document, () => ports.sourceItems(), document.pages.map((page) => String(page.id)));
    ports.status(`Flattening ${pagesLabel(document.pages.length)} into "${label}"...`);
    const items = await ports.rasterizeAll(document, { id: `paper-envelope-${ports.newId()}`, label }, (payload) => ports.addAssetItem(payload), guard);
    ports.openSourceLibrary();
    ports.status(`Exported ${items.length} flattened page${items.length === 1 ? '' : 's'} into "${label}".`);
  } catch (error) {
    ports.status(messageOf(error, 'Could not export flattened pages into the envelope.'));
  }
}

/** Flattens the selected page and opens the picture in Image; in the desktop app only the Image window's answer counts as opened. */
export async function openFlattenedPageInImage(ports: PageFlattenPorts): Promise<void> {
  // Only the page the user chose is flattened: without a selected page nothing happens.
  const pageId = paperStore.getState().selectedPageId;
  const number = pageId ? pageNumberOf(ports.document(), pageId) : undefined;
  if (!pageId || number === undefined) return;
  ports.status(`Flattening page ${number} for the Image workspace...`);
  let item: SourceItemLike;
  try {
    item = await flattenPageToSourceItem(pageId, ports);
    if (canOpenWorkspaceWindows()) {
      await imageHandOff.handItemToWindow(item);
      ports.status(`Opened "${item.label}" as an editable flattened page in Image.`);
      return;
    }
  } catch (error) {
    ports.status(messageOf(error, 'Could not open the flattened page in Image.'));
    return;
  }
  try {
    await imageHandOff.openItemHere(item);
    ports.status(`Opened "${item.label}" as an editable flattened page in Image.`);
  } catch (error) {
    // The bitmap would not load: an empty picture of the usual size, titled like the page, stands in for it.
    try {
      imageHandOff.openShellHere(item.label, 800, 600);
    } catch (shellError) {
      ports.status(messageOf(shellError, 'Could not open the flattened page in Image.'));
      return;
    }
    const reason = error instanceof Error && error.message !== '' ? `: ${error.message}` : '.';
    ports.status(`Opened "${item.label}" as a linked image shell; bitmap load failed${reason}`);
  }
  useEditorWorkspaceStore.getState().setWorkspaceView('image');
}
