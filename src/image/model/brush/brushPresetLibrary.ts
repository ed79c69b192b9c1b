// The built-in brush presets: 29 named presets in six groups and 144 media presets expanded from 16 media
// groups (a shared base with nine variants each), the order their groups are listed in, the classification
// of every preset and the rule that turns a chosen preset into the active brush settings.

import { normalizeBrushSettings, type BrushSettings, type ImageBrushRecord } from './brushSettings';

/**
 * One selectable brush. The named presets are written in this shape directly, and media variants
 * are turned into it by `expandMediaBrushGroup`. The objects in `BUILT_IN_BRUSH_PRESETS` are
 * frozen, so code that wants to alter one has to build a new object, as `brushSettingsFromPreset`
 * does.
 */
export interface BrushPreset {
  /**
   * Must be unique among the built-ins, because lookups stop at the first match. It is also the
   * key into `BRUSH_PRESET_PROFILES` and ends up as `presetId` in the active settings, so after a
   * rename the old profile key no longer applies and settings that hold the old id no longer find
   * the preset.
   */
  id: string;
  /**
   * Display text, not an identity: `pencil` and `media-graphite-hb-writing` carry the same label,
   * and so do `gouacheFlat` and `media-gouache-flat`.
   */
  label: string;
  /**
   * For a built-in this has to match an entry of `BRUSH_PRESET_GROUP_ORDER` letter for letter. It
   * is also the key into `BRUSH_GROUP_PROFILES` when the id has no profile of its own; an unknown
   * group is not an error there but gives the fallback profile.
   */
  group: string;
  /**
   * A field left out takes its default when the preset is chosen, not the value of the brush used
   * before. A missing `color` is different and keeps the current colour, and the fields in
   * `BRUSH_DEVICE_SWITCHES` come from the current settings in any case.
   */
  settings: Partial<BrushSettings>;
}

type Settings = Partial<BrushSettings>;

const named = (id: string, label: string, group: string, settings: Settings): BrushPreset => ({ id, label, group, settings });

/**
 * Order matters here: presets of one group stand together, and the groups follow the sequence in
 * `BRUSH_PRESET_GROUP_ORDER`, which the tests check by comparing list positions. A new preset
 * belongs beside its group, with values that `normalizeBrushSettings` leaves unchanged. Without an
 * entry in `BRUSH_PRESET_PROFILES` it is classified by its group. Group names are plain strings,
 * so the compiler does not catch a misspelt one.
 */
const NAMED_BRUSH_PRESETS: readonly BrushPreset[] = [
  named('pencil', 'HB / No. 2 Pencil', 'Sketch', {
    size: 4, opacity: 0.68, hardness: 0.24, flow: 0.5, spacing: 0.04, pressureSize: 0.16, pressureOpacity: 0.86, pressureFlow: 0.6, pressureHardness: 0.28,
    pressureCurve: 'sshape', scatter: 0.085, sizeJitter: 0.09, opacityJitter: 0.14, flowJitter: 0.08, texture: 'fine-grain', textureScale: 0.62, textureDepth: 0.66,
    tiltSize: 0.72, tiltRoundness: 0.82, tiltAngle: 1, tiltOpacity: 0.16, tiltFlow: 0.1, rotationFollowsTwist: true, smoothing: 0.18,
  }),
  named('marker', 'Marker', 'Sketch', {
    size: 24, opacity: 0.76, hardness: 0.74, flow: 0.62, spacing: 0.055, roundness: 0.7, angleDeg: 8, pressureSize: 0.06, pressureOpacity: 0.08, pressureFlow: 0.1,
    wetEdges: true, smoothing: 0.2,
  }),
  named('charcoal', 'Charcoal', 'Sketch', {
    size: 30, opacity: 0.58, hardness: 0.2, flow: 0.4, spacing: 0.09, scatter: 0.26, roundness: 0.62, pressureSize: 0.24, pressureOpacity: 0.84, pressureFlow: 0.64,
    pressureCurve: 'hard', sizeJitter: 0.18, opacityJitter: 0.2, flowJitter: 0.12, texture: 'chalk', textureScale: 1, textureDepth: 0.72, tiltSize: 1, tiltRoundness: 0.92,
    tiltAngle: 1, tiltOpacity: 0.2, tiltFlow: 0.12, rotationFollowsTwist: true,
  }),
  named('textureStipple', 'Texture Stipple', 'Sketch', {
    size: 22, opacity: 0.74, hardness: 0.6, flow: 0.48, spacing: 0.2, scatter: 0.55, pressureFlow: 0.35, roundness: 0.78, texture: 'spatter', textureScale: 1, textureDepth: 0.6,
  }),
  named('inker', 'Inker', 'Ink', {
    size: 10, opacity: 1, hardness: 1, flow: 1, spacing: 0.035, pressureSize: 0.88, pressureOpacity: 0.02, pressureFlow: 0.03, pressureCurve: 'sshape', smoothing: 0.32,
  }),
  named('brushPen', 'Brush Pen', 'Ink', {
    size: 28, opacity: 0.98, hardness: 0.82, flow: 0.94, spacing: 0.035, roundness: 0.42, angleDeg: 22, pressureSize: 0.92, pressureOpacity: 0.1, pressureFlow: 0.08,
    pressureRoundness: 0.26, pressureCurve: 'sshape', tiltAngle: 0.78, tiltRoundness: 0.46, rotationFollowsTwist: true, smoothing: 0.46,
  }),
  named('calligraphyChisel', 'Calligraphy Chisel', 'Ink', {
    size: 30, opacity: 1, hardness: 0.96, flow: 0.92, spacing: 0.03, tipShape: 'square', roundness: 0.22, angleDeg: 42, pressureSize: 0.1, pressureOpacity: 0,
    pressureFlow: 0.04, pressureRoundness: 0.18, tiltAngle: 0.28, tiltRoundness: 0.18, rotationFollowsTwist: true, smoothing: 0.24,
  }),
  named('technicalLiner', 'Technical Liner', 'Ink', { size: 6, opacity: 1, hardness: 1, flow: 1, spacing: 0.03, pressureSize: 0, smoothing: 0.22 }),
  named('airbrush', 'Airbrush', 'Paint', {
    size: 80, opacity: 0.24, hardness: 0.04, flow: 0.18, spacing: 0.035, pressureSize: 0.22, pressureOpacity: 0.42, pressureFlow: 0.9, velocityOpacity: 0.28, smoothing: 0.44,
  }),
  named('dryBrush', 'Dry Brush', 'Paint', {
    size: 42, opacity: 0.82, hardness: 0.54, flow: 0.38, spacing: 0.12, scatter: 0.2, roundness: 0.5, angleDeg: 18, pressureSize: 0.22, pressureOpacity: 0.14,
    pressureFlow: 0.76, sizeJitter: 0.08, flowJitter: 0.14, paintLoad: 0.76, loadFalloff: 0.0012, texture: 'canvas-grain', textureScale: 1, textureDepth: 0.66,
    dualBrush: true, tiltAngle: 0.7, tiltRoundness: 0.5, rotationFollowsTwist: true,
  }),
  named('watercolorWash', 'Watercolor Wash', 'Paint', {
    size: 96, opacity: 0.24, hardness: 0.03, flow: 0.16, spacing: 0.045, scatter: 0.04, pressureSize: 0.2, pressureOpacity: 0.3, pressureFlow: 0.92, smoothing: 0.38,
    wetEdges: true, wetMedia: true, wetMix: 0.78, wetLoad: 0.64, wetPull: 0.58, mixerEnabled: true, smudgeLength: 0.74, smudgeRadius: 24, colorRate: 0.18,
    mixMode: 'spectral', smudgeMode: 'dulling', texture: 'fine-grain', textureScale: 1.4, textureDepth: 0.3,
  }),
  named('gouacheFlat', 'Gouache Flat', 'Paint', {
    size: 48, opacity: 0.96, hardness: 0.7, flow: 0.68, spacing: 0.075, tipShape: 'square', roundness: 0.52, angleDeg: 6, pressureSize: 0.28, pressureOpacity: 0.08,
    pressureFlow: 0.52, pressureRoundness: 0.38, texture: 'canvas-grain', textureScale: 1.1, textureDepth: 0.18, tiltAngle: 0.65, tiltRoundness: 0.5, rotationFollowsTwist: true,
  }),
  named('oilBristle', 'Oil Bristle', 'Paint', {
    size: 58, opacity: 0.96, hardness: 0.58, flow: 0.62, spacing: 0.075, scatter: 0.12, roundness: 0.58, angleDeg: 14, pressureSize: 0.28, pressureOpacity: 0.06,
    pressureFlow: 0.62, smoothing: 0.28, mixerEnabled: true, smudgeLength: 0.74, smudgeRadius: 20, colorRate: 0.58, mixMode: 'spectral', smudgeMode: 'smearing',
    paintLoad: 0.9, loadFalloff: 0.0008, texture: 'canvas-grain', textureScale: 0.9, textureDepth: 0.48, dualBrush: true, tiltAngle: 0.7, tiltRoundness: 0.52,
    rotationFollowsTwist: true,
  }),
  named('cloudGlaze', 'Cloud Glaze', 'Paint', { size: 110, opacity: 0.18, hardness: 0.02, flow: 0.14, spacing: 0.07, scatter: 0.04, smoothing: 0.45, pressureFlow: 0.9 }),
  named('wet-mixer', 'Wet Mixer', 'Paint', {
    size: 30, opacity: 1, hardness: 0.7, flow: 0.9, spacing: 0.06, mixerEnabled: true, smudgeLength: 0.7, smudgeRadius: 14, colorRate: 0.45,
  }),
  named('spectral-mixer', 'Spectral Mixer', 'Paint', {
    size: 30, opacity: 1, hardness: 0.7, flow: 0.9, spacing: 0.06, mixerEnabled: true, smudgeLength: 0.7, smudgeRadius: 14, colorRate: 0.35, mixMode: 'spectral',
  }),
  named('dry-bristle', 'Dry Bristle', 'Paint', {
    size: 18, opacity: 0.88, hardness: 0.72, flow: 0.52, spacing: 0.08, scatter: 0.2, pressureSize: 0.18, pressureFlow: 0.78, sizeJitter: 0.08, flowJitter: 0.16,
    fadeLength: 4, paintLoad: 0.78, loadFalloff: 0.0014, texture: 'hatch', textureScale: 0.65, textureDepth: 0.72, dualBrush: true, tiltAngle: 0.7, tiltRoundness: 0.5,
    rotationFollowsTwist: true,
  }),
  named('mangaInker', 'Manga Inker', 'Comic / Manga', { size: 14, opacity: 1, hardness: 1, flow: 1, spacing: 0.04, pressureSize: 1, pressureFlow: 0, smoothing: 0.4 }),
  named('screentoneDots', 'Screentone Stipple', 'Comic / Manga', {
    size: 5, opacity: 0.85, hardness: 1, flow: 1, spacing: 1.25, scatter: 0.1, pressureSize: 0, pressureOpacity: 0, pressureFlow: 0, texture: 'dots', textureScale: 0.8,
    textureDepth: 0.9,
  }),
  named('speedLine', 'Speed Line', 'Comic / Manga', { size: 5, opacity: 1, hardness: 1, flow: 1, spacing: 0.03, roundness: 0.18, angleDeg: 0, pressureSize: 0.65, smoothing: 0.2 }),
  named('storyboardBlue', 'Storyboard Blue', 'Comic / Manga', {
    size: 5, opacity: 0.62, hardness: 0.22, flow: 0.46, spacing: 0.04, pressureSize: 0.15, pressureOpacity: 0.84, pressureFlow: 0.58, pressureCurve: 'sshape',
    scatter: 0.08, sizeJitter: 0.08, opacityJitter: 0.13, texture: 'fine-grain', textureScale: 0.62, textureDepth: 0.64, tiltSize: 0.7, tiltRoundness: 0.82, tiltAngle: 1,
    color: '#38bdf8',
  }),
  named('halftoneBlock', 'Halftone Square Stipple', 'Comic / Manga', {
    size: 9, opacity: 0.72, hardness: 1, flow: 0.92, spacing: 1.15, tipShape: 'square', roundness: 0.58, scatter: 0.18, pressureSize: 0.08, pressureOpacity: 0,
    texture: 'dots', textureScale: 1.2, textureDepth: 0.68,
  }),
  named('fxSpark', 'FX Spark', 'FX', {
    size: 16, opacity: 0.9, hardness: 0.8, flow: 0.84, spacing: 0.22, scatter: 1.2, pressureSize: 0.24, pressureOpacity: 0.1, texture: 'spatter', textureScale: 1, textureDepth: 0.5,
  }),
  named('rimLight', 'Rim Light', 'FX', { size: 44, opacity: 0.38, hardness: 0.16, flow: 0.42, spacing: 0.08, smoothing: 0.3, pressureFlow: 0.75, color: '#dbeafe' }),
  named('glowBloom', 'Glow Bloom', 'FX', { size: 88, opacity: 0.22, hardness: 0.01, flow: 0.16, spacing: 0.06, scatter: 0.12, smoothing: 0.38, pressureFlow: 0.82 }),
  named('hardRound', 'Hard Round', 'Utility', { size: 18, opacity: 1, hardness: 1, flow: 1, spacing: 0.1, pressureSize: 0.35, pressureFlow: 0.15 }),
  named('softRound', 'Soft Round', 'Utility', { size: 32, opacity: 0.55, hardness: 0.2, flow: 0.65, spacing: 0.12, pressureSize: 0.5, pressureFlow: 0.35 }),
  named('softEraser', 'Soft Eraser', 'Utility', { size: 56, opacity: 0.75, hardness: 0.12, flow: 0.7, spacing: 0.1, pressureFlow: 0.5 }),
  named('hardEraser', 'Hard Eraser', 'Utility', { size: 18, opacity: 1, hardness: 1, flow: 1, spacing: 0.08, pressureSize: 0.25 }),
];

