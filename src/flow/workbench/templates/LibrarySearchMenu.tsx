// The library search menu: a search field over the built-in flow templates. The canvas opens it at the
// pointer and inserts the chosen template where the menu was opened.
import { useMemo, useState } from 'react';
import { createPortal } from 'react-dom';
import { contextMenuPortalRoot, positionContextMenu } from '../../../lib/workbench/contextMenu/contextMenuPlacement';
import { LAYER_LEVELS } from '../../../lib/workbench/dialogs/escapeLayers';
import { flowTemplates, matchFlowTemplates, type FlowTemplate } from './flowTemplates';
import './librarySearch.css';

/**
 * Used both to place the menu and to style its box. The two must agree, or a corner computed to
 * fit the window could leave part of the drawn menu outside it.
 */
export const LIBRARY_MENU_SIZE = { width: 320, height: 400 };

/**
 * The point is measured from the window's top-left corner, as it is compared with the window's
 * inner size. The menu holds no open state: it shows for as long as its host renders it, so
 * onClose has to make the host stop.
 */
interface Props {
  x: number;
  y: number;
  onSelect(template: FlowTemplate): void;
  onClose(): void;
}

/** The menu's top-left corner: the opening point kept 12 px inside the window (1024 × 768 without one). */
export function libraryMenuCorner(point: { x: number; y: number }): { x: number; y: number } {
  // Read at each call, so every render places the menu by the window's current size.
  const viewport = typeof window === 'undefined' ? { width: 1024, height: 768 } : { width: window.innerWidth, height: window.innerHeight };
  // In a 1280 × 720 window, opening at (1200, 700) gives (948, 308), which leaves 12 px free on
  // the right and at the bottom.
  return positionContextMenu(point, viewport, LIBRARY_MENU_SIZE);
}

/**
 * Typing narrows the list, and Enter or a click on a row picks a template; both go through choose.
 */
export function LibrarySearchMenu({ x, y, onSelect, onClose }: Props) {
  const [query, setQuery] = useState('');
  // The matches follow from the query instead of being kept as state, so the rows shown and the
  // one Enter takes cannot drift apart.
  const matches = useMemo(() => matchFlowTemplates(query, flowTemplates), [query]);
  const corner = libraryMenuCorner({ x, y });
  // The host receives the template before it is told to close, so whatever it keeps about the open
  // menu is still there when it inserts.
  const choose = (template: FlowTemplate) => {
    onSelect(template);
    onClose();
  };
  // React events bubble along the component tree even out of a portal, so without the stopped
  // handlers a press in the menu would also reach the handlers of the components that render it.
  const menu = (
    <div
      className="tr-library-menu"
      role="dialog"
      aria-label="Template library"
      data-library-search
      style={{ left: corner.x, top: corner.y, width: LIBRARY_MENU_SIZE.width, height: LIBRARY_MENU_SIZE.height, zIndex: LAYER_LEVELS.contextMenu }}
      onPointerDown={(event) => event.stopPropagation()}
      onMouseDown={(event) => event.stopPropagation()}
      onContextMenu={(event) => {
        // Keeps the browser's own context menu from opening over this one.
        event.preventDefault();
        event.stopPropagation();
      }}
    >
      <label className="tr-library-search">
        <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round">
          <circle cx="7" cy="7" r="4.5" /><path d="M10.5 10.5L14 14" />
        </svg>
        <input
          // The field takes the keyboard the moment the menu opens.
          autoFocus
          type="search"
          aria-label="Search library"
          placeholder="Search library..."
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Escape') {
              // Browsers may clear a search field on Escape; here the key closes the menu instead,
              // and stopping it keeps handlers further up from acting on the same press.
              event.preventDefault();
              event.stopPropagation();
              onClose();
            } else if (event.key === 'Enter') {
              event.preventDefault();
              // With no match there is no first entry, so Enter does nothing and the menu stays
              // open for another query.
              if (matches[0]) choose(matches[0]);
            }
          }}
        />
      </label>
      <div className="tr-library-list">
        {matches.length === 0 ? <p className="tr-library-empty">No matching templates found.</p> : (
          <ul>
            {matches.map((template) => (
              <li key={template.id}>
                <button type="button" className="tr-library-row" data-library-template={template.id} onClick={() => choose(template)}>
                  <span className="tr-library-name">
                    <svg viewBox="0 0 16 16" width="13" height="13" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.4">
                      <rect x="1.5" y="2" width="5" height="4" rx="1" /><rect x="9.5" y="10" width="5" height="4" rx="1" /><path d="M6.5 4h2.5a1.5 1.5 0 0 1 1.5 1.5V10" />
                    </svg>
                    {template.name}
                  </span>
                  <span className="tr-library-description">{template.description}</span>
                  <span className="tr-library-tags">{template.tags.map((tag) => <span key={tag} className="tr-library-tag">{tag}</span>)}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
  const root = contextMenuPortalRoot();
  // Without a portal root the menu is rendered in place, under its host.
  return root ? createPortal(menu, root) : menu;
}
