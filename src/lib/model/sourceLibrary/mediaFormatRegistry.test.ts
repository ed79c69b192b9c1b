/*
 * Checks the media format table and the lookups built on it: file name or MIME type to kind, MIME
 * type to extension, accept lists for file pickers, and browser preview support. The table comes
 * first because the lookups lean on its shape, with aligned lists and no extension in two rows.
 * Several later tests loop over the table itself, so a new format is covered without a new case.
 */
import { describe, expect, it } from 'vitest';
import { acceptFilters } from '../../../../shared/fileAcceptFilters';
import {
  MEDIA_FORMAT_REGISTRY,
  buildAcceptList,
  canPreviewInBrowser,
  defaultMimeTypeForKind,
  describeBrowserPreviewSupport,
  fileExtensionForMime,
  importableAcceptList,
  isGifMedia,
  isSourceScriptFileName,
  mediaKindFor,
  mimeTypeForFileName,
  normalizeMimeType,
} from './mediaFormatRegistry';

describe('media format table', () => {
  it('keeps the six rows in order, aligned lists as long as the extensions, and no shared extension', () => {
    expect(MEDIA_FORMAT_REGISTRY.map((r) => r.kind)).toEqual(['image', 'video', 'audio', 'document', 'subtitle', 'package']);
    expect(MEDIA_FORMAT_REGISTRY.map((r) => r.extensions.length)).toEqual([26, 8, 11, 11, 4, 6]);
    for (const row of MEDIA_FORMAT_REGISTRY) {
      // An extension and its MIME type are paired by position, so the list used for pairing must
      // match the extensions in length. One missing entry would shift the types of the extensions
      // after it.
      expect((row.preferredMimeTypes ?? row.mimeTypes).length).toBe(row.extensions.length);
    }
    const all = MEDIA_FORMAT_REGISTRY.flatMap((r) => r.extensions);
    // An extension found in two rows would make the kind of a file depend on row order.
    expect(new Set(all).size).toBe(all.length);
  });
});

describe('classifying files', () => {
  // The name outranks the given MIME type: a.mp3 stays audio even when called video/mp4. The MIME
  // type decides only when the extension is unknown, as for clip.heic, which gets a kind but no
  // type of its own. A dot in a folder name does not start an extension.
  it.each([
    ['Cover.PNG', undefined, 'image', 'image/png'],
    ['book.quarn-paper-package.zip', undefined, 'package', 'application/zip'],
    ['story.quarn-idml.json', undefined, 'document', 'application/vnd.tarrowin.paper-idml+json'],
    ['archive.tar.gz', 'application/gzip', undefined, undefined],
    ['clip.heic', 'image/heic', 'image', undefined],
    ['clip.heic', undefined, undefined, undefined],
    ['a.mp3', 'video/mp4', 'audio', 'audio/mpeg'],
    ['song.aif', undefined, 'audio', 'audio/x-aiff'],
    ['song.aiff', undefined, 'audio', 'audio/aiff'],
    ['subs.ass', undefined, 'subtitle', 'text/x-ssa'],
    ['folder.v2/readme', undefined, undefined, undefined],
  ])('%s (%s) is kind %s with MIME type %s', (name, mime, kind, fileMime) => {
    expect(mediaKindFor(name, mime)).toBe(kind);
    expect(mimeTypeForFileName(name)).toBe(fileMime);
  });

  it('falls back to the kind default only when the name gives nothing', () => {
    expect(mimeTypeForFileName('notes.xyz', 'text')).toBe('text/plain');
    expect(mimeTypeForFileName('notes.xyz')).toBeUndefined();
    expect(defaultMimeTypeForKind('composition')).toBe('video/mp4');
    expect(defaultMimeTypeForKind('hologram')).toBeUndefined();
    // "toString" exists on every plain object, so a bare property lookup would return an inherited
    // function here instead of undefined.
    expect(defaultMimeTypeForKind('toString')).toBeUndefined();
  });

  it('normalises MIME types with capitals and parameters', () => {
    expect(normalizeMimeType(' Audio/MPEG; charset=binary')).toBe('audio/mpeg');
    expect(normalizeMimeType('  ')).toBeUndefined();
  });
});

