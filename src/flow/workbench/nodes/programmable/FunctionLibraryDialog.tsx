// The Function Library: a panel at the window's right edge that lists the built-in functions (the function
// templates, then the flow templates offered as functions) and the functions of this project, filtered by
// one search. Pressing an entry hands it to the host, which adds the function node and closes the panel.
import { useMemo, useState } from 'react';
import { withNoDragClasses } from '../../kit/nodeKit';
import { filterFunctionTemplates, type FunctionTemplate } from './functionTemplates';
import { FunctionGlyph } from './programmableIcons';

/**
 * Shown when the built-in list has nothing left after filtering. The wording blames the search, so
 * it fits as long as the host passes a non-empty built-in list.
 */
export const NO_BUILT_IN_MATCH = 'No built-in functions match this search.';
export const NO_CUSTOM_FUNCTIONS = 'No custom functions yet. Select nodes on the canvas, right-click, and collapse them into a reusable function.';

/**
 * Input of one section. The section neither filters nor sorts, so entries must arrive already
 * narrowed by the search and in display order.
 */
export interface FunctionTemplateListProps {
  heading: string;
  emptyText: string;
  /**
   * Ids need to be unique only within one source, because the React key joins both: a custom entry
   * with id "x" gets "custom:x", while an entry without a source gets "built-in:x".
   */
  entries: readonly FunctionTemplate[];
  onInsert: (entry: FunctionTemplate) => void;
}

/**
 * Renders one button per entry, or the empty text when there are none. A missing source counts as
 * "built-in" in the key, the badge class and the badge text alike, so these three must keep the
 * same default. Usage and tags take no space when empty. Each tag serves as its own React key, so
 * the tags of one entry should not repeat.
 */
export function FunctionTemplateList({ heading, emptyText, entries, onInsert }: FunctionTemplateListProps) {
  return (
    <section className="tr-fnlib-section" aria-label={heading}>
      <h3 className="tr-fnlib-heading">{heading}</h3>
      {entries.length === 0
        ? <p className="tr-fnlib-empty">{emptyText}</p>
        : entries.map((entry) => (
          <button key={`${entry.source ?? 'built-in'}:${entry.id}`} type="button" className="tr-fnlib-entry" data-function-entry={entry.id} onClick={() => onInsert(entry)}>
            <span className="tr-fnlib-entry-head">
              <span className="tr-fnlib-entry-name">{entry.name}</span>
              <span className={`tr-fnlib-badge tr-fnlib-badge-${entry.source ?? 'built-in'}`}>{entry.source ?? 'built-in'}</span>
            </span>
            <span className="tr-fnlib-entry-description">{entry.description}</span>
            {entry.usage && <span className="tr-fnlib-usage">{entry.usage}</span>}
            {entry.tags.length > 0 && (
              <span className="tr-fnlib-tags">{entry.tags.map((tag) => <span key={tag} className="tr-fnlib-tag">{tag}</span>)}</span>
            )}
          </button>
        ))}
    </section>
  );
}

/**
 * The two lists stay separate from the host down to the sections, and each has its own insert
 * callback, so a host can treat custom entries differently. The dialog never closes itself: the
 * close button only calls onClose, and an insert callback has to close it if that is wanted.
 */
export interface FunctionLibraryDialogProps {
  open: boolean;
  builtIn: readonly FunctionTemplate[];
  custom: readonly FunctionTemplate[];
  onClose: () => void;
  onInsertBuiltIn: (entry: FunctionTemplate) => void;
  onInsertCustom: (entry: FunctionTemplate) => void;
}

/**
 * Holds the search text and derives both visible lists from it, then hands each list to a section
 * with its own empty text and callback.
 */
export function FunctionLibraryDialog({ open, builtIn, custom, onClose, onInsertBuiltIn, onInsertCustom }: FunctionLibraryDialogProps) {
  // The search lives as long as the host keeps the dialog, closed or open.
  const [search, setSearch] = useState('');
  // Recomputed only when the list or the search text changes. The comparison is by array identity,
  // so a host that builds a new array on each render makes this memo useless.
  const shownBuiltIn = useMemo(() => filterFunctionTemplates(builtIn, search), [builtIn, search]);
  const shownCustom = useMemo(() => filterFunctionTemplates(custom, search), [custom, search]);
  // This check has to stay below the hooks. React needs the same hooks on each render, and
  // returning earlier would change their number when open flips. Returning null removes the panel
  // from the page but keeps the state.
  if (!open) return null;
  return (
    <div className={withNoDragClasses('tr-fnlib')} role="dialog" aria-label="Function Library" data-function-library>
      <header className="tr-fnlib-header">
        <FunctionGlyph size={16} className="tr-fnlib-icon" />
        <div className="tr-fnlib-header-text">
          <h2>Function Library</h2>
          <p>Insert reusable story, media, logic, and custom collapsed functions as single configurable nodes.</p>
        </div>
        <button type="button" className="tr-fnlib-close" aria-label="Close Function Library" title="Close" onClick={onClose}>
          <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true"><path d="M4 4l8 8M12 4l-8 8" stroke="currentColor" strokeWidth="1.8" fill="none" /></svg>
        </button>
      </header>
      <label className="tr-fnlib-search">
        <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true"><circle cx="7" cy="7" r="4.5" fill="none" stroke="currentColor" strokeWidth="1.6" /><path d="M10.5 10.5L14 14" stroke="currentColor" strokeWidth="1.6" /></svg>
        <input type="search" aria-label="Search functions" placeholder="Search functions, tags, inputs, outputs..." value={search} onChange={(event) => setSearch(event.target.value)} />
      </label>
      <div className="tr-fnlib-body">
        <FunctionTemplateList heading="Built-in AI and logic functions" emptyText={NO_BUILT_IN_MATCH} entries={shownBuiltIn} onInsert={onInsertBuiltIn} />
        <FunctionTemplateList heading="Custom project functions" emptyText={NO_CUSTOM_FUNCTIONS} entries={shownCustom} onInsert={onInsertCustom} />
      </div>
    </div>
  );
}
