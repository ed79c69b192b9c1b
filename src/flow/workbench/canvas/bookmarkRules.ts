// Which bookmarks a search shows, and how the bookmarks sidebar lays itself out.
import { nodeTypeLabel } from '../../model/registry/nodeRegistry';

export interface BookmarkEntry {
  id: string;
  title: string;
  type: string;
}

export function filterBookmarkedNodes(entries: readonly BookmarkEntry[], query: string): BookmarkEntry[] {
  const needle = query.trim().toLocaleLowerCase();
  if (needle === '') return [...entries];
  return entries.filter((entry) => `${entry.title} ${nodeTypeLabel(entry.type)}`.toLocaleLowerCase().includes(needle));
}

export interface BookmarkSidebarLayout {
  contentOpen: boolean;
  width: string;
  toggleAction: 'collapse-dock' | 'toggle-sidebar';
}

export function bookmarkSidebarLayout(insideDockablePanel: boolean, floatingOpen: boolean): BookmarkSidebarLayout {
  if (insideDockablePanel) return { contentOpen: true, width: '100%', toggleAction: 'collapse-dock' };
  return floatingOpen ? { contentOpen: true, width: '22rem', toggleAction: 'toggle-sidebar' } : { contentOpen: false, width: '3.5rem', toggleAction: 'toggle-sidebar' };
}

/** Whether hovering a bookmark row while a wire is dragged should carry the canvas to its node. */
export function shouldCenterHoveredBookmark(connecting: boolean, nodeId: string | undefined, lastCentredId: string | undefined): nodeId is string {
  return connecting && nodeId !== undefined && nodeId !== '' && nodeId !== lastCentredId;
}
