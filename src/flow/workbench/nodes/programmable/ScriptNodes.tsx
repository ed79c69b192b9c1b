// The script node panels: JavaScript, Python, JSON Query, Regex Parse and Math Expression. Each edits one
// code or expression field and, for the first three, the type it promises; the value itself is computed by
// the Flow evaluators whenever something downstream asks, so these nodes have no Run button.
import { memo, type ComponentType, type ReactNode } from 'react';
import { DEFAULT_JAVASCRIPT_CODE, DEFAULT_PYTHON_CODE } from '../../../model/scripts/javascriptNode';
import { DEFAULT_MATH_EXPRESSION } from '../../../model/scripts/mathExpressionNode';
import { CodeField } from '../../kit/fields/CodeField';
import type { CodeLanguage } from '../../kit/fields/codeLanguage';
import { NodeHelpToggle } from '../../kit/fields/NodeHelpToggle';
import { NodeShell } from '../../kit/NodeShell';
import type { NodePanelProps } from '../PlainNode';
import { OutputTypeSelect, scriptOutputTypes } from './OutputTypeSelect';
import { HelpLine, shellNotices, SideInputs, storedText, usePatch, type InputSpot } from './panelParts';
import { CodeGlyph, RegexGlyph, SigmaGlyph, TreeGlyph } from './programmableIcons';

/**
 * Everything that differs between the script panels. The spec is fixed when the module loads,
 * while the edited text and the promised type live in the node's data.
 */
export interface ScriptPanelSpec {
  type: string;
  name: string;
  title: string;
  icon: ComponentType<{ size?: number; className?: string }>;
  inputs: readonly InputSpot[];
  /**
   * `key` names the field of the node's data that is both read and patched, so renaming it cuts
   * existing nodes off from their stored text. `rows` counts only when `singleLine` is unset, and
   * is 6 when left out.
   */
  field: { label: string; key: string; fallback: string; placeholder: string; language: CodeLanguage; rows?: number; singleLine?: boolean };
  /**
   * When true the panel shows the type select, which writes `declaredOutputType` into the node's
   * data; choosing the blank option patches that field to undefined.
   */
  declaresOutput: boolean;
  help: ReactNode;
}

/**
 * Builds one component per spec, which the inner function keeps in its closure. Call it at module
 * level, as below: a call during rendering would make a new component type each time, and React
 * would then unmount the old panel and lose the focus and local state of its fields.
 */
export function createScriptPanel(spec: ScriptPanelSpec): ComponentType<NodePanelProps> {
  function ScriptPanel({ id, data }: NodePanelProps) {
    const patch = usePatch(id);
    const { field } = spec;
    return (
      <NodeShell nodeId={id} nodeType={spec.type} icon={spec.icon} title={spec.title} hasInput={false} customHandles={<SideInputs spots={spec.inputs} />} {...shellNotices(data)}>
        <div className="tr-side-inputs-body">
          <CodeField
            label={field.label}
            language={field.language}
            value={storedText(data, field.key, field.fallback)}
            onValue={(text) => patch({ [field.key]: text })}
            placeholder={field.placeholder}
            {...(field.singleLine ? { singleLine: true } : { rows: field.rows ?? 6 })}
          />
          {spec.declaresOutput && (
            <OutputTypeSelect allowed={scriptOutputTypes} value={data.declaredOutputType} onChange={(type) => patch({ declaredOutputType: type })} />
          )}
          {spec.help}
        </div>
      </NodeShell>
    );
  }
  // Each inner function is called ScriptPanel, so without this the panels could not be told apart
  // in React's developer tools.
  ScriptPanel.displayName = spec.name;
  // With memo, a parent's render is skipped while the props are shallowly equal, so an edit has to
  // arrive as a new `data` object; one changed in place would not redraw the panel by itself.
  return memo(ScriptPanel);
}

/**
 * Pairs A, B and C with positions by index: ['20%', '40%', '60%'] puts A at 20%, B at 40% and C at
 * 60%. The list must hold at least three entries, because the `!` only silences the compiler and a
 * shorter list would leave a spot with an undefined `top`.
 */
