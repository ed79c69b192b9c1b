// A newcomer hands a layout to the print shop: a picture made with ImageMagick is imported, placed into an
// image frame beside a line of text, and the Export Document strip's Package entry is saved through the studio's
// Save dialog. unzip judges the archive, and the package holds the very picture (byte for byte), the faces
// the text is set in with their licence, and the output profile of the press chosen in the inspector; no note
// in it names a folder of this machine. Saved, quit and opened again, the project packages the same picture.
// Pointer, keys and the screen only.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makePicture } from '../../support/newcomer/media';
import { chooseInMenu, dragTextFrame, exportFromStrip, openPaperWindow, pageBox, pickInInspector, pxPerMm, writeInFrame } from '../../support/newcomer/paperScreen';
import { Studio, waitUntil, type Screen } from '../../support/newcomer/studio';

const WORDS = 'Harbour lights';

const run = (tool: string, args: readonly string[]): string => execFileSync(tool, args, { encoding: 'utf8' });

/** The package's members as `unzip -l` lists them: name and size. */
function listed(zip: string): Map<string, number> {
  const members = new Map<string, number>();
  for (const line of run('unzip', ['-l', zip]).split('\n')) {
    const match = /^\s*(\d+)\s+\S+\s+\S+\s+(\S.*)$/.exec(line);
    if (match && match[2] !== 'Name') members.set(match[2]!, Number(match[1]));
  }
  return members;
}

/**
 * Export Document ▸ Package, going on past the preflight should it ask first, saved as `zip` through the drawn
 * Save dialog; then judged: unzip tests and lists it, and it holds `picture` byte for byte, the faces the words
 * are set in with their licence and one output profile, and no note naming a folder under `root`.
 */
