// The data interop panels: CSV Interop, JSON Builder, XML/YAML Parser and SQL Query. Each edits a template,
// a mode or a query; the Flow evaluators compute the value on demand, and the output type follows from the
// node type and mode, so none of them declares one.
import { memo, useId } from 'react';
import { DEFAULT_JSON_TEMPLATE } from '../../../model/scripts/jsonBuilderNode';
import { DEFAULT_SQL_QUERY } from '../../../model/data/sqlQueryNode';
import { withNoDragClasses } from '../../kit/nodeKit';
import { NodeShell } from '../../kit/NodeShell';
import type { NodePanelProps } from '../PlainNode';
import { createScriptPanel } from './ScriptNodes';
import { HelpLine, shellNotices, SideInputs, storedText, usePatch, type InputSpot } from './panelParts';
import { BracesGlyph, DatabaseGlyph, TableGlyph, TreeGlyph } from './programmableIcons';

/**
 * Three inputs at the quarter points of the side. The ids mode and delimiter are also the names of
 * the data fields this panel edits.
 */
const CSV_INPUTS: InputSpot[] = [{ id: 'csv', caption: 'CSV', top: '25%' }, { id: 'mode', caption: 'MD', top: '50%' }, { id: 'delimiter', caption: 'DL', top: '75%' }];
/**
 * The mode strings are what a click stores in the node's data, while the labels are display text
 * and can change freely.
 */
const CSV_MODES = [{ mode: 'parse', label: 'Parse CSV' }, { mode: 'format', label: 'Format JSON' }] as const;

function CsvParserPanel({ id, data }: NodePanelProps) {
  const patch = usePatch(id);
  // One generated id serves twice: as it stands it ties the delimiter label to its input, and with
  // a -mode ending it names the button group. Being unique to each mounted panel, it keeps two CSV
  // nodes on one canvas from sharing labels.
  const delimiterId = useId();
  // Everything except format counts as parse, so exactly one button is pressed and the help text
  // always agrees with it, even when the stored mode is unknown.
  const mode = storedText(data, 'mode', 'parse') === 'format' ? 'format' : 'parse';
  // The delimiter is limited twice: maxLength holds back typing, and the slice cuts whatever value
  // still reaches the handler, so ;;;; would be stored as ;;;. The panel turns off the shell's
  // standard input because its own side inputs take that place.
  return (
    <NodeShell nodeId={id} nodeType="csvParserNode" icon={TableGlyph} title="CSV Interop" hasInput={false} customHandles={<SideInputs spots={CSV_INPUTS} />} {...shellNotices(data)}>
      <div className="tr-side-inputs-body">
        <div className="tr-node-field-row">
          <span className="tr-node-field-label" id={`${delimiterId}-mode`}>Mode:</span>
          <div className="tr-segmented" role="group" aria-labelledby={`${delimiterId}-mode`}>
            {CSV_MODES.map((entry) => (
              <button
                key={entry.mode}
                type="button"
                className={withNoDragClasses('tr-segment')}
                aria-pressed={mode === entry.mode}
                onClick={() => patch({ mode: entry.mode })}
              >
                {entry.label}
              </button>
            ))}
          </div>
        </div>
        <div className="tr-node-field-row">
          <label className="tr-node-field-label" htmlFor={delimiterId}>Delimiter:</label>
          <input
            id={delimiterId}
            className={withNoDragClasses('tr-node-field tr-mono tr-node-field-narrow')}
            maxLength={3}
            placeholder=","
            spellCheck={false}
            value={storedText(data, 'delimiter', ',')}
            onChange={(event) => patch({ delimiter: event.target.value.slice(0, 3) })}
          />
        </div>
        <HelpLine>
          {mode === 'format'
            ? 'Formats an incoming list of JSON objects into a flat delimited CSV text.'
            : 'Parses incoming CSV string into a list of structured JSON records using the delimiter.'}
        </HelpLine>
      </div>
    </NodeShell>
  );
}
// Set on the inner function, so developer tools show the node's name for the memoized component as
// well.
CsvParserPanel.displayName = 'CsvParserNode';
export const CsvParserNode = memo(CsvParserPanel);

/**
 * Pairs each letter with the position at the same index, spacing five inputs by sixths of the
 * height: A at 16.6%, C at 50%, E at 83.3%. The two lists must stay equally long, since the
 * assertion hides a missing position from the type check.
 */
