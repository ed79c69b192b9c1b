// The text area node panels use for prompt-like text. Typing `{{` offers the flow variables of the whole
// graph as tokens; with a title, a button opens a large editor whose side rail inserts any variable's token
// with one click. The text lives only in the node's data, through `onChange`.
import { useEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { trapTabKey } from '../../../lib/workbench/dialogs/focusTrap';
import { useFlowStore } from '../../services/store/flowStore';
import { useFlowContentNodes } from '../../services/store/contentNodes';
import { collectFlowVariables } from '../../model/variables/flowVariables';
import { insertCompletion, variableCompletionsAt, type FlowVariableCompletion } from '../../model/variables/variableCompletions';
import { withNoDragClasses } from './nodeKit';
import { clampSelection, listVariableTokens, type VariableTokenGroup } from './variableTokens';
import './promptEditor.css';

/**
 * The component is controlled: a change shows up once the parent passes the new `value` back.
 * Without `expandedTitle` there is no open button and no large editor, whatever `defaultExpanded`
 * says.
 */
export interface ExpandablePromptEditorProps {
  value: string;
  onChange: (text: string) => void;
  className?: string;
  rows?: number;
  placeholder?: string;
  expandedTitle?: string;
  defaultExpanded?: boolean;
  /** Accessible name of the compact text area; the placeholder serves when absent. */
  label?: string;
}

/**
 * Names which of the two text areas an event or an open suggestion list belongs to.
 */
type Area = 'compact' | 'expanded';

/**
 * Releasing one of these keys must not ask for completions again: that would reopen a list that
 * Escape just closed, and reset to the first row the highlight an arrow just moved. Left and right
 * are not in the set, because moving the caret can change what is offered.
 */
const NAVIGATION_KEYS = new Set(['ArrowDown', 'ArrowUp', 'Enter', 'Tab', 'Escape']);
const BLUR_CLOSE_MS = 120;

/**
 * Waits a frame so that React has rendered the new text, or mounted the large editor, before the
 * caret is set; set earlier, it could land in the old text. The ref is read inside the frame and
 * is null if the area has gone by then.
 */
function focusAt(ref: RefObject<HTMLTextAreaElement | null>, caret: number): void {
  requestAnimationFrame(() => {
    const element = ref.current;
    if (!element) return;
    element.focus();
    element.setSelectionRange(caret, caret);
  });
}

/**
 * Options act on pointer down and cancel the default action, so the text area keeps its focus and
 * no blur starts the timer that closes the list.
 */
function VariableSuggestions({ completion, highlight, onApply }: { completion: FlowVariableCompletion; highlight: number; onApply: (index: number) => void }) {
  return (
    <ul className="tr-prompt-suggestions" role="listbox" aria-label="Flow variables">
      {completion.suggestions.map((suggestion, index) => (
        <li
          key={suggestion.insertText}
          role="option"
          aria-selected={index === highlight}
          className={index === highlight ? 'tr-prompt-suggestion tr-prompt-suggestion-active' : 'tr-prompt-suggestion'}
          onPointerDown={(event) => { event.preventDefault(); onApply(index); }}
          onMouseDown={(event) => event.preventDefault()}
        >
          <span className="tr-mono">{suggestion.insertText}</span>
          <span className="tr-prompt-suggestion-kind">{suggestion.kind}</span>
        </li>
      ))}
    </ul>
  );
}

/** The large editor's side rail: every variable's tokens, each inserted at the caret with one press. */
function VariableRail({ groups, onInsertToken }: { groups: readonly VariableTokenGroup[]; onInsertToken: (token: string) => void }) {
  // Names can repeat among variables, so the key adds the index. Buttons insert on pointer down
  // without taking the focus; Enter and Space are handled separately because the keyboard sends no
  // pointer event.
  return (
    <aside className="tr-prompt-rail" aria-label="Available Variables">
      <h3>Available Variables</h3>
      {groups.map((group, index) => (
        <section key={`${group.name}-${index}`} className="tr-prompt-rail-group">
          <div className="tr-prompt-rail-name"><span className="tr-mono">{group.name}</span><span className="tr-prompt-suggestion-kind">{group.kind}</span></div>
          <div className="tr-prompt-rail-label">{group.label}</div>
          <div className="tr-prompt-rail-tokens">
            {group.tokens.map((token) => (
              <button
                key={token.insertText}
                type="button"
                className="tr-prompt-token"
                title={`Insert ${token.insertText}`}
                onPointerDown={(event) => { event.preventDefault(); onInsertToken(token.insertText); }}
                onMouseDown={(event) => event.preventDefault()}
                onKeyDown={(event) => { if (event.key === 'Enter' || event.key === ' ') { event.preventDefault(); onInsertToken(token.insertText); } }}
              >
                <span className="tr-mono">{token.insertText}</span>
                <span className="tr-prompt-token-label">{token.label}</span>
              </button>
            ))}
          </div>
        </section>
      ))}
    </aside>
  );
}

/**
 * `groups` may be empty, in which case the rail is left out.
 */
interface PromptDialogProps {
  title: string;
  groups: readonly VariableTokenGroup[];
  onClose: () => void;
  onInsertToken: (token: string) => void;
  /** The large text area and its suggestions. */
  children: ReactNode;
}

/**
 * Supplies the frame, the header and the rail. The text area comes in as children, so its ref,
 * events and suggestions stay with ExpandablePromptEditor.
 */
function PromptDialog({ title, groups, onClose, onInsertToken, children }: PromptDialogProps) {
  const dialogRef = useRef<HTMLDivElement>(null);
  return (
    <div className="tr-prompt-dialog-backdrop">
      <div
        ref={dialogRef}
        className="tr-prompt-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={title}
        onKeyDown={(event) => {
          // React events bubble along the component tree even out of a portal, so a Tab handled
          // here is stopped before it reaches handlers around the node.
          if (dialogRef.current && trapTabKey(dialogRef.current, event)) event.stopPropagation();
        }}
      >
        <header className="tr-prompt-dialog-header">
          <h2>{title}</h2>
          <button type="button" className="tr-prompt-icon-button" title={`Close ${title}`} aria-label={`Close ${title}`} onClick={onClose}>
            <svg viewBox="0 0 16 16" width="14" height="14" fill="none" aria-hidden="true"><path d="M4 4l8 8M12 4l-8 8" strokeWidth="1.6" stroke="currentColor" strokeLinecap="round" /></svg>
          </button>
        </header>
        <div className="tr-prompt-dialog-body">
          <div className="tr-prompt-dialog-editor">{children}</div>
          {groups.length > 0 && <VariableRail groups={groups} onInsertToken={onInsertToken} />}
        </div>
      </div>
    </div>
  );
}

/**
 * Both text areas show the same `value` and share one completion, one highlight and one blur
 * timer; `active` says which area they belong to. Typing, clicking and releasing a key go through
 * `ask`, which looks for an open token at the caret. Choosing a suggestion goes through `apply`
 * and a rail press through `insertToken`; both send the new text to `onChange` and then place the
 * caret.
 */
export function ExpandablePromptEditor({ value, onChange, className, rows = 4, placeholder, expandedTitle, defaultExpanded = false, label }: ExpandablePromptEditorProps) {
  const nodes = useFlowContentNodes();
  const edges = useFlowStore((state) => state.edges);
  // Collected from the whole graph, so this is redone when nodes or edges change and not on each
  // highlight move.
  const variables = useMemo(() => collectFlowVariables(nodes, edges), [nodes, edges]);
  const groups = useMemo(() => listVariableTokens(variables), [variables]);

  // Undefined means that no suggestion list is open.
  const [completion, setCompletion] = useState<FlowVariableCompletion | undefined>();
  const [highlight, setHighlight] = useState(0);
  const [active, setActive] = useState<Area>('compact');
  const [expanded, setExpanded] = useState(Boolean(expandedTitle) && defaultExpanded);
  // The last selection seen in the large editor, kept because a rail press needs it later. It is a
  // ref, as a change of it needs no new render. It begins at the end of the text, so a first press
  // appends.
  const selection = useRef({ start: value.length, end: value.length });
  const compactRef = useRef<HTMLTextAreaElement>(null);
  const expandedRef = useRef<HTMLTextAreaElement>(null);
  const blurTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const text = value;

  // Without this a timer started by a blur could still fire after the editor is gone.
  useEffect(() => () => clearTimeout(blurTimer.current), []);
  // A large editor open at mount takes the focus once; the button does it for later opens.
  const mountFocus = useRef(expanded && defaultExpanded);
  // Runs again whenever the length changes, but the flag is cleared on the first run, so typing
  // does not throw the caret to the end.
  useEffect(() => {
    if (mountFocus.current) focusAt(expandedRef, value.length);
    mountFocus.current = false;
  }, [value.length]);

  const refOf = (area: Area) => (area === 'compact' ? compactRef : expandedRef);
  // Reads text and caret from the element, because during a change event `text` still holds the
  // previous render's value. Cancelling the blur timer keeps a leftover one from closing the new
  // list. The highlight returns to 0, as the new list may be shorter than the old index.
  const ask = (area: Area, element: HTMLTextAreaElement) => {
    clearTimeout(blurTimer.current);
    setActive(area);
    setCompletion(variableCompletionsAt(element.value, element.selectionStart ?? element.value.length, variables));
    setHighlight(0);
  };
  const record = (element: HTMLTextAreaElement) => {
    selection.current = { start: element.selectionStart ?? 0, end: element.selectionEnd ?? element.selectionStart ?? 0 };
  };
  // Replaces the unfinished token, not just the caret position: `{{he tail` with the caret at 4
  // becomes `{{helper}} tail` with the caret at 10. Does nothing if the list has closed or the
  // index is outside it.
  const apply = (index: number) => {
    if (!completion) return;
    const suggestion = completion.suggestions[index];
    if (!suggestion) return;
    const next = insertCompletion(text, completion.replaceRange, suggestion.insertText);
    onChange(next.text);
    setCompletion(undefined);
    // Only the large editor has a rail, so just its caret has to be remembered for a later
    // insertion.
    if (active === 'expanded') selection.current = { start: next.cursorIndex, end: next.cursorIndex };
    focusAt(refOf(active), next.cursorIndex);
  };
  const onKeyDown = (area: Area) => (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // The list takes the navigation keys first, and only for the area it is shown under. Other
    // keys fall through and type as usual.
    if (completion && area === active) {
      const count = completion.suggestions.length;
      if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        event.preventDefault();
        // Adds `count` before taking the remainder, since -1 % 2 is -1 in JavaScript. With two
        // options, up from 0 gives (0 - 1 + 2) % 2 = 1.
        setHighlight((current) => (event.key === 'ArrowDown' ? (current + 1) % count : (current - 1 + count) % count));
        return;
      }
      if (event.key === 'Enter' || event.key === 'Tab') {
        event.preventDefault();
        // Keeps a Tab that applies a suggestion from also reaching the focus trap of the dialog.
        event.stopPropagation();
        apply(highlight);
        return;
      }
      // Closes the list alone and ends here, so the large editor stays open until a second Escape.
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        setCompletion(undefined);
        return;
      }
    }
    // Reached when no list is open in this area. Propagation is stopped so that closing the editor
    // does not also trigger an Escape handler further out.
    if (area === 'expanded' && event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      setExpanded(false);
    }
  };
  // Moving the caret by keyboard fires no change event, so completions are asked for again on
  // release.
  const onKeyUp = (area: Area) => (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (NAVIGATION_KEYS.has(event.key)) return;
    if (area === 'expanded') record(event.currentTarget);
    ask(area, event.currentTarget);
  };
  // Restarts the timer, so at most one is pending. It closes the list after the delay unless `ask`
  // cancels it first.
  const onBlur = () => {
    clearTimeout(blurTimer.current);
    blurTimer.current = setTimeout(() => setCompletion(undefined), BLUR_CLOSE_MS);
  };
  // The caret of the compact area is not carried over: the large editor opens with its caret and
  // its recorded selection at the end of the text.
  const open = () => {
    setExpanded(true);
    setActive('expanded');
    setCompletion(undefined);
    selection.current = { start: text.length, end: text.length };
    focusAt(expandedRef, text.length);
  };
  const insertToken = (token: string) => {
    // The text may have become shorter since the selection was recorded, so the range is fitted to
    // its present length. In `make CAT run` with 5 to 8 recorded, `{{hero}}` gives `make {{hero}}
    // run` and a caret at 13.
    const range = clampSelection(text, selection.current);
    const next = insertCompletion(text, range, token);
    onChange(next.text);
    setCompletion(undefined);
    setActive('expanded');
    // Remembers the place after the token, so a second press adds the next token behind it and not
    // at the old spot.
    selection.current = { start: next.cursorIndex, end: next.cursorIndex };
    focusAt(expandedRef, next.cursorIndex);
  };

  // The check on `active` keeps the shared completion from appearing under both areas at once.
  const suggestions = (area: Area) => (completion && active === area ? <VariableSuggestions completion={completion} highlight={highlight} onApply={apply} /> : null);

  // One set of handlers for both areas. The selection is recorded for the large one alone, so a
  // caret in the compact area does not move the place where the rail inserts.
  const textAreaEvents = (area: Area) => ({
    onChange: (event: React.ChangeEvent<HTMLTextAreaElement>) => {
      onChange(event.target.value);
      if (area === 'expanded') record(event.target);
      ask(area, event.target);
    },
    onClick: (event: React.MouseEvent<HTMLTextAreaElement>) => {
      if (area === 'expanded') record(event.currentTarget);
      ask(area, event.currentTarget);
    },
    onKeyDown: onKeyDown(area),
    onKeyUp: onKeyUp(area),
    onBlur,
  });

  // Its onSelect also records selections made by dragging or with Shift, which a rail press then
  // replaces.
  const dialog = expanded && expandedTitle ? (
    <PromptDialog title={expandedTitle} groups={groups} onClose={() => setExpanded(false)} onInsertToken={insertToken}>
      <textarea
        ref={expandedRef}
        className="tr-prompt-large"
        rows={18}
        value={text}
        aria-label={expandedTitle}
        {...(placeholder ? { placeholder } : {})}
        {...textAreaEvents('expanded')}
        onSelect={(event) => record(event.currentTarget)}
      />
      {suggestions('expanded')}
    </PromptDialog>
  ) : null;

  // The dialog is moved to document.body, out of the node's own element; where no document exists
  // it is rendered in place. The open button stops pointer down, so pressing it does not reach
  // handlers around the editor.
  return (
    <div className="tr-prompt-editor">
      <textarea
        ref={compactRef}
        className={withNoDragClasses(className ?? 'tr-node-field tr-prompt-compact')}
        rows={rows}
        value={text}
        aria-label={label ?? placeholder ?? expandedTitle ?? 'Prompt'}
        {...(placeholder ? { placeholder } : {})}
        {...textAreaEvents('compact')}
      />
      {expandedTitle && (
        <button
          type="button"
          className={withNoDragClasses('tr-prompt-open')}
          title={`Open ${expandedTitle}`}
          aria-label={`Open ${expandedTitle}`}
          onPointerDown={(event) => event.stopPropagation()}
          onClick={open}
        >
          <svg viewBox="0 0 16 16" width="12" height="12" aria-hidden="true"><path d="M9 3h4v4M13 3l-5 5M7 13H3V9M3 13l5-5" fill="none" stroke="currentColor" strokeWidth="1.5" /></svg>
        </button>
      )}
      {suggestions('compact')}
      {dialog && (typeof document === 'undefined' ? dialog : createPortal(dialog, document.body))}
    </div>
  );
}
