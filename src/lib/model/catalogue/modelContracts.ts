/*
 * Defines the record that describes one provider's model, checks sets of such records and answers
 * questions about them. `defineContractSet` runs the validators over a list of curated contracts
 * and freezes it. `modelContractLookup` returns a curated contract when the pair is known and
 * otherwise builds a live one from a route, which does not go through those validators. With a
 * contract in hand, `describeContractControls` takes the chosen operation and the current values
 * and works out which controls are enabled, and the reason when one is not. Nothing is remembered
 * between calls.
 */
import { deepFreeze } from './deepFreeze';

export const MODEL_LIFECYCLES = ['stable', 'preview', 'deprecated', 'shutdown', 'unverified'] as const;
export type ModelLifecycle = (typeof MODEL_LIFECYCLES)[number];

export const MODEL_AVAILABILITIES = [
  'documented',
  'live',
  'rollout-dependent',
  'account-dependent',
  'curated-only',
  'legacy-saved',
  'unavailable',
] as const;
export type ModelAvailability = (typeof MODEL_AVAILABILITIES)[number];

export type Modality = 'text' | 'image' | 'video' | 'audio' | 'pdf';
export type ParameterType = 'string' | 'integer' | 'number' | 'boolean' | 'enum' | 'array' | 'object';
export type AuthType = 'api-key' | 'bearer' | 'api-key-or-vertex-adc' | 'none';

export interface ContractOption {
  value: string;
  label: string;
}

/**
 * Conditions that are present must all hold for the parameter to be available. `oneOf` and
 * `equals` are tested against the current value of `parameter`, so they have no effect unless
 * `parameter` is set.
 */
export interface ContractConditions {
  operations?: readonly string[];
  parameter?: string;
  oneOf?: readonly unknown[];
  equals?: unknown;
}

export interface ContractParameter {
  id: string;
  apiName: string;
  label: string;
  type: ParameterType;
  required?: boolean;
  min?: number;
  max?: number;
  step?: number;
  minItems?: number;
  maxItems?: number;
  options?: readonly ContractOption[];
  description?: string;
  defaultValue?: unknown;
  conditions?: ContractConditions;
  /**
   * When set, this disables the parameter for every operation, before `conditions` are looked at.
   */
  unsupportedReason?: string;
}

export interface ContractEvidence {
  title: string;
  url: string;
  verifiedAt: string;
}

export interface ContractAuth {
  type: AuthType;
  credentialKey: string;
  notes?: string;
}

export interface FlowExample {
  summary: string;
  inputs: readonly string[];
  outputs: readonly string[];
}

export interface ProviderModelContract {
  providerId: string;
  providerName: string;
  modelId: string;
  displayName: string;
  apiFamily: string;
  endpoint: string;
  auth: ContractAuth;
  inputModalities: readonly Modality[];
  outputModalities: readonly Modality[];
  operations: readonly string[];
  parameters: readonly ContractParameter[];
  lifecycle: ModelLifecycle;
  availability: ModelAvailability;
  evidence: readonly ContractEvidence[];
  limitations: readonly string[];
  recommendedUse: string;
  flowExample: FlowExample;
  requestBuilder: string;
  migrationModelId?: string;
  shutdownAt?: string;
}

/** What a media lookup passes to `buildLiveModelContract` for a model id without a curated contract. */
export interface LiveRoute {
  providerId: string;
  providerName: string;
  modelId: string;
  displayName: string;
  apiFamily: string;
  endpoint: string;
  auth: ContractAuth;
  inputModalities: readonly Modality[];
  outputModalities: readonly Modality[];
  requestBuilder: string;
  operation: string;
}

export interface ContractControl {
  id: string;
  label: string;
  description?: string;
  /**
   * Lets a control carry further members of its own; `describeContractControls` copies them
   * through unchanged.
   */
  [member: string]: unknown;
}

export type ContractControlState<C extends ContractControl = ContractControl> = C & {
  enabled: boolean;
  disabledReason?: string;
  parameter?: ContractParameter;
  description?: string;
};

export const CONTRACT_VERIFIED_AT = '2026-07-14';

/**
 * The NUL separator keeps pairs apart that plain joining would merge: 'a' with 'bc' and 'ab' with
 * 'c' would both give 'abc'.
 */
export const contractKey = (providerId: string, modelId: string): string => `${providerId}\u0000${modelId}`;

