/*
 * Builds the autocomplete list for {{variable}} references while a prompt is being typed. The text
 * before the caret is searched for an open {{, what follows it becomes the query, and the
 * suggestions built from the flow's variables are filtered by it. The returned range covers the
 * opening braces, so inserting a suggestion replaces the half-typed reference whole.
 */
import type { FlowVariable } from './flowVariables';

export interface FlowVariableSuggestion {
  insertText: string;
  label: string;
  detail: string;
  kind: string;
}

export interface FlowVariableCompletion {
  query: string;
  replaceRange: { start: number; end: number };
  suggestions: FlowVariableSuggestion[];
}

const ITEM_SUGGESTIONS = 8;
const MAX_COMPLETIONS = 12;

/** One entry per name, at the place the name first appears, filled from the last variable of that name. */
export function variableSuggestions(variables: readonly FlowVariable[]): FlowVariableSuggestion[] {
  const last = new Map<string, FlowVariable>();
  // Setting an existing key again replaces its value but keeps its original position in the Map,
  // which gives the order of first appearance with the last variable's data.
  for (const variable of variables) last.set(variable.name, variable);
  const suggestions: FlowVariableSuggestion[] = [];
  for (const variable of last.values()) {
    const { name } = variable;
    if (variable.items) {
      suggestions.push({ insertText: `{{${name}[*]}}`, label: `${name}[*]`, detail: `${variable.kind} all items`, kind: variable.kind });
      for (const item of variable.items.slice(0, ITEM_SUGGESTIONS)) {
        suggestions.push({ insertText: `{{${name}[${item.position}]}}`, label: `${name}[${item.position}]`, detail: item.label, kind: item.kind });
      }
    } else {
      suggestions.push({ insertText: `{{${name}}}`, label: name, detail: variable.kind, kind: variable.kind });
    }
  }
  return suggestions;
}

export function variableCompletionsAt(text: string, caret: number, variables: readonly FlowVariable[]): FlowVariableCompletion | undefined {
  // The caret is forced into the text: NaN becomes 0, and 99 in a text of 5 characters becomes 5.
  const end = Math.min(Math.max(0, Number.isFinite(caret) ? Math.floor(caret) : 0), text.length);
  const before = text.slice(0, end);
  const start = before.lastIndexOf('{{');
  if (start < 0) return undefined;
  const fragment = before.slice(start + 2);
  // A closing }} or whitespace after the last {{ means the caret is no longer inside a reference,
  // so nothing is offered.
  if (fragment.includes('}}') || /\s/.test(fragment)) return undefined;
  const query = fragment.trim().toLowerCase();
  const suggestions = variableSuggestions(variables)
    .filter((suggestion) => suggestion.insertText.toLowerCase().includes(query))
    .slice(0, MAX_COMPLETIONS);
  if (suggestions.length === 0) return undefined;
  return { query, replaceRange: { start, end }, suggestions };
}

export function insertCompletion(text: string, range: { start: number; end: number }, insertText: string): { text: string; cursorIndex: number } {
  // For 'Hi {{na' with range 3 to 7, inserting '{{name}}' puts the cursor at 3 + 8 = 11, right
  // behind the braces.
  return { text: text.slice(0, range.start) + insertText + text.slice(range.end), cursorIndex: range.start + insertText.length };
}
