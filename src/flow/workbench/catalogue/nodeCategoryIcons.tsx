// The ten category icons of the node palette, drawn at 18 px in the current text colour.
import type { ReactElement } from 'react';
import type { NodeCategoryId } from './nodeCatalog';

/**
 * Sets no fill or stroke of its own, so a drawing takes both from the svg element that
 * NodeCategoryIcon wraps around it.
 */
const path = (d: string) => <path d={d} />;

/**
 * Keyed by NodeCategoryId, so a new category without a drawing fails type checking. The elements
 * are built once at module load and shared by all icons on screen, which works because React
 * elements are immutable. A step such as `h.01` is a line too short to see; the round line caps
 * turn it into a dot.
 */
const ICON_PATHS: Readonly<Record<NodeCategoryId, ReactElement>> = {
  generate: path('M9 2.5l1.6 3.9 3.9 1.6-3.9 1.6L9 13.5l-1.6-3.9L3.5 8l3.9-1.6zM14 12.5l.7 1.3 1.3.7-1.3.7-.7 1.3-.7-1.3-1.3-.7 1.3-.7z'),
  'inputs-data': path('M3 4.5h12M3 9h12M3 13.5h7M12.5 12l2 1.5-2 1.5'),
  'lists-envelopes': path('M6 4.5h9M6 9h9M6 13.5h9M3 4.5h.01M3 9h.01M3 13.5h.01'),
  'flow-control': path('M3 9h7M7.5 5.5L11 9l-3.5 3.5M13 4v10'),
  'logic-math': path('M3.5 5.5h4M5.5 3.5v4M10.5 5.5h4M3.8 11.8l3.4 3.4M7.2 11.8l-3.4 3.4M10.5 12h4M10.5 14.5h4'),
  'text-tools': path('M3.5 4h11M9 4v10.5M6.5 14.5h5'),
  'story-tools': path('M3 3.5h5.5a1.5 1.5 0 0 1 1.5 1.5v10a1.5 1.5 0 0 0-1.5-1.5H3zM15 3.5H10v11.5'),
  'reuse-layout': path('M3 3h5v5H3zM10 3h5v5h-5zM3 10h5v5H3zM10 12.5h5M12.5 10v5'),
  'monitor-debug': path('M2 9s2.5-5 7-5 7 5 7 5-2.5 5-7 5-7-5-7-5zM9 11a2 2 0 1 0 0-4 2 2 0 0 0 0 4z'),
  settings: path('M9 11.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5zM9 1.8v2M9 14.2v2M1.8 9h2M14.2 9h2M3.9 3.9l1.4 1.4M12.7 12.7l1.4 1.4M3.9 14.1l1.4-1.4M12.7 5.3l1.4-1.4'),
};

export function NodeCategoryIcon({ categoryId }: { categoryId: NodeCategoryId }) {
  // The icon is hidden from assistive technology, so the category's name has to appear as text
  // near it.
  return (
    <svg className="tr-category-icon" viewBox="0 0 18 18" width="18" height="18" aria-hidden="true"
      fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round">
      {ICON_PATHS[categoryId]}
    </svg>
  );
}

export const nodeCategoryIcons = ICON_PATHS;
