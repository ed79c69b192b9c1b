// Loaded only by a page opened with `e2e=paper-interchange`: adds a picture to the Source Library and reads
// the Paper store back as plain facts (frames per page, view switches, tool, selection and the Source
// Library's page-import envelopes). Everything goes through `window.__paperInterchangeE2E`.
import { useSourceBinStore } from '../../../src/lib/services/sourceLibrary/sourceBinStore';
import { updateFrameInDocument } from '../../../src/paper/model/frameOperations';
import { commitPaperEdit, paperStore } from '../../../src/paper/services/paperStore';

type Json = Record<string, unknown>;

export interface PaperFrameFacts { kind: string; label: string; xMm: number; yMm: number; widthMm: number; heightMm: number; itemId?: string; text: string }

export interface PaperInterchangeE2E {
  addSourceImage(label: string, base64Png: string): Promise<string>;
  setFrameText(pageIndex: number, frameIndex: number, text: string): void;
  facts(): {
    title: string; pages: PaperFrameFacts[][]; view: Json; tool: string; selected: number; undo: number;
    envelopes: Array<{ label: string; envelope?: string; index?: number }>;
  };
}

/**
 * Anything but an array becomes an empty list, and null or primitive entries are dropped. Dropping
 * shifts positions: in [null, page] the page has index 0. `facts` and `setFrameText` both go
 * through here, so an index read from one fits the other.
 */
const records = (value: unknown): Json[] => (Array.isArray(value) ? value.filter((entry): entry is Json => typeof entry === 'object' && entry !== null) : []);

export function installPaperInterchangeE2E(): void {
  const api: PaperInterchangeE2E = {
    async addSourceImage(label, base64Png) {
      // Expects bare base64, as the data URL prefix is added here. The size is recorded as 64 by
      // 48 whatever the picture holds, so callers should pass a picture of that size.
      const item = await useSourceBinStore.getState().addAssetItem({ label, kind: 'image', mimeType: 'image/png', dataUrl: `data:image/png;base64,${base64Png}`, pixelWidth: 64, pixelHeight: 48 });
      return item.id;
    },
    setFrameText(pageIndex, frameIndex, text) {
      const document = paperStore.getState().document;
      // The indexes only locate the page and frame; the edit itself addresses them by id. An index
      // that is negative or too large gives undefined and ends in the error below, before anything
      // is committed.
      const page = records(document.pages)[pageIndex];
      const frame = records(page?.frames)[frameIndex];
      if (page === undefined || frame === undefined) throw new Error('No such frame.');
      commitPaperEdit({ document: updateFrameInDocument(document, String(page.id), String(frame.id), { text }) });
    },
    facts() {
      // One snapshot serves the title, pages, tool, selection and undo count, so these agree with
      // each other. The envelopes come from the separate Source Library store.
      const state = paperStore.getState();
      const document = state.document;
      return {
        title: String(document.title ?? ''),
        pages: records(document.pages).map((page) => records(page.frames).map((frame) => {
          // A frame without an asset gets an empty record, so the link check below needs no null
          // test of its own.
          const asset = typeof frame.asset === 'object' && frame.asset !== null ? frame.asset as Json : {};
          // Values are coerced, not checked: a missing measurement reads as NaN and a missing kind
          // as the text "undefined", while a missing label or text reads as an empty string.
          const facts: PaperFrameFacts = {
            kind: String(frame.kind), label: String(frame.label ?? ''), xMm: Number(frame.xMm), yMm: Number(frame.yMm),
            widthMm: Number(frame.widthMm), heightMm: Number(frame.heightMm), text: String(frame.text ?? ''),
          };
          // Set only for a linked frame, so an unlinked one has no `itemId` key at all.
          if (typeof asset.sourceBinItemId === 'string') facts.itemId = asset.sourceBinItemId;
          return facts;
        })),
        view: typeof document.view === 'object' && document.view !== null ? { ...(document.view as Json) } : {},
        tool: state.tool,
        selected: state.selectedFrameIds.length,
        undo: state.undoStack.length,
        envelopes: useSourceBinStore.getState().getAllItems().map((item) => {
          // Items without an envelope are listed too, with the label alone. An envelope index of 0
          // is kept, because the test is for undefined and not for a falsy value.
          const entry: { label: string; envelope?: string; index?: number } = { label: item.label };
          if (item.envelopeLabel !== undefined) entry.envelope = item.envelopeLabel;
          if (item.envelopeIndex !== undefined) entry.index = item.envelopeIndex;
          return entry;
        }),
      };
    },
  };
  // Assigning through `Object.assign` needs no `Window` declaration; the shape is checked where
  // `api` is declared instead.
  Object.assign(window, { __paperInterchangeE2E: api });
}
