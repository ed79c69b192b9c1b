// The frame every node panel sits in: typed main handles, the stop-control input of run-capable nodes,
// the header with title, bookmark and node actions, run notices, the loop selector, Run and Cancel, and
// the output's add-node menu. Panels give their title, icon, body, extra handles and run wiring.
import { Position } from '@xyflow/react';
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { AppContextMenu } from '../../../lib/workbench/contextMenu/AppContextMenu';
import type { AppContextMenuItem } from '../../../lib/workbench/contextMenu/contextMenuPlacement';
import { useContextMenuDismissal } from '../../../lib/workbench/contextMenu/useContextMenuDismissal';
import { batchModeOf } from '../../model/batch/iterationCounts';
import { useFlowStore } from '../../services/store/flowStore';
import { nodeOfList, useFlowContentNodes } from '../../services/store/contentNodes';
import { nodeBatchCount } from './batchCount';
import { NodeIdContext } from './NodeIdContext';
import { canStartNodeGesture, contextMenuAnchorFromRect, isCoarsePointerDevice, openContextMenuAt, withNoDragClasses } from './nodeKit';
import { resolveNodeStyle } from './nodeStyles';
import { handleShapeClass, OutputHandle } from './OutputHandle';
import type { OutputAction } from './outputActions';
import { TypedHandle } from './TypedHandle';
import { useScriptAnswersVersion } from './useScriptAnswers';

/**
 * While this is set, the shell shows the retry notice in place of the separate status and error
 * notices. An attempt of 2 with a max of 5 reads "Retrying 2 of 5...".
 */
export interface RetryState {
  attempt: number;
  max: number;
  nextAttemptAt?: number;
}

/**
 * Optional parts are switched on by being given. A handler in onRun brings the Run button and the
 * batch count, and onToggleCollapsed brings the collapse button. Without a nodeId the shell still
 * draws, but it has no header buttons, title menu or Cancel button, and its output is a plain
 * round handle without the add-node menu.
 */
export interface NodeShellProps {
  nodeId?: string;
  nodeType?: string;
  icon: ComponentType<{ size?: number; className?: string }>;
  title: string;
  children: ReactNode;
  hasInput?: boolean;
  hasOutput?: boolean;
  customHandles?: ReactNode;
  onRun?: () => void;
  /**
   * A non-empty text disables Run and becomes its tooltip. An empty string counts as no reason, so
   * the button stays enabled.
   */
  runDisabledReason?: string;
  isRunning?: boolean;
  retryState?: RetryState;
  error?: string;
  statusMessage?: string;
  footerActions?: ReactNode;
  outputActions?: readonly OutputAction[];
  containerClassName?: string;
  isCollapsed?: boolean;
  onToggleCollapsed?: () => void;
  /**
   * Takes the place of the body while isCollapsed is true. If it is undefined, a collapsed node
   * goes on showing its children; null counts as given and leaves the body empty.
   */
  collapsedContent?: ReactNode;
}

/**
 * Node types that get the extra "control-break" target handle on the left. Edges refer to a handle
 * by its id, so changing that id would detach saved connections from it.
 */
export const STOP_CONTROL_TYPES: ReadonlySet<string> = new Set([
  'textNode', 'imageGen', 'cropImageNode', 'videoGen', 'audioGen', 'composition', 'visionVerifyNode', 'functionNode',
]);
/**
 * Types whose handles are square unless one of the triangle sets below also claims them. An input
 * and an output are decided separately, so one node can have two different shapes.
 */
const LOGIC_TYPES: ReadonlySet<string> = new Set([
  'switchNode', 'forkSwitchNode', 'logicNode', 'conditionalNode', 'comparisonNode', 'visionVerifyNode', 'loopGateNode',
  'mathNode', 'listLengthNode', 'valueMonitorNode',
]);
const TRIANGLE_INPUT_TYPES: ReadonlySet<string> = new Set(['valueMonitorNode', 'loopGateNode']);
/**
 * Membership here also makes a node count as logic in handleShapes, even if it is missing from
 * LOGIC_TYPES, as 'fallbackSelectorNode' and 'switchCaseNode' are.
 */
