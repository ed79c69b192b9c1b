// The catalogue of quick actions: one-click edits of the active Image document, each with a stable id (macros
// store ids), a label and a group, and what it needs and produces. 75 rows are written out; 200 more come from
// eleven parameter families. The order is the order of the canvas context menu.

export type QuickActionGroup = 'Selection' | 'Pixels' | 'Layer' | 'Transform' | 'Canvas';
export type QuickActionInput = 'document' | 'activeLayer' | 'editablePixels' | 'movableLayer' | 'selection';
export type QuickActionOutput = 'selection' | 'paint' | 'layer' | 'transform' | 'document';
/**
 * Each letter is a key into CLASSES, which holds the needs and the kind of result. A new letter
 * will not compile until CLASSES has an entry for it.
 */
type RequirementClass = 'A' | 'B' | 'C' | 'D' | 'E' | 'F' | 'G' | 'H' | 'I' | 'J' | 'K';

/**
 * A union told apart by kind, so checking kind gives access to that family's parameters. Units
 * differ between members: opacity is a fraction from 0 to 1, percent is a whole number such as 25,
 * and dx, dy and delta carry a sign.
 */
export type GeneratedQuickAction =
  | { id: string; label: string; group: 'Selection'; kind: 'selectionMorphology'; operation: 'grow' | 'shrink' | 'feather' | 'border'; radius: number }
  | { id: string; label: string; group: 'Selection'; kind: 'selectionGrid'; columns: number; rows: number; cell: number }
  | { id: string; label: string; group: 'Selection'; kind: 'selectionEdge'; edge: 'top' | 'bottom' | 'left' | 'right'; percent: number }
  | { id: string; label: string; group: 'Selection'; kind: 'selectionInset' | 'selectionBorderRing'; percent: number }
  | { id: string; label: string; group: 'Layer'; kind: 'layerOpacity'; opacity: number }
  | { id: string; label: string; group: 'Layer'; kind: 'layerBlend'; blendMode: string }
  | { id: string; label: string; group: 'Transform'; kind: 'nudge'; dx: number; dy: number }
  | { id: string; label: string; group: 'Transform'; kind: 'layerScale'; percent: number }
  | { id: string; label: string; group: 'Pixels'; kind: 'brightness'; delta: number }
  | { id: string; label: string; group: 'Pixels'; kind: 'pixelAlpha'; percent: number };

/**
 * Fixed rows carry only the three base fields, so code that runs them has nothing but the id to go
 * by; generated rows bring their parameters along.
 */
export type QuickActionDefinition = { id: string; label: string; group: QuickActionGroup } | GeneratedQuickAction;

/**
 * Columns are id, label, group and requirement class. The class is not implied by the group:
 * clearSelectedPixels (D) and cropLayerToSelection (F) need the same things but produce paint and
 * layer. Row order matters, because it carries through to the catalogue.
 */
