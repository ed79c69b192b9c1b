// The bounds of a `.tavex` file that both sides judge: the window before it reads a file, the host before it
// hands one over.

/** The largest manifest a `.tavex` file may hold: room for the document and its snapshots' metadata. */
export const TAVEX_MAX_MANIFEST_BYTES = 64 * 1024 * 1024;
export const TAVEX_MANIFEST_TOO_LARGE = `This .tavex file's document record is larger than ${TAVEX_MAX_MANIFEST_BYTES / (1024 * 1024)} MiB; Quarn Studio does not open or save such files.`;
