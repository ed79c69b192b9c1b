// The inspector dock panel: the rich inspector over the workspace's panel context, with each of its edits
// reaching its store action and the status line saying what happened.
import { memo, useContext } from 'react';
import type { PaperFrame, PaperFramePatch, PaperLayout, PaperPage } from '../../../../shared/paper/paperLayout';
import { requestAppAlert } from '../../../lib/services/sourceLibrary/alertRequestStore';
import { requestTextInput } from '../../../lib/services/textInputPrompt/textInputPromptStore';
import { applyExactFaceTypography } from '../../services/exactFaceTypography';
import {
  addPaperSwatch, copySelectedFrameStyle, deletePage, hasCopiedFrameStyle, pasteFrameStyleToSelection, removePaperSwatch, updateFrame,
} from '../../services/paperArrangeActions';
import { toggleViewOption } from '../../services/paperEditActions';
import { proposedParentPageName } from '../../model/pageOperations';
import {
  addParentPage, addSelectedFrameToParent, assignParentPage, deleteParentPage, clearSelectedStyleLinks, clearSelectedStyleOverrides, redefineSelectedStyle, updateDocumentSetup,
} from '../../services/paperInspectorActions';
import { TypographyFontPicker } from '../resources/PinnedFontPicker';
import { ActiveLayoutIccProfilePanel, PaperResourceSections } from '../resources/PaperResourceSections';
import { PaperRichInspector } from './PaperRichInspector';
import { PaperStatusContext } from './inspectorStatusLine';

/**
 * A kind with no entry here isn't an error: the summary line falls back to the raw `frame.kind`,
 * so a newly added kind shows its internal name until it gets a label.
 */
const KIND_NAMES: Readonly<Record<string, string>> = {
  text: 'Text frame', image: 'Image frame', document: 'Linked document', panel: 'Panel', speechBubble: 'Speech bubble',
  thoughtBubble: 'Thought bubble', caption: 'Caption', shape: 'Shape',
};

/** What the panel reads of the workspace's panel context. */
export interface InspectorPanelContext {
  /**
   * Compared by identity to decide on a new render, so an edit has to arrive as a new layout
   * object; one changed in place would leave the inspector showing old values.
   */
  document: PaperLayout;
  title: string;
  pageCount: number;
  selectedPageNumber: number;
  /**
   * While this is undefined, frame patches are dropped and the font picker isn't offered, even if
   * a frame is given.
   */
  selectedPage: PaperPage | undefined;
  selectedFrame: PaperFrame | undefined;
  /**
   * Counts the shown frame too: with 3 selected, the summary reads "(+2 more)", and with 1 it adds
   * nothing.
   */
  selectedFrameCount: number;
  status: string;
  /**
   * Pass a stable function. A new one on each render makes `sameInspectorProps` answer false and
   * the memo useless.
   */
  reportStatus(message: string): void;
  /**
   * Its presence, together with a known page, decides whether the rich inspector is given the edit
   * callback at all. The frame may be undefined when it is called.
   */
  onEditComicSfxFrame?(pageId: string, frame: PaperFrame | undefined): void;
}

interface InspectorPanelProps {
  context: InspectorPanelContext;
  /** Whether the status line follows the workspace's status by itself. */
  statusFollowed: boolean;
  /** Whether a copied style waits to be pasted (the style clipboard is no store). */
  canPasteStyle: boolean;
}

/**
 * Whether the inspector shows the same for both props: every member of the context is the same, the status
 * aside where the status line follows it by itself. A zoom step or a scroll, which changes none of what the
 * inspector shows, then leaves the panel alone.
 */
export function sameInspectorProps(before: InspectorPanelProps, after: InspectorPanelProps): boolean {
  const a = before.context;
  const b = after.context;
  // Checked ahead of the context because neither flag lives in it: with an unchanged context, the
  // `a === b` shortcut below would otherwise hide a style that has just become pasteable.
  if (before.statusFollowed !== after.statusFollowed || before.canPasteStyle !== after.canPasteStyle) return false;
  // The members are listed by hand, so one added to `InspectorPanelContext` must be added here as
  // well, or a change to it alone won't reach the panel. A status going from "Saved" to "Copied"
  // counts as equal when `statusFollowed` is true and forces a render when it is false.
  return a === b || (a.document === b.document && a.title === b.title && a.pageCount === b.pageCount && a.selectedPageNumber === b.selectedPageNumber
    && a.selectedPage === b.selectedPage && a.selectedFrame === b.selectedFrame && a.selectedFrameCount === b.selectedFrameCount
    && a.reportStatus === b.reportStatus && a.onEditComicSfxFrame === b.onEditComicSfxFrame && (after.statusFollowed || a.status === b.status));
}

/**
 * This thin wrapper isn't memoised, so every render of it reads the style clipboard afresh and
 * hands the answer down as a prop the memo can compare. Copying a style triggers no render by
 * itself; the paste control catches up when the wrapper next renders.
 */