/**
 * One brush of a media group before expansion. Its `settings` are an overlay, not a full brush:
 * they hold the size and the fields in which this variant departs from the group's base.
 */
export interface MediaBrushVariant {
  /**
   * Written without the `media-` prefix, which `expandMediaBrushGroup` adds. The prefix keeps a
   * variant from clashing with a named preset, as long as no named id starts with it.
   */
  id: string;
  label: string;
  /**
   * A key present here wins over the base even when its value is `false`, 0 or `undefined`,
   * because the merge is an object spread. Leave a key out to inherit it; to switch something off,
   * state it.
   */
  settings: Settings;
}

export interface MediaBrushGroup {
  /**
   * Copied into each preset of the family and into `BRUSH_PRESET_GROUP_ORDER`, so a rename here
   * carries through to both. The matching key in `BRUSH_GROUP_PROFILES` is a separate string and
   * has to be changed by hand, or the family drops to the fallback profile.
   */
  group: string;
  /**
   * A change here reaches the variants that do not state the same field themselves. None of the
   * bases in `MEDIA_BRUSH_GROUPS` sets `size`, and one added there would have no effect, since `v`
   * writes a size into each variant.
   */
  base: Settings;
  /**
   * The list order becomes the order in the catalogue. The tests expect nine variants in each
   * media group, so a tenth needs the expected counts changed too.
   */
  variants: readonly MediaBrushVariant[];
}

/**
 * Takes the size as its own argument so that a variant cannot go without one. The spread comes
 * after `size`, so a `size` inside the overlay would replace the argument. With no overlay the
 * variant is its group's base at that size: `graphite-hb-writing` is the Graphite & Pencil base at
 * size 4.
 */
const v = (id: string, label: string, size: number, settings: Settings = {}): MediaBrushVariant => ({ id, label, settings: { size, ...settings } });

/**
 * Turning off something a base turns on takes an explicit value: `marker-paint-opaque` sets
 * `wetEdges: false`, `acrylic-flat` sets `mixerEnabled: false`, and `texture-halftone` sets
 * `scatter`, `sizeJitter` and `angleJitter` to 0 against 0.56, 0.38 and 0.66 in its base. Without
 * those entries the base values would come through. The table is expanded into the catalogue once,
 * when the module loads, so changing it at run time leaves `BUILT_IN_BRUSH_PRESETS` as it was.
 */
