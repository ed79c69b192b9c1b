// The in-place editor of a text or caption frame's rich text: an editable element laid over the frame in the
// editor HTML form, with a floating toolbar (character, list, link, Japanese notation, font, size, colour,
// the typography popover, paragraph actions). It opens only once every exact face its text needs is
// registered and verified; until then a placeholder stands in its place. The edit commits when the user
// presses anywhere outside it (or its toolbar, the inspector, a colour panel or a dialog), and on Escape, which
// keeps what was typed just as a press outside does.
import {
  useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type Dispatch, type MutableRefObject, type ReactNode, type RefObject,
  type SetStateAction,
} from 'react';
import { createPortal } from 'react-dom';
import type { PaperFrame, PaperRichTextParagraph, PaperTypography } from '../../../../shared/paper/paperLayout';
import type { BundledFontFace, BundledFontFamily } from '../../../lib/model/fonts/bundledFontCatalog';
import { holdPendingEdit } from '../../../lib/base/pendingEdits/pendingEdits';
import { DIALOG_SELECTOR, endEditOnBlur } from './editThroughDialogs';
import { requestAppAlert } from '../../../lib/services/sourceLibrary/alertRequestStore';
import { requestTextInput } from '../../../lib/services/textInputPrompt/textInputPromptStore';
import { AdvancedColorPicker } from '../../../lib/workbench/colorPicker/AdvancedColorPicker';
import { useTranslation } from '../../../lib/workbench/i18n/useTranslation';
import { fontStyleFromCss } from '../../model/fonts/exactManagedFont';
import { importedFontsOfLayout, type ImportedFont } from '../../model/fonts/paperManagedFonts';
import { applyTypographyToSelection } from '../../model/markup/liveSelectionStyling';
import { cleanPastedHtml } from '../../model/markup/pastedHtml';
import {
  editorBaseTypography, htmlToRichText, richTextCommitResult, richTextOrPlain, richTextToHtml, selectedRunTypographies, type EditorBaseTypography,
} from '../../model/markup/richTextHtml';
import { isAllowedLink } from '../../../lib/model/values/paperValues';
import { collectManagedFacesForRuns, managedFontFamilyAlias } from '../../model/typeset/managedFontOutput';
import { applyTypographyPatchToRichText, FACE_TYPOGRAPHY_KEYS, type TypographyPatch } from '../../model/typographyPatch';
import { registerManagedFontFace } from '../../services/assets/managedFaceRegistration';
import { createLiveTypographyHandler, registerLiveTypographyEditor } from '../../services/liveTypography';
import { upsertImportedFont } from '../../services/paperArrangeActions';
import { paperStore } from '../../services/paperStore';
import type { ChoiceAuthority } from '../../services/resources/pinBundledFace';
import { leadingWeight } from '../../services/resources/pinBundledFace';
import { PinnedFontPicker } from '../resources/PinnedFontPicker';
import { FormatButton } from './editorControls';
import { EmphasisGlyph } from './PlainTextEditor';
import {
  applyParagraphAction, caretAtEnd, EMPHASIS_NOTATION, faceKey, insertNotation, neededFaces, openingRange, pinnedFacePatch, restoreSelection, RUBY_NOTATION, touchedParagraphElements, type ParagraphAction,
} from './richEditorActions';
import { RichTypographyPopover } from './RichTypographyPopover';
import { richToolbarPlacement, type ToolbarSpot } from './richToolbarPlacement';
import './textEditing.css';

/**
 * At most one of onCommit and onCancel is called for an edit, and once at that; onTakeIn may run
 * several times before then and leaves the edit open.
 */
export interface RichTextEditorProps {
  frame: PaperFrame;
  managedFonts: readonly ImportedFont[];
  /**
   * Read once, when the editor mounts. A later zoom change does not reach the open editor.
   */
  zoom: number;
  /**
   * Goes on the placeholder as well as on the editable element, so both stand in the same place.
   */
  baseStyle?: CSSProperties;
  className?: string;
  /** Opens with the whole text selected rather than the caret at its end. */
  selectAll?: boolean;
  /**
   * Called when the words read back differ both from the frame as it was at opening and from the
   * frame as it is at the end.
   */
  onCommit(text: string, richText?: PaperRichTextParagraph[]): void;
  /** The words typed so far, while the editor stays open, when the document is read (a save, a quit). */
  onTakeIn?(text: string, richText?: PaperRichTextParagraph[]): void;
  /**
   * Called too when an edit ends with nothing changed, or when its element is no longer in the
   * page, so it does not mean that the user threw something away.
   */
  onCancel(): void;
  /** Registers and verifies a face in the page; the window's registration unless a test brings its own. */
  registerFace?(face: ImportedFont): Promise<void>;
}

export const EDIT_BLOCKED_TITLE = 'Exact Font Edit Blocked';
/**
 * Fallback wording: the alert shows the error's own message when it has one.
 */
const NOT_AUTHENTICATED = 'The requested exact face could not be authenticated, so the text was not changed.';
const NOT_RESOLVED = 'The requested exact face could not be resolved, so the text was not changed.';
const GATE_FAILED = 'Exact managed-font authentication failed.';
/**
 * Point sizes; the chosen number is applied as fontSizePt.
 */
