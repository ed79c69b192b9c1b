// The catalogue of Image automation nodes: a batch plan for image files laid out on a canvas of its own
// (choose a folder, list its images, read metadata, open, resize, adjust, apply a macro, plan variable fills,
// save and package). Every capability is descriptor-only: the graph describes planned work and nothing runs it.

export type AutomationCategoryId = 'file-system' | 'batch' | 'image-operations' | 'planning' | 'outputs';
/**
 * Names the kind of value a port carries, independently of its id. Ports with different ids can
 * carry the same payload, as `adjustedBatch` and `imageBatch` do, and the starter edges join only
 * ports whose payloads match.
 */
export type AutomationPayload =
  | 'directory' | 'directory-glob' | 'image-batch' | 'image-metadata' | 'open-image' | 'ai-variable-plan' | 'save-summary' | 'package-summary';

/**
 * `id` is the handle name that edges refer to. It has to be unique among a node's inputs and among
 * its outputs, but not across the two: the metadata node has an `imageBatch` on both sides,
 * because it passes its batch through.
 */
export interface AutomationPort {
  id: string;
  label: string;
  payload: AutomationPayload;
  /**
   * On an input, false marks a connection the node can do without, such as the metadata for
   * resizing. Every output in this catalogue sets it to true.
   */
  required: boolean;
  description: string;
}

/**
 * Declares what a node would need in order to run, without granting or doing it. `executionMode`
 * admits a single value, so a capability claiming any other mode fails to compile until this type
 * is widened. `target` is set for file system work and left out for planner steps.
 */
export interface AutomationCapability {
  kind: 'filesystem' | 'planner';
  action: string;
  target?: 'directory' | 'image-file';
  required: boolean;
  executionMode: 'descriptor-only';
  description: string;
}

/**
 * `code` is the stable short name of a warning and `message` the text for people, so wording can
 * change without touching anything that matches on the code.
 */
export interface AutomationWarning {
  code: string;
  severity: string;
  message: string;
}

/**
 * The full description of one node type, with `initialData` as the starting data of a node placed
 * on the canvas. Several fields appear in both places, so that a placed node can be read without
 * going back to the catalogue.
 */
export interface AutomationNodeDefinition {
  type: string;
  automationScope: 'image-editor';
  automationWorkspaceId: 'image-automation';
  automationFunction: string;
  label: string;
  description: string;
  categoryId: AutomationCategoryId;
  /**
   * The stage in the plan, counted from 0 for the two directory inputs up to 9 for packaging. It
   * is a column number, not a pixel position; the starter graph carries its own coordinates.
   */
  flowColumn: number;
  tags: string[];
  inputs: AutomationPort[];
  outputs: AutomationPort[];
  capabilities: AutomationCapability[];
  safetyWarnings: AutomationWarning[];
  /**
   * Must hold only values that JSON can represent, because the starter nodes take their data
   * through a JSON round trip.
   */
  initialData: Record<string, unknown>;
}

export const AUTOMATION_CATEGORIES: ReadonlyArray<{ id: AutomationCategoryId; label: string; description: string }> = Object.freeze([
  { id: 'file-system', label: 'File System', description: 'Select local folders for Image automation without adding file nodes to the main Flow canvas.' },
  { id: 'batch', label: 'Batch', description: 'Build deterministic image file batches from a directory input.' },
  { id: 'image-operations', label: 'Image Operations', description: 'Describe Image editor adjustments to apply over each item in a batch.' },
  { id: 'planning', label: 'Planning', description: 'Plan conditional variables and AI-assisted metadata fills before a batch run.' },
  { id: 'outputs', label: 'Outputs', description: 'Save the adjusted batch to an output folder with conservative overwrite defaults.' },
]);

/**
 * The severity comes last so that it can be left out; every warning in this catalogue relies on
 * the default.
 */
export const automationWarning = (code: string, message: string, severity = 'warning'): AutomationWarning => ({ code, severity, message });
const port = (id: string, label: string, payload: AutomationPayload, required: boolean, description: string): AutomationPort =>
  ({ id, label, payload, required, description });
