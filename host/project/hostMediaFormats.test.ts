/*
 * Pins the host's media table and the look-ups built on it. The first tests check the table's own
 * rules: unique lower-case extensions, and MIME types lined up with them by index. The look-up
 * tests depend on those rules, because a file's type is read at the position of its extension and
 * a stored extension at the position of its type. The last group covers the import dialog filters,
 * which are built afresh from the same rows on each call.
 */
import { describe, expect, it } from 'vitest';
import {
  MEDIA_FORMAT_REGISTRY,
  getDefaultMimeTypeForKind,
  getDialogFilterGroups,
  getImportDialogFilters,
  getFileExtension,
  getFormatByExtension,
  inferDownloadExtension,
  inferMimeTypeFromFile,
  inferSourceKindFromFile,
} from './hostMediaFormats';

describe('MEDIA_FORMAT_REGISTRY', () => {
  it('holds six rows in order, and every extension belongs to one row and finds it', () => {
    expect(MEDIA_FORMAT_REGISTRY.map((f) => [f.kind, f.label])).toEqual([
      ['image', 'Images'], ['video', 'Video'], ['audio', 'Audio'],
      ['document', 'Documents'], ['subtitle', 'Subtitles'], ['package', 'Projects & Packages'],
    ]);
    const all = MEDIA_FORMAT_REGISTRY.flatMap((f) => f.extensions);
    // A Set drops repeats, so equal sizes prove that no extension stands on two rows.
    // getFormatByExtension returns the first row that matches, so a second owner could never be
    // found.
    expect(new Set(all).size).toBe(all.length);
    for (const format of MEDIA_FORMAT_REGISTRY) {
      for (const extension of format.extensions) {
        // Look-ups lower-case the wanted extension but not the table, so an entry with a capital
        // letter would never match.
        expect(extension, extension).toBe(extension.toLowerCase());
        expect(getFormatByExtension(extension)?.kind, extension).toBe(format.kind);
        expect(inferSourceKindFromFile(`Clip.${extension.toUpperCase()}`), extension).toBe(format.kind);
      }
    }
  });

  it('pairs every extension with a MIME type and lists no MIME type on two rows', () => {
    for (const format of MEDIA_FORMAT_REGISTRY) {
      // Entry i of this list is the type of extension i. With a shorter list,
      // inferMimeTypeFromFile would give the extensions past its end the row's first type.
      expect((format.preferredMimeTypes ?? format.mimeTypes).length, format.kind).toBe(format.extensions.length);
      for (const preferred of format.preferredMimeTypes ?? []) expect(format.mimeTypes).toContain(preferred);
    }
    const owners = new Map<string, string>();
    for (const format of MEDIA_FORMAT_REGISTRY) {
      // Repeats inside one row are collapsed first, since two extensions may share a type; only a
      // type claimed by two different rows fails.
      for (const type of new Set(format.mimeTypes)) {
        // inferDownloadExtension scans all rows and keeps the last match, so a type on two rows
        // could store media under an extension of the wrong kind.
        expect(owners.get(type), type).toBeUndefined();
        owners.set(type, format.kind);
      }
    }
  });
});

