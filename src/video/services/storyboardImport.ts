// The pages of the open Paper layout brought into the Video window as storyboard images: the layout is read
// as it stands now (the Paper window's, when one is open), every page is rendered at trim size first, the linked Source Library pictures are checked before and after each awaited
// step, and only then are the pages published one by one, so a failure or a changed picture adds nothing.
import { isRecord } from '../../../shared/base/isRecord';
import type { PaperLayout } from '../../../shared/paper/paperLayout';
import type { GatheredSections } from '../../lib/services/projectModel/capture/workspaceSections';
import { createRasterSourceGuard, type PageSourceItemPayload } from '../../paper/model/markup/pageRaster';
import { normalizePaperLayout } from '../../paper/model/paperDocument';

/** The Source Library items the layout's pictures are checked against. */
export type StoryboardSourceItems = ReturnType<Parameters<typeof createRasterSourceGuard>[1]>;

export interface StoryboardImportPorts {
  /** The open layout as it stands now; a failure to read it is the reason shown. */
  document(): Promise<PaperLayout | undefined> | PaperLayout | undefined;
  sourceItems(): StoryboardSourceItems;
  /** Renders every page of the (materialised) layout, then publishes them in page order. */
  renderAndPublish(document: PaperLayout, publish: (payload: PageSourceItemPayload) => Promise<{ id: string }>, guard: () => void): Promise<{ id: string }[]>;
  addAssetItem(payload: PageSourceItemPayload): Promise<{ id: string }>;
  status(message: string): void;
  busy(busy: boolean): void;
  /** The pages landed: the bin shows them among the design assets with the first selected. */
  landed(firstItemId: string | undefined): void;
}

/**
 * The open layout as the Paper window holds it now. This window's own copy was taken in from the project or
 * page storage and does not follow the Paper window's edits, so it serves only while no Paper window is open.
 */
export async function currentPaperLayout(
  read: (workspace: 'paper') => Promise<GatheredSections>, ownCopy: () => PaperLayout | undefined,
): Promise<PaperLayout | undefined> {
  const { sections, heldBack } = await read('paper');
  const held = heldBack[0];
  if (held) throw new Error(`The Paper window did not give its layout: ${held.reason}.`);
  if (sections.paper === undefined) return ownCopy();
  try {
    if (isRecord(sections.paper)) return normalizePaperLayout(sections.paper.document);
  } catch {
    // Told below, as an answer of any other shape is.
  }
  throw new Error('The Paper window\'s layout could not be read.');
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
    running = true;
    try {
      const document = await ports.document();
      const count = document?.pages.length ?? 0;
      if (!document || count === 0) {
        ports.status('No Paper pages are available.');
        return;
      }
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
      } finally {
        ports.busy(false);
      }
    } catch (error) {
      ports.status(error instanceof Error && error.message !== '' ? error.message : 'Could not prepare Paper pages for Video.');
    } finally {
      running = false;
    }
  };
}