export const MEDIA_BRUSH_GROUPS: readonly MediaBrushGroup[] = [
  {
    group: 'Graphite & Pencil',
    base: {
      opacity: 0.7, hardness: 0.24, flow: 0.5, spacing: 0.04, scatter: 0.09, pressureSize: 0.2, pressureOpacity: 0.88, pressureFlow: 0.64, pressureHardness: 0.3,
      pressureCurve: 'sshape', sizeJitter: 0.1, opacityJitter: 0.16, flowJitter: 0.08, texture: 'fine-grain', textureScale: 0.62, textureDepth: 0.68, tiltAngle: 1,
      tiltRoundness: 0.94, tiltSize: 1, tiltOpacity: 0.18, tiltFlow: 0.12, rotationFollowsTwist: true, smoothing: 0.16,
    },
    variants: [
      v('graphite-4h-draft', '4H Drafting Pencil', 2, {
        opacity: 0.46, hardness: 0.32, flow: 0.34, pressureSize: 0.08, pressureOpacity: 0.68, pressureFlow: 0.42, pressureCurve: 'hard', scatter: 0.045, sizeJitter: 0.04,
        opacityJitter: 0.08, smoothing: 0.26, textureScale: 0.48, textureDepth: 0.52, tiltSize: 0.28, tiltRoundness: 0.35,
      }),
      v('graphite-2h-detail', '2H Detail Pencil', 3, { opacity: 0.54, hardness: 0.3, flow: 0.4, textureDepth: 0.58, smoothing: 0.22 }),
      v('graphite-hb-writing', 'HB / No. 2 Pencil', 4),
      v('graphite-2b-sketch', '2B Sketch Pencil', 5, { opacity: 0.78, hardness: 0.2, flow: 0.56, textureDepth: 0.72 }),
      v('graphite-6b-soft', '6B Soft Graphite', 8, { opacity: 0.86, hardness: 0.14, flow: 0.62, textureDepth: 0.78, pressureSize: 0.3 }),
      v('graphite-side-shader', 'Graphite Side Shader', 34, { opacity: 0.42, hardness: 0.1, flow: 0.3, spacing: 0.08, roundness: 0.4, textureDepth: 0.82 }),
      v('graphite-mechanical-05', '0.5 Mechanical Pencil', 2, { opacity: 0.64, hardness: 0.5, flow: 0.5, pressureSize: 0.04, scatter: 0.02 }),
      v('graphite-carpenter', 'Carpenter Pencil', 13, { tipShape: 'square', roundness: 0.32, angleDeg: 30, hardness: 0.36, textureDepth: 0.7 }),
      v('graphite-blue-layout', 'Blue Layout Pencil', 4, { color: '#4f9cff', opacity: 0.5, textureDepth: 0.5 }),
    ],
  },
  {
    group: 'Charcoal & Conté',
    base: {
      opacity: 0.62, hardness: 0.22, flow: 0.42, spacing: 0.09, scatter: 0.24, pressureSize: 0.28, pressureOpacity: 0.84, pressureFlow: 0.64, pressureHardness: 0.18,
      pressureCurve: 'hard', sizeJitter: 0.18, opacityJitter: 0.2, flowJitter: 0.12, roundnessJitter: 0.1, angleJitter: 0.05, texture: 'chalk', textureScale: 1,
      textureDepth: 0.72, tiltAngle: 1, tiltRoundness: 0.94, tiltSize: 1, tiltOpacity: 0.22, tiltFlow: 0.14, rotationFollowsTwist: true, smoothing: 0.1,
    },
    variants: [
      v('charcoal-vine-light', 'Vine Charcoal Light', 13, { opacity: 0.42, hardness: 0.16, flow: 0.32, textureDepth: 0.8 }),
      v('charcoal-vine-dark', 'Vine Charcoal Dark', 18, { opacity: 0.66, hardness: 0.2, flow: 0.46 }),
      v('charcoal-compressed', 'Compressed Charcoal', 22, { opacity: 0.9, hardness: 0.42, flow: 0.7, textureDepth: 0.58 }),
      v('charcoal-block-side', 'Charcoal Block Side', 54, { tipShape: 'square', roundness: 0.3, opacity: 0.54, textureDepth: 0.84, spacing: 0.12 }),
      v('charcoal-powder', 'Charcoal Powder', 78, { opacity: 0.2, hardness: 0.04, flow: 0.18, scatter: 0.5, textureDepth: 0.62 }),
      v('conte-black', 'Black Conté Crayon', 12, { opacity: 0.86, hardness: 0.5, flow: 0.64, roundness: 0.7 }),
      v('conte-sanguine', 'Sanguine Conté', 14, { color: '#9f3b2f', opacity: 0.84, hardness: 0.56, flow: 0.66, pressureColor: 0, tiltColor: 0, textureDepth: 0.54 }),
      v('conte-white', 'White Conté Highlight', 10, { color: '#f4ead2', opacity: 0.8, hardness: 0.5, flow: 0.6, textureDepth: 0.6 }),
      v('charcoal-kneaded-blender', 'Kneaded Charcoal Blender', 36, {
        opacity: 0.3, hardness: 0.1, flow: 0.3, mixerEnabled: true, smudgeLength: 0.8, smudgeRadius: 16, colorRate: 0,
      }),
    ],
  },
  {
    group: 'Pastel & Chalk',
    base: {
      opacity: 0.72, hardness: 0.42, flow: 0.48, spacing: 0.1, scatter: 0.18, pressureSize: 0.22, pressureOpacity: 0.82, pressureFlow: 0.58, pressureHardness: 0.2,
      pressureCurve: 'hard', sizeJitter: 0.2, opacityJitter: 0.18, flowJitter: 0.12, roundnessJitter: 0.12, texture: 'chalk', textureScale: 1.1, textureDepth: 0.72,
      tiltAngle: 1, tiltRoundness: 0.88, tiltSize: 0.78, tiltOpacity: 0.16, tiltFlow: 0.12, pressureColor: 0, tiltColor: 0, rotationFollowsTwist: true,
    },
    variants: [
      v('pastel-hard-edge', 'Hard Pastel Edge', 9, { hardness: 0.62, opacity: 0.82, textureDepth: 0.6 }),
      v('pastel-soft-stick', 'Soft Pastel Stick', 28, { hardness: 0.3, flow: 0.56, textureDepth: 0.78 }),
      v('pastel-side-mass', 'Pastel Side Mass', 62, { tipShape: 'square', roundness: 0.36, opacity: 0.6, spacing: 0.14, textureDepth: 0.86 }),
      v('pastel-pencil', 'Pastel Pencil', 5, { hardness: 0.5, spacing: 0.05, scatter: 0.06, textureDepth: 0.56 }),
      v('chalk-school', 'School Chalk', 18, { opacity: 0.8, hardness: 0.46, textureDepth: 0.88, textureScale: 1.3 }),
      v('chalk-tailor', 'Tailor Chalk Wedge', 16, { tipShape: 'square', roundness: 0.2, angleDeg: 35, hardness: 0.7, textureDepth: 0.5 }),
      v('pastel-dust', 'Pastel Dust', 52, { opacity: 0.22, hardness: 0.06, flow: 0.2, scatter: 0.7, sizeJitter: 0.4 }),
      v('pastel-blender', 'Pastel Blender', 44, { opacity: 0.36, hardness: 0.14, mixerEnabled: true, smudgeLength: 0.76, smudgeRadius: 18, colorRate: 0 }),
      v('pastel-speckle', 'Pastel Speckle', 20, { spacing: 0.3, scatter: 0.9, sizeJitter: 0.5, opacityJitter: 0.34 }),
    ],
  },
  {
    group: 'Ink & Calligraphy',
    base: {
      opacity: 1, hardness: 0.98, flow: 1, spacing: 0.035, pressureSize: 0.78, pressureOpacity: 0.02, pressureFlow: 0.04, pressureCurve: 'sshape', smoothing: 0.36,
      tiltAngle: 0.8, tiltRoundness: 0.42, tiltSize: 0.2, rotationFollowsTwist: true,
    },
    variants: [
      v('ink-crow-quill', 'Crow Quill', 7, { pressureSize: 0.9, smoothing: 0.4 }),
      v('ink-g-pen', 'G-Pen', 13, { hardness: 1, pressureSize: 1, pressureFlow: 0.05, smoothing: 0.42 }),
      v('ink-maru-pen', 'Maru Pen', 5, { hardness: 1, pressureSize: 0.6, smoothing: 0.38 }),
      v('ink-sable-round', 'Sable Ink Brush', 24, { hardness: 0.86, pressureSize: 0.94, flow: 0.94, roundness: 0.8 }),
      v('ink-flat-brush', 'Flat Ink Brush', 34, { tipShape: 'square', roundness: 0.24, angleDeg: 20, hardness: 0.9, pressureSize: 0.5 }),
      v('ink-broad-nib', 'Broad-Edge Nib', 28, { tipShape: 'square', roundness: 0.16, angleDeg: 40, hardness: 1, pressureSize: 0.12 }),
      v('ink-ruling-pen', 'Ruling Pen', 4, { hardness: 1, pressureSize: 0, smoothing: 0.5 }),
      v('ink-dry-sumi', 'Dry Sumi Brush', 42, { hardness: 0.7, flow: 0.6, texture: 'hatch', textureDepth: 0.56, paintLoad: 0.86, loadFalloff: 0.001 }),
      v('ink-splatter-loaded', 'Loaded Ink Splatter', 18, { spacing: 0.3, scatter: 1.4, sizeJitter: 0.7, opacityJitter: 0.2, texture: 'spatter', textureDepth: 0.4 }),
    ],
  },
  {
    group: 'Markers',
    base: {
      opacity: 0.76, hardness: 0.74, flow: 0.62, spacing: 0.055, pressureSize: 0.06, pressureOpacity: 0.08, pressureFlow: 0.1, pressureColor: 0, tiltColor: 0,
      wetEdges: true, smoothing: 0.2, rotationFollowsTwist: true,
    },
    variants: [
      v('marker-felt-fine', 'Fine Felt Marker', 6, { hardness: 0.86, opacity: 0.9 }),
      v('marker-felt-broad', 'Broad Felt Marker', 26, { hardness: 0.7, flow: 0.66 }),
      v('marker-chisel', 'Chisel Marker', 32, { tipShape: 'square', roundness: 0.3, angleDeg: 45, hardness: 0.8 }),
      v('marker-alcohol-layer', 'Alcohol Marker Layer', 38, { opacity: 0.34, hardness: 0.5, flow: 0.4 }),
      v('marker-alcohol-blender', 'Colorless Blender', 46, {
        opacity: 0.16, hardness: 0.25, flow: 0.22, mixerEnabled: true, smudgeLength: 0.42, smudgeRadius: 22, colorRate: 0, wetEdges: true,
      }),
      v('marker-paint-opaque', 'Opaque Paint Marker', 16, { opacity: 1, hardness: 0.92, flow: 0.9, wetEdges: false }),
      v('marker-brush-tip', 'Brush-Tip Marker', 22, { pressureSize: 0.7, hardness: 0.66, roundness: 0.7 }),
      v('marker-dry-felt', 'Dry Felt Marker', 20, { flow: 0.42, texture: 'canvas-grain', textureDepth: 0.46, paintLoad: 0.84, loadFalloff: 0.0012 }),
      v('marker-highlighter', 'Translucent Highlighter', 34, { color: '#fff36b', opacity: 0.32, hardness: 0.9, tipShape: 'square', roundness: 0.4 }),
    ],
  },
  {
    group: 'Watercolor',
    base: {
      opacity: 0.28, hardness: 0.08, flow: 0.2, spacing: 0.05, pressureSize: 0.46, pressureOpacity: 0.34, pressureFlow: 0.9, pressureColor: 0, tiltColor: 0, wetEdges: true,
      wetMedia: true, wetMix: 0.62, wetLoad: 0.72, wetPull: 0.48, texture: 'fine-grain', textureScale: 1.2, textureDepth: 0.28, smoothing: 0.34, mixerEnabled: true,
      smudgeLength: 0.7, smudgeRadius: 18, colorRate: 0.22, mixMode: 'spectral', smudgeMode: 'dulling',
    },
    variants: [
      v('watercolor-round-6', 'Watercolor Round #6', 26, { hardness: 0.16, opacity: 0.34 }),
      v('watercolor-mop-wash', 'Mop Wash', 120, { opacity: 0.18, flow: 0.14, wetMix: 0.8 }),
      v('watercolor-flat-wash', 'Flat Wash', 72, { tipShape: 'square', roundness: 0.4, opacity: 0.22 }),
      v('watercolor-drybrush', 'Watercolor Drybrush', 42, { wetMedia: false, wetMix: 0.2, texture: 'canvas-grain', textureDepth: 0.62, scatter: 0.12 }),
      v('watercolor-bloom', 'Watercolor Bloom', 96, { opacity: 0.2, wetMix: 0.86, wetPull: 0.7, scatter: 0.08 }),
      v('watercolor-granulating', 'Granulating Wash', 84, { texture: 'chalk', textureDepth: 0.5, opacity: 0.24 }),
      v('watercolor-liner', 'Watercolor Rigger', 9, { hardness: 0.3, opacity: 0.5, pressureSize: 0.8, smoothing: 0.4 }),
      v('watercolor-lifting', 'Watercolor Lifting Brush', 52, {
        opacity: 0.12, hardness: 0.08, flow: 0.12, mixerEnabled: true, smudgeLength: 0.9, smudgeRadius: 28, colorRate: 0.01, smudgeMode: 'dulling', wetMix: 0.7, wetPull: 0.9,
      }),
      v('watercolor-salt', 'Salt Texture Wash', 70, { texture: 'spatter', textureDepth: 0.58, scatter: 0.2, opacity: 0.22 }),
    ],
  },
  {
    group: 'Gouache & Tempera',
    base: {
      opacity: 0.92, hardness: 0.64, flow: 0.64, spacing: 0.085, pressureSize: 0.38, pressureOpacity: 0.12, pressureFlow: 0.52, pressureColor: 0, tiltColor: 0,
      texture: 'canvas-grain', textureScale: 1, textureDepth: 0.18, smoothing: 0.28,
    },
    variants: [
      v('gouache-round', 'Gouache Round', 34, { hardness: 0.6 }),
      v('gouache-flat', 'Gouache Flat', 48, { tipShape: 'square', roundness: 0.52, angleDeg: 6, hardness: 0.7, flow: 0.68 }),
      v('gouache-dry', 'Dry Gouache', 44, { flow: 0.44, textureDepth: 0.5, paintLoad: 0.82, loadFalloff: 0.0012 }),
      v('gouache-block-in', 'Gouache Block-In', 82, { opacity: 0.96, hardness: 0.56, spacing: 0.1 }),
      v('gouache-detail', 'Gouache Detail', 9, { hardness: 0.76, pressureSize: 0.6, smoothing: 0.34 }),
      v('tempera-round', 'Egg Tempera Round', 22, { opacity: 0.7, hardness: 0.72, flow: 0.5 }),
      v('tempera-hatch', 'Tempera Hatch', 7, { hardness: 0.84, texture: 'hatch', textureDepth: 0.36, spacing: 0.06 }),
      v('casein-matte', 'Casein Matte', 54, { opacity: 0.9, hardness: 0.5, textureDepth: 0.3 }),
      v('gouache-blender', 'Gouache Blender', 46, { opacity: 0.5, mixerEnabled: true, smudgeLength: 0.66, smudgeRadius: 18, colorRate: 0.1 }),
    ],
  },
  {
    group: 'Oils & Acrylics',
    base: {
      opacity: 0.96, hardness: 0.62, flow: 0.68, spacing: 0.065, pressureSize: 0.32, pressureOpacity: 0.08, pressureFlow: 0.6, pressureColor: 0, tiltColor: 0,
      pressureCurve: 'hard', texture: 'canvas-grain', textureScale: 0.9, textureDepth: 0.3, mixerEnabled: true, smudgeLength: 0.72, smudgeRadius: 18, colorRate: 0.56,
      mixMode: 'spectral', smudgeMode: 'smearing', tiltAngle: 0.7, tiltRoundness: 0.55, tiltSize: 0.22, rotationFollowsTwist: true,
    },
    variants: [
      v('oil-filbert', 'Oil Filbert', 52, { roundness: 0.62, angleDeg: 12 }),
      v('oil-flat', 'Oil Flat', 64, { tipShape: 'square', roundness: 0.34, angleDeg: 8 }),
      v('oil-hog-bristle', 'Hog Bristle Oil', 48, { texture: 'hatch', textureDepth: 0.5, dualBrush: true, scatter: 0.1 }),
      v('oil-palette-knife', 'Palette Knife', 76, {
        hardness: 0.9, flow: 0.82, tipShape: 'square', roundness: 0.14, angleDeg: 6, pressureSize: 0.18, pressureRoundness: 0.76, tiltAngle: 1, rotationFollowsTwist: true,
        textureDepth: 0.18, colorRate: 0.66,
      }),
      v('oil-glaze', 'Oil Glaze', 92, { opacity: 0.22, hardness: 0.14, flow: 0.2, colorRate: 0.3 }),
      v('oil-impasto', 'Impasto Rake', 58, { hardness: 0.8, flow: 0.9, texture: 'hatch', textureDepth: 0.62, colorRate: 0.7 }),
      v('acrylic-flat', 'Acrylic Flat', 56, { tipShape: 'square', roundness: 0.4, mixerEnabled: false, hardness: 0.7 }),
      v('acrylic-dry', 'Acrylic Drybrush', 42, { flow: 0.42, textureDepth: 0.6, paintLoad: 0.8, loadFalloff: 0.0014, mixerEnabled: false }),
      v('acrylic-scumble', 'Acrylic Scumble', 74, { opacity: 0.5, scatter: 0.2, textureDepth: 0.5, mixerEnabled: false }),
    ],
  },
  {
    group: 'Bristle & Dry Media',
    base: {
      opacity: 0.84, hardness: 0.58, flow: 0.44, spacing: 0.11, scatter: 0.14, pressureSize: 0.24, pressureOpacity: 0.18, pressureFlow: 0.76, texture: 'hatch',
      textureScale: 0.8, textureDepth: 0.54, dualBrush: true, paintLoad: 0.82, loadFalloff: 0.0009, tiltAngle: 0.8, tiltRoundness: 0.58, tiltSize: 0.18,
      rotationFollowsTwist: true, sizeJitter: 0.08, flowJitter: 0.12,
    },
    variants: [
      v('dry-fan-brush', 'Dry Fan Brush', 72, { roundness: 0.3, scatter: 0.3, textureDepth: 0.66 }),
      v('dry-rake', 'Bristle Rake', 46, { roundness: 0.4, texture: 'hatch', textureDepth: 0.7 }),
      v('dry-streak', 'Long Dry Streak', 24, { hardness: 0.64, flow: 0.56, spacing: 0.07, fadeLength: 10, paintLoad: 0.9, loadFalloff: 0.0018, smoothing: 0.34 }),
      v('dry-scrub', 'Dry Scrub', 38, { opacity: 0.7, scatter: 0.24, sizeJitter: 0.2 }),
      v('dry-sponge', 'Natural Sponge Dry', 68, { texture: 'spatter', textureDepth: 0.72, scatter: 0.4, sizeJitter: 0.3 }),
      v('dry-stencil', 'Stencil Scrub', 30, { hardness: 0.86, texture: 'dots', textureDepth: 0.5 }),
      v('dry-house-brush', 'Weathered House Brush', 96, { tipShape: 'square', roundness: 0.28, textureDepth: 0.7 }),
      v('dry-crosshatch', 'Crosshatch Bristle', 18, { hardness: 0.7, textureDepth: 0.76, angleJitter: 0.25 }),
      v('dry-edge-breaker', 'Broken Edge Bristle', 34, { scatter: 0.36, opacityJitter: 0.3, textureDepth: 0.62 }),
    ],
  },
  {
    group: 'Airbrush & Glaze',
    base: {
      opacity: 0.24, hardness: 0.04, flow: 0.18, spacing: 0.035, pressureSize: 0.22, pressureOpacity: 0.42, pressureFlow: 0.9, pressureColor: 0, tiltColor: 0,
      smoothing: 0.44, velocityOpacity: 0.28, velocityFlow: 0,
    },
    variants: [
      v('airbrush-detail', 'Detail Airbrush', 24, { hardness: 0.12, opacity: 0.32 }),
      v('airbrush-soft', 'Soft Airbrush', 86),
      v('airbrush-wide', 'Wide Airbrush', 170, { opacity: 0.18, flow: 0.14 }),
      v('airbrush-grain', 'Grain Airbrush', 92, { texture: 'fine-grain', textureDepth: 0.36 }),
      v('airbrush-spray', 'Coarse Spray', 76, {
        opacity: 0.24, hardness: 0.28, flow: 0.2, spacing: 0.12, scatter: 1.1, sizeJitter: 0.64, opacityJitter: 0.46, texture: 'spatter', textureDepth: 0.52,
      }),
      v('airbrush-blush', 'Blush Glaze', 120, { color: '#ff8fab', opacity: 0.14, flow: 0.12 }),
      v('airbrush-shadow', 'Ambient Shadow Glaze', 150, { color: '#53607a', opacity: 0.16, flow: 0.12 }),
      v('airbrush-edge', 'Controlled Soft Edge', 58, { hardness: 0.36, opacity: 0.4 }),
      v('airbrush-mist', 'Atmosphere Mist', 210, { color: '#cfe9ff', opacity: 0.1, flow: 0.1 }),
    ],
  },
  {
    group: 'Digital Paint',
    base: {
      opacity: 1, hardness: 0.78, flow: 0.82, spacing: 0.05, pressureSize: 0.58, pressureOpacity: 0.12, pressureFlow: 0.5, pressureCurve: 'sshape', smoothing: 0.34,
      pressureColor: 0, tiltColor: 0, rotationFollowsTwist: false,
    },
    variants: [
      v('digital-clean-round', 'Clean Paint Round', 34, { hardness: 0.86 }),
      v('digital-soft-render', 'Soft Rendering Brush', 72, { hardness: 0.2, opacity: 0.6, flow: 0.5 }),
      v('digital-flat-concept', 'Concept Flat', 54, { tipShape: 'square', roundness: 0.46, angleDeg: 10 }),
      v('digital-sculpt', 'Sculpting Brush', 46, { hardness: 0.62, pressureOpacity: 0.4, flow: 0.7 }),
      v('digital-cell-shade', 'Cel Shade Blocker', 64, { hardness: 1, flow: 1, pressureSize: 0.1, smoothing: 0.4 }),
      v('digital-pixel-crisp', 'Pixel-Crisp Round', 6, {
        hardness: 1, flow: 1, spacing: 0.04, pressureSize: 0, pressureOpacity: 0, pressureFlow: 0, smoothing: 0, rotationFollowsTwist: false,
      }),
      v('digital-speed-paint', 'Speed Paint Wedge', 78, { tipShape: 'square', roundness: 0.3, angleDeg: 25, velocitySize: 0.3 }),
      v('digital-color-shift', 'Pressure Color Shift', 48, {
        hardness: 0.58, flow: 0.6, pressureColor: 0.9, tiltColor: 0.72, pressureOpacity: 0.36, pressureFlow: 0.62,
      }),
      v('digital-noise-painter', 'Noise Painter', 42, { texture: 'fine-grain', textureDepth: 0.46, scatter: 0.1 }),
    ],
  },
  {
    group: 'Texture & Stamps',
    base: {
      opacity: 0.72, hardness: 0.62, flow: 0.62, spacing: 0.2, scatter: 0.56, pressureSize: 0.16, pressureOpacity: 0.28, pressureFlow: 0.34, sizeJitter: 0.38,
      opacityJitter: 0.28, roundnessJitter: 0.24, angleJitter: 0.66,
    },
    variants: [
      v('texture-paper-tooth', 'Paper Tooth', 36, { texture: 'fine-grain', textureDepth: 0.8 }),
      v('texture-canvas-weave', 'Canvas Weave', 48, { texture: 'canvas-grain', textureDepth: 0.76 }),
      v('texture-chalk-noise', 'Chalk Noise', 34, { texture: 'chalk', textureDepth: 0.7 }),
      v('texture-ink-spatter', 'Ink Spatter', 26, { texture: 'spatter', textureDepth: 0.6, scatter: 1.3, hardness: 0.9 }),
      v('texture-hatch', 'Directional Hatch', 18, { texture: 'hatch', textureDepth: 0.72, angleJitter: 0, scatter: 0.1 }),
      v('texture-halftone', 'Halftone Dot Trail', 7, {
        hardness: 1, flow: 0.9, texture: 'dots', textureScale: 0.9, textureDepth: 0.92, scatter: 0, sizeJitter: 0, opacityJitter: 0, angleJitter: 0, spacing: 1.35,
        pressureSize: 0, pressureOpacity: 0,
      }),
      v('texture-rubble', 'Rubble Scatter', 34, { scatter: 1.2, sizeJitter: 0.7, tipShape: 'square' }),
      v('texture-grunge-edge', 'Grunge Edge', 62, { texture: 'spatter', textureDepth: 0.82, hardness: 0.7 }),
      v('texture-dust-cloud', 'Dust Cloud', 90, { opacity: 0.3, hardness: 0.1, flow: 0.3, scatter: 0.9 }),
    ],
  },
  {
    group: 'Nature & Organic',
    base: {
      opacity: 0.78, hardness: 0.56, flow: 0.64, spacing: 0.18, scatter: 0.7, pressureSize: 0.2, pressureOpacity: 0.28, pressureFlow: 0.38, sizeJitter: 0.52,
      opacityJitter: 0.24, roundnessJitter: 0.46, angleJitter: 0.8, texture: 'spatter', textureScale: 1.1, textureDepth: 0.44,
    },
    variants: [
      v('organic-foliage', 'Foliage Scatter', 28, { color: '#5aa469', roundness: 0.5 }),
      v('organic-grass', 'Grass Blades', 20, { color: '#6e9f58', roundness: 0.14, angleDeg: 80, angleJitter: 0.1, scatter: 0.9 }),
      v('organic-bark', 'Bark Grain', 36, { color: '#7b5b42', texture: 'hatch', textureDepth: 0.7, scatter: 0.3 }),
      v('organic-rock', 'Rock Texture', 44, { color: '#7d838b', texture: 'chalk', textureDepth: 0.66, tipShape: 'square' }),
      v('organic-cloud', 'Cloud Cluster', 96, { color: '#e8f1ff', opacity: 0.42, hardness: 0.12, flow: 0.4 }),
      v('organic-foam', 'Sea Foam', 32, { color: '#d9fbff', opacity: 0.6, scatter: 1, sizeJitter: 0.7 }),
      v('organic-rain', 'Rain Streaks', 10, {
        color: '#8fd5ff', opacity: 0.4, hardness: 0.7, roundness: 0.12, angleDeg: 65, scatter: 0.8, sizeJitter: 0.58, angleJitter: 0.04, spacing: 0.2, velocitySize: 0.5,
        velocityOpacity: 0.42,
      }),
      v('organic-snow', 'Snow Flurry', 18, { color: '#ffffff', opacity: 0.86, hardness: 0.4, scatter: 1.4, sizeJitter: 0.8 }),
      v('organic-fur', 'Fur Strands', 12, { roundness: 0.2, angleJitter: 0.2, scatter: 0.4, pressureSize: 0.6 }),
    ],
  },
  {
    group: 'Comic & Manga Pro',
    base: {
      opacity: 1, hardness: 1, flow: 1, spacing: 0.03, pressureSize: 0.78, pressureOpacity: 0, pressureFlow: 0.03, pressureCurve: 'sshape', smoothing: 0.42,
    },
    variants: [
      v('comic-gpen-bold', 'G-Pen Bold', 17, { pressureSize: 0.96 }),
      v('comic-maru-fine', 'Maru Pen Fine', 4, { pressureSize: 0.56 }),
      v('comic-school-pen', 'School Pen', 8, { pressureSize: 0.2, smoothing: 0.36 }),
      v('comic-brush-black', 'Manga Black Brush', 32, { hardness: 0.9, pressureSize: 0.9, roundness: 0.86 }),
      v('comic-border', 'Panel Border Liner', 7, { pressureSize: 0, smoothing: 0.6 }),
      v('comic-tone-fine', 'Fine Screentone Stipple', 4, { spacing: 1.25, texture: 'dots', textureDepth: 0.9, pressureSize: 0 }),
      v('comic-tone-coarse', 'Coarse Screentone Stipple', 8, { spacing: 1.3, texture: 'dots', textureScale: 1.3, textureDepth: 0.9, pressureSize: 0 }),
      v('comic-speed-taper', 'Speed Line Taper', 6, {
        roundness: 0.2, pressureSize: 0.72, velocitySize: 0.62, velocityOpacity: 0.48, velocitySpacing: 0.36, smoothing: 0.24, fadeLength: 6,
      }),
      v('comic-whiteout', 'Whiteout Brush', 24, { color: '#ffffff', pressureSize: 0.3 }),
    ],
  },
  {
    group: 'FX & Light',
    base: {
      opacity: 0.62, hardness: 0.32, flow: 0.54, spacing: 0.1, pressureSize: 0.42, pressureOpacity: 0.36, pressureFlow: 0.58, pressureColor: 0, tiltColor: 0, smoothing: 0.32,
    },
    variants: [
      v('fx-neon-core', 'Neon Core', 22, { color: '#72f7ff', opacity: 0.96, hardness: 0.86, flow: 0.9 }),
      v('fx-neon-glow', 'Neon Glow', 74, { color: '#72f7ff', opacity: 0.3, hardness: 0.02, flow: 0.24 }),
      v('fx-spark-trail', 'Spark Trail', 16, { color: '#fff4a8', scatter: 1.2, sizeJitter: 0.8, spacing: 0.28, texture: 'spatter', textureDepth: 0.4 }),
      v('fx-magic-particles', 'Magic Particles', 22, { color: '#c59cff', scatter: 1.6, sizeJitter: 0.9, opacityJitter: 0.5, spacing: 0.34 }),
      v('fx-fire-ember', 'Fire Embers', 14, { color: '#ff7a35', scatter: 1.3, sizeJitter: 0.7, spacing: 0.3, velocityOpacity: 0.3 }),
      v('fx-smoke', 'Smoke Ribbon', 96, { color: '#94a0b8', opacity: 0.2, hardness: 0.04, flow: 0.18, scatter: 0.2 }),
      v('fx-speed-glow', 'Speed Glow', 38, { color: '#a7d8ff', opacity: 0.44, hardness: 0.1, velocitySize: 0.4, velocityOpacity: 0.3 }),
      v('fx-prism-shift', 'Prism Shift', 46, { color: '#ff74d4', pressureColor: 0.8, tiltColor: 0.5, opacity: 0.5 }),
      v('fx-star-stamp', 'Starfield Stamp', 20, {
        color: '#ffffff', opacity: 0.86, hardness: 1, flow: 0.9, spacing: 0.3, scatter: 1.8, sizeJitter: 0.92, opacityJitter: 0.52, texture: 'spatter', textureScale: 0.8,
        textureDepth: 0.66,
      }),
    ],
  },
  {
    group: 'Blend & Smudge',
    base: {
      opacity: 0.72, hardness: 0.28, flow: 0.48, spacing: 0.045, pressureSize: 0.18, pressureOpacity: 0.08, pressureFlow: 0.5, mixerEnabled: true, smudgeLength: 0.62,
      smudgeRadius: 18, colorRate: 0.3, mixMode: 'rgb', smudgeMode: 'smearing', smoothing: 0.42,
    },
    variants: [
      v('blend-soft', 'Soft Blender', 58, { hardness: 0.12, smudgeMode: 'dulling', colorRate: 0.1 }),
      v('blend-finger', 'Finger Smudge', 34, { smudgeLength: 0.86, colorRate: 0 }),
      v('blend-bristle', 'Bristle Blender', 42, { texture: 'hatch', textureDepth: 0.44, dualBrush: true }),
      v('blend-palette', 'Palette Mix', 52, { colorRate: 0.6, mixMode: 'spectral' }),
      v('blend-loaded', 'Loaded Mixer', 44, { colorRate: 0.7, paintLoad: 0.9, loadFalloff: 0.001 }),
      v('blend-pure-smear', 'Pure Smear', 30, {
        opacity: 1, hardness: 0.42, flow: 0.8, smudgeLength: 0.94, smudgeRadius: 12, colorRate: 0, smudgeMode: 'smearing', pressureSize: 0.46,
      }),
      v('blend-glaze-mixer', 'Glaze Mixer', 76, { opacity: 0.3, hardness: 0.06, colorRate: 0.2, mixMode: 'spectral' }),
      v('blend-texture', 'Textured Smudge', 48, { texture: 'chalk', textureDepth: 0.5 }),
      v('blend-push-pull', 'Push-Pull Sculpt', 36, { smudgeLength: 0.8, smudgeRadius: 10, pressureSize: 0.4 }),
    ],
  },
];