/**
 * Leaves `target` out altogether, since a planning step touches neither a folder nor a file. The
 * mode is filled in here so that no entry has to repeat it.
 */
const planner = (action: string, required: boolean, description: string): AutomationCapability =>
  ({ kind: 'planner', action, required, executionMode: 'descriptor-only', description });
/**
 * Makes the target mandatory, although the interface leaves it optional, so that a file system
 * capability has to say whether it concerns a folder or an image file.
 */
const filesystem = (action: string, target: 'directory' | 'image-file', required: boolean, description: string): AutomationCapability =>
  ({ kind: 'filesystem', action, target, required, executionMode: 'descriptor-only', description });

/**
 * The short form in which nodes are written below. `role` and `column` become `automationFunction`
 * and `flowColumn` in the definition, and `config` ends up only inside `initialData`.
 */
interface CatalogueEntry {
  type: string; role: string; label: string; description: string; categoryId: AutomationCategoryId; column: number; tags: string[];
  inputs: AutomationPort[]; outputs: AutomationPort[]; capabilities: AutomationCapability[]; config: Record<string, unknown>; safetyWarnings: AutomationWarning[];
}

/**
 * Expands a short entry and fills in the scope and workspace, which are the same for every node.
 * Inside `initialData` the names shift: `automationRole` receives the type, while `operation` and
 * `automationFunction` both receive the role. Save Output thus gets the role "saveOutput" and the
 * operation "save-image". Arrays and the config are passed by reference, so the definition and its
 * `initialData` share one warnings list; copy the data before editing it for a single node.
 */
export function defineAutomationNode(entry: CatalogueEntry): AutomationNodeDefinition {
  return {
    type: entry.type, automationScope: 'image-editor', automationWorkspaceId: 'image-automation', automationFunction: entry.role,
    label: entry.label, description: entry.description, categoryId: entry.categoryId, flowColumn: entry.column, tags: entry.tags,
    inputs: entry.inputs, outputs: entry.outputs, capabilities: entry.capabilities, safetyWarnings: entry.safetyWarnings,
    initialData: {
      operation: entry.role, config: entry.config, title: entry.label, summary: entry.description, categoryId: entry.categoryId, flowColumn: entry.column,
      automationWorkspaceId: 'image-automation', automationScope: 'image-editor', automationRole: entry.type, automationFunction: entry.role,
      safetyWarnings: entry.safetyWarnings,
    },
  };
}

/**
 * One object shared by both directory nodes, so a change to it shows in each of them.
 */
const READ_ONLY = automationWarning('local-directory-read-only', 'Reads local folder references only; it does not write files.');
/**
 * Fixes the id, label, payload and required flag of a batch input, so that steps differ only in
 * their description and an edge into any of them uses the handle `imageBatch`. The variable fill
 * plan spells out its port instead, because there the batch is optional.
 */
const batchIn = (description: string) => port('imageBatch', 'Image Batch', 'image-batch', true, description);

/**
 * Types must be unique, since getAutomationNodeDefinition returns the first match, and the order
 * here is the order in which a category lists its nodes. The configs start from cautious values:
 * overwriting is off, resizing does not upscale, EXIF reading is off and packages leave the
 * originals out. `null` in `maxItems` and `selectedLimit` stands where a number could go. The
 * freeze covers the list itself and not the nested configs, so data taken from here should be
 * copied before it is changed.
 */
