// The Find / Change panel: a literal term searched through the text every frame of the layout shows, the
// places it occurs (each by its page and the frame's name), and Replace All through the same frames, so the
// count listed is the count replaced.
import { useMemo, useState } from 'react';
import type { PaperLayout } from '../../../shared/paper/paperLayout';
import { frameDisplayName } from '../model/frameEditing';
import { findTextMatches, paperTextSearchEntries, type TextSearchOptions } from '../model/textSearch';

/**
 * Keeps the search term, replacement and options as local state and derives the matches from them
 * and the pages on each change. The replacement itself is left to the caller: `onReplaceAll`
 * receives the term and the same options the list was built with, and returns the count to report.
 * Once the caller passes changed pages, the list is worked out again. Choosing a match only hands
 * its page number and frame id back.
 */
const LISTED_MATCHES = 200;

/**
 * `onReplaceAll` must return how many occurrences it replaced, since the panel shows that number
 * unchecked.
 */
export interface FindChangePanelProps {
  document: PaperLayout;
  onReplaceAll(find: string, replacement: string, options: TextSearchOptions): number;
  onSelectMatch(target: { pageNumber: number; frameId: string }): void;
}

export function FindChangePanel({ document, onReplaceAll, onSelectMatch }: FindChangePanelProps) {
  const [find, setFind] = useState('');
  const [change, setChange] = useState('');
  const [caseSensitive, setCaseSensitive] = useState(false);
  const [wholeWord, setWholeWord] = useState(false);
  const [message, setMessage] = useState('');
  // The memos below depend on `pages` alone, so a layout change that keeps the same pages array
  // does not run the search again.
  const { pages } = document;
  const matches = useMemo(() => findTextMatches(paperTextSearchEntries({ pages }), find, { caseSensitive, wholeWord }), [pages, find, caseSensitive, wholeWord]);
  // A page without its own number takes its position, so the third page counts as 3.
  const pageNumbers = useMemo(() => new Map(pages.map((page, index) => [page.id, page.pageNumber ?? index + 1])), [pages]);
  // The key joins page id and frame id with a newline, and the list below must build it the same
  // way or the names are not found.
  const frameNames = useMemo(() => new Map(pages.flatMap((page) => page.frames.map((frame) => [`${page.id}\n${frame.id}`, frameDisplayName(frame)] as const))), [pages]);
  // A count of 1 gives “Replaced 1 occurrence.”, while 0 or 2 takes the plural. The message stays
  // until the next replacement overwrites it.
  const replaceAll = () => {
    const count = onReplaceAll(find, change, { caseSensitive, wholeWord });
    setMessage(`Replaced ${count} occurrence${count === 1 ? '.' : 's.'}`);
  };
  return (
    <div className="tr-paper-find-change" aria-label="Find and change">
      <input type="text" aria-label="Find" placeholder="Find…" value={find} onChange={(event) => setFind(event.target.value)} />
      <input type="text" aria-label="Change to" placeholder="Change to…" value={change} onChange={(event) => setChange(event.target.value)} />
      <div className="tr-paper-find-options">
        <label><input type="checkbox" checked={caseSensitive} onChange={(event) => setCaseSensitive(event.target.checked)} /> Case</label>
        <label><input type="checkbox" checked={wholeWord} onChange={(event) => setWholeWord(event.target.checked)} /> Whole word</label>
      </div>
      <div className="tr-paper-find-summary">
        <span data-paper-find-count="true">{find === '' ? 'Enter a search term' : `${matches.length} match${matches.length === 1 ? '' : 'es'}`}</span>
        <button type="button" disabled={find === '' || matches.length === 0} onClick={replaceAll}>Replace All</button>
      </div>
      {message !== '' && <p className="tr-paper-find-message is-success" role="status">{message}</p>}
      <ul className="tr-paper-find-matches" aria-label="Matches">
        {matches.slice(0, LISTED_MATCHES).map((match) => {
          const pageNumber = pageNumbers.get(match.pageId) ?? 1;
          // The match index is part of the key because one frame can hold several matches.
          return (
            <li key={`${match.pageId}:${match.frameId}:${match.index}`}>
              <button type="button" onClick={() => onSelectMatch({ pageNumber, frameId: match.frameId })}>
                <span>{`p${pageNumber} · ${frameNames.get(`${match.pageId}\n${match.frameId}`) ?? frameDisplayName({})}`}</span>
                <span className="tr-paper-find-index">{`@${match.index}`}</span>
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
