/*
 * Pins down how long facts about files are remembered. Within one runWithFileFacts call, the size
 * and real path found for a file with content stay as first seen, while an absent or empty file is
 * looked up again; outside such a call nothing is kept. Each test gets a fresh temporary folder,
 * and the path comparisons need that folder's own path to hold no links.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensureFolder, folderRealPathOf, realPathOf, runWithFileFacts, statOf } from './fileFacts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'file-facts-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('what a preparation learns about files', () => {
  it('sees a file that appears or gets content during the preparation, and keeps what it found', async () => {
    const filePath = path.join(dir, 'a.png');
    await runWithFileFacts(async () => {
      expect(statOf(filePath)).toBeUndefined();
      expect(realPathOf(filePath)).toBeUndefined();
      writeFileSync(filePath, '');
      expect(statOf(filePath)?.size).toBe(0);
      writeFileSync(filePath, 'PNG');
      expect(statOf(filePath)?.size).toBe(3);
      expect(realPathOf(filePath)).toBe(filePath);
      rmSync(filePath);
      // The file is gone by now, so a size of 3 can only be the remembered answer.
      expect(statOf(filePath)?.size).toBe(3);
    });
  });

  it('sees a link that the preparation replaces with a file as that file', async () => {
    const elsewhere = path.join(dir, 'elsewhere.png');
    const target = path.join(dir, 'a.png');
    writeFileSync(elsewhere, 'OUTSIDE');
    symlinkSync(elsewhere, target);
    await runWithFileFacts(async () => {
      // The 7 is the length of "OUTSIDE", read through the link. It must not be kept, or the file
      // written in the link's place would still be reported with the old size and location.
      expect([statOf(target)?.size, realPathOf(target)]).toEqual([7, elsewhere]);
      rmSync(target);
      writeFileSync(target, 'PNG');
      expect([statOf(target)?.size, realPathOf(target)]).toEqual([3, target]);
    });
  });

  it('keeps nothing outside a preparation', () => {
    const filePath = path.join(dir, 'a.png');
    writeFileSync(filePath, 'PNG');
    expect(statOf(filePath)?.size).toBe(3);
    rmSync(filePath);
    expect(statOf(filePath)).toBeUndefined();
    expect(realPathOf(filePath)).toBeUndefined();
  });

  it('follows links to where the file really is, for the file and for its folder', async () => {
    const real = path.join(dir, 'real');
    mkdirSync(real);
    writeFileSync(path.join(real, 'a.png'), 'PNG');
    symlinkSync(path.join(real, 'a.png'), path.join(dir, 'link.png'));
    symlinkSync(real, path.join(dir, 'folder-link'));
    await runWithFileFacts(async () => {
      // The size is that of the target's content, not of the link itself.
      expect(statOf(path.join(dir, 'link.png'))?.size).toBe(3);
      expect(realPathOf(path.join(dir, 'link.png'))).toBe(path.join(real, 'a.png'));
      expect(realPathOf(path.join(dir, 'folder-link', 'a.png'))).toBe(path.join(real, 'a.png'));
      expect(folderRealPathOf(path.join(dir, 'folder-link'))).toBe(real);
    });
  });

  it('makes a folder once for many items asking at the same moment, and then finds it', async () => {
    const folder = path.join(dir, 'scratch');
    await runWithFileFacts(async () => {
      expect(folderRealPathOf(folder)).toBeUndefined();
      // Promise.all rejects as soon as one call does, so none of the twenty may fail because
      // another has already made the folder. The lookup after it also shows that the earlier
      // undefined was not kept.
      await Promise.all(Array.from({ length: 20 }, () => ensureFolder(folder)));
      expect(folderRealPathOf(folder)).toBe(folder);
    });
  });
});