export const IMAGE_AUTOMATION_NODES: readonly AutomationNodeDefinition[] = Object.freeze([
  defineAutomationNode({
    type: 'directoryInput', role: 'read-directory', label: 'Directory Input', categoryId: 'file-system', column: 0, tags: ['folder', 'read', 'directory'],
    description: 'Select a local input directory and expose image file candidates for batch editing.',
    inputs: [], outputs: [port('directory', 'Directory', 'directory', true, 'Selected folder plus extension and recursion rules.')],
    capabilities: [filesystem('read', 'directory', true, 'Read directory paths for deterministic batch discovery.')],
    config: { directoryPath: '', includeSubfolders: false, extensions: ['png', 'jpg', 'jpeg', 'webp', 'tif', 'tiff'] }, safetyWarnings: [READ_ONLY],
  }),
  defineAutomationNode({
    type: 'directoryGlobInput', role: 'read-directory-glob', label: 'Directory / Glob Input', categoryId: 'file-system', column: 0, tags: ['folder', 'glob', 'batch', 'read'],
    description: 'Select a local folder with a glob pattern for repeatable image batch discovery.',
    inputs: [], outputs: [port('directoryGlob', 'Directory Glob', 'directory-glob', true, 'Folder path, glob pattern, and exclusion rules for candidate image files.')],
    capabilities: [filesystem('read', 'directory', true, 'Read directory paths using glob constraints for deterministic batch previews.')],
    config: { directoryPath: '', globPattern: '**/*.{png,jpg,jpeg,webp,tif,tiff}', includeSubfolders: true, excludeGlobs: ['**/.DS_Store', '**/node_modules/**'] },
    safetyWarnings: [READ_ONLY, automationWarning('glob-preview-required', 'Preview matches before running large recursive batches.')],
  }),
  defineAutomationNode({
    type: 'imageBatchList', role: 'batch-list', label: 'Image Batch List', categoryId: 'batch', column: 1, tags: ['batch', 'images', 'list'],
    description: 'Turn a directory input into a stable list of editable image work items.',
    inputs: [port('directory', 'Directory', 'directory', true, 'Directory input to scan for image files.')],
    outputs: [port('imageBatch', 'Image Batch', 'image-batch', true, 'Ordered image work items with source paths and metadata.')],
    capabilities: [planner('batch-map', true, 'Builds deterministic batch item lists before any image operations.')],
    config: { sortBy: 'name', maxItems: null },
    safetyWarnings: [automationWarning('batch-list-planning-only', 'Builds a list of candidates before any Image editor operation runs.')],
  }),
  defineAutomationNode({
    type: 'extractImageMetadata', role: 'batch-map', label: 'Extract Image Metadata', categoryId: 'batch', column: 2, tags: ['metadata', 'dimensions', 'exif', 'variables'],
    description: 'Read dimensions, orientation, and color profile hints for conditional batch decisions.',
    inputs: [batchIn('Image work items whose metadata should be inspected.')],
    outputs: [
      port('metadata', 'Metadata', 'image-metadata', true, 'Dimensions, orientation, and color profile variables for the batch.'),
      port('imageBatch', 'Image Batch', 'image-batch', true, 'The original work items passed through for downstream operations.'),
    ],
    capabilities: [planner('batch-map', true, 'Maps deterministic per-file metadata for planning conditions.')],
    config: { readDimensions: true, readExif: false, createVariables: ['width', 'height', 'orientation', 'colorProfile'] },
    safetyWarnings: [automationWarning('metadata-read-limited', 'EXIF reading is disabled by default to avoid exposing private camera/location metadata.')],
  }),
  defineAutomationNode({
    type: 'openImage', role: 'open-image', label: 'Open Image', categoryId: 'image-operations', column: 3, tags: ['open', 'image', 'batch'],
    description: 'Resolve batch file paths into editable image items for planner handoff.',
    inputs: [batchIn('Image file batch items to open in an image editor execution plan.')],
    outputs: [port('openImageBatch', 'Open Image Batch', 'open-image', true, 'Editable image descriptors for each opened batch item.')],
    capabilities: [planner('open-image', true, 'Open-image operations remain handoff descriptors until an image runtime executes them.')],
    config: { readMode: 'all', selectedLimit: null, preloadPixels: false },
    safetyWarnings: [automationWarning('open-image-descriptor-only', 'Open image is descriptor-only and does not load or mutate real pixels in this workspace.')],
  }),
  defineAutomationNode({
    type: 'resizeCanvas', role: 'resize', label: 'Resize / Canvas Size', categoryId: 'image-operations', column: 4, tags: ['resize', 'canvas', 'dimensions'],
    description: 'Plan bounded resize or canvas sizing operations before macro or save steps.',
    inputs: [batchIn('Image work items to resize or place on a canvas.'), port('metadata', 'Metadata', 'image-metadata', false, 'Optional dimension variables for conditional sizing.')],
    outputs: [port('resizedBatch', 'Resized Batch', 'image-batch', true, 'Image work items with resize/canvas sizing instructions attached.')],
    capabilities: [planner('batch-map', false, 'Resize planning stage only; execution is handled outside this catalog.')],
    config: { sizingMode: 'fit-within', width: 2048, height: 2048, preserveAspectRatio: true, upscalePolicy: 'never-upscale', background: 'transparent' },
    safetyWarnings: [automationWarning('resize-non-upscale-default', 'Upscaling is disabled by default to avoid accidental quality loss.')],
  }),
  defineAutomationNode({
    type: 'applyAdjustment', role: 'apply-adjustment', label: 'Apply Adjustment', categoryId: 'image-operations', column: 5, tags: ['adjustment', 'brightness', 'contrast', 'image'],
    description: 'Apply a non-destructive brightness/contrast adjustment to each image in a batch.',
    inputs: [batchIn('Image work items to adjust.')],
    outputs: [port('adjustedBatch', 'Adjusted Batch', 'image-batch', true, 'Image work items with the adjustment step attached.')],
    capabilities: [planner('apply-image-action', false, 'Non-destructive adjustment descriptors are produced, not applied.')],
    config: { adjustmentKind: 'brightness-contrast', destructive: false, parameters: { brightness: 0, contrast: 0 } },
    safetyWarnings: [automationWarning('non-destructive-adjustment-default', 'Adds adjustment instructions without replacing original pixels.')],
  }),
  defineAutomationNode({
    type: 'applyImageMacro', role: 'apply-image-action', label: 'Apply Image Macro', categoryId: 'image-operations', column: 6, tags: ['macro', 'actions', 'batch', 'image'],
    description: 'Apply a named Image editor macro plan across each batch item with optional variables.',
    inputs: [
      batchIn('Image work items to process with macro steps.'),
      port('metadata', 'Metadata', 'image-metadata', false, 'Optional metadata variables available to macro steps.'),
      port('variables', 'AI Variables', 'ai-variable-plan', false, 'Optional reviewed variables for macro placeholders.'),
    ],
    outputs: [port('macroBatch', 'Macro Batch', 'image-batch', true, 'Image work items with macro steps attached.')],
    capabilities: [planner('apply-image-action', true, 'Executes through an external Image action runner, not from this workflow.')],
    config: {
      macroName: 'Non-destructive batch polish', destructive: false,
      steps: [
        { id: 'adjustment-layer', label: 'Add adjustment layer', operation: 'adjustment-layer', enabled: true },
        { id: 'export-visible-copy', label: 'Export visible copy', operation: 'export-visible-copy', enabled: true },
      ],
    },
    safetyWarnings: [automationWarning('macro-descriptor-only', 'Uses Image macro descriptors only; no destructive pixel writes are enabled by default.')],
  }),
  defineAutomationNode({
    type: 'aiVariableFillPlan', role: 'plan-ai-variables', label: 'AI Variable Fill Plan', categoryId: 'planning', column: 7, tags: ['ai', 'variables', 'conditional', 'planning'],
    description: 'Plan conditional variable fills from metadata before a future AI-assisted batch runner executes.',
    inputs: [
      port('metadata', 'Metadata', 'image-metadata', true, 'Metadata variables used to decide which fields need fills.'),
      port('imageBatch', 'Image Batch', 'image-batch', false, 'Optional image work items available for future AI-assisted descriptions.'),
    ],
    outputs: [port('variables', 'AI Variables', 'ai-variable-plan', true, 'Reviewed variable-fill plan for macro placeholders.')],
    capabilities: [planner('variable-fill-plan', true, 'Planning step only; AI providers are not called in this workspace.')],
    config: {
      planOnly: true, requireReview: true, conditionExpression: 'metadata.width > metadata.height',
      variables: [{ name: 'orientationLabel', fillFrom: 'metadata', fallback: 'landscape' }],
    },
    safetyWarnings: [
      automationWarning('ai-plan-only', 'Plan only; does not call an AI provider until a runner implements execution.'),
      automationWarning('ai-review-required', 'Human review is required before AI-filled variables can drive batch writes.'),
    ],
  }),
  defineAutomationNode({
    type: 'saveOutput', role: 'save-image', label: 'Save Output', categoryId: 'outputs', column: 8, tags: ['save', 'write', 'output'],
    description: 'Save the adjusted image batch to an output folder with format and naming rules.',
    inputs: [batchIn('Adjusted image work items to write to disk.')],
    outputs: [port('saveSummary', 'Save Summary', 'save-summary', true, 'Save result metadata for the batch run.')],
    capabilities: [filesystem('write', 'image-file', true, 'Writing is planned and delegated; no writes occur in this catalog.')],
    config: { outputDirectory: '', format: 'png', namingTemplate: '{name}-edited', overwrite: false },
    safetyWarnings: [automationWarning('overwrite-disabled-by-default', 'Overwrite is disabled by default; confirm output folders before enabling replacement writes.')],
  }),
  defineAutomationNode({
    type: 'packageOutput', role: 'write-directory', label: 'Package Outputs', categoryId: 'outputs', column: 9, tags: ['package', 'manifest', 'handoff', 'output'],
    description: 'Package saved batch results with a manifest and run log for review or handoff.',
    inputs: [
      port('saveSummary', 'Save Summary', 'save-summary', true, 'Summary of files written by the save step.'),
      port('metadata', 'Metadata', 'image-metadata', false, 'Optional metadata to include in the package manifest.'),
    ],
    outputs: [port('packageSummary', 'Package Summary', 'package-summary', true, 'Package manifest, run log, and handoff summary.')],
    capabilities: [filesystem('write', 'directory', true, 'Writes batch package assets and manifests to an output directory during execution runtime.')],
    config: { packageDirectory: '', includeOriginals: false, includeManifest: true, includeRunLog: true, overwrite: false },
    safetyWarnings: [
      automationWarning('package-originals-opt-in', 'Original source files are not copied into packages unless explicitly enabled.'),
      automationWarning('package-overwrite-disabled', 'Package overwrite is disabled by default to preserve previous batch results.'),
    ],
  }),
]);