const TRIANGLE_OUTPUT_TYPES: ReadonlySet<string> = new Set([
  'switchNode', 'forkSwitchNode', 'conditionalNode', 'loopGateNode', 'valueMonitorNode', 'fallbackSelectorNode', 'switchCaseNode',
]);

/** The handle shapes of a node type: triangle for routing, square for logic, circle otherwise. */
export function handleShapes(nodeType: string | undefined): { input: string; output: string; logic: boolean; routing: boolean } {
  // A missing type becomes an empty string, which is in none of the sets, so both handles come out
  // as circles.
  const type = nodeType ?? '';
  const logic = LOGIC_TYPES.has(type);
  const routing = TRIANGLE_OUTPUT_TYPES.has(type);
  // Triangle wins over square in handleShapeClass. For example, 'comparisonNode' gets square and
  // square, 'switchNode' a square input and a triangle output, 'loopGateNode' two triangles, and
  // 'fallbackSelectorNode' a circle input and a triangle output.
  return {
    input: handleShapeClass(logic, TRIANGLE_INPUT_TYPES.has(type)),
    output: handleShapeClass(logic || routing, routing),
    logic: logic || routing,
    routing,
  };
}

/**
 * A custom title of "  Hero " shows as "Hero". One made of spaces trims to an empty string, which
 * is falsy, so the panel's own title is used.
 */
const displayTitle = (title: string, customTitle: unknown): string =>
  (typeof customTitle === 'string' && customTitle.trim()) || title;

/**
 * The check runs in the state initialiser, once per mounted shell. A pointer device that changes
 * later is not noticed until the node mounts again.
 */
function useCoarsePointer(): boolean {
  const [coarse] = useState(() => isCoarsePointerDevice());
  return coarse;
}

