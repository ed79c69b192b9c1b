// The tokens the prompt editor's side rail offers for each flow variable. Unlike completion, the rail keeps
// every variable as its own block, even when two share a name.
import type { FlowVariable } from '../../model/variables/flowVariables';

export interface VariableToken {
  insertText: string;
  label: string;
  kind: string;
}

export interface VariableTokenGroup {
  name: string;
  label: string;
  kind: string;
  tokens: VariableToken[];
}

const RAIL_ITEM_TOKENS = 8;

export function listVariableTokens(variables: readonly FlowVariable[]): VariableTokenGroup[] {
  return variables.map((variable) => {
    const { name, label, kind } = variable;
    const items = variable.items ?? [];
    const tokens: VariableToken[] = items.length > 0
      ? [
          { insertText: `{{${name}[*]}}`, label: 'all', kind },
          ...items.slice(0, RAIL_ITEM_TOKENS).map((item) => ({ insertText: `{{${name}[${item.position}]}}`, label: `item ${item.position}`, kind: item.kind })),
        ]
      : [{ insertText: `{{${name}}}`, label: 'value', kind }];
    return { name, label, kind, tokens };
  });
}

/** The recorded selection clamped to the text, so a text shortened elsewhere inserts at its end. */
export function clampSelection(text: string, selection: { start: number; end: number }): { start: number; end: number } {
  const length = text.length;
  const start = Math.min(Math.max(0, Number.isFinite(selection.start) ? Math.floor(selection.start) : length), length);
  const end = Math.min(Math.max(start, Number.isFinite(selection.end) ? Math.floor(selection.end) : start), length);
  return { start, end };
}