/**
 * Written out by hand and not derived from the catalogue, so a new or renamed node has to be
 * entered in both. The order is its own: `openImage` comes last here, although its definition sits
 * between the metadata and resize nodes. Being plain strings, a misspelt name would pass the
 * compiler.
 */
export const AUTOMATION_NODE_TYPES: readonly string[] = Object.freeze([
  'directoryInput', 'directoryGlobInput', 'imageBatchList', 'extractImageMetadata', 'resizeCanvas', 'applyAdjustment', 'applyImageMacro',
  'aiVariableFillPlan', 'saveOutput', 'packageOutput', 'openImage',
]);

/**
 * Throws on an unknown type instead of returning undefined, so callers can use the result at once,
 * as the starter builder does with `initialData`. The match is exact, including case.
 */
export function getAutomationNodeDefinition(type: string): AutomationNodeDefinition {
  const found = IMAGE_AUTOMATION_NODES.find((entry) => entry.type === type);
  if (!found) throw new Error(`Unknown Image Automation node type: ${type}`);
  return found;
}

/**
 * Takes any string, and a category that does not exist yields an empty list instead of an error.
 * The filter keeps catalogue order, so the image operations come out as open, resize, adjust,
 * macro. The array is new on each call, but the definitions in it are the shared ones.
 */
