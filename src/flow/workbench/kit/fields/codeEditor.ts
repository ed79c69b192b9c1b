// The code editor behind every code field, loaded on first use so the window's first bundle stays small.
// One editor per field: the document, its language, a placeholder and a single-line mode, with a dark
// theme that matches the node frames. Edits report the whole text; the field pushes stored text back in.
import { defaultKeymap, history, historyKeymap, indentWithTab } from '@codemirror/commands';
import { css } from '@codemirror/lang-css';
import { html } from '@codemirror/lang-html';
import { javascript } from '@codemirror/lang-javascript';
import { json } from '@codemirror/lang-json';
import { python } from '@codemirror/lang-python';
import { sql } from '@codemirror/lang-sql';
import { xml } from '@codemirror/lang-xml';
import { yaml } from '@codemirror/lang-yaml';
import { bracketMatching, HighlightStyle, indentOnInput, syntaxHighlighting } from '@codemirror/language';
import { EditorState, type Extension } from '@codemirror/state';
import { EditorView, keymap, placeholder as placeholderText } from '@codemirror/view';
import { tags } from '@lezer/highlight';
import type { CodeLanguage } from './codeLanguage';

/**
 * The options are read once, when the editor is built. The handle changes only the text
 * afterwards, so another language, placeholder or read-only state needs a new editor.
 */
export interface CodeEditorOptions {
  doc: string;
  language: CodeLanguage;
  placeholder?: string;
  singleLine?: boolean;
  ariaLabel: string;
  readOnly?: boolean;
  /**
   * Gets the whole document after each change, except for those that `setDoc` makes.
   */
  onChange: (text: string) => void;
}

/**
 * Whoever creates the editor owns it and ends it with `destroy`.
 */
export interface CodeEditorHandle {
  setDoc(text: string): void;
  focus(): void;
  destroy(): void;
}

/**
 * Maps the syntax tags that the language parsers assign to colours. Text without a matching tag
 * keeps the colour of the theme.
 */
const highlight = HighlightStyle.define([
  { tag: [tags.keyword, tags.controlKeyword, tags.operatorKeyword, tags.definitionKeyword, tags.moduleKeyword], color: '#c4b5fd' },
  { tag: [tags.string, tags.special(tags.string), tags.regexp], color: '#86efac' },
  { tag: [tags.number, tags.bool, tags.null, tags.atom], color: '#fcd34d' },
  { tag: [tags.comment, tags.lineComment, tags.blockComment], color: '#6b7280', fontStyle: 'italic' },
  { tag: [tags.function(tags.variableName), tags.function(tags.propertyName)], color: '#67e8f9' },
  { tag: [tags.propertyName, tags.attributeName], color: '#93c5fd' },
  { tag: [tags.tagName, tags.typeName, tags.className], color: '#f9a8d4' },
  { tag: [tags.operator, tags.punctuation, tags.bracket], color: '#cbd5e1' },
  { tag: tags.invalid, color: '#fca5a5' },
]);

/**
 * In these selectors `&` stands for the editor's outer element. The selection colour needs
 * `!important` to win over CodeMirror's more specific base rules, and `dark: true` picks the dark
 * variants of its base styles.
 */
const theme = EditorView.theme({
  '&': { color: '#e5e7eb', backgroundColor: '#0f1217', fontSize: '11.5px', borderRadius: '5px', border: '1px solid #353c48' },
  '&.cm-focused': { outline: 'none', borderColor: 'var(--tr-node-accent, #22d3ee)' },
  '.cm-content': { fontFamily: 'ui-monospace, SFMono-Regular, Menlo, monospace', padding: '4px 0', caretColor: '#e5e7eb' },
  '.cm-line': { padding: '0 6px' },
  '.cm-cursor': { borderLeftColor: '#e5e7eb' },
  '&.cm-focused .cm-selectionBackground, .cm-selectionBackground, ::selection': { backgroundColor: 'rgb(34 211 238 / 25%) !important' },
  '.cm-placeholder': { color: '#6b7280' },
  '.cm-scroller': { overflow: 'auto', lineHeight: '1.45' },
  '.cm-matchingBracket': { backgroundColor: 'rgb(255 255 255 / 10%)', outline: 'none' },
}, { dark: true });

