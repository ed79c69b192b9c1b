// The pages of the open Paper layout brought into the Video window as storyboard images: every page is
// rendered at trim size first, the linked Source Library pictures are checked before and after each awaited
// step, and only then are the pages published one by one, so a failure or a changed picture adds nothing.
import type { PaperLayout } from '../../../shared/paper/paperLayout';
import { createRasterSourceGuard, type PageSourceItemPayload } from '../../paper/model/markup/pageRaster';

/** The Source Library items the layout's pictures are checked against. */
export type StoryboardSourceItems = ReturnType<Parameters<typeof createRasterSourceGuard>[1]>;

export interface StoryboardImportPorts {
  document(): PaperLayout | undefined;
  sourceItems(): StoryboardSourceItems;
  /** Renders every page of the (materialised) layout, then publishes them in page order. */
  renderAndPublish(document: PaperLayout, publish: (payload: PageSourceItemPayload) => Promise<{ id: string }>, guard: () => void): Promise<{ id: string }[]>;
  addAssetItem(payload: PageSourceItemPayload): Promise<{ id: string }>;
  status(message: string): void;
  busy(busy: boolean): void;
  /** The pages landed: the bin shows them among the design assets with the first selected. */
  landed(firstItemId: string | undefined): void;
}

const pagesText = (count: number): string => `${count} Paper page${count === 1 ? '' : 's'}`;

/**
 * Imports the open layout's pages as Source Library images. A second call while one runs is ignored; the
 * outcome, good or bad, is left on the status line.
 */
export function createStoryboardImport(ports: StoryboardImportPorts): () => Promise<void> {
  let running = false;
  return async () => {
    if (running) return;
    const document = ports.document();
    const count = document?.pages.length ?? 0;
    if (!document || count === 0) {
      ports.status('No Paper pages are available.');
      return;
    }
    running = true;
    ports.busy(true);
    ports.status(`Preparing ${pagesText(count)}...`);
    try {
      const guard = createRasterSourceGuard(document, () => ports.sourceItems());
      const items = await ports.renderAndPublish(document, (payload) => {
        guard();
        return ports.addAssetItem(payload);
      }, guard);
      ports.landed(items[0]?.id);
      ports.status(`Ready: ${pagesText(items.length)} in Video assets.`);
    } catch (error) {
      ports.status(error instanceof Error && error.message !== '' ? error.message : 'Could not prepare Paper pages for Video.');
    } finally {
      running = false;
      ports.busy(false);
    }
  };
}
