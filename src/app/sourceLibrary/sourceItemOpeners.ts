// How Paper places and Image opens a Source Library item; each workspace installs its own. Without one the
// panel shows the item's preview or details instead.
import type { SourceBinItem } from '../../../shared/project/sourceLibrary';

export interface SourceItemOpeners {
  placeInPaper?: (item: SourceBinItem) => void | Promise<void>;
  openInImageEditor?: (item: SourceBinItem) => void | Promise<void>;
}

let openers: SourceItemOpeners = {};

export function configureSourceItemOpeners(next: SourceItemOpeners): () => void {
  const before = openers;
  openers = { ...openers, ...next };
  return () => {
    openers = before;
  };
}

export const sourceItemOpeners = (): Readonly<SourceItemOpeners> => openers;
