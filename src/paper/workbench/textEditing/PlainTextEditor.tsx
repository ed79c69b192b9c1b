// The in-place editor of a speech or thought bubble's plain text: an editable element over the bubble that
// commits on Enter, on Escape or when it loses the focus, and hands its words over while it stays open when
// the document is read (a save, a quit); in vertical text, a small bar with the ruby and emphasis notation
// actions.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { holdPendingEdit } from '../../../lib/base/pendingEdits/pendingEdits';
import { endEditOnBlur } from './editThroughDialogs';
import { useTranslation } from '../../../lib/workbench/i18n/useTranslation';
import { normalizeEditorText } from '../pointer/textContrast';
import { FormatButton } from './editorControls';
import { EMPHASIS_NOTATION, insertNotation, openingRange, RUBY_NOTATION } from './richEditorActions';
import './textEditing.css';

export interface PlainTextEditorProps {
  /** The text at opening; later changes are ignored. */
  value: string;
  vertical: boolean;
  className?: string;
  style?: CSSProperties;
  /** Opens with the whole text selected rather than the caret at its end. */
  selectAll?: boolean;
  onChange(text: string): void;
  onCommit(text: string): void;
  /** The words typed so far, while the editor stays open, when the document is read. */
  onTakeIn?(text: string): void;
  onCancel(): void;
}

/** "圏" with a filled sesame mark over it. */
export const EmphasisGlyph = () => <span className="tr-paper-emphasis-glyph">圏</span>;

export function PlainTextEditor({ value, vertical, className, style, selectAll = false, onChange, onCommit, onTakeIn, onCancel }: PlainTextEditorProps) {
  const { t, tBoth } = useTranslation();
  const element = useRef<HTMLDivElement>(null);
  const ended = useRef(false);
  const [bar, setBar] = useState<{ left: number; top: number } | undefined>(undefined);
  const text = () => normalizeEditorText(element.current?.innerText ?? '');
  const commit = () => {
    if (ended.current) return;
    ended.current = true;
    onCommit(text());
  };
  // Escape keeps what was typed, as Enter does; with nothing changed it only leaves the edit.
  const finish = () => {
    if (ended.current) return;
    if (text() !== normalizeEditorText(value)) { commit(); return; }
    ended.current = true;
    onCancel();
  };
  // The watch that gives the edit back its focus once a dialog a key opened has gone.
  const heldThroughDialog = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => heldThroughDialog.current?.(), []);
  const takeIn = useRef(onTakeIn);
  takeIn.current = onTakeIn;
  useEffect(() => holdPendingEdit(() => {
    if (!ended.current && element.current !== null) takeIn.current?.(text());
  }), []);
  useEffect(() => {
    const node = element.current;
    if (node === null) return;
    node.innerText = value;
    node.focus({ preventScroll: true });
    const selection = node.ownerDocument.getSelection();
    selection?.removeAllRanges();
    selection?.addRange(openingRange(node, selectAll));
    if (vertical) {
      const box = node.getBoundingClientRect();
      setBar({ left: Math.max(4, box.left), top: Math.max(4, box.top - 30) });
    }
    // Opened once with the text it was given.
  }, []);
  const notation = ({ before, after, back }: { before: string; after: string; back: number }) => {
    const node = element.current;
    if (node === null) return;
    node.focus({ preventScroll: true });
    if (insertNotation(node.ownerDocument, before, after, back)) onChange(text());
  };
  return (
    <>
      <div
        ref={element}
        className={['tr-paper-text-editor', 'tr-paper-plain-editor', className].filter(Boolean).join(' ')}
        style={style}
        contentEditable="plaintext-only"
        suppressContentEditableWarning
        role="textbox"
        aria-multiline="true"
        aria-label="Frame text"
        spellCheck={false}
        onPointerDown={(event) => event.stopPropagation()}
        onDoubleClick={(event) => event.stopPropagation()}
        onInput={() => onChange(text())}
        onBlur={(event) => {
          if (bar !== undefined && event.relatedTarget instanceof Node && event.currentTarget.ownerDocument.querySelector('.tr-paper-plain-editor-bar')?.contains(event.relatedTarget)) return;
          endEditOnBlur(event.currentTarget, event.nativeEvent, heldThroughDialog, commit);
        }}
        onKeyDown={(event) => {
          event.stopPropagation();
          if (event.key === 'Escape') {
            event.preventDefault();
            finish();
            event.currentTarget.blur();
          } else if (event.key === 'Enter' && !event.shiftKey) {
            event.preventDefault();
            commit();
            event.currentTarget.blur();
          }
        }}
      />
      {bar !== undefined && createPortal(
        <div className="tr-paper-plain-editor-bar" style={{ left: bar.left, top: bar.top }} onMouseDown={(event) => event.preventDefault()}>
          <FormatButton compact title={t('paper.jp.furigana.tooltip')} onApply={() => notation(RUBY_NOTATION)}>{tBoth('paper.jp.furigana')}</FormatButton>
          <FormatButton compact title={t('paper.jp.emphasis.tooltip')} onApply={() => notation(EMPHASIS_NOTATION)}><EmphasisGlyph /></FormatButton>
        </div>,
        globalThis.document.body,
      )}
    </>
  );
}
