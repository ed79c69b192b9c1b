/*
 * Pins down how one project file path yields the other names kept beside it: the save target, the
 * overwrite backup, the name restored from a backup, the scratch folders and the media files
 * inside them. Tables give exact inputs and outputs for plain string work on paths. Only the "on
 * disk" block creates real files, in a temporary folder it removes again. The last block feeds
 * generated text through the same functions and checks that no result leaves its folder. Since
 * files already saved carry these names, a changed expectation here means existing backups or
 * media may no longer be found.
 */
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import {
  KNOWN_MEDIA_EXTENSIONS,
  buildImportedScratchFileName,
  buildNativeScratchFileName,
  buildProjectOverwriteBackupPath,
  buildProjectScratchDirectoryCandidates,
  deriveProjectScratchDirectoryPath,
  deriveRestoredProjectPathFromBackupPath,
  ensureTarrowinProjectExtension,
  getProjectSaveDialogDefaultPath,
  isSinglePathComponent,
  isTarrowinProjectBackupPath,
  resolveProjectBackupCollisionPath,
  sanitizeFileName,
  shouldWriteProjectSaveDirectly,
  stripTarrowinProjectExtension,
} from './projectPaths';
import { MEDIA_FORMAT_REGISTRY } from './hostMediaFormats';

/**
 * A fixed stamp in the YYYYMMDDhhmmss form that overwrite backups use, so expected names can be
 * written out in the tables without reading a clock.
 */
const STAMP = '20261221093005';

describe('project extension', () => {
  // The ending is compared in lower case but the path keeps its own spelling, so Story.QUARN
  // already counts as a project name. A foreign ending such as .json is kept and .quarn is added
  // after it. The name .quarnx only begins like the extension, so it is treated as foreign too.
  it.each([
    ['/p/Story.QUARN', '/p/Story.QUARN', '/p/Story'],
    ['/p/story.quarnx', '/p/story.quarnx.quarn', '/p/story.quarnx'],
    ['/p/story', '/p/story.quarn', '/p/story'],
    ['/p/story.json', '/p/story.json.quarn', '/p/story.json'],
  ])('%s is ensured as %s and stripped as %s', (input, ensured, stripped) => {
    expect(ensureTarrowinProjectExtension(input)).toBe(ensured);
    // Stripping runs on the raw input, not on the ensured path, so a name without the extension
    // must come back unchanged.
    expect(stripTarrowinProjectExtension(input)).toBe(stripped);
  });
});

