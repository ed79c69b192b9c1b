/*
 * Runs the node's query once for each row of its broadcast inputs and returns the result as a list
 * of typed values. Parsing and running share one try block, so any failure in either becomes an
 * error value for that row.
 */
import { createFlowValue, listFlowValue, type FlowValue } from '../values/flowValue';
import { broadcastScript, dataText, rawAt, SCRIPT_ERRORS, scriptErrorValue, scriptInputs, textAt, textValue, typedValue, type ScriptCall } from '../scripts/evaluationFrame';
import { parseSqlQuery, runSqlQuery, sqlRowsOf, SqlQueryError } from './sqlQuery';

export const DEFAULT_SQL_QUERY = 'SELECT * FROM A';

export function evaluateSqlQueryNode(call: ScriptCall): FlowValue {
  const { node } = call;
  const inputs = scriptInputs(call, 'A', {
    A: createFlowValue('json', '[]', node.id),
    B: createFlowValue('json', '[]', node.id),
    query: textValue(node.id, dataText(node, 'query', DEFAULT_SQL_QUERY)),
  });
  return broadcastScript(call, inputs, (row) => {
    const tables = { A: sqlRowsOf(rawAt(row, 'A')), B: sqlRowsOf(rawAt(row, 'B')) };
    const query = textAt(row, 'query').trim();
    // A blank query passes table A through without involving the parser or the sandbox.
    if (query === '') return listFlowValue(tables.A.map((item) => typedValue(node.id, item)), node.id);
    try {
      return listFlowValue(runSqlQuery(parseSqlQuery(query), tables).map((item) => typedValue(node.id, item)), node.id);
    } catch (error) {
      // The last argument tells an unavailable sandbox apart from a faulty query; errors of other
      // types count as the latter.
      return scriptErrorValue(node.id, SCRIPT_ERRORS.sqlQueryNode, error instanceof Error ? error.message : String(error), error instanceof SqlQueryError && error.engineUnavailable);
    }
  });
}