export function NodeShell(props: NodeShellProps) {
  const { nodeId, nodeType, icon: Icon, title, children, hasInput = true, hasOutput = true, customHandles, onRun, runDisabledReason,
    isRunning = false, retryState, error, statusMessage, footerActions, outputActions = [], containerClassName, isCollapsed = false,
    onToggleCollapsed, collapsedContent } = props;
  // Without an id the selector gives undefined, and the reads of node further down allow for that:
  // the node is then unselected and has no custom title.
  const node = useFlowStore((state) => (nodeId === undefined ? undefined : nodeOfList(state.nodes, nodeId)));
  const nodes = useFlowContentNodes();
  const edges = useFlowStore((state) => state.edges);
  const frame = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);
  // Being set is what keeps the title menu open. The native event that opened it is kept beside
  // the position, because the dismissal hook is handed that event along with the close callback.
  const [titleMenu, setTitleMenu] = useState<{ x: number; y: number; openedBy: Event } | undefined>();
  // useCallback keeps one identity across renders, so the hook below is not given a new callback
  // each time the shell redraws.
  const closeTitleMenu = useCallback(() => setTitleMenu(undefined), []);
  useContextMenuDismissal(titleMenu?.openedBy, closeTitleMenu);
  const [renaming, setRenaming] = useState(false);
  const [draft, setDraft] = useState('');
  const coarse = useCoarsePointer();

  const style = resolveNodeStyle(nodeType, node?.data);
  const shapes = handleShapes(nodeType);
  // The single test for "this node is bookmarked": a trimmed, non-empty string or undefined. The
  // menu labels, the Clear button and the pressed state of the bookmark button all follow from it,
  // so a blank stored title behaves as no bookmark.
  const customTitle = node && typeof node.data.customTitle === 'string' && node.data.customTitle.trim() ? node.data.customTitle.trim() : undefined;
  const shown = displayTitle(title, customTitle);
  const selected = node?.selected === true;
  const hasRun = onRun !== undefined;
  // This version is not passed to nodeBatchCount. It stands in the dependency list below so that a
  // new version forces a recount even when the nodes and edges are unchanged.
  const scriptAnswers = useScriptAnswersVersion();
  // Counted just for nodes that have both an id and a run handler. For others it stays undefined,
  // which is what leaves the loop selector out of the footer.
  const batch = useMemo(
    () => (nodeId !== undefined && hasRun ? nodeBatchCount(nodeId, nodes, edges) : undefined),
    [nodeId, hasRun, nodes, edges, scriptAnswers],
  );
  const mode = batchModeOf(node?.data.listLoopMode);

  // The rename field exists in the page once renaming has been rendered, so focusing has to wait
  // for an effect; in openRename the ref would still be null. Depending on renaming alone keeps
  // each typed letter from selecting the whole text again.
  useEffect(() => {
    if (!renaming) return;
    field.current?.focus();
    field.current?.select();
  }, [renaming]);

  // Both the title menu and the bookmark button start here. The draft is filled afresh at each
  // opening, so text left over from a cancelled rename does not return. On a node titled "Image"
  // without a bookmark the field starts with "Image", and saving at once passes that on as the
  // name.
  const openRename = () => {
    setTitleMenu(undefined);
    setDraft(customTitle ?? shown);
    setRenaming(true);
  };
  // The draft goes to the store as typed, without trimming. The new name comes back through the
  // node's customTitle, where it is trimmed for display.
  const save = () => {
    if (nodeId !== undefined) useFlowStore.getState().renameNodeBookmark(nodeId, draft);
    setRenaming(false);
  };
  // Reached from the rename bar and from the title menu, where the bar may not be open; closing it
  // again then changes nothing.
  const clear = () => {
    if (nodeId !== undefined) useFlowStore.getState().clearNodeBookmark(nodeId);
    setDraft('');
    setRenaming(false);
  };
  // Rebuilt on each render, so the label and the disabled state follow the current bookmark while
  // the menu is open.
  const titleItems: AppContextMenuItem[] = [
    { id: 'rename-node-title', label: customTitle ? 'Edit Bookmark Name' : 'Rename And Bookmark', action: openRename },
    { id: 'clear-node-title', label: 'Remove Bookmark', disabled: !customTitle, action: clear },
  ];
  // A retry takes precedence. The status message moves inside this notice and the error is held
  // back until retryState is gone. Without a retry, the status and error notices can appear
  // together.
  const notice = retryState
    ? <div className="tr-node-notice tr-node-notice-retry" role="status"><div>{`Retrying ${retryState.attempt} of ${retryState.max}...`}</div>{statusMessage ? <div>{statusMessage}</div> : null}</div>
    : null;

  return (
    <NodeIdContext.Provider value={nodeId}>
      <div
        ref={frame}
        className={[style.containerClassName, containerClassName ?? 'tr-node-width', selected ? 'tr-node-selected' : '', isRunning ? 'tr-node-running' : ''].filter(Boolean).join(' ')}
        style={{ ['--tr-node-accent' as string]: style.accentColor, ['--tr-node-hover' as string]: style.hoverAccentColor }}
        data-node-shell={nodeType ?? ''}
        data-node-id={nodeId ?? ''}
      >
        {hasInput && <TypedHandle type="target" position={Position.Left} className={`tr-port-main ${shapes.input}`} />}
        {nodeType && STOP_CONTROL_TYPES.has(nodeType) && (
          <TypedHandle
            type="target"
            id="control-break"
            position={Position.Left}
            className="tr-port-stop"
            title="Stop/break this batch when connected Stop When is true"
          />
        )}
        {customHandles}
        <div className={style.headerClassName}>
          <Icon size={14} className={style.iconClassName} />
          <div
            className="tr-node-title"
            title={nodeId !== undefined ? 'Right-click for node title actions' : undefined}
            onContextMenu={(event) => {
              // Returning before preventDefault leaves a refused right-click untouched, so it
              // still reaches the handlers further out and the browser.
              if (nodeId === undefined || !canStartNodeGesture(selected, event.target)) return;
              // The first call keeps the browser's own menu away; the second keeps handlers on
              // enclosing elements from answering the same right-click with another menu.
              event.preventDefault();
              event.stopPropagation();
              setTitleMenu({ x: event.clientX, y: event.clientY, openedBy: event.nativeEvent });
            }}
          >
            {shown}
          </div>
          {nodeId !== undefined && (
            <NodeHeaderButtons frame={frame} emphasized={coarse || selected} customTitle={customTitle} onRename={openRename} isCollapsed={isCollapsed} {...(onToggleCollapsed ? { onToggleCollapsed } : {})} />
          )}
        </div>
        {renaming && <NodeRenameBar nodeId={nodeId} field={field} draft={draft} onDraft={setDraft} onSave={save} onClear={clear} onCancel={() => setRenaming(false)} customTitle={customTitle} />}
        {notice}
        {!retryState && statusMessage ? <div className="tr-node-notice tr-node-notice-status" role="status">{statusMessage}</div> : null}
        {!retryState && error ? <div className="tr-node-notice tr-node-notice-error" role="alert">{error}</div> : null}
        <div className="tr-node-body">{isCollapsed && collapsedContent !== undefined ? collapsedContent : children}</div>
        {(hasRun || footerActions) && (
          <NodeFooter nodeId={nodeId} batch={batch} mode={mode} footerActions={footerActions} isRunning={isRunning} {...(onRun ? { onRun } : {})} {...(runDisabledReason === undefined ? {} : { runDisabledReason })} />
        )}
        {hasOutput && (nodeId !== undefined
          ? <OutputHandle nodeId={nodeId} actions={outputActions} hoverAccentColor={style.hoverAccentColor} isLogicNode={shapes.logic} isGenericOutput={shapes.routing} />
          : <TypedHandle type="source" position={Position.Right} className="tr-port-main tr-port-circle" />)}
      </div>
      {titleMenu && nodeId !== undefined && (
        <AppContextMenu ariaLabel="Node title context menu" title="Node Actions" items={titleItems} x={titleMenu.x} y={titleMenu.y} onClose={closeTitleMenu} />
      )}
    </NodeIdContext.Provider>
  );
}

