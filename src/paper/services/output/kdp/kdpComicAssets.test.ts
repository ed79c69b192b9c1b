import type { PaperLayout } from '../../../../../shared/paper/paperLayout';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { identifyImage } from '../../../../../test/support/imageMagick';
import { expectUnzipTestPasses, readZipWithPython } from '../../../../../test/support/zipTools';
import { createPaperDocument } from '../../../model/paperDocument';
import type { Json } from '../../../../lib/model/values/paperValues';
import { exportKdpComicAssets, kdpArchiveContents, planKdpComicAssets, type KdpCoverWrapInput, type KdpRasterizeInput } from './kdpComicAssets';

/** A layout of `count` pages on a 6 x 9 in trim, numbered from `first`. */
function comic(count: number, options: { first?: number; bleedMm?: number; title?: string } = {}): PaperLayout {
  // 152.4 x 228.6 mm is 6 x 9 in at 25.4 mm to the inch. Pages carry no frames, as the planner
  // reads just their ids and numbers.
  const document = createPaperDocument({ title: options.title ?? 'Night Train' });
  const page = { ...document.page, preset: 'custom', widthMm: 152.4, heightMm: 228.6, bleedMm: options.bleedMm ?? 3.175, dpi: 300 };
  return { ...document, page, pages: Array.from({ length: count }, (_, index) => ({ id: `p${index + 1}`, pageNumber: (options.first ?? 1) + index, frames: [], guides: [] })) };
}