const FIXED_ROWS: ReadonlyArray<[string, string, QuickActionGroup, RequirementClass]> = [
  ['selectLayerBounds', 'Select Layer Bounds', 'Selection', 'C'],
  ['selectLayerOpaquePixels', 'Select Opaque Pixels', 'Selection', 'C'],
  ['growSelection', 'Grow Selection', 'Selection', 'A'],
  ['shrinkSelection', 'Shrink Selection', 'Selection', 'A'],
  ['featherSelection', 'Feather Selection', 'Selection', 'A'],
  ['borderSelection', 'Border Selection', 'Selection', 'A'],
  ['smoothSelection', 'Smooth Selection', 'Selection', 'A'],
  ['nudgeSelectionLeft', 'Nudge Selection Left 1 px', 'Selection', 'A'],
  ['nudgeSelectionRight', 'Nudge Selection Right 1 px', 'Selection', 'A'],
  ['nudgeSelectionUp', 'Nudge Selection Up 1 px', 'Selection', 'A'],
  ['nudgeSelectionDown', 'Nudge Selection Down 1 px', 'Selection', 'A'],
  ['clearOutsideSelection', 'Clear Outside Selection', 'Pixels', 'D'],
  ['layerViaCopy', 'Layer via Copy', 'Layer', 'E'],
  ['layerViaCut', 'Layer via Cut', 'Layer', 'F'],
  ['cropLayerToSelection', 'Crop Layer to Selection', 'Layer', 'F'],
  ['trimTransparentLayer', 'Trim Transparent Pixels', 'Layer', 'G'],
  ['flipLayerHorizontal', 'Flip Layer Horizontal', 'Transform', 'G'],
  ['flipLayerVertical', 'Flip Layer Vertical', 'Transform', 'G'],
  ['rotateLayer90Clockwise', 'Rotate Layer 90 CW', 'Transform', 'G'],
  ['rotateLayer90CounterClockwise', 'Rotate Layer 90 CCW', 'Transform', 'G'],
  ['centerLayer', 'Center Layer', 'Transform', 'H'],
  ['fitLayerToCanvas', 'Fit Layer to Canvas', 'Transform', 'G'],
  ['resetLayerPosition', 'Reset Layer Position', 'Transform', 'H'],
  ['trimCanvasToVisible', 'Trim Canvas to Visible Pixels', 'Canvas', 'I'],
  ['selectCanvas', 'Select Canvas', 'Selection', 'B'],
  ['selectLayerTransparentPixels', 'Select Transparent Pixels', 'Selection', 'C'],
  ['selectSelectionBoundingBox', 'Select Selection Bounds', 'Selection', 'A'],
  ['growSelectionLarge', 'Grow Selection 4 px', 'Selection', 'A'],
  ['shrinkSelectionLarge', 'Shrink Selection 4 px', 'Selection', 'A'],
  ['featherSelectionLarge', 'Feather Selection 4 px', 'Selection', 'A'],
  ['borderSelectionLarge', 'Border Selection 4 px', 'Selection', 'A'],
  ['clearSelectedPixels', 'Clear Selected Pixels', 'Pixels', 'D'],
  ['duplicateLayer', 'Duplicate Layer', 'Layer', 'J'],
  ['moveLayerToFront', 'Move Layer to Front', 'Layer', 'J'],
  ['moveLayerToBack', 'Move Layer to Back', 'Layer', 'J'],
  ['nudgeLayerLeft', 'Nudge Layer Left 1 px', 'Transform', 'H'],
  ['nudgeLayerRight', 'Nudge Layer Right 1 px', 'Transform', 'H'],
  ['nudgeLayerUp', 'Nudge Layer Up 1 px', 'Transform', 'H'],
  ['nudgeLayerDown', 'Nudge Layer Down 1 px', 'Transform', 'H'],
  ['nudgeLayerLeftLarge', 'Nudge Layer Left 10 px', 'Transform', 'H'],
  ['nudgeLayerRightLarge', 'Nudge Layer Right 10 px', 'Transform', 'H'],
  ['nudgeLayerUpLarge', 'Nudge Layer Up 10 px', 'Transform', 'H'],
  ['nudgeLayerDownLarge', 'Nudge Layer Down 10 px', 'Transform', 'H'],
  ['alignLayerLeft', 'Align Layer Left', 'Transform', 'H'],
  ['alignLayerRight', 'Align Layer Right', 'Transform', 'H'],
  ['alignLayerTop', 'Align Layer Top', 'Transform', 'H'],
  ['alignLayerBottom', 'Align Layer Bottom', 'Transform', 'H'],
  ['centerLayerHorizontal', 'Center Layer Horizontal', 'Transform', 'H'],
  ['centerLayerVertical', 'Center Layer Vertical', 'Transform', 'H'],
  ['fitLayerWidthToCanvas', 'Fit Layer Width to Canvas', 'Transform', 'G'],
  ['fitLayerHeightToCanvas', 'Fit Layer Height to Canvas', 'Transform', 'G'],
  ['invertLayerColors', 'Invert Layer Colors', 'Pixels', 'K'],
  ['desaturateLayer', 'Desaturate Layer', 'Pixels', 'K'],
  ['resetLayerOpacity', 'Reset Layer Opacity', 'Layer', 'J'],
  ['selectTopHalf', 'Select Top Half', 'Selection', 'B'],
  ['selectBottomHalf', 'Select Bottom Half', 'Selection', 'B'],
  ['selectLeftHalf', 'Select Left Half', 'Selection', 'B'],
  ['selectRightHalf', 'Select Right Half', 'Selection', 'B'],
  ['selectCenterSquare', 'Select Center Square', 'Selection', 'B'],
  ['selectHorizontalCenterBand', 'Select Horizontal Center Band', 'Selection', 'B'],
  ['selectVerticalCenterBand', 'Select Vertical Center Band', 'Selection', 'B'],
  ['setLayerOpacity25', 'Layer Opacity 25%', 'Layer', 'J'],
  ['setLayerOpacity50', 'Layer Opacity 50%', 'Layer', 'J'],
  ['setLayerOpacity75', 'Layer Opacity 75%', 'Layer', 'J'],
  ['setLayerBlendNormal', 'Blend Mode Normal', 'Layer', 'J'],
  ['setLayerBlendMultiply', 'Blend Mode Multiply', 'Layer', 'J'],
  ['setLayerBlendScreen', 'Blend Mode Screen', 'Layer', 'J'],
  ['setLayerBlendOverlay', 'Blend Mode Overlay', 'Layer', 'J'],
  ['rotateLayer180', 'Rotate Layer 180', 'Transform', 'G'],
  ['raiseLayerOneStep', 'Raise Layer One Step', 'Layer', 'J'],
  ['lowerLayerOneStep', 'Lower Layer One Step', 'Layer', 'J'],
  ['fitLayerInsideCanvas', 'Fit Layer Inside Canvas', 'Transform', 'G'],
  ['fillLayerToCanvas', 'Fill Layer to Canvas', 'Transform', 'G'],
  ['rasterizeLayerToCanvas', 'Rasterize Layer to Canvas', 'Layer', 'G'],
  ['localContentAwareFillPatch', 'Local Content-Aware Fill / Patch', 'Pixels', 'K'],
];

