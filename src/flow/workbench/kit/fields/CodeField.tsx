// A labelled field for code and markup in node panels. It draws a plain text area at once and turns into
// the code editor (syntax colours, brackets, undo) as soon as the editor's module has loaded; that module is
// fetched on first use, never with the window's first bundle. Every edit reports the whole text; a stored
// value that changes from outside is pushed into the editor.
import { useEffect, useId, useRef, useState } from 'react';
import { withNoDragClasses } from '../nodeKit';
import './codeField.css';
import type { CodeEditorHandle } from './codeEditor';
import type { CodeLanguage } from './codeLanguage';

export interface CodeFieldProps {
  label: string;
  value: string;
  onValue: (text: string) => void;
  language: CodeLanguage;
  /** Visible height in lines; a single-line field is one line high and takes no line breaks. */
  rows?: number;
  singleLine?: boolean;
  placeholder?: string;
  /** The name read out for the field when it differs from its visible label. */
  ariaLabel?: string;
  readOnly?: boolean;
  /** Characters the field takes at most (plain fields only). */
  maxLength?: number;
  className?: string;
}

type EditorModule = typeof import('./codeEditor');
let editorModule: Promise<EditorModule> | undefined;
export function loadCodeEditor(): Promise<EditorModule> {
  editorModule ??= import('./codeEditor');
  return editorModule;
}

const LINE_HEIGHT = 16.7;

export function CodeField({ label, value, onValue, language, rows = 3, singleLine = false, placeholder, ariaLabel, readOnly, maxLength, className }: CodeFieldProps) {
  const id = useId();
  const host = useRef<HTMLDivElement>(null);
  const plain = useRef<HTMLTextAreaElement & HTMLInputElement>(null);
  const editor = useRef<CodeEditorHandle | undefined>(undefined);
  const latest = useRef({ value, onValue });
  latest.current = { value, onValue };
  const [ready, setReady] = useState(false);
  const name = ariaLabel ?? label.replace(/:$/, '');
  // A length limit is a plain field's job: the code editor is kept for fields without one.
  const upgrade = maxLength === undefined;

  useEffect(() => {
    if (!upgrade) return undefined;
    let cancelled = false;
    loadCodeEditor().then((module) => {
      if (cancelled || !host.current) return;
      const hadFocus = document.activeElement === plain.current;
      editor.current = module.createCodeEditor(host.current, {
        doc: latest.current.value, language, singleLine, ariaLabel: name, readOnly: readOnly === true,
        ...(placeholder ? { placeholder } : {}),
        onChange: (text) => latest.current.onValue(text),
      });
      setReady(true);
      if (hadFocus) editor.current.focus();
    }, () => undefined);
    return () => {
      cancelled = true;
      editor.current?.destroy();
      editor.current = undefined;
      setReady(false);
    };
  }, [upgrade, language, singleLine, name, readOnly, placeholder]);

  useEffect(() => {
    editor.current?.setDoc(value);
  }, [value, ready]);

  const height = singleLine ? undefined : `${Math.round(rows * LINE_HEIGHT + 10)}px`;
  const stop = (event: { stopPropagation: () => void }) => event.stopPropagation();
  const common = {
    id, ref: plain, value, readOnly, 'aria-label': name,
    className: withNoDragClasses('tr-node-field tr-mono tr-code-plain nokey'),
    ...(placeholder ? { placeholder } : {}),
    ...(maxLength !== undefined ? { maxLength } : {}),
    onChange: (event: { target: { value: string } }) => onValue(event.target.value),
  };
  return (
    <div className={['tr-node-field-row', 'tr-code-field', className ?? ''].filter(Boolean).join(' ')} data-code-field={language}>
      <label className="tr-node-field-label" htmlFor={id}>{label}</label>
      <div
        ref={host}
        className={withNoDragClasses(`tr-code-host${singleLine ? ' tr-code-single' : ' tr-code-multi'}`)}
        style={height && ready ? { height } : undefined}
        hidden={!ready}
        onPointerDown={stop}
      />
      {!ready && (singleLine
        ? <input type="text" spellCheck={false} {...common} />
        : <textarea spellCheck={false} rows={rows} {...common} style={{ resize: 'vertical' }} />)}
    </div>
  );
}