describe('the KDP asset plan', () => {
  it('maps a 26-page comic to covers, inside covers and 22 story pages', () => {
    // Pages 1 and 26 become the covers, which leaves 24 interior pages; the first and last of
    // those are the inside covers, so 24 - 2 = 22 story pages remain.
    const plan = planKdpComicAssets(comic(26));
    expect(plan.interiorPageCount).toBe(24);
    expect(plan.storyPageCount).toBe(22);
    expect(plan.roles.frontCover).toMatchObject({ sourcePageNumber: 1, fileName: 'front-cover-page-001.png', outsideEdge: 'right' });
    expect(plan.roles.backCover).toMatchObject({ sourcePageNumber: 26, fileName: 'back-cover-page-026.png', outsideEdge: 'left' });
    // Odd interior numbers sit on the right and keep bleed there, even ones on the left. Entry 22
    // is interior page 23, story page 22 and document page 24, since the three counts start one
    // page apart.
    const names = plan.interiorPages.map((asset) => [asset.fileName, asset.outsideEdge]);
    expect(names[0]).toEqual(['001-inside-front-cover-page-002.png', 'right']);
    expect(names[1]).toEqual(['002-story-page-001-source-page-003.png', 'left']);
    expect(names[22]).toEqual(['023-story-page-022-source-page-024.png', 'right']);
    expect(names[23]).toEqual(['024-inside-back-cover-page-025.png', 'left']);
    // 24 interior pages meet the minimum exactly, so the low-count error stays away; 24 is still
    // under 79, so spine text is off.
    expect(plan.warnings.map((warning) => warning.code)).toEqual(['kdp-spine-text-disabled']);
    // 6 x 9 in at 300 dpi with bleed outside, top and bottom.
    expect(plan.interiorPageDimensions).toEqual({ widthMm: 155.575, heightMm: 234.95, widthPx: 1838, heightPx: 2775 });
    expect(plan.directoryName).toBe('Night-Train-kdp-assets');
  });

  // Short layouts fill roles in the order front cover, back cover, inside front cover. With three
  // pages the single interior page is the inside front cover, and no inside back cover is made
  // from it.
  it.each([
    [1, { front: 1, back: undefined, interior: 0 }, ['kdp-interior-page-count-low', 'kdp-spine-text-disabled']],
    [2, { front: 1, back: 2, interior: 0 }, ['kdp-interior-page-count-low', 'kdp-spine-text-disabled']],
    [3, { front: 1, back: 3, interior: 1 }, ['kdp-interior-page-count-low', 'kdp-spine-text-disabled']],
  ])('gives a %i-page document the roles %j', (count, roles, codes) => {
    const plan = planKdpComicAssets(comic(count));
    expect(plan.roles.frontCover?.sourcePageNumber).toBe(roles.front);
    expect(plan.roles.backCover?.sourcePageNumber).toBe(roles.back);
    expect(plan.interiorPages).toHaveLength(roles.interior);
    expect(plan.roles.insideBackCover).toBeUndefined();
    expect(plan.warnings.map((warning) => warning.code)).toEqual(codes);
  });

  // The spine is the page count times the thickness of one page, so 100 x 0.0596 = 5.96 for
  // premium colour. Cream changes the figure for black-and-white alone, and a given width of 7
  // replaces the product.
  it.each([
    [{ interiorType: 'premium-color' }, 5.96], [{ interiorType: 'black-and-white', paperType: 'cream' }, 6.35],
    [{ interiorType: 'standard-color', paperType: 'cream' }, 5.72], [{ interiorType: 'black-and-white', spineWidthMm: 7 }, 7],
  ])('makes 100 interior pages with %j a spine of %s mm', (options, spine) => {
    const plan = planKdpComicAssets(comic(102), options);
    expect(plan.coverWrap.spineWidthMm).toBe(spine);
    expect(plan.coverWrap.allowSpineText).toBe(true);
    // Two trims, the spine and a bleed at both outer ends: 304.8 + 5.96 + 6.35 = 317.11 mm in the
    // first row.
    expect(plan.coverWrap.widthMm).toBe(Math.round((2 * 152.4 + spine + 2 * 3.175) * 1000) / 1000);
  });

  it('warns about the bleed it overrides, a low dpi and a long book; numbers past 999 take four digits', () => {
    // 3.2 is 0.025 mm from the KDP bleed, inside the 0.05 tolerance; 3 is 0.175 away and is
    // reported.
    expect(planKdpComicAssets(comic(26, { bleedMm: 3.2 })).warnings.map((w) => w.code)).not.toContain('kdp-bleed-overridden');
    const overridden = planKdpComicAssets(comic(26, { bleedMm: 3 })).warnings.find((w) => w.code === 'kdp-bleed-overridden');
    expect(overridden?.message).toBe('KDP export will use 3.175 mm bleed even though the document bleed is 3.000 mm.');
    // 299.6 is rounded to 300 before the check. The next case gives `outputDpi` alone, which wins
    // over the document's 300.
    expect(planKdpComicAssets(comic(26), { dpi: 299.6 }).warnings.map((w) => w.code)).not.toContain('kdp-dpi-low');
    expect(planKdpComicAssets(comic(26), { outputDpi: 200 }).warnings.find((w) => w.code === 'kdp-dpi-low')?.severity).toBe('error');
    // 831 pages less two covers leave 829, one above the limit of 828.
    expect(planKdpComicAssets(comic(831)).warnings.map((w) => w.code)).toContain('kdp-interior-page-count-high');
    expect(planKdpComicAssets(comic(26, { first: 1000 })).interiorPages[1]?.fileName).toBe('002-story-page-001-source-page-1002.png');
    // The slash and the space become hyphens while the dots stay, so the name is kept as one
    // folder. In the next case `..` is refused and the Japanese title leaves no ASCII characters,
    // so the fixed stem takes over.
    expect(planKdpComicAssets(comic(26, { title: '夜行列車' }), { directoryName: ' ../My Set ' }).directoryName).toBe('..-My-Set');
    expect(planKdpComicAssets(comic(26, { title: '夜行列車' }), { directoryName: '..' }).directoryName).toBe('paper-document-kdp-assets');
  });
});

