// One brush preset tile: a small deterministic stroke of dabs drawn from the preset's settings, its label
// and, when it is the active preset and the brush has moved away from it, a "modified" badge.

import { useId, useMemo } from 'react';
import type { BrushPreset } from '../../model/brush/brushPresetLibrary';
import { describeBrushPreset } from '../../model/brush/brushPresetRecords';
import { normalizeBrushSettings } from '../../model/brush/brushSettings';

/**
 * The part above the next lower whole number, from 0 up to but not including 1. It holds for
 * negatives too: frac(-0.25) is 0.75, which matters because the sines fed to it can be negative.
 */
const frac = (x: number): number => x - Math.floor(x);
const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));

/**
 * One ellipse in the units of the tile's 72 by 18 view box. The radii apply before the brush angle
 * rotates the ellipse about its centre.
 */
export interface PreviewDab {
  cx: number;
  cy: number;
  rx: number;
  ry: number;
  opacity: number;
}

/** The tile's dabs along a cubic curve from (6, 12) to (66, 6), shaped by size, spacing, pressure, scatter and grain. */
export function brushTileDabs(input: unknown): { color: string; blur: number; dabs: PreviewDab[]; angle: number } {
  const s = normalizeBrushSettings(input);
  // The colour is looked up on the raw input because the normalized settings cannot show whether
  // the preset brought its own. A preset without one is drawn in the tile's pale blue.
  const own = input !== null && typeof input === 'object' ? (input as { color?: unknown }).color : undefined;
  const color = typeof own === 'string' && own.trim() !== '' ? s.color : '#9be7ff';
  const softness = Math.max(0, 1 - s.hardness);
  const texture = clamp(s.textureDepth, 0, 1);
  // Scales the brush to the tile: size 20 gives 5 units, while anything from 56 up stays at 14.
  const d = clamp(s.size / 4, 1, 14);
  const step = Math.max(1, d * Math.max(0.01, s.spacing));
  // With a width of 5 and a spacing of 0.25 the step is 1.25, and 64 / 1.25 gives 51 dabs. The
  // limits bound the drawing work at 80 ellipses and keep n - 1 below from being zero.
  const n = clamp(Math.floor(64 / step), 3, 80);
  const k = s.tipShape === 'square' ? 1.15 : 1;
  const dabs: PreviewDab[] = [];
  for (let i = 0; i < n; i += 1) {
    const u = n === 1 ? 0.5 : i / (n - 1);
    const v = 1 - u;
    // Cubic Bézier with control points (6, 12), (26, 2), (46, 16) and (66, 6); halfway along, cx
    // is 36, the centre of the tile.
    const cx = v ** 3 * 6 + 3 * v * v * u * 26 + 3 * v * u * u * 46 + u ** 3 * 66;
    let cy = v ** 3 * 12 + 3 * v * v * u * 2 + 3 * v * u * u * 16 + u ** 3 * 6;
    // A pseudo-random number taken from the index alone, so a preset looks the same on every
    // render instead of jittering.
    const r1 = frac(Math.sin(i * 12.9898) * 43758.5453);
    // Scatter 1 moves a dab up to 8 units up or down; its horizontal place stays on the curve.
    cy += (r1 - 0.5) * 2 * s.scatter * 8;
    // Stands in for pen pressure: 0 at both ends of the stroke and 1 in the middle.
    const m = Math.sin(u * Math.PI);
    const sizeFactor = 1 - s.pressureSize * (1 - m);
    // The square root lets opacity recover sooner than size. At m = 0.25 with both pressure
    // settings at 1, size is at 0.25 and opacity at 0.5.
    const opacityFactor = 1 - s.pressureOpacity * (1 - Math.sqrt(m));
    const r2 = frac(Math.sin(i * 78.233 + 1.7) * 43758.5453);
    // At full texture a dab keeps between 0 and 65 percent of its opacity, and at least 60 percent
    // of its size.
    const textureOpacity = 1 - texture * (0.35 + 0.65 * r2);
    const textureSize = 1 - texture * 0.4 * r2;
    const diameter = Math.max(0.4, d * sizeFactor * textureSize);
    dabs.push({
      cx, cy, rx: Math.max(0.5, diameter * 0.55 * k), ry: Math.max(0.5, diameter * Math.max(0.1, s.roundness)),
      opacity: clamp(s.opacity * s.flow * opacityFactor * textureOpacity, 0, 1),
    });
  }
  // Blur starts beyond a softness of 0.25: hardness 0.75 gives none, hardness 0.5 gives 0.35 + 0.5
  // × 1.7 = 1.2.
  return { color, blur: softness > 0.25 ? 0.35 + softness * 1.7 : 0, dabs, angle: s.angleDeg };
}

export function BrushPresetButton({ preset, active, modified, onClick }: { preset: BrushPreset | { id: string; label: string; group: string; settings: unknown }; active: boolean; modified: boolean; onClick(): void }) {
  // SVG filter ids are shared by the whole page, so each tile needs its own. The colons React may
  // put in the id are removed because it is used inside url(#...).
  const filterId = useId().replace(/:/g, '');
  // Recomputed when the settings object is a different one, not when its contents are changed in
  // place.
  const tile = useMemo(() => brushTileDabs(preset.settings), [preset.settings]);
  const signature = useMemo(() => describeBrushPreset(preset).preview.signature, [preset]);
  return (
    <button
      type="button" className={`tr-brush-tile${active ? ' is-active' : ''}`} title={preset.label} aria-pressed={active}
      data-brush-preset-id={preset.id} data-brush-preview-signature={signature} onClick={onClick}
    >
      <svg viewBox="0 0 72 18" width="72" height="18" aria-hidden="true">
        {tile.blur > 0 ? (
          <defs>
            <filter id={filterId} x="-30%" y="-50%" width="160%" height="200%"><feGaussianBlur stdDeviation={tile.blur} /></filter>
          </defs>
        ) : null}
        <rect width="72" height="18" rx="3" fill="#10131b" />
        <g filter={tile.blur > 0 ? `url(#${filterId})` : undefined}>
          {tile.dabs.map((dab, i) => (
            <ellipse key={i} cx={dab.cx} cy={dab.cy} rx={dab.rx} ry={dab.ry} fill={tile.color} fillOpacity={dab.opacity} transform={`rotate(${tile.angle} ${dab.cx} ${dab.cy})`} />
          ))}
        </g>
      </svg>
      <span className="tr-brush-tile-label">
        {preset.label}
        {active && modified ? <span className="tr-brush-tile-badge">modified</span> : null}
      </span>
    </button>
  );
}
