// Layer effects (layer styles) as records: the kinds the studio knows, the defaults of a new effect, the
// renderer class of each kind and the light angle that drop and inner shadows share. Effects never change
// a layer's stored pixels; the renderer applies them each time the layer is drawn.

export type LayerEffectKind =
  | 'stroke' | 'dropShadow' | 'innerShadow' | 'outerGlow' | 'innerGlow'
  | 'colorOverlay' | 'satin' | 'patternOverlay' | 'gradientOverlay';

/**
 * Besides being the class of the bevel row, 'unsupported' is what layerEffectRenderer answers for
 * a kind the catalog lacks.
 */
export type LayerEffectRenderer = 'canvas' | 'content' | 'unsupported';

export type StrokePosition = 'outside' | 'center' | 'inside';
export type PatternMotif = 'checker' | 'diagonal' | 'dots' | 'grid';

/**
 * These two fields are in both branches of LayerEffect, so id and enabled can be read from a
 * record of unknown kind without narrowing.
 */
interface EffectBase { id: string; enabled: boolean }

export interface StrokeEffect extends EffectBase { kind: 'stroke'; color: string; opacity: number; size: number; position: StrokePosition }
export interface DropShadowEffect extends EffectBase { kind: 'dropShadow'; color: string; opacity: number; angle: number; distance: number; size: number }
export interface InnerShadowEffect extends EffectBase { kind: 'innerShadow'; color: string; opacity: number; angle: number; distance: number; size: number }
export interface OuterGlowEffect extends EffectBase { kind: 'outerGlow'; color: string; opacity: number; size: number }
export interface InnerGlowEffect extends EffectBase { kind: 'innerGlow'; color: string; opacity: number; size: number }
export interface ColorOverlayEffect extends EffectBase { kind: 'colorOverlay'; color: string; opacity: number }
/**
 * The angle here belongs to the effect alone: satin is not in GLOBAL_LIGHT_KINDS, so changing the
 * shared light leaves it as it is. The same goes for the gradient overlay.
 */
export interface SatinEffect extends EffectBase { kind: 'satin'; color: string; opacity: number; angle: number; distance: number; size: number; invert: boolean }
export interface PatternOverlayEffect extends EffectBase {
  kind: 'patternOverlay'; color: string; backgroundColor: string; opacity: number; pattern: PatternMotif; scale: number;
}
export interface GradientOverlayEffect extends EffectBase {
  kind: 'gradientOverlay'; color: string; secondaryColor: string; opacity: number; angle: number; scale: number; reverse: boolean;
}

/**
 * The kind literal tells the members apart, and Defaults relies on it to extract the fields of one
 * kind.
 */
export type KnownLayerEffect =
  | StrokeEffect | DropShadowEffect | InnerShadowEffect | OuterGlowEffect | InnerGlowEffect
  | ColorOverlayEffect | SatinEffect | PatternOverlayEffect | GradientOverlayEffect;

// Stored records are read back as they were written (presets and pasted styles may carry kinds and values
// the studio does not know); every field is read defensively at render time.
export type LayerEffect = KnownLayerEffect | (EffectBase & { kind: string; [field: string]: unknown });

export interface LayerEffectCatalogEntry {
  /**
   * A plain string rather than LayerEffectKind, because the catalog also lists bevelEmboss, which
   * is outside that union.
   */
  kind: string;
  label: string;
  supported: boolean;
  presetEligible: boolean;
  renderer: LayerEffectRenderer;
  warning?: string;
}

export const BEVEL_EMBOSS_WARNING = 'Bevel & Emboss is not supported yet; preserve it as metadata-only or flatten it before import/export.';