// A stand-in rasteriser: a page of the crop's size in a colour of its own, so the package's order shows.
async function pageRaster(input: KdpRasterizeInput): Promise<string> {
  const canvas = createCanvas(input.cropWidthPx, input.cropHeightPx);
  const context = canvas.getContext('2d');
  context.fillStyle = `rgb(${(input.asset.sourcePageNumber * 40) % 256}, 80, 160)`;
  context.fillRect(0, 0, input.cropWidthPx, input.cropHeightPx);
  return canvas.toDataURL('image/png');
}

async function wrapRaster(input: KdpCoverWrapInput): Promise<string> {
  const { coverWrap } = input.plan;
  const canvas = createCanvas(coverWrap.widthPx, coverWrap.heightPx);
  const context = canvas.getContext('2d');
  context.fillStyle = input.spineFillColor;
  context.fillRect(0, 0, coverWrap.widthPx, coverWrap.heightPx);
  context.drawImage(await loadImage(input.backCoverDataUrl), 0, 0, coverWrap.sideWidthPx, coverWrap.heightPx);
  context.drawImage(await loadImage(input.frontCoverDataUrl), coverWrap.sideWidthPx + coverWrap.spineWidthPx, 0, coverWrap.sideWidthPx, coverWrap.heightPx);
  return canvas.toDataURL('image/png');
}

