// The text transform nodes: string template, regex replace, prompts joiner, negative prompt and the
// switch case router. The panels edit the settings; the text is the value evaluator's.
import { memo } from 'react';
import { ExpandablePromptEditor } from '../../kit/ExpandablePromptEditor';
import { CaptionedHandle } from '../../kit/fields/CaptionedHandle';
import { FieldNote, Highlight } from '../../kit/fields/FieldNote';
import { NodeHelpToggle } from '../../kit/fields/NodeHelpToggle';
import { TextField } from '../../kit/fields/TextField';
import { NodeShell } from '../../kit/NodeShell';
import { outputActionsForType } from '../../kit/outputActions';
import { shellNotices } from '../../kit/shellNotices';
import type { NodePanelProps } from '../PlainNode';
import { CaseGlyph, ExcludeGlyph, JoinGlyph, RegexGlyph, TemplateGlyph } from './icons';
import { patchNode } from './panelKit';
import './logicNodes.css';

/** A stored text setting, or its default while the key was never written. */
const setting = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);

/**
 * Shared by the template and the joiner panel, so a changed id affects both nodes and the edges
 * attached to them. React elements are immutable, which makes it fine to render the same ones in
 * many nodes.
 */
const ABC_HANDLES = (
  <>
    <CaptionedHandle id="A" side="left" top={25} caption="A" />
    <CaptionedHandle id="B" side="left" top={55} caption="B" />
    <CaptionedHandle id="C" side="left" top={80} caption="C" />
  </>
);

/**
 * The switch case router has no entry here: its results leave through three handles of its own and
 * its shell has no standard output.
 */
const TEMPLATE_ACTIONS = outputActionsForType('stringTemplateNode');
const REGEX_ACTIONS = outputActionsForType('regexReplaceNode');
const JOINER_ACTIONS = outputActionsForType('promptsJoinerNode');
const NEGATIVE_ACTIONS = outputActionsForType('negativePromptNode');

/**
 * The default template is a value, not a hint: an unwritten node shows "{A} and {B}". Clearing the
 * editor stores '', which is still a string, so `setting` keeps it empty and does not bring the
 * default back.
 */
function StringTemplateNodePanel({ id, data }: NodePanelProps) {
  // The visible caption is hidden from assistive technology because the editor carries the same
  // wording as its own label, and it would otherwise be announced twice. The caption's letters sit
  // in a quoted string since a bare brace in JSX text starts an expression.
  return (
    <NodeShell nodeId={id} nodeType="stringTemplateNode" icon={TemplateGlyph} title="String Template" hasInput={false} customHandles={ABC_HANDLES} outputActions={TEMPLATE_ACTIONS} {...shellNotices(data)}>
      <div className="tr-logic-indent">
        <div className="tr-node-field-row">
          <span className="tr-node-field-label" aria-hidden="true">Template (use {'{A}, {B}, {C}'}):</span>
          <ExpandablePromptEditor
            label="Template (use {A}, {B}, {C}):"
            className="tr-node-field tr-prompt-compact tr-field-mono"
            rows={3}
            placeholder="{A} is standing in the {B}."
            value={setting(data.template, '{A} and {B}')}
            onChange={(text) => patchNode(id, { template: text })}
          />
        </div>
        <FieldNote>Replaces matching bracket variables with their connected inputs to dynamically construct stylized prompts.</FieldNote>
      </div>
    </NodeShell>
  );
}

/**
 * Pattern and replacement are stored as typed and not compiled here, so a half-typed pattern such
 * as "(" cannot make the panel throw. An unwritten setting shows as empty.
 */
function RegexReplaceNodePanel({ id, data }: NodePanelProps) {
  // Backslashes in a JSX attribute string are literal, so the placeholder really shows \b. Moved
  // into a normal JavaScript string, the same text would need doubled backslashes, because "\b"
  // there is a backspace character.
  return (
    <NodeShell nodeId={id} nodeType="regexReplaceNode" icon={RegexGlyph} title="Regex Replace" outputActions={REGEX_ACTIONS} {...shellNotices(data)}>
      <TextField label="Find Pattern (Regex):" mono placeholder="\bmodern\b" value={setting(data.pattern, '')} onValue={(text) => patchNode(id, { pattern: text })} />
      <TextField label="Replace With:" mono placeholder="steampunk" value={setting(data.replacement, '')} onValue={(text) => patchNode(id, { replacement: text })} />
      <FieldNote>Replaces matching regular expressions inside the connected description text with your custom replacement string.</FieldNote>
    </NodeShell>
  );
}

/**
 * The default delimiter is a comma followed by a space. What the user types is passed on
 * untrimmed, which matters because spaces count here, and an emptied field stays an empty
 * delimiter instead of returning to the comma.
 */