/** The nine presets of a media group: "media-" + variant id, the variant's overlay laid over the group's base. */
export function expandMediaBrushGroup(group: MediaBrushGroup): BrushPreset[] {
  // The overlay is spread last, so it wins field by field. For `graphite-4h-draft` the base has
  // `opacity` 0.7 and `tiltRoundness` 0.94, and the variant has 0.46 and 0.35; the preset
  // `media-graphite-4h-draft` gets 0.46 and 0.35, takes size 2 and keeps `texture` 'fine-grain'
  // from the base. Each preset gets a new `settings` object, shared neither with its siblings nor
  // with the table. A group without variants gives an empty array.
  return group.variants.map((variant) => ({
    id: `media-${variant.id}`, label: variant.label, group: group.group, settings: { ...group.base, ...variant.settings },
  }));
}

/**
 * `Object.freeze` reaches one level deep, so `settings` is frozen by itself as well as the preset
 * around it. Both are copied first, which leaves the source tables unfrozen and detached: a later
 * write to a table does not show in the frozen preset. Modules run in strict mode, so assigning to
 * a field of a frozen preset throws a TypeError instead of being ignored.
 */
const freezePreset = (preset: BrushPreset): BrushPreset => Object.freeze({ ...preset, settings: Object.freeze({ ...preset.settings }) });

