// The panels of the Function, marker, script, data interop, HTML Sandbox and API Requester nodes, by node type. A type missing here draws the plain panel.
import type { ComponentType } from 'react';
import type { NodePanelProps } from '../PlainNode';
import { ApiFetchNode } from './ApiFetchNode';
import { CsvParserNode, JsonBuilderNode, SqlQueryNode, XmlYamlNode } from './DataNodes';
import { FunctionInputNode, FunctionOutputNode } from './FunctionMarkerNodes';
import { FunctionNode } from './FunctionNode';
import { HtmlSandboxNode } from './HtmlSandboxNode';
import { JavaScriptNode, JsonQueryNode, MathExpressionNode, PythonNode, RegexParseNode } from './ScriptNodes';
import './programmable.css';
import './functionNode.css';

export const programmablePanels: Readonly<Record<string, ComponentType<NodePanelProps>>> = {
  functionNode: FunctionNode,
  functionInputNode: FunctionInputNode,
  functionOutputNode: FunctionOutputNode,
  javascriptNode: JavaScriptNode,
  pythonNode: PythonNode,
  jsonQueryNode: JsonQueryNode,
  regexParseNode: RegexParseNode,
  mathExpressionNode: MathExpressionNode,
  csvParserNode: CsvParserNode,
  jsonBuilderNode: JsonBuilderNode,
  xmlYamlNode: XmlYamlNode,
  sqlQueryNode: SqlQueryNode,
  htmlSandboxNode: HtmlSandboxNode,
  apiFetchNode: ApiFetchNode,
};
