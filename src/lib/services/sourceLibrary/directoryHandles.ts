// The part of the page's folder access that the local project folder uses.

export interface WritableFileStream {
  write: (data: Blob | BufferSource | string) => Promise<void>;
  close: () => Promise<void>;
}

export interface FileEntryHandle {
  readonly kind?: 'file';
  readonly name: string;
  getFile: () => Promise<File>;
  createWritable: () => Promise<WritableFileStream>;
}

export interface DirectoryHandle {
  readonly kind?: 'directory';
  readonly name: string;
  getFileHandle: (name: string, options?: { create?: boolean }) => Promise<FileEntryHandle>;
  getDirectoryHandle: (name: string, options?: { create?: boolean }) => Promise<DirectoryHandle>;
}