/**
 * Named presets take indexes 0 to 28, and the media groups follow in table order from index 29: 29
 * + 16 × 9 = 173. `findBrushPreset` returns the first match, so with a duplicated id the later
 * preset could not be reached by id. The list is built once and its objects keep their identity,
 * so they can be compared with `===`.
 */
export const BUILT_IN_BRUSH_PRESETS: readonly BrushPreset[] = Object.freeze(
  [...NAMED_BRUSH_PRESETS, ...MEDIA_BRUSH_GROUPS.flatMap(expandMediaBrushGroup)].map(freezePreset),
);

/**
 * The six named groups are typed out and must match the strings in `NAMED_BRUSH_PRESETS`; the
 * media names are taken from their table, so a new media group joins the end without an edit here.
 * A built-in whose group is missing from this list would get index -1 in the tests and fail them.
 * 'User' is left out, as no built-in belongs to it.
 */
export const BRUSH_PRESET_GROUP_ORDER: readonly string[] = Object.freeze([
  'Sketch', 'Ink', 'Paint', 'Comic / Manga', 'FX', 'Utility', ...MEDIA_BRUSH_GROUPS.map((group) => group.group),
]);

/**
 * Same text as the `User` key in `BRUSH_GROUP_PROFILES`, which is typed separately, so the two
 * have to change together for presets of this group to keep finding that row.
 */
