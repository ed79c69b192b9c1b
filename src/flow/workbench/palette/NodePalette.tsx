// The node palette of the Flow topbar: one button per category, each opening its own menu of node types
// with their help cards; the Generate menu ends with the image node templates. The palette only hands the
// chosen type and its initial data to its host, which places the node. One menu is open at a time, and
// Escape or a press anywhere outside the palette closes it. The palette remembers which help cards are
// open, so a card opened before its menu closed is open again when the menu reopens.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { LAYER_LEVELS } from '../../../lib/workbench/dialogs/escapeLayers';
import { useEscapeLayer } from '../../../lib/workbench/dialogs/useEscapeLayer';
import { useTranslation } from '../../../lib/workbench/i18n/useTranslation';
import type { FlowNodeData } from '../../model/types';
import { NodeCategoryIcon } from '../catalogue/nodeCategoryIcons';
import {
  catalogEntriesInCategory, localizedCategoryDescription, localizedCategoryLabel, localizedNodeDescription, localizedNodeLabel, nodeCategories,
  type NodeCatalogEntry, type NodeCategory,
} from '../catalogue/nodeCatalog';
import { imageTemplateData, listImageTemplates, localizedTemplateDescription, localizedTemplateHighlight, type ImageNodeTemplate } from '../catalogue/imageNodeTemplates';
import { NodeHelpDetails } from './NodeHelpDetails';
import './nodePalette.css';

export type AddNodeCallback = (type: string, initialData?: FlowNodeData) => void;

/** Which help cards stand open, by a key the palette gives each card, and the way to open or close one. */
export interface HelpCardState {
  isOpen(key: string): boolean;
  setOpen(key: string, open: boolean): void;
}

interface EntryProps {
  entry: NodeCatalogEntry;
  onAdd(): void;
  help?: { open: boolean; onOpenChange(open: boolean): void };
}

export function AddNodeEntry({ entry, onAdd, help }: EntryProps) {
  const { locale, tf } = useTranslation();
  const label = localizedNodeLabel(entry, locale);
  const name = tf('flow.toolbar.addNode', { name: label });
  return (
    <li className="tr-nodepal-entry">
      <button type="button" className="tr-nodepal-entry-button" aria-label={name} title={name} onClick={onAdd} data-palette-add={entry.type}>
        <span className="tr-nodepal-entry-label">{label}</span>
        <span className="tr-nodepal-entry-description">{localizedNodeDescription(entry, locale)}</span>
      </button>
      <NodeHelpDetails type={entry.type} initialData={entry.initialData} {...(help ? { open: help.open, onOpenChange: help.onOpenChange } : {})} />
    </li>
  );
}

interface TemplateMenuProps {
  templates: readonly ImageNodeTemplate[];
  onAddNode: AddNodeCallback;
  onClose(): void;
}

