// Loaded only by a page opened with `e2e=paper-output`: puts what a Paper output journey needs to set up
// on `window.__paperOutputE2E`: a layout opened as the active tab, Source Library items placed and changed
// (also at the moment an export reports a status), an exact managed face imported from the shipped
// Liberation fonts, and the pixels of the soft-proof image and of the same page unproofed.
import type { SourceBinItem } from '../../../shared/project/sourceLibrary';
import { createManagedAssetRecord } from '../../../shared/paper/managedAssets';
import { useSourceBinStore } from '../../../src/lib/services/sourceLibrary/sourceBinStore';
import type { PaperAssetLocator } from '../../../shared/paper/paperLayout';
import { paperAssetRepository } from '../../../src/paper/services/assets/paperAssetRepository';
import { normalizePaperLayout } from '../../../src/paper/model/paperDocument';
import { commitPaperEdit, openDocument, paperStore } from '../../../src/paper/services/paperStore';
import { paperOutputState } from '../../../src/paper/services/output/paperOutputState';

type Json = Record<string, unknown>;

export interface PaperOutputE2E {
  open(document: Json): string;
  document(): Json;
  edit(patch: Json): void;
  putSourceItems(items: Json[]): void;
  patchSourceItemWhenStatus(prefix: string, id: string, patch: Json): void;
  importFace(url: string, familyName: string): Promise<void>;
  /** Stores the picture as a managed asset of the frame, beside its Source Library link. */
  embedArt(frameId: string, dataUrl: string, widthPx: number, heightPx: number): Promise<void>;
  pixel(selector: string, x: number, y: number): Promise<number[]>;
  /** A PNG whose left half is pure green and right half pure blue, both outside a press gamut. */
  artwork(widthPx: number, heightPx: number): string;
}

declare global {
  interface Window {
    __paperOutputE2E?: PaperOutputE2E;
  }
}

/**
 * Puts the given items at the front of the first bin, creating that bin when the library is empty.
 * Shared by `putSourceItems` and the delayed patch, so both replace by id in the same way.
 */
function putItems(items: Json[]): void {
  useSourceBinStore.setState((state) => {
    const [first, ...rest] = state.bins;
    // Only the first bin is searched for ids being replaced. Duplicates within `items` itself are
    // not merged.
    const kept = (first?.items ?? []).filter((item) => !items.some((entry) => entry.id === item.id));
    const bin = { id: first?.id ?? 'bin-e2e', name: first?.name ?? 'Source Library', collapsed: false, createdAt: first?.createdAt ?? Date.now(), items: [...(items as unknown as SourceBinItem[]), ...kept] };
    return { bins: [bin, ...rest] };
  });
}

