/*
 * Turns CSV text into a list of json values, or rows back into CSV text, depending on the mode.
 * Each row that broadcastScript hands over is converted on its own, with its own mode and
 * delimiter.
 */
import { createFlowValue, listFlowValue, type FlowValue } from '../values/flowValue';
import { broadcastScript, dataText, rawAt, scriptInputs, textAt, textValue, type ScriptCall } from '../scripts/evaluationFrame';
import { csvRowsOf, formatCsvRows, parseCsvRows } from './csvText';

export function evaluateCsvNode(call: ScriptCall): FlowValue {
  const { node } = call;
  const inputs = scriptInputs(call, 'csv', {
    csv: textValue(node.id, ''),
    mode: textValue(node.id, dataText(node, 'mode', 'parse')),
    delimiter: textValue(node.id, dataText(node, 'delimiter', ',')),
  });
  return broadcastScript(call, inputs, (row) => {
    const delimiter = textAt(row, 'delimiter');
    // Reads the raw input because csvRowsOf must see a real array as such; any mode other than
    // "format" falls through to parsing.
    if (textAt(row, 'mode').toLowerCase() === 'format') return textValue(node.id, formatCsvRows(csvRowsOf(rawAt(row, 'csv')), delimiter));
    return listFlowValue(parseCsvRows(textAt(row, 'csv'), delimiter).map((item) => createFlowValue('json', item, node.id)), node.id);
  });
}
