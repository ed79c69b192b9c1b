/*
 * Shows a searchable list of commands in a modal dialog and hands the chosen entry to the parent.
 * The parent owns the open flag and the entries, while the query and the highlighted index live
 * here. Typing ranks the entries again, the arrow keys and the pointer move the one highlight, and
 * Enter or a click runs the row. A closed palette renders nothing but keeps its state while
 * mounted, so both leaving by `close` and running an entry reset the query and highlight first.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from '../../lib/workbench/i18n/useTranslation';
import { LAYER_LEVELS } from '../../lib/workbench/dialogs/escapeLayers';
import { trapTabKey } from '../../lib/workbench/dialogs/focusTrap';
import { useEscapeLayer } from '../../lib/workbench/dialogs/useEscapeLayer';
import { rankPaletteEntries, type CommandPaletteEntry } from './paletteEntries';

interface CommandPaletteProps {
  entries: readonly CommandPaletteEntry[];
  open: boolean;
  onClose: () => void;
  /**
   * Receives enabled entries only; closing the palette is left to the receiver, since `run` does
   * not call `onClose`.
   */
  onRun: (entry: CommandPaletteEntry) => void;
}

export function CommandPalette({ entries, open, onClose, onRun }: CommandPaletteProps) {
  const { t } = useTranslation();
  const [query, setQuery] = useState('');
  const [highlight, setHighlight] = useState(0);
  const field = useRef<HTMLInputElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const shown = useMemo(() => rankPaletteEntries(entries, query), [entries, query]);
  // Clamped because the list can shrink under a stored highlight: index 5 with 3 rows left gives
  // 2, and an empty list gives 0 rather than -1.
  const active = shown.length === 0 ? 0 : Math.min(highlight, shown.length - 1);

  useEffect(() => {
    if (!open) return undefined;
    // Focus waits for a timer turn after opening; closing or unmounting earlier clears the timer.
    const timer = setTimeout(() => field.current?.focus(), 0);
    return () => clearTimeout(timer);
  }, [open]);

  useEffect(() => {
    // With 'nearest' the list scrolls only when the row is out of view. No row matches while the
    // palette is closed or the list is empty, hence the optional calls.
    panel.current?.querySelector(`[data-palette-index="${active}"]`)?.scrollIntoView({ block: 'nearest' });
  }, [active]);

  const close = () => {
    setQuery('');
    setHighlight(0);
    onClose();
  };
  const run = (entry: CommandPaletteEntry | undefined) => {
    // Enter on an empty list passes undefined. Disabled rows can still be highlighted, so this
    // check is what keeps them from running.
    if (!entry || entry.disabled) return;
    setQuery('');
    setHighlight(0);
    onRun(entry);
  };
  // Stays above the early return, because React needs the same hooks in the same order on every
  // render; `open` is passed in instead.
  useEscapeLayer(open, LAYER_LEVELS.palette, true, close);

  if (!open) return null;
  const onKeyDown = (event: React.KeyboardEvent) => {
    if (panel.current && trapTabKey(panel.current, event)) return;
    if (event.key === 'ArrowDown') {
      event.preventDefault();
      // Steps from the clamped index and wraps: with 3 rows, 2 goes to 0. The empty case is split
      // off because a remainder by 0 is NaN.
      setHighlight(shown.length === 0 ? 0 : (active + 1) % shown.length);
    } else if (event.key === 'ArrowUp') {
      event.preventDefault();
      // The length is added first because % keeps the sign in JavaScript: from row 0 of 3, (0 - 1
      // + 3) % 3 is 2, while -1 % 3 would stay -1.
      setHighlight(shown.length === 0 ? 0 : (active - 1 + shown.length) % shown.length);
    } else if (event.key === 'Enter') {
      event.preventDefault();
      run(shown[active]);
    }
  };
  const listId = 'tr-palette-list';
  // A press closes the palette only when it lands on the backdrop itself. React events bubble
  // through a portal to the component's React ancestors, so the panel stops its pointer, click and
  // context menu events.
  const content = (
    <div className="tr-palette-backdrop" style={{ zIndex: LAYER_LEVELS.palette }} onPointerDown={(event) => event.target === event.currentTarget && close()}>
      <div
        ref={panel}
        className="tr-palette"
        role="dialog"
        aria-modal="true"
        aria-label="Command palette"
        onKeyDown={onKeyDown}
        onPointerDown={(event) => event.stopPropagation()}
        onClick={(event) => event.stopPropagation()}
        onContextMenu={(event) => {
          event.preventDefault();
          event.stopPropagation();
        }}
      >
        <input
          ref={field}
          className="tr-palette-search"
          type="text"
          value={query}
          placeholder={t('palette.search')}
          aria-label={t('palette.search')}
          role="combobox"
          aria-expanded="true"
          aria-controls={listId}
          aria-activedescendant={shown.length > 0 ? `tr-palette-entry-${active}` : undefined}
          onChange={(event) => {
            // A new query reorders the rows, so the highlight returns to the first one.
            setQuery(event.target.value);
            setHighlight(0);
          }}
        />
        <div id={listId} className="tr-palette-list" role="listbox" aria-label="Commands">
          {shown.length === 0 && <p className="tr-palette-empty">{t('palette.noResults')}</p>}
          {shown.map((entry, index) => (
            <div
              key={entry.id}
              id={`tr-palette-entry-${index}`}
              data-palette-index={index}
              role="option"
              aria-selected={index === active}
              aria-disabled={entry.disabled === true}
              className={`tr-palette-entry${index === active ? ' tr-palette-entry-active' : ''}${entry.disabled ? ' tr-palette-entry-disabled' : ''}`}
              onPointerMove={() => index !== active && setHighlight(index)}
              onClick={() => run(entry)}
            >
              <div className="tr-palette-entry-main">
                <span className="tr-palette-entry-label">{entry.label}</span>
                <span className="tr-palette-entry-group">{entry.group}</span>
              </div>
              <span className="tr-palette-entry-description">{entry.description}</span>
              <span className="tr-palette-entry-keys">
                {entry.shortcut && <kbd className="tr-keycap">{entry.shortcut}</kbd>}
                {index === active && !entry.disabled && <span className="tr-palette-return" aria-hidden="true">{'\u21b5'}</span>}
              </span>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
  return typeof document === 'undefined' ? content : createPortal(content, document.body);
}
