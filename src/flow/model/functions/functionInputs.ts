/*
 * Works out the values a function receives. The provided values are copied into a new map, then
 * the input bindings run in list order and each writes its result under the port's id and key.
 * Later bindings and expressions therefore see the results of earlier ones, so reordering bindings
 * can change the outcome. A last pass gives each port a value, including ports without a binding.
 * The expression context built here also serves output expressions.
 */
import { applyInputTransform } from './bindingTransforms';
import { readFunctionDefinition, type ReadDefinition } from './functionDefinitionReader';
import { isEmptyValue, renderMustacheTemplate } from './functionValues';

export type FunctionValueMap = Record<string, unknown>;

export class FunctionInputMissingError extends Error {}

export const functionInputMissingMessage = (label: string) => `Function input ${label} is missing.`;

const present = (value: unknown) => value !== undefined && value !== null;
/**
 * Reads own members alone, so a key such as "constructor" does not pick up something inherited
 * from the object prototype.
 */
const own = (map: FunctionValueMap, key: string | undefined): unknown => (key !== undefined && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined);

function setValue(map: FunctionValueMap, key: string, value: unknown): void {
  // Defining the property makes a key such as "__proto__" an ordinary entry; plain assignment
  // would go to the prototype setter instead.
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

/** What templates see: `flow.input.<key>` for every input port, and the function's title and id. */
export function functionExpressionContext(read: ReadDefinition, map: FunctionValueMap): Record<string, unknown> {
  const input: Record<string, unknown> = {};
  for (const port of read.inputPorts) {
    // Provided empty text, 0 and false count as values; just null and undefined move on to the
    // next source.
    const value = own(map, port.id) ?? own(map, port.key) ?? port.defaultValue ?? '';
    setValue(input, port.key, value);
  }
  return { flow: { input }, function: { title: read.title, id: read.contractId } };
}

/** The value of every input port, by port id and by key, after bindings, policies and transforms. */
export function resolveFunctionInputs(definition: unknown, provided: Readonly<FunctionValueMap>): FunctionValueMap {
  const read = readFunctionDefinition(definition);
  const map: FunctionValueMap = {};
  for (const [key, value] of Object.entries(provided)) setValue(map, key, value);
  const portsById = new Map(read.inputPorts.map((port) => [port.id, port]));
  for (const binding of read.inputBindings) {
    const port = portsById.get(binding.targetInputPortId);
    if (!port) continue;
    const source = binding.source;
    let value: unknown;
    if (source.mode === 'constant') value = source.value;
    else if (source.mode === 'expression') value = renderMustacheTemplate(typeof source.expression === 'string' ? source.expression : '', functionExpressionContext(read, map));
    else {
      const keys = [source.sourceHandle, source.sourceVariable, port.id, port.key].filter((key): key is string => typeof key === 'string');
      // The first key holding a non-null value wins: source handle, source variable, port id, then
      // port key. Empty text also stops the search and is then handled by the missing-value
      // policy.
      value = keys.map((key) => own(map, key)).find(present) ?? '';
    }
    if (isEmptyValue(value)) {
      const policy = binding.missing;
      switch (policy.strategy) {
        case 'null': value = null; break;
        case 'error': throw new FunctionInputMissingError(functionInputMissingMessage(port.label));
        case 'skip': value = ''; break;
        case 'default': value = present(policy.value) ? policy.value : present(port.defaultValue) ? port.defaultValue : ''; break;
        // An unknown strategy leaves the value undefined. Unless a transform replaces it, the last
        // pass then uses the port's default.
        default: value = undefined;
      }
    }
    // Transforms run after the policy, so they also apply to a default that was put in for an
    // empty value.
    const transformed = applyInputTransform(value, binding.transforms);
    setValue(map, port.id, transformed);
    setValue(map, port.key, transformed);
  }
  for (const port of read.inputPorts) {
    // A null or undefined left by a binding falls through to the port's default and then to empty
    // text, so no port ends up null, even under the "null" strategy.
    const value = [own(map, port.id), own(map, port.key), port.defaultValue].find(present) ?? '';
    setValue(map, port.id, value);
    setValue(map, port.key, value);
  }
  return map;
}