/**
 * The class letter is dropped from the public rows and stays reachable by id through
 * QUICK_ACTION_REQUIREMENTS.
 */
export const FIXED_QUICK_ACTIONS: readonly QuickActionDefinition[] = FIXED_ROWS.map(([id, label, group]) => ({ id, label, group }));

/** The requirement class of each fixed row. */
export const QUICK_ACTION_REQUIREMENTS: Readonly<Record<string, RequirementClass>> = Object.fromEntries(FIXED_ROWS.map(([id, , , kind]) => [id, kind]));

const capital = (word: string): string => word.charAt(0).toUpperCase() + word.slice(1);
/**
 * Negative numbers already print their minus, so only the plus has to be added: -50 gives "-50"
 * and 10 gives "+10".
 */
const signed = (value: number): string => (value < 0 ? String(value) : `+${value}`);

/**
 * Builds the families one after another, and the push order becomes the menu order. Ids are
 * assembled from the parameters, so changing a template or a value renames ids that stored macros
 * refer to. Values that a fixed row already covers are left out of the lists below. The family
 * sizes are 32, 50, 16, 4, 4, 18, 12, 28, 20, 8, 6 and 2, which makes 200.
 */
function buildGeneratedRows(): GeneratedQuickAction[] {
  const rows: GeneratedQuickAction[] = [];
  // Radius 4 is absent because the fixed rows ending in Large already offer it. The radius is the
  // outer loop, so all four operations at 2 px come before any at 3 px.
  for (const radius of [2, 3, 5, 6, 8, 10, 12, 16]) {
    for (const operation of ['grow', 'shrink', 'feather', 'border'] as const) {
      rows.push({ id: `${operation}Selection${radius}px`, label: `${capital(operation)} Selection ${radius} px`, group: 'Selection', kind: 'selectionMorphology', operation, radius });
    }
  }
  for (const n of [3, 4, 5]) {
    // Cells count from 1 up to and including n * n, so the three grids give 9 + 16 + 25 = 50 rows.
    for (let cell = 1; cell <= n * n; cell += 1) {
      rows.push({ id: `selectGrid${n}x${n}Cell${cell}`, label: `Select ${n}x${n} Cell ${cell}`, group: 'Selection', kind: 'selectionGrid', columns: n, rows: n, cell });
    }
  }
  for (const percent of [5, 10, 20, 25]) {
    for (const edge of ['top', 'bottom', 'left', 'right'] as const) {
      rows.push({ id: `selectEdge${capital(edge)}${percent}Percent`, label: `Select ${capital(edge)} ${percent}% Edge`, group: 'Selection', kind: 'selectionEdge', edge, percent });
    }
  }
  for (const percent of [10, 20, 30, 40]) rows.push({ id: `selectInset${percent}Percent`, label: `Select ${percent}% Inset`, group: 'Selection', kind: 'selectionInset', percent });
  for (const percent of [5, 10, 20, 30]) rows.push({ id: `selectBorderRing${percent}Percent`, label: `Select ${percent}% Border Ring`, group: 'Selection', kind: 'selectionBorderRing', percent });
  // Steps of 5 from 0 to 100 without 25, 50 and 75, which are fixed rows; that leaves 18 of 21.
  for (const value of [0, 5, 10, 15, 20, 30, 35, 40, 45, 55, 60, 65, 70, 80, 85, 90, 95, 100]) {
    // The id and label keep the percentage while the parameter becomes a fraction: 35 gives
    // setLayerOpacity35 with opacity 0.35.
    rows.push({ id: `setLayerOpacity${value}`, label: `Layer Opacity ${value}%`, group: 'Layer', kind: 'layerOpacity', opacity: value / 100 });
  }
  // Normal, multiply, screen and overlay are missing here because they are fixed rows.
  for (const blendMode of ['darken', 'lighten', 'color-dodge', 'color-burn', 'hard-light', 'soft-light', 'difference', 'exclusion', 'hue', 'saturation', 'color', 'luminosity']) {
    // The hyphenated name is split for display only: 'color-dodge' gives the id part ColorDodge
    // and the label part "Color Dodge", while blendMode keeps the hyphen.
    const words = blendMode.split('-').map(capital);
    rows.push({ id: `setLayerBlend${words.join('')}`, label: `Blend Mode ${words.join(' ')}`, group: 'Layer', kind: 'layerBlend', blendMode });
  }
  // Unit steps for each direction, with y growing downwards, so Up is -1. Multiplying by the
  // distance gives the offset: Down at 100 becomes dx 0, dy 100.
  const cardinal = [['Left', -1, 0], ['Right', 1, 0], ['Up', 0, -1], ['Down', 0, 1]] as const;
  // Distances 1 and 10 are left out because the fixed nudge rows cover them in these four
  // directions.
  for (const d of [2, 3, 5, 20, 25, 50, 100]) {
    for (const [direction, x, y] of cardinal) rows.push({ id: `nudgeLayer${direction}${d}`, label: `Nudge Layer ${direction} ${d} px`, group: 'Transform', kind: 'nudge', dx: x * d, dy: y * d });
  }
  const diagonal = [['Up', 'Left', -1, -1], ['Up', 'Right', 1, -1], ['Down', 'Left', -1, 1], ['Down', 'Right', 1, 1]] as const;
  // No fixed row moves diagonally, so 1 and 10 do appear here. The distance applies to both axes:
  // Up Left at 5 gives dx -5 and dy -5.
  for (const d of [1, 5, 10, 25, 50]) {
    for (const [first, second, x, y] of diagonal) {
      rows.push({ id: `nudgeLayer${first}${second}${d}`, label: `Nudge Layer ${first} ${second} ${d} px`, group: 'Transform', kind: 'nudge', dx: x * d, dy: y * d });
    }
  }
  for (const percent of [25, 50, 75, 90, 110, 125, 150, 200]) rows.push({ id: `scaleLayer${percent}Percent`, label: `Scale Layer ${percent}%`, group: 'Transform', kind: 'layerScale', percent });
  for (const delta of [-50, -25, -10, 10, 25, 50]) {
    // The id spells the sign as a word and uses the absolute value, so -50 and 50 get the distinct
    // ids adjustBrightnessMinus50 and adjustBrightnessPlus50.
    rows.push({ id: `adjustBrightness${delta < 0 ? 'Minus' : 'Plus'}${Math.abs(delta)}`, label: `Brightness ${signed(delta)}`, group: 'Pixels', kind: 'brightness', delta });
  }
  for (const percent of [50, 75]) rows.push({ id: `setPixelAlpha${percent}`, label: `Set Pixel Alpha ${percent}%`, group: 'Pixels', kind: 'pixelAlpha', percent });
  return rows;
}