async function packageAndJudge(paper: Screen, zip: string, picture: string, root: string, shot: string): Promise<void> {
  await exportFromStrip(paper, 'Package');
  await waitUntil(async () => {
    if (await paper.dialog().shown()) return true;
    const onward = (await paper.locate('Export Anyway')).find((box) => box.onTop) ?? (await paper.locate('Continue')).find((box) => box.onTop);
    if (onward) await paper.click(onward.x + onward.width / 2, onward.y + onward.height / 2);
    return undefined;
  }, 'the package to ask where', 60000);
  await paper.dialog().saveAs(zip);
  await paper.waitForText(/Downloaded Paper print package with \d+ embedded asset files, \d+ linked asset records, and \d+ ZIP entries\./, 60000)
    .catch(async (error: unknown) => { await paper.screenshot(`${shot}-missing`); throw new Error(`${String(error)} ${await paper.text()}`); });
  await paper.studio.until(async () => (existsSync(zip) && statSync(zip).size > 0) || undefined, 'the package on disk', 30000);
  await paper.screenshot(shot);

  expect(run('unzip', ['-t', zip])).toContain('No errors detected');
  const names = [...listed(zip).keys()];
  expect(names.slice(0, 3)).toEqual(['document.quarn-paper.json', 'preflight-report.json', 'manifest.json']);

  const unpacked = mkdtempSync(join(tmpdir(), 'print-package-'));
  try {
    run('unzip', ['-q', zip, '-d', unpacked]);
    const manifest = JSON.parse(readFileSync(join(unpacked, 'manifest.json'), 'utf8')) as {
      packagedAssets: Array<{ path: string; role: string }>; unpackagedLinks: unknown[];
    };
    expect(manifest.unpackagedLinks).toEqual([]);

    // The picture, byte for byte as ImageMagick wrote it.
    const linked = manifest.packagedAssets.filter((asset) => asset.role === 'linked-source');
    expect(linked).toHaveLength(1);
    expect(linked[0]!.path).toMatch(/^Links\/harbour\.png-[0-9a-f]{12}\.png$/);
    expect(readFileSync(join(unpacked, linked[0]!.path)).equals(readFileSync(picture))).toBe(true);
    expect(run('identify', ['-format', '%m %w %h', join(unpacked, linked[0]!.path)])).toBe('PNG 320 240');

    // The face the words are set in, its licence, and the output profile of the layout's press condition.
    const fonts = names.filter((name) => /^Fonts\/[^/]+\.ttf$/.test(name));
    expect(fonts.length).toBeGreaterThan(0);
    for (const font of fonts) expect(run('file', ['-b', join(unpacked, font)])).toMatch(/TrueType/);
    expect(names.some((name) => name.startsWith('Fonts/Licenses/'))).toBe(true);
    const profiles = names.filter((name) => /^Profiles\/[^/]+\.icc$/.test(name));
    expect(profiles).toHaveLength(1);
    expect(readFileSync(join(unpacked, profiles[0]!)).subarray(36, 40).toString('latin1')).toBe('acsp');

    // No note names a folder of this machine.
    const notes = readdirSync(join(unpacked, 'Links')).filter((name) => name.endsWith('.json'));
    expect(notes.length).toBeGreaterThan(0);
    for (const note of [...notes.map((name) => join('Links', name)), 'manifest.json', 'document.quarn-paper.json', 'preflight-report.json']) {
      const text = readFileSync(join(unpacked, note), 'utf8');
      expect(text, note).not.toContain(root);
      expect(text, note).not.toContain('nativeFilePath');
      expect(text, note).not.toMatch(/tarrowin-asset:\/\/file\//);
    }
  } finally {
    rmSync(unpacked, { recursive: true, force: true });
  }
}

describe('a newcomer packaging a layout for print', () => {
  let studio: Studio | undefined;
  let picture: string;
  afterAll(async () => { await studio?.dispose(); });

  it('saves the package through the Save dialog with the placed picture, the faces and the profile inside', async () => {
    studio = await Studio.start();
    const paper = await openPaperWindow(studio);
    const media = join(studio.files, 'media');
    mkdirSync(media, { recursive: true });
    picture = makePicture(media, 'harbour.png', { width: 320, height: 240, colour: '#2a7f62', extra: ['-fill', '#f0c020', '-draw', 'circle 160,120 160,60'] });
    await paper.menu('Project', 'Import Media...');
    await paper.dialog().openAllIn(media);
    await paper.find('harbour.png');

    let page = await pageBox(paper);
    let mm = pxPerMm(page);
    await dragTextFrame(paper, page, { left: 30, top: 30, right: 130, bottom: 60 });
    await writeInFrame(paper, { x: page.x + 60 * mm, y: page.y + 45 * mm }, WORDS);
    await paper.click(page.x - 40, page.y + 45 * mm);
    await paper.waitForText(WORDS);

    page = await pageBox(paper);
    mm = pxPerMm(page);
    await paper.click(page.x + 15 * mm, page.y + 68 * mm, { button: 'right' });
    await chooseInMenu(paper, '[role="menu"][aria-label="Paper page menu"]', 'Add Image Frame Here');
    await paper.waitForText(/^Add Image Frame Here$/m);
    await paper.click(page.x + 40 * mm, page.y + 110 * mm, { button: 'right' });
    await chooseInMenu(paper, '[role="menu"][aria-label="Paper frame menu"]', 'harbour.png');
    await paper.waitForText('Placed "harbour.png" into the frame.');

    // The press the shop prints on, set on the layout in the document's inspector (no frame selected).
    await paper.click(page.x + 170 * mm, page.y + 150 * mm);
    await pickInInspector(paper, 'Output Intent', 'ISO Coated v2 / FOGRA39 (coated offset) (CMYK)');

    await packageAndJudge(paper, join(studio.files, 'harbour-package.zip'), picture, studio.root, 'paper-print-package-saved');
  }, 240_000);

  it('packages the picture again once the project is saved, the studio restarted and the project opened', async () => {
    // Saved, the picture lives in the project's scratch folder; reopened, the window shows it from there.
    const project = join(studio!.files, 'harbour.quarn');
    let paper = await studio!.window('paper');
    await paper.menu('Project', 'Save As...');
    await paper.dialog().saveAs(project);
    await studio!.until(async () => existsSync(project) || undefined, 'the saved project');
    await paper.menu('Project', 'Quit');
    expect(await studio!.ended()).toBe(0);

    studio = await studio!.restart();
    const flow = await studio.window('flow');
    await flow.openProject(project);
    await flow.waitForText('harbour');
    await flow.clickText('Paper');
    paper = await studio.window('paper');
    await paper.find('harbour.png');
    await paper.waitForText(WORDS);
    await packageAndJudge(paper, join(studio.files, 'harbour-reopened-package.zip'), picture, studio.root, 'paper-print-package-reopened');
  }, 240_000);
});
