// Page images of a Paper export: each page's data URL decoded and checked against its declared type, named
// inside the chosen folder (one plain name each, with the type's extension, never two pages on one name),
// and written all-or-nothing: every image goes to a temporary file first, and only when all are written are
// they renamed into place, so a failure leaves no partial export behind.

import { randomBytes } from 'node:crypto';
import { mkdir, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { PaperImageFile } from '../../shared/nativeBridge';
import { isRecord } from '../../shared/base/isRecord';
import { sanitizePaperImagePathPart } from './paperExportNames';

export const INVALID_DATA_URL_MESSAGE = 'Paper image export received an invalid image data URL.';
export const typeMismatchMessage = (expected: string, declared: string) => `Paper image export expected ${expected} but received ${declared}.`;
export const notAnImageMessage = (expected: string) => `Paper image export received bytes that are not ${expected}.`;

type ImageType = 'image/png' | 'image/jpeg';

export function imageBufferFromDataUrl(dataUrl: unknown, expectedMimeType: ImageType): Uint8Array {
  const match = typeof dataUrl === 'string' ? /^data:([^;,]+)(;base64)?,([\s\S]*)$/.exec(dataUrl) : null;
  if (!match) throw new Error(INVALID_DATA_URL_MESSAGE);
  const declared = match[1] ?? '';
  if (declared.toLowerCase() !== expectedMimeType) throw new Error(typeMismatchMessage(expectedMimeType, declared));
  const payload = match[3] ?? '';
  if (match[2]) return new Uint8Array(Buffer.from(payload.replace(/\s+/g, ''), 'base64'));
  try {
    return new TextEncoder().encode(decodeURIComponent(payload));
  } catch {
    throw new Error(INVALID_DATA_URL_MESSAGE);
  }
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Whether the bytes start as the type says; a page that is not what it claims is not written. */
export function hasImageSignature(bytes: Uint8Array, type: ImageType): boolean {
  if (type === 'image/png') return PNG_SIGNATURE.every((byte, index) => bytes[index] === byte);
  return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

const EXTENSIONS: Record<ImageType, readonly string[]> = { 'image/png': ['.png'], 'image/jpeg': ['.jpg', '.jpeg'] };

export interface PlannedPageImage {
  fileName: string;
  pageNumber: number;
  bytes: Uint8Array;
}

/** Names, types and bytes of every page, before anything touches the disk. */
export function planPageImages(pages: readonly unknown[]): PlannedPageImage[] {
  const used = new Set<string>();
  return pages.map((raw, index) => {
    const page = isRecord(raw) ? raw : {};
    const type: ImageType = page.mimeType === 'image/jpeg' ? 'image/jpeg' : 'image/png';
    const extension = EXTENSIONS[type][0] ?? '.png';
    const given = typeof page.pageNumber === 'number' && Number.isFinite(page.pageNumber) ? page.pageNumber : undefined;
    const pageNumber = given && given !== 0 ? given : index + 1;
    const fallback = `page-${String(given ?? index + 1).padStart(3, '0')}${extension}`;
    // No hidden files: leading dots (and what the sanitising left before them) go.
    let name = sanitizePaperImagePathPart(page.fileName, fallback).replace(/^[.-]+/, '') || fallback;
    if (!EXTENSIONS[type].some((ext) => name.toLowerCase().endsWith(ext))) name = `${name}${extension}`;
    const bytes = imageBufferFromDataUrl(page.dataUrl, type);
    if (!hasImageSignature(bytes, type)) throw new Error(notAnImageMessage(type));
    return { fileName: uniqueName(name, used), pageNumber, bytes };
  });
}

function uniqueName(name: string, used: Set<string>): string {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const extension = dot > 0 ? name.slice(dot) : '';
  let candidate = name;
  for (let n = 2; used.has(candidate.toLowerCase()); n += 1) candidate = `${stem}-${n}${extension}`;
  used.add(candidate.toLowerCase());
  return candidate;
}

export interface PageImagesResult {
  directoryPath: string;
  files: PaperImageFile[];
  bytes: number;
}

export async function exportPaperImagesToDirectory(pages: readonly unknown[], directoryPath: string): Promise<PageImagesResult> {
  const planned = planPageImages(pages);
  await mkdir(directoryPath, { recursive: true });
  const tag = randomBytes(6).toString('hex');
  const staged: Array<{ temporary: string; final: string }> = [];
  try {
    for (const page of planned) {
      const temporary = join(directoryPath, `.${page.fileName}.${tag}.tmp`);
      await writeFile(temporary, page.bytes, { flag: 'wx' });
      staged.push({ temporary, final: join(directoryPath, page.fileName) });
    }
    for (const entry of staged) await rename(entry.temporary, entry.final);
  } catch (error) {
    await Promise.all(staged.map((entry) => unlink(entry.temporary).catch(() => {})));
    throw error;
  }
  const files = planned.map((page) => ({
    fileName: page.fileName, filePath: join(directoryPath, page.fileName), pageNumber: page.pageNumber, bytes: page.bytes.byteLength,
  }));
  return { directoryPath, files, bytes: files.reduce((sum, file) => sum + file.bytes, 0) };
}