describe('extension for a MIME type', () => {
  // A known extension in the file name wins over the MIME type, so audio/mpeg with take.webm gives
  // webm. The fallback loses its dot and capitals, turning .DAT into dat. An unknown video type
  // still ends as mp4.
  it.each([
    ['image/jpeg', undefined, undefined, 'jpg'],
    ['image/tiff', undefined, undefined, 'tif'],
    ['image/vnd.adobe.photoshop', undefined, undefined, 'psd'],
    ['text/html', undefined, undefined, 'htm'],
    ['audio/x-aiff', undefined, undefined, 'aiff'],
    ['application/x-zip-compressed', undefined, undefined, 'zip'],
    ['text/x-ass', undefined, undefined, 'ssa'],
    ['application/octet-stream', '.DAT', undefined, 'dat'],
    ['application/octet-stream', undefined, undefined, 'bin'],
    ['audio/mpeg', undefined, 'take.webm', 'webm'],
    ['video/x-unknown', undefined, undefined, 'mp4'],
    // Aliases listed only as identifying types still name their own format.
    ['audio/x-wav', undefined, undefined, 'wav'],
    ['image/x-photoshop', undefined, undefined, 'psd'],
    ['image/exr', undefined, undefined, 'exr'],
    ['text/rtf', undefined, undefined, 'rtf'],
    ['application/xhtml+xml', undefined, undefined, 'htm'],
  ])('%s with fallback %s and name %s gives %s', (mime, fallback, name, ext) => {
    expect(fileExtensionForMime(mime, fallback, name)).toBe(ext);
  });

  it('maps every identifying MIME type to an extension of its own row', () => {
    for (const row of MEDIA_FORMAT_REGISTRY) {
      // Membership is tested, not one exact extension, because aliases and sibling extensions may
      // share a type; what must hold is that the result never leaves the row.
      for (const mime of row.mimeTypes) expect(row.extensions).toContain(fileExtensionForMime(mime));
    }
  });
});

describe('accept lists', () => {
  it('lists MIME types then extensions, each once', () => {
    expect(buildAcceptList(['subtitle'])).toBe('application/x-subrip,text/vtt,text/x-ssa,text/x-ass,.srt,.vtt,.ass,.ssa');
    const pkg = buildAcceptList(['package']).split(',');
    expect(pkg.filter((e) => e === 'application/zip')).toHaveLength(1);
    expect(pkg.filter((e) => e === 'application/vnd.tarrowin.paper-package+json')).toHaveLength(1);
    // The kind "text" has a default MIME type but no row in the table, so it adds nothing to the
    // list.
    expect(buildAcceptList(['text', 'subtitle'])).toBe(buildAcceptList(['subtitle']));
    expect(importableAcceptList()).toBe(`${buildAcceptList(MEDIA_FORMAT_REGISTRY.map((r) => r.kind))},.quarn-script,.quarn-script.json`);
  });

  it('lets the Source Library import\'s "Accepted files" show every file the import reads, scripts included', () => {
    const [accepted] = acceptFilters(importableAcceptList());
    const names = [...MEDIA_FORMAT_REGISTRY.flatMap((row) => row.extensions.map((extension) => `take.${extension}`)), 'cut.quarn-script', 'cut.QUARN-SCRIPT.json'];
    for (const name of names) {
      expect(mediaKindFor(name) !== undefined || isSourceScriptFileName(name)).toBe(true);
      // The name is lowercased before the comparison, so cut.QUARN-SCRIPT.json matches the
      // lowercase filter. The leading dot stops an extension from matching the mere tail of a
      // longer one.
      expect(accepted?.extensions.some((extension) => name.toLowerCase().endsWith(`.${extension}`))).toBe(true);
    }
  });
});

describe('previews and GIFs', () => {
  it('answers from the page playback probe for video and audio only', () => {
    // Stands in for the page's playback check and accepts video/webm alone, so the results do not
    // depend on the machine running the tests. Passing undefined means no probe: video and audio
    // then count as unsupported, while a PNG still previews.
    const playsWebm = (_kind: 'video' | 'audio', mime: string) => mime === 'video/webm';
    expect(canPreviewInBrowser('a.webm', undefined, playsWebm)).toBe(true);
    expect(canPreviewInBrowser('a.mkv', undefined, playsWebm)).toBe(false);
    expect(canPreviewInBrowser('a.mp4', undefined, undefined)).toBe(false);
    expect(describeBrowserPreviewSupport('a.wav', undefined, undefined)).toBe(
      'Imported for native/FFmpeg use; browser preview may be unsupported');
    expect(describeBrowserPreviewSupport('a.webm', undefined, playsWebm)).toBe('Browser preview supported');
    expect(canPreviewInBrowser('a.png', undefined, undefined)).toBe(true);
    expect(describeBrowserPreviewSupport('a.png')).toBeUndefined();
    expect(canPreviewInBrowser('a.pdf')).toBe(false);
  });

  // A given MIME type settles the matter, so anim.gif marked image/png is not a GIF. Without one
  // the data URL header or the path's extension decides, ignoring case, query and fragment.
  it.each([
    ['data:image/gif;base64,R0lG', undefined, true],
    ['DATA:IMAGE/GIF,xx', undefined, true],
    ['https://example.test/anim.GIF?x=1#y', undefined, true],
    ['https://example.test/anim.gif', 'image/png', false],
    ['', undefined, false],
    ['https://example.test/still.png', undefined, false],
  ])('isGifMedia(%s, %s) is %s', (url, mime, gif) => {
    expect(isGifMedia(url, mime)).toBe(gif);
  });
});
