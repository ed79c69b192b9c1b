// The four editors of the function node: the contract with its two port lists, the input bindings, the
// output bindings and the internal graph summary, with the transform chain editor under every binding.
// Each edit goes through one update step that copies the whole record and applies the change.
import type { ReactNode } from 'react';
import { CodeField } from '../../kit/fields/CodeField';
import { DraftTextField } from '../../kit/fields/DraftTextField';
import { SelectField } from '../../kit/fields/SelectField';
import { withNoDragClasses } from '../../kit/nodeKit';
import {
  constantText, constantValueTypes, convertConstantText, createFunctionPort, expressionLanguages, freshBindingSource, functionPortResultTypes,
  offeredTransformKinds, portLabel, takesReplacement, transformArgumentText, writeTransformArgument, type Fields, type FunctionRecord,
} from './functionRecord';

/**
 * The change function works by mutating the copy it is given and returns nothing. Editors must
 * therefore write to `copy` and never to the `config` they were drawn from, which is still the
 * current record.
 */
export type RecordUpdate = (change: (copy: FunctionRecord) => void) => void;

/**
 * Function records are loosely typed, so a missing or non-string field reads as the empty string.
 * Inputs then always have a string value and stay controlled by React.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function Select({ label, value, options, onChange, labels }: { label: string; value: string; options: readonly string[]; onChange: (value: string) => void; labels?: Readonly<Record<string, string>> }) {
  // A stored value outside the list stays visible as its own entry, so a select never shows another value.
  const shown = options.includes(value) ? options : [value, ...options];
  // An option without a label shows its raw value, which also covers the extra entry added above.
  return <SelectField label={label} value={value} options={shown.map((option) => ({ value: option, label: labels?.[option] ?? option }))} onValue={onChange} />;
}

/**
 * Reports each keystroke and keeps no draft of its own, so the caller has to store the text for it
 * to appear. The label element wraps the input, which ties the two together without an id.
 */