describe('backups and the names restored from them', () => {
  // A backup name is cut at ".quarn.bak": the text before it is the project name, or "project"
  // when empty, and the text after it loses leading "-", "_" and "." and is then sanitised. For
  // "story.quarn.bak- my: copy " the rest is "- my: copy ", which becomes "my: copy" and then
  // "my-copy". With nothing left after the marker the name ends in "-restored" alone.
  it.each([
    [`/p/story.quarn.bak-${STAMP}`, true, `/p/story-restored-from-${STAMP}.quarn`],
    ['/p/story.quarn.bak', true, '/p/story-restored.quarn'],
    ['/p/Story.QUARN.BAK_old', true, '/p/Story-restored-from-old.quarn'],
    ['/p/.quarn.bak-1', true, '/p/project-restored-from-1.quarn'],
    [`/p/story.quarn.bak-${STAMP}-2`, true, `/p/story-restored-from-${STAMP}-2.quarn`],
    ['/p/story.quarn.bak.old', true, '/p/story-restored-from-old.quarn'],
    ['/p/story.quarn.bak- my: copy ', true, '/p/story-restored-from-my-copy.quarn'],
    ['/p/story.quarn.backup', false, '/p/story.quarn.backup.quarn'],
    ['/p/story.quarn.back', false, '/p/story.quarn.back.quarn'],
    ['/p/story.quarn.bak-x/story.quarn', false, '/p/story.quarn.bak-x/story.quarn'],
    ['/p/story', false, '/p/story.quarn'],
  ])('%s: backup %s, restored as %s', (input, backup, restored) => {
    // Only the last path component is searched for the marker, so a project inside a folder named
    // story.quarn.bak-x is no backup. A path that is no backup merely has its extension ensured.
    expect(isTarrowinProjectBackupPath(input)).toBe(backup);
    expect(deriveRestoredProjectPathFromBackupPath(input)).toBe(restored);
  });

  // The type is checked before the path is taken apart, because path.basename throws on anything
  // but a string.
  it.each([undefined, null, 3, {}])('a value that is not text (%s) is no backup', (value) => {
    expect(isTarrowinProjectBackupPath(value)).toBe(false);
  });

  it('stamps an overwrite backup with local time, zero-padded', () => {
    // Months count from zero in the Date constructor, so 0 is January and must be stamped 01. The
    // fields are local ones, which makes the expected stamp the same in whatever zone the tests
    // run.
    const at = new Date(2026, 0, 5, 7, 8, 9);
    expect(buildProjectOverwriteBackupPath('/p/story.quarn', at)).toBe('/p/story.quarn.bak-20260105070809');
    // A time in milliseconds is accepted as well as a Date, and a path without the extension gets
    // it before ".bak-", since otherwise the result would not be recognised as a backup.
    expect(buildProjectOverwriteBackupPath('/p/story', at.getTime())).toBe('/p/story.quarn.bak-20260105070809');
    expect(buildProjectOverwriteBackupPath('/p/s.quarn', new Date(2026, 11, 31, 23, 59, 58))).toBe('/p/s.quarn.bak-20261231235958');
  });

  it('reads the clock in the local time zone, not in UTC', () => {
    // A clock whose local fields differ from its UTC ones, as in any zone east or west of UTC.
    const local = Object.assign(new Date(Date.UTC(2026, 11, 31, 20, 0, 0)), {
      // These own properties hide the Date methods of the same names. The instant is 20:00 UTC on
      // 31 December 2026, while the local getters report 05:00 on 1 January 2027, so year, month,
      // day and hour all differ.
      getFullYear: () => 2027, getMonth: () => 0, getDate: () => 1, getHours: () => 5, getMinutes: () => 0, getSeconds: () => 0,
    });
    // Reading the UTC fields would give 20261231200000 here, so the test tells the two apart even
    // on a machine whose own zone is UTC.
    expect(buildProjectOverwriteBackupPath('/p/s.quarn', local)).toBe('/p/s.quarn.bak-20270101050000');
  });
});

describe('save targets', () => {
  // A backup is never a direct target: a plain save would overwrite the copy being restored from,
  // so the dialog proposes the restored name instead. Without a path there is nothing to write to,
  // and the dialog starts from the untitled name.
  it.each([
    [undefined, 'untitled.quarn', false],
    ['', 'untitled.quarn', false],
    ['   ', '   .quarn', false],
    ['/p/story', '/p/story.quarn', true],
    ['/p/Story.QUARN', '/p/Story.QUARN', true],
    [`/p/story.quarn.bak-${STAMP}`, `/p/story-restored-from-${STAMP}.quarn`, false],
  ])('%s: dialog default %s, written directly %s', (input, dialogDefault, direct) => {
    expect(getProjectSaveDialogDefaultPath(input)).toBe(dialogDefault);
    expect(shouldWriteProjectSaveDirectly(input)).toBe(direct);
  });
});