/**
 * Put on the pointerdown of buttons so that a press on them does not bubble on to the handlers of
 * the elements around them.
 */
const stopPropagation = (event: { stopPropagation: () => void }) => event.stopPropagation();

interface NodeHeaderButtonsProps {
  /**
   * Passed as a ref and read at the moment of the click, because the frame element is not there
   * yet while the shell is first rendering.
   */
  frame: { readonly current: HTMLDivElement | null };
  /** Shown at all times (a selected node, a coarse pointer), not only on hover. */
  emphasized: boolean;
  customTitle: string | undefined;
  onRename: () => void;
  isCollapsed: boolean;
  onToggleCollapsed?: () => void;
}

/** The header's actions, bookmark and collapse buttons. */
function NodeHeaderButtons({ frame, emphasized, customTitle, onRename, isCollapsed, onToggleCollapsed }: NodeHeaderButtonsProps) {
  const stop = stopPropagation;
  return (
    <div className="tr-node-header-buttons">
      <button
        type="button"
        className={withNoDragClasses(`tr-node-icon-button tr-node-actions${emphasized ? ' tr-always' : ''}`)}
        aria-label="Node actions"
        title="Node actions"
        onPointerDown={stop}
        onClick={(event) => {
          // The menu is placed from the button's rectangle and not from the pointer. A click made
          // with the keyboard carries no useful pointer position, and this way it opens the menu
          // at the same spot as the mouse does.
          event.preventDefault();
          event.stopPropagation();
          const anchor = contextMenuAnchorFromRect(event.currentTarget.getBoundingClientRect());
          openContextMenuAt(frame.current, anchor.x, anchor.y);
        }}
        onContextMenu={(event) => {
          // A right-click on the button does the same as a click. Without stopping it here, it
          // would also bubble to the enclosing elements as a right-click of its own.
          event.preventDefault();
          event.stopPropagation();
          const anchor = contextMenuAnchorFromRect(event.currentTarget.getBoundingClientRect());
          openContextMenuAt(frame.current, anchor.x, anchor.y);
        }}
      >
        <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true"><circle cx="3" cy="8" r="1.4" /><circle cx="8" cy="8" r="1.4" /><circle cx="13" cy="8" r="1.4" /></svg>
      </button>
      <button
        type="button"
        className={withNoDragClasses(`tr-node-icon-button tr-node-bookmark${customTitle ? ' tr-bookmarked' : ''}`)}
        aria-label={customTitle ? 'Edit node bookmark' : 'Rename and bookmark node'}
        title={customTitle ? 'Edit node bookmark' : 'Rename and bookmark node'}
        aria-pressed={customTitle !== undefined}
        onPointerDown={stop}
        onClick={(event) => {
          event.stopPropagation();
          onRename();
        }}
      >
        <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true"><path d="M4 2h8v12l-4-3-4 3z" /></svg>
      </button>
      {onToggleCollapsed && (
        <button
          type="button"
          className={withNoDragClasses('tr-node-icon-button tr-always')}
          aria-label={isCollapsed ? 'Expand node' : 'Collapse node'}
          title={isCollapsed ? 'Expand node' : 'Collapse node'}
          onPointerDown={stop}
          onClick={(event) => {
            event.stopPropagation();
            onToggleCollapsed();
          }}
        >
          <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true"><path d={isCollapsed ? 'M4 6l4 4 4-4' : 'M4 10l4-4 4 4'} fill="none" strokeWidth="1.6" /></svg>
        </button>
      )}
    </div>
  );
}

