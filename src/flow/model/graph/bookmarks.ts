/*
 * Treats a node as bookmarked when its custom title is more than blanks, and falls back to the
 * type label for display.
 */
import { nodeTypeLabel } from '../registry/nodeRegistry';
import type { FlowNode } from '../types';

/**
 * A null title yields undefined, meaning no change. A blank one yields an empty patch and does not
 * ask for the sidebar.
 */
export function bookmarkTitlePatch(title: string | null): { patch: { customTitle?: string }; shouldOpenBookmarkSidebar: boolean } | undefined {
  if (title === null) return undefined;
  const trimmed = title.trim();
  return { patch: trimmed ? { customTitle: trimmed } : {}, shouldOpenBookmarkSidebar: trimmed !== '' };
}

function trimmedTitle(node: FlowNode): string {
  return typeof node.data.customTitle === 'string' ? node.data.customTitle.trim() : '';
}

export function listBookmarks(nodes: readonly FlowNode[]): { id: string; title: string; type: string }[] {
  return nodes.filter((node) => trimmedTitle(node) !== '').map((node) => ({ id: node.id, title: trimmedTitle(node), type: node.type }));
}

export function nodeDisplayTitle(node: FlowNode | undefined): string {
  if (!node) return '';
  return trimmedTitle(node) || nodeTypeLabel(node.type);
}

