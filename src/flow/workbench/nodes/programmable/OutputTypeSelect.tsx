// The select in which a node whose result depends on user code promises the type it returns. Without a
// promise its output carries the unknown kind, which typed inputs refuse.
import { useId } from 'react';
import { withNoDragClasses } from '../../kit/nodeKit';

/**
 * The `as const` tuple is the one list from which both the runtime options and the union type
 * below come. An entry added here also needs a label in `outputTypeLabels`, or that record no
 * longer compiles.
 */
export const scriptOutputTypes = ['text', 'number', 'boolean', 'json', 'image', 'video', 'audio', 'list'] as const;
export type ScriptOutputType = (typeof scriptOutputTypes)[number];

export const outputTypeLabels: Readonly<Record<ScriptOutputType, string>> = {
  text: 'Text', number: 'Number', boolean: 'Boolean', json: 'JSON', image: 'Image', video: 'Video', audio: 'Audio', list: 'List',
};

export const UNDECLARED_OUTPUT_WARNING = 'Choose the type this node promises to return before connecting its output.';

export interface OutputTypeSelectProps {
  allowed: readonly ScriptOutputType[];
  /**
   * Typed unknown because it is read from node data, which need not hold one of the allowed types.
   */
  value: unknown;
  /**
   * Receives undefined when the blank option is picked, since an empty option value matches no
   * allowed type.
   */
  onChange: (type: ScriptOutputType | undefined) => void;
}

export function OutputTypeSelect({ allowed, value, onChange }: OutputTypeSelectProps) {
  const id = useId();
  // Looking the value up narrows it to a known type. A value outside `allowed`, such as 'package'
  // with the script types, gives undefined, so the select falls back to the blank option and the
  // warning appears.
  const current = allowed.find((type) => type === value);
  return (
    <div className="tr-node-field-row">
      <label className="tr-node-field-label" htmlFor={id}>Output type:</label>
      <select
        id={id}
        aria-label="Output type"
        className={withNoDragClasses('tr-node-select tr-node-select-wide')}
        value={current ?? ''}
        onChange={(event) => onChange(allowed.find((type) => type === event.target.value))}
      >
        <option value="">Unspecified — typed output blocked</option>
        {allowed.map((type) => <option key={type} value={type}>{outputTypeLabels[type]}</option>)}
      </select>
      {current === undefined && <p className="tr-node-warning" role="note">{UNDECLARED_OUTPUT_WARNING}</p>}
    </div>
  );
}