/**
 * Names the request field that carries the prompt. `buildLiveModelContract` relies on the default,
 * so a family not listed here gets 'prompt'.
 */
export function promptApiNameForFamily(apiFamily: string): string {
  switch (apiFamily) {
    case 'openai-responses':
    case 'google-interactions':
      return 'input';
    case 'google-gemini':
    case 'google-vertex':
      return 'contents';
    case 'huggingface-inference':
      return 'inputs';
    default:
      return 'prompt';
  }
}

/** Thrown when a contract or a contract set breaks the catalogue's rules; the message is the user-visible reason. */
export class ModelContractError extends Error {
  override name = 'ModelContractError';
}

/**
 * The `never` return type records that this does not come back, so each validator stops at the
 * first rule that is broken.
 */
const fail = (message: string): never => {
  throw new ModelContractError(message);
};

/**
 * Only undefined counts as absent, so a bound of 0 is still checked, where a truthiness test would
 * skip it. It is not a type guard, which is why callers cast after using it.
 */
const has = (value: unknown): boolean => value !== undefined;
/**
 * Anchored at both ends, so a full timestamp such as '2026-07-14T00:00' is refused.
 */
const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

/**
 * `new URL` throws on text it cannot parse, and without a base that includes relative paths such
 * as '/docs'; the catch turns this into false. The parsed protocol keeps its colon, hence
 * 'https:'.
 */
