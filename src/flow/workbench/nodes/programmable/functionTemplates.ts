// The ready-made reusable functions of the Function Library, the merge of the library's lists, and the
// conversion of an entry into a function node's data. Flow templates are offered as functions through the
// same entry shape; entries of the project carry a finished function record to copy.
import { createReusableFunction, type FunctionDefinition, type FunctionPort } from '../../../model/functions/reusableFunction';
import type { FlowNodeData } from '../../../model/types';
import { flowTemplates as builtInFlowTemplates } from '../../templates/flowTemplates';
import { normalizeFunctionContractKey } from './functionKeys';

/**
 * A port as a template author writes it. Its id and order are missing on purpose:
 * `buildFunctionPorts` derives them from the position in the list.
 */
export interface FunctionTemplatePortSpec {
  /**
   * Passed through the contract key rule before use, so 'panelBeats' ends up as 'panel_beats' in
   * the function.
   */
  key: string;
  label: string;
  resultType: string;
  description?: string;
  /**
   * Left out means optional.
   */
  required?: boolean;
}

/**
 * Each field may be missing; the conversion fills in an id, the type 'textNode', a position and
 * empty data. An edge to a node without an id must use the generated one, 'node-1' for the first.
 */
export interface FunctionTemplateNode {
  id?: string;
  type?: string;
  position?: { x: number; y: number };
  data?: Record<string, unknown>;
}

/**
 * Endpoints refer to node ids of the same template. Handles may be null, which the conversion
 * keeps as distinct from a handle that is not given.
 */
export interface FunctionTemplateEdge {
  id?: string;
  source?: string;
  target?: string;
  sourceHandle?: string | null;
  targetHandle?: string | null;
}

/**
 * Comes in two forms. With `functionNodeConfig` the entry carries a finished record, and its
 * nodes, edges and ports play no part in the conversion; without it the record is assembled from
 * those parts.
 */
export interface FunctionTemplate {
  id: string;
  name: string;
  description: string;
  usage?: string;
  tags: string[];
  /**
   * A missing or an empty list both lead to one default port chosen by the tags; the same holds
   * for the outputs.
   */
  inputPorts?: FunctionTemplatePortSpec[];
  outputPorts?: FunctionTemplatePortSpec[];
  nodes: FunctionTemplateNode[];
  edges: FunctionTemplateEdge[];
  source?: 'built-in' | 'custom';
  functionNodeConfig?: Record<string, unknown>;
}

/**
 * A row has no place for `required`, so ports written this way become optional ones.
 */
type PortRow = [key: string, label: string, resultType: string, description: string];
const ports = (rows: PortRow[]): FunctionTemplatePortSpec[] => rows.map(([key, label, resultType, description]) => ({ key, label, resultType, description }));

/**
 * The id also serves as an edge endpoint in `pipeline`, so it must be unique within its template.
 */
type Step = [id: string, type: string, data?: Record<string, unknown>];
/** A template's graph: its steps left to right, 360 apart, each wired to the next (into `targetHandle` when given). */
const pipeline = (steps: Step[], targetHandle?: string): Pick<FunctionTemplate, 'nodes' | 'edges'> => ({
  nodes: steps.map(([id, type, data], index) => ({ id, type, position: { x: 360 * index, y: 0 }, ...(data ? { data } : {}) })),
  edges: steps.slice(1).map(([target], index) => ({ source: steps[index]![0], target, ...(targetHandle ? { targetHandle } : {}) })),
});

/**
 * The conversion feeds the output ports from the last node, so the step that yields the result
 * must come last in each pipeline. In 'storyboard-image-batch', 'prompt' sits at x 0 and 'image'
 * at x 360, joined by one edge, and `frames` reads from 'image'. A change of id or port key also
 * changes the contract id, port ids and binding ids of functions inserted afterwards.
 */