describe('getFileExtension and the kind and type of a file', () => {
  // A compound extension counts only after a dot: "quarn-paper.json" has nothing before it and is
  // plain json, which no row lists. Otherwise the text after the last dot decides, so
  // "archive.tar.gz" gives gz and ".bashrc" gives bashrc. In "dir.old/file" that text is
  // "old/file"; the separator shows that the dot belongs to a folder, so there is no extension. An
  // empty tail, as in "name.", gives none either.
  it.each([
    ['PHOTO.JPEG', 'jpeg', 'image', 'image/jpeg'],
    ['book.quarn-paper.package.json', 'quarn-paper.package.json', 'package', 'application/vnd.tarrowin.paper-package+json'],
    ['book.quarn-paper-package.zip', 'quarn-paper-package.zip', 'package', 'application/zip'],
    ['story.quarn-idml.json', 'quarn-idml.json', 'document', 'application/vnd.tarrowin.paper-idml+json'],
    ['/a/b/story.quarn', 'quarn', 'package', 'application/vnd.tarrowin.project+json'],
    ['quarn-paper.json', 'json', undefined, 'application/octet-stream'],
    ['book.json', 'json', undefined, 'application/octet-stream'],
    ['.bashrc', 'bashrc', undefined, 'application/octet-stream'],
    ['archive.tar.gz', 'gz', undefined, 'application/octet-stream'],
    ['x.tif', 'tif', 'image', 'image/tiff'],
    ['x.psb', 'psb', 'image', 'image/vnd.adobe.photoshop'],
    ['x.aif', 'aif', 'audio', 'audio/x-aiff'],
    ['x.m4a', 'm4a', 'audio', 'audio/mp4'],
    ['x.htm', 'htm', 'document', 'text/html'],
    ['x.mov', 'mov', 'video', 'video/quicktime'],
    ['x.ass', 'ass', 'subtitle', 'text/x-ssa'],
    ['noext', undefined, undefined, 'application/octet-stream'],
    ['dir.old/file', undefined, undefined, 'application/octet-stream'],
    ['dir.old\\file', undefined, undefined, 'application/octet-stream'],
    ['name.', undefined, undefined, 'application/octet-stream'],
    [undefined, undefined, undefined, 'application/octet-stream'],
  ])('%s has extension %s, kind %s and type %s', (path, extension, kind, mime) => {
    expect(getFileExtension(path)).toBe(extension);
    expect(inferSourceKindFromFile(path)).toBe(kind);
    expect(inferMimeTypeFromFile(path)).toBe(mime);
  });

  // The kind is used only when the extension is absent ("clip") or on no row ("notes.xyz"). A
  // known extension wins over it, so "x.png" stays image/png although video was given.
  it('falls back to the default type of the given kind when the file names no row', () => {
    expect(inferMimeTypeFromFile('clip', 'video')).toBe('video/mp4');
    expect(inferMimeTypeFromFile('notes.xyz', 'text')).toBe('text/plain');
    expect(inferMimeTypeFromFile('x.png', 'video')).toBe('image/png');
  });

  // Every leading dot is stripped before the search, and an empty remainder finds nothing.
  it('finds a row by extension in any case and with leading dots', () => {
    expect(getFormatByExtension('.PNG')?.kind).toBe('image');
    expect(getFormatByExtension('..srt')?.kind).toBe('subtitle');
    expect(getFormatByExtension('')).toBeUndefined();
  });
});

describe('getDefaultMimeTypeForKind', () => {
  // "composition" and "text" have default types although no row has those kinds. "toString" must
  // be looked up as an own property, otherwise the function inherited from Object.prototype would
  // come back instead of a MIME type.
  it.each([
    ['image', 'image/png'], ['video', 'video/mp4'], ['composition', 'video/mp4'], ['audio', 'audio/mpeg'],
    ['document', 'application/pdf'], ['subtitle', 'text/vtt'], ['package', 'application/zip'],
    ['text', 'text/plain'], ['hologram', 'application/octet-stream'], [undefined, 'application/octet-stream'],
    ['toString', 'application/octet-stream'],
  ])('%s gives %s', (kind, mime) => {
    expect(getDefaultMimeTypeForKind(kind)).toBe(mime);
  });
});