export const LAYER_EFFECT_CATALOG: readonly LayerEffectCatalogEntry[] = [
  { kind: 'stroke', label: 'Stroke', supported: true, presetEligible: true, renderer: 'canvas' },
  { kind: 'dropShadow', label: 'Drop Shadow', supported: true, presetEligible: true, renderer: 'canvas' },
  { kind: 'innerShadow', label: 'Inner Shadow', supported: true, presetEligible: true, renderer: 'content' },
  { kind: 'outerGlow', label: 'Outer Glow', supported: true, presetEligible: true, renderer: 'canvas' },
  { kind: 'innerGlow', label: 'Inner Glow', supported: true, presetEligible: true, renderer: 'content' },
  { kind: 'colorOverlay', label: 'Color Overlay', supported: true, presetEligible: true, renderer: 'content' },
  { kind: 'satin', label: 'Satin', supported: true, presetEligible: true, renderer: 'content' },
  { kind: 'patternOverlay', label: 'Pattern Overlay', supported: true, presetEligible: true, renderer: 'content' },
  { kind: 'gradientOverlay', label: 'Gradient Overlay', supported: true, presetEligible: true, renderer: 'content' },
  { kind: 'bevelEmboss', label: 'Bevel & Emboss', supported: false, presetEligible: false, renderer: 'unsupported', warning: BEVEL_EMBOSS_WARNING },
];

/**
 * Typed as a set of strings so that the kind of any stored record can be tested without a cast.
 */
export const GLOBAL_LIGHT_KINDS: ReadonlySet<string> = new Set(['dropShadow', 'innerShadow']);
/**
 * The same three kinds whose catalog rows say 'canvas'. Nothing derives one from the other, so a
 * new canvas kind has to be added in both places and in the capability groups.
 */
export const BOUNDS_EXPANDING_KINDS: ReadonlySet<string> = new Set(['stroke', 'dropShadow', 'outerGlow']);
export const CONTENT_KINDS: ReadonlySet<string> = new Set(['innerShadow', 'innerGlow', 'colorOverlay', 'satin', 'patternOverlay', 'gradientOverlay']);

/**
 * The groups split the ten catalog kinds into three canvas, six content and one unsupported, with
 * no kind in two groups. The const assertion keeps ids and kinds as literal types.
 */
export const LAYER_EFFECT_CAPABILITY_GROUPS = [
  { id: 'canvas-effects', label: 'Canvas-rendered effects', effectKinds: ['stroke', 'dropShadow', 'outerGlow'], supported: true },
  {
    id: 'content-effects', label: 'Content-rendered effects',
    effectKinds: ['innerShadow', 'innerGlow', 'colorOverlay', 'satin', 'patternOverlay', 'gradientOverlay'], supported: true,
  },
  { id: 'unsupported-photoshop-effects', label: 'Unsupported Photoshop effects', effectKinds: ['bevelEmboss'], supported: false },
] as const;

export function catalogEntry(kind: string): LayerEffectCatalogEntry | undefined {
  return LAYER_EFFECT_CATALOG.find((entry) => entry.kind === kind);
}

/**
 * Mapping over LayerEffectKind makes the compiler demand a full set of defaults for each kind. The
 * three omitted fields are filled in by createLayerEffect.
 */
type Defaults = { [K in LayerEffectKind]: Omit<Extract<KnownLayerEffect, { kind: K }>, 'id' | 'kind' | 'enabled'> };

/**
 * The keys decide which kinds can be created, and the field order becomes the key order of new
 * records, which a test checks for stroke.
 */
const DEFAULTS: Defaults = {
  stroke: { color: '#ffffff', opacity: 1, size: 4, position: 'outside' },
  dropShadow: { color: '#000000', opacity: 0.65, angle: 45, distance: 12, size: 12 },
  innerShadow: { color: '#000000', opacity: 0.55, angle: 45, distance: 8, size: 10 },
  outerGlow: { color: '#60a5fa', opacity: 0.7, size: 12 },
  innerGlow: { color: '#60a5fa', opacity: 0.65, size: 10 },
  colorOverlay: { color: '#ffffff', opacity: 1 },
  satin: { color: '#000000', opacity: 0.45, angle: 19, distance: 10, size: 12, invert: false },
  patternOverlay: { color: '#ffffff', backgroundColor: '#000000', opacity: 0.35, pattern: 'checker', scale: 8 },
  gradientOverlay: { color: '#ffffff', secondaryColor: '#000000', opacity: 1, angle: 0, scale: 1, reverse: false },
};