/**
 * Runs once while the module loads, so the helpers capital and signed have to be defined above
 * this line.
 */
export const GENERATED_QUICK_ACTIONS: readonly GeneratedQuickAction[] = buildGeneratedRows();
/**
 * Fixed rows come first, then the generated ones, each in their own order.
 */
export const QUICK_ACTION_CATALOG: readonly QuickActionDefinition[] = [...FIXED_QUICK_ACTIONS, ...GENERATED_QUICK_ACTIONS];
export const QUICK_ACTION_IDS: ReadonlySet<string> = new Set(QUICK_ACTION_CATALOG.map((row) => row.id));

/**
 * Besides looking rows up, this map decides in describeQuickAction whether a row counts as
 * generated.
 */
const GENERATED_BY_ID = new Map<string, GeneratedQuickAction>(GENERATED_QUICK_ACTIONS.map((row) => [row.id, row]));
/**
 * With a repeated id the later row would win, so a generated row would hide a fixed one. Unique
 * ids keep that from happening.
 */
const CATALOG_BY_ID = new Map<string, QuickActionDefinition>(QUICK_ACTION_CATALOG.map((row) => [row.id, row]));

/** The generated row with that id; fixed ids and ids outside the catalogue give none. */
export const generatedQuickAction = (id: string): GeneratedQuickAction | undefined => GENERATED_BY_ID.get(id);
/**
 * Covers both fixed and generated rows, and gives undefined for an unknown id.
 */