function PromptsJoinerNodePanel({ id, data }: NodePanelProps) {
  return (
    <NodeShell nodeId={id} nodeType="promptsJoinerNode" icon={JoinGlyph} title="Prompts Joiner" hasInput={false} customHandles={ABC_HANDLES} outputActions={JOINER_ACTIONS} {...shellNotices(data)}>
      <div className="tr-logic-indent">
        <TextField label="Delimiter (default is comma):" mono placeholder=", " value={setting(data.delimiter, ', ')} onValue={(text) => patchNode(id, { delimiter: text })} />
        <FieldNote>Strips, filters, and joins all connected prompt text inputs using your custom delimiter character.</FieldNote>
      </div>
    </NodeShell>
  );
}

/**
 * This node has no settings and its panel patches nothing. The two texts are told apart by handle
 * id alone, so swapping `text` and `exclude` would reverse their roles for existing edges.
 */
function NegativePromptNodePanel({ id, data }: NodePanelProps) {
  const handles = (
    <>
      <CaptionedHandle id="text" side="left" top={32} caption="TEXT" />
      <CaptionedHandle id="exclude" side="left" top={68} caption="EXCLUDE" />
    </>
  );
  return (
    <NodeShell nodeId={id} nodeType="negativePromptNode" icon={ExcludeGlyph} title="Negative Prompt Combiner" hasInput={false} customHandles={handles} outputActions={NEGATIVE_ACTIONS} {...shellNotices(data)}>
      <div className="tr-logic-indent tr-logic-indent-wide">
        <FieldNote>Appends the EXCLUDE text as an explicit “Avoid:” instruction after the main prompt.</FieldNote>
        <NodeHelpToggle helpKey="negativePromptNode" summary="How to connect TEXT and EXCLUDE">
          Connect your main prompt to the <Highlight>TEXT</Highlight> port and words to exclude to the <Highlight tone="red">EXCLUDE</Highlight> port.
        </NodeHelpToggle>
      </div>
    </NodeShell>
  );
}

/**
 * Each pair holds the stored key and the value shown until that key is written. Position matters
 * too: index 0 is captioned "1:" and belongs with the handle `case1`, so reordering the pairs
 * would put values beside the wrong numbers. `as const` keeps the key names as literal types.
 */
const CASE_KEYS = [['case1Val', 'A'], ['case2Val', 'B'], ['case3Val', 'C']] as const;

/**
 * One handle takes the key in and three lead out, one per pair in `CASE_KEYS`. A fourth case needs
 * both a new pair and a new handle here.
 */
function SwitchCaseNodePanel({ id, data }: NodePanelProps) {
  const handles = (
    <>
      <CaptionedHandle id="key" side="left" top={50} caption="KEY" shape="triangle" />
      <CaptionedHandle id="case1" side="right" top={25} caption="CASE 1" shape="triangle" />
      <CaptionedHandle id="case2" side="right" top={55} caption="CASE 2" shape="triangle" />
      <CaptionedHandle id="case3" side="right" top={80} caption="CASE 3" shape="triangle" />
    </>
  );
  // The computed property name lets one handler serve all rows: editing row 2 patches `case2Val`
  // and leaves the other two alone. Rows get an explicit aria label because their visible caption
  // is just a number, such as "2:".
  return (
    <NodeShell nodeId={id} nodeType="switchCaseNode" icon={CaseGlyph} title="Switch Case Router" hasInput={false} hasOutput={false} customHandles={handles} {...shellNotices(data)}>
      <div className="tr-logic-indent tr-logic-indent-cases">
        <div className="tr-node-field-label">Case Values:</div>
        {CASE_KEYS.map(([key, fallback], index) => (
          <label key={key} className="tr-logic-case-row">
            <span className="tr-logic-muted">{`${index + 1}:`}</span>
            <TextField ariaLabel={`Case ${index + 1} value`} mono value={setting(data[key], fallback)} onValue={(text) => patchNode(id, { [key]: text })} />
          </label>
        ))}
        <FieldNote>Evaluates the connected KEY value and routes prompts through the corresponding Case branch that matches its value.</FieldNote>
      </div>
    </NodeShell>
  );
}

/**
 * The wrapped components are what the module offers to others. The panel functions stay private,
 * so outside code cannot bypass the props comparison.
 */
export const StringTemplateNode = memo(StringTemplateNodePanel);
export const RegexReplaceNode = memo(RegexReplaceNodePanel);
export const PromptsJoinerNode = memo(PromptsJoinerNodePanel);
export const NegativePromptNode = memo(NegativePromptNodePanel);
export const SwitchCaseNode = memo(SwitchCaseNodePanel);