const SIZES = [8, 9, 10, 11, 12, 14, 16, 18, 20, 24, 32, 48];
/** Presses here never end the edit: the inspector, an open colour panel, a dialog (the link prompt, an alert). */
const KEEPS_EDIT = `[data-paper-rich-inspector="true"], [data-paper-inspector="true"], [data-color-picker-panel="true"], [data-advanced-color-picker-panel="true"], [data-text-input-dialog="true"], ${DIALOG_SELECTOR}`;

/**
 * The key says which set of faces the status belongs to. A status is believed only while its key
 * matches the faces needed now.
 */
type Gate = { key: string; status: 'loading' } | { key: string; status: 'ready' } | { key: string; status: 'error'; error: Error };

const messageOf = (error: unknown, fallback: string): string => (error instanceof Error && error.message !== '' ? error.message : fallback);
const blocked = (message: string): void => { void requestAppAlert({ title: EDIT_BLOCKED_TITLE, message, tone: 'danger' }); };
/**
 * Tests for the key itself, so a patch that holds the key with the value undefined still counts as
 * touching it.
 */
const has = (patch: TypographyPatch, key: string): boolean => Object.prototype.hasOwnProperty.call(patch, key);
/**
 * Takes six-digit hex only: "#1A2b3c" passes, while "#fff", a colour name or a missing colour
 * gives the fallback.
 */