const letters = (tops: readonly string[]): InputSpot[] => ['A', 'B', 'C'].map((letter, i) => ({ id: letter, caption: letter, top: tops[i]! }));
const QUARTERS = ['25%', '50%', '75%'];

export const JavaScriptNode = createScriptPanel({
  type: 'javascriptNode', name: 'JavaScriptNode', title: 'JavaScript Script', icon: CodeGlyph, inputs: letters(QUARTERS),
  field: { label: 'JavaScript Code:', key: 'code', fallback: DEFAULT_JAVASCRIPT_CODE, placeholder: '// Return value using inputs A, B, C...', language: 'javascript' },
  declaresOutput: true,
  help: <HelpLine>Evaluates JavaScript code with variables <code>A</code>, <code>B</code>, and <code>C</code>, outputting the returned value.</HelpLine>,
});

/**
 * Stores its text under `code`, just as the JavaScript panel does; the two do not collide because
 * each node has its own data.
 */
export const PythonNode = createScriptPanel({
  type: 'pythonNode', name: 'PythonNode', title: 'Python Script', icon: CodeGlyph, inputs: letters(QUARTERS),
  field: { label: 'Python Code:', key: 'code', fallback: DEFAULT_PYTHON_CODE, placeholder: '# Write Python code...', language: 'python' },
  declaresOutput: true,
  help: <HelpLine>Executes Python-like control statements and booleans with variables A, B, and C.</HelpLine>,
});

/**
 * The word 'query' serves twice here: as the id of an input handle and as the data key of the text
 * field. Changing one does not change the other.
 */
export const JsonQueryNode = createScriptPanel({
  type: 'jsonQueryNode', name: 'JsonQueryNode', title: 'JSON Query', icon: TreeGlyph,
  inputs: [{ id: 'json', caption: 'json', top: '32%' }, { id: 'query', caption: 'query', top: '68%' }],
  field: { label: 'Query Path / Expression:', key: 'query', fallback: '', placeholder: 'e.g. store.book[0].title', language: 'javascript', singleLine: true },
  declaresOutput: true,
  help: <HelpLine>Extracts values from the input json object using a JavaScript evaluation path. Supports fields, arrays, and standard array methods.</HelpLine>,
});

/**
 * The doubled backslash is string escaping, so the placeholder reads /(\d+)/ on screen. With
 * `declaresOutput` false, no type select is drawn.
 */
export const RegexParseNode = createScriptPanel({
  type: 'regexParseNode', name: 'RegexParseNode', title: 'Regex Parse', icon: RegexGlyph,
  inputs: [{ id: 'text', caption: 'text', top: '32%' }, { id: 'regex', caption: 'regex', top: '68%' }],
  field: { label: 'Regex Pattern:', key: 'regex', fallback: '', placeholder: 'e.g. /(\\d+)/ or /hello/g', language: 'text', singleLine: true },
  declaresOutput: false,
  help: (
    <NodeHelpToggle helpKey="regexParseNode" summary="What this node outputs">
      Parses connected text using a Regular Expression pattern. Outputs a single captured match, or a list of matches if the /g flag is enabled.
    </NodeHelpToggle>
  ),
});

/**
 * Four handles share the side, so the letters take 20% steps instead of `QUARTERS`, whose C at 75%
 * would sit almost on top of EX at 80%.
 */
export const MathExpressionNode = createScriptPanel({
  type: 'mathExpressionNode', name: 'MathExpressionNode', title: 'Math Expression', icon: SigmaGlyph,
  inputs: [...letters(['20%', '40%', '60%']), { id: 'expression', caption: 'EX', top: '80%' }],
  field: { label: 'Expression:', key: 'expression', fallback: DEFAULT_MATH_EXPRESSION, placeholder: 'A + B * C', language: 'javascript', singleLine: true },
  declaresOutput: false,
  help: (
    <>
      <HelpLine>Evaluates expression using standard JS math operators on variables A, B, and C.</HelpLine>
      <div className="tr-node-example">
        <div>Supports: <code>sin, cos, tan, sqrt, pow, abs, PI, round, floor, ceil</code></div>
        <div>e.g., <code>round(sqrt(pow(A, 2) + pow(B, 2)))</code></div>
      </div>
    </>
  ),
});
