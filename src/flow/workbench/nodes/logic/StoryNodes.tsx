// The story state setter and the dialogue script splitter. A story state node shows only what it stores:
// its example texts are placeholders, so the fields never claim a key or value the evaluators do not see.
import { memo } from 'react';
import { FieldNote } from '../../kit/fields/FieldNote';
import { TextField } from '../../kit/fields/TextField';
import { NodeShell } from '../../kit/NodeShell';
import { outputActionsForType } from '../../kit/outputActions';
import { shellNotices } from '../../kit/shellNotices';
import type { NodePanelProps } from '../PlainNode';
import { DialogueGlyph, StoryGlyph } from './icons';
import { patchNode, textOf } from './panelKit';
import './logicNodes.css';

/**
 * Both action lists are computed when the module loads and reused by every render of their panel,
 * which keeps the prop's reference stable.
 */
const STORY_ACTIONS = outputActionsForType('storyStateNode');
const DIALOGUE_ACTIONS = outputActionsForType('dialogueScriptSplitterNode');

/**
 * The patches store what the fields deliver without interpreting it: typing false into State Value
 * is passed on as text, not turned into a boolean. Key and value are patched separately, so one
 * can be stored while the other is still unset.
 */
function StoryStateNodePanel({ id, data }: NodePanelProps) {
  return (
    <NodeShell nodeId={id} nodeType="storyStateNode" icon={StoryGlyph} title="Story State Setter" outputActions={STORY_ACTIONS} {...shellNotices(data)}>
      <TextField label="State Key:" mono placeholder="injured" value={textOf(data.key)} onValue={(text) => patchNode(id, { key: text })} />
      <TextField label="State Value:" mono placeholder="false" value={textOf(data.value)} onValue={(text) => patchNode(id, { value: text })} />
      <FieldNote>Declares and propagates global state parameters across sequential panels to control continuity details.</FieldNote>
    </NodeShell>
  );
}

/**
 * Unlike the placeholders of the story state fields, MARA: is here also the value shown while no
 * text prefix is stored. The check is on the type, not on emptiness: a cleared field stores '' and
 * stays empty. Falling back with || instead would put MARA: back as soon as the user deleted the
 * last character.
 */
function DialogueScriptSplitterNodePanel({ id, data }: NodePanelProps) {
  return (
    <NodeShell nodeId={id} nodeType="dialogueScriptSplitterNode" icon={DialogueGlyph} title="Dialogue Script Splitter" outputActions={DIALOGUE_ACTIONS} {...shellNotices(data)}>
      <TextField label="Character Prefix Tag:" mono placeholder="MARA:" value={typeof data.prefix === 'string' ? data.prefix : 'MARA:'} onValue={(text) => patchNode(id, { prefix: text })} />
      <FieldNote>Parses a full screenplay text script, filtering out and returning only the dialogue lines that begin with your character prefix tag.</FieldNote>
    </NodeShell>
  );
}

/**
 * memo skips a render when the props are shallowly equal, so a changed setting has to arrive as a
 * new `data` object to be seen.
 */
export const StoryStateNode = memo(StoryStateNodePanel);
export const DialogueScriptSplitterNode = memo(DialogueScriptSplitterNodePanel);