const hexOr = (colour: unknown, fallback: string): string => (typeof colour === 'string' && /^#[0-9a-f]{6}$/i.test(colour) ? colour : fallback);

/**
 * styleWithCSS is a setting of the whole document, so it is set again before the command rather
 * than trusted to have stayed on. With it the browser writes inline styles instead of
 * presentational tags such as font.
 */
function run(document: Document, command: string, value?: string): void {
  try { document.execCommand('styleWithCSS', false, 'true'); } catch { /* an older surface edits without it */ }
  try { document.execCommand(command, false, value); } catch { /* a surface without the command leaves the text as it is */ }
}

/** What the editor's callbacks read at the time they run, not at the render that made them. */
interface LatestEditorProps {
  frame: PaperFrame;
  managedFonts: readonly ImportedFont[];
  /**
   * What the markup is read back against: made from the frame's typography, the zoom at opening
   * and the managed fonts.
   */
  base: EditorBaseTypography;
  onCommit: RichTextEditorProps['onCommit'];
  onTakeIn: RichTextEditorProps['onTakeIn'];
  onCancel: RichTextEditorProps['onCancel'];
  registerFace: NonNullable<RichTextEditorProps['registerFace']>;
}

/** The live parts of one edit the commands work on. */
interface EditorRefs {
  element: RefObject<HTMLDivElement | null>;
  /**
   * The last selection that stood inside the editor. Toolbar fields and dialogs take the page's
   * selection away, so the commands work from this one.
   */
  saved: MutableRefObject<Range | null>;
  /**
   * Turned true once and never back. Whoever ends the edit sets it first, and later attempts find
   * it set and do nothing.
   */
  ended: MutableRefObject<boolean>;
  latest: MutableRefObject<LatestEditorProps>;
  editorZoom: number;
}

/**
 * Shows the placeholder until the faces are verified, then the editable element and, through a
 * portal, its toolbar. The browser owns the markup while the user types: React draws no children
 * into the element, and the words come back through htmlToRichText when the edit commits or the
 * document is read. The hooks and commands share the refs below instead of state, so typing causes
 * no render here.
 */
export function RichTextEditor({ frame, managedFonts, zoom, baseStyle, className, selectAll = false, onCommit, onTakeIn, onCancel, registerFace = registerManagedFontFace }: RichTextEditorProps) {
  const { t, tBoth } = useTranslation();
  // Kept from the first render on purpose. The text is written into HTML and read back with a
  // zoom, and both must use the same one or the sizes would not come back as they went in.
  const [editorZoom] = useState(zoom);
  const element = useRef<HTMLDivElement>(null);
  const toolbar = useRef<HTMLDivElement>(null);
  const ended = useRef(false);
  const saved = useRef<Range | null>(null);
  // Whether the last press landed somewhere that keeps the edit open. Pointerdown comes before the
  // blur it causes, so onBlur can read the answer here.
  const pointerInside = useRef(false);
  const [toolbarAt, setToolbarAt] = useState<ToolbarSpot | undefined>(undefined);
  const [fontMenuOpen, setFontMenuOpen] = useState(false);
  const [popoverOpen, setPopoverOpen] = useState(false);

  const typography = frame.typography;
  const base = useMemo(() => editorBaseTypography(typography, editorZoom, managedFonts), [typography, editorZoom, managedFonts]);
  const latest = useRef<LatestEditorProps>({ frame, managedFonts, base, onCommit, onTakeIn, onCancel, registerFace });
  // Renewed on each render, because the callbacks and effects below are made once and would
  // otherwise go on seeing the props of the first render.
  latest.current = { frame, managedFonts, base, onCommit, onTakeIn, onCancel, registerFace };
  // The frame as the editor opened on it: words left as they were then change nothing, even when the
  // inspector has changed the frame's text meanwhile.
  const opened = useRef(frame);
  // From here to the early return for the placeholder, hooks must run on each render in the same
  // order; none may move below that return.
  const { ready, gateError } = useExactFaceGate(frame, managedFonts, latest);

  // ---- commit and cancel ----
  const commit = useCallback(() => {
    // Escape commits and then blurs, and the blur may ask for a commit again. The flag goes up
    // before any callback runs, so that second request ends here.
    if (ended.current) return;
    ended.current = true;
    const node = element.current;
    const { frame: current, base: reader } = latest.current;
    // With the placeholder showing, or the element already out of the page, there are no words to
    // read, so the edit ends as a cancel.
    if (node === null || !node.isConnected) { latest.current.onCancel(); return; }
    const readBack = htmlToRichText(node, reader);
    // Compared with the opening frame first. Say the frame opened with "A", the inspector has
    // since made it "B" and nothing was typed: "A" read back equals the opening text, so this
    // cancels and "B" stays. Compared with the present frame alone, "A" would look like a change
    // and overwrite "B".
    if (!richTextCommitResult(readBack, opened.current.richText, opened.current.text).changed) { latest.current.onCancel(); return; }
    // The second comparison is with the frame as it is now, and its result is what gets committed.
    // Words that were typed but already match the present frame, for instance after a take-in, end
    // as a cancel.
    const result = richTextCommitResult(readBack, current.richText, current.text);
    if (!result.changed) latest.current.onCancel();
    else latest.current.onCommit(result.text, result.richText);
  }, []);
  // Ends the edit without reading the element. It serves the placeholder's close button and
  // presses elsewhere while the placeholder stands, when nothing can have been typed yet.
  const cancel = useCallback(() => {
    if (ended.current) return;
    ended.current = true;
    latest.current.onCancel();
  }, []);
  // A read of the document while the editor is open takes the words in as they stand and leaves the editor
  // open; the same words read twice before the frame shows them are taken once.
  const takenIn = useRef<string | undefined>(undefined);
  // What holdPendingEdit returns becomes the effect's cleanup, so the hold lasts as long as the
  // component is mounted.
  useEffect(() => holdPendingEdit(() => {
    const node = element.current;
    const { frame: current, base: reader, onTakeIn: takeIn } = latest.current;
    if (ended.current || takeIn === undefined || node === null || !node.isConnected) return;
    const readBack = htmlToRichText(node, reader);
    // The serialised rich text stands for the words. If the frame still shows "A" and two reads
    // both find "AB", the first hands "AB" over and the second meets the same key and stops.
    const key = JSON.stringify(readBack);
    if (key === takenIn.current) return;
    const result = richTextCommitResult(readBack, current.richText, current.text);
    if (!result.changed) return;
    // Noted before the callback runs, so a read set off by the callback itself does not hand the
    // same words over again.
    takenIn.current = key;
    takeIn(result.text, result.richText);
  }), []);

  // The watch that gives the edit back its focus once a dialog a key opened has gone.
  const heldThroughDialog = useRef<(() => void) | undefined>(undefined);
  // The ref is read at unmount, not at mount, so a watch started during the edit is the one that
  // gets stopped.
  useEffect(() => () => heldThroughDialog.current?.(), []);

  // A new object on each render around the same refs and a zoom that does not change, which is why
  // the effects that use it need not list it as a dependency.
  const refs: EditorRefs = { element, saved, ended, latest, editorZoom };
  useEditorOpening(refs, ready, selectAll, setToolbarAt);
  useToolbarPlaced(element, toolbar, toolbarAt, setToolbarAt);
  useOutsidePressEndsEdit(element, toolbar, pointerInside, commit, cancel);
  // Made anew on each render at little cost: what must outlast a render lives in the refs, so a
  // command still awaiting a face from an earlier render works on the same selection and the same
  // ended flag.
  const commands = richTextCommands(refs, () => setFontMenuOpen(false));

  // While this branch is drawn the element ref is null, which the commit, the take-in and the
  // press watch all test for.
  if (!ready) {
    const failed = gateError !== undefined;
    return (
      <div className={['tr-paper-rich-editor-gate', className].filter(Boolean).join(' ')} style={baseStyle} data-paper-rich-editor-font-gate={failed ? 'error' : 'loading'}>
        <div className="tr-paper-rich-editor-gate-box" role={failed ? 'alert' : 'status'}>
          <strong>{failed ? 'Exact managed font unavailable' : 'Verifying exact managed font…'}</strong>
          <p>{failed ? gateError.message : 'The editor will open after the requested face identity is authenticated.'}</p>
          {failed && <button type="button" className="tr-button" onPointerDown={(event) => event.stopPropagation()} onClick={cancel}>Close editor</button>}
        </div>
      </div>
    );
  }

  const { format, insertTransfer } = commands;
  return (
    <>
      <div
        ref={element}
        className={['tr-paper-text-editor', 'tr-paper-rich-editor', className].filter(Boolean).join(' ')}
        style={baseStyle}
        contentEditable
        suppressContentEditableWarning
        role="textbox"
        aria-multiline="true"
        aria-label="Frame text"
        spellCheck={false}
        onPointerDown={(event) => event.stopPropagation()}
        onDoubleClick={(event) => event.stopPropagation()}
        onBlur={(event) => {
          const next = event.relatedTarget;
          // Two blurs keep the edit: one caused by a press that keeps it open, and one where focus
          // moves into the toolbar, as with the Tab key. The toolbar is a portal on the body, so
          // it has to be asked separately.
          if (pointerInside.current || (next instanceof Node && toolbar.current?.contains(next) === true)) return;
          endEditOnBlur(event.currentTarget, event.nativeEvent, heldThroughDialog, commit);
        }}
        onKeyDown={(event) => {
          // Keys typed as text must not also reach key handlers further up the page.
          event.stopPropagation();
          // Escape finishes the edit and keeps the typing: the words are never thrown away without a way back.
          if (event.key === 'Escape') {
            event.preventDefault();
            commit();
            // Comes after the commit, so the edit has already ended when the blur handler runs.
            event.currentTarget.blur();
            return;
          }
          // With Caps Lock on the key arrives as "B", so the letter is compared in lower case.
          const letter = event.key.toLowerCase();
          if ((event.ctrlKey || event.metaKey) && !event.shiftKey && !event.altKey && (letter === 'b' || letter === 'i' || letter === 'u')) {
            // The browser's own bold and italic would change the text without the exact face being
            // verified, so these keys go through format as the toolbar buttons do.
            event.preventDefault();
            void format(letter === 'b' ? 'bold' : letter === 'i' ? 'italic' : 'underline');
          }
        }}
        onPaste={(event) => { if (insertTransfer(event.clipboardData)) event.preventDefault(); }}
        onDrop={(event) => {
          const transfer = event.dataTransfer;
          // A dropped file is swallowed: left to the browser, it could be inserted as an image or
          // opened in place of the page.
          if (transfer.files.length > 0) { event.preventDefault(); return; }
          // A drop without HTML is left to the browser, which places the plain text itself.
          if (transfer.getData('text/html') === '') return;
          event.preventDefault();
          const page = event.currentTarget.ownerDocument;
          // insertHTML writes at the selection, not at the pointer, so the caret is moved to the
          // drop point first. Where the browser lacks caretRangeFromPoint, the text goes in at the
          // present selection.
          const at = page.caretRangeFromPoint?.(event.clientX, event.clientY);
          if (at) { const selection = page.getSelection(); selection?.removeAllRanges(); selection?.addRange(at); }
          insertTransfer(transfer);
        }}
      />
      {toolbarAt !== undefined && createPortal(
        <RichTextToolbar
          toolbar={toolbar} at={toolbarAt} typography={typography} commands={commands} t={t} tBoth={tBoth}
          fontMenuOpen={fontMenuOpen} setFontMenuOpen={setFontMenuOpen} popoverOpen={popoverOpen} setPopoverOpen={setPopoverOpen}
        />,
        globalThis.document.body,
      )}
    </>
  );
}

/** Opens the editor only once every exact face its text needs is registered and verified. */
function useExactFaceGate(frame: PaperFrame, managedFonts: readonly ImportedFont[], latest: MutableRefObject<LatestEditorProps>) {
  const mounted = useRef(true);
  const needed = useMemo(() => neededFaces(frame, managedFonts), [frame, managedFonts]);
  // Faces that could not be worked out give an empty key; the error itself is then what closes the
  // gate, not the key.
  const key = needed.error === undefined ? faceKey(needed.faces) : '';
  const [gate, setGate] = useState<Gate | undefined>(undefined);
  const currentKey = useRef(key);
  // Set during render, so a registration that finishes later can tell whether its faces are still
  // the ones wanted.
  currentKey.current = key;
  useEffect(() => () => { mounted.current = false; }, []);
  useEffect(() => {
    // Text that needs no managed face opens at once; ready below covers that case without any gate
    // state.
    if (needed.error !== undefined || needed.faces.length === 0) return;
    setGate({ key, status: 'loading' });
    // All the faces must register; one failure turns the whole gate to error. If the frame's faces
    // change from key A to key B while A is loading, A's outcome finds B current and is dropped,
    // so it cannot open the editor for faces nobody verified.
    Promise.all(needed.faces.map((face) => latest.current.registerFace(face))).then(
      () => { if (mounted.current && currentKey.current === key) setGate({ key, status: 'ready' }); },
      (error: unknown) => {
        if (mounted.current && currentKey.current === key) setGate({ key, status: 'error', error: new Error(messageOf(error, GATE_FAILED)) });
      },
    );
    // The key names the faces.
  }, [key]);
  // Worked out in render rather than stored. On the first render after the faces change, the gate
  // still holds the old key, and comparing keys stops an old "ready" from counting for the new
  // faces.
  const ready = needed.error === undefined && (needed.faces.length === 0 || (gate?.key === key && gate.status === 'ready'));
  const gateError = needed.error ?? (gate?.key === key && gate.status === 'error' ? gate.error : undefined);
  return { ready, gateError };
}

/** Once the gate opens: the text drawn in, the caret at its end, the toolbar placed, the selection followed. */
function useEditorOpening(refs: EditorRefs, ready: boolean, selectAll: boolean, setToolbarAt: (at: ToolbarSpot) => void): void {
  const { element, saved, ended, latest, editorZoom } = refs;
  // A layout effect, so the text, focus and selection are in place before the browser paints. It
  // depends on the gate and the fixed zoom, not on the frame: a change made in the inspector must
  // not redraw the markup over what is being typed.
  useLayoutEffect(() => {
    const node = element.current;
    if (!ready || node === null) return undefined;
    const { frame: current, managedFonts: fonts } = latest.current;
    // A frame without rich text is drawn from its plain text.
    node.innerHTML = richTextToHtml(richTextOrPlain(current.richText, current.text), editorZoom, { typography: current.typography, managedFonts: fonts });
    try { node.ownerDocument.execCommand('styleWithCSS', false, 'true'); } catch { /* the editor opens all the same */ }
    node.focus({ preventScroll: true });
    const selection = node.ownerDocument.getSelection();
    const opening = openingRange(node, selectAll);
    selection?.removeAllRanges();
    selection?.addRange(opening);
    // A copy, since the range handed to the selection can move along with it.
    saved.current = opening.cloneRange();
    // Setting a spot is what makes the toolbar appear. Its height is unknown until it is drawn, so
    // this first placement takes it as 0 and useToolbarPlaced corrects it.
    setToolbarAt(toolbarSpotFor(node, { width: ONE_ROW_BAR_PX, height: 0 }));
    const track = () => {
      const now = node.ownerDocument.getSelection();
      // A selection anchored outside the editor is ignored. When the user clicks into a toolbar
      // field, the words last selected here therefore remain the ones the next command changes.
      if (now !== null && now.rangeCount > 0 && now.anchorNode !== null && node.contains(now.anchorNode)) saved.current = now.getRangeAt(0).cloneRange();
    };
    node.ownerDocument.addEventListener('selectionchange', track);
    // Lets typography changes from elsewhere reach the open editor under the frame's id. The
    // handler is registered once, so it gets functions and a getter that look up the present
    // range, base and registration each time.
    const unregister = registerLiveTypographyEditor(String(current.id), createLiveTypographyHandler({
      element: () => element.current,
      savedRange: () => saved.current,
      saveRange: (range) => { saved.current = range; },
      ended: () => ended.current,
      zoom: editorZoom,
      get base(): EditorBaseTypography { return latest.current.base; },
      registerFace: (face) => latest.current.registerFace(face),
    }));
    // Both registrations outlive the element unless undone here, and the handler would then stay
    // listed for a frame nobody is editing.
    return () => {
      node.ownerDocument.removeEventListener('selectionchange', track);
      unregister();
    };
  }, [ready, editorZoom]);
}

/** The formatting bar's width on one row. Its placement takes this width, not the drawn one, which shrinks as it wraps. */
const ONE_ROW_BAR_PX = 620;

// Where the bar goes for the frame's element, as measured in the page now.
function toolbarSpotFor(node: HTMLElement, bar: { width: number; height: number }): ToolbarSpot {
  const page = node.ownerDocument;
  const view = page.defaultView;
  // Undefined when the frame is not inside a scrolling canvas; the placement is then given no
  // area.
  const area = node.closest('.tr-paper-scroll')?.getBoundingClientRect();
  const avoid = [...page.querySelectorAll('.tr-paper-tools-palette')].map((palette) => palette.getBoundingClientRect());
  // Without a window to measure, 1280 by 800 stands in for its size.
  return richToolbarPlacement({
    frame: node.getBoundingClientRect(), bar, area, avoid,
    window: { width: view?.innerWidth ?? 1280, height: view?.innerHeight ?? 800 },
  });
}

// Once drawn, the bar is placed again for its real height: a bar that wraps in a narrow canvas is taller.
function useToolbarPlaced(
  element: RefObject<HTMLDivElement | null>, toolbar: RefObject<HTMLDivElement | null>, toolbarAt: ToolbarSpot | undefined, setToolbarAt: (at: ToolbarSpot) => void,
): void {
  // A bar whose wrapping changes with where it stands settles after a few moves at most.
  const moves = useRef(0);
  useLayoutEffect(() => {
    const bar = toolbar.current;
    const node = element.current;
    // The count runs for the life of the component and is not reset, so the bar is measured three
    // times at most.
    if (toolbarAt === undefined || bar === null || node === null || moves.current >= 3) return;
    moves.current += 1;
    const next = toolbarSpotFor(node, { width: ONE_ROW_BAR_PX, height: bar.offsetHeight });
    // A new spot is set only when it differs, since any new object would start this effect again.
    // Typically the first pass moves the bar for its real height and the second finds the same
    // left, top and width and stops.
    if (next.left !== toolbarAt.left || next.top !== toolbarAt.top || next.maxWidth !== toolbarAt.maxWidth) setToolbarAt(next);
  }, [toolbarAt]);
}

// Every press in the page is looked at first: inside the edit it keeps it open, anywhere else it ends it.
function useOutsidePressEndsEdit(
  element: RefObject<HTMLDivElement | null>, toolbar: RefObject<HTMLDivElement | null>, pointerInside: MutableRefObject<boolean>,
  commit: () => void, cancel: () => void,
): void {
  useEffect(() => {
    const page = globalThis.document;
    const watch = (event: Event) => {
      const target = event.target instanceof Node ? event.target : null;
      // A press can be reported on a text node, which has no closest, so the search starts from
      // its parent element.
      const targetElement = target instanceof Element ? target : target?.parentElement ?? null;
      // The toolbar is tested by reference and the other surfaces by selector, because they are
      // drawn elsewhere in the page and are not descendants of the editor. The loose != null
      // covers both null from closest and undefined from a missing target.
      const inside = target !== null && (element.current?.contains(target) === true || toolbar.current?.contains(target) === true || targetElement?.closest(KEEPS_EDIT) != null);
      pointerInside.current = inside;
      if (inside) return;
      // No element means the placeholder is showing, so there is nothing to commit.
      if (element.current !== null) commit();
      else cancel();
    };
    // Listened to in the capture phase: the editor stops pointerdown from bubbling, and other
    // parts of the page may do so too, yet the press must be seen here before the blur it causes.
    page.addEventListener('pointerdown', watch, true);
    // The capture flag must match the one used to add the listener, or the listener is not
    // removed.
    return () => page.removeEventListener('pointerdown', watch, true);
  }, [commit, cancel]);
}

/** The toolbar's and the keys' commands: typography patches (with their faces verified first), format
 * commands, paragraph actions, notation, links, a pinned face and pasted markup. */
function richTextCommands(refs: EditorRefs, closeFontMenu: () => void) {
  const { element, saved, ended, latest, editorZoom } = refs;
  // ---- typography patches ----
  const runTypographies = (node: HTMLElement, reader: EditorBaseTypography): PaperTypography[] => {
    // When the selection yields no runs, the frame's own typography is used, so the faces are
    // still checked against something.
    const taken = selectedRunTypographies(node, saved.current, latest.current.frame.typography, reader);
    return taken.length > 0 ? taken : [latest.current.frame.typography];
  };
  const applyNow = (patch: TypographyPatch, fonts: readonly ImportedFont[], isCurrent: () => boolean): boolean => {
    const node = element.current;
    // Asked again here because the caller may have awaited a face meanwhile: the editor can have
    // closed, or a newer font choice can have replaced this one.
    if (!isCurrent() || node === null || !node.isConnected) return false;
    const context = { typography: latest.current.frame.typography, managedFonts: fonts };
    const range = applyTypographyToSelection(node, saved.current, patch, editorZoom, context);
    if (range !== undefined) { saved.current = range; return true; }
    // Without a range to style, the patch goes to the whole text: the markup is read into rich
    // text, patched and drawn again.
    const rebased = applyTypographyPatchToRichText(htmlToRichText(node, editorBaseTypography(context.typography, editorZoom, fonts)), patch) ?? [];
    node.innerHTML = richTextToHtml(rebased, editorZoom, context);
    // The redraw replaced the nodes the old range pointed into, so the saved selection becomes a
    // caret at the end.
    saved.current = caretAtEnd(node);
    return true;
  };
  // Resolves to true when the patch reached the text and to false when it was refused or had
  // lapsed. The order matters: resolve the faces, register them, then touch the markup, so a
  // failure leaves the text as it was.
  const applyPatch = async (patch: TypographyPatch, fonts: readonly ImportedFont[] = latest.current.managedFonts, isCurrent: () => boolean = () => true): Promise<boolean> => {
    const node = element.current;
    if (node === null) return false;
    // A patch that names none of the face keys cannot call for another face and is applied without
    // waiting.
    if (FACE_TYPOGRAPHY_KEYS.some((name) => has(patch, name))) {
      let faces: ImportedFont[];
      try {
        // Collected with the patch already taken into account: the faces wanted are those the
        // selected runs will have afterwards, not those they have now.
        faces = collectManagedFacesForRuns(runTypographies(node, editorBaseTypography(latest.current.frame.typography, editorZoom, fonts)), patch, fonts);
      } catch (error) {
        // A choice that has been superseded fails silently; an alert about it would only confuse.
        if (isCurrent()) blocked(messageOf(error, NOT_RESOLVED));
        return false;
      }
      if (faces.length > 0) {
        try {
          await Promise.all(faces.map((face) => latest.current.registerFace(face)));
        } catch (error) {
          if (isCurrent()) blocked(messageOf(error, NOT_AUTHENTICATED));
          return false;
        }
      }
    }
    return applyNow(patch, fonts, isCurrent);
  };

  // ---- format commands, paragraph actions, notation ----
  const format = async (command: string, value?: string): Promise<void> => {
    const node = element.current;
    if (node === null || ended.current) return;
    // A toolbar press or a prompt may have moved the selection, and the browser's commands act on
    // whatever is selected.
    restoreSelection(node, saved.current);
    const page = node.ownerDocument;
    const active = (name: string): boolean => { try { return page.queryCommandState(name); } catch { return false; } };
    // Bold and italic toggle: if the selection is bold the patch asks for weight '400', otherwise
    // for '700'. Other commands make no patch and go straight to the browser.
    const patch: TypographyPatch | undefined = command === 'bold' ? { fontWeight: active('bold') ? '400' : '700' }
      : command === 'italic' ? { fontStyle: active('italic') ? 'normal' : 'italic' } : undefined;
    if (patch !== undefined) {
      try {
        const fonts = latest.current.managedFonts;
        const faces = collectManagedFacesForRuns(runTypographies(node, latest.current.base), patch, fonts);
        // No managed face involved means nothing to verify, and the browser's own command at the
        // end does the work.
        if (faces.length > 0) {
          await Promise.all(faces.map((face) => latest.current.registerFace(face)));
          // Read after the await, since the selection may have changed while the faces were
          // registering.
          const range = saved.current;
          // Selected words get the exact typography through applyPatch. A bare caret has no words
          // to restyle, so it needs the typing style set below instead.
          if (range === null || !range.collapsed) { await applyPatch(patch); return; }
          if (faces.length === 1) {
            restoreSelection(node, saved.current);
            // At a caret with a single face, the face's own family name is set first and the
            // toggle after it, so the next characters typed use the verified face rather than a
            // slant or weight the browser makes up.
            run(page, 'fontName', managedFontFamilyAlias(faces[0]!));
            run(page, command);
            return;
          }
        }
      } catch (error) {
        blocked(messageOf(error, NOT_AUTHENTICATED));
        return;
      }
    }
    run(page, command, value);
  };
  const paragraph = (action: ParagraphAction) => {
    const node = element.current;
    if (node === null) return;
    restoreSelection(node, saved.current);
    const selection = node.ownerDocument.getSelection();
    // The live selection is read after the restore; without one, null is passed on in place of a
    // range.
    applyParagraphAction(touchedParagraphElements(node, selection !== null && selection.rangeCount > 0 ? selection.getRangeAt(0) : null), action);
  };
  const notation = ({ before, after, back }: { before: string; after: string; back: number }) => {
    const node = element.current;
    if (node === null) return;
    restoreSelection(node, saved.current);
    insertNotation(node.ownerDocument, before, after, back);
  };
  const link = async () => {
    const answer = await requestTextInput({
      title: 'Link selected text', message: 'Enter the destination for the highlighted words.', label: 'URL', initialValue: 'https://',
      placeholder: 'https://example.com/page', confirmLabel: 'Apply link',
    });
    // A dismissed prompt and an address of blanks both end up as the empty string, which applies
    // nothing.
    const address = (answer ?? '').trim();
    // The prompt can stay open for any length of time, so the edit may have ended before the
    // answer comes.
    if (address === '' || ended.current) return;
    if (!isAllowedLink(address)) {
      void requestAppAlert({ title: 'Link not applied', message: 'A link goes to a web address (https:// or http://), an e-mail address (mailto:) or a place in the document (#).', tone: 'danger' });
      return;
    }
    // format puts the saved selection back before it makes the link; the prompt's own field had
    // taken the focus from the highlighted words.
    void format('createLink', address);
  };
  const pinFace = async (family: BundledFontFamily, face: BundledFontFace, authority: ChoiceAuthority, font: ImportedFont): Promise<boolean> => {
    // The authority is asked before the work and again after it, because a later choice may
    // overtake this one while its face is being registered.
    if (!authority.isCurrent) return false;
    // The newly chosen font may not be in the editor's props yet, so a list that includes it is
    // built from the stored document and handed to applyPatch explicitly.
    const fonts = upsertImportedFont(importedFontsOfLayout(paperStore.getState().document), font);
    const applied = await applyPatch(pinnedFacePatch(family.family, face, font), fonts, () => authority.isCurrent);
    // False tells the picker that the choice did not go through, and the font menu stays open.
    if (!applied || !authority.isCurrent) return false;
    closeFontMenu();
    return true;
  };

  // Pasted or dropped markup of another program comes in cut down to what the rich text holds.
  const insertTransfer = (transfer: DataTransfer | null): boolean => {
    // The return value says whether the transfer was dealt with here. False, when there is no
    // HTML, leaves a paste to the browser.
    const html = transfer?.getData('text/html') ?? '';
    if (html === '') return false;
    const page = element.current?.ownerDocument ?? globalThis.document;
    const clean = cleanPastedHtml(html);
    // If the cleaning leaves nothing, the plain text that came with the markup goes in instead.
    if (clean !== '') run(page, 'insertHTML', clean);
    else {
      const text = transfer?.getData('text/plain') ?? '';
      if (text !== '') page.execCommand('insertText', false, text);
    }
    // True even when nothing was inserted; otherwise the caller would let the browser paste the
    // uncleaned markup after all.
    return true;
  };
  return { applyPatch, format, paragraph, notation, link, pinFace, insertTransfer };
}

type RichTextCommands = ReturnType<typeof richTextCommands>;

interface RichTextToolbarProps {
  toolbar: RefObject<HTMLDivElement | null>;
  at: ToolbarSpot;
  /**
   * The frame's typography, not that of the selected words, so the values the toolbar's controls
   * start from are the frame's.
   */
  typography: PaperTypography;
  commands: RichTextCommands;
  t: ReturnType<typeof useTranslation>['t'];
  tBoth: ReturnType<typeof useTranslation>['tBoth'];
  fontMenuOpen: boolean;
  setFontMenuOpen: Dispatch<SetStateAction<boolean>>;
  popoverOpen: boolean;
  setPopoverOpen: Dispatch<SetStateAction<boolean>>;
}

/**
 * Mouse presses are held back only on the bar's own background, so its select and fields can still
 * take the focus. The size list keeps the empty value and so falls back to its label after a
 * choice, which lets the same size be picked twice running. The popover's height follows from the
 * bar's place: with the bar at top 100 it gets the window height less 156 pixels.
 */
function RichTextToolbar({ toolbar, at: toolbarAt, typography, commands, t, tBoth, fontMenuOpen, setFontMenuOpen, popoverOpen, setPopoverOpen }: RichTextToolbarProps) {
  // Face, size and colour choices go through applyPatch or pinFace, the character commands through
  // format, and paragraph actions and notation change the markup directly.
  const { applyPatch, format, paragraph, notation, link, pinFace } = commands;
  const button = (title: string, content: ReactNode, onApply: () => void) => <FormatButton title={title} onApply={onApply}>{content}</FormatButton>;
  const separator = (index: number) => <span key={`rule-${index}`} className="tr-paper-rich-toolbar-rule" aria-hidden="true" />;
  return (
    <div
      ref={toolbar}
      className="tr-paper-rich-toolbar"
      role="toolbar"
      aria-label="Text formatting"
      style={{ left: toolbarAt.left, top: toolbarAt.top, maxWidth: toolbarAt.maxWidth }}
      onMouseDown={(event) => { if (event.target === event.currentTarget) event.preventDefault(); }}
      onKeyDown={(event) => event.stopPropagation()}
    >
      {button('Bold (Ctrl+B)', <b>B</b>, () => void format('bold'))}
      {button('Italic (Ctrl+I)', <i>I</i>, () => void format('italic'))}
      {button('Underline (Ctrl+U)', <u>U</u>, () => void format('underline'))}
      {button('Strikethrough', <s>S</s>, () => void format('strikeThrough'))}
      {button('Superscript', 'x²', () => void format('superscript'))}
      {button('Subscript', 'x₂', () => void format('subscript'))}
      {separator(1)}
      {button('Bullet list', '•', () => void format('insertUnorderedList'))}
      {button('Numbered list', '1.', () => void format('insertOrderedList'))}
      {button('Link selected text', '↗', () => void link())}
      {button('Remove link', '↗\u0338', () => void format('unlink'))}
      {separator(2)}
      {button(t('paper.jp.furigana.tooltip'), tBoth('paper.jp.furigana'), () => notation(RUBY_NOTATION))}
      {button(t('paper.jp.emphasis.tooltip'), <EmphasisGlyph />, () => notation(EMPHASIS_NOTATION))}
      {separator(3)}
      <span className="tr-paper-rich-toolbar-anchor">
        {button('Audited font library', 'Font…', () => setFontMenuOpen((open) => !open))}
        {fontMenuOpen && (
          <div className="tr-paper-rich-font-menu">
            <PinnedFontPicker
              fontFamily={typography.fontFamily} fontStyle={fontStyleFromCss(typography.fontStyle)} fontWeight={leadingWeight(typography.fontWeight)}
              initiallyOpen onSelect={pinFace}
            />
          </div>
        )}
      </span>
      <select
        className="tr-paper-rich-size" value="" title="Font size (pt)" aria-label="Font size (pt)"
        onChange={(event) => { const size = Number(event.target.value); if (size > 0) void applyPatch({ fontSizePt: size }); }}
      >
        <option value="">Size…</option>
        {SIZES.map((size) => <option key={size} value={size}>{size}</option>)}
      </select>
      <span title="Text colour"><AdvancedColorPicker value={hexOr(typography.color, '#ffffff')} label="Selected text colour" title="Text colour" onChange={(colour) => void applyPatch({ color: colour })} /></span>
      <span title="Highlight colour"><AdvancedColorPicker value="#fff59d" label="Selected text highlight" title="Highlight colour" onChange={(colour) => void format('hiliteColor', colour)} /></span>
      <span className="tr-paper-rich-toolbar-anchor">
        <FormatButton title="Advanced character, paragraph, and Japanese typesetting" onApply={() => setPopoverOpen((open) => !open)} pressed={popoverOpen}>Type…</FormatButton>
        {popoverOpen && (
          <div className="tr-paper-rich-popover-holder" style={{ maxHeight: `calc(100vh - ${Math.round(toolbarAt.top + 56)}px)` }}>
            <RichTypographyPopover typography={typography} onApply={(patch) => void applyPatch(patch)} />
          </div>
        )}
      </span>
      {separator(4)}
      {button('Align left', '⇤', () => paragraph({ kind: 'align', value: 'left' }))}
      {button('Align centre', '≡', () => paragraph({ kind: 'align', value: 'center' }))}
      {button('Align right', '⇥', () => paragraph({ kind: 'align', value: 'right' }))}
      {button('Justify', '▤', () => paragraph({ kind: 'align', value: 'justify' }))}
      {button('Toggle drop cap', 'D\u0332', () => paragraph({ kind: 'dropCap' }))}
      <span title="Paragraph shading"><AdvancedColorPicker value="#e2e8f0" label="Paragraph shading colour" title="Paragraph shading" onChange={(colour) => paragraph({ kind: 'shading', colour })} /></span>
      {separator(5)}
      {button('Clear run formatting', '⌫', () => void format('removeFormat'))}
      {button('Clear paragraph formatting', '¶⌫', () => paragraph({ kind: 'clear' }))}
    </div>
  );
}
