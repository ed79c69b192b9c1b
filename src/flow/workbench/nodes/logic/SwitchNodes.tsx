// The routing switches and the RUN ME trigger. The switches show and set their stored setting; while a
// condition is wired in they are locked and the condition decides when the graph is resolved.
import { memo } from 'react';
import { edgesIntoNode } from '../../../model/graph/edgeLookup';
import { useFlowStore } from '../../../services/store/flowStore';
import { CaptionedHandle } from '../../kit/fields/CaptionedHandle';
import { FieldNote, Highlight } from '../../kit/fields/FieldNote';
import { withNoDragClasses } from '../../kit/nodeKit';
import { NodeShell } from '../../kit/NodeShell';
import { outputActionsForType } from '../../kit/outputActions';
import { onRunOf, shellNotices } from '../../kit/shellNotices';
import type { NodePanelProps } from '../PlainNode';
import { ForkGlyph, PlayGlyph, PowerGlyph, PowerOffGlyph } from './icons';
import { patchNode } from './panelKit';
import './logicNodes.css';

/** Whether an edge enters the node's `condition` handle. */
export function useConditionLocked(nodeId: string): boolean {
  // The selector reduces the edges to a boolean. Returning the matching edges would produce a new
  // array on each run, which an identity comparison takes for a change even when the lock is the
  // same. Edges into other handles, such as `input`, do not lock the node.
  return useFlowStore((state) => edgesIntoNode(state.edges, nodeId).some((edge) => edge.targetHandle === 'condition'));
}

/**
 * Anything but the exact text 'off' counts as on, including a setting that was never written, so a
 * new switch starts on.
 */
export const switchStateOf = (value: unknown): 'on' | 'off' => (value === 'off' ? 'off' : 'on');
/**
 * The same rule for the fork: only 'B' selects B, and undefined or an unknown text falls back to
 * A.
 */
export const forkBranchOf = (value: unknown): 'A' | 'B' => (value === 'B' ? 'B' : 'A');

const SWITCH_ACTIONS = outputActionsForType('switchNode');

/**
 * The stored state stays on display while the node is locked. Locking disables the button but does
 * not change `data.state`, so the earlier setting is there again once the condition edge is
 * removed.
 */
function SwitchNodePanel({ id, data }: NodePanelProps) {
  const state = switchStateOf(data.state);
  const locked = useConditionLocked(id);
  // The id `condition` is the text `useConditionLocked` compares with an edge's target handle.
  // Renaming it here alone would leave the switch unlocked with a condition wired in.
  const handles = (
    <>
      <CaptionedHandle id="condition" side="left" top={25} caption="COND (?)" shape="square" />
      <CaptionedHandle id="input" side="left" top={75} caption="INPUT" shape="triangle" />
    </>
  );
  // Icon, tone and wording all derive from `state`. The button names the action and not the
  // current state: at 'on' it reads TURN OFF and a click patches 'off'. While locked, LOCKED takes
  // precedence over both wordings.
  return (
    <NodeShell nodeId={id} nodeType="switchNode" icon={state === 'on' ? PowerGlyph : PowerOffGlyph} title="On/Off Switch" hasInput={false} customHandles={handles} outputActions={SWITCH_ACTIONS} {...shellNotices(data)}>
      <div className="tr-logic-indent tr-logic-indent-wide">
        <div className="tr-logic-row">
          <span>Switch: <strong className={state === 'on' ? 'tr-field-tone-green' : 'tr-field-tone-red'}>{state.toUpperCase()}</strong></span>
          <button
            type="button"
            className={withNoDragClasses('tr-node-button')}
            disabled={locked}
            onClick={() => patchNode(id, { state: state === 'on' ? 'off' : 'on' })}
          >
            {locked ? 'LOCKED' : state === 'on' ? 'TURN OFF' : 'TURN ON'}
          </button>
        </div>
        {locked && <div className="tr-logic-locked">Driven by upstream logic</div>}
        <FieldNote>When OFF, it completely disconnects the chain of execution and resolves upstream as disconnected/empty.</FieldNote>
      </div>
    </NodeShell>
  );
}

/**
 * Two buttons set the branch directly instead of toggling it, so clicking the active one patches
 * the value it already shows.
 */
function ForkSwitchNodePanel({ id, data }: NodePanelProps) {
  const branch = forkBranchOf(data.selectedOutput);
  const locked = useConditionLocked(id);
  // `A` and `B` on the right are the node's outputs, which is why the shell below is told to draw
  // neither its own input nor its own output. The ids use the same letters that `selectedOutput`
  // stores.
  const handles = (
    <>
      <CaptionedHandle id="condition" side="left" top={25} caption="COND (?)" shape="square" />
      <CaptionedHandle id="input" side="left" top={75} caption="INPUT" shape="triangle" />
      <CaptionedHandle id="A" side="right" top={32} caption="A" shape="triangle" />
      <CaptionedHandle id="B" side="right" top={68} caption="B" shape="triangle" />
    </>
  );
  // `aria-pressed` tells assistive technology which branch is active, which is otherwise visible
  // only as the primary style. The click handler tests `locked` itself as well as disabling the
  // button, so a condition-driven fork is not patched from here.
  return (
    <NodeShell nodeId={id} nodeType="forkSwitchNode" icon={ForkGlyph} title="Fork Switch" hasInput={false} hasOutput={false} customHandles={handles} {...shellNotices(data)}>
      <div className="tr-logic-indent tr-logic-indent-wide tr-logic-indent-right">
        <div className="tr-node-field-label">Route input to output:</div>
        <div className="tr-logic-branches">
          {(['A', 'B'] as const).map((choice) => (
            <button
              key={choice}
              type="button"
              className={withNoDragClasses(`tr-node-button${branch === choice ? ' tr-node-button-primary' : ''}`)}
              aria-pressed={branch === choice}
              disabled={locked}
              onClick={() => { if (!locked) patchNode(id, { selectedOutput: choice }); }}
            >
              {`OUTPUT ${choice}`}
            </button>
          ))}
        </div>
        {locked && <div className="tr-logic-locked">Driven by upstream logic</div>}
        <FieldNote>The selected output branch will receive the incoming chain of execution; the inactive branch is disconnected.</FieldNote>
      </div>
    </NodeShell>
  );
}

function RunMeNodePanel({ id, data }: NodePanelProps) {
  // A run handler found in the node's data takes precedence over the store's `runNode`. The store
  // is read inside the callback, at click time, so the panel does not subscribe to it and uses the
  // action that is current then. `void` marks the result as deliberately ignored.
  const onRun = onRunOf(data) ?? (() => { void useFlowStore.getState().runNode(id); });
  // `isRunning` must be exactly true, so a missing or merely truthy value shows the node as idle.
  // The notices are spread last, so a prop they carry would override one of the same name written
  // before them.
  return (
    <NodeShell nodeId={id} nodeType="runMeNode" icon={PlayGlyph} title="RUN ME Trigger" hasOutput={false} onRun={onRun} isRunning={data.isRunning === true} {...shellNotices(data)}>
      <FieldNote>Connect the output of any node or envelope to this trigger&apos;s input.</FieldNote>
      <FieldNote>Click the <Highlight>Run</Highlight> button below (or on the node header) to recursively execute the entire upstream chain connected into it!</FieldNote>
    </NodeShell>
  );
}

/**
 * memo compares props only. The switch and the fork still render again when their store
 * subscription reports a new lock state, even with unchanged props.
 */
export const SwitchNode = memo(SwitchNodePanel);
export const ForkSwitchNode = memo(ForkSwitchNodePanel);
export const RunMeNode = memo(RunMeNodePanel);
