// A newcomer puts a comic sound effect on a Paper page: the tools palette's BANG! button opens the designer,
// "Place on Page" puts the yellow lettering on the page, the inspector's decal Edit reopens it, the lettering
// becomes KAPOW, and the page, the exported PDF (drawn by poppler) and the page image of a CBZ export all show
// the yellow effect.
// Pointer, keys and the screen only.

import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { clickInInspector, exportPdf, openPaperWindow } from '../../support/newcomer/paperScreen';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { Studio, waitUntil } from '../../support/newcomer/studio';

const YELLOW = [0xfa, 0xcc, 0x15] as const;
const isYellow = ([r, g, b]: readonly number[]) => Math.abs(r! - YELLOW[0]) < 30 && Math.abs(g! - YELLOW[1]) < 30 && b! < 80;

describe('a newcomer placing a comic sound effect on a Paper page', () => {
  let studio: Studio | undefined;
  afterAll(async () => { await studio?.dispose(); });

  it('designs it from the palette, edits it from the inspector and finds it on the page, in the PDF and in a CBZ', async () => {
    studio = await Studio.start();
    const paper = await openPaperWindow(studio);
    await paper.find('Paper tools');
    await paper.clickText('Design BANG! comic sound effect');
    await paper.waitForText('Comic SFX Designer');
    await paper.clickText('Place on Page');
    await paper.waitForText('Placed BANG! comic sound effect.');

    // The decal's Edit in the inspector opens the designer on it; the lettering becomes KAPOW.
    await clickInInspector(paper, 'Edit');
    await paper.waitForText('Update Decal');
    await paper.press('Control+a');
    await paper.type('kapow');
    await paper.clickText('Update Decal');
    await paper.waitForText('Updated KAPOW comic sound-effect decal.');

    const decal = await waitUntil(() => paper.read<{ x: number; y: number; w: number; h: number } | null>(`(() => {
      const i = [...document.querySelectorAll('[data-paper-page-number="1"] [data-paper-frame="true"] img')].find((e) => e.complete && e.naturalWidth > 0);
      if (!i) return null; const r = i.getBoundingClientRect(); return { x: r.x, y: r.y, w: r.width, h: r.height };
    })()`).then((box) => box ?? undefined), 'the effect drawn on the page', 20000);
    const onPage = await waitUntil(async () => {
      const shown = await paper.pixels();
      let yellow = 0;
      for (let y = decal.y; y < decal.y + decal.h; y += 2) for (let x = decal.x; x < decal.x + decal.w; x += 2) if (isYellow(shown.at(x, y))) yellow += 1;
      return yellow > 30 ? yellow : undefined;
    }, 'the yellow lettering on the page', 20000);
    expect(onPage).toBeGreaterThan(30);
    await paper.screenshot('paper-comic-sfx-on-page');

    const pdf = join(studio.files, 'kapow.pdf');
    await exportPdf(paper, pdf).catch(async (error: unknown) => { await paper.screenshot('paper-comic-sfx-export-missing'); throw error; });
    expect(existsSync(pdf)).toBe(true);
    const png = join(studio.files, 'kapow');
    execFileSync('pdftoppm', ['-r', '40', '-singlefile', pdf, png]);
    // poppler draws the page; a few lines of Python count its yellow pixels.
    const counted = execFileSync('/usr/bin/python3', ['-c', [
      'import sys',
      'data = open(sys.argv[1], "rb").read()',
      'fields = data.split(maxsplit=4)',
      'w, h, pixels = int(fields[1]), int(fields[2]), fields[4]',
      'print(sum(1 for i in range(0, w * h * 3, 3) if abs(pixels[i] - 250) < 30 and abs(pixels[i + 1] - 204) < 30 and pixels[i + 2] < 80))',
    ].join('\n'), `${png}.ppm`], { encoding: 'utf8' });
    expect(Number(counted.trim())).toBeGreaterThan(5);

    // The same page as a comic book archive, saved where the user types in the studio's Save dialog: unzip
    // accepts it, and its page image shows the effect.
    await paper.clickText('Export Document');
    await paper.clickText('CBZ');
    const comics = join(studio.files, 'comics');
    mkdirSync(comics, { recursive: true });
    const cbz = join(comics, 'kapow.cbz');
    await paper.dialog().saveAs(cbz);
    await paper.waitForText(`Downloaded raster CBZ with 1 PNG page plus metadata. Saved "kapow.cbz" to ${comics}.`, 60000)
      .catch(async (error: unknown) => { await paper.screenshot('paper-comic-sfx-cbz-failed'); throw error; });
    await paper.screenshot('paper-comic-sfx-cbz-saved');
    expect(readdirSync(comics)).toEqual(['kapow.cbz']);
    execFileSync('unzip', ['-tq', cbz]);
    const pageImage = execFileSync('unzip', ['-Z1', cbz], { encoding: 'utf8' }).split('\n').find((name) => /\.(png|jpe?g|webp)$/i.test(name));
    expect(pageImage).toBeDefined();
    const ppm = execFileSync('convert', ['-', '-resize', '400x400', 'ppm:-'], { input: execFileSync('unzip', ['-p', cbz, pageImage!], { maxBuffer: 1 << 28 }), maxBuffer: 1 << 28 });
    const yellowInCbz = execFileSync('/usr/bin/python3', ['-c', [
      'import sys',
      'data = sys.stdin.buffer.read()',
      'fields = data.split(maxsplit=4)',
      'w, h, pixels = int(fields[1]), int(fields[2]), fields[4]',
      'print(sum(1 for i in range(0, w * h * 3, 3) if abs(pixels[i] - 250) < 30 and abs(pixels[i + 1] - 204) < 30 and pixels[i + 2] < 80))',
    ].join('\n')], { input: ppm, encoding: 'utf8' });
    expect(Number(yellowInCbz.trim())).toBeGreaterThan(5);
  });
});