export const quickActionDefinition = (id: string): QuickActionDefinition | undefined => CATALOG_BY_ID.get(id);

/**
 * One class serves a whole family, whatever its parameters. The type demands an entry for every
 * kind, so a new family cannot compile without one. Note that layerScale is G although its group
 * is Transform: it needs editable pixels, where a nudge needs a movable layer.
 */
const FAMILY_CLASSES: Readonly<Record<GeneratedQuickAction['kind'], RequirementClass>> = {
  selectionMorphology: 'A', selectionGrid: 'B', selectionEdge: 'B', selectionInset: 'B', selectionBorderRing: 'B',
  layerOpacity: 'J', layerBlend: 'J', nudge: 'H', layerScale: 'G', brightness: 'K', pixelAlpha: 'K',
};

/**
 * Used only for a row whose id is in neither the generated map nor the fixed requirements.
 * Catalogue rows never get this far.
 */
const GROUP_DEFAULTS: Readonly<Record<QuickActionGroup, RequirementClass>> = { Selection: 'B', Pixels: 'K', Layer: 'J', Transform: 'H', Canvas: 'I' };

/**
 * The classes that leave the document unchanged (A, B and C) are the ones that output a selection.
 * A is the only class that does not list 'document', which is why the summary counts 229 document
 * rows out of 275: 46 rows are class A.
 */
const CLASSES: Readonly<Record<RequirementClass, { input: readonly QuickActionInput[]; output: QuickActionOutput; mutatesDocument: boolean }>> = {
  A: { input: ['selection'], output: 'selection', mutatesDocument: false },
  B: { input: ['document'], output: 'selection', mutatesDocument: false },
  C: { input: ['document', 'activeLayer'], output: 'selection', mutatesDocument: false },
  D: { input: ['document', 'editablePixels', 'selection'], output: 'paint', mutatesDocument: true },
  E: { input: ['document', 'activeLayer', 'selection'], output: 'layer', mutatesDocument: true },
  F: { input: ['document', 'editablePixels', 'selection'], output: 'layer', mutatesDocument: true },
  G: { input: ['document', 'editablePixels'], output: 'layer', mutatesDocument: true },
  H: { input: ['document', 'movableLayer'], output: 'transform', mutatesDocument: true },
  I: { input: ['document'], output: 'document', mutatesDocument: true },
  J: { input: ['document', 'activeLayer'], output: 'layer', mutatesDocument: true },
  K: { input: ['document', 'editablePixels'], output: 'paint', mutatesDocument: true },
};

/**
 * Keyed by action id. An entry here does two things: it supplies the warning text and turns the
 * action's implementation into 'local-approximation'.
 */
const APPROXIMATIONS: Readonly<Record<string, string>> = {
  localContentAwareFillPatch: 'Uses Quarn Studio local pixel patching; Photoshop Content-Aware Fill and cloud Generative Fill may produce different semantic results.',
};

/**
 * The flat view of a row with its requirement class already resolved. It leaves out a generated
 * row's parameters, so running an action still takes the definition.
 */