export const functionTemplates: readonly FunctionTemplate[] = [
  {
    id: 'expression-batch-prompter',
    name: 'Expression Batch Prompter',
    description: 'Turns a reusable prompt template plus a list of expressions into a batch of image prompts.',
    usage: 'Connect a text/list input to A or emotions. Example template: Make this face express: {A}. The output is a text list that image nodes auto-batch.',
    tags: ['batch', 'template', 'image', 'character', 'sequential-art'],
    inputPorts: ports([
      ['emotions', 'Emotion list', 'list', 'A list of words such as happy, angry, afraid.'],
      ['template', 'Template', 'text', 'Prompt text containing {A} or {{emotions}}.'],
      ['character_reference', 'Character reference', 'image', 'Optional character source image.'],
    ]),
    outputPorts: ports([['prompts', 'Rendered prompts', 'list', 'One rendered text prompt per list item.']]),
    ...pipeline([['template', 'stringTemplateNode', { template: 'Make this face express: {A}' }]]),
  },
  {
    id: 'script-to-panel-breakdown',
    name: 'Script to Panel Breakdown',
    description: 'Uses a language model step to break a prose or screenplay scene into comic or storyboard panels.',
    usage: 'Connect script text. The function returns a numbered text list of panel beats, camera notes, and required assets.',
    tags: ['script', 'paper', 'storyboard', 'text', 'ai'],
    inputPorts: ports([
      ['script', 'Script', 'text', 'Scene prose, screenplay, or outline.'],
      ['style_rules', 'Style rules', 'text', 'Optional comic/manga/video style constraints.'],
    ]),
    outputPorts: ports([['panel_beats', 'Panel beats', 'list', 'Structured panel descriptions.']]),
    ...pipeline([['director', 'textNode', { mode: 'generate', prompt: 'Break the connected script into sequential-art panels with shot type, action, dialogue, and asset needs.' }]]),
  },
  {
    id: 'character-consistency-checker',
    name: 'Character Consistency Checker',
    description: 'Compares generated panels against a character reference and returns a boolean consistency result plus notes.',
    usage: 'Connect the generated panel image, reference image, and optional text requirements. Route the boolean output into conditionals or loop gates.',
    tags: ['vision', 'character', 'quality-control', 'loop', 'ai'],
    inputPorts: ports([
      ['panel_image', 'Panel image', 'image', 'Generated image to verify.'],
      ['reference_image', 'Reference image', 'image', 'Character sheet or style reference.'],
      ['requirements', 'Requirements', 'text', 'What must stay consistent.'],
    ]),
    outputPorts: ports([['consistent', 'Consistent', 'text', 'true/false consistency result.'], ['notes', 'Notes', 'text', 'Brief explanation.']]),
    ...pipeline([['verify', 'visionVerifyNode'], ['monitor', 'valueMonitorNode']]),
  },
  {
    id: 'storyboard-image-batch',
    name: 'Storyboard Image Batch',
    description: 'Converts a list of panel descriptions into a batch of image-generation prompts and generated storyboard frames.',
    usage: 'Connect panel beats and optional style/character references. The collapsed node outputs an image envelope for Paper, Image, or Video.',
    tags: ['storyboard', 'image', 'batch', 'paper', 'video'],
    inputPorts: ports([
      ['panel_beats', 'Panel beats', 'list', 'Panel descriptions from a script breakdown.'],
      ['style_reference', 'Style reference', 'image', 'Optional visual style reference.'],
      ['character_reference', 'Character reference', 'image', 'Optional character sheet.'],
    ]),
    outputPorts: ports([['frames', 'Generated frames', 'envelope', 'Batch image envelope.']]),
    ...pipeline([['prompt', 'stringTemplateNode', { template: 'Storyboard panel: {A}' }], ['image', 'imageGen']]),
  },
  {
    id: 'dialogue-to-voice-lines',
    name: 'Dialogue to Voice Lines',
    description: 'Splits script dialogue into reusable voice-line prompts for audio generation.',
    usage: 'Connect a script. Use the generated text/audio list as narration, dialogue, or timing material in Video.',
    tags: ['dialogue', 'audio', 'tts', 'script', 'video'],
    inputPorts: ports([['script', 'Script', 'text', 'Dialogue script.'], ['voice_style', 'Voice style', 'text', 'Accent, delivery, and emotion guidance.']]),
    outputPorts: ports([['voice_lines', 'Voice lines', 'list', 'Separated line prompts.'], ['audio', 'Generated audio', 'envelope', 'Optional generated audio batch.']]),
    ...pipeline([['splitter', 'dialogueScriptSplitterNode'], ['audio', 'audioGen']]),
  },
  {
    id: 'continuity-validator',
    name: 'Continuity Validator',
    description: 'Checks story state, character references, and generated assets before they move into Paper or Video assembly.',
    usage: 'Connect generated asset envelopes plus continuity rules. Route true/false output to conditionals, monitors, or loop gates.',
    tags: ['quality-control', 'continuity', 'logic', 'vision', 'story'],
    inputPorts: ports([['assets', 'Assets', 'envelope', 'Generated images/video/audio to validate.'], ['rules', 'Continuity rules', 'text', 'Story and visual constraints.']]),
    outputPorts: ports([['passed', 'Passed', 'text', 'true/false result.'], ['repair_notes', 'Repair notes', 'text', 'What to regenerate or edit.']]),
    ...pipeline([['verify', 'visionVerifyNode'], ['conditional', 'conditionalNode']], 'condition'),
  },
  {
    id: 'paper-page-assembler',
    name: 'Paper Page Assembler',
    description: 'Packages panel images, captions, balloons, and layout notes for Paper workspace page construction.',
    usage: 'Connect generated frames and script/caption text. Output a package that can be sent to Paper or inspected in a monitor.',
    tags: ['paper', 'comic', 'layout', 'package'],
    inputPorts: ports([
      ['frames', 'Frames', 'envelope', 'Panel images.'],
      ['captions', 'Captions', 'list', 'Captions or balloon text.'],
      ['layout_rules', 'Layout rules', 'text', 'Page size, reading order, and style rules.'],
    ]),
    outputPorts: ports([['page_package', 'Page package', 'package', 'Paper-ready page assembly metadata.']]),
    ...pipeline([['package', 'packageNode']]),
  },
  {
    id: 'image-to-video-shot-motion',
    name: 'Image to Video Shot Motion',
    description: 'Turns generated panel images into short motion shots with reusable video prompt logic.',
    usage: 'Connect an image or image envelope and motion instructions. The video node batches over compatible image inputs.',
    tags: ['video', 'image', 'motion', 'batch'],
    inputPorts: ports([['frames', 'Frames', 'envelope', 'Images to animate.'], ['motion_prompt', 'Motion prompt', 'text', 'Camera and subject motion.']]),
    outputPorts: ports([['shots', 'Video shots', 'envelope', 'Generated short videos.']]),
    ...pipeline([['video', 'videoGen']]),
  },
];