export const USER_BRUSH_PRESET_GROUP = 'User';

/**
 * Fields that belong to the device and the app rather than to a brush: the graphics engine, the Android and
 * gamepad controls and the symmetry. Choosing a preset keeps them as they are.
 */
export const BRUSH_DEVICE_SWITCHES = [
  'gpuBrushEngine', 'gpuAcceleration', 'androidBrushControls', 'androidStylusControls', 'gamepadBrushControls', 'gamepadPressure', 'symmetryMode',
] as const satisfies ReadonlyArray<keyof BrushSettings>;

/**
 * The complete brush settings choosing `preset` gives: its settings over the defaults, its id as `presetId`,
 * its own colour or else the current one, and the current device and app switches.
 */
export function brushSettingsFromPreset(current: ImageBrushRecord, preset: { id: string; settings: unknown }): BrushSettings {
  // `settings` is typed `unknown`, so it is narrowed before use. `typeof null` is 'object', hence
  // the separate null test. A missing, null or primitive value becomes an empty object, and what
  // goes to normalization is then just this preset's id, the current colour and the current
  // switches.
  const own = preset.settings !== null && typeof preset.settings === 'object' ? (preset.settings as Record<string, unknown>) : {};
  // Copies into a new object, since the settings of a built-in are frozen and the assignments
  // below would throw on them. `presetId` stands after the spread so that an id stored inside the
  // settings cannot replace the id of the preset being chosen.
  const next: Record<string, unknown> = { ...own, presetId: preset.id };
  // A colour that is undefined or null counts as not given. With the current colour '#123456',
  // `inker` names no colour and yields '#123456', while `storyboardBlue` yields its own '#38bdf8'.
  next.color = own.color !== undefined && own.color !== null ? own.color : current.color;
  // Runs after the spread so that the current values overwrite whatever the preset carries. A user
  // preset saved with `gpuBrushEngine: true` and `symmetryMode: 'none'` leaves a current `false`
  // and 'both' as they are. A new setting of this kind has to join `BRUSH_DEVICE_SWITCHES`;
  // otherwise choosing a preset sets it to the preset's value or the default.
  for (const key of BRUSH_DEVICE_SWITCHES) next[key] = current[key];
  // Normalization comes last so that it covers the preset's fields, which for a saved one may be
  // of any type, as well as the fallback colour and the copied switches. Fields still absent are
  // filled from the defaults, and `current` is not spread in for that reason: with a current size
  // of 300 and the mixer on, choosing `inker` gives size 10 and the mixer off. The stated values
  // of built-in presets pass unchanged, which the tests check for each of them.
  return normalizeBrushSettings(next);
}