export function installPaperOutputE2E(): void {
  window.__paperOutputE2E = {
    open: (document) => openDocument(normalizePaperLayout(document)),
    document: () => paperStore.getState().document,
    // The merge is shallow: a patch with `pages` replaces the whole page list, while top-level
    // fields it does not name keep their values.
    edit: (patch) => commitPaperEdit({ document: { ...paperStore.getState().document, ...patch } }),
    putSourceItems: putItems,
    // Arms a one-time change and returns at once. The check runs when the output state changes, so
    // it has to be armed before the export reaches the status in question.
    patchSourceItemWhenStatus(prefix, id, patch) {
      const stop = paperOutputState.subscribe((state) => {
        // With no notice the optional chain gives undefined, which also returns here and leaves
        // the subscription armed.
        if (!state.notice?.message.startsWith(prefix)) return;
        // Unsubscribes before the item is changed, so later notices with the same prefix, such as
        // progress updates, cannot apply the patch again.
        stop();
        const item = useSourceBinStore.getState().bins.flatMap((bin) => bin.items).find((entry) => entry.id === id);
        // The item is looked up only now, so the patch lands on its current fields. If the id is
        // unknown nothing changes, and the subscription is already spent.
        if (item) putItems([{ ...(item as unknown as Json), ...patch }]);
      });
    },
    async importFace(url, familyName) {
      // A relative address resolves against the page's base address; an absolute one is used
      // unchanged.
      const bytes = new Uint8Array(await (await fetch(new URL(url, document.baseURI))).arrayBuffer());
      // The file name is the last path segment: "fonts/Face.ttf" gives "Face.ttf".
      const record = await createManagedAssetRecord(bytes, { mimeType: 'font/ttf', fileName: url.split('/').pop() ?? 'face.ttf' });
      // The bytes are stored before the document refers to them, so anything reacting to the
      // commit can already find the asset.
      await paperAssetRepository.put(record);
      // The id comes from the content hash, so the same bytes give the same face id. A family
      // "Liberation Sans" gets the family id "liberation sans" and the PostScript name
      // "LiberationSans-Regular". Weight and style are fixed, so the file passed in should be a
      // regular face.
      const face = {
        id: `face-${record.ref.sha256.slice(0, 12)}`, familyId: familyName.toLowerCase(), familyName, postscriptName: familyName.replace(/\s+/g, '') + '-Regular',
        weight: 400, style: 'normal', stretchPercent: 100, collectionIndex: 0, variableAxes: {}, unicodeRanges: [], format: 'truetype',
        fontAsset: record.ref, embeddability: 'installable', canSubset: true, source: { kind: 'user-import' }, license: {},
      };
      // Read after the awaits, so edits made while the font was loading are not overwritten by an
      // older copy.
      const current = paperStore.getState().document;
      const pages = current.pages.map((page) => ({
        ...page,
        frames: page.frames.map((frame) => (frame.kind === 'text' ? { ...frame, typography: { ...frame.typography, fontFamily: familyName } } : frame)),
      }));
      // The face and the frames that name it go in together, so no committed state names the
      // family without having the face. The font list is replaced, so a second import leaves only
      // its own face.
      commitPaperEdit({ document: { ...current, importedFonts: [face], pages } });
    },
    artwork(widthPx, heightPx) {
      const canvas = document.createElement('canvas');
      canvas.width = widthPx;
      canvas.height = heightPx;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#00ff00';
      // An even width puts the colour boundary between two pixels: at 200, columns 0 to 99 are
      // green and 100 to 199 blue. An odd width puts it inside a column, so sample away from the
      // middle.
      context.fillRect(0, 0, widthPx / 2, heightPx);
      context.fillStyle = '#0000ff';
      context.fillRect(widthPx / 2, 0, widthPx / 2, heightPx);
      return canvas.toDataURL('image/png');
    },
    async embedArt(frameId, dataUrl, widthPx, heightPx) {
      const bytes = new Uint8Array(await (await fetch(dataUrl)).arrayBuffer());
      const record = await createManagedAssetRecord(bytes, { mimeType: 'image/png', fileName: `${frameId}.png` });
      await paperAssetRepository.put(record);
      const current = paperStore.getState().document;
      const locator: PaperAssetLocator = { kind: 'managed', ref: record.ref };
      // Spreading the old asset first keeps its other fields, including the library link, and
      // overrides only the locator and size. The size is the caller's figure, not measured from
      // the bytes.
      const pages = current.pages.map((page) => ({
        ...page,
        frames: page.frames.map((frame) => (frame.id === frameId ? { ...frame, asset: { ...frame.asset, locator, pixelWidth: widthPx, pixelHeight: heightPx } } : frame)),
      }));
      commitPaperEdit({ document: { ...current, pages } });
    },
    async pixel(selector, x, y) {
      const image = document.querySelector(selector) as HTMLImageElement | null;
      if (!image) throw new Error(`No image at ${selector}.`);
      // Waits until the picture can be drawn, since the natural size is 0 before it loads. A
      // picture that cannot be decoded rejects here.
      await image.decode();
      const canvas = document.createElement('canvas');
      // Uses the natural size, so the sample does not depend on how large the page shows the
      // image.
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      // `x` and `y` are fractions of the image: 0.25 across a width of 800 reads column 200. Keep
      // them below 1, since 1 gives column 800, just past the last, and reads as transparent
      // black. The answer is red, green, blue and alpha, each 0 to 255.
      return [...context.getImageData(Math.round(x * image.naturalWidth), Math.round(y * image.naturalHeight), 1, 1).data];
    },
  };
}
