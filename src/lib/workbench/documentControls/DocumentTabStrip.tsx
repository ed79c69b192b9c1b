// The strip of a workspace's open documents: the workspace's own buttons first, then one tab per document
// with its title, its unsaved mark, an optional icon and badge, and a close button. It owns no data: the
// workspace hands it the tabs and the actions, and its own classes for the look. A click on a title selects
// the document; the close button asks to close without selecting it.
import type { KeyboardEvent, MouseEvent, ReactNode } from 'react';

export interface DocumentTabClasses {
  list: string;
  tab: string;
  title?: string;
  close: string;
  dirty?: string;
  icon?: string;
  badge?: string;
}

export interface DocumentTabItem {
  id: string;
  /** The React key, when a document can be opened again under the same id. */
  key?: string;
  title: string;
  dirty: boolean;
  /** Hover text of the whole tab. */
  tooltip?: string;
  /** Hover text of the title alone. */
  titleTooltip?: string;
  icon?: ReactNode;
  badge?: ReactNode;
  closeLabel: string;
  closeTitle?: string;
  /** The close button cannot be pressed (while the workspace is busy with a close or a save). */
  closeDisabled?: boolean;
  /** What the close button shows instead of its cross (a spinner while this document saves). */
  closeContent?: ReactNode;
  /** Data attributes of the tab, named without their `data-` prefix. */
  data?: Record<string, string>;
}

export interface DocumentTabStripProps {
  label: string;
  classes: DocumentTabClasses;
  tabs: readonly DocumentTabItem[];
  activeId: string | null;
  onSelect(id: string): void;
  onClose(id: string): void;
  /** The workspace's buttons before the tabs (new, restore…). */
  leading?: ReactNode;
  /** The accessible name of a separate unsaved mark; without it an unsaved title ends in a dot. */
  dirtyMark?: string;
  /** Only the active tab in the keyboard tab order, and Enter or Space on a title selects it there and then. */
  rovingFocus?: boolean;
  /** A middle-button click on a tab asks to close it, and goes no further. */
  middleClickCloses?: boolean;
}

const dataAttributes = (data: Record<string, string> | undefined): Record<string, string> =>
  Object.fromEntries(Object.entries(data ?? {}).map(([name, value]) => [`data-${name}`, value]));

export function DocumentTabStrip({ label, classes, tabs, activeId, onSelect, onClose, leading, dirtyMark, rovingFocus = false, middleClickCloses = false }: DocumentTabStripProps) {
  return (
    <div className={classes.list} role="tablist" aria-label={label}>
      {leading}
      {tabs.map((tab) => {
        const active = tab.id === activeId;
        const onKeyDown = (event: KeyboardEvent) => {
          if (event.key !== 'Enter' && event.key !== ' ') return;
          event.preventDefault();
          onSelect(tab.id);
        };
        const middle = middleClickCloses ? {
          onAuxClick: (event: MouseEvent) => {
            if (event.button !== 1) return;
            event.preventDefault();
            event.stopPropagation();
            onClose(tab.id);
          },
          onMouseDown: (event: MouseEvent) => {
            if (event.button === 1) event.preventDefault();
          },
        } : {};
        return (
          <div key={tab.key ?? tab.id} className={`${classes.tab}${active ? ' is-active' : ''}`} {...dataAttributes(tab.data)} title={tab.tooltip} {...middle}>
            {tab.icon !== undefined && <span className={classes.icon} aria-hidden="true">{tab.icon}</span>}
            <button
              type="button" role="tab" aria-selected={active} className={classes.title} title={tab.titleTooltip}
              {...(rovingFocus ? { tabIndex: active ? 0 : -1, onKeyDown } : {})}
              onClick={() => onSelect(tab.id)}
            >
              {tab.title}{tab.dirty && dirtyMark === undefined ? ' \u2022' : null}
            </button>
            {tab.dirty && dirtyMark !== undefined && <span className={classes.dirty} role="img" aria-label={dirtyMark} title={dirtyMark}>●</span>}
            {tab.badge !== undefined && <span className={classes.badge}>{tab.badge}</span>}
            <button
              type="button" className={classes.close} aria-label={tab.closeLabel} title={tab.closeTitle} disabled={tab.closeDisabled}
              onClick={(event) => { event.stopPropagation(); onClose(tab.id); }}
            >{tab.closeContent ?? '\u00d7'}</button>
          </div>
        );
      })}
    </div>
  );
}
