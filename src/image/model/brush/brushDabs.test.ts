/*
 * Checks the dab generator, the symmetry mirror, the segment plan and the preset audits against
 * numbers worked out by hand. Randomness comes from a hash of seed and index, so the cases can
 * state exact positions and factors instead of tolerating a spread. The cases are independent of
 * one another; where a stroke has several segments, the test itself carries the distance since the
 * last dab, or the start index, from call to call. A change to a hash offset, to the rounding or
 * to a brush default shows up here as a changed number.
 */
import { describe, expect, it } from 'vitest';
import {
  auditBrushPresetLibrary, classifyBrushWorkflows, describeUnsupportedDynamics, computeDabDynamics, generateDabs, generateSegmentDabs, MAX_DABS_PER_SEGMENT, mirrorDabsForSymmetry, planStrokeSegment,
  sampleBrushGrain, seededHash, type BrushDab,
} from './brushDabs';
import { DEFAULT_BRUSH_SETTINGS, normalizeBrushSettings } from './brushSettings';

const at = (dabs: BrushDab[]) => dabs.map((dab) => [dab.x, dab.y]);

describe('dab dynamics', () => {
  it('gives the default tip at full and at half pressure', () => {
    // The spacing is size times ratio, 12 × 0.12 = 1.44. At half pressure the size falls to 8.1,
    // and 8.1 × 0.12 = 0.972 is raised to the floor of 1 pixel.
    expect(computeDabDynamics({}, 1)).toEqual({ size: 12, opacity: 1, flow: 1, spacingPx: 1.44, hardness: 0.8, roundness: 1, angleDeg: 0, tipShape: 'round' });
    expect(computeDabDynamics({}, 0.5)).toMatchObject({ size: 8.1, flow: 0.825, spacingPx: 1 });
  });
});

