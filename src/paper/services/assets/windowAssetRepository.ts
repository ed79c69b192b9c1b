// The window's managed asset repository, as the font importers and the project model reach it: the Paper
// asset repository of the window (the browser database shared by every window, or memory without one).
import type { PaperAssetRepository } from '../../../../shared/paper/managedAssets';
import { paperAssetRepository } from './paperAssetRepository';

export function getPaperAssetRepository(): PaperAssetRepository {
  return paperAssetRepository;
}
