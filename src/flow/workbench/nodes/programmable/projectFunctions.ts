// The library entries of this project's functions: every function node of the canvas, in canvas order,
// then those of the project's other flows, so a function collapsed in one flow can be inserted in another.
// A function inserted again unchanged is one entry, not two.
import { isRecord } from '../../../../../shared/base/isRecord';
import type { FlowNode } from '../../../model/types';
import type { FunctionTemplate, FunctionTemplatePortSpec } from './functionTemplates';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function portSpecs(value: unknown): FunctionTemplatePortSpec[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((port) => {
    const spec: FunctionTemplatePortSpec = { key: text(port.key), label: text(port.label), resultType: text(port.resultType) || 'any' };
    if (typeof port.description === 'string') spec.description = port.description;
    return spec;
  });
}

export function projectFunctionEntries(nodeLists: readonly (readonly FlowNode[])[]): FunctionTemplate[] {
  const seen = new Set<string>();
  const entries: FunctionTemplate[] = [];
  for (const nodes of nodeLists) {
    for (const node of nodes) {
      if (node.type !== 'functionNode' || !isRecord(node.data.functionNode)) continue;
      const record = node.data.functionNode;
      const identity = JSON.stringify(record);
      if (seen.has(identity)) continue;
      seen.add(identity);
      const contract = isRecord(record.contract) ? record.contract : {};
      const name = text(record.title) || text(node.data.customTitle) || 'Function';
      const entry: FunctionTemplate = {
        id: node.id,
        name,
        description: text(record.description) || text(contract.description),
        tags: Array.isArray(record.tags) ? record.tags.filter((tag): tag is string => typeof tag === 'string') : [],
        inputPorts: portSpecs(contract.inputPorts),
        outputPorts: portSpecs(contract.outputPorts),
        nodes: [],
        edges: [],
        source: 'custom',
        functionNodeConfig: record,
      };
      entries.push(entry);
    }
  }
  return entries;
}
