// The document title of each workspace window.
import { APP_NAME } from '../../../shared/appIdentity';
import type { WorkspaceView } from '../../lib/services/layout/editorWorkspaceStore';

import { UNTITLED_PAPER_LAYOUT } from '../../paper/services/paperStore';

export { UNTITLED_PAPER_LAYOUT };

const TITLES: Readonly<Record<Exclude<WorkspaceView, 'paper'>, string>> = {
  flow: `${APP_NAME} Flow`,
  editor: `${APP_NAME} Video`,
  image: `${APP_NAME} Image`,
};

// A Paper title that already starts with the studio name (and maybe "Paper") and a separator keeps the
// prefix only once in the window title.
const STUDIO_PREFIX = /^quarn studio(?: paper)?\s*[—–\-:]\s*/i;

export function cleanPaperDocumentTitle(title: string | undefined): string {
  const cleaned = (title ?? '').trim().replace(STUDIO_PREFIX, '').trim();
  return cleaned === '' ? UNTITLED_PAPER_LAYOUT : cleaned;
}

export function workspaceWindowTitle(workspace: WorkspaceView, paperDocumentTitle?: string): string {
  if (workspace === 'paper') return `${APP_NAME} Paper — ${cleanPaperDocumentTitle(paperDocumentTitle)}`;
  return TITLES[workspace];
}
