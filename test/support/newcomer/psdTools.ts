// psd-tools as an outside reader of PSD files: the layer tree as it sees it, and its own composite.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The system Python, which carries the distribution's psd-tools; the one on PATH may not. */
export const systemPython = (): string => (existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3');

export interface PsdToolsLayer {
  name: string;
  kind: string;
  depth: number;
  bounds: [number, number, number, number];
  opacity: number;
  blendMode: string;
  visible: boolean;
}

export interface PsdToolsReading {
  width: number;
  height: number;
  layers: PsdToolsLayer[];
  composite: Uint8ClampedArray;
}

const READER = `
import json, sys
from psd_tools import PSDImage
psd = PSDImage.open(sys.argv[1])
layers = []
def walk(group, depth):
    for layer in reversed(list(group)):
        layers.append({'name': layer.name, 'kind': layer.kind, 'depth': depth, 'bounds': list(layer.bbox),
                       'opacity': layer.opacity, 'blendMode': str(layer.blend_mode).split('.')[-1], 'visible': layer.visible})
        if layer.is_group():
            walk(layer, depth + 1)
walk(psd, 0)
image = psd.composite(force=True).convert('RGBA')
open(sys.argv[2], 'wb').write(image.tobytes())
print(json.dumps({'width': psd.width, 'height': psd.height, 'layers': layers}))
`;

/** psd-tools' reading of the file: layers top to bottom (pre-order) and the composite it renders itself. */
export function readWithPsdTools(bytes: Uint8Array): PsdToolsReading {
  const dir = mkdtempSync(join(tmpdir(), 'psd-tools-'));
  try {
    const file = join(dir, 'in.psd');
    const out = join(dir, 'composite.rgba');
    writeFileSync(file, bytes);
    const run = spawnSync(systemPython(), ['-c', READER, file, out], { encoding: 'utf8' });
    if (run.error !== undefined) throw new Error(`psd-tools is needed to judge written PSD files and could not run: ${run.error.message}`);
    if (run.status !== 0) throw new Error(`psd-tools refused the PSD (is python3-psd-tools installed for ${systemPython()}?):\n${run.stderr}`);
    const parsed = JSON.parse(run.stdout) as Omit<PsdToolsReading, 'composite'>;
    return { ...parsed, composite: new Uint8ClampedArray(readFileSync(out)) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Runs a psd-tools script that writes a PSD to the path it is given, and returns the file's bytes. */
export function writeWithPsdTools(script: string): Uint8Array {
  const dir = mkdtempSync(join(tmpdir(), 'psd-tools-'));
  try {
    const file = join(dir, 'out.psd');
    const run = spawnSync(systemPython(), ['-c', script, file], { encoding: 'utf8' });
    if (run.error !== undefined) throw new Error(`psd-tools could not run: ${run.error.message}`);
    if (run.status !== 0) throw new Error(`psd-tools could not write the PSD:\n${run.stderr}`);
    return new Uint8Array(readFileSync(file));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