/**
 * Plain text falls to the default case, where an empty list is a valid extension that adds
 * nothing.
 */
function languageExtension(language: CodeLanguage): Extension {
  switch (language) {
    case 'javascript': return javascript();
    case 'python': return python();
    case 'json': return json();
    case 'html': return html({ autoCloseTags: false });
    case 'css': return css();
    case 'sql': return sql();
    case 'xml': return xml();
    case 'yaml': return yaml();
    default: return [];
  }
}

// A single-line field takes no line breaks: typed or pasted ones become spaces, as in a plain input.
const oneLine = EditorState.transactionFilter.of((transaction) => {
  // A result of one line passes untouched, so ordinary typing costs no rebuild.
  if (!transaction.docChanged || transaction.newDoc.lines <= 1) return transaction;
  const changes: { from: number; to: number; insert: string }[] = [];
  // `fromA` and `toA` are positions in the old document, which is what a new change list must use.
  // Pasting "a", a line break and "b" at position 3 becomes an insert of "a b" from 3 to 3.
  transaction.changes.iterChanges((fromA, toA, _fromB, _toB, inserted) => {
    changes.push({ from: fromA, to: toA, insert: inserted.toString().replace(/\r?\n/g, ' ') });
  });
  // A line break counts as one character and so does the space that replaces it, so the original
  // selection still fits the rebuilt text.
  return [{ changes, selection: transaction.selection, scrollIntoView: transaction.scrollIntoView }];
});

export function createCodeEditor(parent: HTMLElement, options: CodeEditorOptions): CodeEditorHandle {
  // True only while `setDoc` dispatches. The update listener runs synchronously inside that
  // dispatch, so a plain flag is enough to tell stored text from the user's edits.
  let applying = false;
  // Earlier key bindings win over later ones. A single-line field leaves out the Tab binding, so
  // Tab moves on to the next control.
  const extensions: Extension[] = [
    history(),
    keymap.of([...(options.singleLine ? [] : [indentWithTab]), ...defaultKeymap, ...historyKeymap]),
    languageExtension(options.language),
    syntaxHighlighting(highlight),
    bracketMatching(),
    theme,
    EditorView.contentAttributes.of({ 'aria-label': options.ariaLabel, class: 'nodrag nopan nowheel nokey' }),
    EditorView.updateListener.of((update) => {
      if (update.docChanged && !applying) options.onChange(update.state.doc.toString());
    }),
  ];
  if (!options.singleLine) extensions.push(indentOnInput(), EditorView.lineWrapping);
  else extensions.push(oneLine);
  if (options.placeholder) extensions.push(placeholderText(options.placeholder));
  // Both settings are needed: `readOnly` makes editing commands refuse, `editable` stops the
  // browser from treating the content as editable. Neither blocks a direct dispatch, so `setDoc`
  // still works.
  if (options.readOnly) extensions.push(EditorState.readOnly.of(true), EditorView.editable.of(false));
  const view = new EditorView({ parent, state: EditorState.create({ doc: options.doc, extensions }) });
  return {
    setDoc(text) {
      const current = view.state.doc.toString();
      // A field that stores an edit usually hands the same text back. Returning here keeps the
      // cursor and the undo history as they are.
      if (current === text) return;
      applying = true;
      // The flag is cleared even when the dispatch throws; otherwise later edits by the user would
      // go unreported.
      try {
        view.dispatch({ changes: { from: 0, to: current.length, insert: text } });
      } finally {
        applying = false;
      }
    },
    focus: () => view.focus(),
    destroy: () => view.destroy(),
  };
}
