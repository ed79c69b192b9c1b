// The "Variable" field of nodes that offer their value as a flow variable: each keystroke is stored as
// typed, and the name is normalised once the field loses the focus.
import { normalizeVariableName } from '../../../model/variables/flowVariables';
import { TextField } from './TextField';

export function VariableNameField({ value, onName }: { value: string; onName: (name: string) => void }) {
  return <TextField label="Variable" mono placeholder="variable_name" value={value} onValue={onName} onCommit={(text) => onName(normalizeVariableName(text))} />;
}