describe('resolveProjectBackupCollisionPath', () => {
  const base = `/p/story.quarn.bak-${STAMP}`;

  // Numbering starts at 2 because the plain name counts as the first. The search stops at the
  // first gap rather than going past the highest number: with -2, -3 and -5 taken the answer is
  // -4.
  it.each([
    [[], base],
    [[base], `${base}-2`],
    [[base, `${base}-2`], `${base}-3`],
    [[base, `${base}-2`, `${base}-3`, `${base}-5`], `${base}-4`],
  ])('with %j taken it gives %s', (taken, expected) => {
    expect(resolveProjectBackupCollisionPath(base, (p) => taken.includes(p))).toBe(expected);
  });

  it('counts a test that throws as "does not exist"', () => {
    // This test throws for whatever name it is asked about. If a throw counted as taken, the
    // search, which has no upper limit, would never end.
    expect(resolveProjectBackupCollisionPath(base, () => { throw new Error('EACCES'); })).toBe(base);
  });

  describe('on disk', () => {
    let folder = '';
    // The folder stays empty text until the test has created one, so the clean-up has nothing to
    // remove if creation failed.
    afterEach(() => { if (folder) rmSync(folder, { recursive: true, force: true }); });

    it('skips existing files and dangling links alike', () => {
      folder = mkdtempSync(path.join(tmpdir(), 'backup-names-'));
      const backup = path.join(folder, `story.quarn.bak-${STAMP}`);
      writeFileSync(backup, 'old');
      // The target is never created. A check that follows links would report this name as free,
      // and the backup would then be written through the link to wherever it points.
      symlinkSync(path.join(folder, 'nowhere'), `${backup}-2`);
      // No existence test is passed, so the default lstat check runs against the real folder: the
      // plain name is a file, -2 is a link, and -3 is the first free one.
      expect(resolveProjectBackupCollisionPath(backup)).toBe(`${backup}-3`);
    });
  });
});

