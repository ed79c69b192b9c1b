// Symbolic links planted where the host writes: in the scratch folder under an item's name, and as the
// project file itself.

import { lstatSync, mkdirSync, readFileSync, readdirSync, readlinkSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { automationEnv, blankDocument, createProjectFilesHarness, type ProjectFilesHarness } from './projectFilesHarness';

let host: ProjectFilesHarness;
beforeEach(() => {
  host = createProjectFilesHarness();
});
afterEach(() => host.dispose());

/**
 * Differs from the media bytes, so a write that followed the link would show in the target.
 */
const VICTIM_BYTES = 'export SECRET=kept\n';
const MEDIA = Buffer.from('NEW-MEDIA-BYTES');
const dataUrl = `data:image/png;base64,${MEDIA.toString('base64')}`;
/**
 * The item carries its bytes inline and already names its scratch file, so both a save and an open
 * have to write a-a.png, exactly where the link is planted.
 */
const projectDocument = () => blankDocument({ sourceBin: { bins: [{ id: 'default', items: [{ id: 'a', kind: 'image', label: 'a.png', scratchFileName: 'a-a.png', assetUrl: dataUrl }] }] } });

/** A file outside the project and a link to it under the item's scratch name, absolute or relative. */
function plantScratchLink(form: 'absolute' | 'relative'): { victim: string; link: string } {
  const victim = path.join(host.dir, 'home', '.bashrc');
  mkdirSync(path.dirname(victim), { recursive: true });
  writeFileSync(victim, VICTIM_BYTES);
  // The folder name has to match the project file p.quarn that the tests use; otherwise the host
  // would write elsewhere and never meet the link.
  const scratch = path.join(host.dir, 'p.tarrowin-scratch');
  mkdirSync(scratch, { recursive: true });
  const link = path.join(scratch, 'a-a.png');
  // A relative target resolves from the folder of the link, not from the working directory:
  // p.tarrowin-scratch/../home/.bashrc is the same file as the absolute form.
  symlinkSync(form === 'absolute' ? victim : path.join('..', 'home', '.bashrc'), link);
  return { victim, link };
}

describe('a link in the scratch folder named like an item', () => {
  it.each([
    ['save', 'absolute'],
    ['save', 'relative'],
    ['open', 'absolute'],
    ['open', 'relative'],
  ] as const)('on %s (%s link) is replaced by the item\'s own file and its target is never written', async (operation, form) => {
    const target = path.join(host.dir, 'p.quarn');
    const { victim, link } = plantScratchLink(form);
    const window = host.window();
    const claim = await window.adopt();
    // A save writes the item's file in one call. An open does it in two steps, so the checks below
    // run after the commit.
    if (operation === 'save') {
      Object.assign(host.env, automationEnv(target));
      expect(await window.call('saveProjectFile', { document: projectDocument(), claim })).toMatchObject({ canceled: false, authority: { version: 1 } });
    } else {
      writeFileSync(target, JSON.stringify(projectDocument()));
      Object.assign(host.env, automationEnv(undefined, target));
      const prepared = await window.call('openProjectFile', { claim });
      expect(await window.call('commitProjectSwitch', { transactionId: prepared.transactionId })).toMatchObject({ ok: true });
    }
    // Read by its own path rather than through the link, so the check holds even once the link has
    // been replaced.
    expect(readFileSync(victim, 'utf8')).toBe(VICTIM_BYTES);
    // `lstat` does not follow links. `stat` would report a regular file for a link that was still
    // in place.
    expect(lstatSync(link).isFile()).toBe(true);
    expect(readFileSync(link).equals(MEDIA)).toBe(true);
    // The item's file is the sole entry, so no temporary file or set-aside link stays behind.
    expect(readdirSync(path.dirname(link))).toEqual(['a-a.png']);
  });

  it('is put back as it was when the open is cancelled, still without writing its target', async () => {
    const target = path.join(host.dir, 'p.quarn');
    const { victim, link } = plantScratchLink('absolute');
    writeFileSync(target, JSON.stringify(projectDocument()));
    Object.assign(host.env, automationEnv(undefined, target));
    const window = host.window();
    const prepared = await window.call('openProjectFile', { claim: await window.adopt() });
    // Cancelling takes the place of the commit, so whatever the prepared open did in the scratch
    // folder has to be undone.
    await window.call('cancelProjectSwitch', { transactionId: prepared.transactionId });
    // `readlink` returns the stored target text, which equals `victim` because this link was made
    // in the absolute form.
    expect(readlinkSync(link)).toBe(victim);
    expect(readFileSync(victim, 'utf8')).toBe(VICTIM_BYTES);
  });
});

describe('saving through a linked project file', () => {
  it.each(['absolute', 'relative'] as const)('(%s link) replaces the real file in its own folder and keeps the link', async (form) => {
    // The real file and the link live in different folders, so the checks can tell which of them
    // received the staging file and which the backup.
    const real = path.join(host.dir, 'real', 'p.quarn');
    mkdirSync(path.dirname(real), { recursive: true });
    writeFileSync(real, JSON.stringify(blankDocument({ name: 'old' })));
    const linked = path.join(host.dir, 'work', 'p.quarn');
    mkdirSync(path.dirname(linked), { recursive: true });
    symlinkSync(form === 'absolute' ? real : path.join('..', 'real', 'p.quarn'), linked);
    Object.assign(host.env, automationEnv(linked));
    const window = host.window();
    const answer = await window.call('saveProjectFile', { document: blankDocument({ name: 'new' }), claim: await window.adopt() });
    // The answer names the path the user chose, not the file that the link resolves to.
    expect(answer).toMatchObject({ canceled: false, filePath: linked });
    // Renaming a new file over the link would turn it into a regular file and leave the old
    // content in the real one; this check and the next rule out both.
    expect(lstatSync(linked).isSymbolicLink()).toBe(true);
    expect(JSON.parse(readFileSync(real, 'utf8'))).toMatchObject({ name: 'new' });
    // A staging file left beside the real one would show up here.
    expect(readdirSync(path.dirname(real)).filter((name) => name.includes('quarn-stage'))).toEqual([]);
    // The backup of the earlier bytes sits beside the path the user saved to.
    const backups = readdirSync(path.dirname(linked)).filter((name) => name.includes('.bak-'));
    expect(backups).toHaveLength(1);
    // The old name in the backup shows that it was taken before the real file was replaced.
    expect(JSON.parse(readFileSync(path.join(path.dirname(linked), backups[0]!), 'utf8'))).toMatchObject({ name: 'old' });
  });
});
