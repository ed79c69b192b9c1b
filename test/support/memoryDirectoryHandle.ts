// An in-memory folder that speaks the part of the page's folder access the Source Library uses, for tests.
import type { DirectoryHandle, FileEntryHandle } from '../../src/lib/services/sourceLibrary/directoryHandles';

/**
 * The maps are the folder's live contents, so a test can seed or inspect files directly without
 * going through handles.
 */
export interface MemoryDirectory extends DirectoryHandle {
  files: Map<string, File>;
  folders: Map<string, MemoryDirectory>;
  /** Names whose next write fails, as a full disk or a withdrawn permission would. */
  failWrites: Set<string>;
  failAllWrites: boolean;
}

const notFound = (name: string) => new DOMException(`${name} not found`, 'NotFoundError');

export function createMemoryDirectory(name = 'folder'): MemoryDirectory {
  const files = new Map<string, File>();
  const folders = new Map<string, MemoryDirectory>();
  const dir: MemoryDirectory = {
    kind: 'directory',
    name,
    files,
    folders,
    failWrites: new Set(),
    failAllWrites: false,
    async getFileHandle(fileName, options) {
      if (fileName.includes('/') || fileName.includes('\\') || fileName === '..' || fileName === '.') {
        throw new TypeError(`Name is not allowed: ${fileName}`);
      }
      // Without `create`, a missing name fails here; with it, an empty file is stored below before
      // any write, and remains if that write later fails.
      if (!files.has(fileName) && !options?.create) throw notFound(fileName);
      const handle: FileEntryHandle = {
        kind: 'file',
        name: fileName,
        async getFile() {
          // Looked up on each call, so an older handle sees newer content, and throws once the
          // entry is gone.
          const file = files.get(fileName);
          if (!file) throw notFound(fileName);
          return file;
        },
        async createWritable() {
          // Writes collect here and reach the map only on close, replacing the whole file: writing
          // `ab` then `cd` stores `abcd`, whatever was there before.
          const parts: BlobPart[] = [];
          return {
            async write(data) {
              parts.push(data as BlobPart);
            },
            async close() {
              // The failure flags are read at close, so a test may set them after opening the
              // writer. A failed close leaves the previous file untouched.
              if (dir.failAllWrites || dir.failWrites.has(fileName)) throw new DOMException('The disk is full.', 'QuotaExceededError');
              const type = parts[0] instanceof Blob ? (parts[0] as Blob).type : '';
              files.set(fileName, new File(parts, fileName, { type }));
            },
          };
        },
      };
      if (options?.create && !files.has(fileName)) files.set(fileName, new File([], fileName));
      return handle;
    },
    async getDirectoryHandle(folderName, options) {
      let folder = folders.get(folderName);
      if (!folder) {
        if (!options?.create) throw notFound(folderName);
        // A new subfolder starts with its own failure flags; those of its parent don't carry over.
        folder = createMemoryDirectory(folderName);
        folders.set(folderName, folder);
      }
      return folder;
    },
  };
  return dir;
}
