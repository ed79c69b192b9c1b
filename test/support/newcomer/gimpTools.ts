// GIMP in batch mode as an outside reader of XCF files: the layers it loads and its own flattened picture.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface GimpLayer {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
  /**
   * Opacity on GIMP's own scale of 0 to 100, not 0 to 1.
   */
  opacity: number;
  mode: number;
  visible: boolean;
}

export interface GimpReading {
  width: number;
  height: number;
  /** Top to bottom, as GIMP lists them. */
  layers: GimpLayer[];
  /** GIMP's flattened picture as PNG bytes. */
  flattenedPng: Uint8Array;
}

/**
 * Makes a Scheme string literal. Backslashes are doubled first; the other way round, the one put
 * before each quote would be doubled too and the literal would end early. So a"b becomes "a\"b".
 */
const quote = (text: string): string => `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;

export function readWithGimp(xcf: Uint8Array): GimpReading {
  const dir = mkdtempSync(join(tmpdir(), 'gimp-xcf-'));
  try {
    const file = join(dir, 'in.xcf');
    const png = join(dir, 'flat.png');
    writeFileSync(file, xcf);
    // The layers are printed before the merge, which replaces the visible ones with a single
    // layer. The doubled backslash in "\\n" leaves \n for Scheme to read as a line end.
    const script = `
(let* ((img (car (gimp-xcf-load RUN-NONINTERACTIVE ${quote(file)} ${quote(file)})))
       (layers (vector->list (cadr (gimp-image-get-layers img)))))
  (display (string-append "IMAGE " (number->string (car (gimp-image-width img))) " " (number->string (car (gimp-image-height img))) "\\n"))
  (for-each (lambda (layer)
    (let ((offsets (gimp-drawable-offsets layer)))
      (display (string-append "LAYER " (car (gimp-item-get-name layer))
        "|" (number->string (car offsets)) "|" (number->string (cadr offsets))
        "|" (number->string (car (gimp-drawable-width layer))) "|" (number->string (car (gimp-drawable-height layer)))
        "|" (number->string (car (gimp-layer-get-opacity layer))) "|" (number->string (car (gimp-layer-get-mode layer)))
        "|" (number->string (car (gimp-item-get-visible layer))) "\\n"))))
    layers)
  (let ((flat (car (gimp-image-merge-visible-layers img CLIP-TO-IMAGE))))
    (file-png-save RUN-NONINTERACTIVE img flat ${quote(png)} ${quote(png)} 0 9 0 0 0 0 0)))
(gimp-quit 0)
`;
    // "-b -" makes GIMP take its batch commands from standard input, where the script is fed.
    const run = spawnSync('gimp', ['-i', '-b', '-'], { input: script, encoding: 'utf8', timeout: 120_000 });
    // Set when GIMP cannot be started or runs past the two minutes; a script that fails inside
    // GIMP shows up below as a missing IMAGE line.
    if (run.error !== undefined) throw new Error(`GIMP is needed to judge written XCF files and could not run: ${run.error.message}`);
    const lines = run.stdout.split('\n');
    const image = lines.find((line) => line.includes('IMAGE '));
    if (!image) throw new Error(`GIMP did not load the XCF:\n${run.stdout}\n${run.stderr}`);
    // Cutting at the marker drops anything printed before it on the same line: "> IMAGE 320 200"
    // gives 320 and 200.
    const [, width = '0', height = '0'] = image.slice(image.indexOf('IMAGE ')).split(' ');
    const layers = lines.filter((line) => line.includes('LAYER ')).map((line) => {
      const [name = '', x, y, w, h, opacity, mode, visible] = line.slice(line.indexOf('LAYER ') + 6).split('|');
      return { name, x: Number(x), y: Number(y), width: Number(w), height: Number(h), opacity: Number(opacity), mode: Number(mode), visible: Number(visible) === 1 };
    });
    // The PNG must be read here, before the finally block deletes its folder.
    return { width: Number(width), height: Number(height), layers, flattenedPng: new Uint8Array(readFileSync(png)) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