function isWebAddress(url: unknown): boolean {
  if (typeof url !== 'string') return false;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * Throws on the first rule the parameter breaks and returns nothing when it passes. Equal bounds
 * are accepted: min 5 with max 5 passes, min 6 with max 5 throws. A bound given alone is not
 * compared with anything.
 */
export function validateContractParameter(parameter: ContractParameter, modelId: string): void {
  const name = `${modelId}.${parameter.id}`;
  if (has(parameter.min) && has(parameter.max) && (parameter.min as number) > (parameter.max as number)) {
    fail(`${name} has an invalid numeric range.`);
  }
  if (
    has(parameter.minItems) &&
    has(parameter.maxItems) &&
    (parameter.minItems as number) > (parameter.maxItems as number)
  ) {
    fail(`${name} has an invalid array range.`);
  }
  if (parameter.type === 'enum' && (!parameter.options || parameter.options.length === 0)) {
    fail(`${name} must declare enum options.`);
  }
  // An empty `options` array is refused here too, because only undefined counts as absent.
  // Parameters of other types have to leave the member out.
  if (parameter.type !== 'enum' && has(parameter.options)) {
    fail(`${name} has enum options but is not an enum.`);
  }
  const numeric = parameter.type === 'number' || parameter.type === 'integer';
  if (!numeric && (has(parameter.min) || has(parameter.max) || has(parameter.step))) {
    fail(`${name} has numeric constraints on a non-number.`);
  }
  if (parameter.type !== 'array' && (has(parameter.minItems) || has(parameter.maxItems))) {
    fail(`${name} has array constraints on a non-array.`);
  }
}

/**
 * Identifiers are checked first because the later messages name the model by `modelId`. The checks
 * run on values at run time, so they also catch data that was cast past the static types.
 */
export function validateModelContract(contract: ProviderModelContract): void {
  const { modelId } = contract;
  if (!contract.providerId || !modelId || !contract.displayName) {
    fail('Provider model contracts require provider, model, and display identifiers.');
  }
  // The cast widens the tuple to strings, since `includes` on the literal tuple would accept only
  // values already typed as a lifecycle.
  if (!(MODEL_LIFECYCLES as readonly string[]).includes(contract.lifecycle)) {
    fail(`Invalid model lifecycle for ${modelId}: ${String(contract.lifecycle)}`);
  }
  if (!(MODEL_AVAILABILITIES as readonly string[]).includes(contract.availability)) {
    fail(`Invalid model availability for ${modelId}: ${String(contract.availability)}`);
  }
  if (!contract.operations?.length || !contract.outputModalities?.length) {
    fail(`${modelId} must declare operations and output modalities.`);
  }
  const evidence = contract.evidence ?? [];
  // Only 'unverified' contracts may come without evidence. Entries they do supply still go through
  // the loop below.
  if (contract.lifecycle !== 'unverified' && evidence.length === 0) {
    fail(`Verified contract ${modelId} requires official evidence.`);
  }
  for (const entry of evidence) {
    if (!entry.title || !isWebAddress(entry.url) || !DATE_PATTERN.test(String(entry.verifiedAt))) {
      fail(`Invalid official evidence for ${modelId}.`);
    }
  }
  // Two sets, because ids and API names are separate namespaces: a parameter may have id 'prompt'
  // and API name 'input', but a second parameter with API name 'input' is refused. Both start
  // empty for each contract, so different models can reuse names.
  const ids = new Set<string>();
  const apiNames = new Set<string>();
  for (const parameter of contract.parameters ?? []) {
    if (!parameter.id || !parameter.apiName || !parameter.label) {
      fail(`${modelId} has a parameter without an id, API name, or label.`);
    }
    if (ids.has(parameter.id) || apiNames.has(parameter.apiName)) {
      fail(`${modelId} has duplicate parameter identifiers.`);
    }
    ids.add(parameter.id);
    apiNames.add(parameter.apiName);
    validateContractParameter(parameter, modelId);
  }
}

/**
 * Throws at the first violation, so a caller gets either a fully checked set or none. The type
 * parameter keeps the exact type of the list that was passed in. The same model id may appear
 * under two providers, because the key covers both parts.
 */
export function defineContractSet<T extends readonly ProviderModelContract[]>(contracts: T): T {
  const keys = new Set<string>();
  for (const contract of contracts) {
    const key = contractKey(contract.providerId, contract.modelId);
    // Tested before the contract itself is validated, so a repeated pair is reported as a
    // duplicate even when the second record breaks other rules.
    if (keys.has(key)) fail(`Duplicate provider model contract: ${key}`);
    keys.add(key);
    validateModelContract(contract);
  }
  // Lookups hand out the stored records themselves, so they must not change under later callers.
  return deepFreeze(contracts);
}

/**
 * Both ids must match exactly, including case. Gives undefined when no contract fits, which
 * `modelContractLookup` takes as the cue to build a live one.
 */
export function findModelContract(
  contracts: readonly ProviderModelContract[],
  providerId: string,
  modelId: string,
): ProviderModelContract | undefined {
  return contracts.find((contract) => contract.providerId === providerId && contract.modelId === modelId);
}

/**
 * Describes a model known only by its route. The sole parameter is a required prompt, so
 * `describeContractControls` disables every control whose id is not 'prompt'. Lifecycle
 * 'unverified' is what allows the empty evidence list.
 */
export function buildLiveModelContract(route: LiveRoute): ProviderModelContract {
  // `operation` is taken out because a contract holds a list called `operations`; spreading the
  // whole route would leave a stray member on the result.
  const { operation, ...described } = route;
  return {
    ...described,
    operations: [operation],
    parameters: [
      {
        id: 'prompt',
        apiName: promptApiNameForFamily(route.apiFamily),
        label: 'Prompt',
        type: 'string',
        required: true,
      },
    ],
    lifecycle: 'unverified',
    availability: 'live',
    evidence: [],
    limitations: [
      'This live model has no curated capability contract, so only safe, endpoint-level controls are enabled.',
    ],
    recommendedUse:
      "Use this live route only after confirming the model and the endpoint's behaviour for your account.",
    flowExample: {
      summary: `Prompt -> ${route.displayName} -> ${route.outputModalities.join('/')}`,
      inputs: ['Connect a Text node to the prompt input.'],
      outputs: [`Connect the ${route.outputModalities.join('/')} output to a compatible node.`],
    },
  };
}

/** What a provider's route gives a model id that has no curated contract. */
export type LiveProviderRoute = Pick<LiveRoute, 'providerName' | 'apiFamily' | 'requestBuilder' | 'endpoint' | 'auth'>;

/** The media and operation of a kind of model, for ids without a curated contract. */
export type LiveModelShape = Pick<LiveRoute, 'inputModalities' | 'outputModalities' | 'operation'>;

/**
 * A kind's contract lookup: the curated contract of a provider's model; for any other model id, a live
 * contract on the provider's route, or on `otherRoute` for a provider without a route of its own.
 */
export function modelContractLookup(
  contracts: readonly ProviderModelContract[],
  shape: LiveModelShape,
  routes: Readonly<Record<string, LiveProviderRoute>>,
  otherRoute: (providerId: string) => LiveProviderRoute,
): (providerId: string, modelId: string) => ProviderModelContract {
  // Curated contracts are handed out as the stored objects, while a live contract is built anew on
  // each call. Two lookups of the same uncurated id therefore give equal but distinct objects,
  // which should not be compared by identity.
  return (providerId, modelId) => {
    const curated = findModelContract(contracts, providerId, modelId);
    if (curated) return curated;
    // The own-property test stops a provider id such as 'constructor' from picking up an inherited
    // member of the routes object.
    const route = Object.hasOwn(routes, providerId) ? routes[providerId] : undefined;
    // The model id doubles as the display name, as nothing better is known. `otherRoute` is called
    // only when the provider has no route in the table.
    return buildLiveModelContract({ providerId, modelId, displayName: modelId, ...shape, ...(route ?? otherRoute(providerId)) });
  };
}

/** The Hugging Face Inference Providers route of one task, under the given key. */
export function huggingFaceLiveRoute(task: string, credentialKey: string): LiveProviderRoute {
  return {
    providerName: 'Hugging Face Inference Providers',
    apiFamily: 'huggingface-inference',
    requestBuilder: 'huggingface-inference',
    endpoint: `The Hugging Face Inference Providers ${task} task`,
    auth: { type: 'bearer', credentialKey },
  };
}

/** Operation ids read as words: `reference-to-video` becomes "reference to video". */
export const operationLabel = (operation: string): string => operation.replaceAll('-', ' ');

const conditionText = (value: unknown): string => (typeof value === 'string' ? value : String(value));

/**
 * Returns the text that explains why the parameter cannot be used, or undefined when it can.
 * Checks run from the most general to the most specific: unsupported outright, wrong operation,
 * then the value of another parameter. The first that fails supplies the message.
 */
export function parameterUnavailableReason(
  parameter: ContractParameter,
  operation: string,
  values: Readonly<Record<string, unknown>> = {},
): string | undefined {
  if (parameter.unsupportedReason !== undefined) return parameter.unsupportedReason;
  const conditions = parameter.conditions;
  if (!conditions) return undefined;
  if (conditions.operations && !conditions.operations.includes(operation)) {
    return `${parameter.label} is only available for ${conditions.operations.map(operationLabel).join(' or ')}.`;
  }
  if (conditions.parameter !== undefined) {
    // A value that has not been set reads as undefined. It then fails a `oneOf` list such as
    // ['1080p'], so the dependent parameter stays unavailable until the other one is set.
    const value = values[conditions.parameter];
    // No conversion takes place: the string '5' does not match a listed number 5.
    if (conditions.oneOf && !conditions.oneOf.includes(value)) {
      return `${parameter.label} is unavailable for the current ${conditions.parameter} value.`;
    }
    // Presence of the key decides, not its value, so `equals: undefined` is a real condition that
    // holds only while the other parameter is unset.
    if (Object.prototype.hasOwnProperty.call(conditions, 'equals') && value !== conditions.equals) {
      return `${parameter.label} requires ${conditions.parameter} to be ${conditionText(conditions.equals)}.`;
    }
  }
  return undefined;
}

/**
 * Returns one state per control, in the order given, as new objects. Controls are paired with
 * parameters by `id`, not by `apiName`. Parameters without a matching control do not show up in
 * the result.
 */
export function describeContractControls<C extends ContractControl>(
  contract: ProviderModelContract,
  operation: string,
  controls: readonly C[],
  values: Readonly<Record<string, unknown>> = {},
): ContractControlState<C>[] {
  return controls.map((control) => {
    const parameter = contract.parameters.find((candidate) => candidate.id === control.id);
    // A control the contract has no parameter for is kept and disabled with a reason, so the
    // result still lines up with the input.
    if (!parameter) {
      return {
        ...control,
        enabled: false,
        disabledReason: `${contract.displayName} does not expose ${control.label}.`,
      };
    }
    const reason = parameterUnavailableReason(parameter, operation, values);
    const state: ContractControlState<C> = { ...control, parameter, enabled: reason === undefined };
    // The control's own description wins over the parameter's. With `??` even an empty one counts,
    // so a control can blank out the contract's text.
    const description = control.description ?? parameter.description;
    if (description !== undefined) state.description = description;
    // Set only when there is a reason, so an enabled control gains no `disabledReason` key holding
    // undefined.
    if (reason !== undefined) state.disabledReason = reason;
    return state;
  });
}
