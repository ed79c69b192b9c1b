/*
 * Holds the opener and the writer to the same layout caps. Crafted files that break one cap go
 * through the opener against an empty memory repository, and layouts past the caps go straight to
 * the writer. A layout exactly at the caps must then survive being written and opened again.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPaperAssetRepository } from '../../../../shared/paper/managedAssets';
import { craftedLegacyVemla, craftedVemla, deepLayout, emptyPagesLayout, framesLayout, layoutAtCaps } from '../../../../test/fixtures/vemlaBombs';
import { openVemlaIntoRepository, serializeVemla } from './vemlaFile';
import { VEMLA_MAX_FRAMES, VEMLA_MAX_PAGES, VEMLA_TOO_DEEP, vemlaFramesMessage, vemlaPagesMessage } from './vemlaLimits';

describe('page-layout files past the layout caps', () => {
  it.each([
    ['a first-version file of 100,000 empty pages', () => craftedLegacyVemla(emptyPagesLayout(100_000)), vemlaPagesMessage(100_000)],
    ['a file of 50,000 frames', () => craftedVemla(framesLayout(50_000)), vemlaFramesMessage(50_000)],
    ['a file of 1,000,000 bare frames', () => craftedVemla(framesLayout(1_000_000, true)), vemlaFramesMessage(1_000_000)],
    ['a file nesting 3,000 levels deep', () => craftedVemla(deepLayout(3_000)), VEMLA_TOO_DEEP],
    ['a first-version file nesting 3,000 levels deep', () => craftedLegacyVemla(deepLayout(3_000)), VEMLA_TOO_DEEP],
  ])('refuses %s with the format\'s own message, storing nothing', async (_case, build, message) => {
    const bytes = await build();
    // Even a million bare frames pack into less than 4 MiB (4,194,304 bytes), so the byte length
    // of a file says little about the size of its layout.
    expect(bytes.length).toBeLessThan(4 * 1024 * 1024);
    const repository = createMemoryPaperAssetRepository();
    await expect(openVemlaIntoRepository(bytes, repository)).rejects.toThrow(message);
    // The caps are checked ahead of the first put and of any migration, so a refused file leaves
    // no id behind.
    expect(repository.ids()).toEqual([]);
  });

  it('are never written: the writer refuses by the same caps and writes a layout at them, which opens again', async () => {
    const repository = createMemoryPaperAssetRepository();
    // The writer checks the caps before it looks at assets, so these layouts can be refused with
    // an empty repository.
    await expect(serializeVemla(framesLayout(12_000), repository)).rejects.toThrow(vemlaFramesMessage(12_000));
    await expect(serializeVemla(emptyPagesLayout(VEMLA_MAX_PAGES + 1), repository)).rejects.toThrow(vemlaPagesMessage(VEMLA_MAX_PAGES + 1));
    await expect(serializeVemla(deepLayout(1_000), repository)).rejects.toThrow(VEMLA_TOO_DEEP);
    const atCaps = layoutAtCaps();
    const opened = await openVemlaIntoRepository(await serializeVemla(atCaps, repository), createMemoryPaperAssetRepository());
    // Parent pages count towards both caps, so the two lists are joined before the totals are
    // compared.
    const pages = [...(opened.pages as Array<{ frames: unknown[] }>), ...(opened.parentPages as Array<{ frames: unknown[] }>)];
    expect([pages.length, pages.reduce((sum, page) => sum + page.frames.length, 0)]).toEqual([VEMLA_MAX_PAGES, VEMLA_MAX_FRAMES]);
  });
});