/**
 * The bar holds no state. NodeShell owns the draft and the ref to the input, which it needs for
 * setting the focus when the bar appears.
 */
interface NodeRenameBarProps {
  nodeId: string | undefined;
  field: { readonly current: HTMLInputElement | null };
  draft: string;
  onDraft: (draft: string) => void;
  onSave: () => void;
  onClear: () => void;
  /**
   * Closes the bar and leaves the stored bookmark as it was. The draft is not reset, since
   * openRename overwrites it next time.
   */
  onCancel: () => void;
  customTitle: string | undefined;
}

/** The bookmark name field under the header while the node is being renamed. */
function NodeRenameBar({ nodeId, field, draft, onDraft, onSave, onClear, onCancel, customTitle }: NodeRenameBarProps) {
  // Set on the bar's outer element, where presses and clicks from the field and the three buttons
  // arrive as they bubble. That is why those buttons do not stop the events themselves.
  const stop = stopPropagation;
  return (
    <div className={withNoDragClasses('tr-node-rename')} onPointerDown={stop} onClick={stop}>
      <label className="tr-node-rename-caption" htmlFor={`rename-${nodeId ?? ''}`}>Bookmark Name</label>
      <div className="tr-node-rename-row">
        <input
          id={`rename-${nodeId ?? ''}`}
          ref={field}
          className={withNoDragClasses('tr-node-field')}
          value={draft}
          onChange={(event) => onDraft(event.target.value)}
          onKeyDown={(event) => {
            // Enter and Escape do the work of the Save and Cancel buttons. Any other key goes to
            // the field as usual.
            if (event.key === 'Enter') { event.preventDefault(); onSave(); }
            if (event.key === 'Escape') { event.preventDefault(); onCancel(); }
          }}
        />
        <button type="button" className={withNoDragClasses('tr-node-button tr-node-button-primary')} onClick={onSave}>Save</button>
        {customTitle && <button type="button" className={withNoDragClasses('tr-node-button')} onClick={onClear}>Clear</button>}
        <button type="button" className={withNoDragClasses('tr-node-icon-button tr-always')} aria-label="Cancel bookmark rename" onClick={onCancel}>×</button>
      </div>
    </div>
  );
}