describe('the KDP asset package', () => {
  it('writes covers, interior pages, the wrap, manifest and preflight note under one folder, in KDP order and at KDP sizes', async () => {
    const document = comic(5);
    const crops: Array<[string, number, number]> = [];
    const progress: string[] = [];
    const built = await exportKdpComicAssets(document, {
      dpi: 72, spineFillColor: '#223344', now: () => new Date('2026-03-04T05:06:07.000Z'),
      rasterize: async (input) => { crops.push([input.asset.fileName, input.cropX, input.sourceWidthPx]); return pageRaster(input); },
      composeCoverWrap: wrapRaster, onPageRasterized: (entry) => progress.push(`${entry.pageNumber}:${entry.pageIndex + 1}/${entry.pageCount}:${entry.role}`),
    });
    const dir = 'Night-Train-kdp-assets';
    expect(built.fileName).toBe(`${dir}.zip`);
    // Covers are rasterised ahead of the interior, so document page 5 comes second. `pageIndex`
    // counts from zero, hence the added 1.
    expect(progress).toEqual(['1:1/5:front-cover', '5:2/5:back-cover', '2:3/5:inside-front-cover', '3:4/5:story', '4:5/5:inside-back-cover']);
    // The window keeps the outside bleed: it starts past the spine-side bleed on right-hand pages.
    const bleedPx = Math.round((3.175 / 25.4) * 72);
    // At 72 dpi the bleed is 0.125 in x 72 = 9 px. The front cover and interior pages 1 and 3
    // start 9 px in; the back cover and interior page 2 start at 0.
    expect(crops.map(([name, x]) => [name, x])).toEqual([
      ['front-cover-page-001.png', bleedPx], ['back-cover-page-005.png', 0], ['001-inside-front-cover-page-002.png', bleedPx],
      ['002-story-page-001-source-page-003.png', 0], ['003-inside-back-cover-page-004.png', bleedPx],
    ]);
    const zip = new Uint8Array(await built.blob.arrayBuffer());
    expectUnzipTestPasses(zip);
    const read = readZipWithPython(zip);
    expect(read.members.map((member) => member.path)).toEqual([
      `${dir}/cover/front-cover-page-001.png`, `${dir}/cover/back-cover-page-005.png`, `${dir}/interior/001-inside-front-cover-page-002.png`,
      `${dir}/interior/002-story-page-001-source-page-003.png`, `${dir}/interior/003-inside-back-cover-page-004.png`, `${dir}/cover/full-wrap-cover.png`,
      `${dir}/manifest.json`, `${dir}/preflight.json`,
    ]);
    // `entries` puts the wrap first, though the ZIP stores it after the page images.
    expect(built.entries[0]).toBe(`${dir}/cover/full-wrap-cover.png`);
    const plan = built.plan;
    for (const member of read.members.filter((entry) => entry.path.endsWith('.png'))) {
      const size = identifyImage(member.bytes);
      const wanted = member.path.endsWith('full-wrap-cover.png') ? plan.coverWrap : plan.interiorPageDimensions;
      expect([member.path, size.format, size.width, size.height]).toEqual([member.path, 'PNG', wanted.widthPx, wanted.heightPx]);
      // Every image carries the creator stamp.
      expect(Buffer.from(member.bytes).includes(Buffer.from('Software'))).toBe(true);
    }
    const manifest = JSON.parse(new TextDecoder().decode(read.members[6]!.bytes)) as Json;
    expect(Object.keys(manifest)).toEqual(['app', 'format', 'version', 'title', 'directoryName', 'exportedAt', 'dpi', 'trim', 'kdpBleedMm', 'interiorType',
      'paperType', 'interiorPageCount', 'storyPageCount', 'spinePageThicknessMm', 'coverWrap', 'roles', 'interiorPages', 'warnings', 'officialReferences']);
    expect(manifest).toMatchObject({ app: 'Quarn Studio Paper', format: 'tarrowin-paper-kdp-image-assets', version: 1, exportedAt: '2026-03-04T05:06:07.000Z', dpi: 72 });
    const preflight = JSON.parse(new TextDecoder().decode(read.members[7]!.bytes)) as Json;
    expect(Object.keys(preflight)).toEqual(['title', 'warnings', 'officialReferences']);
    // The same layout gives the same bytes.
    const again = await exportKdpComicAssets(document, { dpi: 72, spineFillColor: '#223344', now: () => new Date('2026-03-04T05:06:07.000Z'), rasterize: pageRaster, composeCoverWrap: wrapRaster });
    // The clock is fixed in both runs because the manifest holds the export time; a running clock
    // would change the bytes.
    expect(Buffer.from(await again.blob.arrayBuffer()).equals(Buffer.from(zip))).toBe(true);
  });

  it('writes a one-page layout as its front cover alone, without a wrap', async () => {
    // The composer rejects when called, so the export finishing at all shows that the wrap step
    // was skipped.
    const built = await exportKdpComicAssets(comic(1), { dpi: 72, rasterize: pageRaster, composeCoverWrap: () => Promise.reject(new Error('no wrap expected')) });
    expect(built.entries).toEqual(['Night-Train-kdp-assets/cover/front-cover-page-001.png', 'Night-Train-kdp-assets/manifest.json', 'Night-Train-kdp-assets/preflight.json']);
  });

  // What the dialog lists is what the archive holds: every listed file is written, every written cover and
  // inside front cover is listed (the story pages, under one line).
  it.each([[1], [2], [3], [5]])('lists the archive contents of a %i-page layout as the export writes them', async (count) => {
    const built = await exportKdpComicAssets(comic(count), { dpi: 72, rasterize: pageRaster, composeCoverWrap: wrapRaster });
    const written = built.entries.map((entry) => entry.slice('Night-Train-kdp-assets/'.length));
    const listed = kdpArchiveContents(built.plan);
    // Both sides are sorted because the list and the export use different orders. The summary line
    // matches no single file, and story and inside back cover files have no line of their own, so
    // these are taken out before comparing.
    expect(listed.filter((entry) => entry !== 'interior/story pages').sort()).toEqual(written.filter((entry) => !/^interior\/\d+-(story|inside-back)/.test(entry)).sort());
    expect(listed.includes('interior/story pages')).toBe(built.plan.storyPageCount > 0);
  });

  it('refuses a rasteriser that hands back something other than an image', async () => {
    // The header before the comma reads text/html, which the byte reader rejects when the exporter
    // turns the page into an archive member.
    await expect(exportKdpComicAssets(comic(1), { dpi: 72, rasterize: async () => 'data:text/html,<b>no</b>' })).rejects.toThrow('KDP export expected an image data URL, got text/html.');
  });
});