function PlainField({ label, value, placeholder, onChange, mono }: { label: string; value: string; placeholder?: string; onChange: (text: string) => void; mono?: boolean }) {
  return (
    <label className="tr-node-field-row">
      <span className="tr-node-field-label">{label}</span>
      <input
        className={withNoDragClasses(`tr-node-field${mono ? ' tr-mono' : ''}`)}
        spellCheck={false}
        value={value}
        {...(placeholder ? { placeholder } : {})}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}

/**
 * The child is an icon hidden from screen readers, so the label has to supply both the accessible
 * name and the tooltip. The explicit button type keeps a click from submitting a surrounding form.
 */
function IconButton({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className={withNoDragClasses('tr-node-icon-button tr-always tr-fn-icon-button')} aria-label={label} title={label} onClick={onClick}>
      {children}
    </button>
  );
}

const PlusIcon = () => <svg viewBox="0 0 16 16" width="12" height="12" aria-hidden="true"><path d="M8 3v10M3 8h10" stroke="currentColor" strokeWidth="1.8" fill="none" /></svg>;
const RemoveIcon = () => <svg viewBox="0 0 16 16" width="12" height="12" aria-hidden="true"><path d="M4 4l8 8M12 4l-8 8" stroke="currentColor" strokeWidth="1.8" fill="none" /></svg>;

/**
 * Keeps no state: every edit hands the caller a complete new array, and the entries passed in are
 * not changed. The array's order is the order of the rows, and a new transform is added at the end
 * as a trim.
 */
export function TransformChainEditor({ transforms, onChange }: { transforms: readonly Fields[]; onChange: (next: Fields[]) => void }) {
  // Swaps one entry and passes the others on as the same objects. Replacing index 1 of three gives
  // a new array whose first and last entries are unchanged.
  const replaceAt = (index: number, next: Fields) => onChange(transforms.map((entry, i) => (i === index ? next : entry)));
  // Rows are keyed by transform id, with the index for entries that have none. A stored kind that
  // is no longer offered gets its own option, so it stays visible until the user picks another.
  // Changing the kind spreads the old entry, so its argument and replacement fields are kept even
  // while the replacement input is hidden.
  return (
    <div className="tr-fn-transforms">
      <div className="tr-fn-transforms-head">
        <span>Transform</span>
        <IconButton label="Add transform" onClick={() => onChange([...transforms, { id: `transform-${Date.now()}`, kind: 'trim' }])}><PlusIcon /></IconButton>
      </div>
      {transforms.map((transform, index) => (
        <div className="tr-fn-transform" key={text(transform.id) || index}>
          <div className="tr-fn-transform-row">
            <select
              aria-label="Transform kind"
              className={withNoDragClasses('tr-node-select')}
              value={text(transform.kind)}
              onChange={(event) => replaceAt(index, { ...transform, kind: event.target.value })}
            >
              {!offeredTransformKinds.some((kind) => kind === transform.kind) && <option value={text(transform.kind)}>{text(transform.kind)}</option>}
              {offeredTransformKinds.map((kind) => <option key={kind} value={kind}>{kind}</option>)}
            </select>
            <DraftTextField
              label="Argument"
              ariaLabel="Transform argument"
              className="tr-mono"
              shown={transformArgumentText(transform)}
              placeholder="value / path / pattern"
              onText={(typed) => replaceAt(index, writeTransformArgument(transform, typed))}
            />
            <IconButton label="Remove transform" onClick={() => onChange(transforms.filter((_, i) => i !== index))}><RemoveIcon /></IconButton>
          </div>
          {takesReplacement(transform.kind) && (
            <PlainField label="Replacement" mono value={text(transform.replacement)} placeholder="replacement text" onChange={(typed) => replaceAt(index, { ...transform, replacement: typed })} />
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * Shared by the input and output lists. It knows nothing of bindings: it reports the id of the
 * port to change or remove, and the contract editor keeps the rest of the record in step.
 */
export function PortListEditor({ label, ports, onAdd, onRemove, onUpdate }: {
  label: string; ports: readonly Fields[]; onAdd: () => void; onRemove: (portId: string) => void; onUpdate: (portId: string, patch: Fields) => void;
}) {
  // The button's name comes from the heading: Inputs is lowercased and loses its final s, giving
  // "Add input port". Typing a key writes the same text to the port's label, so the two stay
  // equal. A port without a result type shows any, but nothing is stored until the user chooses.
  return (
    <div className="tr-fn-ports">
      <div className="tr-fn-transforms-head">
        <span>{label}</span>
        <IconButton label={`Add ${label.toLowerCase().replace(/s$/, '')} port`} onClick={onAdd}><PlusIcon /></IconButton>
      </div>
      {ports.map((port) => {
        // The row is keyed by this id and not by the port's key, so the input keeps its focus
        // while the key is being typed.
        const id = text(port.id);
        return (
          <div className="tr-fn-port-row" key={id} data-function-port={id}>
            <input
              aria-label="Port key"
              className={withNoDragClasses('tr-node-field tr-mono')}
              spellCheck={false}
              value={text(port.key)}
              onChange={(event) => onUpdate(id, { key: event.target.value, label: event.target.value })}
            />
            <select aria-label="Port type" className={withNoDragClasses('tr-node-select')} value={text(port.resultType) || 'any'} onChange={(event) => onUpdate(id, { resultType: event.target.value })}>
              {functionPortResultTypes.map((type) => <option key={type} value={type}>{type}</option>)}
            </select>
            <IconButton label="Remove port" onClick={() => onRemove(id)}><RemoveIcon /></IconButton>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Every port comes with a binding that targets it, so adding or removing changes both lists within
 * one update. Splitting that in two would leave a moment when a port has no binding or a binding
 * has no port.
 */
export function FunctionContractEditor({ config, update }: { config: FunctionRecord; update: RecordUpdate }) {
  const list = (direction: 'input' | 'output') => {
    // The direction picks three matching names: the port list, the binding list and the binding
    // field that holds the port's id. They must be switched together, because input and output
    // bindings name their target differently.
    const key = direction === 'input' ? 'inputPorts' : 'outputPorts';
    const bindings = direction === 'input' ? 'inputBindings' : 'outputBindings';
    const target = direction === 'input' ? 'targetInputPortId' : 'targetOutputPortId';
    return (
      <PortListEditor
        label={direction === 'input' ? 'Inputs' : 'Outputs'}
        ports={config.contract[key]}
        onAdd={() => update((copy) => {
          // Counts the ports in the copy, not in the rendered config, so the number is right for
          // the record being changed. With two ports present the new one is created with 2, its
          // zero-based position.
          const { port, binding } = createFunctionPort(direction, copy.contract[key].length);
          copy.contract[key].push(port);
          copy[bindings].push(binding);
        })}
        onRemove={(portId) => update((copy) => {
          copy.contract[key] = copy.contract[key].filter((port) => port.id !== portId);
          // Drops each binding aimed at the removed port. Left behind, it would still appear as a
          // card in the bindings editor with no port to describe it.
          copy[bindings] = copy[bindings].filter((binding) => binding[target] !== portId);
        })}
        onUpdate={(portId, patch) => update((copy) => {
          // Merges the patch into the matching port only. Bindings refer to a port by id, so
          // changing its key or type needs no change to them.
          copy.contract[key] = copy.contract[key].map((port) => (port.id === portId ? { ...port, ...patch } : port));
        })}
      />
    );
  };
  // The title is held both on the record and in its contract, and one edit writes both so that
  // they do not drift apart.
  return (
    <div className="tr-fn-editor">
      <PlainField label="Title" value={config.title} onChange={(typed) => update((copy) => { copy.title = typed; copy.contract.title = typed; })} />
      {list('input')}
      {list('output')}
    </div>
  );
}

/**
 * Edits one binding: first where its value comes from, then the transforms applied to it. The
 * source mode decides which fields are drawn, and the transforms lie outside the source, so they
 * survive a change of mode.
 */
export function InputBindingEditor({ binding, port, update }: { binding: Fields; port: Fields | undefined; update: (change: (binding: Fields) => void) => void }) {
  // A source that is missing, null or not an object is read as an empty one, which lets the card
  // draw with blank fields.
  const source: Fields = binding.source !== null && typeof binding.source === 'object' ? (binding.source as Fields) : {};
  // Only constant and expression are recognised by name; everything else, including no mode at
  // all, is drawn as flow.
  const mode = source.mode === 'constant' || source.mode === 'expression' ? source.mode : 'flow';
  // Each field passes the mode it belongs to along with its patch. The write starts from the
  // source in the copy, not the one last drawn, so an earlier change to a neighbouring field is
  // kept: adding a handle to a source that holds a variable leaves both.
  const writeSource = (expected: string, patch: Fields) => update((copy) => {
    const current = (copy.source ?? {}) as Fields;
    // Drops an edit whose field belongs to a mode the binding has since left. Without this, a late
    // constant value could end up inside a fresh expression source. A source with no mode counts
    // as flow.
    if ((current.mode ?? 'flow') !== expected) return;
    copy.source = { ...current, ...patch };
  });
  // Picking another source mode replaces the whole source with a fresh one built from the mode
  // alone, so a variable, constant or expression entered before is not carried over. The value
  // type shows string and the language mustache when none is stored.
  return (
    <div className="tr-fn-card" data-function-binding={text(binding.id)}>
      <div className="tr-fn-card-caption">{portLabel(port, text(binding.targetInputPortId))}</div>
      <Select label="Source" value={mode} options={['flow', 'constant', 'expression']} labels={{ flow: 'Flow', constant: 'Constant', expression: 'Expression' }}
        onChange={(next) => update((copy) => { copy.source = freshBindingSource(next); })} />
      {mode === 'flow' && (
        <div className="tr-fn-pair">
          <PlainField label="Variable" mono value={text(source.sourceVariable)} placeholder="variable" onChange={(typed) => writeSource('flow', { sourceVariable: typed })} />
          <PlainField label="Handle" mono value={text(source.sourceHandle)} placeholder="handle" onChange={(typed) => writeSource('flow', { sourceHandle: typed })} />
        </div>
      )}
      {mode === 'constant' && (
        <div className="tr-fn-pair">
          <Select label="Value type" value={text(source.valueType) || 'string'} options={constantValueTypes} onChange={(next) => writeSource('constant', { valueType: next })} />
          <DraftTextField label="Value" shown={constantText(source.value)} onText={(typed) => writeSource('constant', { value: convertConstantText(typed, source.valueType) })} />
        </div>
      )}
      {mode === 'expression' && (
        <>
          <Select label="Language" value={text(source.language) || 'mustache'} options={expressionLanguages} onChange={(next) => writeSource('expression', { language: next })} />
          <CodeField label="Expression" language="text" rows={2} value={text(source.expression)} onValue={(typed) => writeSource('expression', { expression: typed })} />
        </>
      )}
      <TransformChainEditor transforms={Array.isArray(binding.transforms) ? (binding.transforms as Fields[]) : []} onChange={(next) => update((copy) => { copy.transforms = next; })} />
    </div>
  );
}

/**
 * Narrows the record update to a single binding, so the binding editors need not know which list
 * or position they edit. The change mutates the binding in place, which relies on the update step
 * handing over a copy with its own binding objects.
 */
function bindingUpdate(update: RecordUpdate, list: 'inputBindings' | 'outputBindings', index: number) {
  return (change: (binding: Fields) => void) => update((copy) => {
    const binding = copy[list][index];
    // The index was fixed when the card was drawn. If the list has become shorter by the time the
    // edit runs, there is nothing at that position and the edit does nothing.
    if (binding) change(binding);
  });
}

export function InputBindingsEditor({ config, update }: { config: FunctionRecord; update: RecordUpdate }) {
  // Bindings are added and removed along with ports in the contract editor, so an empty list here
  // means the contract has no inputs to bind and there is no add button to offer.
  if (config.inputBindings.length === 0) return <p className="tr-node-purpose">No input bindings.</p>;
  // Looks up each binding's port by id to caption its card. When no port matches, the editor
  // receives undefined and the target id is passed along as the other part of the label.
  return (
    <div className="tr-fn-editor">
      {config.inputBindings.map((binding, index) => (
        <InputBindingEditor
          key={text(binding.id) || index}
          binding={binding}
          port={config.contract.inputPorts.find((port) => port.id === binding.targetInputPortId)}
          update={bindingUpdate(update, 'inputBindings', index)}
        />
      ))}
    </div>
  );
}

/**
 * Prefers a custom title that is a non-empty string and otherwise falls back to the id: a node n1
 * titled Draft reads Draft, and with the title cleared it reads n1 again.
 */
const nodeName = (node: Fields): string => (typeof node.data === 'object' && node.data !== null && typeof (node.data as Fields).customTitle === 'string' && (node.data as Fields).customTitle !== ''
  ? String((node.data as Fields).customTitle) : text(node.id));

export function OutputBindingsEditor({ config, update }: { config: FunctionRecord; update: RecordUpdate }) {
  if (config.outputBindings.length === 0) return <p className="tr-node-purpose">No output bindings.</p>;
  // The empty string comes first and stands for no source, which is also how a binding without a
  // source node id is read. If a binding names a node that has left the graph, the select adds
  // that id as its own entry, so the broken link stays visible.
  const sources = ['', ...config.graph.nodes.map((node) => text(node.id))];
  // Maps ids to display names for the select. The ids remain the stored values, so two nodes with
  // the same title are still distinct choices.
  const names = Object.fromEntries([['', 'No source'], ...config.graph.nodes.map((node) => [text(node.id), nodeName(node)])]) as Record<string, string>;
  return (
    <div className="tr-fn-editor">
      {config.outputBindings.map((binding, index) => {
        // One updater per card, shared by its source, type, expression and transform fields. Each
        // of them writes a single field and leaves the others as they are.
        const change = bindingUpdate(update, 'outputBindings', index);
        return (
          <div className="tr-fn-card" key={text(binding.id) || index} data-function-binding={text(binding.id)}>
            <div className="tr-fn-card-caption">{portLabel(config.contract.outputPorts.find((port) => port.id === binding.targetOutputPortId), text(binding.targetOutputPortId))}</div>
            <Select label="Internal source" value={text(binding.sourceNodeId)} options={sources} labels={names} onChange={(next) => change((copy) => { copy.sourceNodeId = next; })} />
            <Select label="Result type" value={text(binding.resultType) || 'any'} options={functionPortResultTypes} onChange={(next) => change((copy) => { copy.resultType = next; })} />
            <CodeField label="Expression" language="text" rows={2} value={text(binding.expression)} placeholder="{{flow.input.prompt}}" onValue={(typed) => change((copy) => { copy.expression = typed; })} />
            <TransformChainEditor transforms={Array.isArray(binding.transforms) ? (binding.transforms as Fields[]) : []} onChange={(next) => change((copy) => { copy.transforms = next; })} />
          </div>
        );
      })}
    </div>
  );
}

/**
 * The icon is decoration and hidden from screen readers, so the value and label must make sense
 * without it.
 */
export function SummaryStat({ icon, label, value }: { icon: ReactNode; label: string; value: number | string }) {
  return (
    <div className="tr-fn-stat">
      <span className="tr-fn-stat-icon" aria-hidden="true">{icon}</span>
      <span className="tr-fn-stat-value">{value}</span>
      <span className="tr-fn-stat-label">{label}</span>
    </div>
  );
}

/**
 * Takes no update function, so the internal graph can be viewed here but not edited. The counts
 * come straight from the graph's arrays, and an empty graph shows a sentence in place of the list.
 * Warnings appear below in an alert region, which is left out entirely when there are none.
 */
export function FunctionGraphSummary({ config, warnings }: { config: FunctionRecord; warnings: readonly string[] }) {
  return (
    <div className="tr-fn-editor">
      <div className="tr-fn-stats">
        <SummaryStat icon={<svg viewBox="0 0 16 16" width="12" height="12"><rect x="2.5" y="2.5" width="11" height="11" rx="2.5" fill="none" stroke="currentColor" strokeWidth="1.5" /></svg>} label="Nodes" value={config.graph.nodes.length} />
        <SummaryStat icon={<svg viewBox="0 0 16 16" width="12" height="12"><path d="M2 12C6 12 10 4 14 4" fill="none" stroke="currentColor" strokeWidth="1.5" /></svg>} label="Edges" value={config.graph.edges.length} />
      </div>
      {config.graph.nodes.length === 0
        ? <p className="tr-node-purpose">No internal graph yet.</p>
        : (
          <ul className={withNoDragClasses('tr-fn-node-list')} aria-label="Internal nodes">
            {config.graph.nodes.map((node, index) => (
              <li key={text(node.id) || index}><span>{nodeName(node)}</span><span className="tr-mono">{text(node.type)}</span></li>
            ))}
          </ul>
        )}
      {warnings.length > 0 && (
        <div className="tr-fn-warnings" role="alert">
          {warnings.map((warning) => <div key={warning}>{warning}</div>)}
        </div>
      )}
    </div>
  );
}