export interface QuickActionDescriptor {
  id: string;
  label: string;
  category: QuickActionGroup;
  input: readonly QuickActionInput[];
  output: QuickActionOutput;
  mutatesDocument: boolean;
  implementation: 'local-deterministic' | 'local-approximation';
  /**
   * Null when the action has no entry in APPROXIMATIONS; otherwise the text of that entry.
   */
  warning: string | null;
  /**
   * Typed as the literal true, so a descriptor that cannot be undone does not type-check.
   */
  undoable: true;
}

/**
 * Resolves a row to its class and spreads that class into a descriptor. For scaleLayer200Percent
 * the kind is layerScale, the class is G, and so the input is document plus editablePixels and the
 * output is layer.
 */
export function describeQuickAction(row: QuickActionDefinition): QuickActionDescriptor {
  const generated = GENERATED_BY_ID.get(row.id);
  // The order is family, then fixed row, then group default. The ?? belongs to the fixed branch
  // alone, since it binds tighter than the conditional.
  const kind = generated ? FAMILY_CLASSES[generated.kind] : QUICK_ACTION_REQUIREMENTS[row.id] ?? GROUP_DEFAULTS[row.group];
  const requirement = CLASSES[kind];
  const warning = generated ? undefined : APPROXIMATIONS[row.id];
  // The input list is copied so that descriptors of the same class do not share one array with
  // CLASSES.
  return {
    id: row.id, label: row.label, category: row.group, input: [...requirement.input], output: requirement.output, mutatesDocument: requirement.mutatesDocument,
    implementation: warning ? 'local-approximation' : 'local-deterministic', warning: warning ?? null, undoable: true,
  };
}

/**
 * Computed at load, so the lookup maps and class tables that describeQuickAction reads must be
 * initialised above this line. Both the list and each descriptor object are frozen, because all
 * importers share them.
 */
export const QUICK_ACTION_DESCRIPTORS: readonly QuickActionDescriptor[] = Object.freeze(QUICK_ACTION_CATALOG.map((row) => Object.freeze(describeQuickAction(row))));

/**
 * Every counter has to start at 0, since adding 1 to a missing key would give NaN. The cast
 * vouches for the keys, so the compiler does not notice one left out of the list.
 */
const zeroed = <K extends string>(keys: readonly K[]): Record<K, number> => Object.fromEntries(keys.map((key) => [key, 0])) as Record<K, number>;

/**
 * Tallies whatever descriptors it is given, in a single pass. An empty list gives zero counts and
 * no warnings, with all the keys still present.
 */
export function summarizeQuickActionCatalog(descriptors: readonly QuickActionDescriptor[]) {
  const byCategory = zeroed<QuickActionGroup>(['Selection', 'Pixels', 'Layer', 'Transform', 'Canvas']);
  const byInput = zeroed<QuickActionInput>(['document', 'activeLayer', 'editablePixels', 'movableLayer', 'selection']);
  const byOutput = zeroed<QuickActionOutput>(['selection', 'paint', 'layer', 'transform', 'document']);
  const undoable = { undoable: 0, notUndoable: 0 };
  const mutatesDocument = { mutating: 0, nonMutating: 0 };
  const warnings: Array<{ id: string; label: string; warning: string }> = [];
  for (const descriptor of descriptors) {
    byCategory[descriptor.category] += 1;
    byOutput[descriptor.output] += 1;
    // A descriptor adds to one counter per need, so these counts can add up to more than the
    // total. One of class D raises document, editablePixels and selection.
    for (const token of descriptor.input) byInput[token] += 1;
    if (descriptor.undoable) undoable.undoable += 1; else undoable.notUndoable += 1;
    if (descriptor.mutatesDocument) mutatesDocument.mutating += 1; else mutatesDocument.nonMutating += 1;
    // Warnings keep the order of the descriptors passed in; a null warning is skipped.
    if (descriptor.warning) warnings.push({ id: descriptor.id, label: descriptor.label, warning: descriptor.warning });
  }
  return { total: descriptors.length, byCategory, byInput, byOutput, undoable, mutatesDocument, warnings };
}

/** "<group>: <label>" of the catalogue row, or the id itself when no row has it. */
export function quickActionLabel(actionId: string): string {
  // Returning the id for an unknown action gives callers a text to show in every case, for
  // instance 'noSuchAction' for itself.
  const row = CATALOG_BY_ID.get(actionId);
  return row ? `${row.group}: ${row.label}` : actionId;
}
