import { describe, expect, it } from 'vitest';
import { validateSnapshots } from './validateSnapshots';

const layers = (count: number) => Array.from({ length: count }, () => ({}));
const complete = (selection: { present: boolean }, selectionMaskData?: string) => ({
  layers: [], pixelState: 'complete', integrity: { version: 2, layers: [], selection }, ...(selectionMaskData ? { selectionMaskData } : {}),
});

describe('validateSnapshots', () => {
  it.each([
    ['too many snapshots', Array.from({ length: 13 }, () => ({ layers: [] })), {}, 'Image snapshot count exceeds 12.'],
    ['a snapshot that is no record', [{ layers: [] }, null], {}, 'Image snapshot 1 is malformed.'],
    ['layers that are no list', [{ layers: {} }], {}, 'Image snapshot 0 layer graph is malformed.'],
    ['too many layers in one snapshot', [{ layers: layers(2049) }], {}, 'Image snapshot 0 layer count exceeds 2048.'],
    ['too many layers together', [{ layers: layers(5) }, { layers: layers(5) }], { maxAggregateLayers: 9 }, 'aggregate layer budget of 9'],
    ['a declared selection without data', [complete({ present: true })], { transport: 'project' }, 'declares a selection'],
    ['selection data the proof does not declare', [complete({ present: false }, 'AAAA')], { transport: 'project' }, 'does not declare'],
  ] as const)('refuses %s', (_, snapshots, options, message) => {
    expect(() => validateSnapshots(snapshots, options)).toThrow(message);
  });

  it('accepts snapshots within budget, and selection checks only for project files', () => {
    expect(() => validateSnapshots([{ layers: layers(3) }, complete({ present: true })])).not.toThrow();
    expect(() => validateSnapshots([complete({ present: true }, 'AAAA')], { transport: 'project' })).not.toThrow();
  });
});
