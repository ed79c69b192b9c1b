/*
 * Draws a tiny PNG and JPEG, stamps them with the creator functions and checks the result from two
 * sides: raw byte offsets, and what the ImageMagick commands read back. The files for ImageMagick
 * go into one temporary folder, made on load and removed after the last test. Hand-written byte
 * arrays cover the JPEG layouts and inputs that a real encoder would not give.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, describe, expect, it } from 'vitest';
import { buildXmpCreatorPacket, creatorSoftwareText, stampCreatorMetadata, stampJpegXmp, stampPngSoftware } from '../../../shared/media/creatorMetadata';

const dir = mkdtempSync(join(tmpdir(), 'creator-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function picture(type: 'image/png' | 'image/jpeg'): Uint8Array {
  const canvas = createCanvas(4, 3);
  const context = canvas.getContext('2d');
  context.fillStyle = '#c03';
  context.fillRect(0, 0, 4, 3);
  return new Uint8Array(type === 'image/png' ? canvas.toBuffer('image/png') : canvas.toBuffer('image/jpeg'));
}

describe('creator metadata', () => {
  it('writes a Software chunk after IHDR that ImageMagick reads back', () => {
    const png = picture('image/png');
    const stamped = stampPngSoftware(png, creatorSoftwareText());
    // The PNG signature takes 8 bytes and IHDR 25 (4 length, 4 type, 13 data, 4 checksum), so the
    // next chunk starts at 33. Its type follows the 4 length bytes, at 37 to 40, and these codes
    // spell tEXt.
    expect(Array.from(stamped.subarray(37, 41))).toEqual([116, 69, 88, 116]);
    const file = join(dir, 'stamped.png');
    writeFileSync(file, stamped);
    expect(execFileSync('identify', ['-verbose', file], { encoding: 'utf8' })).toContain('Software: Quarn Studio 0.9.9');
  });

  it('writes an XMP packet after APP0 that ImageMagick reads back, escaping markup', () => {
    const jpeg = picture('image/jpeg');
    const stamped = stampJpegXmp(jpeg, 'Quarn <Studio> é');
    const file = join(dir, 'stamped.jpg');
    writeFileSync(file, stamped);
    const xmp = execFileSync('convert', [file, 'xmp:-'], { encoding: 'utf8' });
    expect(xmp).toContain('<xmp:CreatorTool>Quarn &lt;Studio&gt; é</xmp:CreatorTool>');
    expect(execFileSync('identify', ['-format', '%wx%h', file], { encoding: 'utf8' })).toBe('4x3');
  });

  // The first array has 2 bytes of start marker, 2 of APP0 marker and 16 counted by the length
  // field, which includes itself, so the new segment belongs at 20. Without APP0 it goes straight
  // after the start marker, at 2.
  it.each([
    ['a JPEG with an APP0 of length 16', [0xff, 0xd8, 0xff, 0xe0, 0, 16, ...new Array(14).fill(0), 0xff, 0xd9], 20],
    ['a JPEG without APP0', [0xff, 0xd8, 0xff, 0xdb, 0, 4, 0, 0, 0xff, 0xd9], 2],
  ])('puts the segment into %s at offset %i', (_name, bytes, at) => {
    const stamped = stampJpegXmp(new Uint8Array(bytes), 'x');
    expect([stamped[at], stamped[at + 1]]).toEqual([0xff, 0xe1]);
  });

  it('passes other files through and keeps a PNG text to seven bits', () => {
    const gif = new Uint8Array([71, 73, 70, 56, 57, 97]);
    // toBe asks for the same array object, not an equal copy.
    expect(stampCreatorMetadata(gif, 'image/gif')).toBe(gif);
    expect(stampPngSoftware(new Uint8Array(10), 'x').length).toBe(10);
    const stamped = stampPngSoftware(picture('image/png'), 'é');
    // Chunk data starts at 41, and the keyword's 8 letters and a zero byte put the text at 50.
    // There é (233) masked to seven bits must be 105.
    expect(stamped[41 + 'Software'.length + 1]).toBe('é'.charCodeAt(0) & 0x7f);
    expect(buildXmpCreatorPacket('a')).not.toContain('\n');
  });
});