export function ImageTemplateMenu({ templates, onAddNode, onClose }: TemplateMenuProps) {
  const { locale, t, tf } = useTranslation();
  return (
    <section className="tr-nodepal-templates" aria-label={t('flow.toolbar.imageModelTemplates')}>
      <h3>{t('flow.toolbar.imageModelTemplates')}</h3>
      <ul>
        {templates.map((template) => {
          const name = tf('flow.toolbar.addImageNode', { name: template.label });
          return (
            <li key={template.id}>
              <button
                type="button"
                className="tr-nodepal-template"
                aria-label={name}
                title={name}
                data-palette-template={template.id}
                onClick={() => { onAddNode('imageGen', imageTemplateData(template.id)); onClose(); }}
              >
                <span className="tr-nodepal-template-head">
                  <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.4">
                    <rect x="2" y="2.5" width="12" height="11" rx="2" /><circle cx="6" cy="6.5" r="1.3" /><path d="M2.5 12l3.5-3.5 2.5 2.5 2-2 3 3" />
                  </svg>
                  <span className="tr-nodepal-entry-label">{template.label}</span>
                </span>
                <span className="tr-nodepal-entry-description">{localizedTemplateDescription(template, locale)}</span>
                <span className="tr-nodepal-chips">
                  {template.highlights.map((highlight) => <span key={highlight} className="tr-nodepal-chip">{localizedTemplateHighlight(highlight, locale)}</span>)}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/** The least room the menu keeps from the window's edges. */
const MENU_MARGIN = 8;

interface CategoryMenuProps {
  category: NodeCategory;
  templates: readonly ImageNodeTemplate[];
  onAddNode: AddNodeCallback;
  showLabel?: boolean;
  /** Whether this category's menu is the open one, and the palette's way to open or close it. */
  open: boolean;
  setOpen(open: boolean): void;
  helpCards?: HelpCardState;
}

export function NodeCategoryMenu({ category, templates, onAddNode, showLabel = true, open, setOpen, helpCards }: CategoryMenuProps) {
  const { locale, tf } = useTranslation();
  const label = localizedCategoryLabel(category, locale);
  const description = localizedCategoryDescription(category, locale);
  const entries = useMemo(() => catalogEntriesInCategory(category.id), [category.id]);
  const close = () => setOpen(false);
  const menuId = `tr-nodepal-menu-${category.id}`;
  const menuRef = useRef<HTMLDivElement>(null);
  const [shift, setShift] = useState(0);
  // Centred under its button, the menu of a button near the window's edge is moved inward to stay whole on screen.
  useLayoutEffect(() => {
    const menu = menuRef.current;
    if (!open || !menu) {
      setShift(0);
      return;
    }
    const box = menu.getBoundingClientRect();
    const left = box.left - shift;
    const right = box.right - shift;
    const room = document.documentElement.clientWidth;
    setShift(left < MENU_MARGIN ? MENU_MARGIN - left : right > room - MENU_MARGIN ? room - MENU_MARGIN - right : 0);
  }, [open]);
  return (
    <div className="tr-nodepal-category" data-palette-category={category.id}>
      <button
        type="button"
        className="tr-nodepal-button"
        aria-label={tf('flow.toolbar.openCategory', { name: label })}
        title={description}
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => setOpen(!open)}
      >
        <NodeCategoryIcon categoryId={category.id} />
        {showLabel && <span className="tr-nodepal-button-label">{label}</span>}
        <svg className="tr-nodepal-chevron" viewBox="0 0 10 10" width="10" height="10" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.5"><path d="M2 3.5l3 3 3-3" /></svg>
      </button>
      {open && (
        <div id={menuId} ref={menuRef} className="tr-nodepal-menu" role="region" aria-label={label} style={shift ? { marginLeft: `${shift}px` } : undefined}>
          <header className="tr-nodepal-menu-header">
            <h2>{label}</h2>
            <p>{description}</p>
          </header>
          <div className="tr-nodepal-menu-list">
            <ul>
              {entries.map((entry) => (
                <AddNodeEntry
                  key={entry.type}
                  entry={entry}
                  onAdd={() => { onAddNode(entry.type, entry.initialData ? { ...entry.initialData } : undefined); close(); }}
                  {...(helpCards ? { help: { open: helpCards.isOpen(`${category.id}:${entry.type}`), onOpenChange: (next: boolean) => helpCards.setOpen(`${category.id}:${entry.type}`, next) } } : {})}
                />
              ))}
            </ul>
            {category.id === 'generate' && <ImageTemplateMenu templates={templates} onAddNode={onAddNode} onClose={close} />}
          </div>
        </div>
      )}
    </div>
  );
}

interface PaletteProps {
  onAddNode: AddNodeCallback;
  /** Whether the buttons show their category labels beside the icons (the topbar shows them from 1600 px). */
  showLabels?: boolean;
}

export function NodePalette({ onAddNode, showLabels = true }: PaletteProps) {
  const [templates] = useState(listImageTemplates);
  const [openId, setOpenId] = useState<string | null>(null);
  const [openHelp, setOpenHelp] = useState<ReadonlySet<string>>(() => new Set());
  const helpCards = useMemo<HelpCardState>(() => ({
    isOpen: (key) => openHelp.has(key),
    setOpen: (key, open) => setOpenHelp((was) => {
      if (was.has(key) === open) return was;
      const next = new Set(was);
      if (open) next.add(key);
      else next.delete(key);
      return next;
    }),
  }), [openHelp]);
  const palette = useRef<HTMLDivElement>(null);
  // Escape closes the open menu and gives the keyboard back to its button.
  useEscapeLayer(openId !== null, LAYER_LEVELS.contextMenu, false, () => {
    const button = palette.current?.querySelector<HTMLElement>(`[data-palette-category="${openId}"] > .tr-nodepal-button`);
    setOpenId(null);
    button?.focus();
  });
  // A press outside the palette closes it; one on another category's button opens that one instead.
  useEffect(() => {
    if (openId === null) return undefined;
    const onPress = (event: PointerEvent) => {
      if (event.target instanceof Node && palette.current?.contains(event.target)) return;
      setOpenId(null);
    };
    window.addEventListener('pointerdown', onPress, true);
    return () => window.removeEventListener('pointerdown', onPress, true);
  }, [openId]);
  return (
    <div ref={palette} className="tr-node-palette" role="toolbar" aria-label="Node palette">
      {nodeCategories.map((category) => (
        <NodeCategoryMenu
          key={category.id} category={category} templates={templates} onAddNode={onAddNode} showLabel={showLabels}
          open={openId === category.id} setOpen={(open) => setOpenId(open ? category.id : null)} helpCards={helpCards}
        />
      ))}
    </div>
  );
}