describe('scratch folders', () => {
  // Only the lower-case extension is removed before the suffix is added. A backup ends in its
  // stamp, so nothing is stripped and it gets a folder separate from that of its project.
  it.each([
    ['/projects/comic/story.quarn', '/projects/comic/story.tarrowin-scratch'],
    ['/projects/comic/Story.QUARN', '/projects/comic/Story.QUARN.tarrowin-scratch'],
    ['/projects/comic/day.Quarn', '/projects/comic/day.Quarn.tarrowin-scratch'],
    ['/projects/comic/story', '/projects/comic/story.tarrowin-scratch'],
    [`/projects/comic/story.quarn.bak-${STAMP}`, `/projects/comic/story.quarn.bak-${STAMP}.tarrowin-scratch`],
  ])('%s keeps its media in %s', (input, expected) => {
    expect(deriveProjectScratchDirectoryPath(input)).toBe(expected);
  });

  // Builds just the part of a project document that is consulted. The parameter is unknown because
  // a stored document may hold anything there, such as the number in the table below.
  const doc = (scratchDirectoryName: unknown) => ({ fileSystem: { scratchDirectoryName } });
  // The derived folder comes first and "scratch" last, with an accepted stored name between them.
  // To be accepted, a name must be a single component with some text before the .tarrowin-scratch
  // suffix. So "../x.tarrowin-scratch" fails on its slash despite the suffix, and
  // ".tarrowin-scratch" fails because nothing precedes it.
  it.each([
    ['no document', undefined, ['/p/story.tarrowin-scratch', '/p/scratch']],
    ['a stored other name', doc('old-media'), ['/p/story.tarrowin-scratch', '/p/scratch']],
    ['a sibling folder', doc('.ssh'), ['/p/story.tarrowin-scratch', '/p/scratch']],
    ['the folder of the name it was saved under (renamed since)', doc('draft.tarrowin-scratch'), ['/p/story.tarrowin-scratch', '/p/draft.tarrowin-scratch', '/p/scratch']],
    ['the same name in another case', doc('Story.tarrowin-scratch'), ['/p/story.tarrowin-scratch', '/p/Story.tarrowin-scratch', '/p/scratch']],
    ['a hidden name with the suffix', doc('.tarrowin-scratch'), ['/p/story.tarrowin-scratch', '/p/scratch']],
    ['a nested scratch name', doc('../x.tarrowin-scratch'), ['/p/story.tarrowin-scratch', '/p/scratch']],
    ['the derived name again', doc('story.tarrowin-scratch'), ['/p/story.tarrowin-scratch', '/p/scratch']],
    ['a name reaching upward', doc('../elsewhere'), ['/p/story.tarrowin-scratch', '/p/scratch']],
    ['a nested name', doc('a/b'), ['/p/story.tarrowin-scratch', '/p/scratch']],
    ['a backslash name', doc('a\\b'), ['/p/story.tarrowin-scratch', '/p/scratch']],
    ['two dots', doc('..'), ['/p/story.tarrowin-scratch', '/p/scratch']],
    ['a blank name', doc('   '), ['/p/story.tarrowin-scratch', '/p/scratch']],
    ['a number', doc(7), ['/p/story.tarrowin-scratch', '/p/scratch']],
    ['"scratch" itself', doc('scratch'), ['/p/story.tarrowin-scratch', '/p/scratch']],
  ])('with %s the candidates are %j', (_label, document, expected) => {
    // The order matters as much as the contents, since the first candidate is the one written to
    // and the rest are only read.
    expect(buildProjectScratchDirectoryCandidates('/p/story.quarn', document)).toEqual(expected);
  });

  // In each row the stored name differs from the derived one, so it appears as a second folder to
  // read. The backup day.quarn.bak-20260101120000 derives a folder from its full name, yet its
  // media lie in the folder that day.quarn was saved with.
  it.each([
    ['a project whose extension is not lower case, saved before', '/p/day.QUARN', 'day.tarrowin-scratch', ['/p/day.QUARN.tarrowin-scratch', '/p/day.tarrowin-scratch', '/p/scratch']],
    ['a backup, the folder of the project it keeps', '/p/day.quarn.bak-20260101120000', 'day.tarrowin-scratch', ['/p/day.quarn.bak-20260101120000.tarrowin-scratch', '/p/day.tarrowin-scratch', '/p/scratch']],
    ['a backup, the folder it was saved with under another name', '/p/day.quarn.bak-20260101120000', 'night.tarrowin-scratch', ['/p/day.quarn.bak-20260101120000.tarrowin-scratch', '/p/night.tarrowin-scratch', '/p/scratch']],
  ])('reads for %s', (_label, projectPath, stored, expected) => {
    expect(buildProjectScratchDirectoryCandidates(projectPath, doc(stored))).toEqual(expected);
  });

  it('names every stored folder it ignores, and none it reads', () => {
    const notes: string[] = [];
    const onIgnoredName = (note: string) => notes.push(note);
    // These values cause no note: the first is the derived name itself, "scratch" is on the list
    // anyway, and a blank or a number counts as no stored name.
    for (const stored of ['story.tarrowin-scratch', 'scratch', '   ', 7]) buildProjectScratchDirectoryCandidates('/p/story.quarn', doc(stored), { onIgnoredName });
    expect(notes).toEqual([]);
    buildProjectScratchDirectoryCandidates('/p/story.quarn', doc('../elsewhere'), { onIgnoredName });
    buildProjectScratchDirectoryCandidates('/p/story.quarn', doc('.ssh'), { onIgnoredName });
    // The note quotes the stored name as it was found, but only the file name of the project, not
    // its folder.
    expect(notes).toEqual([
      'The scratch folder "../elsewhere" named in story.quarn is not a scratch folder beside it; it was ignored.',
      'The scratch folder ".ssh" named in story.quarn is not a scratch folder beside it; it was ignored.',
    ]);
  });

  // Stripping the extension in any case would give day.quarn, day.QUARN and day.Quarn the same
  // folder, leaving two distinct results instead of four, and projects sharing a folder could
  // prune each other's media.
  it('gives names that differ only in case folders of their own', () => {
    const folders = ['day.quarn', 'day.QUARN', 'Day.quarn', 'day.Quarn'].map((name) => deriveProjectScratchDirectoryPath(`/p/${name}`));
    expect(new Set(folders).size).toBe(4);
  });
});