/** The first preset of that id: built-ins first, then the user presets in their stored order. */
export function findBrushPreset<T extends { id: string }>(id: string | undefined, userPresets: readonly T[]): BrushPreset | T | undefined {
  // An absent or empty id means that no preset is chosen, so neither list is searched.
  if (!id) return undefined;
  // `??` goes on to the user list when the built-in search gives undefined. A user preset that
  // reuses a built-in id is therefore hidden: with a user preset 'inker', the built-in `inker` is
  // returned. The stored object itself comes back, not a copy, and a built-in one is frozen, so
  // callers must not write to it. An id in neither list gives undefined.
  return BUILT_IN_BRUSH_PRESETS.find((preset) => preset.id === id) ?? userPresets.find((preset) => preset.id === id);
}

// ---- classification ----------------------------------------------------------------------------------------

export type BrushCategory =
  | 'basic-round' | 'soft-round' | 'hard-round' | 'pencil-inking' | 'airbrush' | 'texture' | 'smudge-retouch' | 'eraser' | 'utility';
export type BrushUseCase = 'ink' | 'linework' | 'paint' | 'texture' | 'retouch' | 'blend' | 'cleanup';

/**
 * Four independent flags, so a brush may have several at once. They come either from an explicit
 * set in the profile or from joining the flags of the brush's categories.
 */
export interface BrushCompatibility {
  paint: boolean;
  erase: boolean;
  mask: boolean;
  retouch: boolean;
}

/**
 * The result of `classifyBrushPreset`. Its arrays and the flags object are built new for each
 * call, so a caller may sort or change them without touching the shared profile tables.
 */
export interface BrushPresetProfile {
  /**
   * The main category as the profile states it. It is not necessarily `categories[0]`: `brushPen`
   * has 'pencil-inking' here, while its list begins with 'basic-round'.
   */
  category: BrushCategory;
  /**
   * Free of duplicates and sorted by `BRUSH_CATEGORY_ORDER`, not by the order in the profile. The
   * classifier does not insert the main category; it is in the list because each profile names it
   * there too.
   */
  categories: BrushCategory[];
  compatibility: BrushCompatibility;
  useCases: BrushUseCase[];
}

/**
 * A row of the profile tables, the input side of a classification. The arrays are readonly because
 * a group's row is shared by its presets and by later calls, so the classifier copies them before
 * handing them out.
 */
interface ProfileEntry {
  category: BrushCategory;
  categories: readonly BrushCategory[];
  useCases: readonly BrushUseCase[];
  /**
   * Left out, the flags follow from the categories. When given, it replaces the derived flags as a
   * whole and is not merged with them, so it has to state everything the brush may do.
   */
  compatibility?: BrushCompatibility;
}

/**
 * Decides the order of `categories` in every result. The compiler requires a new `BrushCategory`
 * to have a row in `BRUSH_CATEGORY_COMPATIBILITY`, but it does not require an entry in this array;
 * a category missing here is placed after the listed ones.
 */
export const BRUSH_CATEGORY_ORDER: readonly BrushCategory[] = [
  'basic-round', 'soft-round', 'hard-round', 'pencil-inking', 'airbrush', 'texture', 'smudge-retouch', 'eraser', 'utility',
];

/**
 * Turns a list of names into a complete record: a name not given is `false`, not absent.
 * `flags('erase', 'mask')` gives paint false, erase true, mask true and retouch false. The
 * parameter type rejects a misspelt name at compile time.
 */
const flags = (...names: Array<keyof BrushCompatibility>): BrushCompatibility => ({
  paint: names.includes('paint'), erase: names.includes('erase'), mask: names.includes('mask'), retouch: names.includes('retouch'),
});

/**
 * The flags a brush gets from each of its categories. They are joined by "or", so an extra
 * category can add an ability but not take one away. 'eraser' is the one row with `erase` and the
 * one row without `paint`; every row has `mask`. Since 'utility' allows paint, an eraser that also
 * lists 'utility' needs explicit flags in its profile to stay without paint.
 */
export const BRUSH_CATEGORY_COMPATIBILITY: Readonly<Record<BrushCategory, BrushCompatibility>> = {
  'basic-round': flags('paint', 'mask'),
  'soft-round': flags('paint', 'mask'),
  'hard-round': flags('paint', 'mask'),
  'pencil-inking': flags('paint', 'mask', 'retouch'),
  airbrush: flags('paint', 'mask', 'retouch'),
  texture: flags('paint', 'mask', 'retouch'),
  'smudge-retouch': flags('paint', 'mask', 'retouch'),
  eraser: flags('erase', 'mask'),
  utility: flags('paint', 'mask'),
};

/**
 * Leaves the `compatibility` key out when no flags are passed, so a row carries either a full
 * override or no such key at all. It does not check that `category` also stands in `categories`;
 * the caller has to name it in both.
 */
const profile = (category: BrushCategory, categories: BrushCategory[], useCases: BrushUseCase[], compatibility?: BrushCompatibility): ProfileEntry =>
  compatibility ? { category, categories, useCases, compatibility } : { category, categories, useCases };

/**
 * Looked up first, by preset id, so an entry here outranks the profile of the preset's group, even
 * for a user preset that has the same id. No key has the `media-` prefix, so media presets take
 * their group's profile. `softEraser` shows what the fourth argument does: its categories 'eraser'
 * and 'utility' would together give paint, because 'utility' allows it, and the explicit flags
 * keep the brush to erase and mask.
 */