const BUILDER_INPUTS: InputSpot[] = ['A', 'B', 'C', 'D', 'E'].map((letter, i) => ({ id: letter, caption: letter, top: ['16.6%', '33.3%', '50%', '66.6%', '83.3%'][i]! }));

/**
 * Described as data for the shared script panel instead of having its own markup. The sample
 * template quotes {{A}} and leaves {{B}} bare: filled with tea and 3 it reads { "name": "tea",
 * "count": 3 }, so the count stays a number.
 */
export const JsonBuilderNode = createScriptPanel({
  type: 'jsonBuilderNode', name: 'JsonBuilderNode', title: 'JSON Builder', icon: BracesGlyph, inputs: BUILDER_INPUTS,
  field: { label: 'JSON Template:', key: 'template', fallback: DEFAULT_JSON_TEMPLATE, placeholder: '{ "name": "{{A}}", "count": {{B}} }', language: 'json', rows: 7 },
  declaresOutput: false,
  help: <HelpLine>Replaces placeholders like <code>{'{{A}}'}</code> with active input values. Automatically serializes arrays and nested objects cleanly.</HelpLine>,
});

/**
 * With two inputs instead of three, the spots sit at 35% and 65%, evenly about the middle.
 */
const XML_INPUTS: InputSpot[] = [{ id: 'text', caption: 'TXT', top: '35%' }, { id: 'mode', caption: 'MD', top: '65%' }];
/**
 * Choosing an option stores its mode string in the node, so renaming one would leave saved nodes
 * holding a value no option has. Each string names the source format first and the target second.
 */
const XML_MODES = [
  { mode: 'xml-to-json', label: 'XML to JSON' }, { mode: 'json-to-xml', label: 'JSON to XML' },
  { mode: 'yaml-to-json', label: 'YAML to JSON' }, { mode: 'json-to-yaml', label: 'JSON to YAML' },
] as const;

/**
 * Edits a single field, the mode. A select is used here where the CSV panel has buttons; a node
 * with no stored mode starts at XML to JSON.
 */
function XmlYamlPanel({ id, data }: NodePanelProps) {
  const patch = usePatch(id);
  const selectId = useId();
  return (
    <NodeShell nodeId={id} nodeType="xmlYamlNode" icon={TreeGlyph} title="XML/YAML Parser" hasInput={false} customHandles={<SideInputs spots={XML_INPUTS} />} {...shellNotices(data)}>
      <div className="tr-side-inputs-body">
        <div className="tr-node-field-row">
          <label className="tr-node-field-label" htmlFor={selectId}>Transformation Mode:</label>
          <select id={selectId} className={withNoDragClasses('tr-node-select tr-node-select-wide')} value={storedText(data, 'mode', 'xml-to-json')} onChange={(event) => patch({ mode: event.target.value })}>
            {XML_MODES.map((entry) => <option key={entry.mode} value={entry.mode}>{entry.label}</option>)}
          </select>
        </div>
        <HelpLine>Bidirectionally serializes and parses XML or YAML structures to and from standard JSON.</HelpLine>
      </div>
    </NodeShell>
  );
}
XmlYamlPanel.displayName = 'XmlYamlNode';
export const XmlYamlNode = memo(XmlYamlPanel);

/**
 * A and B are the table names a query uses, as in the example under the field. The third input
 * shares its id with the data key of the query text.
 */
const SQL_INPUTS: InputSpot[] = [{ id: 'A', caption: 'A', top: '25%' }, { id: 'B', caption: 'B', top: '50%' }, { id: 'query', caption: 'Q', top: '75%' }];

/**
 * Uses the same shared panel as the JSON builder; the fallback is the default query imported from
 * the model, while the placeholder is only a hint in the field.
 */
export const SqlQueryNode = createScriptPanel({
  type: 'sqlQueryNode', name: 'SqlQueryNode', title: 'SQL Query', icon: DatabaseGlyph, inputs: SQL_INPUTS,
  field: { label: 'SELECT Query:', key: 'query', fallback: DEFAULT_SQL_QUERY, placeholder: 'SELECT * FROM A', language: 'sql', rows: 5 },
  declaresOutput: false,
  help: (
    <>
      <HelpLine>Executes SELECT queries and JOINs on lists <code>A</code> and <code>B</code>.</HelpLine>
      <div className="tr-node-example">e.g., SELECT A.title, B.price FROM A JOIN B ON A.id = B.productId WHERE A.status = &apos;live&apos;</div>
    </>
  ),
});