describe('sanitizeFileName', () => {
  // Forbidden characters and white space turn into "-", runs of "-" shrink to one, and those at
  // either end go. "  My: Photo?.png  " passes through "My- Photo-.png" and "My--Photo-.png" to
  // "My-Photo-.png". The names "." and ".." survive these steps and are replaced at the end
  // because they denote folders, while "..." is an ordinary name and stays.
  it.each([
    ['  My: Photo?.png  ', 'My-Photo-.png'],
    ['a/b\\c', 'a-b-c'],
    ['??**', 'asset'],
    ['', 'asset'],
    ['   ', 'asset'],
    ['line\nbreak\u00a0and\ttab', 'line-break-and-tab'],
    ['--a -- b--', 'a-b'],
    ['写真 (1).jpg', '写真-(1).jpg'],
    ['%2e%2e', '2e-2e'],
    ['..', 'asset'],
    ['.', 'asset'],
    ['...', '...'],
    ['<x>|"y"', 'x-y'],
  ])('%j becomes %j', (input, expected) => {
    expect(sanitizeFileName(input)).toBe(expected);
  });
});

describe('buildNativeScratchFileName', () => {
  // A label keeps its ending when that is a known media extension, even against the MIME type:
  // notes.txt stays as it is for image/png. Otherwise an inferred extension is appended, as for
  // archive.tar.gz, with bin as the fallback. An absent label falls back to the kind, but an empty
  // one is still a string and becomes "asset".
  it.each([
    [{ id: 'a1', kind: 'image', mimeType: 'image/png', label: 'Sunset' }, 'a1-Sunset.png'],
    [{ id: 'a1', kind: 'image', mimeType: 'image/png' }, 'a1-image.png'],
    [{ id: 'a1', kind: 'image', mimeType: 'image/png', label: 'notes.txt' }, 'a1-notes.txt'],
    [{ id: 'a1', kind: 'video', label: 'clip.mov' }, 'a1-clip.mov'],
    [{ id: 'a1', kind: 'image', mimeType: 'image/png', label: '' }, 'a1-asset.png'],
    [{ id: 'a1', kind: 'image', mimeType: 'image/png', label: '??**' }, 'a1-asset.png'],
    [{ id: 'a1', kind: 'image', mimeType: 'image/jpeg', label: 'photo' }, 'a1-photo.jpeg'],
    [{ id: 'a1', kind: 'video', mimeType: 'application/octet-stream', label: 'take' }, 'a1-take.mp4'],
    [{ id: 'a1', kind: 'audio', mimeType: 'audio/x-wav', label: 'voice' }, 'a1-voice.wav'],
    [{ id: 'a1', kind: 'package', label: 'Book.quarn-paper.package.json' }, 'a1-Book.quarn-paper.package.json'],
    [{ id: 'a1', kind: 'image', mimeType: 'image/png', label: 'archive.tar.gz' }, 'a1-archive.tar.gz.png'],
    [{ id: 'a1', kind: 'composition', label: 'cut' }, 'a1-cut.bin'],
    [{ id: 'a1', label: 'thing' }, 'a1-thing.bin'],
    [{ id: ' a b/c ', kind: 'image', mimeType: 'image/png', label: 'x' }, 'a-b-c-x.png'],
    [{ id: '..', kind: 'image', mimeType: 'image/png', label: '..' }, 'asset-asset.png'],
  ])('%j is stored as %s', (item, expected) => {
    expect(buildNativeScratchFileName(item)).toBe(expected);
  });

  it('names an item without an id after the current time', () => {
    // The clock is passed in so that the name is predictable; it is read only when the id is not a
    // string.
    expect(buildNativeScratchFileName({ kind: 'image', mimeType: 'image/png', label: 'x' }, () => 1234)).toBe('asset-1234-x.png');
  });

  it('builds the scratch name of an imported file from the new id and the source name', () => {
    // Both parts are sanitised separately and then joined, and the extension is simply whatever
    // the source name carried.
    expect(buildImportedScratchFileName('id 1', ' My clip.mov ')).toBe('id-1-My-clip.mov');
  });

  it('knows every registry extension with its dot, and a label ending in one keeps it', () => {
    // Looping over the registry itself means a newly added format is covered without touching this
    // test.
    for (const format of MEDIA_FORMAT_REGISTRY) {
      for (const extension of format.extensions) {
        expect(KNOWN_MEDIA_EXTENSIONS.has(`.${extension}`), extension).toBe(true);
        // The MIME type is image/png on purpose: an extension that was not recognised would show
        // up as an extra .png at the end.
        expect(buildNativeScratchFileName({ id: 'a1', kind: 'image', mimeType: 'image/png', label: `take.${extension}` })).toBe(`a1-take.${extension}`);
      }
    }
    // An extension may itself contain a dot, so the set holds it whole and not just its last part.
    expect(KNOWN_MEDIA_EXTENSIONS.has('.quarn-paper-package.zip')).toBe(true);
  });
});