interface NodeFooterProps {
  nodeId: string | undefined;
  /**
   * Undefined hides the loop selector. Otherwise the count for the current mode stands beside it:
   * a count of 6 reads "6x", and a mode whose count is undefined reads "fix".
   */
  batch: ReturnType<typeof nodeBatchCount> | undefined;
  mode: ReturnType<typeof batchModeOf>;
  footerActions: ReactNode;
  isRunning: boolean;
  onRun?: () => void;
  /**
   * The text is shown by the span around the Run button, since browsers may show no tooltip for a
   * disabled button itself.
   */
  runDisabledReason?: string;
}

/** The footer: the list loop mode, the node's own actions, and the cancel and run buttons. */
function NodeFooter({ nodeId, batch, mode, footerActions, isRunning, onRun, runDisabledReason }: NodeFooterProps) {
  const stop = stopPropagation;
  return (
    <div className="tr-node-footer">
      {batch && (
        <label className="tr-node-loop" title={`${batch.inputCount} connected list inputs`}>
          <span>Loop</span>
          <select
            className={withNoDragClasses('tr-node-select')}
            aria-label="List loop mode"
            value={mode}
            onChange={(event) => {
              // Whatever is not 'allCombinations' is stored as 'paired', so the select writes one
              // of two values. It keeps no choice of its own: the stored listLoopMode comes back
              // through batchModeOf in NodeShell as the mode property.
              if (nodeId !== undefined) useFlowStore.getState().patchNodeData(nodeId, { listLoopMode: event.target.value === 'allCombinations' ? 'allCombinations' : 'paired' });
            }}
          >
            <option value="paired">Paired</option>
            <option value="allCombinations">All Combos</option>
          </select>
          <span className="tr-node-loop-count">{batch.counts[mode] === undefined ? 'fix' : `${batch.counts[mode]}x`}</span>
        </label>
      )}
      {footerActions}
      <span className="tr-node-footer-spacer" />
      {isRunning && nodeId !== undefined && (
        <button
          type="button"
          className={withNoDragClasses('tr-node-button tr-node-cancel')}
          aria-label="Cancel node run"
          title="Cancel run"
          onPointerDown={stop}
          onClick={(event) => {
            // The click just asks the store to cancel. The button stays until the isRunning
            // property turns false, so it can still be there for a moment after the request.
            event.stopPropagation();
            useFlowStore.getState().cancelNodeRun(nodeId);
          }}
        >
          <svg viewBox="0 0 16 16" width="12" height="12" aria-hidden="true"><rect x="3" y="3" width="10" height="10" rx="1.5" /></svg>
        </button>
      )}
      {onRun && (
        <span title={runDisabledReason || undefined} className="tr-node-run-wrap">
          <button
            type="button"
            className={withNoDragClasses('tr-node-button tr-node-run')}
            disabled={isRunning || Boolean(runDisabledReason)}
            onPointerDown={stop}
            onClick={(event) => {
              // Not reached while the node runs or a reason is given, as the button is disabled
              // then. The panel's handler gets no event, so the propagation has to be stopped
              // here.
              event.stopPropagation();
              onRun();
            }}
          >
            {isRunning
              ? <svg className="tr-spin" viewBox="0 0 16 16" width="12" height="12" aria-hidden="true"><path d="M8 2a6 6 0 1 0 6 6" fill="none" strokeWidth="2" /></svg>
              : <svg viewBox="0 0 16 16" width="12" height="12" aria-hidden="true"><path d="M4 2.5l9 5.5-9 5.5z" /></svg>}
            <span>{isRunning ? 'Running' : 'Run'}</span>
          </button>
        </span>
      )}
    </div>
  );
}