export const automationNodesInCategory = (categoryId: string): AutomationNodeDefinition[] =>
  IMAGE_AUTOMATION_NODES.filter((entry) => entry.categoryId === categoryId);

/** A handle's height on a card, in percent: the middle for one port, else spread from 24 % to 76 %. */
export const automationPortOffset = (index: number, count: number): number => (count <= 1 ? 50 : 24 + (index * 52) / (count - 1));

/**
 * One node placed on the canvas. `type` leads back to its definition, while `data` is the node's
 * own and may be edited without affecting other nodes of that type.
 */
export interface AutomationGraphNode {
  id: string;
  type: string;
  position: { x: number; y: number };
  data: Record<string, unknown>;
}

/**
 * `source` and `target` hold node ids, not types. `sourceHandle` must be the id of an output port
 * on the source, and `targetHandle` the id of an input port on the target.
 */
export interface AutomationGraphEdge {
  id: string;
  source: string;
  sourceHandle: string;
  target: string;
  targetHandle: string;
  type: 'smoothstep';
}

/**
 * Each entry is a node type followed by its x and y on the canvas. The four stand in one row at y
 * = 120, 270 apart, in the order in which the batch flows through them.
 */
const STARTER: ReadonlyArray<[string, number, number]> = [['directoryInput', 60, 120], ['imageBatchList', 330, 120], ['applyAdjustment', 600, 120], ['saveOutput', 870, 120]];
/**
 * Each entry reads source type, output port id, target type, input port id. The port ids must
 * match those in the catalogue, as nothing here checks them. The last connection joins handles
 * with different names, `adjustedBatch` to `imageBatch`, which fit because both carry an
 * `image-batch`.
 */