describe('dab placement', () => {
  it('places a 10-pixel segment of the defaults at 1.44-pixel steps from its start', () => {
    // 10 / 1.44 is 6.94, so six whole steps fit and the start adds a seventh dab. The remaining
    // 1.36 pixels get none.
    const dabs = generateDabs({ x: 0, y: 0 }, { x: 10, y: 0 }, {}, 1);
    expect(dabs.map((dab) => dab.x)).toEqual([0, 1.44, 2.88, 4.32, 5.76, 7.2, 8.64]);
    expect(dabs.map((dab) => dab.index)).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('gives a pointer-down one dab on the point, offset across the segment by scatter', () => {
    expect(at(generateDabs({ x: 5, y: 5 }, { x: 5, y: 5 }, {}, 1))).toEqual([[5, 5]]);
    // A segment without length has no direction, so its normal is taken as (0, 1). The hash of (0,
    // 0) is 0, which maps to -1; times size 12 and scatter 1 that moves the dab from y 5 to y -7.
    const scattered = generateDabs({ x: 5, y: 5 }, { x: 5, y: 5 }, { scatter: 1 }, 1, { seed: 0 });
    expect(seededHash(0, 0)).toBe(0);
    expect(at(scattered)).toEqual([[5, -7]]);
    expect(seededHash(1, 1)).toBeCloseTo(0.7401, 4);
  });

  it('is deterministic for a fixed path and seed, and the start index changes the random choices', () => {
    const settings = { scatter: 0.5, sizeJitter: 0.4, angleJitter: 0.3, opacityJitter: 0.2 };
    const path = [{ x: 3, y: 4 }, { x: 40, y: 22 }, { x: 41.5, y: 80 }];
    // The second segment starts 100 indices later. The first is about 41 pixels long with at least
    // 1 pixel between dabs, so the two index ranges cannot overlap.
    const run = (startIndex: number) => path.slice(1).flatMap((point, i) => generateDabs(path[i]!, point, settings, 0.8, { seed: 4242, startIndex: startIndex + i * 100 }));
    const first = run(0);
    expect(run(0)).toEqual(first);
    // The offsets 0, 101, 523 and 211 used below must match the ones the generator adds to the
    // seed for scatter, size, angle and opacity.
    expect(run(1)).not.toEqual(first);
    // The first dab, worked out from the hash by hand: it lies on the start point, pushed along the normal.
    const h = (offset: number) => seededHash(4242 + offset, 0);
    const size = computeDabDynamics(settings, 0.8).size;
    const length = Math.hypot(37, 18);
    const scatter = (h(0) * 2 - 1) * size * 0.5;
    const r3 = (v: number) => Math.floor(v * 1000 + 0.5) / 1000;
    expect(first[0]).toMatchObject({
      x: r3(3 + (-18 / length) * scatter), y: r3(4 + (37 / length) * scatter),
      size: r3(size * (1 - 0.4 * h(101))), angleDeg: r3((((h(523) * 2 - 1) * 0.3 * 180) % 360 + 360) % 360),
      opacity: r3(1 - 0.2 * h(211)),
    });
    // Positions and strengths leave the generator already rounded to three decimals, so rounding
    // them again must change nothing.
    for (const dab of first) for (const value of [dab.x, dab.y, dab.size, dab.opacity, dab.flow]) expect(Math.round(value * 1000) / 1000).toBe(value);
  });

  it('fades in over the whole stroke and builds up wetness with the index', () => {
    // The fade is index / 10, capped at 1. It counts dabs along the stroke, so index 0 is fully
    // transparent and index 12 stays at 1.
    const fade = [0, 5, 10, 12].map((startIndex) => generateDabs({ x: 0, y: 0 }, { x: 0, y: 0 }, { fadeLength: 10 }, 1, { startIndex })[0]!.opacity);
    expect(fade).toEqual([0, 0.5, 1, 1]);
    // Wetness is 1 - exp(-(index + 1) × 0.5) here: 0.393 after one dab, 0.632 after two and 0.993
    // after ten.
    const wet = [0, 1, 9].map((startIndex) => generateDabs({ x: 0, y: 0 }, { x: 0, y: 0 }, { wetMix: 0.5, wetLoad: 1 }, 1, { startIndex })[0]!.wetness);
    expect(wet).toEqual([0.393, 0.632, 0.993]);
  });

  it('shades dabs by the grain', () => {
    // The dual brush switches grain on, but the default texture depth gives the grain no weight,
    // so the alpha stays 1.
    expect(generateDabs({ x: 0, y: 0 }, { x: 0, y: 0 }, { dualBrush: true }, 1)[0]!.textureAlpha).toBe(1);
    const grain = sampleBrushGrain('fine-grain', 7, 3, 1, false);
    const alpha = generateDabs({ x: 0, y: 0 }, { x: 0, y: 0 }, { texture: 'fine-grain', textureDepth: 0.5 }, 1, { seed: 7, startIndex: 3 })[0]!.textureAlpha;
    // Depth 0.5 gives the grain a weight of 0.55 × 0.5 = 0.275, and the rest of the alpha is
    // constant.
    expect(alpha).toBe(Math.floor((1 - 0.275 + 0.275 * grain) * 1000 + 0.5) / 1000);
  });

  it('runs the spacing on across segments, so slow stamp strokes keep their spacing', () => {
    // A stamp brush (spacing 1.2 × size 10 = 12 px) drawn in 3-pixel events.
    const settings = { size: 10, spacing: 1.2, pressureSize: 0 };
    // Null means the stroke has no dab yet, so the zero-length first event stamps one at x 0.
    // After that each result feeds the next call.
    let since: number | null = null;
    const xs: number[] = [];
    for (let x = 0; x <= 36; x += 3) {
      const result = generateSegmentDabs({ x: Math.max(0, x - 3), y: 0 }, { x, y: 0 }, settings, 1, { sinceLastDabPx: since });
      since = result.sinceLastDabPx;
      xs.push(...result.dabs.map((dab) => dab.x));
    }
    // The event from 9 to 12 starts 9 pixels after the last dab; the missing 3 pixels end exactly
    // on its end point, which still counts as inside.
    expect(xs).toEqual([0, 12, 24, 36]);
    // The Part's plain form restarts the spacing at every event and stamps a dab at each.
    expect(generateDabs({ x: 3, y: 0 }, { x: 6, y: 0 }, settings, 1).length).toBe(1);
  });

  it('lets the paint load fall off over the distance of the whole stroke', () => {
    const settings = { loadFalloff: 0.01, pressureFlow: 0 };
    // The first dab falls 1.44 - 1.2 = 0.24 pixels into the segment, so the paint load is taken at
    // 500.24 pixels of travel.
    const late = generateSegmentDabs({ x: 500, y: 0 }, { x: 501, y: 0 }, settings, 1, { accumulatedDistancePx: 500, sinceLastDabPx: 1.2 }).dabs[0]!;
    expect(late.flow).toBeCloseTo(Math.exp(-0.01 * 500.24), 3);
    expect(generateDabs({ x: 500, y: 0 }, { x: 501, y: 0 }, settings, 1)[0]!.flow).toBe(1);
  });

  it('caps the dabs of one long jump, spreading them over the whole segment', () => {
    // The 1-pixel spacing floor would ask for 100001 dabs. The cap widens the step to 100000 /
    // 2047, about 48.85 pixels, so the last dab still lands on the end.
    const result = generateSegmentDabs({ x: 0, y: 0 }, { x: 100000, y: 0 }, { ...DEFAULT_BRUSH_SETTINGS, size: 1 }, 1, { sinceLastDabPx: null });
    expect(result.dabs.length).toBe(MAX_DABS_PER_SEGMENT);
    expect(result.dabs[0]!.x).toBe(0);
    expect(result.dabs[result.dabs.length - 1]!.x).toBe(100000);
  });
});

describe('symmetry', () => {
  it('mirrors about the centre once per copy and renumbers', () => {
    const dab = (x: number, y: number): BrushDab => ({ ...generateDabs({ x, y }, { x, y }, {}, 1)[0]! });
    // On the centre all four copies coincide and collapse into one; on the horizontal axis the y
    // mirror coincides, leaving two.
    expect(mirrorDabsForSymmetry([dab(50, 50)], 'both', { x: 50, y: 50 })).toHaveLength(1);
    expect(at(mirrorDabsForSymmetry([dab(10, 50)], 'both', { x: 50, y: 50 }))).toEqual([[10, 50], [90, 50]]);
    const four = mirrorDabsForSymmetry([dab(10, 20)], 'both', { x: 50, y: 50 });
    expect(at(four)).toEqual([[10, 20], [90, 20], [10, 80], [90, 80]]);
    expect(four.map((d) => d.index)).toEqual([0, 1, 2, 3]);
  });
});

describe('segment plan', () => {
  it('reports the full dab count with a short preview and its signature', () => {
    const plan = planStrokeSegment({ x: 0, y: 0 }, { x: 26, y: 0 }, { smoothing: 0 }, { maxDabs: 3, applySmoothing: false });
    // 26 / 1.44 is 18.06, hence 18 steps and 19 dabs. The preview limit of 3 does not touch this
    // count.
    expect(plan.spacing.dabCount).toBe(19);
    expect(plan.dabPreview).toHaveLength(3);
    expect(plan.smoothing.applied).toBe(false);
    // In order: size, spacing, pressure, smoothing, seed, path and dab count. No velocity part is
    // added at speed 0.
    expect(plan.signature).toBe('12:0.12:1:0:0:0,0->26,0:19');
    expect(plan.pressure.affects).toEqual(['size', 'flow']);
  });
});

describe('preset audits', () => {
  it('classifies workflows by keywords and scatter, utility when nothing matches', () => {
    // Charcoal is a keyword of both sketch and texture, so one preset can land in two workflows.
    expect(classifyBrushWorkflows('charcoalStick', 'Charcoal Stick', 'Sketch', normalizeBrushSettings({}))).toEqual(['sketch', 'texture']);
    // No keyword matches here; the scatter of 0.2 alone passes the 0.1 threshold for texture.
    expect(classifyBrushWorkflows('x', 'Plain', 'Misc', normalizeBrushSettings({ scatter: 0.2 }))).toEqual(['texture']);
    expect(classifyBrushWorkflows('x', 'Plain', 'Misc', normalizeBrushSettings({}))).toEqual(['utility']);
  });

  it('describes unsupported dynamics with a deterministic signature', () => {
    const jitter = describeUnsupportedDynamics({ scatter: 0.3, colorJitter: 0.2 });
    expect(jitter.scattering.state).toBe('deterministic-scatter-with-jitter-fallback');
    // Scatter itself is implemented, so only the colour jitter is reported as unsupported.
    expect(jitter.scattering.unsupportedJitterFields).toEqual(['colorJitter']);
    expect(jitter.requestedFields).toEqual(['colorJitter']);
    const none = describeUnsupportedDynamics({});
    expect(none.scattering.state).toBe('disabled');
    expect(none.signature.split(':').at(-1)).toBe('warnings=none');
  });

  it('audits a library, naming unnamed presets by position', () => {
    const audit = auditBrushPresetLibrary([{ label: ' Ink Liner ', group: 'Ink', settings: { hueJitter: 0.2 } }, { id: 'b', settings: {} }]);
    // The label is trimmed, the missing id becomes a position counted from 1, and the second
    // preset takes its id as label.
    expect(audit.presetSummaries.map((p) => [p.id, p.label, p.group])).toEqual([['preset-1', 'Ink Liner', 'Ink'], ['b', 'b', 'Ungrouped']]);
    expect(audit.groups).toEqual({ Ink: 1, Ungrouped: 1 });
    expect(audit.unsupportedWarnings.map((w) => [w.field, w.presetId])).toEqual([['hueJitter', 'preset-1']]);
    expect(audit.workflowCoverage.ink).toBe(true);
  });
});
