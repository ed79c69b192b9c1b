/*
 * Converts between JSON values and XML or YAML text, with the mode choosing the direction. Each
 * broadcast row is handled separately, so one row's failure becomes its own error value.
 */
import { createFlowValue, type FlowValue } from '../values/flowValue';
import { broadcastScript, dataText, rawAt, SCRIPT_ERRORS, scriptErrorValue, scriptInputs, textAt, textValue, type ScriptCall } from '../scripts/evaluationFrame';
import { readXml, writeXml } from './xmlText';
import { readYaml, writeYaml } from './yamlText';

export const unsupportedModeMessage = (mode: string) => `Unsupported mode: ${mode}`;

export function evaluateXmlYamlNode(call: ScriptCall): FlowValue {
  const { node } = call;
  const inputs = scriptInputs(call, 'text', { text: textValue(node.id, ''), mode: textValue(node.id, dataText(node, 'mode', 'xml-to-json')) });
  return broadcastScript(call, inputs, (row) => {
    // Lower-casing makes the mode case-insensitive, and the unsupported-mode message shows this
    // lower-cased form.
    const mode = textAt(row, 'mode').toLowerCase();
    try {
      switch (mode) {
        case 'xml-to-json': return createFlowValue('json', readXml(textAt(row, 'text').trim()), node.id);
        case 'yaml-to-json': return createFlowValue('json', readYaml(textAt(row, 'text').trim()), node.id);
        // Writers take the raw value because they need its objects and arrays, whereas the readers
        // above work on trimmed text.
        case 'json-to-xml': return textValue(node.id, writeXml(rawAt(row, 'text')));
        case 'json-to-yaml': return textValue(node.id, writeYaml(rawAt(row, 'text')));
        default: return scriptErrorValue(node.id, SCRIPT_ERRORS.xmlYamlNode, unsupportedModeMessage(mode));
      }
    } catch (error) {
      // An exception from a reader or writer ends as the same kind of error value as an unknown
      // mode.
      return scriptErrorValue(node.id, SCRIPT_ERRORS.xmlYamlNode, error instanceof Error ? error.message : String(error));
    }
  });
}