const STARTER_EDGES: ReadonlyArray<[string, string, string, string]> = [
  ['directoryInput', 'directory', 'imageBatchList', 'directory'], ['imageBatchList', 'imageBatch', 'applyAdjustment', 'imageBatch'],
  ['applyAdjustment', 'adjustedBatch', 'saveOutput', 'imageBatch'],
];

/**
 * A deep copy by way of JSON. It suits the catalogue's data, which consists of strings, numbers,
 * booleans, null, arrays and plain objects; a key set to undefined would be dropped and a Date
 * would turn into a string.
 */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/**
 * The ids are built from the type alone, such as "image-automation-starter-saveOutput", so every
 * call returns the same ids and two starter sets in one graph would clash. The data is copied
 * because the catalogue's nested configs are shared: without it, editing the extensions of one
 * placed node would change them for every node created later.
 */
export function buildStarterAutomationNodes(): AutomationGraphNode[] {
  return STARTER.map(([type, x, y]) => ({
    id: `image-automation-starter-${type}`, type, position: { x, y }, data: copy(getAutomationNodeDefinition(type).initialData),
  }));
}

/** The starter connections between the given nodes, found by type (the last of a type counts). */
export function buildStarterAutomationEdges(nodes: readonly AutomationGraphNode[]): AutomationGraphEdge[] {
  // A later entry with the same key replaces the earlier one in a Map, which is how the last node
  // of a type wins.
  const byType = new Map(nodes.map((node) => [node.type, node]));
  // flatMap lets a connection disappear by returning an empty array when either end is missing.
  // Without the adjustment node, two of the three connections drop out and only the one from the
  // directory to the batch list remains; no edge is made to bridge the gap.
  return STARTER_EDGES.flatMap(([sourceType, sourceHandle, targetType, targetHandle]) => {
    const source = byType.get(sourceType);
    const target = byType.get(targetType);
    // The edge id is made of the two node ids without the handles, which is enough here because
    // the starter plan joins any pair of nodes at most once. A second connection between the same
    // two nodes would need the handles in its id.
    return source && target
      ? [{ id: `image-automation-edge-${source.id}-${target.id}`, source: source.id, sourceHandle, target: target.id, targetHandle, type: 'smoothstep' as const }]
      : [];
  });
}