export function PaperInspectorPanel({ context }: { context: InspectorPanelContext }) {
  // Without a value from the context nothing else updates the status line, so a changed
  // `context.status` must then render the body.
  const statusFollowed = useContext(PaperStatusContext) !== undefined;
  return <InspectorPanelBody context={context} statusFollowed={statusFollowed} canPasteStyle={hasCopiedFrameStyle()} />;
}

/**
 * The body leaves `statusFollowed` unread, as only the comparator needs it. When it is true, the
 * `context.status` passed on below may be older than the workspace's current one.
 */
const InspectorPanelBody = memo(function InspectorPanelBody({ context, canPasteStyle }: InspectorPanelProps) {
  const frame = context.selectedFrame;
  const pageId = context.selectedPage?.id;
  const report = context.reportStatus;
  // The page and frame ids are those of the last render. They stay right because a change of
  // selected page or frame fails the comparison and builds this callback again; with either one
  // missing, the patch is ignored.
  const onUpdateFrame = (patch: PaperFramePatch) => {
    if (frame !== undefined && pageId !== undefined) updateFrame(pageId, frame.id, patch);
  };
  return (
    <>
      {frame && (
        <p className="tr-paper-insp-summary" aria-label="Selected frame">
          {`${KIND_NAMES[frame.kind] ?? frame.kind}${context.selectedFrameCount > 1 ? ` (+${context.selectedFrameCount - 1} more)` : ''}`}
        </p>
      )}
      <PaperRichInspector
        document={context.document} documentTitle={context.title} frame={frame} pageCount={context.pageCount}
        selectedPageNumber={context.selectedPageNumber} status={context.status}
        onDeletePage={deletePage} onUpdateDocumentSetup={updateDocumentSetup} onUpdateFrame={onUpdateFrame}
        onAddSwatch={addPaperSwatch} onRemoveSwatch={removePaperSwatch} onToggleViewOption={toggleViewOption}
        onAddParentPage={() => {
          // A layout that has A-Parent already is offered the next free letter.
          const proposed = proposedParentPageName(context.document.parentPages);
          // The prompt settles later, so the parent page is created in the callback, using the
          // name proposed at the click.
          void requestTextInput({
            title: 'New Parent Page', message: 'Name the reusable parent page.', label: 'Parent page name',
            initialValue: proposed, placeholder: proposed, confirmLabel: 'Create',
          }).then((name) => {
            // Null means the prompt was dismissed: nothing is created or reported. An empty answer
            // is different and is accepted below.
            if (name === null) return;
            // "  Cover " becomes "Cover", while an answer of spaces alone takes the proposed name,
            // so this handler never passes on a blank one.
            addParentPage(name.trim() === '' ? proposed : name.trim());
            report('Created a parent page.');
          });
        }}
        onAddSelectedFrameToParent={() => { if (addSelectedFrameToParent()) report('Added selected frame to parent page.'); }}
        onAssignParentPage={(id) => { assignParentPage(id); report(id === '' ? 'Cleared parent page from current page.' : 'Applied parent page to current page.'); }}
        onDeleteParentPage={(id) => {
          // Looked up before the removal, because the message needs the name of a parent page that
          // is about to leave the layout. An unknown id gives an empty name in the message.
          const name = context.document.parentPages.find((parent) => parent.id === id)?.name ?? '';
          deleteParentPage(id);
          report(`Removed parent page "${name}".`);
        }}
        onCopyStyle={() => report(copySelectedFrameStyle() ? 'Copied selected frame style.' : 'Select a Paper frame before copying style.')}
        onPasteStyle={() => {
          // The count picks the wording: 0 says the frames already match, 1 gives "1 selected
          // frame." and 3 gives "3 selected frames."
          const changed = pasteFrameStyleToSelection();
          report(changed === 0 ? 'Selected frames already match the copied style.' : `Pasted style to ${changed} selected frame${changed === 1 ? '.' : 's.'}`);
        }}
        canPasteStyle={canPasteStyle}
        {...(context.onEditComicSfxFrame && pageId !== undefined ? { onEditComicSfxFrame: () => context.onEditComicSfxFrame?.(pageId, frame) } : {})}
        onRedefineStyle={redefineSelectedStyle} onClearStyleLinks={clearSelectedStyleLinks} onClearStyleOverrides={clearSelectedStyleOverrides}
        resources={<PaperResourceSections />}
        outputProfilePanel={<ActiveLayoutIccProfilePanel />}
        typeFontPicker={frame !== undefined && pageId !== undefined
          ? (
            <TypographyFontPicker
              key={`${pageId}:${frame.id}`} typography={frame.typography}
              onChange={(typography, authority, font) => applyExactFaceTypography({ pageId, frame }, typography, authority, font, requestAppAlert)}
            />
          )
          : undefined}
      />
    </>
  );
}, sameInspectorProps);