/**
 * An own-property check, so that inherited names such as 'toString' are not taken for kinds. It
 * also narrows the string, which lets DEFAULTS be indexed with it.
 */
const isCreatable = (kind: string): kind is LayerEffectKind => Object.prototype.hasOwnProperty.call(DEFAULTS, kind);

/**
 * Returns undefined for a kind without defaults, bevelEmboss included, so callers must handle a
 * missing record.
 */
export function createLayerEffect(kind: string): KnownLayerEffect | undefined {
  if (!isCreatable(kind)) return undefined;
  const id = `effect-${kind}-${Date.now()}-${Math.floor(Math.random() * 1000)}`;
  // The defaults hold only primitives, so the spread gives each record its own values and later
  // edits cannot reach DEFAULTS. None of them is named id, kind or enabled, so nothing set before
  // the spread is overwritten.
  return { id, kind, enabled: true, ...DEFAULTS[kind] } as KnownLayerEffect;
}

/**
 * Narrower than the catalog: bevelEmboss has a label there, yet this gives undefined because the
 * kind cannot be created.
 */
export function layerEffectLabel(kind: string): string | undefined {
  return isCreatable(kind) ? catalogEntry(kind)?.label : undefined;
}

export function layerEffectRenderer(kind: string): LayerEffectRenderer {
  return catalogEntry(kind)?.renderer ?? 'unsupported';
}

/**
 * Returns a new array but copies only the shadows whose angle differs, so identity shows which
 * records changed. With 90 over shadows at 45 and 90, the first is copied and the second returned
 * as is. Disabled shadows are updated too, unlike in resolveGlobalLight, which skips them.
 */
export function applyGlobalLightAngle(effects: readonly LayerEffect[], angle: number): LayerEffect[] {
  return effects.map((effect) => (
    GLOBAL_LIGHT_KINDS.has(effect.kind) && (effect as { angle?: unknown }).angle !== angle
      ? { ...effect, angle } as LayerEffect
      : effect
  ));
}

/**
 * A required light can still have a null angle, namely when the deciding angle is missing, not a
 * number or not finite.
 */
export interface GlobalLight {
  required: boolean;
  angle: number | null;
  dependentEffectIds: string[];
  participants: Array<{ effectId: string; kind: string; participates: true }>;
}

/**
 * Scales, adds a half and floors, so 44.99962 becomes 45000.12, then 45000, then 45. Exact halves
 * go up, towards positive infinity.
 */
const roundThousandths = (value: number): number => Math.floor(value * 1000 + 0.5) / 1000;

/** The shared light of the enabled drop and inner shadows; an explicit angle wins even when it is not finite. */
export function resolveGlobalLight(effects: readonly LayerEffect[], angleOption?: number): GlobalLight {
  // Filtering keeps list order, which makes the first enabled shadow the one that decides the
  // angle.
  const participants = effects.filter((effect) => effect.enabled && GLOBAL_LIGHT_KINDS.has(effect.kind));
  // Only the first participant is asked. If its angle is unusable, the result is null even when a
  // later shadow has a good one.
  const raw = angleOption !== undefined ? angleOption : (participants[0] as { angle?: unknown } | undefined)?.angle;
  // Stored records may hold any type here; a string such as "45" gives null and is not converted.
  const angle = typeof raw === 'number' && Number.isFinite(raw) ? roundThousandths(raw) : null;
  return {
    required: participants.length > 0,
    angle,
    dependentEffectIds: participants.map((effect) => effect.id),
    participants: participants.map((effect) => ({ effectId: effect.id, kind: effect.kind, participates: true })),
  };
}

/** The angle the editor's light control shows: the first drop or inner shadow's, enabled or not. */
export function editorGlobalLightAngle(effects: readonly LayerEffect[]): number | undefined {
  // The value is returned as stored, without the rounding of resolveGlobalLight. With no shadow in
  // the list, or a first one whose angle is not a number, the answer is undefined and later
  // shadows are not tried.
  const first = effects.find((effect) => GLOBAL_LIGHT_KINDS.has(effect.kind)) as { angle?: unknown } | undefined;
  return typeof first?.angle === 'number' ? first.angle : undefined;
}