describe('inferDownloadExtension', () => {
  // The order of the steps decides these results: fixed extensions, the aligned lists, aliases,
  // the first extension of an accepting row, the first extension of the kind's row, then the
  // fallback and at last "bin". Where extensions share a type the last one wins, so image/jpeg
  // gives jpeg. Parameters and blanks are not trimmed: "video/webm; codecs=vp9" matches no row and
  // gets mp4 from its kind, while " video/webm" without a kind gets its fallback dat.
  // "composition" has no row, so it keeps the fallback bin where video would give mp4.
  it.each([
    ['image/png', undefined, undefined, 'png'],
    ['IMAGE/PNG', undefined, undefined, 'png'],
    ['image/jpeg', undefined, undefined, 'jpeg'],
    ['image/tiff', undefined, undefined, 'tif'],
    ['image/vnd.adobe.photoshop', undefined, undefined, 'psd'],
    ['text/html', undefined, undefined, 'htm'],
    ['audio/x-aiff', undefined, undefined, 'aif'],
    ['audio/aiff', undefined, undefined, 'aiff'],
    ['video/mp4', undefined, undefined, 'mp4'],
    ['audio/mpeg', undefined, undefined, 'mp3'],
    ['audio/wav', undefined, undefined, 'wav'],
    ['application/rtf', undefined, undefined, 'rtf'],
    ['application/vnd.tarrowin.project+json', undefined, undefined, 'quarn'],
    ['application/vnd.tarrowin.paper+json', undefined, undefined, 'quarn-paper.json'],
    ['application/vnd.tarrowin.paper-package+json', undefined, undefined, 'quarn-paper-package.json'],
    ['application/zip', undefined, undefined, 'zip'],
    ['application/x-zip-compressed', undefined, undefined, 'zip'],
    ['application/x-subrip', undefined, undefined, 'srt'],
    ['text/x-ass', undefined, undefined, 'ssa'],
    ['video/webm; codecs=vp9', undefined, 'video', 'mp4'],
    [' video/webm', 'dat', undefined, 'dat'],
    ['application/octet-stream', 'bin', 'video', 'mp4'],
    ['application/octet-stream', 'bin', 'composition', 'bin'],
    ['application/octet-stream', 'txt', 'text', 'txt'],
    ['', undefined, 'audio', 'mp3'],
    [undefined, undefined, 'audio', 'mp3'],
    [undefined, undefined, undefined, 'bin'],
  ])('%s (fallback %s, kind %s) gives %s', (mime, fallback, kind, extension) => {
    expect(inferDownloadExtension(mime, fallback, kind)).toBe(extension);
  });

  // An alias is resolved to its canonical type and looked up again. Without that step a type
  // missing from the aligned lists would get the first extension of its row or, when no row
  // accepts it, the fallback bin.
  it.each([
    ['audio/x-wav', 'wav'],
    ['audio/mp3', 'mp3'],
    ['image/x-photoshop', 'psd'],
    ['image/exr', 'exr'],
    ['text/rtf', 'rtf'],
    ['application/xhtml+xml', 'htm'],
  ])('an alias %s gives the extension of its own format, %s', (mime, extension) => {
    expect(inferDownloadExtension(mime, 'bin')).toBe(extension);
  });

  // Only the row has to agree, not the exact extension: the Photoshop type belongs to both psd and
  // psb but is always stored as psd. No kind or fallback is passed, so the type alone must lead
  // back to its row.
  it('gives back, for every accepted type, an extension whose file is typed as the same format', () => {
    for (const format of MEDIA_FORMAT_REGISTRY) {
      for (const type of format.mimeTypes) {
        const extension = inferDownloadExtension(type);
        expect(format.extensions, type).toContain(extension);
      }
    }
  });
});

describe('getDialogFilterGroups', () => {
  it('lists Media, the six rows, All Supported and All Files', () => {
    const groups = getDialogFilterGroups();
    expect(groups.map((g) => g.name)).toEqual([
      'Media', 'Images', 'Video', 'Audio', 'Documents', 'Subtitles', 'Projects & Packages', 'All Supported', 'All Files',
    ]);
    // The slice equals the filter by kind only because image, video and audio are the first three
    // rows, an order the registry test pins.
    expect(groups[0]?.extensions).toEqual(MEDIA_FORMAT_REGISTRY.slice(0, 3).flatMap((f) => f.extensions));
    expect(groups[0]?.extensions.slice(0, 2)).toEqual(['png', 'jpg']);
    expect(groups[7]?.extensions).toEqual(MEDIA_FORMAT_REGISTRY.flatMap((f) => f.extensions));
    expect(groups[7]?.extensions).toContain('quarn-paper.package.json');
    expect(groups[8]?.extensions).toEqual(['*']);
  });

  // The table's arrays are read-only for the type checker alone. Without the copy made for each
  // row, this push would add "exe" to the shared table, and every later look-up would see it.
  it('hands out copies, so a caller cannot change the table', () => {
    getDialogFilterGroups()[1]?.extensions.push('exe');
    expect(getDialogFilterGroups()[1]?.extensions).not.toContain('exe');
  });

  it('opens Import Media on every kind the import takes: films, pictures, layered documents and captions alike', () => {
    const [first, ...rest] = getImportDialogFilters();
    expect(first?.name).toBe('All Supported');
    for (const name of ['harbour.mp4', 'sunset.png', 'layers.psd', 'captions.srt', 'cues.vtt', 'story.docx']) {
      // The dot is part of the test, so a name that merely ends in the same letters does not count
      // as covered.
      expect(first?.extensions.some((extension) => name.endsWith(`.${extension}`)), name).toBe(true);
    }
    // All Supported is moved to the front, not repeated; the other groups keep their order.
    expect(rest.map((group) => group.name)).toEqual(['Media', 'Images', 'Video', 'Audio', 'Documents', 'Subtitles', 'Projects & Packages', 'All Files']);
  });
});
