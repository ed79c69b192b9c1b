// What this host last read from or wrote to each project file. A save refuses to write over a file whose
// bytes on disk are no longer those (another program, or another studio, changed it since), so that change
// is never silently lost; opening the file again takes it in.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

export const PROJECT_CHANGED_ON_DISK_MESSAGE =
  'The project file was changed on disk by another program after Quarn Studio last opened or saved it. Nothing was written, so that change is kept. Open the project file again to take it in, or use Save As to keep this version in another file.';

/** A save refused because the file changed on disk (see above). */
export class ProjectChangedOnDiskError extends Error {
  constructor() {
    super(PROJECT_CHANGED_ON_DISK_MESSAGE);
    this.name = 'ProjectChangedOnDiskError';
  }
}

const marks = new Map<string, string>();

const digestOf = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

/** Notes the bytes the host just read from or wrote to the project file; returns the undo (a save rolled back
 * after its commit puts the earlier bytes back, and with them the earlier mark). */
export function noteProjectFileBytes(filePath: string, bytes: Uint8Array): () => void {
  const key = path.resolve(filePath);
  const before = marks.get(key);
  const noted = digestOf(bytes);
  marks.set(key, noted);
  return () => {
    if (marks.get(key) !== noted) return;
    if (before === undefined) marks.delete(key);
    else marks.set(key, before);
  };
}

/** Whether the file now holds other bytes than the host last read or wrote there; a file the host never
 * read or wrote, or one that is gone, has no change to lose. */
export function projectFileChangedOnDisk(filePath: string, bytesOnDisk: Uint8Array | undefined): boolean {
  const known = marks.get(path.resolve(filePath));
  return known !== undefined && bytesOnDisk !== undefined && digestOf(bytesOnDisk) !== known;
}

/** Whether the file on disk now holds other bytes than the host last read or wrote there (see above). */
export async function projectFileChangedSinceNoted(filePath: string): Promise<boolean> {
  if (!marks.has(path.resolve(filePath))) return false;
  let bytes: Uint8Array | undefined;
  try {
    bytes = new Uint8Array(await readFile(filePath));
  } catch {
    bytes = undefined;
  }
  return projectFileChangedOnDisk(filePath, bytes);
}

/** For tests: forgets every file. */
export function forgetProjectFileMarks(): void {
  marks.clear();
}
