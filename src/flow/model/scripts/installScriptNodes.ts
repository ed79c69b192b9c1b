import { setPatternReplacer } from '../values/textReadings';
import { setScriptNodeEvaluator } from '../values/scriptNodeSeam';
import { scriptEvaluator, type ScriptCall } from './evaluationFrame';
import { evaluateHtmlSandboxNode } from './htmlSandboxNode';
import { evaluateJavascriptNode, evaluatePythonNode } from './javascriptNode';
import { evaluateJsonBuilderNode } from './jsonBuilderNode';
import { evaluateJsonQueryNode } from './jsonQueryNode';
import { evaluateMathExpressionNode } from './mathExpressionNode';
import { evaluateRegexParseNode } from './regexParseNode';
import { replaceInSandbox } from './regexRunner';
import type { FlowValue } from '../values/flowValue';
import { evaluateCsvNode } from '../data/csvNode';
import { evaluateSqlQueryNode } from '../data/sqlQueryNode';
import { evaluateXmlYamlNode } from '../data/xmlYamlNode';

const EVALUATORS: Record<string, (call: ScriptCall) => FlowValue> = {
  javascriptNode: evaluateJavascriptNode,
  pythonNode: evaluatePythonNode,
  jsonQueryNode: evaluateJsonQueryNode,
  mathExpressionNode: evaluateMathExpressionNode,
  regexParseNode: evaluateRegexParseNode,
  jsonBuilderNode: evaluateJsonBuilderNode,
  htmlSandboxNode: evaluateHtmlSandboxNode,
  sqlQueryNode: evaluateSqlQueryNode,
  csvParserNode: evaluateCsvNode,
  xmlYamlNode: evaluateXmlYamlNode,
};

/** Regex Replace nodes replace every match; a pattern that does not compile or runs too long leaves the text. */
export function replacePatternInSandbox(text: string, pattern: string, replacement: string): string {
  const answer = replaceInSandbox(text, pattern, 'g', replacement);
  return answer.ok ? answer.value : text;
}

/**
 * Installs the evaluators of the script and data nodes and the sandboxed pattern replacer. The window loads
 * the sandbox once it has drawn its first frame (`loadScriptSandbox`), or at the first evaluation before
 * that; until it is loaded, script nodes give their error warning with the loading message. Returns the undo.
 */
export function installScriptNodes(): () => void {
  for (const [type, evaluate] of Object.entries(EVALUATORS)) setScriptNodeEvaluator(type, scriptEvaluator(evaluate));
  setPatternReplacer(replacePatternInSandbox);
  return () => {
    for (const type of Object.keys(EVALUATORS)) setScriptNodeEvaluator(type, undefined);
    setPatternReplacer(undefined);
  };
}