describe('names never leave their folder', () => {
  // Purely random text seldom forms a path, so known awkward names are mixed in, along with short
  // sequences made of dots, separators, blanks and line breaks.
  const anyText = fc.oneof(
    fc.string({ unit: 'binary' }),
    fc.constantFrom('..', '.', '/', '\\', '../..', ' .. ', '..\\..', '/etc/passwd', 'C:\\x', ''),
    fc.array(fc.constantFrom('.', '/', '\\', ' ', '-', 'a', ':', '\n', '\u2028'), { maxLength: 12 }).map((parts) => parts.join('')),
  );
  // Names are checked under both POSIX and Windows rules whatever the platform, because a
  // backslash or a drive prefix is an ordinary character under the first and has meaning under the
  // second.
  const stays = (name: string) => {
    expect(isSinglePathComponent(name)).toBe(true);
    expect(path.posix.basename(name)).toBe(name);
    expect(path.win32.basename(name)).toBe(name);
  };

  it('sanitizeFileName always gives one usable component', () => {
    fc.assert(fc.property(anyText, (text) => stays(sanitizeFileName(text))));
  });

  it('scratch file names are always one component', () => {
    // Every field may be missing or arbitrary text. The kind and MIME type are included because
    // the inferred extension also ends up in the name.
    fc.assert(fc.property(
      fc.record({ id: fc.option(anyText, { nil: undefined }), label: fc.option(anyText, { nil: undefined }),
        kind: fc.option(anyText, { nil: undefined }), mimeType: fc.option(anyText, { nil: undefined }) }),
      (item) => stays(buildNativeScratchFileName(item)),
    ));
    fc.assert(fc.property(anyText, anyText, (id, name) => stays(buildImportedScratchFileName(id, name))));
  });

  it('restored paths, backups and scratch candidates stay in the project folder', () => {
    fc.assert(fc.property(anyText, anyText, (name, stored) => {
      // Runs whose name is not a single component are discarded: the project file itself must lie
      // in the folder for the later comparisons to mean anything.
      fc.pre(isSinglePathComponent(name));
      const projectPath = path.join('/projects/comic', name);
      const folder = path.dirname(projectPath);
      for (const candidate of buildProjectScratchDirectoryCandidates(projectPath, { fileSystem: { scratchDirectoryName: stored } })) {
        expect(path.dirname(candidate)).toBe(folder);
        // The parent check alone would let "/projects/comic/.." through, since its dirname is
        // still /projects/comic.
        expect(['.', '..']).not.toContain(path.basename(candidate));
      }
      const backup = buildProjectOverwriteBackupPath(projectPath, 0);
      expect(path.dirname(backup)).toBe(folder);
      // Separators in the generated suffix are replaced first; otherwise they would put the backup
      // itself in a deeper folder and the comparison would fail for that reason.
      const backupPath = path.join(folder, `${name}.quarn.bak-${stored.replace(/[/\\]/g, '_')}`);
      expect(path.dirname(deriveRestoredProjectPathFromBackupPath(backupPath))).toBe(folder);
    }));
  });
});