export const BRUSH_PRESET_PROFILES: Readonly<Record<string, ProfileEntry>> = {
  pencil: profile('pencil-inking', ['pencil-inking'], ['ink', 'linework', 'paint']),
  marker: profile('basic-round', ['basic-round'], ['paint', 'linework']),
  charcoal: profile('texture', ['texture'], ['texture', 'paint'], flags('paint', 'mask', 'retouch')),
  textureStipple: profile('texture', ['texture', 'smudge-retouch'], ['texture', 'retouch']),
  inker: profile('pencil-inking', ['pencil-inking'], ['ink', 'linework', 'paint']),
  brushPen: profile('pencil-inking', ['pencil-inking', 'basic-round'], ['ink', 'linework', 'paint']),
  calligraphyChisel: profile('pencil-inking', ['pencil-inking'], ['ink', 'linework', 'paint']),
  technicalLiner: profile('pencil-inking', ['pencil-inking', 'hard-round'], ['ink', 'cleanup', 'linework']),
  airbrush: profile('airbrush', ['airbrush', 'smudge-retouch'], ['paint', 'blend', 'retouch']),
  dryBrush: profile('texture', ['texture', 'smudge-retouch'], ['texture', 'paint', 'retouch']),
  watercolorWash: profile('smudge-retouch', ['smudge-retouch', 'texture'], ['paint', 'blend', 'retouch']),
  gouacheFlat: profile('smudge-retouch', ['smudge-retouch', 'texture'], ['paint', 'texture', 'retouch']),
  oilBristle: profile('smudge-retouch', ['smudge-retouch', 'texture'], ['paint', 'retouch'], flags('paint', 'mask', 'retouch')),
  cloudGlaze: profile('smudge-retouch', ['smudge-retouch'], ['paint', 'blend', 'retouch']),
  mangaInker: profile('pencil-inking', ['pencil-inking'], ['ink', 'linework', 'paint']),
  screentoneDots: profile('texture', ['texture', 'smudge-retouch'], ['texture', 'paint']),
  speedLine: profile('basic-round', ['basic-round', 'pencil-inking'], ['linework', 'cleanup', 'paint']),
  storyboardBlue: profile('pencil-inking', ['pencil-inking'], ['ink', 'linework', 'paint']),
  halftoneBlock: profile('texture', ['texture'], ['texture', 'paint']),
  fxSpark: profile('smudge-retouch', ['smudge-retouch'], ['paint', 'blend']),
  rimLight: profile('smudge-retouch', ['smudge-retouch', 'airbrush'], ['paint', 'blend', 'retouch']),
  glowBloom: profile('smudge-retouch', ['smudge-retouch', 'airbrush'], ['paint', 'blend', 'retouch']),
  hardRound: profile('hard-round', ['hard-round', 'basic-round'], ['paint', 'linework']),
  softRound: profile('soft-round', ['soft-round', 'basic-round'], ['paint', 'linework']),
  softEraser: profile('eraser', ['eraser', 'utility'], ['cleanup'], flags('erase', 'mask')),
  hardEraser: profile('eraser', ['eraser'], ['cleanup'], flags('erase', 'mask')),
};

/**
 * Second step of the lookup, by group name, for presets without an entry of their own. It covers
 * the 22 built-in groups and 'User'. Keys must match the group strings exactly, including the
 * accent in 'Charcoal & Conté'; 'Ink' and 'Ink & Calligraphy' are separate groups with different
 * results. A renamed or new group without a key here falls to `FALLBACK_PROFILE` silently, since
 * the lookup accepts any string.
 */
export const BRUSH_GROUP_PROFILES: Readonly<Record<string, ProfileEntry>> = {
  Sketch: profile('basic-round', ['basic-round'], ['linework', 'paint']),
  Ink: profile('pencil-inking', ['pencil-inking'], ['ink', 'linework', 'paint']),
  Paint: profile('airbrush', ['airbrush', 'smudge-retouch'], ['paint', 'blend']),
  'Comic / Manga': profile('texture', ['texture'], ['linework', 'paint', 'texture']),
  FX: profile('smudge-retouch', ['smudge-retouch'], ['paint', 'blend', 'retouch']),
  Utility: profile('utility', ['utility'], ['paint']),
  'Graphite & Pencil': profile('pencil-inking', ['pencil-inking', 'texture'], ['linework', 'paint', 'texture']),
  'Charcoal & Conté': profile('texture', ['texture', 'smudge-retouch'], ['paint', 'texture', 'blend']),
  'Pastel & Chalk': profile('texture', ['texture', 'smudge-retouch'], ['paint', 'texture', 'blend']),
  'Ink & Calligraphy': profile('pencil-inking', ['pencil-inking', 'hard-round'], ['ink', 'linework', 'cleanup']),
  Markers: profile('basic-round', ['basic-round', 'pencil-inking'], ['paint', 'linework']),
  Watercolor: profile('smudge-retouch', ['smudge-retouch', 'texture'], ['paint', 'blend', 'retouch']),
  'Gouache & Tempera': profile('smudge-retouch', ['smudge-retouch', 'texture'], ['paint', 'blend', 'texture']),
  'Oils & Acrylics': profile('smudge-retouch', ['smudge-retouch', 'texture'], ['paint', 'blend', 'retouch']),
  'Bristle & Dry Media': profile('texture', ['texture', 'smudge-retouch'], ['paint', 'texture', 'retouch']),
  'Airbrush & Glaze': profile('airbrush', ['airbrush', 'soft-round', 'smudge-retouch'], ['paint', 'blend', 'retouch']),
  'Digital Paint': profile('basic-round', ['basic-round', 'hard-round', 'soft-round'], ['paint', 'linework', 'blend']),
  'Texture & Stamps': profile('texture', ['texture'], ['texture', 'paint']),
  'Nature & Organic': profile('texture', ['texture'], ['texture', 'paint']),
  'Comic & Manga Pro': profile('pencil-inking', ['pencil-inking', 'texture'], ['ink', 'linework', 'texture']),
  'FX & Light': profile('smudge-retouch', ['smudge-retouch', 'airbrush', 'texture'], ['paint', 'blend', 'texture']),
  'Blend & Smudge': profile('smudge-retouch', ['smudge-retouch', 'soft-round'], ['blend', 'retouch', 'paint']),
  User: profile('utility', ['utility'], ['paint']),
};

/**
 * Used when neither the id nor the group is known, so classification still returns a profile and
 * callers need no undefined case. 'utility' yields paint and mask through the category table. The
 * `User` row has the same contents but is a separate object, so either can change alone.
 */
const FALLBACK_PROFILE = profile('utility', ['utility'], ['paint']);

/**
 * Picks one profile row and turns it into an independent result: the id decides first, then the
 * group, then the fallback. Rows are not combined, so a preset with its own profile takes nothing
 * from its group. For `media-airbrush-soft` the id has no row, the 'Airbrush & Glaze' row applies,
 * and the result is category 'airbrush' with paint, mask and retouch. The brush settings play no
 * part, so editing a preset's opacity or texture leaves its classification alone.
 */
export function classifyBrushPreset(preset: { id: string; group: string }): BrushPresetProfile {
  // `Object.hasOwn` keeps inherited names out. Ids and group names can be any string, and plain
  // indexing with 'constructor' or 'toString' would find a member of `Object.prototype` and take
  // it for a profile, giving a result with an undefined category and empty lists. With the test,
  // such names go on to the next step like any unknown one.
  const entry = (Object.hasOwn(BRUSH_PRESET_PROFILES, preset.id) ? BRUSH_PRESET_PROFILES[preset.id] : undefined)
    ?? (Object.hasOwn(BRUSH_GROUP_PROFILES, preset.group) ? BRUSH_GROUP_PROFILES[preset.group] : undefined)
    ?? FALLBACK_PROFILE;
  // A `Set` keeps the first occurrence of each value in order, so a category listed twice in a
  // profile counts once.
  const given = [...new Set(entry.categories)];
  // Sorts by walking the fixed order and keeping what the profile lists: 'airbrush', 'soft-round',
  // 'smudge-retouch' becomes 'soft-round', 'airbrush', 'smudge-retouch'. Filtering `given` alone
  // would keep the profile's own order. The second part appends categories absent from
  // `BRUSH_CATEGORY_ORDER` so that they are not dropped; while that array names all nine, this
  // part is empty.
  const categories = [...BRUSH_CATEGORY_ORDER.filter((category) => given.includes(category)), ...given.filter((category) => !BRUSH_CATEGORY_ORDER.includes(category))];
  // Explicit flags win outright, as a copy so that a caller's change does not reach the table.
  // Otherwise a flag is true when at least one category has it. For 'basic-round' with
  // 'pencil-inking', paint and mask come from both, retouch from 'pencil-inking' alone, and erase
  // stays false. An empty category list would give four false flags, because `some` on an empty
  // array is false.
  const compatibility = entry.compatibility ? { ...entry.compatibility } : {
    paint: categories.some((category) => BRUSH_CATEGORY_COMPATIBILITY[category].paint),
    erase: categories.some((category) => BRUSH_CATEGORY_COMPATIBILITY[category].erase),
    mask: categories.some((category) => BRUSH_CATEGORY_COMPATIBILITY[category].mask),
    retouch: categories.some((category) => BRUSH_CATEGORY_COMPATIBILITY[category].retouch),
  };
  // `category` is passed through as written and does not depend on the sorting above. `useCases`
  // loses duplicates but keeps the profile's order, so `technicalLiner` gives 'ink', 'cleanup',
  // 'linework'.
  return { category: entry.category, categories, compatibility, useCases: [...new Set(entry.useCases)] };
}
