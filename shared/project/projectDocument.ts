// The project document envelope: its identity fields and the defaults a document without them takes.

/** The name of a new project, and of an opened one whose name is missing or not a text. */
export const DEFAULT_PROJECT_NAME = 'Quarn Studio Project';