/** An independent copy made by writing the value as JSON and reading it back. */
export function deepCloneJson<T>(value: T): T {
  // Suits plain JSON data only: undefined fields vanish, NaN becomes null, dates become strings,
  // and a cycle or a bare undefined throws.
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * Every function template, then every flow template offered as a function, each a shallow copy marked
 * built-in, then the custom entries unchanged.
 */
export function listFunctionTemplates(custom: readonly FunctionTemplate[], flowTemplates: readonly FunctionTemplate[] = builtInFlowTemplates): FunctionTemplate[] {
  // `source` follows the spread so that it overrides a value the entry already has. The copies
  // still share their tags, nodes and ports with the constants, so callers must not change those
  // in place. Nothing removes duplicate ids; a lookup with `find` gets the earliest entry, which
  // puts built-in ones before custom ones.
  return [
    ...functionTemplates.map((entry) => ({ ...entry, source: 'built-in' as const })),
    ...flowTemplates.map((entry) => ({ ...entry, source: 'built-in' as const })),
    ...custom,
  ];
}

/**
 * Turns specs into contract ports. The id joins direction, position from 1 and key, so the first
 * input 'panelBeats' gets 'input-1-panel_beats', while `order` counts from 0. Bindings refer to
 * these ids, so they must be built from the ports returned here and not from the specs.
 */
export function buildFunctionPorts(direction: 'input' | 'output', specs: readonly FunctionTemplatePortSpec[]): FunctionPort[] {
  return specs.map((spec, n) => {
    // May come out empty, as for 'éé'. In second place among the inputs that gives the id
    // 'input-2-input' and the key 'input_2', so neither is ever blank. Two specs with the same
    // normalised key keep distinct ids through their position, but their keys stay equal.
    const key = normalizeFunctionContractKey(spec.key);
    const port: FunctionPort & { description?: string } = {
      id: `${direction}-${n + 1}-${key || direction}`,
      key: key || `${direction}_${n + 1}`,
      label: spec.label,
      resultType: spec.resultType,
      required: spec.required === true,
      order: n,
    };
    // Added only when given, so the port has no `description` field holding undefined.
    if (spec.description !== undefined) port.description = spec.description;
    return port;
  });
}

/**
 * True when at least one of the listed tags is present. The comparison is exact, so 'Image' does
 * not count as 'image'.
 */
const hasTag = (template: Pick<FunctionTemplate, 'tags'>, ...tags: string[]) => template.tags.some((tag) => tags.includes(tag));

/**
 * One media tag is enough for the type 'any', since the tags tell that media is involved but not
 * which kind comes in; otherwise the port takes text.
 */
export function defaultFunctionInputPorts(template: Pick<FunctionTemplate, 'tags'>): FunctionTemplatePortSpec[] {
  return hasTag(template, 'image', 'video', 'audio')
    ? [{ key: 'input_asset', label: 'Input asset', resultType: 'any', description: 'Primary function input.' }]
    : [{ key: 'input_text', label: 'Input text', resultType: 'text', description: 'Primary function input.' }];
}

export function defaultFunctionOutputPorts(template: Pick<FunctionTemplate, 'tags'>): FunctionTemplatePortSpec[] {
  // The order of the tests is the precedence: video, then audio, then image, then text. Tags
  // ['image', 'video'] therefore give 'video', and ['text', 'logic'] give 'text'.
  const resultType = hasTag(template, 'video') ? 'video' : hasTag(template, 'audio') ? 'audio' : hasTag(template, 'image') ? 'image' : 'text';
  return [{ key: 'result', label: 'Result', description: 'Function result.', resultType }];
}

/**
 * Adds the descriptive fields that an entry passes on to the record and its contract.
 */
type TemplateRecord = FunctionDefinition & {
  description?: string;
  tags?: string[];
  contract: FunctionDefinition['contract'] & { description?: string };
};

/**
 * A function rather than a shared constant, so each binding owns its policy and changing one in
 * place leaves the others alone.
 */
const missingPolicy = () => ({ strategy: 'default', value: '' });

/** The function node data an entry inserts: collapsed, titled, with its own copy of the function record. */
export function templateToFunctionNodeData(entry: FunctionTemplate): FlowNodeData {
  // A finished record is taken over whole; nothing below applies to it, neither default ports nor
  // rebuilt bindings.
  if (entry.functionNodeConfig) {
    // Copied so that edits to the inserted node cannot reach the library entry, and so that
    // inserting it twice gives two independent functions.
    const copy = deepCloneJson(entry.functionNodeConfig);
    // The entry's name stands in when the title is empty or not a string. Only the node's
    // `customTitle` gets it; the title inside the copied record stays as it was.
    const title = typeof copy.title === 'string' && copy.title !== '' ? copy.title : entry.name;
    return { collapsed: true, customTitle: title, functionNode: copy };
  }
  // Starts from the default function so that fields not set below keep their default values.
  const record: TemplateRecord = createReusableFunction(entry.name);
  record.description = entry.description;
  record.tags = [...entry.tags];
  // The optional chain treats a missing list and an empty one alike, so a function built here has
  // at least one input port, and by the next line at least one output port.
  const inputPorts = buildFunctionPorts('input', entry.inputPorts?.length ? entry.inputPorts : defaultFunctionInputPorts(entry));
  const outputPorts = buildFunctionPorts('output', entry.outputPorts?.length ? entry.outputPorts : defaultFunctionOutputPorts(entry));
  // The spread comes first to keep the default contract's other fields while the entry's values
  // replace the named ones. An empty entry id falls back to the name before the key rule is
  // applied.
  record.contract = {
    ...record.contract,
    id: normalizeFunctionContractKey(entry.id || entry.name),
    title: entry.name,
    description: entry.description,
    inputPorts,
    outputPorts,
  };
  // Fills the gaps by index: a third node without id or position becomes 'node-3' at x 720.
  // Position and data are copied because the template objects are module-wide constants that each
  // insertion would otherwise share.
  const nodes = entry.nodes.map((node, i) => ({
    id: node.id ?? `node-${i + 1}`,
    type: node.type ?? 'textNode',
    position: node.position ? { ...node.position } : { x: 360 * i, y: 0 },
    data: node.data ? deepCloneJson(node.data) : {},
  }));
  // An edge with a missing endpoint is kept with an empty string there, and nothing checks that
  // the named nodes exist. A null handle passes through, while an undefined one is left out of the
  // edge.
  const edges = entry.edges.map((edge, i) => ({
    id: edge.id ?? `edge-${i + 1}`,
    source: edge.source ?? '',
    target: edge.target ?? '',
    ...(edge.sourceHandle !== undefined ? { sourceHandle: edge.sourceHandle } : {}),
    ...(edge.targetHandle !== undefined ? { targetHandle: edge.targetHandle } : {}),
  }));
  record.graph = { version: 1, nodes, edges };
  // One binding per input port, in port order. The port id serves as the source handle and the key
  // as the variable name, so both must come from the same built port. The first input of
  // 'storyboard-image-batch' gives 'input-binding-input-1-panel_beats' with the variable
  // 'panel_beats'.
  record.inputBindings = inputPorts.map((port) => ({
    id: `input-binding-${port.id}`,
    targetInputPortId: port.id,
    source: { mode: 'flow', sourceType: 'nodeInput', sourceHandle: port.id, sourceVariable: port.key },
    transforms: [],
    resultType: port.resultType,
    missing: missingPolicy(),
  }));
  // Last in the array, not last along the edges: a template whose final step is listed earlier
  // would feed its outputs from the wrong node. With no nodes the id is an empty string.
  const last = nodes[nodes.length - 1]?.id ?? '';
  // Each output port gets its own binding, but all of them read from that same last node.
  record.outputBindings = outputPorts.map((port) => ({
    id: `output-binding-${port.id}`, targetOutputPortId: port.id, sourceNodeId: last, transforms: [], resultType: port.resultType, missing: missingPolicy(),
  }));
  // A record that has not run yet. The counts come from the converted graph, so the two-step
  // storyboard template starts with 2 nodes and 1 edge.
  record.lastRunRuntime = { result: 'idle', lastRunAt: 0, nodeCount: nodes.length, edgeCount: edges.length };
  return { collapsed: true, customTitle: entry.name, functionNode: record };
}

/** The entries the dialog keeps for a search: every entry for a blank query, else those whose texts hold it. */
export function filterFunctionTemplates(entries: readonly FunctionTemplate[], search: string): FunctionTemplate[] {
  // Lowercased here and again on each text below, which makes the search ignore case.
  const query = search.trim().toLowerCase();
  // A new array, so a caller may sort or splice the result without touching the list it passed in;
  // the entries themselves are shared.
  if (query === '') return [...entries];
  // Label, key and description are joined so that a port is found by any of them: 'voice_style'
  // matches the key although the label reads 'Voice style'. The result type is not searched.
  const portTexts = (specs: readonly FunctionTemplatePortSpec[] | undefined) => (specs ?? []).map((port) => `${port.label} ${port.key} ${port.description ?? ''}`);
  // The query must occur as one piece within a single text. Words are not split, so 'paper
  // storyboard' does not match an entry merely because it has both as separate tags.
  return entries.filter((entry) => [entry.name, entry.description, entry.usage ?? '', ...entry.tags, ...portTexts(entry.inputPorts), ...portTexts(entry.outputPorts)]
    .some((text) => text.toLowerCase().includes(query)));
}
